// Social sign-in placeholders of the plain web build: every sign-in rejects with a clear message.
import type { FirebaseAuth, GoogleSignIn, GoogleSignInResult, KakaoLogin, NaverLogin } from '../platform';

/**
 * The provider name is placed into the Korean message, so '카카오' gives "이 환경에서는 카카오 로그인을 사용할 수
 * 없습니다". The name property lets callers recognise the error without the class.
 */
export class SignInUnavailableError extends Error {
  constructor(provider: string) {
    super(`이 환경에서는 ${provider} 로그인을 사용할 수 없습니다`);
    this.name = 'SignInUnavailableError';
  }
}

export class UnavailableGoogleSignIn implements GoogleSignIn {
  /**
   * Being async, this turns the throw into a rejected promise, so callers need only one way of
   * handling failure.
   */
  async signIn(): Promise<GoogleSignInResult | null> {
    throw new SignInUnavailableError('Google');
  }

  /**
   * Resolves quietly because no sign-in can have succeeded here, which keeps a general sign-out
   * from failing.
   */
  async signOut(): Promise<void> {}
}

export class UnavailableFirebaseAuth implements FirebaseAuth {
  async signInWithGoogleCredential(): Promise<string | null> {
    throw new SignInUnavailableError('Google');
  }

  async signOut(): Promise<void> {}
}

export class UnavailableKakaoLogin implements KakaoLogin {
  /**
   * Answers false instead of rejecting, so a caller can ask before choosing a login method; both
   * methods reject.
   */
  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  async loginWithKakaoTalk(): Promise<string> {
    throw new SignInUnavailableError('카카오');
  }

  async loginWithKakaoAccount(): Promise<string> {
    throw new SignInUnavailableError('카카오');
  }

  async logout(): Promise<void> {}
}

export class UnavailableNaverLogin implements NaverLogin {
  async logIn(): Promise<string | null> {
    throw new SignInUnavailableError('네이버');
  }

  async logOut(): Promise<void> {}
}
