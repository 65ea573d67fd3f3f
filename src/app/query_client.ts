// The TanStack Query client behind every cached server value (room list, room detail, my ranking).
// Values stay until invalidated; a first load that fails on the way or at the server is retried
// with a doubling wait, a malformed answer is not.
import { QueryClient } from '@tanstack/react-query';
import { BadStateError } from '../core/errors';

export const QUERY_MAX_RETRIES = 10;
export const QUERY_FIRST_RETRY_DELAY_MS = 200;
export const QUERY_MAX_RETRY_DELAY_MS = 6400;

/** Failures that another attempt cannot mend: a bad state or a value of the wrong type. */
export function isRetryableQueryFailure(error: unknown): boolean {
  if (error instanceof BadStateError || error instanceof TypeError) return false;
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
