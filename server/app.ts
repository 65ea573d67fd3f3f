// Builds the development game server: REST under /api/v1/, the realtime broker at /ws-game, the
// built app (with --serve) and, only with --test-api, the test-control endpoints under /__test/.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { PushService } from './auth/push';
import { registerAuthRoutes } from './auth/routes';
import { TokenService } from './auth/tokens';
import { DEVICE_PUSH_PREFIX } from './auth/device_push';
import type { BotVoteAnswer } from './bots/bots';
import { BROKER_PREFIX, attachBroker } from './broker/stomp_broker';
import { gameTopicAccess } from './game/access';
import { registerGameRoutes } from './game/routes';
import type { AppContext } from './http/context';
import { registerCompression } from './http/compression';
import { ApiError, badRequest, errorBody, sendError } from './http/envelope';
import { logText } from './http/log_text';
import { createOriginPolicy, isAllowedOrigin } from './http/origin';
import { isHistoryRoute, registerStatic, sendAppPage } from './http/static';
import { guardSockJsEndpoints } from './http/sockjs_gate';
import { registerUploads } from './http/uploads';
import { registerRoomRoutes } from './rooms/routes';
import { RoomService } from './rooms/room_service';
import { Store } from './store';
import { checkTestApiRequest, isTestApiRequest, registerTestApi } from './test_api';

export interface ServerOptions {
  readonly port?: number;
  readonly host?: string;
  readonly testApi?: boolean;
  readonly serveDir?: string;
  readonly accessTtlSeconds?: number;
  readonly bots?: number;
  /** How bots answer end votes: "mostly-yes" (default), "yes", "no", "never" (test API default). */
  readonly botVotes?: BotVoteAnswer;
  /** Autopilot bots report noisy fixes, as phones do (the CLI's default; tests keep exact ones). */
  readonly botGpsNoise?: boolean;
  /** Writes one console line per developer-log entry received (the CLI does; tests stay quiet). */
  readonly printDevLogs?: boolean;
  /**
   * Browser origins besides the one serving the app that may call the REST interface (another dev
   * server of the app, the Android WebView's `https://localhost`).
   */
  readonly allowedOrigins?: readonly string[];
  /** Folder for uploaded images; a fresh temporary folder (removed on close) when absent. */
  readonly uploadsDir?: string;
}

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  close(): Promise<void>;
}

export interface BuiltApp {
  readonly app: FastifyInstance;
  readonly ctx: AppContext;
}

/** Routes that work without a bearer token. */
const OPEN_API_PATHS = new Set(['/api/v1/auth/social-login', '/api/v1/auth/refresh']);
const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

export async function buildApp(options: ServerOptions = {}): Promise<BuiltApp> {
  const ownUploads = options.uploadsDir === undefined;
  const uploadsDir = options.uploadsDir ?? (await mkdtemp(join(tmpdir(), 'streetwolf-uploads-')));
  const origins = createOriginPolicy(options.allowedOrigins);
  const store = new Store();
  const tokens = new TokenService({
    secret: process.env.STREETWOLF_JWT_SECRET || undefined,
    accessTtlSeconds: options.accessTtlSeconds,
  });
  // Keep-alive sockets would otherwise hold close() open.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // Requests the router cannot even read (a broken %-escape) still get the envelope.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(400).send(errorBody('INVALID_REQUEST', 'malformed URL'));
    },
  });
  const broker = attachBroker(app.server, {
    authenticate: (token) => tokens.verifyAccessToken(token),
    authorizeSubscribe: ({ playerId, destination }) => gameTopicAccess(store, playerId, destination),
  });
  const push = new PushService(store, broker);
  push.devices.attach(app.server);
  guardSockJsEndpoints(app.server, [BROKER_PREFIX, DEVICE_PUSH_PREFIX], origins);
  const ctx: AppContext = {
    store,
    tokens,
    rooms: new RoomService(store, broker, Date.now, push),
    push,
    realtime: broker,
    testApi: options.testApi === true,
    uploadsDir,
    bots: options.bots ?? 0,
    ...(options.botVotes !== undefined ? { botVotes: options.botVotes } : {}),
    botGpsNoise: options.botGpsNoise === true,
    printDevLogs: options.printDevLogs === true,
    origins,
  };
  app.decorateRequest('playerId', null);

  // Empty bodies read as "no body" (the app posts leave/start/kick without one); broken JSON is a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('INVALID_JSON', 'request body is not valid JSON'), undefined);
    }
  });

  // A body-less POST may still name some content type (axios in Node sends a form type): read it as
  // no body. A real body of a type we do not speak is refused.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    done(new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'bodies are JSON (or multipart for images)'), undefined);
  });

  // Only pages of the app may read our answers; a page of any other site gets no CORS headers.
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed = typeof origin === 'string' && isAllowedOrigin(request, origin, origins) && !isTestApiRequest(request);
      callback(null, { origin: allowed, methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] });
    },
  });
  await app.register(fastifyMultipart);
  await registerCompression(app);

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    if (ctx.testApi && isTestApiRequest(request)) checkTestApiRequest(request, origins);
    // CORS preflights carry no token; the cors plugin answers them.
    if (request.method === 'OPTIONS' || !path.startsWith('/api/') || OPEN_API_PATHS.has(path)) return;
    const header = request.headers.authorization;
    // The scheme is case-insensitive; a header without one is not a bearer token.
    const bearer = typeof header === 'string' ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
    const playerId = await tokens.verifyAccessToken(bearer ? (bearer[1] as string) : null);
    if (playerId === null || !store.players.has(playerId)) throw new ApiError(401, 'UNAUTHORIZED', 'access token not accepted');
    request.playerId = playerId;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (error.validation !== undefined || (status >= 400 && status < 500)) {
      const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'INVALID_REQUEST';
      return reply.status(status).send(errorBody(code, error.message));
    }
    request.log.error(error);
    // The path and the message may carry a client's text; the stack's frames are ours.
    const frames = error.stack?.split('\n').filter((line) => line.startsWith('    at ')) ?? [];
    console.error([`[SERVER] ${request.method} ${logText(request.url.split('?')[0] ?? '')} failed: ${logText(String(error))}`, ...frames].join('\n'));
    return reply.status(500).send(errorBody('INTERNAL_ERROR'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (options.serveDir !== undefined && isHistoryRoute(request)) return sendAppPage(reply);
    return reply.status(404).send(errorBody('NOT_FOUND'));
  });

  registerAuthRoutes(app, ctx);
  registerRoomRoutes(app, ctx);
  registerUploads(app, ctx);
  if (ctx.testApi) registerTestApi(app, ctx);
  registerGameRoutes(app, ctx);
  if (options.serveDir !== undefined) await registerStatic(app, options.serveDir, origins);

  // fastify.close() waits for open sockets; realtime clients would hold it open for ever.
  app.addHook('preClose', async () => {
    push.devices.closeAll();
    await broker.close();
  });
  if (ownUploads) {
    app.addHook('onClose', async () => {
      await rm(uploadsDir, { recursive: true, force: true });
    });
  }
  return { app, ctx };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 9090, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 9090);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    close() {
      closing ??= app.close();
      return closing;
    },
  };
}
