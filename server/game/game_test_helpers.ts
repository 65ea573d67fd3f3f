// Helpers for tests that play games on a real dev server over HTTP: players, a room, a started game.
import type { RunningServer } from '../app';
import { call as restCall } from '../test_support/rest_client';

/**
 * Carries what a later request needs: `id` to name the player in paths and bodies, `accessToken`
 * to act as that player.
 */
export interface TestPlayer {
  readonly id: number;
  readonly nickname: string;
  readonly accessToken: string;
}

/**
 * Both body fields are optional because a success carries `data` and a refusal carries `error`; an
 * answer without a body has neither.
 */
export interface Answer<T = unknown> {
  readonly status: number;
  readonly body: { data?: T; error?: { code: string } };
}

/**
 * Returns refusals as ordinary answers, so a test can assert a 409 or 404 itself. `T` is only the
 * caller's claim about the shape of `data`; nothing checks it at run time.
 */
export async function call<T = unknown>(
  server: RunningServer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer<T>> {
  const answer = await restCall<Answer<T>['body'] | undefined>(server, method, path, { token, body });
  // The `{}` lets callers read `body.data` or `body.error` without first checking for an absent
  // body.
  return { status: answer.status, body: answer.body ?? {} };
}

/** Like `call`, but fails the test unless the answer is a 200 with data. */
export async function data<T = unknown>(
  server: RunningServer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const answer = await call<T>(server, method, path, token, body);
  // A 200 without `data` fails too, so callers never get undefined; a null `data` passes through.
  if (answer.status !== 200 || answer.body.data === undefined) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data;
}

export async function newPlayer(server: RunningServer, nickname: string): Promise<TestPlayer> {
  const d = await data<{ accessToken: string; player: { id: number } }>(
    server,
    'POST',
    '/__test/players',
    undefined,
    { nickname },
  );
  return { id: d.player.id, nickname, accessToken: d.accessToken };
}

export const CENTER = { lat: 37.5665, lng: 126.978 };

/** Creates a room hosted by `cops[0]`, lets everybody in with their role, starts it: the game id. */
export async function startGame(
  server: RunningServer,
  cops: readonly TestPlayer[],
  thieves: readonly TestPlayer[],
  title = '테스트 방',
): Promise<{ gameId: number; roomId: number }> {
  const host = cops[0];
  // Checked before any request goes out, so a wrong call leaves no half-built room behind.
  if (host === undefined) throw new Error('a game needs a cop to host it');
  // `maxPlayers` is 10, host included, so `cops` and `thieves` together must not exceed that.
  const room = await data<{ id: number }>(server, 'POST', '/api/v1/rooms', host.accessToken, {
    title,
    roomType: 'PUBLIC',
    maxPlayers: 10,
    centerLat: CENTER.lat,
    centerLng: CENTER.lng,
    radiusMeters: 500,
    timeLimitMinutes: 30,
  });
  for (const p of [...cops, ...thieves]) {
    // The host is in the room by creating it and must not join again. The comparison is by object
    // identity, so pass the same TestPlayer object, not a copy.
    if (p !== host) await data(server, 'POST', `/api/v1/rooms/${room.id}/join`, p.accessToken, {});
  }
  for (const [role, players] of [
    ['COP', cops],
    ['THIEF', thieves],
  ] as const) {
    for (const p of players)
      await data(server, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, p.accessToken, { role });
  }
  // Comes last because the engine copies its players from the game's role assignments when it is
  // created; a join or role sent later would not reach it.
  const started = await data<{ gameId: number }>(
    server,
    'POST',
    `/api/v1/rooms/${room.id}/start`,
    host.accessToken,
  );
  return { gameId: started.gameId, roomId: room.id };
}
