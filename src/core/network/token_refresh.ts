// What the HTTP client and the realtime service agree on about the token refresh call, without
// the HTTP client's code (the realtime service comes before axios on a returning player's start).
import { HttpFailure } from './http_failure';

export const REFRESH_PATH = '/api/v1/auth/refresh';

/** True for failures of the refresh call that say nothing about the refresh token's validity. */
export function isTransientRefreshFailure(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
      return error.status !== undefined && error.status >= 500 && error.status <= 599;
    default:
      return false;
  }
}
