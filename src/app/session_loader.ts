// Loading the signed-in part of the app as early as it is known to be needed, and the hint that
// lets the page (index.html) preload a returning player's first screen before any script has run.
import { AsyncValue } from '../core/async_value';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { isAuthenticated } from '../features/auth/auth_state';
import { type AppContainer, loadRealtimeModule, loadSessionModules } from './app_container';

/**
 * localStorage key, "1" while a session is stored. Only a hint for what to preload (it holds no
 * secret); the stored session itself stays in the secure store and decides.
 */
export const SESSION_HINT_KEY = 'streetwolf.signed_in';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage disabled by the browser
  }
}

export function readSessionHint(): boolean {
  return storage()?.getItem(SESSION_HINT_KEY) === '1';
}

function writeSessionHint(signedIn: boolean): void {
  const store = storage();
  if (store === undefined) return;
  try {
    if (signedIn) store.setItem(SESSION_HINT_KEY, '1');
    else store.removeItem(SESSION_HINT_KEY);
  } catch {
    // A full or disabled storage only costs the preload.
  }
}

function preload(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => {
    // The guard loads again before a signed-in screen shows, and reports a failure there.
    debugLog(`[STARTUP] session modules failed to load: ${errorText(error)}`);
  });
}

/**
 * From start-up on: starts loading the realtime client at once when the hint says a session is
 * stored, and the whole signed-in part whenever someone signs in; keeps the hint equal to the
 * sign-in state. For the session found at start the rest is loaded by whoever draws the first
 * signed-in screen (after the first path's home, or before a deep link's screen), so that it runs
 * after a returning player's first frame rather than in front of it.
 */
export function followSessionForLoading(container: AppContainer): () => void {
  if (readSessionHint()) {
    preload(loadRealtimeModule);
    // A signed-in player's first screen also waits for the permission check: start it now.
    void container.permissionController;
  }
  let restored = false;
  const apply = (value: ReturnType<typeof container.authController.store.getState>) => {
    if (value.status === 'loading') return;
    const auth = AsyncValue.valueOf(value);
    if (auth === undefined) return;
    const signedIn = isAuthenticated(auth);
    writeSessionHint(signedIn);
    if (signedIn) preload(restored ? loadSessionModules : loadRealtimeModule);
    restored = true;
  };
  const store = container.authController.store;
  apply(store.getState());
  return store.subscribe((next) => {
    apply(next);
  });
}
