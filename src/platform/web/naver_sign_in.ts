// Naver on the web: the OAuth implicit flow in a popup. The popup returns to our own callback page
// (public/auth/naver_callback.html), which hands the URL fragment back to this window and closes.
// The `state` value ties the answer to the request; the token itself is never logged.
import { WebSignInError } from './google_sign_in';
import type { NaverLogin } from '../platform';

export const NAVER_AUTHORIZE_URL = 'https://nid.naver.com/oauth2.0/authorize';
export const NAVER_CALLBACK_PATH = '/auth/naver_callback.html';
export const NAVER_MESSAGE_TYPE = 'streetwolf-naver-login';
const POPUP_POLL_MS = 500;

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The access token of a callback fragment, when its state matches; null otherwise. */
export function naverTokenFromFragment(fragment: string, expectedState: string): string | null {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (params.get('state') !== expectedState) return null;
  const token = params.get('access_token');
  return token === null || token === '' ? null : token;
}

export class WebNaverLogin implements NaverLogin {
  constructor(
    private readonly clientId: () => string,
    private readonly win: Window = window,
  ) {}

  logIn(): Promise<string | null> {
    const clientId = this.clientId();
    if (clientId === '')
      return Promise.reject(new WebSignInError('NAVER_CLIENT_ID 가 없어 네이버 로그인을 사용할 수 없습니다'));
    const state = randomState();
    const origin = this.win.location.origin;
    const url = new URL(NAVER_AUTHORIZE_URL);
    url.searchParams.set('response_type', 'token');
    url.searchParams.set('client_id', clientId);
    url.searchParams.set('redirect_uri', `${origin}${NAVER_CALLBACK_PATH}`);
    url.searchParams.set('state', state);
    const popup = this.win.open(url.toString(), 'naver-login', 'width=480,height=720');
    if (popup === null)
      return Promise.reject(new WebSignInError('팝업이 차단되어 네이버 로그인을 열 수 없습니다'));

    return new Promise((resolve) => {
      const finish = (token: string | null) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(token);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; hash?: unknown } | null;
        if (
          data === null ||
          typeof data !== 'object' ||
          data.type !== NAVER_MESSAGE_TYPE ||
          typeof data.hash !== 'string'
        )
          return;
        finish(naverTokenFromFragment(data.hash, state));
      };
      // Closing the popup without an answer is a cancelled login.
      const poll = setInterval(() => {
        if (popup.closed) finish(null);
      }, POPUP_POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }

  async logOut(): Promise<void> {}
}
