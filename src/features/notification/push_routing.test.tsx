// Push taps in the whole app: the handler's targets go through the router's guard, and the shell's
// kick notice survives the switch from home to the room list.
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { APP_SCREENS, createAppRouter, type AppScreens } from '../../app/router';
import { StreetwolfApp } from '../../app/streetwolf_app';
import { Env } from '../../core/config/env';
import { setDebugSink } from '../../core/debug_log';
import { createFakePlatform } from '../../platform/fake';

/**
 * Builds a page that prints its name and, if the route gives one, its room id: GameResultPage with
 * roomId 12 shows "screen GameResultPage #12". A test can thus read both the target and its parsed
 * parameter from the text.
 */
function standIn(name: string) {
  return function StandIn({ roomId }: { roomId?: number }) {
    return <p>{roomId === undefined ? `screen ${name}` : `screen ${name} #${roomId}`}</p>;
  };
}

/**
 * The home and login screens stay real, since the tests wait for their texts; the entries after
 * the spread replace only the pages named here.
 */
const screens: AppScreens = {
  ...APP_SCREENS,
  RoomListPage: standIn('RoomListPage'),
  MyReportsPage: standIn('MyReportsPage'),
  GamePlayPage: standIn('GamePlayPage'),
  GameResultPage: standIn('GameResultPage'),
};

/**
 * The store holds text only, so the player is JSON inside a string.
 */
const SESSION = {
  access_token: 'stored-access',
  refresh_token: 'stored-refresh',
  player_json: JSON.stringify({ id: 7, nickname: '늑대', profileImageUrl: null, profileComplete: true }),
};

/**
 * signedIn decides both the stored session and the start path. The handler is initialised after
 * rendering and awaited, so a test can open a message as soon as this returns. location is a
 * function because the path changes with each navigation.
 */
async function openApp(signedIn: boolean) {
  const platform = createFakePlatform({ stored: signedIn ? SESSION : {} });
  const container = new AppContainer(platform);
  const router = createAppRouter(container, { initialEntries: [signedIn ? '/home' : '/'], screens });
  render(<StreetwolfApp container={container} router={router} />);
  await container.fcmNotificationHandler.init();
  return { platform, container, location: () => router.state.location.pathname };
}

let restoreDebug: () => void;
beforeEach(() => {
  // Nothing listens there: realtime and refresh attempts fail as a network would, quietly.
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9' });
  restoreDebug = setDebugSink(() => undefined);
});
afterEach(() => restoreDebug());

describe('opening push messages in the app', () => {
  it('a kick tapped on home opens the room list, where the red notice shows', async () => {
    const app = await openApp(true);
    // Waits until home is drawn, so that the tap really causes a switch from one screen to
    // another.
    await screen.findByText('도시가 당신을', { exact: false }, { timeout: 5000 });
    app.platform.push.openMessage({ data: { type: 'kicked', kickedByNickname: '방장님', roomTitle: '한강 추격전' } });
    expect(await screen.findByText('screen RoomListPage', {}, { timeout: 5000 })).toBeTruthy();
    // Stays on the new screen for a while before looking, so the notice has to outlast the
    // navigation and not merely flash up during it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.getByText('방장님 님에 의해 "한강 추격전" 방에서 강퇴되었습니다')).toBeTruthy();
    expect(app.location()).toBe('/rooms');
  });

  it('a game_ended tap lays down the outcome and opens its result', async () => {
    const app = await openApp(true);
    await screen.findByText('도시가 당신을', { exact: false }, { timeout: 5000 });
    // Every value is text, as the push service delivers it. The outcome checked below holds the
    // converted forms: "12" becomes the number 12, "COP" becomes "cop" and "ALL_CAPTURED" becomes
    // "allCaptured".
    app.platform.push.openMessage({ data: { type: 'game_ended', roomId: '12', winnerTeam: 'COP', endReason: 'ALL_CAPTURED' } });
    expect(await screen.findByText('screen GameResultPage #12', {}, { timeout: 5000 })).toBeTruthy();
    expect(app.container.currentGameResult.state).toMatchObject({ roomId: 12, winnerTeam: 'cop', endReason: 'allCaptured' });
  });

  it('signed out, a tap ends on the login screen', async () => {
    const app = await openApp(false);
    await screen.findByText('카카오로 시작하기', {}, { timeout: 5000 });
    app.platform.push.openMessage({ data: { type: 'game_started', roomId: '3' } });
    await waitFor(() => {
      expect(app.location()).toBe('/');
    });
    // The path alone does not show what is drawn, so the game page's text must be missing too.
    expect(screen.queryByText('screen GamePlayPage #3')).toBeNull();
  });
});
