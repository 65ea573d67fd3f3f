// The two HTTP clients of the app: the main client (bearer token, refresh-and-repeat, console lines)
// and the bare client with the same base settings for the refresh call and the repeated request.
// Every failure of either reaches its caller as an `HttpFailure`.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { Env } from '../config/env';
import type { TokenStorage } from '../storage/token_storage';
import { AuthInterceptor } from './auth_interceptor';
import { HttpFailure } from './http_failure';
import { LoggingInterceptor } from './logging_interceptor';

/** The calls repositories make; an axios instance is one (tests pass their own). */
export type ApiClient = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'post' | 'put' | 'patch'>;

export const CONNECT_TIMEOUT_MS = 5_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface BaseOptionsOverrides {
  /** Defaults to `Env.apiBaseUrl`, read when the client is created. */
  readonly baseURL?: string;
  /** The request's total time limit (browsers give one limit, not separate connect/receive ones). */
  readonly timeoutMs?: number;
}

/**
 * Base settings shared by both clients. JSON bodies get "application/json" from axios itself; a
 * global content-type would turn multipart uploads into JSON.
 */
export function baseOptions(overrides: BaseOptionsOverrides = {}): CreateAxiosDefaults {
  return {
    baseURL: overrides.baseURL ?? Env.apiBaseUrl,
    timeout: overrides.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    responseType: 'json',
    headers: { Accept: 'application/json' },
  };
}

const toHttpFailure = (error: unknown): Promise<never> => Promise.reject(HttpFailure.from(error));

export function createRefreshClient(overrides: BaseOptionsOverrides = {}): AxiosInstance {
  const client = axios.create(baseOptions(overrides));
  client.interceptors.response.use(undefined, toHttpFailure);
  return client;
}

export interface ApiClientDependencies extends BaseOptionsOverrides {
  readonly tokenStorage: TokenStorage;
  readonly refreshClient: AxiosInstance;
  readonly onTokenRefreshed?: () => Promise<void> | void;
  readonly onForcedLogout?: () => Promise<void> | void;
}

export interface ApiClientParts {
  readonly client: AxiosInstance;
  readonly authInterceptor: AuthInterceptor;
}

/** The main client and its auth interceptor (the interceptor is exposed for start-up wiring). */
export function createApiClientParts(dependencies: ApiClientDependencies): ApiClientParts {
  const client = axios.create(baseOptions(dependencies));
  const authInterceptor = new AuthInterceptor({
    tokenStorage: dependencies.tokenStorage,
    refreshClient: dependencies.refreshClient,
    ...(dependencies.onTokenRefreshed ? { onTokenRefreshed: dependencies.onTokenRefreshed } : {}),
    ...(dependencies.onForcedLogout ? { onForcedLogout: dependencies.onForcedLogout } : {}),
  });
  const logging = new LoggingInterceptor();
  // axios runs request interceptors last-registered first: the token is set before logging runs.
  client.interceptors.request.use(logging.onRequest);
  client.interceptors.request.use(authInterceptor.onRequest);
  client.interceptors.response.use(undefined, toHttpFailure);
  client.interceptors.response.use(undefined, authInterceptor.onError);
  client.interceptors.response.use(logging.onResponse, logging.onError);
  return { client, authInterceptor };
}

export function createApiClient(dependencies: ApiClientDependencies): AxiosInstance {
  return createApiClientParts(dependencies).client;
}
