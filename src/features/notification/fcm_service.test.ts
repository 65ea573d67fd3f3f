// Push-token registration against the development server, through the app's main HTTP client and
// the real sign-in holder; the push service and the permission are the platform fakes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { createApiClient, createRefreshClient } from '../../core/network/api_client';
import { startDevServerProcess, type DevServerProcess, type TestPlayer } from '../../core/stomp/testing/dev_server_process';
import { TokenStorage } from '../../core/storage/token_storage';
import { FakeNotificationPermission, FakePushMessaging, FakeSecureStore } from '../../platform/fake';
import { AuthController } from '../auth/auth_controller';
import { FcmService } from './fcm_service';

/**
 * The fields of a push-registrations row that these tests read; playerId ties a token to the
 * player a test created.
 */
interface Registration {
  readonly playerId: number;
  readonly fcmToken: string;
  readonly deviceType: string;
}

let server: DevServerProcess;
let lines: string[];
let restoreDebug: () => void;
/**
 * Never reset between tests: one server process keeps its rows for the whole run, so nicknames and
 * default tokens must stay distinct across tests.
 */
let counter = 0;

// Starting a server process can take longer than the default hook timeout allows, hence the
// explicit 60 seconds.
beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);
afterAll(() => server.stop());
// The sink reads the variable on each call, so replacing the array is enough to give every test an
// empty log.
beforeEach(() => {
  lines = [];
  restoreDebug = setDebugSink((line) => lines.push(line));
});
afterEach(() => restoreDebug());

/**
 * The sink also receives debug lines from other code, so exact comparisons need the prefix filter.
 * It filters afresh on each call and therefore sees lines that arrived late.
 */
const fcmLines = () => lines.filter((line) => line.startsWith('[FCM]'));

/**
 * The listing covers all players, including those of earlier tests, so it is narrowed to one
 * player here.
 */
async function registrationsOf(playerId: number): Promise<Registration[]> {
  return (await server.testApi<Registration[]>('push-registrations')).filter((r) => r.playerId === playerId);
}

/** A device: its session store, push service, permission, and the push and sign-in holders over them. */
function device(options: { baseURL?: string; signedInAs?: TestPlayer; token?: string } = {}) {
  const baseURL = options.baseURL ?? server.url;
  const who = options.signedInAs;
  // Without a player the store starts empty, so requests have no access token to carry.
  const store = new FakeSecureStore(
    who === undefined
      ? {}
      : { access_token: who.accessToken, refresh_token: who.refreshToken, player_json: JSON.stringify(who.player) },
  );
  const tokenStorage = new TokenStorage(store);
  // The client and the AuthController below share one TokenStorage, so a sign-in or sign-out
  // through auth changes what the next request carries.
  const api = createApiClient({ baseURL, tokenStorage, refreshClient: createRefreshClient({ baseURL }) });
  // The counter moves only when no token is given; a test that compares log prefixes passes its
  // own.
  const push = new FakePushMessaging(options.token ?? `fcm-device-token-${++counter}-abcdefghijklmnop`);
  const permission = new FakeNotificationPermission('notDetermined');
  const fcm = new FcmService(api, push, permission);
  // The controller gets the same FcmService that the tests call directly, so registrations started
  // by sign-in and by hand end up in the same log and push fake.
  const auth = new AuthController({ tokenStorage, apiClient: () => api, pushTokens: () => fcm });
  return { store, push, permission, fcm, auth };
}

/**
 * Polls for work whose promise the caller never gets, such as a registration started by sign-in or
 * by a token refresh. It waits 200 times 20 ms, about 4 seconds besides the predicate's own time,
 * and then throws.
 */
async function until(predicate: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await predicate()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not reached');
}

describe('FcmService.registerToken', () => {
  // Both answers lead to a registration, since registerToken ignores the result of the permission
  // request. The expected lines show the 12-character cut: "granted-token-0123456789" becomes
  // "granted-toke...".
  it.each([
    ['allowed', 'granted', true, 'granted-token-0123456789', '[FCM] registered granted-toke...'],
    ['denied', 'denied', false, 'denied-token-0123456789', '[FCM] registered denied-token...'],
  ] as const)('with notifications %s the token is registered as an Android device', async (_name, answer, granted, token, line) => {
    const who = await server.createPlayer(`푸시${++counter}`);
    const d = device({ signedInAs: who, token });
    d.permission.setRequestResult(answer);
    expect(await d.fcm.requestPermission()).toBe(granted);
    await d.fcm.registerToken();
    expect(await registrationsOf(who.player.id)).toMatchObject([{ fcmToken: token, deviceType: 'ANDROID' }]);
    expect(fcmLines()).toEqual([line]);
    // One request comes from the direct call above, the second from registerToken itself.
    expect(d.permission.requestCount).toBe(2);
  });

  // All four cases end at the early return in registerToken: fetchToken turns a failed fetch into
  // null, and an empty string is treated like null.
  it.each([
    ['no token', (d: ReturnType<typeof device>) => d.push.setToken(null), []],
    ['an empty token', (d: ReturnType<typeof device>) => d.push.setToken(''), []],
    [
      'a token that cannot be fetched',
      (d: ReturnType<typeof device>) => d.push.failNextGetToken(new Error('SERVICE_NOT_AVAILABLE')),
      ['[FCM] getToken failed: SERVICE_NOT_AVAILABLE'],
    ],
    [
      'a permission request that fails',
      (d: ReturnType<typeof device>) => {
        // The failure is caught inside requestPermission and registerToken goes on to the token.
        // The null token below then ends the run, leaving the permission line as the only output.
        d.permission.request = () => Promise.reject(new Error('no activity'));
        d.push.setToken(null);
      },
      ['[FCM] requestPermission failed: no activity'],
    ],
  ])('with %s nothing is sent and nothing fails', async (_name, arrange, expected) => {
    const who = await server.createPlayer(`무토큰${++counter}`);
    const d = device({ signedInAs: who });
    arrange(d);
    // The promise must resolve even when a step failed, because sign-in does not await it and
    // nobody would handle a rejection.
    await expect(d.fcm.registerToken()).resolves.toBeUndefined();
    expect(await registrationsOf(who.player.id)).toEqual([]);
    expect(fcmLines()).toEqual(expected);
  });

  it('a refused registration is logged and swallowed; sign-in does not wait for it', async () => {
    // Nothing answers at this address, so the POST ends as a connection error without an HTTP
    // status.
    const d = device({ baseURL: 'http://127.0.0.1:9' });
    const who = { accessToken: 'a', refreshToken: 'r' };
    await d.auth.ready;
    await d.auth.signIn(who.accessToken, { id: 1, nickname: 'x', profileImageUrl: null, profileComplete: true }, who.refreshToken);
    expect(d.auth.authState?.kind).toBe('authenticated');
    // The state above is already authenticated when signIn resolves, while the registration may
    // still be under way; its log line marks the end.
    await until(() => fcmLines().length > 0);
    expect(fcmLines()).toEqual(['[FCM] register failed: HttpFailure [connectionError]: POST /api/v1/auth/fcm-token']);
  });
});

