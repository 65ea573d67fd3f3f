/*
 * Renders the result page and the vote banner in a full app container that talks to a local HTTP
 * server. A test sets historyAnswer or voteAnswer before the request goes out; the routes read it
 * when called and log the request in seen. Each render gets a new container, with a session and,
 * if the test gives one, a held result. Without a held result the page turns to the history route,
 * so such a test must have its answer ready before rendering.
 */
import cors from '@fastify/cors';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import { GameResultPage } from './game_result_page';
import type { GameResult } from './game_result';
import { EndVoteBanner } from './views/end_vote_banner';

// A small game-server stand-in: the history page and the vote endpoint answer what a test sets.
let server: FastifyInstance;
let url: string;
let historyAnswer: { status: number; body: unknown };
let voteAnswer: { status: number; body: unknown };
/**
 * Requests in the order they reached the server, so a test can check both their content and that
 * no extra one was sent.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = Fastify();
  // The rendered app and the server have different origins; reflecting the caller's origin lets a
  // fetch that enforces CORS read the answers.
  await server.register(cors, { origin: true });
  server.get('/api/v1/games/history', async (request, reply) => {
    seen.push(`history ${JSON.stringify(request.query)}`);
    return reply.status(historyAnswer.status).send(historyAnswer.body);
  });
  server.post('/api/v1/games/:gameId/end-vote', async (request, reply) => {
    seen.push(`vote ${JSON.stringify(request.body)}`);
    return reply.status(voteAnswer.status).send(voteAnswer.body);
  });
  // Port 0 makes the system pick a free port, so the address is known only from here on.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Loaded after the server listens, because url has no value before that.
  Env.load({ API_BASE_URL: url, KAKAO_JS_KEY: '' });
  // Emptied in place: the route handlers push to this same array.
  seen.length = 0;
});

/**
 * The stored player is itself a JSON string, hence the inner stringify.
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: 3, nickname: '추격자', profileImageUrl: null, profileComplete: true }),
};

/**
 * A history entry in wire form, with upper-case texts and no stats. Its times are 95 seconds
 * apart, which the page shows as 1분 35초.
 */
function historyItem(roomId: number, gameId: number) {
  return {
    gameId,
    roomId,
    roomTitle: '광장',
    myRole: 'THIEF',
    myResult: 'WIN',
    winnerTeam: 'THIEF',
    endReason: 'QUEST_CLEARED',
    scoreDelta: 130,
    totalPlayers: 5,
    startedAt: '2026-01-01T10:00:00Z',
    endedAt: '2026-01-01T10:01:35Z',
  };
}

function renderResult(result?: GameResult) {
  const container = new AppContainer(createFakePlatform({ stored: signedIn }));
  // A session is present in every page test, so a test can tell whether leaving cleared or kept
  // it.
  container.currentGameSession.set({ gameId: 70, roomId: 7, myRole: 'thief', startedAt: new Date(), durationSeconds: 600 });
  // Must come before the render; otherwise the page would mount its fallback and start a history
  // lookup.
  if (result) container.currentGameResult.setBase(result);
  return renderScreen(<GameResultPage roomId={7} />, { container, path: '/game/7/result' });
}

describe('GameResultPage with a result', () => {
  // Without myResult the title follows from the sides: a thief when the cops won reads DEFEAT. The
  // scoreDelta of 0 is a present value, so the score card is still drawn.
  const result: GameResult = { roomId: 7, gameId: 70, winnerTeam: 'cop', endReason: 'allCaptured', myRole: 'thief', scoreDelta: 0 };

  it('draws the outcome, the score card and the rows', async () => {
    renderResult(result);
    expect(await screen.findByText('DEFEAT')).toBeTruthy();
    expect(screen.getByText('경찰팀 승리')).toBeTruthy();
    expect(screen.getByText('SCORE CHANGE')).toBeTruthy();
    expect(screen.getByText('점수 변동 없음')).toBeTruthy();
    expect(screen.getByTestId('score-change-value').textContent).toBe('0점');
    expect(screen.getByText('모든 도둑 체포/탈락')).toBeTruthy();
  });

  it('has no score card without a score change', async () => {
    // Undefined, unlike 0, means the change is not known, and the card disappears.
    renderResult({ ...result, scoreDelta: undefined });
    await screen.findByText('DEFEAT');
    expect(screen.queryByText('SCORE CHANGE')).toBeNull();
    expect(screen.queryByTestId('score-change-card')).toBeNull();
  });

  it.each(['메인으로', '닫기'])('"%s" clears the session and the result and goes home', async (name) => {
    const page = renderResult(result);
    await userEvent.setup().click(await screen.findByRole('button', { name }));
    expect(page.location()).toBe('/home');
    expect(page.app.currentGameSession.state).toBeNull();
    expect(page.app.currentGameResult.state).toBeUndefined();
  });

  it('goes back to the room list keeping the session and the result', async () => {
    const page = renderResult(result);
    await screen.findByText('DEFEAT');
    // The press comes from outside React's own events, so act lets the resulting navigation render
    // before the checks.
    act(() => {
      (page.app.platform as ReturnType<typeof createFakePlatform>).backButton.press();
    });
    expect(page.location()).toBe('/rooms');
    expect(page.app.currentGameSession.state).not.toBeNull();
    expect(page.app.currentGameResult.state).toEqual(result);
  });
});

