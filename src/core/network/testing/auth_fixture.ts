// A small game-server stand-in for HTTP client tests: protected routes that accept only issued
// access tokens, and a refresh route whose answers a test scripts step by step.
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * 'noData' and 'emptyAccessToken' answer with success but carry no usable access token; 'hang'
 * never answers; an object answers with that error status.
 */
export type RefreshStep =
  'ok' | 'okWithoutRefreshToken' | 'emptyAccessToken' | 'noData' | 'hang' | { readonly status: number };

export interface Fixture {
  readonly url: string;
  /** Everything the server saw and did, in order ("GET /api/v1/me 401", "refresh", …). */
  readonly log: string[];
  readonly refreshBodies: unknown[];
  readonly refreshAuthorization: (string | undefined)[];
  /**
   * Taken from the front, one per refresh call; an empty list means 'ok'.
   */
  readonly refreshSteps: RefreshStep[];
  /** Access tokens the protected routes accept. */
  readonly validAccess: Set<string>;
  /** Refresh tokens the refresh route accepts (rotated on every successful refresh). */
  readonly validRefresh: Set<string>;
  /** Status of a refused protected request (401 or 403). */
  refusalStatus: number;
  /** Holds refresh answers until `releaseRefresh()`. */
  holdRefresh: boolean;
  releaseRefresh(): void;
  /** Resolves once `predicate` holds (checked after every request). */
  until(predicate: () => boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startAuthFixture(): Promise<Fixture> {
  const app: FastifyInstance = Fastify();
  let issued = 0;
  let release: (() => void) | null = null;
  // Refresh handlers await this promise. It starts resolved, and holding replaces it with one that
  // only release() settles.
  let released: Promise<void> = Promise.resolve();
  const waiters: { predicate: () => boolean; resolve: () => void }[] = [];
  const check = () => {
    // Iterates over a copy because removing a waiter from the array being walked would skip the
    // next one.
    for (const waiter of [...waiters]) {
      if (waiter.predicate()) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const fixture: Fixture = {
    url: '',
    log: [],
    refreshBodies: [],
    refreshAuthorization: [],
    refreshSteps: [],
    validAccess: new Set(['access-0']),
    validRefresh: new Set(['refresh-0']),
    refusalStatus: 401,
    get holdRefresh() {
      return release !== null;
    },
    set holdRefresh(hold: boolean) {
      // The executor runs at once, so release is set before this line ends; a second hold keeps
      // the pending promise, which calls may already await.
      if (hold && release === null) released = new Promise((resolve) => (release = resolve));
      if (!hold) fixture.releaseRefresh();
    },
    releaseRefresh() {
      release?.();
      release = null;
    },
    until(predicate) {
      if (predicate()) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ predicate, resolve }));
    },
    async close() {
      fixture.releaseRefresh();
      // A 'hang' request never finishes, so its connection is cut here; otherwise app.close()
      // could wait for it.
      app.server.closeAllConnections();
      await app.close();
    },
  };

  const bearer = (header: string | undefined) =>
    header?.startsWith('Bearer ') ? header.slice(7) : undefined;
  const authorised = (header: string | undefined) => {
    const token = bearer(header);
    return token !== undefined && fixture.validAccess.has(token);
  };

  // Runs after the answer has gone out, so a client may have its response before the entry
  // appears; until() covers that gap. The refresh route logs on arrival instead.
  app.addHook('onResponse', async (request, reply) => {
    if (request.url !== '/api/v1/auth/refresh')
      fixture.log.push(`${request.method} ${request.url} ${reply.statusCode}`);
    check();
  });

  app.get('/api/v1/me', async (request, reply) => {
    if (!authorised(request.headers.authorization))
      return reply.code(fixture.refusalStatus).send({ error: { code: 'UNAUTHORIZED' } });
    return { data: { token: bearer(request.headers.authorization) } };
  });

  // Even a valid token ends in 409 here, so a repeat after a refresh can fail for a reason
  // unrelated to the session.
  app.post('/api/v1/rooms/7/join', async (request, reply) => {
    if (!authorised(request.headers.authorization))
      return reply.code(fixture.refusalStatus).send({ error: { code: 'UNAUTHORIZED' } });
    return reply.code(409).send({ error: { code: 'ROOM_FULL' } });
  });

  // Refuses even a freshly issued token, so the repeat after a refresh gets 401 too.
  app.get('/api/v1/always-401', async (_request, reply) =>
    reply.code(401).send({ error: { code: 'UNAUTHORIZED' } }),
  );

  app.get('/api/v1/not-json', async (_request, reply) =>
    reply.code(404).type('text/html').send('<h1>Not Found</h1>'),
  );

  app.post('/api/v1/auth/social-login', async (_request, reply) =>
    reply.code(401).send({ error: { code: 'INVALID_TOKEN' } }),
  );

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    fixture.refreshBodies.push(request.body);
    fixture.refreshAuthorization.push(request.headers.authorization);
    // Logged before the hold, so a test can wait with until() for the call to arrive while its
    // answer is still held back.
    fixture.log.push('refresh');
    check();
    await released;
    const step = fixture.refreshSteps.shift() ?? 'ok';
    if (step === 'hang') return new Promise(() => {});
    if (typeof step === 'object') return reply.code(step.status).send({ error: { code: 'REFRESH_FAILED' } });
    if (step === 'noData') return { ok: true };
    if (step === 'emptyAccessToken') return { data: { accessToken: '', refreshToken: 'refresh-x' } };
    const sent = (request.body as { refreshToken?: string }).refreshToken ?? '';
    if (!fixture.validRefresh.has(sent))
      return reply.code(401).send({ error: { code: 'INVALID_REFRESH_TOKEN' } });
    issued += 1;
    const accessToken = `access-${issued}`;
    fixture.validAccess.add(accessToken);
    // The sent refresh token stays valid here, as the client keeps using it when none comes back.
    if (step === 'okWithoutRefreshToken') return { data: { accessToken } };
    const refreshToken = `refresh-${issued}`;
    // If the first refresh succeeds, refresh-0 gives way to refresh-1; sending refresh-0 again
    // then gets 401.
    fixture.validRefresh.delete(sent);
    fixture.validRefresh.add(refreshToken);
    return { data: { accessToken, refreshToken } };
  });

  // Port 0 lets the system pick a free port, so the number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Fills url on the same object the routes use; a spread copy would read holdRefresh once and
  // lose its accessors.
  return Object.assign(fixture, { url: `http://127.0.0.1:${port}` });
}
