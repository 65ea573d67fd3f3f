// Loading the signed-in part of the app as early as it is known to be needed, and the hint that
// lets the page (index.html) preload it together with the home screen before any script has run.
import { AsyncValue } from '../core/async_value';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { isAuthenticated } from '../features/auth/auth_state';
import { type AppContainer, loadSessionModules } from './app_container';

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

function preload(): void {
  loadSessionModules().catch((error: unknown) => {
    // The guard loads again before a signed-in screen shows, and reports a failure there.
    debugLog(`[STARTUP] session modules failed to load: ${errorText(error)}`);
  });
}

/**
 * From start-up on: starts loading the session modules at once when the hint says a session is
 * stored, and whenever someone signs in; keeps the hint equal to the sign-in state.
 */
export function followSessionForLoading(container: AppContainer): () => void {
  if (readSessionHint()) {
    preload();
    // A signed-in player's first screen also waits for the permission check: start it now.
    void container.permissionController;
  }
  const apply = (value: ReturnType<typeof container.authController.store.getState>) => {
    if (value.status === 'loading') return;
    const auth = AsyncValue.valueOf(value);
    if (auth === undefined) return;
    const signedIn = isAuthenticated(auth);
    writeSessionHint(signedIn);
    if (signedIn) preload();
  };
  const store = container.authController.store;
  apply(store.getState());
  return store.subscribe((next) => {
    apply(next);
  });
}
