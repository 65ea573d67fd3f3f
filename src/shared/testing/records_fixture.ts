// Test helper: a small local server answering the records endpoints with what a test sets, and a
// container signed in against it, so screens talk real HTTP.
import { cleanup } from '@testing-library/react';
import Fastify, { type FastifyInstance } from 'fastify';
import { AppContainer } from '../../app/app_container';
import { Env } from '../../core/config/env';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';

const STOP_WAIT_MS = 3000;
const IDLE_MS = 300;

export interface Answer {
  readonly status?: number;
  readonly body: unknown;
  /** Holds the answer until this resolves. */
  readonly until?: Promise<void>;
}

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
}

export class RecordsFixture {
  readonly requests: SeenRequest[] = [];
  private readonly answers = new Map<string, (query: Record<string, string>) => Answer>();
  private app: FastifyInstance | null = null;
  url = '';

  /** `answer('GET /api/v1/games/history', q => …)`; unknown paths answer 404. */
  answer(route: string, reply: (query: Record<string, string>) => Answer): void {
    this.answers.set(route, reply);
  }

  private readonly containers: AppContainer[] = [];
  private inFlight = 0;
  private lastActivity = 0;

  /** Unmounts the screens, forgets the answers and stops every container's loads (retries included). */
  reset(): void {
    cleanup();
    for (const c of this.containers.splice(0)) {
      c.queryClient.clear();
      for (const list of [c.gameHistory, c.totalRanking, c.roleRanking('cop'), c.roleRanking('thief'), c.myReports]) list.clear();
    }
    this.answers.clear();
    this.requests.length = 0;
  }

  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async start(): Promise<void> {
    const app = Fastify({ forceCloseConnections: true });
    app.addHook('onRequest', async () => {
      this.inFlight += 1;
      this.lastActivity = Date.now();
    });
    app.addHook('onResponse', async () => {
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    });
    await app.register((await import('@fastify/cors')).default, {
      origin: true,
      methods: ['GET', 'POST', 'PUT'],
    });
    await app.register((await import('@fastify/multipart')).default);
    app.route({
      method: ['GET', 'POST', 'PUT'],
      url: '/*',
      handler: async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        let body: unknown = request.body;
        if (request.isMultipart()) {
          const parts: { field: string; filename: string; mimetype: string; bytes: number }[] = [];
          for await (const part of request.parts()) {
            if (part.type === 'file')
              parts.push({
                field: part.fieldname,
                filename: part.filename,
                mimetype: part.mimetype,
                bytes: (await part.toBuffer()).length,
              });
          }
          body = parts;
        }
        const query = request.query as Record<string, string>;
        this.requests.push({ method: request.method, path, query, body });
        const handler = this.answers.get(`${request.method} ${path}`);
        if (handler === undefined) return reply.status(404).header('connection', 'close').send({ error: { code: 'NOT_FOUND' } });
        const answer = handler(query);
        await answer.until;
        // No idle keep-alive sockets left for the client to find reset when the fixture stops.
      return reply.status(answer.status ?? 200).header('connection', 'close').send(answer.body);
      },
    });
    this.url = await app.listen({ port: 0, host: '127.0.0.1' });
    this.app = app;
  }

  /** Waits for requests still on their way (screens of the last test) before closing. */
  async stop(): Promise<void> {
    const deadline = Date.now() + STOP_WAIT_MS;
    while (Date.now() < deadline && (this.inFlight > 0 || Date.now() - this.lastActivity < IDLE_MS)) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await this.app?.close();
  }

  /** A container whose stored session is player `id` ("형사"), talking to this server. */
  container(
    player: { id?: number; nickname?: string; profileImageUrl?: string | null } = {},
  ): AppContainer & { platform: FakePlatform } {
    Env.load({ API_BASE_URL: this.url, WS_URL: `${this.url}/ws-game` });
    const platform = createFakePlatform({
      stored: {
        access_token: 'test-access',
        refresh_token: 'test-refresh',
        player_json: JSON.stringify({
          id: player.id ?? 7,
          nickname: player.nickname ?? '형사',
          profileImageUrl: player.profileImageUrl ?? null,
          profileComplete: true,
        }),
      },
    });
    const container = new AppContainer(platform) as AppContainer & { platform: FakePlatform };
    this.containers.push(container);
    return container;
  }
}

/** A page envelope as the server sends it. */
export function pageBody(
  content: unknown[],
  page: number,
  totalPages: number,
  totalElements = content.length,
) {
  return { data: { content, page, size: 20, totalElements, totalPages } };
}
