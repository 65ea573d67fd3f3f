/*
 * Follows a start from its path to the full app: which screen a path selects, what FirstPath draws
 * while the session is read and afterwards, and how the root is handed over. The fake platform's
 * stored values decide whether the player is new or returning. The screens and session modules are
 * loaded before each test, so a splash seen here comes from the guard's decision and not from code
 * still loading.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../core/config/env';
import { createFakePlatform } from '../platform/fake';
import { AppContainer, loadSessionModules } from './app_container';
import { FirstPath, firstScreenAt, handOverToFullApp } from './first_path';
import { home, login } from './first_screens';

const noop = () => undefined;

const REGISTERED = {
  access_token: 'stored-access',
  refresh_token: 'stored-refresh',
  player_json: JSON.stringify({ id: 7, nickname: '늑대', profileImageUrl: null, profileComplete: true }),
};

beforeEach(async () => {
  // Nothing listens there: realtime and refresh attempts fail as a network would.
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9' });
  await Promise.all([login.preload(), home.preload(), loadSessionModules()]);
});

describe('the first path', () => {
  // Null leaves the start to the full app. A trailing slash makes no difference: '/home/' selects
  // home just as '/home' does.
  it.each([
    ['/', 'login'],
    ['/home', 'home'],
    ['/home/', 'home'],
    ['/rooms', null],
    ['/join/4', null],
  ])('%s starts on %s', (path, expected) => {
    expect(firstScreenAt(path)).toBe(expected);
  });

  it('draws the login screen for a new player', async () => {
    const container = new AppContainer(createFakePlatform());
    render(<FirstPath container={container} screen="login" onPainted={noop} />);
    expect(await screen.findByRole('button', { name: '카카오로 시작하기' })).toBeTruthy();
  });

  it('draws home in its frame for a returning player, the splash until the session is read', async () => {
    const container = new AppContainer(createFakePlatform({ stored: REGISTERED }));
    render(<FirstPath container={container} screen="home" onPainted={noop} />);
    // Read synchronously after render, before the stored session can have arrived; a `findBy`
    // query here could miss the splash.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('늑대 님,')).toBeTruthy();
    expect(screen.getByRole('button', { name: '홈' }).getAttribute('aria-current')).toBe('page');
  });

  it('never shows the login screen to a player who turns out to be signed in', async () => {
    const container = new AppContainer(createFakePlatform({ stored: REGISTERED }));
    render(<FirstPath container={container} screen="login" onPainted={noop} />);
    // The login button is missing while the session loads too, so its absence proves something
    // only once the status has left 'loading'.
    await waitFor(() => {
      expect(container.authController.store.getState().status).not.toBe('loading');
    });
    // For a signed-in player the guard's decision on the login path is not 'show', and FirstPath
    // draws the splash for any other decision, leaving the redirect to the full app.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '카카오로 시작하기' })).toBeNull();
  });

  it('hands over to the full app, which carries out what was tapped before it had loaded', async () => {
    // The full app's router takes its starting entry from the page's address, which therefore has
    // to match the screen drawn first.
    window.history.replaceState(null, '', '/home');
    const container = new AppContainer(createFakePlatform({ stored: REGISTERED }));
    const element = document.createElement('div');
    document.body.append(element);
    // A root of the test's own, because handOverToFullApp renders into the same Root that
    // FirstPath was drawn in, and Testing Library's render does not give its root out.
    const root = createRoot(element);
    act(() => {
      root.render(<FirstPath container={container} screen="home" onPainted={noop} />);
    });
    await screen.findByText('늑대 님,');
    act(() => {
      // Tapped while no router is mounted, so the navigation has to be kept until the handover and
      // carried out then.
      screen.getByRole('button', { name: /방 만들기/ }).click();
    });
    await act(async () => {
      await handOverToFullApp(root, container);
    });
    // The longer limit leaves time for the full app to start and the kept navigation to run.
    await waitFor(
      () => {
        expect(window.location.pathname).toBe('/rooms/create');
      },
      { timeout: 5000 },
    );
    // Pushed over home: back returns there.
    act(() => {
      container.appRouter.pop();
    });
    await waitFor(() => {
      expect(window.location.pathname).toBe('/home');
    });
    // This root is unknown to Testing Library's automatic clean-up, so it is unmounted here,
    // before its element leaves the page.
    act(() => {
      root.unmount();
    });
    element.remove();
  });
});
