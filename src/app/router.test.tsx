import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../core/config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { APP_SCREENS, createAppRouter, type AppScreens } from './router';
import { StreetwolfApp } from './streetwolf_app';

type Session = 'none' | 'incomplete' | 'complete';

/**
 * An empty record is the signed-out case. The other two sessions differ only in `profileComplete`,
 * the field that makes the guard choose between the registration wizard and the permission gate.
 */
function storedSession(session: Session): Record<string, string> {
  if (session === 'none') return {};
  return {
    access_token: 'stored-access',
    refresh_token: 'stored-refresh',
    player_json: JSON.stringify({
      id: 7,
      nickname: '늑대',
      profileImageUrl: null,
      profileComplete: session === 'complete',
    }),
  };
}

// The real login, registration, gate and home screens; every other screen is a stand-in that
// names itself, so these tests check the table and the guard alone.
function standIn(name: string) {
  // Printing the id shows that the path parameter arrived as the `roomId` prop: "/rooms/12" must
  // give "screen RoomDetailPage #12". Screens without an id print their name alone.
  return function StandIn({ roomId }: { roomId?: number }) {
    return <p>{roomId === undefined ? `screen ${name}` : `screen ${name} #${roomId}`}</p>;
  };
}

/**
 * The spread also leaves JoinLinkPage and ReplayPage as the real lazy screens; no test here opens
 * them.
 */
const screens: AppScreens = {
  ...APP_SCREENS,
  RoomListPage: standIn('RoomListPage'),
  RankingPage: standIn('RankingPage'),
  MyPage: standIn('MyPage'),
  GameHistoryPage: standIn('GameHistoryPage'),
  ProfileEditPage: standIn('ProfileEditPage'),
  MyReportsPage: standIn('MyReportsPage'),
  RoomCreatePage: standIn('RoomCreatePage'),
  RoomDetailPage: standIn('RoomDetailPage'),
  GamePlayPage: standIn('GamePlayPage'),
  JailPage: standIn('JailPage'),
  GameResultPage: standIn('GameResultPage'),
};

