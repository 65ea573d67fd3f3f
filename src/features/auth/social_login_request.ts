// The one request all three sign-in services end with: the provider's token for our own session.
import { BadStateError } from '../../core/errors';
import { isJsonObject } from '../../core/json';
import { SocialLoginResult } from './player_model';

export const SOCIAL_LOGIN_PATH = '/api/v1/auth/social-login';

export const SOCIAL_PROVIDERS = ['kakao', 'naver', 'google'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

const WIRE_PROVIDER: Readonly<Record<SocialProvider, string>> = {
  kakao: 'KAKAO',
  naver: 'NAVER',
  google: 'GOOGLE',
};

/** The main HTTP client as these services use it (HTTP failures are thrown). */
export interface SocialLoginClient {
  post(path: string, body: unknown): Promise<{ readonly data: unknown }>;
}

/** Sends the provider token; HTTP failures reach the caller as they are. */
export async function requestSocialLogin(
  client: SocialLoginClient,
  provider: SocialProvider,
  providerToken: string,
): Promise<SocialLoginResult> {
  const response = await client.post(SOCIAL_LOGIN_PATH, {
    provider: WIRE_PROVIDER[provider],
    accessToken: providerToken,
  });
  const body = response.data;
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new BadStateError('응답 형식 오류');
  return SocialLoginResult.fromJson(data);
}

/** Each service runs its provider's flow and trades the token; null means cancelled or no token. */
export interface SocialAuthService {
  signIn(): Promise<SocialLoginResult | null>;
}
