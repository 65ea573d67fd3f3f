// Social sign-in of the development build: the nickname typed into a small dialog becomes the
// provider token "dev:{nickname}", which the development server accepts for every provider.
import type { FirebaseAuth, GoogleSignIn, GoogleSignInResult, KakaoLogin, NaverLogin } from '../platform';
import { promptDevNickname } from './dev_nickname_prompt';

/**
 * Resolves to the nickname, or to null when the user cancels. The sign-in classes take it as a
 * constructor argument, so a test can answer without a dialog.
 */
export type NicknamePrompt = (providerLabel: string) => Promise<string | null>;

/**
 * Puts the nickname in as it is, so '늑대' gives 'dev:늑대'. Trimming has to happen in the prompt.
 */
export function devProviderToken(nickname: string): string {
  return `dev:${nickname}`;
}

/**
 * Needed because the Kakao login methods promise a plain string and have no null to return for a
 * cancel. The name is set so that callers can tell a cancel from other errors.
 */
export class DevSignInCancelled extends Error {
  constructor() {
    super('development sign-in cancelled');
    this.name = 'DevSignInCancelled';
  }
}

export class DevGoogleSignIn implements GoogleSignIn {
  constructor(private readonly prompt: NicknamePrompt = promptDevNickname) {}

  async signIn(): Promise<GoogleSignInResult | null> {
    const nickname = await this.prompt('Google');
    if (nickname === null) return null;
    // The token travels as idToken, the one field DevFirebaseAuth reads.
    return { idToken: devProviderToken(nickname), accessToken: null };
  }

  async signOut(): Promise<void> {}
}

/** Hands the development token through as the "Firebase ID token". */
export class DevFirebaseAuth implements FirebaseAuth {
  async signInWithGoogleCredential(credential: GoogleSignInResult): Promise<string | null> {
    return credential.idToken;
  }

  async signOut(): Promise<void> {}
}

export class DevKakaoLogin implements KakaoLogin {
  constructor(private readonly prompt: NicknamePrompt = promptDevNickname) {}

  async isKakaoTalkInstalled(): Promise<boolean> {
    // Steers a caller that asks first towards the account login; the KakaoTalk login ends in the
    // same prompt anyway.
    return false;
  }

  async loginWithKakaoTalk(): Promise<string> {
    return this.loginWithKakaoAccount();
  }

  async loginWithKakaoAccount(): Promise<string> {
    const nickname = await this.prompt('Kakao');
    if (nickname === null) throw new DevSignInCancelled();
    return devProviderToken(nickname);
  }

  async logout(): Promise<void> {}
}

export class DevNaverLogin implements NaverLogin {
  constructor(private readonly prompt: NicknamePrompt = promptDevNickname) {}

  async logIn(): Promise<string | null> {
    const nickname = await this.prompt('Naver');
    return nickname === null ? null : devProviderToken(nickname);
  }

  async logOut(): Promise<void> {}
}
