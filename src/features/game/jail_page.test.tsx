/*
 * Renders the jail screen in an `AppContainer` over a fake platform and checks the distance card,
 * the warning and where the page navigates. `renderJail` sets the session before the first render
 * and then writes the capture point and position into the runtime store. Its `emit` sends the game
 * events that make the page leave.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import type { GameEvent } from './game_events';
import { copyRuntimeState, type CapturedAt } from './game_runtime_state';
import { JailPage } from './jail_page';

beforeEach(() => {
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9', KAKAO_JS_KEY: '' });
});

const JAIL = { lat: 37.5, lng: 127 };
const DEG_PER_M = 180 / (Math.PI * 6378137);
const session = { gameId: 70, roomId: 7, myRole: 'thief' as const, startedAt: new Date(), durationSeconds: 600, jailLat: JAIL.lat, jailLng: JAIL.lng };

function renderJail(options: { withSession: boolean; capturedAt?: CapturedAt; northOfJailM?: number }) {
  const container = new AppContainer(createFakePlatform());
  if (options.withSession) container.currentGameSession.set(session);
  const page = renderScreen(<JailPage roomId={7} />, { container, path: '/game/7/jail' });
  // Written after the render and inside `act`, so the mounted page has redrawn before the test
  // goes on. The `true` replaces the whole state, which is why the new one is built from the
  // current one.
  act(() => {
    const store = container.gameRuntime.store;
    store.setState(
      copyRuntimeState(store.getState(), {
        ...(options.capturedAt ? { capturedAt: options.capturedAt } : {}),
        ...(options.northOfJailM !== undefined ? { myPosition: { latitude: JAIL.lat + options.northOfJailM * DEG_PER_M, longitude: JAIL.lng } } : {}),
      }),
      true,
    );
  });
  // `act` flushes the React updates caused by the page's handler, so a test can read the new
  // location right after an event.
  const emit = (event: GameEvent) => {
    act(() => {
      container.gameRuntime.events.emit(event);
    });
  };
  return { ...page, emit };
}

describe('JailPage zone and distance', () => {
  it('measures from the capture point with a 10 m zone', async () => {
    renderJail({ withSession: true, capturedAt: { capturedAtLat: JAIL.lat, capturedAtLng: JAIL.lng }, northOfJailM: 10.4 });
    expect((await screen.findByTestId('jail-distance')).textContent).toBe('10 m');
    // The warning is there because 10.4 is beyond 10, even though the text rounds the distance to
    // the radius itself.
    expect(screen.getByText('감옥 범위 이탈 — 10m')).toBeTruthy();
    expect(screen.getByText('GAME #70')).toBeTruthy();
  });

  it('uses the room jail with 50 m without a capture point; exactly 50 m is inside', async () => {
    renderJail({ withSession: true, northOfJailM: 50 });
    expect((await screen.findByTestId('jail-distance')).textContent).toBe('50 m');
    expect(screen.queryByTestId('jail-outside-warning')).toBeNull();
  });

  it('is locating without a session and without a capture point', async () => {
    renderJail({ withSession: false, northOfJailM: 3 });
    // A position is set, but with no zone to measure from the distance stays undefined.
    expect((await screen.findByTestId('jail-distance')).textContent).toBe('LOCATING...');
    expect(screen.getByText('ROOM #7')).toBeTruthy();
    expect(screen.queryByText(/^GAME #/)).toBeNull();
    // The banner needs the session's `gameId`, so it is not drawn without a session.
    expect(screen.queryByTestId('end-vote-banner')).toBeNull();
  });
});

describe('JailPage events', () => {
  it('goes back to play on a rescue', async () => {
    const jail = renderJail({ withSession: true });
    await screen.findByTestId('jail-status-card');
    jail.emit({ type: 'RescuedNavEvent' });
    expect(jail.location()).toBe('/game/7/play');
    // A replaced history entry means that going back does not lead into the jail again.
    expect(jail.lastNavigation()).toBe('REPLACE');
  });

  it('opens one elimination dialog for two eliminations, and "확인" goes home', async () => {
    const jail = renderJail({ withSession: true });
    await screen.findByTestId('jail-status-card');
    jail.emit({ type: 'EliminatedNavEvent' });
    // The page remembers in a ref that it has opened the dialog, so this second event returns
    // early.
    jail.emit({ type: 'EliminatedNavEvent' });
    expect(await screen.findAllByText('감옥 범위를 이탈해 탈락 처리되었습니다.')).toHaveLength(1);
    // Closing the dialog resolves its promise, and only then does the page navigate.
    await userEvent.setup().click(screen.getByRole('button', { name: '확인' }));
    expect(jail.location()).toBe('/home');
    // The session is not cleared by an elimination.
    expect(jail.app.currentGameSession.state).toEqual(session);
  });

  it('lays down the outcome and opens the result on the end of the game', async () => {
    const jail = renderJail({ withSession: true });
    await screen.findByTestId('jail-status-card');
    jail.emit({ type: 'GameEndedNavEvent', winnerTeam: 'cop', endReason: 'allCaptured', gameId: 70, myRole: 'thief' });
    expect(jail.location()).toBe('/game/7/result');
    // The event carries no room, so `roomId` 7 in the result comes from the page's own prop.
    expect(jail.app.currentGameResult.state).toEqual({ roomId: 7, gameId: 70, winnerTeam: 'cop', endReason: 'allCaptured', myRole: 'thief' });
  });
});
