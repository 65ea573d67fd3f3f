// The platform of the development build (`vite build --mode development` only): the web platform
// with development sign-in. Production bundles never import this module.
import type { Platform } from '../platform';
import { createWebPlatform } from '../web';
import { DevFirebaseAuth, DevGoogleSignIn, DevKakaoLogin, DevNaverLogin } from './dev_sign_in';

export function createDevPlatform(overrides: Partial<Omit<Platform, 'name'>> = {}): Platform {
  return {
    ...createWebPlatform({
      googleSignIn: new DevGoogleSignIn(),
      firebaseAuth: new DevFirebaseAuth(),
      kakaoLogin: new DevKakaoLogin(),
      naverLogin: new DevNaverLogin(),
      ...overrides,
    }),
    name: 'dev',
  };
}
