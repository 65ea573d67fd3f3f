// The Android sign-in adapters under the app's own sign-in services, against a real HTTP stand-in
// of the social-login endpoint.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { runStartup } from '../../app/startup';
import { Env } from '../../core/config/env';
import { setDebugSink } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import {
  startSocialLoginFixture,
  type SocialLoginFixture,
} from '../../features/auth/testing/social_login_fixture';
import { FakeConfigAsset } from '../fake';
import { createFakeCapacitorPlatform, type FakePlugins } from './testing/fake_capacitor_platform';
import { pluginError, unimplementedPlugin } from './testing/fake_plugins';
import type { Platform } from '../platform';
import type { KakaoLoginPlugin, NaverLoginPlugin } from './native_sign_in';

/**
 * One server serves the whole run, so its recorded bodies and queued answers outlive a test and
 * have to be emptied before the next one. The platform, its plugin fakes and the container are
 * built anew for each test instead.
 */
let fixture: SocialLoginFixture;
let platform: Platform;
let plugins: FakePlugins;
let container: AppContainer;

beforeAll(async () => {
  fixture = await startSocialLoginFixture();
});

afterAll(async () => {
  await fixture.close();
});

/**
 * Undoes the silent debug sink set in beforeEach. The sink is shared by the whole module, so each
 * test has to hand back the one it found.
 */
let restoreDebug: () => void;

afterEach(() => {
  restoreDebug();
});

// Runs after beforeAll, which is why fixture.url is already known here. The two arrays are emptied
// in place, so the fixture keeps the same array objects it was created with. The container comes
// last because it is built on the platform created just before it.
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
  Env.load({ API_BASE_URL: fixture.url, NAVER_CLIENT_ID: 'naver-client', KAKAO_NATIVE_APP_KEY: 'kakao-key' });
  fixture.bodies.length = 0;
  fixture.answers.length = 0;
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two existing variables.
  ({ platform, plugins } = createFakeCapacitorPlatform());
  container = new AppContainer(platform);
});

/**
 * Turns either ending of a promise into a plain object, so one toEqual can tell a null result from
 * a rejection: a cancelled sign-in gives { value: null }, a failed one gives its text and error
 * name. The name is kept because the sign-in errors are told apart by it.
 */
async function outcome<T>(run: Promise<T>): Promise<{ value: T } | { error: string; name: string }> {
  return run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: errorText(error), name: error instanceof Error ? error.name : '' }),
  );
}

describe('Google on Android', () => {
  // The fake holds different Google and Firebase tokens, so the expected body proves that the one
  // read through getIdToken is sent, not the one in the Google credential.
  it('signs in natively and sends the Firebase ID token', async () => {
    await container.googleAuthService.signIn();
    expect(fixture.bodies).toEqual([{ provider: 'GOOGLE', accessToken: 'native-firebase-id-token' }]);
  });

  // The knobs are set inside functions because this table is built while tests are collected,
  // before beforeEach has assigned plugins. None of the three errors carries a code, so the
  // adapter decides by message: "12501: " matches the number at the start of its pattern, while
  // "No credentials available" matches nothing and is rethrown unchanged.
  it.each([
    [
      'a cancelled account choice gives nothing',
      () => (plugins.firebaseAuthentication.chooser = 'cancel'),
      { value: null },
    ],
    [
      'the older client cancel code gives nothing',
      () => (plugins.firebaseAuthentication.chooser = pluginError('12501: ')),
      { value: null },
    ],
    [
      'a Google failure passes on',
      () => (plugins.firebaseAuthentication.chooser = pluginError('No credentials available')),
      { error: 'No credentials available', name: 'Error' },
    ],
  ])('%s, without a request', async (_name, configure, expected) => {
    configure();
    expect(await outcome(container.googleAuthService.signIn())).toEqual(expected);
    expect(fixture.bodies).toEqual([]);
  });

  // The replaced method resolves without setting the fake's user. getCurrentUser then answers
  // null, the Firebase adapter gives null instead of a token, and the service has to turn that
  // into an error rather than treat it as a cancel.
  it('no Firebase user after the account choice fails with the Korean state error', async () => {
    plugins.firebaseAuthentication.signInWithGoogle = async () => ({ credential: null });
    expect(await outcome(container.googleAuthService.signIn())).toEqual({
      error: 'Bad state: Firebase ID token 획득 실패',
      name: 'BadStateError',
    });
  });
});

describe('Kakao on Android', () => {
  // Runs after the outer beforeEach, so it initialises the Kakao fake of the current test. Without
  // it each login below would be rejected with NOT_INITIALIZED.
  beforeEach(async () => {
    await platform.startup.initKakaoSdk('kakao-key');
  });

  // Columns after the title: KakaoTalk installed, how its login ends, how the account login ends,
  // the login calls expected in order, and the token expected at the server. In the row without
  // KakaoTalk the talk login would succeed if tried, so only the call list and "acc-1" show that
  // it was skipped.
  it.each([
    ['KakaoTalk logs in', true, { token: 'talk-1' }, { token: 'acc-1' }, ['talk'], 'talk-1'],
    [
      'KakaoTalk cancelled: the account login next',
      true,
      'cancel',
      { token: 'acc-1' },
      ['talk', 'account'],
      'acc-1',
    ],
    [
      'KakaoTalk fails: the account login next',
      true,
      'fail',
      { token: 'acc-1' },
      ['talk', 'account'],
      'acc-1',
    ],
    ['no KakaoTalk: the account login', false, { token: 'talk-1' }, { token: 'acc-1' }, ['account'], 'acc-1'],
    ['both fail: nothing', true, 'fail', 'cancel', ['talk', 'account'], null],
  ] as const)('%s', async (_name, installed, talk, account, calls, token) => {
    Object.assign(plugins.kakao, { talkInstalled: installed, talk, account });
    const result = await container.kakaoAuthService.signIn();
    // The initialize call made by beforeEach is recorded in the same list and is left out, so that
    // only the order of logins is compared.
    expect(plugins.kakao.calls.filter((call) => call !== 'initialize')).toEqual(calls);
    expect(fixture.bodies).toEqual(token === null ? [] : [{ provider: 'KAKAO', accessToken: token }]);
    expect(result === null).toBe(token === null);
  });
});

