/*
 * Fakes for the Google, Firebase, Kakao and Naver logins that resolve with values from public
 * fields or reject with an error the test has queued. A sign-in records the call first, then lets
 * its failure queue throw, and only then returns the field, so failed attempts are recorded as
 * well. Because the methods are async, a queued error reaches the caller as a rejected promise.
 * Signing out only records the call.
 */
import type { FirebaseAuth, GoogleSignIn, GoogleSignInResult, KakaoLogin, NaverLogin } from '../platform';
import { FailureQueue } from './failure_queue';

export class FakeGoogleSignIn implements GoogleSignIn {
  /** What the next sign-in yields; `null` means the user cancels. */
  result: GoogleSignInResult | null = {
    idToken: 'fake-google-id-token',
    accessToken: 'fake-google-access-token',
  };
  signInCount = 0;
  signOutCount = 0;
  private readonly failures = new FailureQueue();

  failNextSignIn(error: unknown = new Error('google sign-in failed')): void {
    this.failures.push(error);
  }

  async signIn(): Promise<GoogleSignInResult | null> {
    this.signInCount += 1;
    this.failures.throwIfQueued();
    return this.result;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
  }
}

export class FakeFirebaseAuth implements FirebaseAuth {
  idToken: string | null = 'fake-firebase-id-token';
  /**
   * Holds the very objects the caller passed, in call order, including those of attempts that then
   * failed.
   */
  readonly credentials: GoogleSignInResult[] = [];
  signOutCount = 0;
  private readonly failures = new FailureQueue();

  failNextSignIn(error: unknown = new Error('firebase sign-in failed')): void {
    this.failures.push(error);
  }

  async signInWithGoogleCredential(credential: GoogleSignInResult): Promise<string | null> {
    this.credentials.push(credential);
    this.failures.throwIfQueued();
    return this.idToken;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
  }
}

export class FakeKakaoLogin implements KakaoLogin {
  talkInstalled = false;
  talkToken = 'fake-kakao-talk-token';
  accountToken = 'fake-kakao-account-token';
  /**
   * One list for all three operations, so a test can check their order: a failed Talk login
   * followed by an account login gives ['talk', 'account'].
   */
  readonly calls: ('talk' | 'account' | 'logout')[] = [];
  /**
   * Talk and account logins have separate queues, so a failure queued for one cannot be used up by
   * the other.
   */
  private readonly talkFailures = new FailureQueue();
  private readonly accountFailures = new FailureQueue();

  failNextTalkLogin(error: unknown = new Error('kakao talk login failed')): void {
    this.talkFailures.push(error);
  }

  failNextAccountLogin(error: unknown = new Error('kakao account login failed')): void {
    this.accountFailures.push(error);
  }

  async isKakaoTalkInstalled(): Promise<boolean> {
    // Asking is not recorded in `calls`, and the answer does not restrict loginWithKakaoTalk(),
    // which works from its own queue and token.
    return this.talkInstalled;
  }

  async loginWithKakaoTalk(): Promise<string> {
    this.calls.push('talk');
    this.talkFailures.throwIfQueued();
    return this.talkToken;
  }

  async loginWithKakaoAccount(): Promise<string> {
    this.calls.push('account');
    this.accountFailures.throwIfQueued();
    return this.accountToken;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

export class FakeNaverLogin implements NaverLogin {
  /** What the next login yields; `null` means the user cancels. */
  accessToken: string | null = 'fake-naver-access-token';
  logInCount = 0;
  logOutCount = 0;
  private readonly failures = new FailureQueue();

  failNextLogIn(error: unknown = new Error('naver login failed')): void {
    this.failures.push(error);
  }

  async logIn(): Promise<string | null> {
    this.logInCount += 1;
    this.failures.throwIfQueued();
    // A cancelled login (null) resolves normally and still counts; only a queued failure rejects.
    return this.accessToken;
  }

  async logOut(): Promise<void> {
    this.logOutCount += 1;
  }
}
