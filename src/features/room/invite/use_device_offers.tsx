// Whether the device offers a facility (a share sheet, a scanner): false until the platform has
// answered, and false when it cannot tell.
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container_context';
import type { Platform } from '../../../platform/platform';

export function useDeviceOffers(ask: (platform: Platform) => Promise<boolean>): boolean {
  const { platform } = useContainer();
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    ask(platform).then(
      (value) => {
        if (live) setOffered(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The question is fixed per caller; asking again on every render would only repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform]);
  return offered;
}
