// Brings the browser's back (button, gesture, Android Chrome's back) to the app's back handlers.
// A browser has already moved when it reports a back, so the router's blocker holds the POP, puts
// the entry back, and offers the back action to the handlers: one that takes it keeps the screen,
// otherwise the navigation goes ahead. Without a registered handler nothing is held.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationType, useBlocker, useLocation, type BlockerFunction } from 'react-router';
import { debugLog } from '../core/debug_log';
import type { BackButton, HistoryBackButton } from '../platform/platform';
import { historyIndex, keepGuardEntry } from '../platform/web/web_history';
import { useContainer } from './container_context';

function followsHistory(backButton: BackButton): backButton is HistoryBackButton {
  return (backButton as Partial<HistoryBackButton>).followsHistory === true;
}

/** Mount once inside the router. Inert where the platform delivers the back action itself. */
export function BackNavigation() {
  const backButton = useContainer().platform.backButton;
  return followsHistory(backButton) ? <HistoryBackBridge backButton={backButton} /> : null;
}

function HistoryBackBridge({ backButton }: { readonly backButton: HistoryBackButton }) {
  const location = useLocation();
  // The index of the entry the router shows; null under a memory router.
  const shownIndex = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (keepGuardEntry()) debugLog('[BACK] guard entry kept behind the first screen');
  }, []);

  useLayoutEffect(() => {
    shownIndex.current = historyIndex();
  }, [location]);

  const shouldBlock = useCallback<BlockerFunction>(
    ({ historyAction }) => {
      if (historyAction !== NavigationType.Pop || backButton.handlerCount === 0) return false;
      // The browser's forward button is a POP too; it is not a back action.
      const next = historyIndex();
      const shown = shownIndex.current;
      return next === null || shown === null || next < shown;
    },
    [backButton],
  );
  const blocker = useBlocker(shouldBlock);

  useEffect(() => {
    if (blocker.state !== 'blocked') return undefined;
    let done = false;
    const offer = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onPopState);
      if (backButton.press()) blocker.reset();
      else blocker.proceed();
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
  }, [blocker, backButton]);

  return null;
}
