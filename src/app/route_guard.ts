// Where a user may be: a pure function of the target path, the sign-in state and the permission
// state. The router runs it before every screen it shows and again on every change of either state.
import { PermissionState } from '../features/permission/permission_controller';
import { Routes } from './routes';

/** The part of the sign-in state the guard reads; undefined while it is unknown (loading, failed). */
export type GuardAuth =
  | { readonly kind: 'unauthenticated' }
  | { readonly kind: 'authenticated'; readonly profileComplete: boolean };

const GATE_PATHS: ReadonlySet<string> = new Set([Routes.login, Routes.registration, Routes.permissions]);

/** The login, registration and permission screens: they need no session (nor its modules). */
export function isGatePath(target: string): boolean {
  return GATE_PATHS.has(target);
}

/**
 * The path the guard judges: the route table matches "/registration/" as "/registration", so the
 * guard must see it that way too, or a trailing slash would open a screen it keeps people out of.
 */
export function guardTarget(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * The path to redirect to, or null to stay. `target` is the path without query or hash;
 * `returnTo`, a link the gate held back, is where a player let through goes instead of home.
 */
export function guardRedirect(
  target: string,
  auth: GuardAuth | undefined,
  permission: PermissionState | undefined,
  returnTo: string | null = null,
): string | null {
  if (auth === undefined) return null;
  if (auth.kind === 'unauthenticated') return target === Routes.login ? null : Routes.login;
  if (!auth.profileComplete) return target === Routes.registration ? null : Routes.registration;
  const satisfied = permission !== undefined && PermissionState.isSatisfied(permission);
  if (!satisfied) return target === Routes.permissions ? null : Routes.permissions;
  return GATE_PATHS.has(target) ? (returnTo ?? Routes.home) : null;
}

export type GuardDecision =
  { readonly kind: 'show' } | { readonly kind: 'redirect'; readonly to: string } | { readonly kind: 'wait' };

/**
 * What the router does for a target: the redirect of `guardRedirect`, except that while the first
 * answer it depends on is still being worked out (the stored session, or the first permission
 * check of a registered player) it waits behind the splash — on "/" too when the session hint
 * says a session is stored, so a returning player never sees (or downloads) the login screen. A page reloaded at a deep link so
 * stays there once everything turns out fine, instead of passing through the gate to "/home".
 */
export function guardDecision(
  target: string,
  auth: GuardAuth | undefined,
  authLoading: boolean,
  permission: PermissionState | undefined,
  permissionLoading: boolean,
  sessionHinted = true,
  returnTo: string | null = null,
): GuardDecision {
  if (auth === undefined) {
    // Without the hint of a stored session the player is almost surely new: the login screen
    // draws at once instead of after the (empty) store has been read.
    if (authLoading && target === Routes.login && !sessionHinted) return { kind: 'show' };
    return authLoading ? { kind: 'wait' } : { kind: 'show' };
  }
  if (
    auth.kind === 'authenticated' &&
    auth.profileComplete &&
    permission === undefined &&
    permissionLoading
  ) {
    return target === Routes.permissions ? { kind: 'show' } : { kind: 'wait' };
  }
  const to = guardRedirect(target, auth, permission, returnTo);
  return to === null || to === target ? { kind: 'show' } : { kind: 'redirect', to };
}
