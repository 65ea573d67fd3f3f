// Where the realtime connection banner sits above the shell's screens.
import { ConnectionBanner } from '../shared/views/connection_banner';

export function ConnectionBannerSlot() {
  return <ConnectionBanner />;
}
