/*
 * Covers the end-of-game vote from raw frame to user message. The parser turns frame text into
 * typed frames or drops it, and the notifier folds those frames and the player's own actions into
 * one state. The repository posts a vote and turns known refusals into typed exceptions, which
 * endVoteFailureText words in Korean. Parser, notifier and wording are tested in memory; the
 * repository talks to a local HTTP server whose answer each test sets.
 */
import axios from 'axios';
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../core/debug_log';
import {
  EndVoteAlreadyCastException,
  EndVoteNotActivePlayerException,
  EndVoteNotAllowedException,
  EndVoteNotImplementedException,
} from './end_vote_model';
import { HttpFailure } from '../../../core/network/http_failure';
import { endVoteFailureText } from './end_vote_messages';
import { EndVoteNotifier, OWN_START_WINDOW_MS } from './end_vote_notifier';
import { EndVoteFrameParser } from './end_vote_parser';
import { EndVoteRepository } from './end_vote_repository';

const j = (value: unknown): string => JSON.stringify(value);

describe('EndVoteFrameParser', () => {
  let lines: string[] = [];
  let restore: () => void = () => {};
  // The debug sink is global, so each test collects its own lines and the returned function puts
  // the previous sink back afterwards.
  beforeEach(() => {
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  // Shows how loose fields are read: 3.7 approvals become 3, an unreadable or non-text expiry
  // becomes undefined, missing counts in a start become 1, and a missing rejectCount becomes 0.
  // Results are case-sensitive, so lowercase 'approved' falls to timeout like a missing one.
  it.each([
    [
      'a full start',
      {
        type: 'VOTE_STARTED',
        initiatedByNickname: 'kim',
        expiresAt: '2026-01-01T10:01:00Z',
        requiredApprovals: 3.7,
        activePlayerCount: 5,
      },
      {
        type: 'started',
        initiatedByNickname: 'kim',
        expiresAt: new Date('2026-01-01T10:01:00Z'),
        requiredApprovals: 3,
        activePlayerCount: 5,
      },
    ],
    [
      'a bare start',
      { type: 'VOTE_STARTED', expiresAt: 'soon', initiatedByNickname: null },
      {
        type: 'started',
        initiatedByNickname: undefined,
        expiresAt: undefined,
        requiredApprovals: 1,
        activePlayerCount: 1,
      },
    ],
    [
      'progress',
      { type: 'VOTE_PROGRESS', approveCount: 2, totalActive: 5, expiresAt: 7 },
      { type: 'progress', approveCount: 2, rejectCount: 0, totalActive: 5, expiresAt: undefined },
    ],
    ['an approved end', { type: 'VOTE_ENDED', result: 'APPROVED' }, { type: 'ended', result: 'approved' }],
    ['a rejected end', { type: 'VOTE_ENDED', result: 'REJECTED' }, { type: 'ended', result: 'rejected' }],
    ['an unknown result', { type: 'VOTE_ENDED', result: 'approved' }, { type: 'ended', result: 'timeout' }],
    ['a missing result', { type: 'VOTE_ENDED' }, { type: 'ended', result: 'timeout' }],
  ])('reads %s', (_name, frame, expected) => {
    expect(EndVoteFrameParser.parse(j(frame))).toEqual(expected);
  });

  // The flag tells whether the drop is logged. Broken JSON and counts of the wrong type leave a
  // line; an empty body, an array and an unknown type are dropped silently.
  it.each([
    ['empty', '', false],
    ['not JSON', '{', true],
    ['an array', '[]', false],
    ['an unknown type', j({ type: 'VOTE_PAUSED' }), false],
    ['a text count', j({ type: 'VOTE_STARTED', requiredApprovals: '3' }), true],
    ['a bool count', j({ type: 'VOTE_PROGRESS', approveCount: true }), true],
  ])('drops %s (logged: %s)', (_name, body, logged) => {
    expect(EndVoteFrameParser.parse(body)).toBeUndefined();
    expect(lines.some((line) => line.startsWith('[EndVoteParser] '))).toBe(logged);
  });
});

describe('EndVoteFrameParser on frames of any shape', () => {
  it('never throws: what it cannot read is dropped', () => {
    const keys = [
      'type',
      'initiatedByNickname',
      'expiresAt',
      'requiredApprovals',
      'activePlayerCount',
      'approveCount',
      'rejectCount',
      'totalActive',
      'result',
    ];
    const type = fc.constantFrom('VOTE_STARTED', 'VOTE_PROGRESS', 'VOTE_ENDED', 'X');
    // Keys come from the real field names and values may be real type names, so some frames get
    // past the type check and reach the reading of counts, dates and results with arbitrary JSON
    // in them.
    const frame = fc.dictionary(fc.constantFrom(...keys), fc.oneof(type, fc.jsonValue()));
    // Silences the log for the 1000 generated bodies; the finally block restores the sink even
    // when the property fails.
    const restore = setDebugSink(() => {});
    try {
      fc.assert(
        fc.property(
          fc.oneof(
            frame.map((o) => JSON.stringify(o)),
            fc.jsonValue().map((v) => JSON.stringify(v)),
            fc.string(),
          ),
          (body) => {
            // No expectation is needed: a throw fails the property, and returning undefined counts
            // as a pass.
            EndVoteFrameParser.parse(body);
          },
        ),
        { numRuns: 1000 },
      );
    } finally {
      restore();
    }
  });
});

describe('EndVoteNotifier', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a start without expiry ends 60 seconds after it arrived; progress keeps the vote flag', () => {
    // The clock is frozen so that the default expiry is exact: arrival at 10:00:00 plus 60 seconds
    // gives 10:01:00.
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    const votes = new EndVoteNotifier();
    votes.applyFrame({
      type: 'started',
      requiredApprovals: 4,
      activePlayerCount: 6,
      initiatedByNickname: 'kim',
    });
    expect(votes.state.session?.expiresAt).toEqual(new Date('2026-01-01T10:01:00Z'));
    votes.markVoted();
    // This frame carries no expiry, so the earlier one must stay. Its totalActive of 5 replaces
    // the 6 active players from the start, while requiredApprovals stays 4 and the vote flag stays
    // set.
    votes.applyFrame({ type: 'progress', approveCount: 2, rejectCount: 1, totalActive: 5 });
    expect(votes.state).toEqual({
      session: {
        expiresAt: new Date('2026-01-01T10:01:00Z'),
        requiredApprovals: 4,
        activePlayerCount: 5,
        approveCount: 2,
        rejectCount: 1,
        alreadyVoted: true,
        initiatedByNickname: 'kim',
      },
    });
    // A progress frame with its own expiry moves the deadline, here from 10:01 to 10:02.
    votes.applyFrame({
      type: 'progress',
      approveCount: 3,
      rejectCount: 1,
      totalActive: 5,
      expiresAt: new Date('2026-01-01T10:02:00Z'),
    });
    expect(votes.state.session?.expiresAt).toEqual(new Date('2026-01-01T10:02:00Z'));
  });

  it('an end keeps only the result; a new start clears it and the vote flag', () => {
    const votes = new EndVoteNotifier();
    // The expiry of 1e12 ms lies in 2001, yet the session is still created: applying a frame does
    // not reject a past deadline.
    votes.applyFrame({
      type: 'started',
      requiredApprovals: 2,
      activePlayerCount: 3,
      expiresAt: new Date(1e12),
    });
    votes.markVoted();
    votes.applyFrame({ type: 'ended', result: 'rejected' });
    // The session is gone as a whole, so its vote flag cannot leak into the next vote.
    expect(votes.state).toEqual({ lastResult: 'rejected' });
    votes.applyFrame({
      type: 'started',
      requiredApprovals: 2,
      activePlayerCount: 3,
      expiresAt: new Date(1e12),
    });
    expect(votes.state.lastResult).toBeUndefined();
    expect(votes.state.session?.alreadyVoted).toBe(false);
    votes.clear();
    expect(votes.state).toEqual({});
  });

  it('progress and markVoted without a running vote change nothing', () => {
    const votes = new EndVoteNotifier();
    votes.applyFrame({ type: 'ended', result: 'timeout' });
    const before = votes.state;
    votes.markVoted();
    votes.applyFrame({ type: 'progress', approveCount: 1, rejectCount: 0, totalActive: 2 });
    // toBe compares identity: an ignored call must leave the very same state object, not an equal
    // copy.
    expect(votes.state).toBe(before);
  });
});

