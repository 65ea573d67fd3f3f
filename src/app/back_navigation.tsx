// Brings the browser's back (button, gesture, Android Chrome's back) to the app's back handlers.
// A browser has already moved when it reports a back, so the router's blocker holds the POP, puts
// the entry back, and offers the back action to the handlers: one that takes it keeps the screen,
// otherwise the navigation goes ahead. Without a registered handler nothing is held, except a back
// onto the guard entry kept behind the first screen, which leaves the app in one step.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationType, useBlocker, useLocation, type BlockerFunction } from 'react-router';
import { debugLog } from '../core/debug_log';
import type { AppLifecycle, BackButton, HistoryBackButton } from '../platform/platform';
import { GUARD_ENTRY_INDEX, historyIndex, keepGuardEntry } from '../platform/web/web_history';
import { useContainer } from './container_context';

function followsHistory(backButton: BackButton): backButton is HistoryBackButton {
  return (backButton as Partial<HistoryBackButton>).followsHistory === true;
}

/** Mount once inside the router. Inert where the platform delivers the back action itself. */
export function BackNavigation() {
  const { backButton, lifecycle } = useContainer().platform;
  return followsHistory(backButton) ? (
    <HistoryBackBridge backButton={backButton} lifecycle={lifecycle} />
  ) : null;
}

function HistoryBackBridge({
  backButton,
  lifecycle,
}: {
  readonly backButton: HistoryBackButton;
  readonly lifecycle: AppLifecycle;
}) {
  const location = useLocation();
  // The index of the entry the router shows; null under a memory router.
  const shownIndex = useRef<number | null>(null);
  // Where the held back navigation was going.
  const blockedIndex = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (keepGuardEntry()) debugLog('[BACK] guard entry kept behind the first screen');
  }, []);

  useLayoutEffect(() => {
    shownIndex.current = historyIndex();
  }, [location]);

  const shouldBlock = useCallback<BlockerFunction>(
    ({ historyAction }) => {
      if (historyAction !== NavigationType.Pop) return false;
      const next = historyIndex();
      const shown = shownIndex.current;
      // The browser's forward button is a POP too; it is not a back action.
      if (next !== null && shown !== null && next >= shown) return false;
      // The guard entry is only there to be caught: a back onto it is held even without handlers.
      if (backButton.handlerCount === 0 && next !== GUARD_ENTRY_INDEX) return false;
      blockedIndex.current = next;
      return true;
    },
    [backButton],
  );
  const blocker = useBlocker(shouldBlock);

  useEffect(() => {
    if (blocker.state !== 'blocked') return undefined;
    const towardsGuard = blockedIndex.current === GUARD_ENTRY_INDEX;
    let done = false;
    const offer = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onPopState);
      if (backButton.press()) {
        blocker.reset();
      } else if (towardsGuard) {
        // Nothing on the first screen wants the back: leave the app as if the guard were not there.
        blocker.reset();
        lifecycle.exitApp();
      } else {
        blocker.proceed();
      }
    };
    // The router puts the entry back with a history move of its own; handlers that navigate must
    // act on the shown entry, so the offer waits until the browser is back on it.
    const shown = shownIndex.current;
    const onPopState = () => {
      if (historyIndex() === shown) offer();
    };
    if (shown === null || historyIndex() === shown) {
      offer();
      return undefined;
    }
    window.addEventListener('popstate', onPopState);
    return () => {
      done = true;
      window.removeEventListener('popstate', onPopState);
    };
  }, [blocker, backButton, lifecycle]);

  return null;
}
