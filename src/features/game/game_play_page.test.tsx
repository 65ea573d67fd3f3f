/*
 * Mounts the game page inside a real app container on a fake platform and checks what a player
 * sees and where the app navigates. Input comes from three sides: runtime events and vote frames
 * pushed straight into the container's stores, moves and permissions set on the fake platform, and
 * HTTP answers from a local server. Tests set the mutable server answers before the page sends its
 * request, and read back the requests the server recorded. Changes made from outside React go
 * through act, so most checks can follow at once; results that need a timer, a request or a
 * deferred render are polled.
 */
import cors from '@fastify/cors';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { GameEvent } from './game_events';
import { withPeerPositions } from './game_frame_parser';
import { GamePlayPage } from './game_play_page';
import { copyRuntimeState } from './game_runtime_state';

/**
 * Shared by the room record the server returns and by the simulated walk, so distances to the edge
 * can be worked out by hand: a point 285 m north of the centre is 15 m inside the 300 m radius.
 */
const AREA = { lat: 37.5, lng: 127, radiusMeters: 300 };
/** Room record and position under a loaded machine. */
const SLOW = { timeout: 10_000 };
/** A point `metres` north of the room's centre. */
const northOfCentre = (metres: number) => AREA.lat + (metres * 180) / (Math.PI * 6378137);

// A small game-server stand-in for the room record, the end vote and leaving the room.
let server: FastifyInstance;
/**
 * Known only once the server listens; beforeEach passes it to Env.load before a test builds its
 * container.
 */
let url: string;
/**
 * Has no default in beforeEach: a test that confirms leaving sets it first, because the handler
 * reads it when the request arrives.
 */
let leaveAnswer: { status: number; body: unknown };
const left: string[] = [];
/**
 * Set back to a plain success before each test, so a failure status chosen by one test does not
 * reach the next.
 */
let voteAnswer: { status: number; body: unknown };
const votes: unknown[] = [];

beforeAll(async () => {
  server = Fastify();
  await server.register(cors, { origin: true });
  // The id is recorded before the answer goes out, so refused attempts are kept too. It is a piece
  // of the path and therefore a string: room 7 is recorded as '7'.
  server.post('/api/v1/rooms/:roomId/leave', async (request, reply) => {
    left.push((request.params as { roomId: string }).roomId);
    return reply.status(leaveAnswer.status).send(leaveAnswer.body);
  });
  server.get('/api/v1/rooms/:roomId', async () => ({
    data: {
      id: 7,
      title: '광장',
      hostNickname: '방장',
      currentPlayers: 2,
      maxPlayers: 6,
      roomType: 'PUBLIC',
      status: 'PLAYING',
      centerLat: AREA.lat,
      centerLng: AREA.lng,
      radiusMeters: AREA.radiusMeters,
      createdAt: '2026-01-01T10:00:00Z',
      players: [],
    },
  }));
  // Takes both the start of a vote and a cast vote, which is why one voteAnswer can make either of
  // them fail.
  server.post('/api/v1/games/:gameId/end-vote', async (request, reply) => {
    votes.push(request.body);
    return reply.status(voteAnswer.status).send(voteAnswer.body);
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; listen resolves
  // to the full address with the port chosen.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // No map key: the map is the placeholder, so the screen draws without the Kakao SDK.
  Env.load({ API_BASE_URL: url, KAKAO_JS_KEY: '' });
  // The arrays are emptied in place because the route handlers, registered once for the whole run,
  // keep pushing into these same objects.
  left.length = 0;
  votes.length = 0;
  voteAnswer = { status: 200, body: { data: {} } };
});

afterEach(() => {
  // Runs even when a test fails halfway, so a faked clock or setTimeout does not leak into the
  // next test and stall its polling.
  vi.useRealTimers();
});

/**
 * The stored player has id 3, which none of the peers (9, 10) or the opponent (4) placed on the
 * map below shares.
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: 3, nickname: '추격자', profileImageUrl: null, profileComplete: true }),
};

/**
 * One object for all tests: the exit tests compare the container's session with it to prove that
 * nothing was changed. Its gameId 70 is also the one used in the end-of-game event and the result
 * merged before it.
 */
const session = {
  gameId: 70,
  roomId: 7,
  myRole: 'thief' as const,
  startedAt: new Date(),
  durationSeconds: 600,
  jailLat: 37.5,
  jailLng: 127,
};

/**
 * The order matters: configure changes the platform before the container is built on it, and the
 * session is set before the first render, so the page starts in its final mode instead of
 * switching from preview to game.
 */
function renderPlay(withSession: boolean, configure: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform({ stored: signedIn });
  configure(platform);
  const container = new AppContainer(platform);
  if (withSession) container.currentGameSession.set(session);
  const rendered = renderScreen(<GamePlayPage roomId={7} />, { container, path: '/game/7/play' });
  // The page handles the event inside act, so navigation caused by it is done when emit returns
  // and can be checked without waiting. Tests wait for the HUD first, since the page subscribes in
  // an effect after mounting.
  const emit = (event: GameEvent) => {
    act(() => {
      container.gameRuntime.events.emit(event);
    });
  };
  return { ...rendered, emit };
}

describe('GamePlayPage without a session', () => {
  it('is a preview whose side can be switched', async () => {
    renderPlay(false);
    expect(await screen.findByTestId('game-role-toggle')).toBeTruthy();
    expect(screen.queryByTestId('end-vote-banner')).toBeNull();
    expect(screen.getByText('경찰')).toBeTruthy();
    // The pattern allows a number after the label, so "체포", "체포 5" and "체포5" all match, but no
    // longer text does.
    expect(screen.getByRole('button', { name: /^체포( ?\d+)?$/ })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'THIEF' }));
    expect(screen.getByText('도둑')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^탈출( ?\d+)?$/ })).toBeTruthy();
    expect(screen.getByTestId('game-play-page').getAttribute('data-role')).toBe('thief');
  });

  it('asks for a position before an arrest', async () => {
    renderPlay(false);
    // The preview has received no fix, so the page shows the message bar and returns before asking
    // the runtime for an arrest.
    await userEvent.setup().click(await screen.findByRole('button', { name: '체포' }));
    expect(await screen.findByText('위치 수신 대기 중입니다')).toBeTruthy();
  });
});

