// Screens read the sign-in state through these hooks; the guard reads it as `GuardAuth`.
import { useSyncExternalStore } from 'react';
import { AsyncValue } from '../core/async_value';
import type { AuthState } from '../features/auth/auth_state';
import type { Player } from '../features/auth/player_model';
import { useContainer } from './container_context';
import type { GuardAuth } from './route_guard';

const SIGNED_OUT: GuardAuth = { kind: 'unauthenticated' };
const REGISTERING: GuardAuth = { kind: 'authenticated', profileComplete: false };
const REGISTERED: GuardAuth = { kind: 'authenticated', profileComplete: true };

/** The guard's view of the state: undefined while there is no value (loading, or failed without one). */
export function guardAuthOf(value: AsyncValue<AuthState>): GuardAuth | undefined {
  const state = AsyncValue.valueOf(value);
  if (state === undefined) return undefined;
  if (state.kind === 'unauthenticated') return SIGNED_OUT;
  return state.player.profileComplete ? REGISTERED : REGISTERING;
}

export function useAuthValue(): AsyncValue<AuthState> {
  const store = useContainer().authController.store;
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

export function useGuardAuth(): GuardAuth | undefined {
  return guardAuthOf(useAuthValue());
}

/** The signed-in player, or null when nobody is (or it is not known yet). */
export function useSignedInPlayer(): Player | null {
  const state = AsyncValue.valueOf(useAuthValue());
  return state?.kind === 'authenticated' ? state.player : null;
}
