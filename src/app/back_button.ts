// Screens that handle the system back action themselves register here while they are shown.
import { useEffect, useRef } from 'react';
import type { BackButton } from '../platform/platform';

/** Registers `handler` with the platform's back-button dispatcher for as long as the caller is mounted. */
export function useBackButtonHandler(
  backButton: BackButton,
  handler: () => boolean | void,
  enabled = true,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return backButton.addHandler(() => latest.current());
  }, [backButton, enabled]);
}