describe('a vote this player starts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The const assertion keeps type as the literal 'started', which the frame union needs. Without
  // an expiry, the notifier supplies one.
  const started = { type: 'started', requiredApprovals: 2, activePlayerCount: 3 } as const;

  // The HTTP answer and the VOTE_STARTED frame travel separately and can arrive in either order.
  // The vote must end up flagged each time, or the starter would be offered a vote already cast.
  it.each([
    [
      'the answer before the VOTE_STARTED frame',
      (votes: EndVoteNotifier) => {
        // markVoted finds no session here, so the flag has to come from the remembered own start
        // once the frame arrives.
        votes.startingOwnVote();
        votes.markVoted();
        votes.applyFrame(started);
      },
    ],
    [
      'the VOTE_STARTED frame before the answer',
      (votes: EndVoteNotifier) => {
        votes.startingOwnVote();
        votes.applyFrame(started);
        votes.markVoted();
      },
    ],
    [
      'the VOTE_STARTED frame while the answer is still out',
      (votes: EndVoteNotifier) => {
        // The own start alone is enough; the flag does not wait for markVoted.
        votes.startingOwnVote();
        votes.applyFrame(started);
      },
    ],
  ])('counts as voted with %s', (_name, steps) => {
    const votes = new EndVoteNotifier();
    steps(votes);
    expect(votes.state.session?.alreadyVoted).toBe(true);
  });

  it('does not mark somebody else’s later vote: after a failed start, or once the wait is over', () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    const votes = new EndVoteNotifier();
    votes.startingOwnVote();
    // The failed request withdraws the expectation, so the next started frame is treated as
    // another player's.
    votes.ownVoteFailed();
    votes.applyFrame(started);
    expect(votes.state.session?.alreadyVoted).toBe(false);

    votes.applyFrame({ type: 'ended', result: 'rejected' });
    votes.startingOwnVote();
    // One millisecond past the window, the remembered start no longer applies. The fake clock
    // makes this exact without waiting.
    vi.advanceTimersByTime(OWN_START_WINDOW_MS + 1);
    votes.applyFrame(started);
    expect(votes.state.session?.alreadyVoted).toBe(false);

    // One own start marks one vote only.
    votes.startingOwnVote();
    // No time passes between these frames, so the window is still open at the second start; the
    // first one must have used up the mark.
    votes.applyFrame(started);
    votes.applyFrame({ type: 'ended', result: 'rejected' });
    votes.applyFrame(started);
    expect(votes.state.session?.alreadyVoted).toBe(false);
  });
});

