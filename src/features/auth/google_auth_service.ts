// Google: account choice, then Firebase Authentication with that credential; the Firebase ID token
// (not the Google access token) is what the server checks.
import { BadStateError } from '../../core/errors';
import type { FirebaseAuth, GoogleSignIn } from '../../platform/platform';
import type { SocialLoginResult } from './player_model';
import { requestSocialLogin, type SocialAuthService, type SocialLoginClient } from './social_login_request';

export class GoogleAuthService implements SocialAuthService {
  constructor(
    private readonly client: SocialLoginClient,
    private readonly googleSignIn: GoogleSignIn,
    private readonly firebaseAuth: FirebaseAuth,
  ) {}

  async signIn(): Promise<SocialLoginResult | null> {
    const credential = await this.googleSignIn.signIn();
    if (credential === null) return null;
    const idToken = await this.firebaseAuth.signInWithGoogleCredential(credential);
    if (idToken === null || idToken === '') throw new BadStateError('Firebase ID token 획득 실패');
    return requestSocialLogin(this.client, 'google', idToken);
  }
}
