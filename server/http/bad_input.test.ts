/*
 * Sends malformed, random, oversized and wrongly typed requests to a running server and checks
 * that each is handled without a server error. One server, one signed-in host and one room are set
 * up first and shared by the tests. Fixed bodies go to a list of routes that must all refuse them
 * and leave the rooms unchanged; generated bodies may also succeed. The last cases pin the exact
 * status and code for bad URLs, large bodies and content types. Rooms made along the way stay on
 * the server, so state is compared only within a test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, socialLogin, type SignedIn } from '../test_support/rest_client';

// Every body the routes could be handed by a broken or hostile client.
const BODIES: readonly [string, string][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['a string', '"text"'],
  ['an array', '[1,{"a":2}]'],
  ['an empty object', '{}'],
  ['wrong types everywhere', JSON.stringify({ title: 1, roomType: [], maxPlayers: '6', role: {}, nickname: false, inviteCode: 5, refreshToken: 9, provider: null, fcmToken: {} })],
  ['a prototype key', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'],
  ['huge numbers', JSON.stringify({ maxPlayers: 1e308, centerLat: -1e308, radiusMeters: Number.MAX_SAFE_INTEGER + 2 })],
  ['broken JSON', '{"a":'],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
];

describe('bad input', () => {
  let server: RunningServer;
  let host: SignedIn;
  let roomId: number;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so test files can run side by side.
    server = await startServer({ port: 0, testApi: true });
    host = await socialLogin(server, 'robust-host');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', {
      token: host.accessToken,
      body: { title: 't', roomType: 'PRIVATE', maxPlayers: 4, centerLat: 37.5, centerLng: 127, radiusMeters: 300, timeLimitMinutes: 10 },
    });
    roomId = created.body.data.id;
  });
  afterAll(() => server.close());

  // Bodies go out through `rawBody` as exact text; encoding them as JSON would turn the broken one
  // into a valid string. The first entry of each pair only fills in the test name.
  it.each(BODIES)('never fails with a server error nor changes anything for %s', async (_name, rawBody) => {
    // Reads the room itself and the room list: the first shows a changed role or player, the
    // second a room that should not have been created.
    const snapshot = async () => [
      (await call(server, 'GET', `/api/v1/rooms/${roomId}`, { token: host.accessToken })).body,
      (await call(server, 'GET', '/api/v1/rooms', { token: host.accessToken })).body,
    ];
    const before = await snapshot();
    // The room paths use the real room and the host's own id, so a request cannot pass merely
    // because its target does not exist.
    const routes: [string, string][] = [
      ['POST', '/api/v1/auth/social-login'],
      ['POST', '/api/v1/auth/refresh'],
      ['POST', '/api/v1/auth/complete-registration'],
      ['PUT', '/api/v1/auth/profile'],
      ['POST', '/api/v1/auth/profile-image'],
      ['POST', '/api/v1/auth/fcm-token'],
      ['DELETE', '/api/v1/auth/fcm-token'],
      ['POST', '/api/v1/dev/logs/mobile/batch'],
      ['POST', '/api/v1/rooms'],
      ['POST', `/api/v1/rooms/${roomId}/join`],
      ['POST', `/api/v1/rooms/${roomId}/players/${host.player.id}/kick`],
      ['PUT', `/api/v1/rooms/${roomId}/players/me/role`],
      ['PUT', `/api/v1/rooms/${roomId}/players/${host.player.id}/role`],
    ];
    for (const [method, path] of routes) {
      // The host's valid token goes along, so refusals are not just a matter of a missing sign-in.
      const response = await call(server, method, path, { token: host.accessToken, rawBody });
      // A success fails the test as well, so a route belongs in this list only if it refuses every
      // entry of BODIES, `{}` included. The message names the route because 13 requests share one
      // test.
      expect(response.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
      expect(response.status, `${method} ${path}`).toBeLessThan(500);
      expect((response.body as { error?: { code?: unknown } }).error?.code, `${method} ${path}`).toEqual(expect.any(String));
    }
    expect(await snapshot()).toEqual(before);
    // A fresh object has no `polluted` of its own, so a value here could only come from
    // Object.prototype. This sees the server's doing only while it runs in the test's process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers any JSON value on any route with a refusal or a success, never a server error', async () => {
    const routes = [
      ['POST', '/api/v1/auth/complete-registration'],
      ['PUT', '/api/v1/auth/profile'],
      ['POST', '/api/v1/auth/fcm-token'],
      ['POST', '/api/v1/dev/logs/mobile/batch'],
      ['POST', '/api/v1/rooms'],
      ['POST', `/api/v1/rooms/${roomId}/join`],
      ['PUT', `/api/v1/rooms/${roomId}/players/me/role`],
    ] as const;
    // Real field names let generated objects get as far as the checks on each value; purely random
    // keys would almost never hit one.
    const keys = fc.constantFrom('title', 'roomType', 'maxPlayers', 'centerLat', 'role', 'nickname', 'phoneNumber', 'inviteCode', 'fcmToken', 'level');
    // Three shapes: any JSON value, one object with known keys, and a list of such objects.
    const body = fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue()), fc.array(fc.dictionary(keys, fc.jsonValue())));
    // The property is asynchronous, so without `await` the test would end before its requests did.
    // Each run sends one request, so 150 runs give roughly 21 for each of the 7 routes.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, async ([method, path], value) => {
        const response = await call(server, method, path, { token: host.accessToken, rawBody: JSON.stringify(value) });
        // Only the upper bound is checked, because a generated body can happen to be valid. Such a
        // request may change the host or the rooms, which is why no snapshot is compared here.
        expect(response.status).toBeLessThan(500);
      }),
      { numRuns: 150 },
    );
  });

  // Both paths fail percent-decoding: `%ZZ` has no hex digits, and `%E0%A4%A` breaks off in the
  // middle of its third escape.
  it.each(['/api/v1/rooms/%ZZ', '/%E0%A4%A'])('answers the malformed URL %s with a 400 envelope', async (path) => {
    const response = await call<{ error: { code: string } }>(server, 'GET', path, { token: host.accessToken });
    expect([response.status, response.body.error.code]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('refuses a JSON body above the size limit with 413', async () => {
    // The title alone is 2 × 1024 × 1024 = 2,097,152 characters, and the JSON around it adds 12.
    // If the limit is raised beyond that, this body has to grow with it.
    const response = await call<{ error: { code: string } }>(server, 'POST', '/api/v1/rooms', {
      token: host.accessToken,
      rawBody: JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect([response.status, response.body.error.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('answers a body sent as another content type with 415, but reads an empty one as no body', async () => {
    const response = await call<{ error: { code: string } }>(server, 'POST', '/api/v1/rooms', {
      token: host.accessToken,
      rawBody: 'title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([response.status, response.body.error.code]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
    // The guest has to be a new player: the first join below must succeed, which it would not for
    // somebody already in the room.
    const guest = await socialLogin(server, 'formless');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', {
      token: host.accessToken,
      body: { title: 'open', roomType: 'PUBLIC', maxPlayers: 4, centerLat: 37.5, centerLng: 127, radiusMeters: 300, timeLimitMinutes: 10 },
    });
    for (const contentType of ['application/x-www-form-urlencoded', 'text/plain', 'application/json']) {
      const leaveOrJoin = await call(server, 'POST', `/api/v1/rooms/${created.body.data.id}/join`, {
        token: guest.accessToken,
        rawBody: '',
        headers: { 'content-type': contentType },
      });
      // The order of the content types matters. The first empty body lets the guest in with 200;
      // the other two get 409 because the guest is already inside. That 409 still shows the
      // request reached the join logic rather than being refused for its type or its empty body.
      expect([contentType, leaveOrJoin.status]).toEqual([contentType, contentType === 'application/x-www-form-urlencoded' ? 200 : 409]);
    }
  });
});