function renderAt(
  path: string,
  session: Session,
  configure: (platform: FakePlatform) => void = () => undefined,
) {
  const platform = createFakePlatform({ stored: storedSession(session) });
  // Runs before the container exists, so the app cannot read a permission or service state older
  // than the test's change.
  configure(platform);
  const container = new AppContainer(platform);
  const router = createAppRouter(container, { initialEntries: [path], screens });
  // Everything the page ever showed, so a screen that flashed before its redirect is caught.
  const seen = new Set<string>();
  // Observing starts before the first render. Callbacks come after a batch of DOM changes, so each
  // snapshot is the body's whole text at that moment, and `everShown` looks for a substring in any
  // of them.
  const observer = new MutationObserver(() => {
    seen.add(document.body.textContent ?? '');
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  render(<StreetwolfApp container={container} router={router} />);
  return {
    container,
    platform,
    location: () => router.state.location.pathname,
    everShown: (text: string) => [...seen].some((snapshot) => snapshot.includes(text)),
  };
}

beforeEach(() => {
  // Nothing listens there: realtime and refresh attempts fail as a network would.
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9' });
});

describe('router with its guard', () => {
  it.each([
    ['/rooms/create', 'screen RoomCreatePage'],
    ['/rooms/12', 'screen RoomDetailPage #12'],
    ['/game/7/play', 'screen GamePlayPage #7'],
    ['/game/7/jail', 'screen JailPage #7'],
    ['/game/7/result', 'screen GameResultPage #7'],
    ['/me/history', 'screen GameHistoryPage'],
    ['/me/profile', 'screen ProfileEditPage'],
    ['/me/reports', 'screen MyReportsPage'],
  ])('a registered player with every permission opens %s', async (path, text) => {
    const app = renderAt(path, 'complete');
    expect(await screen.findByText(text)).toBeTruthy();
    // An unchanged path proves there was no detour: a player sent to "/permissions" first would be
    // let through to "/home", not back to the deep link.
    expect(app.location()).toBe(path);
  });

  it('a screen whose code cannot be loaded says so and offers a retry, not "page not found"', async () => {
    const container = new AppContainer(createFakePlatform({ stored: storedSession('complete') }));
    const broken = () => {
      // What a lazy screen throws when its module cannot be fetched (offline, or a newer deploy).
      throw new TypeError('Failed to fetch dynamically imported module: /assets/ranking_page-x.js');
    };
    const router = createAppRouter(container, { initialEntries: ['/ranking'], screens: { ...screens, RankingPage: broken } });
    render(<StreetwolfApp container={container} router={router} />);
    expect(await screen.findByText('화면을 불러오지 못했습니다')).toBeTruthy();
    expect(screen.getByText('연결을 확인한 뒤 다시 시도해주세요')).toBeTruthy();
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
    expect(screen.queryByText('페이지를 찾을 수 없습니다')).toBeNull();
  });

  // The first two match "/rooms/:id" but their id does not parse as an integer; the last falls
  // through to the "*" route. The session must be complete, or the guard would redirect before
  // either is reached.
  it.each(['/rooms/abc', '/rooms/1.5', '/nowhere'])('%s shows the not-found screen', async (path) => {
    renderAt(path, 'complete');
    expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
  });

  it.each([
    ['signed out, deep link', '/game/3/play', 'none', '/', '카카오로 시작하기'],
    ['registration unfinished', '/rooms', 'incomplete', '/registration', '서비스 이용을 위해'],
    ['registered, at the login screen', '/', 'complete', '/home', '도시가 당신을'],
    ['registered, at the wizard written with a trailing slash', '/registration/', 'complete', '/home', '도시가 당신을'],
    ['registered, at the gate written with a trailing slash', '/permissions/', 'complete', '/home', '도시가 당신을'],
  ] as const)('%s: %s ends at %s', async (_name, path, session, expected, text) => {
    const app = renderAt(path, session);
    // Lazily loaded screens take their time on a busy machine.
    await waitFor(
      () => {
        expect(app.location()).toBe(expected);
      },
      { timeout: 5000 },
    );
    // The path changes before the lazy screen has loaded, hence a second wait. `exact: false` lets
    // the expected text be a fragment.
    expect(await screen.findByText(text, { exact: false }, { timeout: 5000 })).toBeTruthy();
  });

  it('holds a registered player whose location service is off on the gate, whatever is asked for', async () => {
    const app = renderAt('/rooms/create', 'complete', (platform) => {
      platform.location.setServiceEnabled(false);
    });
    await screen.findByText('게임 진행에 필요한 권한');
    expect(app.location()).toBe('/permissions');
    act(() => {
      app.container.appRouter.go('/me');
    });
    await screen.findByText('게임 진행에 필요한 권한');
    expect(app.location()).toBe('/permissions');
    // Checks the recorded history, not just the current page, so a screen drawn briefly before the
    // redirect would fail here.
    expect(app.everShown('screen RoomCreatePage')).toBe(false);
  });

  it('moves on by itself: skipping the gate, then signing out', async () => {
    const app = renderAt('/', 'complete', (platform) => {
      platform.notificationPermission.setStatus('denied');
    });
    await screen.findByText('게임 진행에 필요한 권한');
    act(() => {
      // The test does not navigate: the bypass alone changes the permission state, and the guard
      // then moves the player from the gate to "/home".
      app.container.permissionController.bypass();
    });
    await waitFor(() => {
      expect(app.location()).toBe('/home');
    });
    await act(async () => {
      await app.container.authController.signOut();
    });
    await waitFor(() => {
      expect(app.location()).toBe('/');
    });
    expect(await screen.findByText('카카오로 시작하기')).toBeTruthy();
  });

  it('never draws a guarded screen for a signed-out user', async () => {
    const app = renderAt('/rooms/12', 'none');
    await screen.findByText('카카오로 시작하기');
    expect(app.everShown('RoomDetailPage')).toBe(false);
    act(() => {
      app.container.appRouter.push('/rooms/create');
    });
    await screen.findByText('카카오로 시작하기');
    expect(app.location()).toBe('/');
    expect(app.everShown('screen RoomCreatePage')).toBe(false);
  });

  it('reports the current location to non-screen code', async () => {
    const app = renderAt('/rooms/create', 'complete');
    await screen.findByText('screen RoomCreatePage');
    act(() => {
      app.container.appRouter.go('/rooms/3');
    });
    // Reads the path through `container.appRouter`, which `createAppRouter` attached to this
    // router, rather than from the router itself.
    await waitFor(() => {
      expect(app.container.appRouter.currentLocation).toBe('/rooms/3');
    });
    expect(await screen.findByText('screen RoomDetailPage #3')).toBeTruthy();
  });
});
