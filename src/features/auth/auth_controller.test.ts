/*
 * Drives AuthController over real HTTP: a local Fastify server records what arrives and answers
 * from a queue, while a fake secure store holds the session. A test picks its starting point with
 * setup() or signedIn(), queues replies, calls the controller, then compares its state with the
 * store's snapshot and the recorded requests. The server and its queues are shared by the whole
 * file, so they are emptied before each test and the tests have to run one after another. The last
 * test goes through AppContainer instead, to check the wiring between the API client and the
 * controller.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { Env } from '../../core/config/env';
import { createApiClient, createRefreshClient } from '../../core/network/api_client';
import { HttpFailure } from '../../core/network/http_failure';
import { TokenStorage } from '../../core/storage/token_storage';
import { FakeSecureStore, createFakePlatform } from '../../platform/fake';
import {
  AuthController,
  NicknameDuplicatedException,
  type PushTokenRegistration,
  type UpdateProfileInput,
} from './auth_controller';
import { Authenticated, Unauthenticated } from './auth_state';
import type { Player } from './player_model';

/**
 * profileComplete starts as false, so a test that expects true sees a real change and not a
 * leftover.
 */
const PLAYER: Player = { id: 1, nickname: '늑대', profileImageUrl: null, profileComplete: false };
/**
 * The keys stand in the order in which TokenStorage writes them, so snapshots can be compared with
 * this text directly.
 */
const PLAYER_JSON = JSON.stringify(PLAYER);
/**
 * The key order matters: a test below compares it with the order of the keys in the request body.
 */
const REGISTRATION = {
  nickname: '여우',
  profileImageUrl: null,
  phoneNumber: '010-0000-0000',
  emergencyContact: '010-1111-1111',
  termsAgreed: true,
  privacyAgreed: true,
  locationAgreed: true,
  ageOver14: true,
  marketingAgreed: false,
};

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

let server: FastifyInstance;
let url: string;
const received: { method: string; path: string; body: unknown; authorization?: string | undefined }[] = [];
const replies: Reply[] = [];
/**
 * While this is set, the server has recorded a request but keeps its answer back, which lets a
 * test act in between.
 */
let hold: Promise<void> | null = null;

beforeAll(async () => {
  server = Fastify();
  const handle = async (
    request: { method: string; url: string; body: unknown; headers: { authorization?: string } },
    reply: { code(n: number): { send(b: unknown): unknown } },
  ) => {
    received.push({
      method: request.method,
      path: request.url,
      body: request.body,
      authorization: request.headers.authorization,
    });
    if (hold) await hold;
    // Replies go out in order of arrival, whatever the route, so a test queues them in the order
    // it expects its requests. With an empty queue the answer is a 200 with empty data.
    const next = replies.shift() ?? { status: 200, body: { data: {} } };
    return reply.code(next.status).send(next.body);
  };
  server.post('/api/v1/auth/complete-registration', handle);
  server.put('/api/v1/auth/profile', handle);
  server.get('/api/v1/me', handle);
  server.post('/api/v1/auth/refresh', handle);
  // Port 0 lets the system pick a free port, so url is known only from here on; clients are
  // therefore built inside the tests, not while the file loads.
  await server.listen({ port: 0, host: '127.0.0.1' });
  // address() can also be a string (a pipe) or null (not listening), hence the narrowing.
  const address = server.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  received.length = 0;
  replies.length = 0;
  hold = null;
});

class RecordingPush implements PushTokenRegistration {
  readonly calls: string[] = [];
  failing = false;
  constructor(private readonly store: FakeSecureStore) {}
  async registerToken() {
    // Recorded before the failure is thrown, so a failing call still shows up in calls.
    this.calls.push('register');
    if (this.failing) throw new Error('offline');
  }
  async unregisterToken() {
    // The token is read from the store at the moment of the call, which makes the order visible:
    // after a clear the entry would end in 'none'.
    this.calls.push(`unregister with token ${this.store.snapshot().access_token ?? 'none'}`);
    if (this.failing) throw new Error('offline');
  }
}

function setup(stored: Record<string, string> = {}) {
  const store = new FakeSecureStore(stored);
  const tokenStorage = new TokenStorage(store);
  const push = new RecordingPush(store);
  const api = createApiClient({
    baseURL: url,
    tokenStorage,
    refreshClient: createRefreshClient({ baseURL: url }),
  });
  const controller = new AuthController({ tokenStorage, apiClient: () => api, pushTokens: () => push });
  return { store, push, controller };
}