describe('GameResultPage opened on top of another screen', () => {
  // The platform's own back then returns to the history, once (the browser's, in the e2e records run).
  it('leaves the back to the platform, so it returns to where it was opened from (the game history)', async () => {
    const result: GameResult = { roomId: 7, gameId: 70, winnerTeam: 'thief', endReason: 'timeout', myRole: 'thief', scoreDelta: 40 };
    const page = renderResult(result);
    await screen.findByText('VICTORY');
    // The page decides about back once, when it mounts. It therefore has to leave the screen first
    // and be mounted again by a push.
    act(() => {
      page.app.appRouter.go('/me/history');
    });
    await screen.findByTestId('navigated-away');
    act(() => {
      page.app.appRouter.push('/game/7/result');
    });
    await screen.findByText('VICTORY');
    const backButton = (page.app.platform as ReturnType<typeof createFakePlatform>).backButton;
    // No handler is registered, so press reports the back as not handled and the location stays
    // put.
    expect(backButton.handlerCount).toBe(0);
    expect(backButton.press()).toBe(false);
    expect(page.location()).toBe('/game/7/result');
  });
});

describe('GameResultPage without a result', () => {
  it('finds the game in the first history page and shows it without stats rows', async () => {
    // Room 5 comes first, so showing game 70 proves that the entry is chosen by roomId and not by
    // position.
    historyAnswer = { status: 200, body: { data: { content: [historyItem(5, 50), historyItem(7, 70)], page: 0, totalElements: 2, totalPages: 1 } } };
    const page = renderResult();
    expect(await screen.findByText('VICTORY')).toBeTruthy();
    // One request only, and its numbers are strings because they travel in the query.
    expect(seen).toEqual(['history {"page":"0","size":"50"}']);
    expect(page.app.currentGameResult.state).toMatchObject({ roomId: 7, gameId: 70, myResult: 'win', scoreDelta: 130 });
    expect(screen.getByText('1분 35초')).toBeTruthy();
    expect(screen.queryByText('체포된 도둑')).toBeNull();
    expect(screen.queryByText('완료 퀘스트')).toBeNull();
  });

  // Three different paths to the same view: no matching entry, a failed request, and an entry that
  // has the right roomId but lacks the other fields. In the first, the history has 51 games on two
  // pages, yet only the first page is read.
  it.each([
    ['the game is not on the first page', { status: 200, body: { data: { content: [historyItem(5, 50)], page: 0, totalElements: 51, totalPages: 2 } } }],
    ['the request fails', { status: 500, body: { error: { code: 'BOOM' } } }],
    ['the page cannot be read', { status: 200, body: { data: { content: [{ roomId: 7 }] } } }],
  ])('ends in the not-found view when %s', async (_label, answer) => {
    historyAnswer = answer;
    const page = renderResult();
    expect(await screen.findByText('결과 정보가 없어요')).toBeTruthy();
    expect(screen.getByText('방 #7 의 게임 결과를 불러올 수 없습니다.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '메인으로' }));
    expect(page.location()).toBe('/home');
    // The fallback's home button forgets nothing.
    expect(page.app.currentGameSession.state).not.toBeNull();
  });
});

describe('EndVoteBanner', () => {
  function renderBanner() {
    const container = new AppContainer(createFakePlatform({ stored: signedIn }));
    act(() => {
      // Opens a vote in the container first, so the banner has one to show.
      container.endVote.applyFrame({ type: 'started', requiredApprovals: 3, activePlayerCount: 5 });
    });
    const page = renderScreen(<EndVoteBanner gameId={70} />, { container, path: '/game/7/play' });
    return page;
  }

  it.each([
    ['VOTE_ALREADY_CAST', 409, '이미 투표했습니다'],
    ['NOT_ACTIVE_PLAYER', 409, '탈락 상태에서는 투표할 수 없습니다'],
    ['VOTE_NOT_ALLOWED', 409, '지금은 투표할 수 없습니다'],
    ['ANY', 404, '종료 투표 기능 준비 중입니다'],
  ])('disables both buttons at once and keeps them so after %s (%i)', async (code, status, text) => {
    voteAnswer = { status, body: { error: { code } } };
    const page = renderBanner();
    expect(await screen.findByText('게임 종료 투표 진행 중')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '동의' }));
    // Checked before waiting for the server's message, so the buttons must already be locked while
    // the vote is on its way.
    expect(screen.getByRole('button', { name: '동의' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '거부' }).hasAttribute('disabled')).toBe(true);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(seen).toEqual(['vote {"approve":true}']);
    // The vote counts as cast even though the server refused it, which keeps the buttons disabled.
    expect(page.app.endVote.state.session?.alreadyVoted).toBe(true);
    expect(screen.getByText('투표 완료 — 결과 대기 중')).toBeTruthy();
  });

  it('sends a rejection for "거부"', async () => {
    voteAnswer = { status: 200, body: { data: null } };
    renderBanner();
    await userEvent.setup().click(await screen.findByRole('button', { name: '거부' }));
    // This case waits for no text on screen, so it polls until the request has reached the server.
    await expect.poll(() => seen).toEqual(['vote {"approve":false}']);
  });
});
