// Google on the web: Firebase Authentication's popup. The Firebase web settings come from the
// packaged ".env" (FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_PROJECT_ID, FIREBASE_APP_ID);
// without them the flow fails with a clear message. The SDK is loaded on first use only.
import type * as FirebaseAuthNamespace from 'firebase/auth';
import { parseEnv } from '../../core/config/env';
import type { ConfigAsset, FirebaseAuth, GoogleSignIn, GoogleSignInResult } from '../platform';

/** The flow cannot run here (missing settings, blocked popup); named like the web stubs' error. */
function readEnvKey(values: ReadonlyMap<string, string>, key: string): string {
  return values.get(key)?.trim() ?? '';
}

export class WebSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInUnavailableError';
  }
}

const POPUP_CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

type FirebaseAuthModule = typeof FirebaseAuthNamespace;
type FirebaseAuthInstance = ReturnType<FirebaseAuthModule['getAuth']>;

/** The Firebase web app of this page, set up once from the ".env" settings. */
export class WebFirebaseSession {
  private auth: Promise<{ module: FirebaseAuthModule; auth: FirebaseAuthInstance }> | null = null;

  constructor(private readonly configAsset: ConfigAsset) {}

  get(): Promise<{ module: FirebaseAuthModule; auth: FirebaseAuthInstance }> {
    if (this.auth === null) {
      this.auth = this.create();
      this.auth.catch(() => {
        this.auth = null;
      });
    }
    return this.auth;
  }

  private async create(): Promise<{ module: FirebaseAuthModule; auth: FirebaseAuthInstance }> {
    const values = parseEnv(await this.configAsset.loadText());
    const config = {
      apiKey: readEnvKey(values, 'FIREBASE_API_KEY'),
      authDomain: readEnvKey(values, 'FIREBASE_AUTH_DOMAIN'),
      projectId: readEnvKey(values, 'FIREBASE_PROJECT_ID'),
      appId: readEnvKey(values, 'FIREBASE_APP_ID'),
    };
    if (config.apiKey === '' || config.authDomain === '' || config.projectId === '' || config.appId === '') {
      throw new WebSignInError('Firebase 웹 설정이 .env 에 없어 구글 로그인을 사용할 수 없습니다');
    }
    const [{ initializeApp, getApps }, module] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
    const app = getApps()[0] ?? initializeApp(config);
    return { module, auth: module.getAuth(app) };
  }
}

export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly session: WebFirebaseSession) {}

  async signIn(): Promise<GoogleSignInResult | null> {
    const { module, auth } = await this.session.get();
    try {
      // A new provider per attempt, standard scopes only.
      const result = await module.signInWithPopup(auth, new module.GoogleAuthProvider());
      const credential = module.GoogleAuthProvider.credentialFromResult(result);
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && POPUP_CANCEL_CODES.has(code)) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const { module, auth } = await this.session.get();
    await module.signOut(auth);
  }
}

export class WebFirebaseAuth implements FirebaseAuth {
  constructor(private readonly session: WebFirebaseSession) {}

  /** The popup already signed in to Firebase; a credential alone is exchanged when it did not. */
  async signInWithGoogleCredential(credential: GoogleSignInResult): Promise<string | null> {
    const { module, auth } = await this.session.get();
    let user = auth.currentUser;
    if (user === null) {
      const firebaseCredential = module.GoogleAuthProvider.credential(
        credential.idToken,
        credential.accessToken,
      );
      user = (await module.signInWithCredential(auth, firebaseCredential)).user;
    }
    return user.getIdToken(false);
  }

  async signOut(): Promise<void> {
    const { module, auth } = await this.session.get();
    await module.signOut(auth);
  }
}
