// The TanStack Query client behind every cached server value (room list, room detail, my ranking).
// Values stay until invalidated; a first load that fails on the way or at the server is retried
// with a doubling wait. A malformed answer is not, nor is a refusal (4xx): asking again gets the
// same answer, so it is shown at once.
import { QueryClient } from '@tanstack/react-query';
import { BadStateError } from '../core/errors';
import { HttpFailure } from '../core/network/http_failure';

export const QUERY_MAX_RETRIES = 10;
export const QUERY_FIRST_RETRY_DELAY_MS = 200;
export const QUERY_MAX_RETRY_DELAY_MS = 6400;

/** 4xx answers that do mean "later": request timeout and too many requests. */
const RETRYABLE_CLIENT_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * Failures that another attempt cannot mend: a bad state, a value of the wrong type, or the
 * server's refusal (a 4xx answer; by then the token refresh has already had its try).
 */
export function isRetryableQueryFailure(error: unknown): boolean {
  if (error instanceof BadStateError || error instanceof TypeError) return false;
  if (error instanceof HttpFailure) {
    const status = error.response?.status;
    if (status !== undefined && status >= 400 && status < 500) return RETRYABLE_CLIENT_STATUSES.has(status);
  }
  return true;
}

export function queryRetryDelayMs(failureCount: number): number {
  return Math.min(QUERY_FIRST_RETRY_DELAY_MS * 2 ** failureCount, QUERY_MAX_RETRY_DELAY_MS);
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: (failureCount, error) => failureCount < QUERY_MAX_RETRIES && isRetryableQueryFailure(error),
        retryDelay: (failureCount) => queryRetryDelayMs(failureCount),
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