describe('GamePlayPage events', () => {
  // Each case leaves out an optional field or uses a value without a Korean name; the text must
  // still read as a whole sentence, with the raw item type shown and the missing part dropped.
  it.each<[string, GameEvent, string]>([
    [
      'an unknown item type',
      { type: 'ItemAcquiredToast', nickname: '철수', itemType: 'GOLD' },
      '철수 님이 GOLD 획득',
    ],
    ['an elimination without a reason', { type: 'PeerEliminatedToast', nickname: '민수' }, '민수 탈락'],
    ['a capture without capturer', { type: 'PeerCapturedToast', capturedNickname: '민수' }, '민수 체포됨'],
  ])('announces %s', async (_label, event, text) => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    play.emit(event);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('goes to the result screen on the end of the game, keeping a personal result already held', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    // The personal result arrives before the end event here. The event carries no score, so the
    // 120 expected below can only come from this merge, and setBase must not wipe it.
    play.app.currentGameResult.mergeMyResult(70, 'win', 'thief', 7, 120);
    play.emit({
      type: 'GameEndedNavEvent',
      winnerTeam: 'thief',
      endReason: 'allCaptured',
      gameId: 70,
      myRole: 'thief',
    });
    expect(play.location()).toBe('/game/7/result');
    // A replaced entry means that going back from the result does not reopen the finished game.
    expect(play.lastNavigation()).toBe('REPLACE');
    expect(play.app.currentGameResult.state).toMatchObject({
      roomId: 7,
      winnerTeam: 'thief',
      endReason: 'allCaptured',
      myResult: 'win',
      scoreDelta: 120,
    });
  });

  it('goes to the jail on the own capture', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    play.emit({ type: 'CapturedNavEvent' });
    expect(play.location()).toBe('/game/7/jail');
    expect(play.lastNavigation()).toBe('REPLACE');
  });

  it('shows the end-vote banner only with a session, and no role toggle', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    expect(screen.queryByTestId('game-role-toggle')).toBeNull();
    act(() => {
      play.app.endVote.applyFrame({
        type: 'started',
        initiatedByNickname: '늑대',
        requiredApprovals: 3,
        activePlayerCount: 5,
      });
    });
    expect(await screen.findByText('늑대 님이 종료 투표 시작')).toBeTruthy();
    expect(screen.getByText('동의 0 / 필요 3 · 활성 5명')).toBeTruthy();
  });
});

