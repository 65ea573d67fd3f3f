/*
 * Runs the Google, Kakao and Naver sign-in services from a real AppContainer against a fake
 * platform and a local HTTP server. Each test sets how the platform's login behaves, calls signIn,
 * then checks the returned result and the request bodies the server recorded. The last group keeps
 * the provider side working and varies the server's answer instead. The server is started once and
 * shared, while its recorded bodies and scripted answers are emptied, and platform and container
 * rebuilt, before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { Env } from '../../core/config/env';
import { BadStateError, errorText } from '../../core/errors';
import { HttpFailure } from '../../core/network/http_failure';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  socialLoginSuccess,
  startSocialLoginFixture,
  type SocialLoginFixture,
} from './testing/social_login_fixture';

let fixture: SocialLoginFixture;
let platform: FakePlatform;
let container: AppContainer;

// One server serves the whole run. Its port is picked by the system at listen time, so the address
// is known only after this hook.
beforeAll(async () => {
  fixture = await startSocialLoginFixture();
});

afterAll(async () => {
  await fixture.close();
});

// Emptying by length keeps the same two arrays, which the server's route handler also holds; new
// arrays would leave it writing to and reading from the old ones. A leftover answer would
// otherwise be served to the next test's first request.
beforeEach(() => {
  Env.load({ API_BASE_URL: fixture.url });
  fixture.bodies.length = 0;
  fixture.answers.length = 0;
  platform = createFakePlatform();
  container = new AppContainer(platform);
});

describe('GoogleAuthService', () => {
  it('sends the Firebase ID token, not the Google access token', async () => {
    fixture.answers.push(socialLoginSuccess('구글러', true));
    const result = await container.googleAuthService.signIn();
    expect(fixture.bodies).toEqual([{ provider: 'GOOGLE', accessToken: 'fake-firebase-id-token' }]);
    expect(platform.firebaseAuth.credentials).toEqual([
      { idToken: 'fake-google-id-token', accessToken: 'fake-google-access-token' },
    ]);
    // toEqual ignores the class, so a plain object can stand for the result. The answer also
    // carries isNewUser, which is absent here, so a result exposing that field would not match.
    expect(result).toEqual({
      accessToken: 'access-구글러',
      refreshToken: 'refresh-구글러',
      player: { id: 42, nickname: '구글러', profileImageUrl: null, profileComplete: true },
    });
  });

  // The last column is the expected error text, or null where signIn must resolve to null instead
  // of rejecting. Cancelling is thus kept apart from a failure.
  it.each([
    ['cancelled account choice gives nothing', (p: FakePlatform) => (p.googleSignIn.result = null), null],
    [
      'no Firebase token fails',
      (p: FakePlatform) => (p.firebaseAuth.idToken = null),
      'Bad state: Firebase ID token 획득 실패',
    ],
    [
      'a Google Sign-In error passes',
      (p: FakePlatform) => p.googleSignIn.failNextSignIn(new Error('popup closed')),
      'popup closed',
    ],
    [
      'a refused credential passes',
      (p: FakePlatform) => p.firebaseAuth.failNextSignIn(new Error('credential refused')),
      'credential refused',
    ],
  ])('%s, without a request', async (_name, configure, failure) => {
    configure(platform);
    // Both endings become a plain value, so a rejection cannot end the test early: a cancelled
    // choice gives { value: null }, a closed popup { error: 'popup closed' }.
    const outcome = await container.googleAuthService.signIn().then(
      (value) => ({ value }),
      (error: unknown) => ({ error: errorText(error) }),
    );
    expect(outcome).toEqual(failure === null ? { value: null } : { error: failure });
    expect(fixture.bodies).toEqual([]);
  });
});

describe('KakaoAuthService', () => {
  // Columns: whether KakaoTalk is installed, which logins fail, the login calls expected in order,
  // and the token that must reach the server (null for none). In the second row talk fails,
  // account follows, and the account token is posted.
  it.each([
    ['KakaoTalk works', true, [], ['talk'], 'fake-kakao-talk-token'],
    ['KakaoTalk fails: account login next', true, ['talk'], ['talk', 'account'], 'fake-kakao-account-token'],
    ['no KakaoTalk: account login', false, [], ['account'], 'fake-kakao-account-token'],
    ['both fail: nothing', true, ['talk', 'account'], ['talk', 'account'], null],
    ['account login fails without KakaoTalk: nothing', false, ['account'], ['account'], null],
  ] as const)('%s', async (_name, installed, failing, calls, token) => {
    platform.kakaoLogin.talkInstalled = installed;
    // Widened to string[] because the const rows have literal tuple types, and includes on an
    // empty one would accept no argument.
    const failures: readonly string[] = failing;
    if (failures.includes('talk')) platform.kakaoLogin.failNextTalkLogin();
    if (failures.includes('account')) platform.kakaoLogin.failNextAccountLogin();
    const result = await container.kakaoAuthService.signIn();
    expect(platform.kakaoLogin.calls).toEqual(calls);
    expect(fixture.bodies).toEqual(token === null ? [] : [{ provider: 'KAKAO', accessToken: token }]);
    // No answer is scripted, so a posted token gets the default success and a result; without a
    // token the result must be null.
    expect(result === null).toBe(token === null);
  });
});

describe('NaverAuthService', () => {
  // An empty token counts as no token, and a failed Naver login resolves to null, where a failed
  // Google one rejects.
  it.each([
    ['cancelled', (p: FakePlatform) => (p.naverLogin.accessToken = null)],
    ['an empty token', (p: FakePlatform) => (p.naverLogin.accessToken = '')],
    ['a failed login', (p: FakePlatform) => p.naverLogin.failNextLogIn()],
  ])('%s gives nothing and sends nothing', async (_name, configure) => {
    configure(platform);
    expect(await container.naverAuthService.signIn()).toBeNull();
    expect(fixture.bodies).toEqual([]);
  });

  it('sends the Naver token', async () => {
    await container.naverAuthService.signIn();
    expect(fixture.bodies).toEqual([{ provider: 'NAVER', accessToken: 'fake-naver-access-token' }]);
  });
});

describe('the social-login answer', () => {
  // Each row pairs a scripted answer with a predicate on the error. Malformed 200 answers must
  // fail as well as HTTP errors, and the error's class tells a missing data object from a field of
  // the wrong type.
  it.each([
    [
      'no data object',
      { status: 200, body: { ok: true } },
      (error: unknown) => error instanceof BadStateError && error.toString() === 'Bad state: 응답 형식 오류',
    ],
    [
      'data is not an object',
      { status: 200, body: { data: 'token' } },
      (error: unknown) => error instanceof BadStateError,
    ],
    [
      'isNewUser of the wrong type',
      {
        status: 200,
        body: { data: { ...(socialLoginSuccess().body as { data: object }).data, isNewUser: 'yes' } },
      },
      (error: unknown) => error instanceof TypeError,
    ],
    [
      'a server failure',
      { status: 500, body: { error: { code: 'INTERNAL' } } },
      (error: unknown) => error instanceof HttpFailure && error.status === 500,
    ],
    [
      'a refusal',
      { status: 401, body: { error: { code: 'INVALID_PROVIDER_TOKEN' } } },
      (error: unknown) => error instanceof HttpFailure && error.status === 401,
    ],
  ])('%s fails the sign-in', async (_name, answer, matches) => {
    fixture.answers.push(answer);
    // A successful sign-in becomes null, which no predicate accepts because null is an instance of
    // nothing, so an unexpected success fails the test.
    const error = await container.kakaoAuthService.signIn().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(matches(error)).toBe(true);
    // Exactly one body shows that the token was sent and that the failure led to no second
    // request.
    expect(fixture.bodies).toHaveLength(1);
  });
});