describe('endVoteFailureText', () => {
  // Without a code, the body carries an English server message. The expected texts leave it out,
  // which shows that it never reaches the player.
  const response = (status: number, code?: string) =>
    new HttpFailure(
      'badResponse',
      { method: 'post', url: '/api/v1/games/7/end-vote' },
      {
        status,
        data:
          code === undefined
            ? { error: { code: 'X', message: 'Internal Server Error' } }
            : { error: { code } },
      },
    );

  // The third column is the base wording. It appears in the result only for server failures, as in
  // '투표 시작 실패 (HTTP 503)', and for faults of the app; refusals and a lost connection have fixed
  // texts that ignore it.
  it.each<[string, unknown, string, string]>([
    ['a second vote', new EndVoteAlreadyCastException(), '투표 실패', '이미 투표했습니다'],
    [
      'an eliminated voter',
      new EndVoteNotActivePlayerException(),
      '투표 실패',
      '탈락 상태에서는 투표할 수 없습니다',
    ],
    ['a refused vote', new EndVoteNotAllowedException(), '투표 시작 실패', '지금은 투표할 수 없습니다'],
    [
      'no vote on the server',
      new EndVoteNotImplementedException(),
      '투표 실패',
      '종료 투표 기능 준비 중입니다',
    ],
    ['a server failure', response(500), '투표 실패', '투표 실패 (HTTP 500)'],
    ['a server failure on start', response(503), '투표 시작 실패', '투표 시작 실패 (HTTP 503)'],
    [
      'no network',
      new HttpFailure('connectionError', undefined, undefined),
      '투표 실패',
      '네트워크 연결을 확인해주세요',
    ],
    [
      'a fault of the app',
      new TypeError('Cannot read properties of undefined'),
      '투표 실패',
      '투표 실패: 잠시 후 다시 시도해주세요',
    ],
  ])('words %s in Korean', (_name, error, base, text) => {
    expect(endVoteFailureText(error, base)).toBe(text);
  });
});