describe('GamePlayPage old positions', () => {
  // Looks the pin up anew on each call, since a redraw may swap the element and a stored reference
  // would then show an old opacity.
  const pinImage = (id: string) => document.querySelector<HTMLElement>(`[data-overlay-id="${id}"] [role="img"]`);

  it('a team-mate not heard from fades after 10 s and says how long ago after 30 s; hint-revealed opponents fade out as the window closes', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    const runtime = play.app.gameRuntime;
    // Only Date is faked: ages are computed from a clock the test can move, while the timers that
    // drive redraws and polling stay real.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    act(() => {
      // The second argument, true, makes the store replace its whole state instead of merging, so
      // a full runtime state has to be passed.
      runtime.store.setState(
        withPeerPositions(runtime.state, [
          { playerId: 9, lat: 37.5005, lng: 127 },
          { playerId: 10, lat: 37.4995, lng: 127 },
        ]),
        true,
      );
    });
    await vi.waitFor(() => {
      expect(pinImage('peer_9')).not.toBeNull();
    }, SLOW);
    expect(pinImage('peer_9')?.style.opacity).toBe('');

    // After 12 s of silence the 10 s limit is passed and the pin fades, but the 30 s limit is not,
    // so no age label is there yet.
    vi.setSystemTime(Date.now() + 12_000);
    await vi.waitFor(() => {
      expect(pinImage('peer_9')?.style.opacity).toBe('0.45');
    }, SLOW);
    expect(document.querySelector('[data-overlay-id="ago_9"]')).toBeNull();

    // Team-mate 10 reports again; 9 stays silent past 30 s.
    vi.setSystemTime(Date.now() + 30_000);
    // Player 9 has now been silent for 12 + 30 = 42 s, which the label tells as "40초 전". Player
    // 10's new report resets its age, so that pin is back to full opacity without a label.
    act(() => {
      runtime.store.setState(withPeerPositions(runtime.state, [{ playerId: 10, lat: 37.4996, lng: 127 }]), true);
    });
    await vi.waitFor(() => {
      expect(pinImage('ago_9')?.getAttribute('aria-label')).toBe('40초 전');
    }, SLOW);
    expect(pinImage('peer_10')?.style.opacity).toBe('');
    expect(document.querySelector('[data-overlay-id="ago_10"]')).toBeNull();

    // Kept as a fixed moment, so the later jump can be placed exactly 3.5 s before the window
    // closes, whatever time the waits in between took.
    const hintEnds = Date.now() + 20_000;
    act(() => {
      runtime.store.setState(
        copyRuntimeState(runtime.state, {
          hintExpiresAt: new Date(hintEnds),
          opponents: new Map([[4, { playerId: 4, lat: 37.501, lng: 127.001 }]]),
        }),
        true,
      );
    });
    await vi.waitFor(() => {
      expect(pinImage('opp_4')).not.toBeNull();
    }, SLOW);
    expect(pinImage('opp_4')?.style.opacity).toBe('');
    // 3.5 s before the window closes: on its way out, not yet gone.
    vi.setSystemTime(hintEnds - 3_500);
    await vi.waitFor(() => {
      // A missing pin or an empty style counts as 1, so the poll goes on until a fade has really
      // been applied. A style of '0' is a non-empty string and becomes 0, which fails the first
      // check: the pin must not be gone yet.
      const opacity = Number(pinImage('opp_4')?.style.opacity || 1);
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
    }, SLOW);
  });
});

