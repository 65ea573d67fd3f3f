// The guard's decision as screens see it: re-read whenever the sign-in or permission state changes.
// The router's guard and the first screen of a start (drawn before the router exists) share it.
import { useSyncExternalStore } from 'react';
import { AsyncValue } from '../core/async_value';
import { guardAuthOf, useAuthValue } from './auth_hooks';
import { useContainer } from './container_context';
import { readReturnLink } from './return_link';
import { guardDecision, guardTarget, type GuardDecision } from './route_guard';
import { readSessionHint } from './session_loader';

export function useGuardDecision(pathname: string): {
  readonly target: string;
  readonly decision: GuardDecision;
} {
  const container = useContainer();
  const auth = useAuthValue();
  const permissionStore = container.permissionController.store;
  const permission = useSyncExternalStore(
    permissionStore.subscribe,
    permissionStore.getState,
    permissionStore.getState,
  );
  const target = guardTarget(pathname);
  const decision = guardDecision(
    target,
    guardAuthOf(auth),
    auth.status === 'loading',
    AsyncValue.valueOf(permission),
    permission.status === 'loading',
    readSessionHint(),
    readReturnLink(),
  );
  return { target, decision };
}