/**
 * Gets to the signed-in state by restoring a stored session, not by signIn, so push.calls is still
 * empty when the test begins.
 */
async function signedIn() {
  const parts = setup({ access_token: 'a', refresh_token: 'r', player_json: PLAYER_JSON });
  await parts.controller.ready;
  return parts;
}

describe('session restore', () => {
  // A session needs a non-empty access token and a readable player; the first row shows that it
  // does without a refresh token. In the row with the cut-off JSON, getPlayer gives null, and the
  // tokens alone are not enough.
  it.each([
    ['token and player stored', { access_token: 'a', player_json: PLAYER_JSON }, Authenticated('a', PLAYER)],
    ['no token', { player_json: PLAYER_JSON }, Unauthenticated],
    ['an empty token', { access_token: '', player_json: PLAYER_JSON }, Unauthenticated],
    [
      'tokens but an unreadable player',
      { access_token: 'a', refresh_token: 'r', player_json: '{"nickname":1' },
      Unauthenticated,
    ],
    ['a player without id', { access_token: 'a', player_json: '{"nickname":"x"}' }, Unauthenticated],
  ])('%s', async (_name, stored, expected) => {
    const { controller } = setup(stored);
    // Has to be read before the first await: the state is still loading right after construction,
    // and ready resolves once the restore is over.
    expect(controller.store.getState().status).toBe('loading');
    await controller.ready;
    expect(controller.store.getState()).toEqual({ status: 'data', value: expected });
  });

  it('becomes a failure without a value when the store cannot be read', async () => {
    const store = new FakeSecureStore({ access_token: 'a', player_json: PLAYER_JSON });
    store.failNextRead(new Error('keystore locked'));
    const controller = new AuthController({
      tokenStorage: new TokenStorage(store),
      apiClient: () => createRefreshClient({ baseURL: url }),
    });
    // ready resolves even when the restore fails; the error is found in the state.
    await controller.ready;
    expect(controller.store.getState()).toMatchObject({
      status: 'error',
      error: new Error('keystore locked'),
    });
    // undefined means that the session is unknown, which is distinct from Unauthenticated, the
    // result of a store that was read and held no session.
    expect(controller.authState).toBeUndefined();
  });
});

describe('sign-in and sign-out', () => {
  it('signs in: stores the session, becomes Authenticated, registers the push token', async () => {
    const { controller, store, push } = setup();
    await controller.ready;
    // The push registration is made to fail as well, to show that signIn still resolves and the
    // session stands.
    push.failing = true;
    await controller.signIn('a1', PLAYER, 'r1');
    expect(controller.authState).toEqual(Authenticated('a1', PLAYER));
    expect(store.snapshot()).toEqual({ access_token: 'a1', refresh_token: 'r1', player_json: PLAYER_JSON });
    expect(push.calls).toEqual(['register']);
  });

  it('keeps the state when storing the session fails', async () => {
    const { controller, store } = setup();
    await controller.ready;
    store.failNextWrite(new Error('disk full'));
    await expect(controller.signIn('a1', PLAYER, 'r1')).rejects.toThrow('disk full');
    // The state follows the store: a session that could not be saved must not appear as signed in.
    expect(controller.authState).toEqual(Unauthenticated);
  });

  it('signs out offline: unregisters while the tokens are still stored, then clears', async () => {
    const { controller, store, push } = await signedIn();
    // Unregistering fails as it would without a network, and the sign-out has to finish all the
    // same.
    push.failing = true;
    await controller.signOut();
    expect(push.calls).toEqual(['unregister with token a']);
    expect(store.snapshot()).toEqual({});
    expect(controller.authState).toEqual(Unauthenticated);
  });

  it('stays signed in when clearing the store fails', async () => {
    const { controller, store } = await signedIn();
    // One failed delete rejects clear(), and the state must then not move on to Unauthenticated.
    store.failNextDelete(new Error('locked'));
    await expect(controller.signOut()).rejects.toThrow('locked');
    expect(controller.authState).toEqual(Authenticated('a', PLAYER));
  });

  it('tells subscribers about every change', async () => {
    const { controller } = await signedIn();
    const seen: string[] = [];
    controller.store.subscribe((next, previous) => seen.push(`${previous.status}→${next.status}`));
    await controller.signOut();
    // Subscribed after the restore, so its loading→data step is not in the list. The single entry
    // shows that signing out passes through no loading state.
    expect(seen).toEqual(['data→data']);
  });
});

