// Kakao: KakaoTalk when installed, the Kakao account (web) login when not or when that fails.
import { debugLog } from '../../core/debug_log';
import type { KakaoLogin } from '../../platform/platform';
import type { SocialLoginResult } from './player_model';
import { isSignInUnavailable } from './sign_in_unavailable';
import { requestSocialLogin, type SocialAuthService, type SocialLoginClient } from './social_login_request';

export class KakaoAuthService implements SocialAuthService {
  constructor(
    private readonly client: SocialLoginClient,
    private readonly kakaoLogin: KakaoLogin,
  ) {}

  async signIn(): Promise<SocialLoginResult | null> {
    const token = await this.obtainToken();
    if (token === null || token === '') return null;
    return requestSocialLogin(this.client, 'kakao', token);
  }

  /** Any failure of the provider flow, the fallback included, counts as no token. */
  private async obtainToken(): Promise<string | null> {
    try {
      if (await this.kakaoLogin.isKakaoTalkInstalled()) {
        try {
          return await this.kakaoLogin.loginWithKakaoTalk();
        } catch {
          return await this.kakaoLogin.loginWithKakaoAccount();
        }
      }
      return await this.kakaoLogin.loginWithKakaoAccount();
    } catch (error) {
      // A flow that cannot run here at all is reported, not taken for a cancelled login.
      if (isSignInUnavailable(error)) throw error;
      debugLog(`[AUTH] Kakao login gave no token: ${error instanceof Error ? error.name : 'failure'}`);
      return null;
    }
  }
}
