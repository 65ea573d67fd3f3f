import type { Player } from './player_model';

/** Nobody is signed in. */
export interface Unauthenticated {
  readonly kind: 'unauthenticated';
}

/** A session exists; `player.profileComplete` false means registration is not finished. */
export interface Authenticated {
  readonly kind: 'authenticated';
  readonly accessToken: string;
  readonly player: Player;
}

export type AuthState = Authenticated | Unauthenticated;

/** The one `Unauthenticated` value. */
export const Unauthenticated: Unauthenticated = Object.freeze({ kind: 'unauthenticated' });

export function Authenticated(accessToken: string, player: Player): Authenticated {
  return { kind: 'authenticated', accessToken, player };
}

export function isAuthenticated(state: AuthState | null | undefined): state is Authenticated {
  return state?.kind === 'authenticated';
}
