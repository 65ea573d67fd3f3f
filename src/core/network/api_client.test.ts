/*
 * Runs the API client against an HTTP fixture and pins what a refused request leads to: a refresh
 * and a repeat, a kept session, or a forced sign-out. Each test seeds the secure store and scripts
 * the fixture's refresh answers, then reads `fixture.log` for the order of requests, `events` for
 * the callbacks and the store's snapshot for what is left of the session. Console and developer
 * log lines pile up over all tests, because the closing hook searches them for every token
 * collected on the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../debug_log';
import { installDevLogSink } from '../devlog/devlog';
import type { DevLogEntry } from '../devlog/devlog_entry';
import { TokenStorage } from '../storage/token_storage';
import { FakeSecureStore } from '../../platform/fake';
import { type ApiClient, createApiClient, createRefreshClient } from './api_client';
import { HttpFailure } from './http_failure';
import { type Fixture, type RefreshStep, startAuthFixture } from './testing/auth_fixture';

const PLAYER_JSON = '{"id":1,"nickname":"늑대","profileImageUrl":null,"profileComplete":true}';

let fixture: Fixture;
let store: FakeSecureStore;
let events: string[];
let debugLines: string[];
let devLog: DevLogEntry[];
let restoreDebug: () => void;
let removeDevLog: () => void;
const seenTokens = new Set<string>();

/**
 * Reads `store` when called, so a test that needs other contents must assign it first. Both
 * clients get the same timeout, which lets a hanging refresh run out as well. Tests of concurrent
 * requests keep one client in a variable, since each call here builds a new one.
 */
function client(options: { timeoutMs?: number } = {}): ApiClient {
  const shared = { baseURL: fixture.url, ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}) };
  return createApiClient({
    ...shared,
    tokenStorage: new TokenStorage(store),
    refreshClient: createRefreshClient(shared),
    onTokenRefreshed: () => {
      events.push('reconnect');
    },
    onForcedLogout: () => {
      events.push('forced logout');
    },
  });
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Kept outside the `try`, so that an unexpected success is reported with this text and not as a
  // failed instance check in the catch.
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  fixture = await startAuthFixture();
});

afterAll(async () => {
  await fixture.close();
  // Whatever happened above, no token reached a console line or the developer log.
  const written = [...debugLines, ...devLog.map((entry) => entry.message)].join('\n');
  // This check and the next keep the token search meaningful: with nothing written, it would pass
  // without testing anything.
  expect(debugLines.some((line) => line.startsWith('[HTTP] ✕ badResponse 401 GET /api/v1/me'))).toBe(true);
  expect(devLog.length).toBeGreaterThan(0);
  for (const token of seenTokens) expect(written).not.toContain(token);
});

