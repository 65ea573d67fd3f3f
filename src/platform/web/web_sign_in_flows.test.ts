/*
 * Checks the browser sign-in flows without contacting a provider. The Naver cases run against a
 * fake window that records the popup's URL and lets the test post messages as the callback page
 * would, so the login's own state value can be read from the URL and sent back. The Google and
 * Kakao cases cover only the refusals, which must arrive as SignInUnavailableError.
 */
import { describe, expect, it } from 'vitest';
import { FakeConfigAsset } from '../fake';
import { WebFirebaseSession, WebGoogleSignIn } from './google_sign_in';
import { WebKakaoLogin } from './kakao_sign_in';
import { naverTokenFromFragment, NAVER_MESSAGE_TYPE, WebNaverLogin } from './naver_sign_in';

describe('naverTokenFromFragment', () => {
  // A token counts only when the state matches and the token is not empty; the leading # is
  // optional. With expected state s1, "#access_token=&state=s1" therefore gives null, just like a
  // foreign state.
  it.each([
    ['#access_token=AAA&state=s1&token_type=bearer', 's1', 'AAA'],
    ['access_token=AAA&state=s1', 's1', 'AAA'],
    ['#access_token=AAA&state=other', 's1', null],
    ['#state=s1&error=access_denied', 's1', null],
    ['#access_token=&state=s1', 's1', null],
    ['', 's1', null],
  ])('%j with state %s → %s', (fragment, state, token) => {
    expect(naverTokenFromFragment(fragment, state)).toBe(token);
  });
});

/** A window with a scriptable popup: the test answers as the callback page would. */
function fakeWindow(options: { blockPopup?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  let openedUrl = '';
  const win = {
    location: { origin: 'https://app.example' },
    open(url: string) {
      openedUrl = url;
      // A browser's window.open returns null when it blocks the popup, and that is the signal the
      // login has to notice.
      return options.blockPopup ? null : popup;
    },
    addEventListener(_type: string, listener: (event: MessageEvent) => void) {
      listeners.add(listener);
    },
    removeEventListener(_type: string, listener: (event: MessageEvent) => void) {
      listeners.delete(listener);
    },
  };
  return {
    win: win as unknown as Window,
    popup,
    // Usable only after open() has been called: until then the URL is an empty string, which new
    // URL rejects.
    state: () => new URL(openedUrl).searchParams.get('state') ?? '',
    openedUrl: () => new URL(openedUrl),
    // The defaults describe a genuine answer, from the app's origin and the opened popup, so a
    // test overrides just the part it wants wrong. The loop walks a copy because a listener may
    // remove itself while handling the message.
    post(data: unknown, origin = 'https://app.example', source: unknown = popup) {
      for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
    },
    // A getter, so the count is read at the time of the check and not frozen when the fake is
    // built.
    get listenerCount() {
      return listeners.size;
    },
  };
}

describe('WebNaverLogin', () => {
  it('opens the implicit flow and takes the token of an answer with its own state only', async () => {
    const fake = fakeWindow();
    const login = new WebNaverLogin(() => 'naver-client', fake.win);
    // Left pending on purpose. The next line reads the popup URL at once, so logIn must open the
    // popup before its first wait.
    const pending = login.logIn();
    const url = fake.openedUrl();
    expect([
      url.origin + url.pathname,
      url.searchParams.get('response_type'),
      url.searchParams.get('client_id'),
      url.searchParams.get('redirect_uri'),
    ]).toEqual([
      'https://nid.naver.com/oauth2.0/authorize',
      'token',
      'naver-client',
      'https://app.example/auth/naver_callback.html',
    ]);
    // State, type and source are all right here; the foreign origin alone has to make the login
    // ignore it.
    fake.post(
      { type: NAVER_MESSAGE_TYPE, hash: `#access_token=FORGED&state=${fake.state()}` },
      'https://evil.example',
    );
    fake.post({ type: 'other', hash: `#access_token=X&state=${fake.state()}` });
    // The first answer that fits in every respect. Had an earlier one been accepted, the promise
    // would already be settled with FORGED or X.
    fake.post({ type: NAVER_MESSAGE_TYPE, hash: `#access_token=REAL&state=${fake.state()}` });
    expect(await pending).toBe('REAL');
    expect(fake.listenerCount).toBe(0);
  });

  it('a popup closed without an answer is a cancelled login', async () => {
    const fake = fakeWindow();
    const pending = new WebNaverLogin(() => 'naver-client', fake.win).logIn();
    // The fake sends no event on closing, so the login has to look at this flag itself to end with
    // null.
    fake.popup.closed = true;
    expect(await pending).toBeNull();
  });

  // The columns are client id, whether the popup is blocked, and the exact message expected.
  it.each([
    ['no client id', '', false, 'NAVER_CLIENT_ID 가 없어 네이버 로그인을 사용할 수 없습니다'],
    ['a blocked popup', 'naver-client', true, '팝업이 차단되어 네이버 로그인을 열 수 없습니다'],
  ])('%s fails clearly', async (_name, clientId, blockPopup, message) => {
    const fake = fakeWindow({ blockPopup });
    await expect(new WebNaverLogin(() => clientId, fake.win).logIn()).rejects.toMatchObject({
      name: 'SignInUnavailableError',
      message,
    });
  });
});

describe('Google and Kakao on the web', () => {
  it('without Firebase web settings Google fails clearly, before loading anything', async () => {
    // One Firebase value is present but not the full set, so partial settings must be refused like
    // missing ones.
    const google = new WebGoogleSignIn(
      new WebFirebaseSession(new FakeConfigAsset('API_BASE_URL=http://x\nFIREBASE_API_KEY=k\n')),
    );
    await expect(google.signIn()).rejects.toMatchObject({
      name: 'SignInUnavailableError',
      message: 'Firebase 웹 설정이 .env 에 없어 구글 로그인을 사용할 수 없습니다',
    });
  });

  it('Kakao says it cannot run in a browser', async () => {
    await expect(new WebKakaoLogin().loginWithKakaoAccount()).rejects.toMatchObject({
      name: 'SignInUnavailableError',
    });
  });
});