describe('Kakao and Naver that cannot run', () => {
  it('Kakao without an initialised SDK says so instead of passing for a cancel', async () => {
    expect(await outcome(container.kakaoAuthService.signIn())).toEqual({
      error: 'KAKAO_NATIVE_APP_KEY 가 없어 카카오 로그인을 사용할 수 없습니다',
      name: 'SignInUnavailableError',
    });
  });

  // The refused initialize is only logged by initKakaoSdk, so the await on it succeeds. The fake
  // remembers the refusal and repeats it when the service asks whether KakaoTalk is there, and the
  // adapter translates its NOT_CONFIGURED code into the message below.
  it.each([
    ['built without a Kakao key', ''],
    ['built with another Kakao key', 'other-key'],
  ])('Kakao %s reports itself unavailable and never leaves the app', async (_name, buildKey) => {
    plugins.kakao.buildKey = buildKey;
    await platform.startup.initKakaoSdk('kakao-key');
    expect(await outcome(container.kakaoAuthService.signIn())).toEqual({
      error: '앱 빌드의 카카오 키(kakaoNativeAppKey)가 KAKAO_NATIVE_APP_KEY 와 달라 카카오 로그인을 사용할 수 없습니다',
      name: 'SignInUnavailableError',
    });
    // Neither "talk" nor "account" may appear: the sign-in has to stop before a login is started.
    expect(plugins.kakao.calls).toEqual(['initialize']);
  });

  it.each([
    ['Kakao', 'kakaoAuthService', '이 앱 빌드에는 카카오 로그인이 없습니다'],
    ['Naver', 'naverAuthService', '이 앱 빌드에는 네이버 로그인이 없습니다'],
  ] as const)(
    '%s missing from the native build is reported as unavailable',
    async (_name, service, message) => {
      // Only the two login plugins are swapped; the other fakes stay. NAVER_CLIENT_ID is still
      // loaded, so the Naver adapter gets past its own check for a client id and reaches the
      // plugin, whose UNIMPLEMENTED code leads to the message.
      const { platform: lacking } = createFakeCapacitorPlatform(
        {},
        { kakao: unimplementedPlugin<KakaoLoginPlugin>(), naver: unimplementedPlugin<NaverLoginPlugin>() },
      );
      expect(await outcome(new AppContainer(lacking)[service].signIn())).toEqual({
        error: message,
        name: 'SignInUnavailableError',
      });
    },
  );
});

describe('Naver on Android', () => {
  it('passes the client id from .env and sends the token', async () => {
    await container.naverAuthService.signIn();
    expect(plugins.naver.clientIds).toEqual(['naver-client']);
    expect(fixture.bodies).toEqual([{ provider: 'NAVER', accessToken: 'naver-access-token' }]);
  });

  // In the first three rows the adapter itself answers null. In the last it rethrows, since the
  // error has no code, and the service above it turns the failure into null.
  it.each([
    ['cancelled', { status: 'cancelled' }],
    ['an SDK error', { status: 'error' }],
    ['logged in with an empty token', { status: 'loggedIn', accessToken: '' }],
    ['a failed call', pluginError('network down')],
  ] as const)('%s gives nothing and sends nothing', async (_name, result) => {
    // An Error is passed on as it is because the fake recognises it by instanceof; a spread copy
    // would lose its prototype and its message.
    plugins.naver.outcome = result instanceof Error ? result : { ...result };
    expect(await container.naverAuthService.signIn()).toBeNull();
    expect(fixture.bodies).toEqual([]);
  });

  it('a missing client secret in the build is reported as unavailable', async () => {
    plugins.naver.outcome = pluginError('client secret missing', 'NOT_CONFIGURED');
    expect(await outcome(container.naverAuthService.signIn())).toMatchObject({
      name: 'SignInUnavailableError',
    });
  });
});

describe('start-up on Android', () => {
  it('initialises the Kakao SDK with the key from .env; a failing init does not stop start-up', async () => {
    const { platform: android, plugins: fakes } = createFakeCapacitorPlatform({
      configAsset: new FakeConfigAsset('KAKAO_NATIVE_APP_KEY=abc123\nAPI_BASE_URL=http://127.0.0.1:1\n'),
    });
    // Replaces the method on this one fake, so the rejection reaches initKakaoSdk, which has to
    // swallow it for render to be reached.
    fakes.kakao.initialize = async () => {
      throw pluginError('bad key');
    };
    let rendered = false;
    await runStartup(android, {
      render: () => {
        rendered = true;
      },
      afterFirstFrame: () => {},
      createContainer: (p) => new AppContainer(p),
    });
    expect(rendered).toBe(true);

    // A second platform is needed because the first one's initialize now fails for good. Here the
    // fake's own method runs and keeps the key it was given, which shows that "abc123" came
    // through from the config text.
    const { platform: ok, plugins: okFakes } = createFakeCapacitorPlatform({
      configAsset: new FakeConfigAsset('KAKAO_NATIVE_APP_KEY=abc123\n'),
    });
    await runStartup(ok, {
      render: () => {},
      afterFirstFrame: () => {},
      createContainer: (p) => new AppContainer(p),
    });
    expect(okFakes.kakao.appKey).toBe('abc123');
  });
});
