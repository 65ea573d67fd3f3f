import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { createAppRouter } from './router';
import { StreetwolfApp } from './streetwolf_app';

type Session = 'none' | 'incomplete' | 'complete';

function storedSession(session: Session): Record<string, string> {
  if (session === 'none') return {};
  return {
    access_token: 'stored-access',
    refresh_token: 'stored-refresh',
    player_json: JSON.stringify({ id: 7, nickname: '늑대', profileImageUrl: null, profileComplete: session === 'complete' }),
  };
}

function renderAt(path: string, session: Session, configure: (platform: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform({ stored: storedSession(session) });
  configure(platform);
  const container = new AppContainer(platform);
  const router = createAppRouter(container, { initialEntries: [path] });
  // Everything the page ever showed, so a screen that flashed before its redirect is caught.
  const seen = new Set<string>();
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

describe('router with its guard', () => {
  it.each([
    ['/rooms/create', '방 만들기'],
    ['/rooms/12', '#12'],
    ['/game/7/result', '게임 결과'],
    ['/me/reports', '내 신고 내역'],
  ])('a registered player with every permission opens %s', async (path, text) => {
    const app = renderAt(path, 'complete');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.location()).toBe(path);
  });

  it.each(['/rooms/abc', '/rooms/1.5', '/nowhere'])('%s shows the not-found screen', async (path) => {
    renderAt(path, 'complete');
    expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
  });

  it.each([
    ['signed out, deep link', '/game/3/play', 'none', '/', '카카오로 시작하기'],
    ['registration unfinished', '/rooms', 'incomplete', '/registration', '서비스 이용을 위해'],
    ['registered, at the login screen', '/', 'complete', '/home', '도시가 당신을'],
  ] as const)('%s: %s ends at %s', async (_name, path, session, expected, text) => {
    const app = renderAt(path, session);
    await waitFor(() => {
      expect(app.location()).toBe(expected);
    });
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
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
    expect(app.everShown('방 만들기')).toBe(false);
  });

  it('moves on by itself: skipping the gate, then signing out', async () => {
    const app = renderAt('/', 'complete', (platform) => {
      platform.notificationPermission.setStatus('denied');
    });
    await screen.findByText('게임 진행에 필요한 권한');
    act(() => {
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
    expect(app.everShown('#12')).toBe(false);
    act(() => {
      app.container.appRouter.push('/rooms/create');
    });
    await screen.findByText('카카오로 시작하기');
    expect(app.location()).toBe('/');
    expect(app.everShown('방 만들기')).toBe(false);
  });

  it('reports the current location to non-screen code', async () => {
    const app = renderAt('/rooms/create', 'complete');
    await screen.findByText('방 만들기');
    act(() => {
      app.container.appRouter.go('/rooms/3');
    });
    await waitFor(() => {
      expect(app.container.appRouter.currentLocation).toBe('/rooms/3');
    });
    expect(await screen.findByText('#3')).toBeTruthy();
  });
});