describe('FcmService.unregisterToken', () => {
  it('sign-out withdraws the token with the session still valid, then clears it', async () => {
    const who = await server.createPlayer(`탈퇴${++counter}`);
    const d = device({ signedInAs: who });
    // Lets the controller finish restoring the stored session before anything acts on it.
    await d.auth.ready;
    await d.fcm.registerToken();
    // Makes sure there is a row to withdraw; otherwise the empty list after sign-out would prove
    // nothing.
    expect(await registrationsOf(who.player.id)).toHaveLength(1);
    await d.auth.signOut();
    // The withdrawal needs the bearer token, so a missing row together with the empty store below
    // shows the order: DELETE first, then clearing the session.
    expect(await registrationsOf(who.player.id)).toEqual([]);
    expect(d.store.snapshot()).toEqual({});
    expect(fcmLines()).toContain('[FCM] unregistered');
  });

  it('sign-out while offline logs the failure and still signs out', async () => {
    const d = device({
      baseURL: 'http://127.0.0.1:9',
      signedInAs: { accessToken: 'a', refreshToken: 'r', player: { id: 1, nickname: 'x', profileImageUrl: null, profileComplete: true } },
    });
    await d.auth.ready;
    // unregisterToken catches the connection error and resolves, which lets signOut continue to
    // the unauthenticated state.
    await d.auth.signOut();
    expect(d.auth.authState).toEqual({ kind: 'unauthenticated' });
    expect(fcmLines()).toEqual(['[FCM] unregister failed: HttpFailure [connectionError]: DELETE /api/v1/auth/fcm-token']);
  });
});

describe('FcmService.listenTokenRefresh', () => {
  it('registers each new token, once per process, until cancelled', async () => {
    const who = await server.createPlayer(`갱신${++counter}`);
    const d = device({ signedInAs: who });
    const cancel = d.fcm.listenTokenRefresh();
    // Compared by identity: the second call returns the stored cancel action and adds no listener,
    // so a refresh is not sent twice.
    expect(d.fcm.listenTokenRefresh()).toBe(cancel);
    expect(d.push.listenerCounts.tokenRefresh).toBe(1);
    d.push.refreshToken('fresh-token-1-0123456789');
    // The refresh listener starts registerRefreshed without returning its promise, so the log line
    // is the signal that the POST is done.
    await until(() => fcmLines().length > 0);
    // The first 12 characters of the token end at the second hyphen, so the digit after it is
    // already cut off.
    expect(fcmLines()).toEqual(['[FCM] refreshed fresh-token-...']);
    expect((await registrationsOf(who.player.id)).map((r) => r.fcmToken)).toEqual(['fresh-token-1-0123456789']);
    cancel();
    // A repeated cancel must do no harm: by now refreshSubscription is null and no longer equals
    // this action, so it is left alone.
    cancel();
    expect(d.push.listenerCounts.tokenRefresh).toBe(0);
    d.push.refreshToken('fresh-token-2-0123456789');
    // The absence of a request cannot be polled for, so a fixed pause gives an unwanted
    // registration time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await registrationsOf(who.player.id)).toHaveLength(1);
  });

  it('a refresh while nobody is signed in goes without a bearer token and its refusal is only logged', async () => {
    const d = device();
    d.fcm.listenTokenRefresh();
    d.push.refreshToken('anonymous-token-0123456789');
    await until(() => fcmLines().length > 0);
    expect(fcmLines()).toEqual(['[FCM] refresh register failed: HttpFailure [badResponse]: POST /api/v1/auth/fcm-token (HTTP 401)']);
    // There is no player to filter by here, so the token is looked for in the whole listing.
    const everyone = await server.testApi<Registration[]>('push-registrations');
    expect(everyone.some((r) => r.fcmToken === 'anonymous-token-0123456789')).toBe(false);
  });
});
