/*
 * Runs GameHistoryRepository against a local Fastify server, so the query and the JSON really pass
 * through axios and HTTP. The one route returns whatever `answer` holds and keeps the received
 * query in `lastQuery`. Each test sets `answer` before calling fetchPage, then checks the query,
 * the parsed page or the error. These variables are shared, so the tests cannot run concurrently.
 */
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameHistoryRepository } from './game_history_repository';

const item = {
  gameId: 70,
  roomId: 7,
  roomTitle: '광장 추격전',
  myRole: 'COP',
  myResult: 'WIN',
  winnerTeam: 'COP',
  endReason: 'ALL_CAPTURED',
  scoreDelta: 12.9,
  totalPlayers: 4,
  startedAt: '2026-01-01T10:00:00Z',
  endedAt: '2026-01-01T10:12:00Z',
};

let server: FastifyInstance;
let answer: unknown;
let lastQuery: unknown;
let repository: GameHistoryRepository;

beforeAll(async () => {
  server = Fastify();
  server.get('/api/v1/games/history', async (request) => {
    lastQuery = request.query;
    return answer;
  });
  // Port 0 lets the system pick a free port; listen resolves to the resulting address, which
  // becomes the base URL.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  repository = new GameHistoryRepository(axios.create({ baseURL: url }));
});

afterAll(async () => {
  await server.close();
});

describe('GameHistoryRepository.fetchPage', () => {
  it('asks for the page and size and reads the records', async () => {
    answer = { data: { content: [item, { ...item, gameId: 71, myRole: null, myResult: 'SURRENDER', roomTitle: null, scoreDelta: null, endReason: 'END_VOTE' }], page: 0, size: 50, totalElements: 2, totalPages: 1 } };
    const page = await repository.fetchPage(0, 50);
    // The numbers come back as text because a query string carries no types.
    expect(lastQuery).toEqual({ page: '0', size: '50' });
    expect(page.totalElements).toBe(2);
    // A score of 12.9 must lose its fraction and become 12; rounding would give 13.
    expect(page.content[0]).toMatchObject({ gameId: 70, roomId: 7, myRole: 'cop', myResult: 'win', winnerTeam: 'cop', endReason: 'allCaptured', scoreDelta: 12 });
    expect(page.content[0]?.endedAt.getTime()).toBe(Date.parse('2026-01-01T10:12:00Z'));
    // The second record covers the fallbacks: a null role reads as thief, SURRENDER as a draw, a
    // null score as 0.
    expect(page.content[1]).toMatchObject({ myRole: 'thief', myResult: 'draw', roomTitle: '', scoreDelta: 0, endReason: 'endVote' });
  });

  it('asks for 20 by default', async () => {
    answer = { data: { content: [] } };
    await repository.fetchPage(2);
    expect(lastQuery).toEqual({ page: '2', size: '20' });
  });

  // The last column is matched as a substring of the error message, so a record error only has to
  // name the offending field.
  it.each([
    ['a missing envelope', { content: [] }, '게임 히스토리 응답 형식 오류'],
    ['a fractional game id', { data: { content: [{ ...item, gameId: 1.5 }] } }, 'gameId'],
    ['a start that is not a date', { data: { content: [{ ...item, startedAt: 'yesterday' }] } }, 'startedAt'],
    ['a total given as text', { data: { content: [], totalPages: '3' } }, 'totalPages'],
  ])('fails the whole page on %s', async (_label, body, message) => {
    answer = body;
    await expect(repository.fetchPage(0)).rejects.toThrow(message);
  });
});
