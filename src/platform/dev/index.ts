// The platform of the development build (`vite build --mode development` only): the web platform
// with development sign-in and push delivered by the dev server. Production bundles never import
// this module.
import type { Platform } from '../platform';
import { Env } from '../../core/config/env';
import { ACCESS_TOKEN_KEY } from '../../core/storage/token_storage';
import { createWebPlatform } from '../web';
import { DevPushMessaging } from './dev_push';
import { DevFirebaseAuth, DevGoogleSignIn, DevKakaoLogin, DevNaverLogin } from './dev_sign_in';

export function createDevPlatform(overrides: Partial<Omit<Platform, 'name'>> = {}): Platform {
  const web = createWebPlatform({
    googleSignIn: new DevGoogleSignIn(),
    firebaseAuth: new DevFirebaseAuth(),
    kakaoLogin: new DevKakaoLogin(),
    naverLogin: new DevNaverLogin(),
    ...overrides,
  });
  const push =
    overrides.push ??
    new DevPushMessaging({
      baseUrl: () => Env.apiBaseUrl,
      announceNewToken: async () => ((await web.secureStore.read(ACCESS_TOKEN_KEY)) ?? '') !== '',
    });
  return { ...web, push, name: 'dev' };
}
