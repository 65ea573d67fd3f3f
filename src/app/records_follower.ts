// Loaded lists belong to the player who loaded them: when another player signs in, or nobody is
// signed in any more, every list and the cached own ranking are forgotten.
import type { StoreApi } from 'zustand/vanilla';
import { AsyncValue } from '../core/async_value';
import type { AuthStoreState } from '../features/auth/auth_controller';

/** The signed-in player's id, null when signed out, undefined while the state is not known. */
function knownPlayerId(value: AuthStoreState): number | null | undefined {
  if (value.status !== 'data') return undefined;
  const state = AsyncValue.valueOf(value);
  return state?.kind === 'authenticated' ? state.player.id : null;
}

/** Calls `clear` each time the known player changes (to another player or to nobody). */
export function clearWhenPlayerChanges(auth: StoreApi<AuthStoreState>, clear: () => void): () => void {
  let last = knownPlayerId(auth.getState());
  return auth.subscribe((next) => {
    const id = knownPlayerId(next);
    if (id === undefined) return;
    const changed = last !== undefined && last !== id;
    last = id;
    if (changed) clear();
  });
}

/** Calls `clear` each time a signed-in player signs out (not when somebody signs in). */
export function clearWhenSignedOut(auth: StoreApi<AuthStoreState>, clear: () => void): () => void {
  let last = knownPlayerId(auth.getState());
  return auth.subscribe((next) => {
    const id = knownPlayerId(next);
    if (id === undefined) return;
    const signedOut = typeof last === 'number' && id === null;
    last = id;
    if (signedOut) clear();
  });
}
