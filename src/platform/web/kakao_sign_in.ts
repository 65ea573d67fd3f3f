// Kakao on the web. Kakao's JavaScript login hands out an authorisation code only, and trading it
// for the access token the game server checks needs the app's REST API key on a server; a browser
// build therefore cannot finish a Kakao login, and says so plainly instead of failing silently.
import { WebSignInError } from './google_sign_in';
import type { KakaoLogin } from '../platform';

export const KAKAO_WEB_UNAVAILABLE = '웹에서는 카카오 로그인을 사용할 수 없습니다. 앱에서 로그인해주세요';

export class WebKakaoLogin implements KakaoLogin {
  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  async loginWithKakaoTalk(): Promise<string> {
    throw new WebSignInError(KAKAO_WEB_UNAVAILABLE);
  }

  async loginWithKakaoAccount(): Promise<string> {
    throw new WebSignInError(KAKAO_WEB_UNAVAILABLE);
  }

  async logout(): Promise<void> {}
}
