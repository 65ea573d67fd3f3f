import cors from '@fastify/cors';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/app_container';
import { renderScreen } from '../../../app/render_screen';
import { Env } from '../../../core/config/env';
import { createFakePlatform } from '../../../platform/fake';
import { GameHintBanner, GameSheetHost, GameTimer, GameTopHud } from './game_hud';

// A small game-server stand-in answering the room record.
let server: FastifyInstance;
let url: string;
let roomAnswer: { status: number; body: unknown };

beforeAll(async () => {
  server = Fastify();
  await server.register(cors, { origin: true });
  server.get('/api/v1/rooms/:roomId', async (_request, reply) => reply.status(roomAnswer.status).send(roomAnswer.body));
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  Env.load({ API_BASE_URL: url, KAKAO_JS_KEY: '' });
});

const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: 3, nickname: '추격자', profileImageUrl: null, profileComplete: true }),
};

function room(players: Array<{ playerId: number; nickname: string; role: string | null }>) {
  return {
    data: {
      id: 7,
      title: '광장',
      hostNickname: '방장',
      currentPlayers: players.length,
      maxPlayers: 6,
      roomType: 'PUBLIC',
      status: 'PLAYING',
      centerLat: 37.5,
      centerLng: 127,
      radiusMeters: 500,
      createdAt: '2026-01-01T10:00:00Z',
      players: players.map((p) => ({ ...p, captured: false, joinedAt: '2026-01-01T10:00:00Z' })),
    },
  };
}

async function openParticipants() {
  const container = new AppContainer(createFakePlatform({ stored: signedIn }));
  await container.authController.ready;
  renderScreen(
    <>
      <GameTopHud roomId={7} role="cop" peerCount={2} onBack={() => {}} />
      <GameSheetHost />
    </>,
    { container, path: '/game/7/play' },
  );
  expect(screen.getByText('+2')).toBeTruthy();
  await userEvent.setup().click(screen.getByRole('button', { name: '참가자' }));
}

describe('participants sheet', () => {
  it('lists the others with a report button each, without the signed-in player', async () => {
    roomAnswer = {
      status: 200,
      body: room([
        { playerId: 3, nickname: '추격자', role: 'COP' },
        { playerId: 4, nickname: '도둑1', role: 'THIEF' },
        { playerId: 5, nickname: '도둑2', role: 'THIEF' },
      ]),
    };
    await openParticipants();
    expect(await screen.findByText('2명')).toBeTruthy();
    expect(screen.getByText('도둑1')).toBeTruthy();
    expect(screen.getByText('도둑2')).toBeTruthy();
    expect(screen.queryByText('추격자')).toBeNull();
    expect(screen.getAllByRole('button', { name: '신고' })).toHaveLength(2);
  });

  it.each([
    ['the room record failed to load', { status: 500, body: { error: { code: 'BOOM' } } }],
    ['nobody else is in the room', { status: 200, body: room([{ playerId: 3, nickname: '추격자', role: 'COP' }]) }],
  ])('says so when %s', async (_label, answer) => {
    roomAnswer = answer;
    await openParticipants();
    const sheet = (await screen.findByText('참가자', { selector: 'p' })).closest('.MuiDrawer-paper') as HTMLElement;
    expect(await within(sheet).findByText('다른 참가자 정보가 없어요')).toBeTruthy();
    expect(within(sheet).getByText('목록을 불러올 수 없습니다')).toBeTruthy();
  });
});

describe('once-a-second views', () => {
  const start = new Date('2026-01-01T10:00:00Z');
  const tick = (ms: number) => {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(start);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the game clock down each second and follows a new session at once', () => {
    const container = new AppContainer(createFakePlatform({ stored: signedIn }));
    container.currentGameSession.set({ gameId: 70, roomId: 7, myRole: 'cop', startedAt: start, durationSeconds: 62 });
    renderScreen(<GameTimer />, { container, path: '/game/7/play' });
    const timer = () => screen.getByTestId('game-timer').textContent;
    expect(timer()).toBe('01:02');
    tick(1000);
    expect(timer()).toBe('01:01');
    tick(2000);
    expect(timer()).toBe('00:59');
    act(() => {
      container.currentGameSession.set({ gameId: 71, roomId: 7, myRole: 'cop', startedAt: new Date(), durationSeconds: 600 });
    });
    expect(timer()).toBe('10:00');
    act(() => {
      container.currentGameSession.clear();
    });
    expect(timer()).toBe('--:--');
  });

  it('counts the hint window down and goes when it is over', () => {
    renderScreen(<GameHintBanner expiresAt={new Date(start.getTime() + 3000)} />, { path: '/game/7/play' });
    expect(screen.getByTestId('game-hint-banner').textContent).toContain('3s');
    tick(1000);
    expect(screen.getByTestId('game-hint-banner').textContent).toContain('2s');
    tick(2000);
    expect(screen.queryByTestId('game-hint-banner')).toBeNull();
  });
});
