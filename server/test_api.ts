// Test-control endpoints under /__test/, registered only with --test-api. Answers use the same
// envelope as the REST interface.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { playerJson } from './auth/player_json';
import type { AppContext } from './http/context';
import { ApiError, badRequest, notFound, ok } from './http/envelope';
import { isCrossSiteRequest, type OriginPolicy } from './http/origin';
import { TEST_API_PROOF_HEADER } from './test_api_headers';
import { optionalObject, optionalString, requireInteger, requireObject, requireString, requireText } from './http/validate';
import { SOCIAL_PROVIDERS, type SocialProvider } from './store';

export const TEST_API_PREFIX = '/__test/';

/** The router decodes paths: `/%5F%5Ftest/reset` reaches the same handler as `/__test/reset`. */
export function isTestApiRequest(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith(TEST_API_PREFIX) === true || request.url.startsWith(TEST_API_PREFIX);
}

/**
 * The test API has no tokens, so nothing a page of another site can make a browser send may reach
 * it. Its routes are POST only (a GET finds none) and need a JSON body and the proof header, which
 * a page of another site cannot send without a CORS preflight the test API never grants.
 */
export function checkTestApiRequest(request: FastifyRequest, origins: OriginPolicy): void {
  const refuse = (message: string) => new ApiError(403, 'CROSS_SITE_REFUSED', message);
  if (isCrossSiteRequest(request, origins)) throw refuse('the test API answers only the server itself and programs');
  // Nothing found there (a GET, an unknown path): the router answers 404.
  if (request.routeOptions.url?.startsWith(TEST_API_PREFIX) !== true) return;
  if (request.headers[TEST_API_PROOF_HEADER] !== '1') throw refuse(`the test API needs the ${TEST_API_PROOF_HEADER} header`);
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(?:;|$)/i.test(type)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'test API bodies are JSON');
}

export function registerTestApi(app: FastifyInstance, ctx: AppContext): void {
  const { store, tokens } = ctx;
  const action = (path: string, handler: () => unknown) => {
    app.post(`${TEST_API_PREFIX}${path}`, async () => ok(await handler()));
  };

  action('reset', async () => {
    await ctx.realtime.closeAllSessions();
    store.reset();
    tokens.reset();
    ctx.push.devices.clearPending();
    return { reset: true };
  });

  action('close-realtime', async () => {
    await ctx.realtime.closeAllSessions();
    return { closed: true };
  });

  action('dev-logs', () => store.devLogBatches);
  action('devlogs', () => store.devLogBatches);
  action('push-registrations', () => [...store.pushRegistrations.values()]);
  action('pushes', () => store.pushOutbox);

  /** `{playerId, data, notification?: {title, body}}`: a push message as the game server would send it. */
  app.post(`${TEST_API_PREFIX}push`, async (request) => {
    const body = requireObject(request.body);
    const playerId = requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER);
    const data = requireObject(body.data, '"data"');
    let notification = null;
    if (body.notification !== undefined && body.notification !== null) {
      const part = requireObject(body.notification, '"notification"');
      notification = { title: requireString(part, 'title'), body: requireString(part, 'body') };
    }
    return ok(ctx.push.send(playerId, data, notification));
  });

  /**
   * `{seconds}`: the server stops listening for that long, as if its process were down (connections
   * refused, realtime and device streams cut), then listens again on the same address with
   * everything it kept, as a restarted server with its database would.
   */
  let down = false;
  let upAgain: ReturnType<typeof setTimeout> | null = null;
  app.addHook('onClose', async () => {
    if (upAgain !== null) clearTimeout(upAgain);
    upAgain = null;
  });
  app.post(`${TEST_API_PREFIX}down`, async (request, reply) => {
    const seconds = requireInteger(optionalObject(request.body), 'seconds', 1, 300);
    const server = app.server;
    const address = server.address();
    if (down || address === null || typeof address === 'string') throw badRequest('NOT_LISTENING');
    down = true;
    // Only once this answer has left: the caller learns the outage began.
    reply.raw.once('finish', () => {
      void ctx.realtime.closeAllSessions();
      ctx.push.devices.closeAll();
      server.close();
      server.closeAllConnections();
      upAgain = setTimeout(() => {
        upAgain = null;
        server.listen(address.port, address.address, () => {
          down = false;
        });
      }, seconds * 1000);
    });
    return ok({ down: seconds });
  });

  app.post(`${TEST_API_PREFIX}publish`, async (request) => {
    const body = requireObject(request.body);
    const destination = requireText(body, 'destination', 1, 512);
    if (!('body' in body)) throw badRequest('INVALID_REQUEST', '"body" is required');
    const userId = body.playerId === undefined ? undefined : requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER);
    if (userId !== undefined) ctx.realtime.sendToUser(userId, destination, body.body);
    else ctx.realtime.publish(destination, body.body);
    return ok({ published: true });
  });

  /** A signed-in player in one call: `{nickname, provider?, registered?}` (registered by default). */
  app.post(`${TEST_API_PREFIX}players`, async (request) => {
    const body = requireObject(request.body);
    const nickname = requireText(body, 'nickname', 1, 20);
    const provider = optionalString(body, 'provider') ?? 'GOOGLE';
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider)) throw badRequest('INVALID_PROVIDER');
    const registered = body.registered !== false;
    let player = store.findPlayerByAccount(provider as SocialProvider, nickname);
    if (player === undefined) {
      player = {
        id: store.newPlayerId(),
        provider: provider as SocialProvider,
        providerAccount: nickname,
        nickname,
        profileImageUrl: null,
        profileComplete: false,
        phoneNumber: null,
        emergencyContact: null,
        consents: null,
        createdAt: new Date().toISOString(),
      };
      store.players.set(player.id, player);
    }
    if (registered && !player.profileComplete) {
      Object.assign(player, {
        profileComplete: true,
        phoneNumber: '010-0000-0000',
        emergencyContact: '010-0000-0000',
        consents: { termsAgreed: true, privacyAgreed: true, locationAgreed: true, ageOver14: true, marketingAgreed: false },
      });
    }
    return ok({ ...(await tokens.issuePair(player.id)), player: playerJson(player) });
  });

  /** `{refreshToken}` revokes that token, `{playerId}` every refresh token of the player. */
  app.post(`${TEST_API_PREFIX}invalidate-refresh`, async (request) => {
    const body = requireObject(request.body);
    if (typeof body.refreshToken === 'string') return ok({ revoked: tokens.revokeRefreshToken(body.refreshToken) ? 1 : 0 });
    const playerId = requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER);
    return ok({ revoked: tokens.revokeRefreshTokensOf(playerId) });
  });

  /** `{accessToken}` refuses that token from now on, `{playerId}` every token issued to the player so far. */
  app.post(`${TEST_API_PREFIX}invalidate-access`, async (request) => {
    const body = requireObject(request.body);
    if (typeof body.accessToken === 'string') {
      if (!(await tokens.revokeAccessToken(requireString(body, 'accessToken')))) throw notFound('TOKEN_NOT_VALID');
      return ok({ revoked: true });
    }
    tokens.revokeAccessTokensOf(requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER));
    return ok({ revoked: true });
  });

  /** `{seconds}`: lifetime of access tokens issued from now on. */
  app.post(`${TEST_API_PREFIX}access-ttl`, async (request) => {
    const body = optionalObject(request.body);
    tokens.setAccessTtlSeconds(requireInteger(body, 'seconds', 1, 365 * 24 * 3600));
    return ok({ seconds: tokens.accessTtlSeconds });
  });
}
