// A REST client whose implementation (axios and our interceptors) loads on the first request, so
// the login screen draws without it. Requests made while it loads wait for it; a failed load
// fails those requests as a connection error and is tried again by the next request.
import type { ApiClient } from './api_client';
import { HttpFailure } from './http_failure';

const METHODS = ['request', 'get', 'delete', 'post', 'put', 'patch'] as const;

export function lazyApiClient(create: () => Promise<ApiClient>): ApiClient {
  let loading: Promise<ApiClient> | undefined;
  const client = (): Promise<ApiClient> => {
    loading ??= create().catch((error: unknown) => {
      loading = undefined;
      throw new HttpFailure('connectionError', undefined, undefined, error);
    });
    return loading;
  };
  const forward =
    (method: (typeof METHODS)[number]) =>
    async (...args: unknown[]): Promise<unknown> => {
      const target = await client();
      return (target[method] as (...callArgs: unknown[]) => Promise<unknown>).apply(target, args);
    };
  // Each method hands its arguments on unchanged, so it has the generic signature of the real one.
  return Object.fromEntries(METHODS.map((method) => [method, forward(method)])) as unknown as ApiClient;
}
