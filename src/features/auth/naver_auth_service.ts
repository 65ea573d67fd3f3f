// Naver: a failed or cancelled login, or an empty token, is no token.
import { debugLog } from '../../core/debug_log';
import type { NaverLogin } from '../../platform/platform';
import type { SocialLoginResult } from './player_model';
import { isSignInUnavailable } from './sign_in_unavailable';
import { requestSocialLogin, type SocialAuthService, type SocialLoginClient } from './social_login_request';

export class NaverAuthService implements SocialAuthService {
  constructor(
    private readonly client: SocialLoginClient,
    private readonly naverLogin: NaverLogin,
  ) {}

  async signIn(): Promise<SocialLoginResult | null> {
    let token: string | null;
    try {
      token = await this.naverLogin.logIn();
    } catch (error) {
      // A flow that cannot run here at all is reported, not taken for a cancelled login.
      if (isSignInUnavailable(error)) throw error;
      debugLog(`[AUTH] Naver login gave no token: ${error instanceof Error ? error.name : 'failure'}`);
      return null;
    }
    if (token === null || token === '') return null;
    return requestSocialLogin(this.client, 'naver', token);
  }
}
