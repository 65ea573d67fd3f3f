// The batch request over the app's main HTTP client: first against a server whose answers the test
// scripts, then against the development server, which keeps what it received.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/fake';
import { setDebugSink } from '../debug_log';
import { createApiClient, createRefreshClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { startDevServerProcess, type DevServerProcess } from '../stomp/testing/dev_server_process';
import { DevLogEntry } from './devlog_entry';
import { DEV_LOG_BATCH_PATH, DevLogRepository, DevLogTransientException, DevLogUnauthorizedException } from './devlog_repository';

const PLAYER_JSON = '{"id":1,"nickname":"늑대","profileImageUrl":null,"profileComplete":true}';

/**
 * Builds a new store and new clients on each call, so tokens changed in one test cannot leak into
 * another. The refresh client gets the same base URL, which sends a refresh after a 401 to the
 * same server as the batch.
 */
function repositoryAt(baseURL: string, accessToken = 'access-0', refreshToken = 'refresh-0'): DevLogRepository {
  const storage = new TokenStorage(new FakeSecureStore({ access_token: accessToken, refresh_token: refreshToken, player_json: PLAYER_JSON }));
  return new DevLogRepository(createApiClient({ baseURL, tokenStorage: storage, refreshClient: createRefreshClient({ baseURL }) }));
}

/**
 * Built from local fields, with month 11 meaning December, because the JSON carries local time
 * without a zone. The expected texts therefore do not depend on the zone of the machine, and 12 ms
 * must come out padded as ".012".
 */
const entries = [
  DevLogEntry.create('WARN', 'StompService', 'WebSocket 에러: closed', new Date(2026, 11, 20, 9, 5, 7, 12)),
  DevLogEntry.create('INFO', 'GameExit', '게임 이탈 — roomId=3', new Date(2026, 11, 20, 9, 5, 8, 0)),
];

let restoreDebug: () => void;
beforeAll(() => {
  // Discards debug lines for the whole run; the sink is module-wide, so the hook below has to put
  // the previous one back.
  restoreDebug = setDebugSink(() => undefined);
});
afterAll(() => restoreDebug());

describe('DevLogRepository answers', () => {
  let app: FastifyInstance;
  let url: string;
  let status = 200;
  const received: unknown[] = [];

  beforeAll(async () => {
    app = Fastify();
    // The route reads the status variable on each request, so a test picks the answer by assigning
    // it before sending. What arrived is recorded before the reply, whatever the status is.
    app.post(DEV_LOG_BATCH_PATH, async (request, reply) => {
      received.push({ authorization: request.headers.authorization, body: request.body });
      return reply.status(status).send(status < 300 ? { data: { accepted: 2 } } : { error: { code: 'X' } });
    });
    // The refresh after a 401 is refused, so the 401 stands.
    app.post('/api/v1/auth/refresh', async (_request, reply) => reply.status(401).send({ error: { code: 'INVALID_REFRESH_TOKEN' } }));
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('posts the entries in order as JSON with the bearer token', async () => {
    status = 200;
    // Emptied in place, since the route handler keeps pushing to this same array.
    received.length = 0;
    await repositoryAt(url).pushBatch(entries);
    expect(received).toEqual([
      {
        authorization: 'Bearer access-0',
        body: [
          { level: 'WARN', logger: 'StompService', message: 'WebSocket 에러: closed', ts: '2026-12-20T09:05:07.012' },
          { level: 'INFO', logger: 'GameExit', message: '게임 이탈 — roomId=3', ts: '2026-12-20T09:05:08.000' },
        ],
      },
    ]);
  });

  it('sends nothing for an empty list', async () => {
    received.length = 0;
    // The repository returns before it posts anything, so not even an empty array reaches the
    // server.
    await repositoryAt(url).pushBatch([]);
    expect(received).toEqual([]);
  });

  // A null failure means the promise resolves: 400 and 404 count as finished, and the service then
  // does not send the batch again. A 401 and the 5xx answers must reject with different types,
  // because the service keeps the batch for one and retries it for the other.
  it.each([
    [400, null],
    [404, null],
    [401, DevLogUnauthorizedException],
    [500, DevLogTransientException],
    [503, DevLogTransientException],
  ])('HTTP %i', async (answer, failure) => {
    status = answer;
    const sent = repositoryAt(url).pushBatch(entries);
    if (failure === null) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toBeInstanceOf(failure);
    // Awaits the same promise a second time, which yields the same error without another request.
    if (answer >= 500) await expect(sent).rejects.toMatchObject({ noResponse: false, status: answer });
  });

  it('no answer at all is transient, marked as such', async () => {
    const closed = Fastify();
    const deadUrl = await closed.listen({ port: 0, host: '127.0.0.1' });
    // Opening and closing a server yields a port where nothing listens. The connection fails
    // without an HTTP status, and the repository reports that as noResponse.
    await closed.close();
    await expect(repositoryAt(deadUrl).pushBatch(entries)).rejects.toMatchObject({ name: 'DevLogTransientException', noResponse: true });
  });
});

describe('DevLogRepository against the development server', () => {
  let server: DevServerProcess;
  // The limit of 60 seconds replaces the shorter default for hooks, as a separate process has to
  // come up first.
  beforeAll(async () => {
    server = await startDevServerProcess();
  }, 60_000);
  afterAll(() => server.stop());

  it('the server keeps the batch under the sending player, and refuses one without a session', async () => {
    const who = await server.createPlayer('기록늑대');
    await repositoryAt(server.url, who.accessToken, who.refreshToken).pushBatch(entries);
    await expect(repositoryAt(server.url, 'not-a-token', 'nope').pushBatch(entries)).rejects.toBeInstanceOf(DevLogUnauthorizedException);
    const batches = await server.testApi<{ playerId: number; entries: { message: string; ts: string }[] }[]>('dev-logs');
    // Exactly one batch is expected, which also shows that the refused send stored nothing.
    expect(batches.map((b) => [b.playerId, b.entries.map((e) => e.message)])).toEqual([
      [who.player.id, ['WebSocket 에러: closed', '게임 이탈 — roomId=3']],
    ]);
  });
});
