// Where a user may be: a pure function of the target path, the sign-in state and the permission
// state. The router runs it before every screen it shows and again on every change of either state.
import { PermissionState } from '../features/permission/permission_controller';
import { Routes } from './routes';

/** The part of the sign-in state the guard reads; undefined while it is unknown (loading, failed). */
export type GuardAuth =
  | { readonly kind: 'unauthenticated' }
  | { readonly kind: 'authenticated'; readonly profileComplete: boolean };

const GATE_PATHS: ReadonlySet<string> = new Set([Routes.login, Routes.registration, Routes.permissions]);

/** The path to redirect to, or null to stay. `target` is the path without query or hash. */
export function guardRedirect(
  target: string,
  auth: GuardAuth | undefined,
  permission: PermissionState | undefined,
): string | null {
  if (auth === undefined) return null;
  if (auth.kind === 'unauthenticated') return target === Routes.login ? null : Routes.login;
  if (!auth.profileComplete) return target === Routes.registration ? null : Routes.registration;
  const satisfied = permission !== undefined && PermissionState.isSatisfied(permission);
  if (!satisfied) return target === Routes.permissions ? null : Routes.permissions;
  return GATE_PATHS.has(target) ? Routes.home : null;
}