describe('GamePlayPage elimination and the zone edge', () => {
  it('a thief eliminated for leaving the area is told why and what now, once, and goes home', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    play.emit({ type: 'EliminatedNavEvent', reason: 'REGION_EXIT' });
    // The same event a second time: the page remembers in a ref that the dialog was shown, so just
    // one may be open below.
    play.emit({ type: 'EliminatedNavEvent', reason: 'REGION_EXIT' });
    const dialog = await screen.findByTestId('eliminated-dialog');
    expect(dialog.textContent).toContain('작전 구역을 벗어나 탈락 처리되었습니다.');
    expect(dialog.textContent).toContain('이번 게임에는 더 이상 참여할 수 없어요. 결과는 게임이 끝나면 전적에 기록됩니다.');
    expect(screen.getAllByTestId('eliminated-dialog')).toHaveLength(1);
    // The page goes home only when the dialog's promise resolves, so the confirmation is what
    // triggers the navigation.
    await userEvent.setup().click(screen.getByRole('button', { name: '확인' }));
    expect(play.location()).toBe('/home');
  });

  it('warns a thief nearing the edge, more strongly (with a vibration) within 10 m and beyond it', async () => {
    const play = renderPlay(true);
    const platform = play.app.platform as FakePlatform;
    await screen.findByTestId('game-top-hud', {}, SLOW);
    // On foot, 10 m a fix: a longer step would be held back by the fix filter as a spike.
    let here: number | undefined;
    // Sends every step up to the target, in either direction: from 200 to 285 it sends 210, 220
    // and so on to 280, then 285. On the first call there is no earlier place, so the target is
    // sent directly. A target equal to the current place still sends one fix, which the retry
    // below relies on.
    const walkTo = async (metres: number) => {
      await act(async () => {
        let at = here ?? metres;
        for (;;) {
          at = at < metres ? Math.min(metres, at + 10) : Math.max(metres, at - 10);
          platform.location.moveTo(northOfCentre(at), AREA.lng);
          if (at === metres) break;
        }
        here = metres;
        await Promise.resolve();
      });
    };
    // The move is inside the retry, so the fix is sent again until the runtime has taken one.
    await vi.waitFor(async () => {
      await walkTo(200);
      expect(play.app.gameRuntime.state.myPosition).toBeDefined();
    }, SLOW);
    // The HUD tells how good the fix is.
    await vi.waitFor(() => {
      expect(screen.getByTestId('gps-indicator').textContent).toBe('GPS ±5m');
    }, SLOW);
    expect(screen.getByTestId('gps-indicator').getAttribute('data-level')).toBe('good');
    // Wait for the room record, which gives the zone.
    await vi.waitFor(() => {
      expect(play.app.queryClient.getQueryCache().findAll().some((q) => q.state.status === 'success')).toBe(true);
    }, SLOW);
    // At 200 m the edge is still 100 m away. The check comes after the room record has loaded, as
    // without a zone the banner would be absent anyway.
    expect(screen.queryByTestId('zone-edge-warning')).toBeNull();

    // 300 - 285 leaves 15 m: near enough for a warning, but outside the 10 m where it turns
    // urgent, so the phone must not vibrate.
    await walkTo(285);
    const warning = await screen.findByTestId('zone-edge-warning', {}, SLOW);
    expect(warning.textContent).toBe('구역 경계까지 15m');
    expect(warning.getAttribute('data-level')).toBe('near');
    expect(platform.vibrator.vibrations).toEqual([]);

    // 300 - 294 leaves 6 m, which is urgent and brings the first vibration.
    await walkTo(294);
    await vi.waitFor(() => {
      expect(screen.getByTestId('zone-edge-warning').textContent).toBe('구역 경계까지 6m');
    }, SLOW);
    expect(screen.getByTestId('zone-edge-warning').getAttribute('data-level')).toBe('urgent');
    await vi.waitFor(() => {
      expect(platform.vibrator.vibrations).toHaveLength(1);
    }, SLOW);

    // 312 - 300 puts the player 12 m outside. Crossing the edge counts as a new step, so a second
    // vibration follows the one given inside.
    await walkTo(312);
    await vi.waitFor(() => {
      expect(screen.getByTestId('zone-edge-warning').textContent).toBe('구역 밖 12m — 돌아오지 않으면 탈락합니다');
    }, SLOW);
    await vi.waitFor(() => {
      expect(platform.vibrator.vibrations).toHaveLength(2);
    }, SLOW);

    // Walks back through 302, 292 and so on to 250, where 50 m remain and the warning has to go
    // away by itself.
    await walkTo(250);
    await vi.waitFor(() => {
      expect(screen.queryByTestId('zone-edge-warning')).toBeNull();
    }, SLOW);
  });
});