describe('completeRegistration', () => {
  it('sends the keys in order and takes profileComplete from the data (absent → true)', async () => {
    const { controller, store } = await signedIn();
    // The player object says false, but profileComplete beside it in data is absent, and that is
    // the one that counts: the expected player has true.
    replies.push({
      status: 200,
      body: { data: { player: { id: 1, nickname: '여우', profileImageUrl: null, profileComplete: false } } },
    });
    await controller.completeRegistration(REGISTRATION);
    expect(Object.keys(received[0]!.body as object)).toEqual(Object.keys(REGISTRATION));
    expect(received[0]!.authorization).toBe('Bearer a');
    const expected: Player = { id: 1, nickname: '여우', profileImageUrl: null, profileComplete: true };
    expect(controller.authState).toEqual(Authenticated('a', expected));
    expect(JSON.parse(store.snapshot().player_json!)).toEqual(expected);
  });

  it('keeps profileComplete false when the server says so', async () => {
    const { controller } = await signedIn();
    // Here the flag stands in data itself and is kept. The missing profileImageUrl becomes null.
    replies.push({
      status: 200,
      body: { data: { player: { id: 1, nickname: '여우' }, profileComplete: false } },
    });
    await controller.completeRegistration(REGISTRATION);
    expect(controller.authState).toEqual(
      Authenticated('a', { id: 1, nickname: '여우', profileImageUrl: null, profileComplete: false }),
    );
  });

  it.each([
    [
      'no data object',
      { status: 200, body: { ok: true } },
      'Bad state: complete-registration 응답 형식 오류',
    ],
    [
      'a server failure',
      { status: 500, body: { error: { code: 'X' } } },
      'HttpFailure [badResponse]: POST /api/v1/auth/complete-registration (HTTP 500)',
    ],
  ])('fails on %s and changes nothing', async (_name, reply, text) => {
    const { controller, store } = await signedIn();
    replies.push(reply);
    // The rejection is turned into a value so that its whole text, prefix included, can be
    // compared; toThrow with a string accepts a partial match. Should the call succeed, the text
    // would be 'undefined' and the test fails.
    const error = await controller.completeRegistration(REGISTRATION).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    expect(controller.authState).toEqual(Authenticated('a', PLAYER));
    expect(store.snapshot().player_json).toBe(PLAYER_JSON);
  });

  it('stores the player but leaves a signed-out state alone', async () => {
    const { controller, store } = setup();
    await controller.ready;
    replies.push({ status: 200, body: { data: { player: { id: 2, nickname: 'x' } } } });
    await controller.completeRegistration(REGISTRATION);
    expect(controller.authState).toEqual(Unauthenticated);
    // The stored player does not sign anyone in later: without an access token a restore gives
    // Unauthenticated, as the 'no token' row above shows.
    expect(store.snapshot().player_json).toContain('"id":2');
  });
});

