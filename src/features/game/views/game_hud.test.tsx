/*
 * Runs the HUD views against a real HTTP server on the local machine, with a fake platform
 * supplying the stored sign-in. The participants tests set `roomAnswer`, open the sheet through
 * the HUD button and read what the drawer shows after the room request. The clock tests replace
 * the interval timer and the date, then step time by hand to check the game timer and the hint
 * banner. The server and its answer are shared by the whole module, so a test that opens the sheet
 * must set its answer first.
 */
import cors from '@fastify/cors';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/app_container';
import { renderScreen } from '../../../app/render_screen';
import { Env } from '../../../core/config/env';
import { createFakePlatform } from '../../../platform/fake';
import { parseRoom } from '../../room/room_model';
import { roomQueryKeys } from '../../room/room_repository';
import { GameHintBanner, GameSheetHost, GameTimer, GameTopHud } from './game_hud';

// A small game-server stand-in answering the room record.
let server: FastifyInstance;
let url: string;
/**
 * Read by the route on each request, so assigning it before the sheet opens is enough to change
 * the reply.
 */
let roomAnswer: { status: number; body: unknown };

beforeAll(async () => {
  server = Fastify();
  // The test page and the server have different origins, so the requests need CORS headers to be
  // readable.
  await server.register(cors, { origin: true });
  server.get('/api/v1/rooms/:roomId', async (_request, reply) => reply.status(roomAnswer.status).send(roomAnswer.body));
  // Port 0 lets the system pick a free port; `listen` returns the resulting address, which
  // `beforeEach` puts into the configuration.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  Env.load({ API_BASE_URL: url, KAKAO_JS_KEY: '' });
});

/**
 * Player 3 is the signed-in one, so a row with `playerId` 3 is the one expected to carry the own
 * mark.
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: 3, nickname: '추격자', profileImageUrl: null, profileComplete: true }),
};

/**
 * Wraps the record in `data` as the server would. `currentPlayers` follows the length of the list,
 * and the id 7 matches the room the HUD is opened with.
 */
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

/**
 * Waits for the stored sign-in before rendering, then seeds the query cache if a lobby record is
 * given. The cache holds parsed rooms, so the raw record goes through `parseRoom` first. The "+2"
 * check comes from `peerCount` and is independent of the player list.
 */
async function openParticipants(heldFromLobby?: ReturnType<typeof room>) {
  const container = new AppContainer(createFakePlatform({ stored: signedIn }));
  await container.authController.ready;
  if (heldFromLobby !== undefined) {
    container.queryClient.setQueryData(roomQueryKeys.detail(7), parseRoom(heldFromLobby.data));
  }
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

/**
 * The heading is rendered as a `p`; from there the lookup climbs to the drawer's paper so that
 * later queries stay inside the sheet.
 */
const sheetOf = async () => (await screen.findByText('참가자', { selector: 'p' })).closest('.MuiDrawer-paper') as HTMLElement;

describe('participants sheet', () => {
  it('lists everyone with the roles the game gave out, marks me, and offers the others a quiet report button', async () => {
    const players = [
      { playerId: 3, nickname: '추격자', role: 'COP' },
      { playerId: 4, nickname: '도둑1', role: 'THIEF' },
      { playerId: 5, nickname: '도둑2', role: 'THIEF' },
    ];
    roomAnswer = { status: 200, body: room(players) };
    // Held from the lobby, where two of them had left their role to the draw.
    await openParticipants(room(players.map((p) => ({ ...p, role: p.playerId === 3 ? 'COP' : null }))));
    const sheet = await sheetOf();
    expect(await within(sheet).findByText('3명')).toBeTruthy();
    // The count of three is already true of the seeded record, so it proves no reload. The badges
    // do: two THIEF entries can only come from the server's answer, hence the wait.
    await waitFor(() => {
      expect(within(sheet).getAllByTestId('role-badge').map((b) => b.textContent)).toEqual(['COP', 'THIEF', 'THIEF']);
    });
    // Relies on the name's direct parent holding the mark and the report button as well.
    const rowOf = (name: string) => within(sheet).getByText(name).parentElement as HTMLElement;
    expect(within(rowOf('추격자')).getByTestId('me-mark').textContent).toBe('나');
    expect(within(rowOf('추격자')).queryByRole('button', { name: '신고' })).toBeNull();
    // Three players less the signed-in one leaves two buttons.
    expect(within(sheet).getAllByRole('button', { name: '신고' })).toHaveLength(2);
    // A flag outline, not the red alarm sign.
    expect(within(sheet).queryAllByTestId('ReportIcon')).toEqual([]);
    expect(within(rowOf('도둑1')).getByTestId('OutlinedFlagIcon')).toBeTruthy();
  });

  it('counts the signed-in player alone as one', async () => {
    roomAnswer = { status: 200, body: room([{ playerId: 3, nickname: '추격자', role: 'COP' }]) };
    await openParticipants();
    const sheet = await sheetOf();
    expect(await within(sheet).findByText('1명')).toBeTruthy();
    expect(within(sheet).getByTestId('me-mark')).toBeTruthy();
  });

  it('says so when the room record failed to load', async () => {
    // Nothing is seeded here, so after the failed request there is no record to fall back on and
    // both fallback texts appear.
    roomAnswer = { status: 500, body: { error: { code: 'BOOM' } } };
    await openParticipants();
    const sheet = await sheetOf();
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
    // Only the interval functions and the date are faked, which is what the once-a-second views
    // use; other timers stay real. Advancing the timers moves the faked date along with them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(start);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the game clock down each second and follows a new session at once', () => {
    const container = new AppContainer(createFakePlatform({ stored: signedIn }));
    // 62 seconds from `start` reads 01:02. One second later 61 are left, and two more leave 59,
    // which also covers the minute rollover.
    container.currentGameSession.set({ gameId: 70, roomId: 7, myRole: 'cop', startedAt: start, durationSeconds: 62 });
    renderScreen(<GameTimer />, { container, path: '/game/7/play' });
    const timer = () => screen.getByTestId('game-timer').textContent;
    expect(timer()).toBe('01:02');
    tick(1000);
    expect(timer()).toBe('01:01');
    tick(2000);
    expect(timer()).toBe('00:59');
    act(() => {
      // `new Date()` is the faked time, three seconds after `start`, so the full 600 seconds
      // remain. No tick follows, which shows that the change of session alone redraws the clock.
      container.currentGameSession.set({ gameId: 71, roomId: 7, myRole: 'cop', startedAt: new Date(), durationSeconds: 600 });
    });
    expect(timer()).toBe('10:00');
    act(() => {
      container.currentGameSession.clear();
    });
    expect(timer()).toBe('--:--');
  });

  it('counts the hint window down and goes when it is over', () => {
    // With three seconds to go the text reads 3s; after one second 2s, and after two more the end
    // is reached and the banner leaves the page.
    renderScreen(<GameHintBanner expiresAt={new Date(start.getTime() + 3000)} />, { path: '/game/7/play' });
    expect(screen.getByTestId('game-hint-banner').textContent).toContain('3s');
    tick(1000);
    expect(screen.getByTestId('game-hint-banner').textContent).toContain('2s');
    tick(2000);
    expect(screen.queryByTestId('game-hint-banner')).toBeNull();
  });
});