describe('GamePlayPage without location', () => {
  it('tells the player over any map that the position cannot be shared', async () => {
    // Refused before the container exists, so the page meets the missing permission from its very
    // start.
    renderPlay(true, (platform) => {
      platform.location.setPermission('deniedForever');
    });
    await screen.findByTestId('game-top-hud', {}, SLOW);
    const banner = await screen.findByTestId('location-error-banner', {}, SLOW);
    expect(banner.textContent).toContain('위치 권한이 필요합니다');
    expect(banner.textContent).toContain('내 위치가 게임에 전달되지 않아요');
  });

  it('says positions are paused while the stream waits for the app, and nothing once it runs', async () => {
    const play = renderPlay(true);
    const platform = play.app.platform as FakePlatform;
    await screen.findByTestId('game-top-hud', {}, SLOW);
    // The stream has to be running first; otherwise the pause would be set on a platform the page
    // is not listening to yet.
    await vi.waitFor(() => expect(platform.location.activeStreams).toBe(1), SLOW);
    act(() => platform.location.setStreamsPaused(true));
    const banner = await screen.findByTestId('positions-paused-banner', {}, SLOW);
    expect(banner.textContent).toContain('위치 전송이 멈춰 있어요');
    expect(banner.textContent).toContain('앱을 열어 두면 위치 전송이 시작돼요');
    act(() => platform.location.setStreamsPaused(false));
    expect(screen.queryByTestId('positions-paused-banner')).toBeNull();
  });

  it('shows nothing of the kind while the position can be used', async () => {
    const play = renderPlay(true);
    const platform = play.app.platform as FakePlatform;
    await screen.findByTestId('game-top-hud', {}, SLOW);
    // Waits until a fix has been accepted, so the missing banner below is checked in a state where
    // the position is known to work.
    await vi.waitFor(async () => {
      await act(async () => {
        platform.location.moveTo(AREA.lat, AREA.lng);
        await Promise.resolve();
      });
      expect(play.app.gameRuntime.state.myPosition).toBeDefined();
    }, SLOW);
    expect(screen.queryByTestId('location-error-banner')).toBeNull();
  });
});

describe('GamePlayPage exit', () => {
  // Both ways back end in the same exit function of the page. The second one is pressed on the
  // fake platform, not in the DOM, so it needs its own act.
  it.each([
    [
      'the HUD back button',
      async () => userEvent.setup().click(await screen.findByRole('button', { name: '뒤로' })),
    ],
    [
      'the system back button',
      async (container: AppContainer) => {
        await screen.findByTestId('game-top-hud');
        act(() => {
          (container.platform as ReturnType<typeof createFakePlatform>).backButton.press();
        });
      },
    ],
  ])('%s opens the exit dialog, and "취소" leaves everything as it was', async (_label, back) => {
    const play = renderPlay(true);
    await back(play.app);
    expect(await screen.findByText('게임을 종료할까요?')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '취소' }));
    expect(play.location()).toBe('/game/7/play');
    // Opening the dialog alone must not touch the session; it ends only after leaving is
    // confirmed.
    expect(play.app.currentGameSession.state).toEqual(session);
  });
});

