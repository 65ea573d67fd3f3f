// Adds the stored access token to every request of the main client and, when the server refuses a
// request with 401 or 403, refreshes the token once and repeats the request through the bare client.
// Concurrent refusals share one refresh call, so a rotated refresh token is never sent twice.
import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { debugLog } from '../debug_log';
import { DevLog } from '../devlog/devlog';
import { BadStateError, errorText } from '../errors';
import { isJsonObject } from '../json';
import type { TokenStorage } from '../storage/token_storage';
import { HttpFailure } from './http_failure';
import { REFRESH_PATH, isTransientRefreshFailure } from './token_refresh';

/** Marks a request as the repetition after a refresh; it is never refreshed again. */
export const AUTH_RETRIED_MARKER = '__auth_retried';
const NEVER_REFRESHED_PATHS = ['/auth/refresh', '/auth/social-login'];
const LOGGER = 'AuthInterceptor';

export interface AuthInterceptorOptions {
  readonly tokenStorage: TokenStorage;
  /** The bare client: sends the refresh call and the repeated request. */
  readonly refreshClient: AxiosInstance;
  /** Run after every successful refresh, before the repeat (the realtime service reconnects). */
  readonly onTokenRefreshed?: () => Promise<void> | void;
  /** Run by a forced sign-out (the auth controller signs out). */
  readonly onForcedLogout?: () => Promise<void> | void;
}

/** The refresh call itself: yields the new pair, or fails (HTTP failure or state error). */
export async function requestTokenRefresh(
  refreshClient: AxiosInstance,
  refreshToken: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const response = await refreshClient.post(REFRESH_PATH, { refreshToken });
  const body: unknown = response.data;
  const data = isJsonObject(body) ? body.data : undefined;
  const accessToken = isJsonObject(data) ? data.accessToken : undefined;
  if (typeof accessToken !== 'string' || accessToken === '')
    throw new BadStateError('refresh 응답에 accessToken 없음');
  const rotated = isJsonObject(data) ? data.refreshToken : undefined;
  if (rotated !== undefined && rotated !== null && typeof rotated !== 'string') {
    throw new BadStateError('refresh 응답 형식 오류');
  }
  return { accessToken, refreshToken: typeof rotated === 'string' ? rotated : refreshToken };
}

export class AuthInterceptor {
  private forcedSignOutRunning = false;
  private refreshInFlight: Promise<string> | null = null;

  constructor(private readonly options: AuthInterceptorOptions) {}

  onRequest = async (request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.options.tokenStorage.getAccessToken();
    if (token !== null && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    const failure = HttpFailure.from(error);
    const request = failure.options;
    if (request === undefined || !isRefreshCandidate(failure, request)) throw failure;
    // Sent with no session (a log batch or a push token while signed out, or just before a
    // sign-in): the refusal says nothing about any session, and must not end one begun meanwhile.
    if (!AxiosHeaders.from(request.headers as AxiosHeaders).has('Authorization')) throw failure;
    // A request of the sign-out itself (the push-token withdrawal) is not refreshed: the refresh
    // may be the very one whose failure is signing out.
    if (this.forcedSignOutRunning) throw failure;

    const refreshToken = await this.options.tokenStorage.getRefreshToken();
    if (refreshToken === null || refreshToken === '') {
      await this.forcedSignOut();
      throw failure;
    }

    let accessToken: string;
    try {
      accessToken = await this.sharedRefresh(refreshToken);
    } catch {
      throw failure;
    }

    const headers = AxiosHeaders.from(request.headers as AxiosHeaders);
    headers.set('Authorization', `Bearer ${accessToken}`);
    const repeat: AxiosRequestConfig = {
      ...request,
      headers,
      extra: { ...request.extra, [AUTH_RETRIED_MARKER]: true },
    };
    try {
      return await this.options.refreshClient.request(repeat);
    } catch (repeatError) {
      // The refresh worked: the repeat's own outcome is the caller's. Only a second 401 means the
      // session is gone for good.
      const repeatFailure = HttpFailure.from(repeatError);
      if (repeatFailure.status === 401) {
        DevLog.error(LOGGER, `refresh 후 재요청 401 — 강제 로그아웃: ${errorText(repeatFailure)}`);
        await this.forcedSignOut();
      }
      throw repeatFailure;
    }
  };

  /** One refresh for every refusal that arrives while it runs; its outcome is handled once. */
  private sharedRefresh(refreshToken: string): Promise<string> {
    if (this.refreshInFlight === null) {
      this.refreshInFlight = this.refreshOnce(refreshToken).finally(() => {
        this.refreshInFlight = null;
      });
    }
    return this.refreshInFlight;
  }

  private async refreshOnce(refreshToken: string): Promise<string> {
    let pair: { accessToken: string; refreshToken: string };
    try {
      pair = await requestTokenRefresh(this.options.refreshClient, refreshToken);
      await this.options.tokenStorage.saveTokens(pair.accessToken, pair.refreshToken);
    } catch (error) {
      if (isTransientRefreshFailure(error)) {
        DevLog.warn(LOGGER, `transient refresh 실패 — 토큰 유지: ${errorText(error)}`);
      } else {
        DevLog.error(LOGGER, `refresh 영구 실패 — 강제 로그아웃: ${errorText(error)}`);
        try {
          await this.forcedSignOut();
        } catch (signOutError) {
          debugLog(`[AUTH] forced sign-out failed: ${errorText(signOutError)}`);
        }
      }
      throw error;
    }
    try {
      await this.options.onTokenRefreshed?.();
    } catch (error) {
      debugLog(`[AUTH] on-token-refreshed action failed: ${errorText(error)}`);
    }
    return pair.accessToken;
  }

  /**
   * Signs out and clears the session; a call while one runs returns at once. The sign-out runs
   * first, while the stored session still authorises what it sends (the push-token withdrawal).
   */
  async forcedSignOut(): Promise<void> {
    if (this.forcedSignOutRunning) return;
    this.forcedSignOutRunning = true;
    try {
      try {
        await this.options.onForcedLogout?.();
      } catch (error) {
        debugLog(`[AUTH] forced sign-out action failed: ${errorText(error)}`);
      }
      await this.options.tokenStorage.clear();
    } finally {
      this.forcedSignOutRunning = false;
    }
  }
}

function isRefreshCandidate(failure: HttpFailure, request: AxiosRequestConfig): boolean {
  if (failure.status !== 401 && failure.status !== 403) return false;
  if (request.extra?.[AUTH_RETRIED_MARKER] === true) return false;
  const path = request.url ?? '';
  return !NEVER_REFRESHED_PATHS.some((fragment) => path.includes(fragment));
}
