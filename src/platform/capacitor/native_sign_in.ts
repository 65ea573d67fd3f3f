// Social sign-in on Android. Google goes through @capacitor-firebase/authentication, which signs in
// to Firebase natively; Kakao and Naver through our own plugins (android/app/…/KakaoLoginPlugin.kt,
// NaverLoginPlugin.kt) over the providers' published SDKs, since no maintained Capacitor 7 plugin
// exists for either. Tokens are handed on, never logged.
import { registerPlugin } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { FirebaseAuth, GoogleSignIn, GoogleSignInResult, KakaoLogin, NaverLogin } from '../platform';
import { pluginErrorCode } from './plugin_listener';

/** Named as the sign-in services expect: the flow cannot run in this build at all. */
export class NativeSignInUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInUnavailableError';
  }
}

/** Capacitor's answer when a plugin is not part of the native build. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function unavailableOr(error: unknown, message: string): unknown {
  return pluginErrorCode(error) === UNIMPLEMENTED ? new NativeSignInUnavailableError(message) : error;
}

// ---- Google + Firebase ------------------------------------------------------------------------

export interface FirebaseAuthenticationSlice {
  signInWithGoogle(): Promise<{ credential: { idToken?: string; accessToken?: string } | null }>;
  getCurrentUser(): Promise<{ user: unknown }>;
  getIdToken(options: { forceRefresh: boolean }): Promise<{ token: string }>;
  signOut(): Promise<void>;
}

// Credential Manager: "activity is cancelled by the user" / "[16] Cancelled by user";
// the older Google Sign-In: status 12501; the authorisation step: "Authorization canceled."
const GOOGLE_CANCEL = /cancel|^12501\b/i;

export function isGoogleCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return GOOGLE_CANCEL.test(message) || pluginErrorCode(error) === '12501';
}

export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: FirebaseAuthenticationSlice = FirebaseAuthentication) {}

  async signIn(): Promise<GoogleSignInResult | null> {
    try {
      const { credential } = await this.plugin.signInWithGoogle();
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    } catch (error) {
      if (isGoogleCancel(error)) return null;
      throw unavailableOr(error, '이 앱 빌드에는 구글 로그인이 없습니다');
    }
  }

  async signOut(): Promise<void> {
    await this.plugin.signOut();
  }
}

export class CapacitorFirebaseAuth implements FirebaseAuth {
  constructor(private readonly plugin: FirebaseAuthenticationSlice = FirebaseAuthentication) {}

  /** The native Google sign-in already signed in to Firebase; this reads that user's ID token. */
  async signInWithGoogleCredential(_credential: GoogleSignInResult): Promise<string | null> {
    const { user } = await this.plugin.getCurrentUser();
    if (user === null || user === undefined) return null;
    const { token } = await this.plugin.getIdToken({ forceRefresh: false });
    return token === '' ? null : token;
  }

  async signOut(): Promise<void> {
    await this.plugin.signOut();
  }
}

// ---- Kakao ------------------------------------------------------------------------------------

export interface KakaoLoginPlugin {
  initialize(options: { appKey: string }): Promise<void>;
  isKakaoTalkLoginAvailable(): Promise<{ value: boolean }>;
  loginWithKakaoTalk(): Promise<{ accessToken: string }>;
  loginWithKakaoAccount(): Promise<{ accessToken: string }>;
  logout(): Promise<void>;
}

export const KakaoLoginNative = registerPlugin<KakaoLoginPlugin>('KakaoLogin');

/**
 * Rejections of the plugin: `NOT_INITIALIZED` (no native app key), `NOT_CONFIGURED` (the build has
 * no or another key), `CANCELLED`, or the SDK's own.
 */
export class CapacitorKakaoLogin implements KakaoLogin {
  constructor(private readonly plugin: KakaoLoginPlugin = KakaoLoginNative) {}

  async isKakaoTalkInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isKakaoTalkLoginAvailable()).value;
    } catch (error) {
      throw this.explained(error);
    }
  }

  loginWithKakaoTalk(): Promise<string> {
    return this.login(() => this.plugin.loginWithKakaoTalk());
  }

  loginWithKakaoAccount(): Promise<string> {
    return this.login(() => this.plugin.loginWithKakaoAccount());
  }

  async logout(): Promise<void> {
    await this.plugin.logout();
  }

  private async login(run: () => Promise<{ accessToken: string }>): Promise<string> {
    try {
      return (await run()).accessToken;
    } catch (error) {
      throw this.explained(error);
    }
  }

  private explained(error: unknown): unknown {
    // The build's return address (Gradle property kakaoNativeAppKey) is missing or another key's.
    if (pluginErrorCode(error) === 'NOT_CONFIGURED')
      return new NativeSignInUnavailableError(
        '앱 빌드의 카카오 키(kakaoNativeAppKey)가 KAKAO_NATIVE_APP_KEY 와 달라 카카오 로그인을 사용할 수 없습니다',
      );
    if (pluginErrorCode(error) === 'NOT_INITIALIZED')
      return new NativeSignInUnavailableError(
        'KAKAO_NATIVE_APP_KEY 가 없어 카카오 로그인을 사용할 수 없습니다',
      );
    return unavailableOr(error, '이 앱 빌드에는 카카오 로그인이 없습니다');
  }
}

// ---- Naver ------------------------------------------------------------------------------------

export type NaverLoginStatus = 'loggedIn' | 'cancelled' | 'error';

export interface NaverLoginPlugin {
  /** The client secret and the service name come from the Android build, not from ".env". */
  logIn(options: { clientId: string }): Promise<{ status: NaverLoginStatus; accessToken?: string }>;
  logOut(): Promise<void>;
}

export const NaverLoginNative = registerPlugin<NaverLoginPlugin>('NaverLogin');

export class CapacitorNaverLogin implements NaverLogin {
  constructor(
    private readonly clientId: () => string,
    private readonly plugin: NaverLoginPlugin = NaverLoginNative,
  ) {}

  async logIn(): Promise<string | null> {
    const clientId = this.clientId();
    if (clientId === '')
      throw new NativeSignInUnavailableError('NAVER_CLIENT_ID 가 없어 네이버 로그인을 사용할 수 없습니다');
    let result: { status: NaverLoginStatus; accessToken?: string };
    try {
      result = await this.plugin.logIn({ clientId });
    } catch (error) {
      if (pluginErrorCode(error) === 'NOT_CONFIGURED')
        throw new NativeSignInUnavailableError('네이버 로그인 설정(client secret)이 앱에 없습니다');
      throw unavailableOr(error, '이 앱 빌드에는 네이버 로그인이 없습니다');
    }
    if (result.status !== 'loggedIn') return null;
    const token = result.accessToken ?? '';
    return token === '' ? null : token;
  }

  async logOut(): Promise<void> {
    await this.plugin.logOut();
  }
}
