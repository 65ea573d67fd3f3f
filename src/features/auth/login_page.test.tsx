/*
 * Drives the login page through a real `AppContainer` whose platform is faked, with sign-in
 * requests going over HTTP to one fixture server shared by the whole file. A test queues the
 * server's reply in `fixture.answers`, taps a button, then checks the screen, the auth state and
 * the request bodies the fixture recorded. The reply has to be queued before the provider flow
 * yields its token, because the request follows from that. Flows that must stay open are held by a
 * promise the test resolves itself.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { LoginPage } from './login_page';
import {
  socialLoginSuccess,
  startSocialLoginFixture,
  type SocialLoginFixture,
} from './testing/social_login_fixture';

let fixture: SocialLoginFixture;

beforeAll(async () => {
  fixture = await startSocialLoginFixture();
});

afterAll(async () => {
  await fixture.close();
});

/**
 * A plain `Error` told apart only by its `name`, so the code under test has to recognise this kind
 * of failure without relying on a class.
 */
function unavailable(message: string): Error {
  const error = new Error(message);
  error.name = 'SignInUnavailableError';
  return error;
}

/**
 * A function, not a constant: `fixture` is assigned in `beforeAll`, after the `describe` body has
 * already run, so the URL can only be read once a test calls this.
 */
const configured = () => ({
  API_BASE_URL: fixture.url,
  KAKAO_NATIVE_APP_KEY: 'kakao-key',
  NAVER_CLIENT_ID: 'naver-id',
});

async function setup(
  env: Record<string, string> = configured(),
  configure: (platform: FakePlatform) => void = () => undefined,
) {
  // Config is loaded and the platform configured before the container and page exist, so both
  // start from this test's values.
  Env.load(env);
  const platform = createFakePlatform();
  configure(platform);
  const container = new AppContainer(platform);
  // Until the restore settles, `authState` is undefined. Waiting here lets the failure tests
  // expect `unauthenticated` as a settled state.
  await container.authController.ready;
  const screenView = renderScreen(<LoginPage />, { container, path: '/' });
  return { platform, container, screenView, user: userEvent.setup() };
}

const BUTTON_NAMES = ['카카오로 시작하기', '네이버로 시작하기', '구글로 시작하기'];

/** A provider flow that waits until the test gives its token. */
function heldFlow() {
  // Does nothing until `logIn` runs, so a `finish` called earlier is lost and the later promise
  // never settles. A second `logIn` replaces `give`, leaving the first promise pending.
  let give: (token: string | null) => void = () => undefined;
  return {
    logIn: () =>
      new Promise<string | null>((resolve) => {
        give = resolve;
      }),
    finish: (token: string | null) => {
      give(token);
    },
  };
}

/**
 * Uses the immediate `getBy` queries on purpose: the cover must already be there when this is
 * called, not appear some time later.
 */
function expectCovered(): void {
  expect(screen.getByTestId('login-loading')).toBeTruthy();
  for (const name of BUTTON_NAMES) {
    expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  }
}

// The arrays are emptied in place because the fixture outlives each test; a leftover answer or
// body would otherwise leak into the next one.
beforeEach(() => {
  fixture.bodies.length = 0;
  fixture.answers.length = 0;
});

