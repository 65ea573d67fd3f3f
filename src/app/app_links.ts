// Links that open the app from outside (Android App Links, "streetwolf://join/…"): an invite goes
// to its join route, where the gate and the room lookup take over. In a browser the link is the
// page's own address and the router reads it directly.
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { joinPath, parseInviteUrl } from '../features/room/invite/invite_link';
import type { AppLinks } from '../platform/platform';

export interface LinkNavigator {
  go(path: string): void;
}

/** Follows the launch link and every link opened later; returns what stops following. */
export function followAppLinks(links: AppLinks, router: LinkNavigator): () => void {
  let live = true;
  const open = (url: string) => {
    if (!live) return;
    const invite = parseInviteUrl(url);
    // The URL itself stays out of the log: it may carry a room's invite code.
    if (invite === null) debugLog('[LINK] opened with a link that is not an invite');
    else router.go(joinPath(invite));
  };
  links.launchUrl().then(
    (url) => {
      if (url !== null) open(url);
    },
    (error: unknown) => {
      debugLog(`[LINK] launch link unreadable: ${errorText(error)}`);
    },
  );
  const stopOpen = links.onOpen(open);
  return () => {
    live = false;
    stopOpen();
  };
}
