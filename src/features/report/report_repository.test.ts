// Report submission against a small local server that records the request and answers as scripted.
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ReportDuplicateException,
  ReportRepository,
  ReportSelfNotAllowedException,
  type ReportReason,
} from './report_repository';

let server: FastifyInstance;
let repository: ReportRepository;
/**
 * Bodies are kept as raw text, so the tests can compare the exact JSON, including key order and
 * absent keys.
 */
let seen: { url: string; body: string }[] = [];
let answer: { status: number; body: unknown } = { status: 201, body: { data: { id: 1 } } };

beforeAll(async () => {
  server = Fastify();
  // Drops Fastify's own parsers, the JSON one included; otherwise a JSON body would arrive as an
  // object and its exact text would be lost.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Accepts any path, so a wrong URL shows up as a mismatch in `seen`.
  server.all('/*', async (request, reply) => {
    seen.push({ url: request.url, body: typeof request.body === 'string' ? request.body : '' });
    // A string answer stands for a proxy's HTML page; objects are serialised as JSON by Fastify.
    if (typeof answer.body === 'string') return reply.code(answer.status).type('text/html').send(answer.body);
    return reply.code(answer.status).send(answer.body);
  });
  // A bare axios instance is enough, since the repository needs only `post` and `get`.
  repository = new ReportRepository(
    axios.create({ baseURL: await server.listen({ port: 0, host: '127.0.0.1' }) }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  answer = { status: 201, body: { data: { id: 1 } } };
});

describe('ReportRepository.submit', () => {
  // An empty note is left out like an absent one, but " x " goes out unchanged: the repository
  // does not trim, the dialog does.
  it.each<[ReportReason, string | undefined, string]>([
    ['inappropriate', undefined, '{"reportedPlayerId":9,"reason":"INAPPROPRIATE"}'],
    ['harassment', '', '{"reportedPlayerId":9,"reason":"HARASSMENT"}'],
    ['cheating', '순간이동', '{"reportedPlayerId":9,"reason":"CHEATING","note":"순간이동"}'],
    ['other', ' x ', '{"reportedPlayerId":9,"reason":"OTHER","note":" x "}'],
  ])('%s with note %j posts %s', async (reason, note, body) => {
    await repository.submit(9, reason, note);
    expect(seen).toEqual([{ url: '/api/v1/reports', body }]);
  });

  // The last column tests the failure itself. The two known codes become exceptions of their own;
  // for the rest the axios error must come through with its status, even when the body has no code
  // or is not JSON.
  it.each<[string, number, unknown, (error: unknown) => boolean]>([
    [
      'duplicate',
      409,
      { error: { code: 'REPORT_DUPLICATE_WITHIN_24H' } },
      (e) => e instanceof ReportDuplicateException,
    ],
    [
      'self',
      400,
      { error: { code: 'REPORT_SELF_NOT_ALLOWED' } },
      (e) => e instanceof ReportSelfNotAllowedException,
    ],
    [
      'other code',
      404,
      { error: { code: 'PLAYER_NOT_FOUND' } },
      (e) => axios.isAxiosError(e) && e.response?.status === 404,
    ],
    ['no code', 500, { error: {} }, (e) => axios.isAxiosError(e) && e.response?.status === 500],
    [
      'a body that is not JSON',
      502,
      '<html>bad gateway</html>',
      (e) => axios.isAxiosError(e) && e.response?.status === 502,
    ],
  ])('a %s answer fails as expected', async (_name, status, body, check) => {
    answer = { status, body };
    // Turns the rejection into a value. If `submit` succeeded, the value would be undefined, which
    // none of the checks accept.
    const failure = await repository.submit(9, 'other').catch((error: unknown) => error);
    expect(check(failure)).toBe(true);
  });
});