describe('EndVoteRepository.castVote against a local server', () => {
  let server: FastifyInstance;
  let repository: EndVoteRepository;
  let seen: { url: string; body: string }[] = [];
  let answer: { status: number; body: unknown } = { status: 200, body: {} };

  beforeAll(async () => {
    server = Fastify();
    // With the built-in parsers gone, the catch-all below hands over each body as unparsed text,
    // so tests compare the exact JSON sent.
    server.removeAllContentTypeParsers();
    server.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    // Reads answer at request time, so a test can set it just before calling the repository. Any
    // path is accepted and recorded, and a wrong one shows up in seen.
    server.all('/*', async (request, reply) => {
      seen.push({ url: request.url, body: typeof request.body === 'string' ? request.body : '' });
      return reply.code(answer.status).send(answer.body);
    });
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    repository = new EndVoteRepository(axios.create({ baseURL: url }));
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: {} };
  });

  // The second argument ends up in the path: 31 gives /api/v1/games/31/end-vote. The body holds
  // approve and nothing else.
  it.each([true, false])('posts {"approve": %s}', async (approve) => {
    await repository.castVote(approve, 31);
    expect(seen).toEqual([{ url: '/api/v1/games/31/end-vote', body: j({ approve }) }]);
  });

  // Status 404 wins over the code in the body: with VOTE_ALREADY_CAST it still means the vote is
  // not implemented. The other rows are told apart by their code.
  it.each([
    ['404 even with a code', 404, { error: { code: 'VOTE_ALREADY_CAST' } }, EndVoteNotImplementedException],
    ['VOTE_ALREADY_CAST', 409, { error: { code: 'VOTE_ALREADY_CAST' } }, EndVoteAlreadyCastException],
    ['NOT_ACTIVE_PLAYER', 403, { error: { code: 'NOT_ACTIVE_PLAYER' } }, EndVoteNotActivePlayerException],
    ['VOTE_NOT_ALLOWED', 400, { error: { code: 'VOTE_NOT_ALLOWED' } }, EndVoteNotAllowedException],
  ])('maps %s', async (_name, status, body, type) => {
    answer = { status, body };
    await expect(repository.castVote(true, 31)).rejects.toBeInstanceOf(type);
  });

  // 'toString' exists on every plain object, so a lookup of codes without an own-property check
  // would find a function there. The 'boom' row has text where an error object is expected, which
  // must not break the reading of the code.
  it.each([
    ['another code', 400, { error: { code: 'GAME_NOT_FOUND' } }],
    ['a code on the prototype', 400, { error: { code: 'toString' } }],
    ['a server failure', 500, { error: 'boom' }],
  ])('passes %s on unchanged', async (_name, status, body) => {
    answer = { status, body };
    // The rejection is caught as a value for inspection. Had castVote resolved, failure would be
    // undefined and the next check would fail.
    const failure = await repository.castVote(false, 31).catch((error: unknown) => error);
    expect(axios.isAxiosError(failure)).toBe(true);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(status);
  });
});