describe('LoginPage', () => {
  // One case omits its key and the other sets it to an empty string. The guard compares with `''`,
  // so a missing key has to reach it as an empty string too.
  it.each([
    [
      '카카오로 시작하기',
      { NAVER_CLIENT_ID: 'naver-id' },
      'Kakao 네이티브 앱 키가 .env 에 설정되지 않았습니다',
    ],
    [
      '네이버로 시작하기',
      { KAKAO_NATIVE_APP_KEY: 'kakao-key', NAVER_CLIENT_ID: '' },
      'Naver Client ID 가 .env 에 설정되지 않았습니다',
    ],
  ])('%s without its key only says so', async (button, env, message) => {
    const { platform, user } = await setup({ API_BASE_URL: fixture.url, ...env });
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('login-loading')).toBeNull();
    // The message alone is not enough: neither the provider flow nor the server may have been
    // reached.
    expect(platform.kakaoLogin.calls).toEqual([]);
    expect(platform.naverLogin.logInCount).toBe(0);
    expect(fixture.bodies).toEqual([]);
  });

  it('Google needs no key', async () => {
    const { container, user } = await setup({ API_BASE_URL: fixture.url });
    fixture.answers.push(socialLoginSuccess('구글러'));
    await user.click(screen.getByRole('button', { name: '구글로 시작하기' }));
    await waitFor(() => {
      expect(container.authController.authState?.kind).toBe('authenticated');
    });
  });

  // The first two replies become an `HttpFailure`, so the text is the provider's base message plus
  // the status, and the server's own `boom` stays hidden. The 200 with an empty body is no HTTP
  // failure; it fails on its format and takes the `base: errorText` form.
  it.each([
    [
      '카카오로 시작하기',
      { status: 500, body: { error: { message: 'boom' } } },
      '카카오 로그인 실패 (HTTP 500)',
    ],
    [
      '네이버로 시작하기',
      { status: 401, body: { error: { code: 'INVALID_PROVIDER_TOKEN' } } },
      '네이버 로그인 실패 (HTTP 401)',
    ],
    ['구글로 시작하기', { status: 200, body: {} }, '구글 로그인 실패: Bad state: 응답 형식 오류'],
  ])('%s answered %o shows "%s" and gives the buttons back', async (button, answer, message) => {
    const { container, user } = await setup();
    fixture.answers.push(answer);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => {
      expect(screen.queryByTestId('login-loading')).toBeNull();
    });
    expect((screen.getByRole('button', { name: button }) as HTMLButtonElement).disabled).toBe(false);
    expect(container.authController.authState?.kind).toBe('unauthenticated');
    expect(await container.platform.secureStore.read('access_token')).toBeNull();
  });

  // The key is configured, so the guard passes and the failure comes from the request itself. The
  // network text then replaces the provider's base message entirely.
  it('an unreachable server shows the network message', async () => {
    const { user } = await setup({ ...configured(), API_BASE_URL: 'http://127.0.0.1:9' });
    await user.click(screen.getByRole('button', { name: '카카오로 시작하기' }));
    expect(await screen.findByText('네트워크 연결을 확인해주세요')).toBeTruthy();
  });

  it('a provider failure names the provider and the error', async () => {
    const { user } = await setup(configured(), (platform) => {
      platform.googleSignIn.failNextSignIn(new Error('popup closed'));
    });
    await user.click(screen.getByRole('button', { name: '구글로 시작하기' }));
    expect(await screen.findByText('구글 로그인 실패: popup closed')).toBeTruthy();
  });

  // For Kakao the error's name decides the outcome: `KakaoAuthService` turns other failures of its
  // flow into a null token, which would look like a cancelled login and show no reason.
  it.each([
    [
      '카카오로 시작하기',
      (p: FakePlatform) =>
        p.kakaoLogin.failNextAccountLogin(unavailable('웹에서는 카카오 로그인을 사용할 수 없습니다')),
      '카카오 로그인 실패: 웹에서는 카카오 로그인을 사용할 수 없습니다',
    ],
    [
      '네이버로 시작하기',
      (p: FakePlatform) =>
        p.naverLogin.failNextLogIn(unavailable('팝업이 차단되어 네이버 로그인을 열 수 없습니다')),
      '네이버 로그인 실패: 팝업이 차단되어 네이버 로그인을 열 수 없습니다',
    ],
  ])('%s that cannot run here says why', async (button, configure, message) => {
    const { user } = await setup(configured(), configure);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fixture.bodies).toEqual([]);
  });

  it('a cancelled flow shows nothing and brings the buttons back', async () => {
    const { container, user } = await setup(configured(), (platform) => {
      platform.naverLogin.accessToken = null;
    });
    await user.click(screen.getByRole('button', { name: '네이버로 시작하기' }));
    // Waiting for the button comes first, since a missing failure message proves nothing while the
    // flow is still running.
    await waitFor(() => {
      expect((screen.getByRole('button', { name: '네이버로 시작하기' }) as HTMLButtonElement).disabled).toBe(
        false,
      );
    });
    expect(screen.queryByText(/로그인 실패/)).toBeNull();
    expect(container.authController.authState?.kind).toBe('unauthenticated');
  });

  it('covers the screen and disables the buttons while a sign-in runs', async () => {
    const naver = heldFlow();
    const { container, user } = await setup(configured(), (platform) => {
      platform.naverLogin.logIn = naver.logIn;
    });
    await user.click(screen.getByRole('button', { name: '네이버로 시작하기' }));
    expectCovered();
    fixture.answers.push(socialLoginSuccess('네이버러', true));
    // Releasing the token triggers state updates outside a user event, so `act` lets React process
    // them.
    await act(async () => {
      naver.finish('naver-token');
    });
    await waitFor(() => {
      expect(container.authController.authState?.kind).toBe('authenticated');
    });
    expect(fixture.bodies).toEqual([{ provider: 'NAVER', accessToken: 'naver-token' }]);
    // Needs no waiting: `signIn` saves the session before it publishes the authenticated state.
    expect(await container.platform.secureStore.read('refresh_token')).toBe('refresh-네이버러');
  });

  // The running flag comes from a module-level store, not from component state, so the new page
  // sees the sign-in that the unmounted one started. The single recorded body shows that
  // remounting sent no second request.
  it('a screen mounted again while a sign-in runs stays covered until it ends', async () => {
    const naver = heldFlow();
    const { container, screenView, user } = await setup(configured(), (platform) => {
      platform.naverLogin.logIn = naver.logIn;
    });
    await user.click(screen.getByRole('button', { name: '네이버로 시작하기' }));
    screenView.unmount();
    renderScreen(<LoginPage />, { container, path: '/' });
    expectCovered();
    fixture.answers.push(socialLoginSuccess('네이버러', true));
    await act(async () => {
      naver.finish('naver-token');
    });
    await waitFor(() => {
      expect(screen.queryByTestId('login-loading')).toBeNull();
    });
    expect(container.authController.authState?.kind).toBe('authenticated');
    expect(fixture.bodies).toEqual([{ provider: 'NAVER', accessToken: 'naver-token' }]);
  });

  // 699 and 700 pin the exact switch from 48px to 54px; 640 and 844 check a height well to each
  // side.
  it.each([
    [640, '48px'],
    [699, '48px'],
    [700, '54px'],
    [844, '54px'],
  ])('a screen %i pixels high gets %s buttons', async (height, buttonHeight) => {
    // The viewport is set before rendering, through happy-dom's own window API, which the standard
    // `Window` type lacks; hence the cast.
    (
      window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
    ).happyDOM.setViewport({ width: 390, height });
    await setup();
    await waitFor(() => {
      expect(getComputedStyle(screen.getByRole('button', { name: '카카오로 시작하기' })).height).toBe(
        buttonHeight,
      );
    });
  });
});
