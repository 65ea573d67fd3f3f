// A stand-in for the game server's social-login endpoint: answers are scripted per request, and
// every request body is kept for the test to read.
import cors from '@fastify/cors';
import Fastify from 'fastify';

export interface ScriptedAnswer {
  readonly status: number;
  readonly body?: unknown;
}

export interface SocialLoginFixture {
  readonly url: string;
  readonly bodies: unknown[];
  /** Answers for the next requests, in order; afterwards a default success. */
  readonly answers: ScriptedAnswer[];
  close(): Promise<void>;
}

export function socialLoginSuccess(nickname = '늑대', profileComplete = false): ScriptedAnswer {
  return {
    status: 200,
    body: {
      data: {
        accessToken: `access-${nickname}`,
        refreshToken: `refresh-${nickname}`,
        isNewUser: !profileComplete,
        player: { id: 42, nickname, profileImageUrl: null, profileComplete },
      },
    },
  };
}

export async function startSocialLoginFixture(): Promise<SocialLoginFixture> {
  const app = Fastify();
  await app.register(cors, { origin: true });
  const bodies: unknown[] = [];
  const answers: ScriptedAnswer[] = [];
  app.post('/api/v1/auth/social-login', async (request, reply) => {
    bodies.push(request.body);
    const answer = answers.shift() ?? socialLoginSuccess();
    return reply.status(answer.status).send(answer.body ?? {});
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    bodies,
    answers,
    close: () => app.close(),
  };
}
