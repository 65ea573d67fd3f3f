// The sign-in state as the guard reads it.
import type { AppContainer } from './app_container';
import type { GuardAuth } from './route_guard';

// Until the authentication holder is in the container the state counts as unknown (no redirect).
export function useGuardAuth(_container: AppContainer): GuardAuth | undefined {
  return undefined;
}