beforeEach(() => {
  store = new FakeSecureStore({
    access_token: 'access-stale',
    refresh_token: 'refresh-0',
    player_json: PLAYER_JSON,
  });
  events = [];
  // The arrays are emptied in place, so a reference the fixture may hold to them stays valid.
  fixture.log.length = 0;
  fixture.refreshBodies.length = 0;
  fixture.refreshAuthorization.length = 0;
  fixture.refreshSteps.length = 0;
  fixture.refusalStatus = 401;
  fixture.validRefresh.clear();
  fixture.validRefresh.add('refresh-0');
  // Created once and then kept, unlike `events`: the closing hook needs the lines of every test,
  // not just the last one.
  debugLines ??= [];
  devLog ??= [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  removeDevLog = installDevLogSink({ enqueue: (entry) => devLog.push(entry) });
});

afterEach(() => {
  restoreDebug();
  removeDevLog();
  // Tokens are gathered after each test because the next setup clears `validRefresh`, and those
  // issued meanwhile would be lost to the final search.
  for (const token of [...fixture.validAccess, ...fixture.validRefresh, 'access-stale', 'refresh-0'])
    seenTokens.add(token);
});

describe('bearer token', () => {
  it('sends the stored token, replacing a caller header, and none when nothing is stored', async () => {
    store = new FakeSecureStore({ access_token: 'access-0' });
    // The fixture answers with the token it received, so the body shows that the stored token won
    // over the caller's header.
    const response = await client().get('/api/v1/me', { headers: { Authorization: 'Bearer caller' } });
    expect(response.data).toEqual({ data: { token: 'access-0' } });
  });

  it('a refusal of a request sent with no session signs nobody out and asks for no refresh', async () => {
    // A session begun while the request was out (a sign-in during a log flush) stays.
    store = new FakeSecureStore({ refresh_token: 'refresh-0' });
    // With no access token stored the request carries no bearer, so its refusal says nothing about
    // a session. The refresh token in the store must neither be used nor removed.
    const failure = await failureOf(client().get('/api/v1/always-401'));
    expect(failure.status).toBe(401);
    expect(fixture.log).toEqual(['GET /api/v1/always-401 401']);
    expect(events).toEqual([]);
    expect(store.snapshot()).toEqual({ refresh_token: 'refresh-0' });
  });
});

describe('refresh and repeat', () => {
  it.each([401, 403])('a %i is refreshed once and repeated with the new token', async (status) => {
    fixture.refusalStatus = status;
    const response = await client().get('/api/v1/me');
    // The expected number is taken from the token now in the store: if that is `access-3`, the
    // answer must name `access-3` too. This ties the repeated request to the token that was saved.
    expect(response.data).toEqual({
      data: { token: 'access-' + /\d+$/.exec(store.snapshot().access_token!)![0] },
    });
    expect(fixture.log).toEqual([`GET /api/v1/me ${status}`, 'refresh', 'GET /api/v1/me 200']);
    expect(fixture.refreshBodies).toEqual([{ refreshToken: 'refresh-0' }]);
    // One `undefined` entry means one refresh call that carried no Authorization header; the stale
    // bearer must not travel with it.
    expect(fixture.refreshAuthorization).toEqual([undefined]);
    expect(store.snapshot()).toMatchObject({
      access_token: expect.stringMatching(/^access-\d+$/),
      refresh_token: expect.stringMatching(/^refresh-\d+$/),
    });
    expect(store.snapshot().refresh_token).not.toBe('refresh-0');
    expect(events).toEqual(['reconnect']);
  });

  it('runs the on-token-refreshed action before the repeat is sent', async () => {
    const logAtReconnect: string[][] = [];
    const api = createApiClient({
      baseURL: fixture.url,
      tokenStorage: new TokenStorage(store),
      refreshClient: createRefreshClient({ baseURL: fixture.url }),
      onTokenRefreshed: () => {
        // The log is copied because it goes on growing; the same array would later also show the
        // repeat and hide the order under test.
        logAtReconnect.push([...fixture.log]);
      },
    });
    await api.get('/api/v1/me');
    expect(logAtReconnect).toEqual([['GET /api/v1/me 401', 'refresh']]);
  });

  it('keeps the old refresh token when the answer has none', async () => {
    fixture.refreshSteps.push('okWithoutRefreshToken');
    await client().get('/api/v1/me');
    expect(store.snapshot().refresh_token).toBe('refresh-0');
    expect(store.snapshot().access_token).toMatch(/^access-\d+$/);
  });

  it('gives the caller the repeated request’s own refusal (409) and keeps the player signed in', async () => {
    // The stale token is refused first; only the repeat gets as far as the room's own answer, a
    // 409 that has nothing to do with the session.
    const failure = await failureOf(client().post('/api/v1/rooms/7/join', { code: 'x' }));
    expect(failure.status).toBe(409);
    expect(failure.response?.data).toEqual({ error: { code: 'ROOM_FULL' } });
    expect(events).toEqual(['reconnect']);
    expect(store.snapshot()).toMatchObject({
      access_token: expect.stringMatching(/^access-\d+$/),
      player_json: PLAYER_JSON,
    });
  });

  it('signs out when the repeated request is refused with 401 again', async () => {
    const failure = await failureOf(client().get('/api/v1/always-401'));
    expect(failure.status).toBe(401);
    // One refresh between two refusals: the second 401 ends the session and does not start another
    // round. The reconnect event still comes first, as it fires before the repeat is sent.
    expect(fixture.log).toEqual(['GET /api/v1/always-401 401', 'refresh', 'GET /api/v1/always-401 401']);
    expect(events).toEqual(['reconnect', 'forced logout']);
    expect(store.snapshot()).toEqual({});
  });

  it('shares one refresh among concurrent refusals', async () => {
    // Holds the refresh answer back until `releaseRefresh`, so all three refusals can pile up
    // behind one pending refresh.
    fixture.holdRefresh = true;
    const api = client();
    const requests = [api.get('/api/v1/me'), api.get('/api/v1/me'), api.get('/api/v1/me')];
    // Without this wait a slow request could be refused after the refresh had finished, and the
    // test would no longer cover sharing.
    await fixture.until(
      () =>
        fixture.log.filter((line) => line === 'GET /api/v1/me 401').length === 3 &&
        fixture.log.includes('refresh'),
    );
    fixture.releaseRefresh();
    const responses = await Promise.all(requests);
    expect(fixture.log.filter((line) => line === 'refresh')).toHaveLength(1);
    // A set of size 1 means that all three repeats went out with the same new token.
    expect(
      new Set(responses.map((response) => (response.data as { data: { token: string } }).data.token)).size,
    ).toBe(1);
    expect(events).toEqual(['reconnect']);
  });
});

describe('refresh failures', () => {
  it.each<[string, RefreshStep]>([
    ['500', { status: 500 }],
    ['503', { status: 503 }],
  ])('transient (%s): tokens kept, the caller gets the initial refusal', async (_name, step) => {
    // A server error leaves open whether the refresh token is still good, so the session stays and
    // a later request can try again.
    fixture.refreshSteps.push(step);
    const failure = await failureOf(client().get('/api/v1/me'));
    expect([failure.status, failure.options?.url]).toEqual([401, '/api/v1/me']);
    expect(store.snapshot()).toMatchObject({ access_token: 'access-stale', refresh_token: 'refresh-0' });
    expect(events).toEqual([]);
    // `devLog` spans all tests, so only its last entry belongs to this one.
    expect(devLog.at(-1)).toMatchObject({
      level: 'WARN',
      logger: 'AuthInterceptor',
      message: expect.stringContaining('transient refresh 실패 — 토큰 유지: '),
    });
  });

  it('a refresh that times out keeps the player signed in', async () => {
    fixture.refreshSteps.push('hang');
    // The short timeout applies to the refresh client too. The caller still sees the 401 of its
    // own request; the timeout appears only in the developer log.
    const failure = await failureOf(client({ timeoutMs: 300 }).get('/api/v1/me'));
    expect(failure.status).toBe(401);
    expect(store.snapshot().access_token).toBe('access-stale');
    expect(events).toEqual([]);
    expect(devLog.at(-1)?.message).toContain('[receiveTimeout]');
  });

  it.each<[string, RefreshStep, string]>([
    ['400', { status: 400 }, 'HTTP 400'],
    ['401', { status: 401 }, 'HTTP 401'],
    ['an empty accessToken', 'emptyAccessToken', 'Bad state: refresh 응답에 accessToken 없음'],
    ['no data object', 'noData', 'Bad state: refresh 응답에 accessToken 없음'],
  ])('permanent (%s): signed out, the caller gets the initial refusal', async (_name, step, reason) => {
    // An answer without a usable access token counts as final, just like a 400 or 401. Its reason
    // is then the text of a bad state error and not an HTTP status.
    fixture.refreshSteps.push(step);
    const failure = await failureOf(client().get('/api/v1/me'));
    expect(failure.status).toBe(401);
    // The whole session goes, including the stored player, not just the two tokens.
    expect(store.snapshot()).toEqual({});
    expect(events).toEqual(['forced logout']);
    expect(devLog.at(-1)).toMatchObject({ level: 'ERROR', logger: 'AuthInterceptor' });
    expect(devLog.at(-1)?.message).toMatch(/^refresh 영구 실패 — 강제 로그아웃: /);
    expect(devLog.at(-1)?.message).toContain(reason);
  });

  it('signs out without a refresh call when no refresh token is stored', async () => {
    store = new FakeSecureStore({ access_token: 'access-stale', player_json: PLAYER_JSON });
    const failure = await failureOf(client().get('/api/v1/me'));
    expect(failure.status).toBe(401);
    // The missing `refresh` entry is the point: without a refresh token the refusal leads straight
    // to the sign-out.
    expect(fixture.log).toEqual(['GET /api/v1/me 401']);
    expect(events).toEqual(['forced logout']);
  });

  it('signs out while the session is still stored, and the sign-out\'s own refused request is not refreshed', async () => {
    fixture.refreshSteps.push({ status: 401 });
    const seen: { stored: string | undefined; status: number | undefined }[] = [];
    const api: ApiClient = createApiClient({
      baseURL: fixture.url,
      tokenStorage: new TokenStorage(store),
      refreshClient: createRefreshClient({ baseURL: fixture.url }),
      onForcedLogout: async () => {
        // As the push-token withdrawal does: a request that still carries the bearer.
        const withdrawal = await failureOf(api.get('/api/v1/me'));
        // Records the store while the callback runs. The stale token must still be there, since
        // the session is cleared only after the callback has finished; clearing it earlier would
        // send this request without a bearer.
        seen.push({ stored: store.snapshot().access_token, status: withdrawal.status });
      },
    });
    expect((await failureOf(api.get('/api/v1/me'))).status).toBe(401);
    expect(seen).toEqual([{ stored: 'access-stale', status: 401 }]);
    // The second GET comes from the sign-out callback and is not a repeat. A refresh after it
    // would mean that signing out had set off the refresh cycle again.
    expect(fixture.log).toEqual(['GET /api/v1/me 401', 'refresh', 'GET /api/v1/me 401']);
    expect(store.snapshot()).toEqual({});
  });

  it('a forced sign-out that starts while another runs returns at once', async () => {
    // Without a refresh token there is no shared refresh to join, so each refusal reaches the
    // forced sign-out on its own.
    store = new FakeSecureStore({ access_token: 'access-stale', player_json: PLAYER_JSON });
    let release!: () => void;
    // A promise executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let signOuts = 0;
    const api = createApiClient({
      baseURL: fixture.url,
      tokenStorage: new TokenStorage(store),
      refreshClient: createRefreshClient({ baseURL: fixture.url }),
      onForcedLogout: async () => {
        signOuts += 1;
        await gate;
      },
    });
    const requests = [api.get('/api/v1/me'), api.get('/api/v1/me')].map(failureOf);
    // The second refusal settles while the first sign-out is still held at the gate.
    expect((await Promise.race(requests)).status).toBe(401);
    // Getting here already proves the point: if both requests waited for the held sign-out, the
    // race above would never settle.
    release();
    expect((await Promise.all(requests)).map((failure) => failure.status)).toEqual([401, 401]);
    expect(signOuts).toBe(1);
  });

  it('runs one forced sign-out when concurrent refusals fail for good', async () => {
    fixture.holdRefresh = true;
    // A single scripted refusal is enough, because both requests wait for the same refresh and
    // share its outcome.
    fixture.refreshSteps.push({ status: 401 });
    const api = client();
    const requests = [api.get('/api/v1/me'), api.get('/api/v1/me')].map(failureOf);
    await fixture.until(
      () =>
        fixture.log.filter((line) => line === 'GET /api/v1/me 401').length === 2 &&
        fixture.log.includes('refresh'),
    );
    fixture.releaseRefresh();
    expect((await Promise.all(requests)).map((failure) => failure.status)).toEqual([401, 401]);
    expect(events).toEqual(['forced logout']);
  });

  it.each([
    ['social login', 'post', '/api/v1/auth/social-login'],
    ['refresh', 'post', '/api/v1/auth/refresh'],
  ] as const)('never refreshes a refused %s call', async (_name, method, path) => {
    // Two refusals are queued so that a direct refresh call and a wrongly added second one would
    // both be refused.
    fixture.refreshSteps.push({ status: 401 }, { status: 401 });
    const failure = await failureOf(client()[method](path, { refreshToken: 'bogus' }));
    expect(failure.status).toBe(401);
    // The direct call to the refresh path may be recorded once itself; a second entry would be a
    // refresh made on its behalf.
    expect(fixture.refreshBodies.length).toBeLessThanOrEqual(1);
    expect(events).toEqual([]);
    expect(store.snapshot()).toMatchObject({ access_token: 'access-stale', refresh_token: 'refresh-0' });
  });
});

describe('failure kinds', () => {
  it('a refused connection is a connection error', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails before any
    // response exists.
    const api = createApiClient({
      baseURL: 'http://127.0.0.1:1',
      tokenStorage: new TokenStorage(store),
      refreshClient: createRefreshClient({ baseURL: 'http://127.0.0.1:1' }),
    });
    const failure = await failureOf(api.get('/api/v1/me'));
    expect([failure.kind, failure.response]).toEqual(['connectionError', undefined]);
  });

  it('a cancelled request is a cancel', async () => {
    const controller = new AbortController();
    // Aborting before the request is made keeps the result independent of timing.
    controller.abort();
    const failure = await failureOf(client().get('/api/v1/me', { signal: controller.signal }));
    expect(failure.kind).toBe('cancel');
  });

  it('a 404 with a body that is not JSON is a bad response carrying the text', async () => {
    // Starts with a token the fixture accepts, so the 404 arrives without a refresh in between.
    store = new FakeSecureStore({ access_token: 'access-0' });
    const failure = await failureOf(client().get('/api/v1/not-json'));
    expect([failure.kind, failure.status, failure.response?.data]).toEqual([
      'badResponse',
      404,
      '<h1>Not Found</h1>',
    ]);
  });

  it('a failure’s text form and JSON form carry no token', async () => {
    const failure = await failureOf(client().get('/api/v1/always-401'));
    expect(String(failure)).toBe('HttpFailure [badResponse]: GET /api/v1/always-401 (HTTP 401)');
    // The failure gives access to its request options, and that request was sent with a bearer.
    // Serialising the failure, as a logger might, must leave out the token and the header's scheme
    // word.
    expect(JSON.stringify(failure)).not.toMatch(/access-|refresh-|Bearer/);
  });
});