describe('GamePlayPage end vote', () => {
  it('refuses to start a second vote while one runs, without a dialog', async () => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    act(() => {
      play.app.endVote.applyFrame({ type: 'started', requiredApprovals: 2, activePlayerCount: 3 });
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '종료 투표' }));
    expect(await screen.findByText('이미 투표 진행 중입니다')).toBeTruthy();
    expect(screen.queryByText('게임 종료 투표 시작')).toBeNull();
  });

  // Goes through the whole dialog: the first button opens it, the second confirms and sends the
  // request.
  async function startVote() {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '종료 투표' }));
    await user.click(await screen.findByRole('button', { name: '시작' }));
  }

  it('the player who starts a vote has voted, though the answer comes before VOTE_STARTED', async () => {
    const play = renderPlay(true);
    await startVote();
    // Waits for the request to reach the server. Starting a vote already sends an approval, so the
    // starter must not be asked to vote again.
    await vi.waitFor(() => {
      expect(votes).toEqual([{ approve: true }]);
    });
    // The dev server answers first and announces the vote on the same turn.
    await act(async () => {
      // A short real delay lets the HTTP answer arrive before the frame. Without it the frame
      // could come first, and the order this test is about would not be exercised.
      await new Promise((resolve) => setTimeout(resolve, 20));
      play.app.endVote.applyFrame({
        type: 'started',
        initiatedByNickname: '추격자',
        requiredApprovals: 2,
        activePlayerCount: 3,
      });
    });
    expect(await screen.findByText('투표 완료 — 결과 대기 중')).toBeTruthy();
    expect(screen.getByRole('button', { name: '동의' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '거부' }).hasAttribute('disabled')).toBe(true);
  });

  // Both ways of voting must turn a failure into Korean text. A general failure shows the status,
  // while 409 for a cast vote has its own sentence.
  it.each([
    ['starting', 'start', 500, '투표 시작 실패 (HTTP 500)'],
    ['casting', 'cast', 500, '투표 실패 (HTTP 500)'],
    ['casting', 'cast', 409, '이미 투표했습니다'],
  ] as const)('a failure of %s a vote is told in Korean (%s, HTTP %i)', async (_name, how, status, text) => {
    voteAnswer = {
      status,
      body: {
        error: {
          code: status === 409 ? 'VOTE_ALREADY_CAST' : 'INTERNAL',
          message: 'java.lang.IllegalStateException: boom',
        },
      },
    };
    const play = renderPlay(true);
    if (how === 'start') await startVote();
    else {
      await screen.findByTestId('game-top-hud');
      act(() => {
        play.app.endVote.applyFrame({ type: 'started', requiredApprovals: 2, activePlayerCount: 3 });
      });
      await userEvent.setup().click(screen.getByRole('button', { name: '동의' }));
    }
    expect(await screen.findByText(text)).toBeTruthy();
    // The server's error text holds "boom"; neither it nor the client's own error name or the
    // request method may reach the player.
    expect(screen.queryByText(/boom|HttpFailure|POST/)).toBeNull();
  });

  it.each([
    ['approved', '종료 투표 통과 — 게임이 곧 종료됩니다'],
    ['rejected', '종료 투표 부결'],
    ['timeout', '종료 투표 시간 초과'],
  ] as const)('announces a %s vote and clears the vote state 3 s later', async (result, text) => {
    const play = renderPlay(true);
    await screen.findByTestId('game-top-hud');
    // Faked only after the HUD was found, since that search polls, but before the vote ends,
    // because the page sets its 3 s timer at that moment and it has to be a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      play.app.endVote.applyFrame({ type: 'started', requiredApprovals: 2, activePlayerCount: 3 });
      play.app.endVote.applyFrame({ type: 'ended', result });
    });
    // Read directly instead of polled, as setTimeout no longer advances by itself here.
    expect(screen.getByText(text)).toBeTruthy();
    expect(play.app.endVote.state.lastResult).toBe(result);
    // 2999 ms keeps the result and one more millisecond reaches the 3000 of
    // END_VOTE_OUTCOME_SHOWN_MS, which pins the limit exactly.
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(play.app.endVote.state.lastResult).toBe(result);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(play.app.endVote.state).toEqual({});
  });
});

describe('GamePlayPage leaving the game', () => {
  // Stops once the confirming click is done; the leave request may still be running, so callers
  // poll for its outcome.
  async function confirmExit(play: ReturnType<typeof renderPlay>) {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '뒤로' }));
    await user.click(await screen.findByRole('button', { name: '나가기' }));
    return play;
  }

  it('leaves the room, ends the session and goes to the room list', async () => {
    leaveAnswer = { status: 200, body: { data: null } };
    const play = await confirmExit(renderPlay(true));
    // Polled because the page moves on only after the server has answered the leave request.
    await expect.poll(() => play.location()).toBe('/rooms');
    expect(left).toEqual(['7']);
    expect(play.lastNavigation()).toBe('REPLACE');
    // A player who left must not keep streaming their position: the session is gone.
    expect(play.app.currentGameSession.state).toBeNull();
  });

  // A refused leave must change nothing: the player is told, stays on the game page and keeps the
  // session, so the game goes on.
  it('stays in the game when leaving fails', async () => {
    leaveAnswer = { status: 409, body: { error: { code: 'NOT_ROOM_MEMBER' } } };
    const play = await confirmExit(renderPlay(true));
    expect(await screen.findByText(/^이탈 실패: /)).toBeTruthy();
    expect(play.location()).toBe('/game/7/play');
    expect(play.app.currentGameSession.state).toEqual(session);
  });
});