describe('updateProfile', () => {
  // Null and the empty string count as not given, so both inputs leave no field to send.
  it.each<[UpdateProfileInput, string]>([
    [{}, 'all absent'],
    [{ nickname: '', phoneNumber: null, emergencyContact: '' }, 'all empty'],
  ])('fails with "변경할 필드가 없습니다" without a request when %s', async (input) => {
    const { controller } = await signedIn();
    await expect(controller.updateProfile(input)).rejects.toThrow('변경할 필드가 없습니다');
    expect(received).toEqual([]);
  });

  it('sends only the given fields and applies the answer as a complete player', async () => {
    const { controller } = await signedIn();
    replies.push({
      status: 200,
      body: { data: { id: 1, nickname: '늑대', profileImageUrl: 'http://img/1.png' } },
    });
    // The empty nickname is dropped even beside a real field, so it cannot overwrite the stored
    // name. The answer carries no profileComplete, and the player goes from false to true.
    await controller.updateProfile({ phoneNumber: '010-2222-2222', nickname: '' });
    expect(received[0]).toMatchObject({ method: 'PUT', body: { phoneNumber: '010-2222-2222' } });
    expect(Object.keys(received[0]!.body as object)).toEqual(['phoneNumber']);
    expect(controller.authState).toEqual(
      Authenticated('a', {
        id: 1,
        nickname: '늑대',
        profileImageUrl: 'http://img/1.png',
        profileComplete: true,
      }),
    );
  });

  // Status and code must both match: the same code with a 400, or a 409 with another code, stays a
  // plain HttpFailure.
  it.each([
    [
      '409 NICKNAME_DUPLICATED',
      { status: 409, body: { error: { code: 'NICKNAME_DUPLICATED' } } },
      NicknameDuplicatedException,
    ],
    ['409 with another code', { status: 409, body: { error: { code: 'OTHER' } } }, HttpFailure],
    [
      '400 NICKNAME_DUPLICATED',
      { status: 400, body: { error: { code: 'NICKNAME_DUPLICATED' } } },
      HttpFailure,
    ],
  ])('%s', async (_name, reply, errorClass) => {
    const { controller } = await signedIn();
    replies.push(reply);
    await expect(controller.updateProfile({ nickname: '여우' })).rejects.toBeInstanceOf(errorClass);
    expect(controller.authState).toEqual(Authenticated('a', PLAYER));
  });

  it('fails with "프로필 수정 응답 형식 오류" when the answer has no data', async () => {
    const { controller } = await signedIn();
    replies.push({ status: 200, body: {} });
    await expect(controller.updateProfile({ nickname: '여우' })).rejects.toThrow(
      '프로필 수정 응답 형식 오류',
    );
  });

  it('a sign-out during the request wins: the late answer does not sign back in', async () => {
    const { controller } = await signedIn();
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before it is used
    // below.
    hold = new Promise((resolve) => (release = resolve));
    replies.push({ status: 200, body: { data: { id: 1, nickname: '여우' } } });
    // Not awaited: the server holds its answer until release(), so waiting here would block the
    // test.
    const update = controller.updateProfile({ nickname: '여우' });
    // Signing out needs no answer from the held server, since the push registration is a local
    // stub. However fast the update request travels, its answer comes after this line.
    await controller.signOut();
    release();
    // The update still resolves; only its effect on the state is dropped.
    await update;
    expect(controller.authState).toEqual(Unauthenticated);
  });
});

describe('applyProfileImageUploaded', () => {
  it('changes nothing and writes nothing while signed out', async () => {
    const { controller, store } = setup();
    await controller.ready;
    await controller.applyProfileImageUploaded('http://img/2.png');
    // The restore has already used the store, so only the entries for writes are looked at.
    expect(store.operations.filter((op) => op.startsWith('write'))).toEqual([]);
    expect(controller.authState).toEqual(Unauthenticated);
  });

  it('replaces the image of the signed-in player', async () => {
    const { controller, store } = await signedIn();
    await controller.applyProfileImageUploaded('http://img/2.png');
    // Only the image changes: profileComplete stays false, whereas an updateProfile answer without
    // the flag sets it to true.
    expect(controller.authState).toEqual(
      Authenticated('a', { ...PLAYER, profileImageUrl: 'http://img/2.png' }),
    );
    expect(JSON.parse(store.snapshot().player_json!).profileImageUrl).toBe('http://img/2.png');
  });
});

describe('in the container', () => {
  // Env is shared by the whole module, so the address loaded by a test is taken out again.
  afterEach(() => {
    Env.reset();
  });

  it('a refresh refused for good signs the player out', async () => {
    Env.load({ API_BASE_URL: url });
    const platform = createFakePlatform({
      stored: { access_token: 'expired', refresh_token: 'revoked', player_json: PLAYER_JSON },
    });
    const container = new AppContainer(platform);
    await container.authController.ready;
    expect(container.authController.authState?.kind).toBe('authenticated');
    // The first 401 answers GET /api/v1/me and sets off a refresh; the second answers that
    // refresh.
    replies.push(
      { status: 401, body: { error: { code: 'UNAUTHORIZED' } } },
      { status: 401, body: { error: { code: 'INVALID_REFRESH_TOKEN' } } },
    );
    await expect(container.apiClient.get('/api/v1/me')).rejects.toMatchObject({ status: 401 });
    // Exactly two requests: after the refused refresh the GET is not sent again, and the caller
    // gets a 401.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/me',
      'POST /api/v1/auth/refresh',
    ]);
    // The test never calls signOut itself; the refused refresh alone leads to it, and it is
    // complete by the time the GET has rejected.
    expect(container.authController.authState).toEqual(Unauthenticated);
    expect(platform.secureStore.snapshot()).toEqual({});
  });
});
