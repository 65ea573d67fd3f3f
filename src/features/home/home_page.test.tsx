/*
 * Renders HomePage with a real AppContainer on a fake platform whose secure store is filled per
 * test, then checks the greeting, the navigation and the realtime dot. The stored entries decide
 * whether the player counts as signed in. The last block tests the dot's style function directly,
 * without rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import { HomePage } from './home_page';
import { stompStatusDotStyle } from './stomp_status';

beforeEach(() => {
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9' });
});

function renderHome(stored: Record<string, string>, failRead = false) {
  const platform = createFakePlatform({ stored });
  // Armed before the container is built, so the failure is waiting for whichever read comes first.
  if (failRead) platform.secureStore.failNextRead();
  const container = new AppContainer(platform);
  return renderScreen(<HomePage />, { container, path: '/home' });
}

/**
 * The player is stored as JSON text next to the two tokens, hence the nested stringify.
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: 3, nickname: '추격자', profileImageUrl: null, profileComplete: true }),
};

describe('HomePage', () => {
  // The third row stores the same sign-in as the first, so its fallback greeting can only come
  // from the failed read.
  it.each([
    ['signed in', signedIn, false, '추격자 님,'],
    ['signed out', {}, false, 'DETECTIVE 님,'],
    ['restore failed', signedIn, true, 'DETECTIVE 님,'],
  ])('%s greets "%s"', async (_name, stored, failRead, greeting) => {
    renderHome(stored, failRead);
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  it.each([
    ['방 찾기', '/rooms', 'REPLACE'],
    ['방 만들기', '/rooms/create', 'PUSH'],
    ['랭킹', '/ranking', 'REPLACE'],
    ['내 정보', '/me', 'REPLACE'],
    ['내 계정', '/me', 'REPLACE'],
  ])('"%s" leads to %s (%s)', async (label, path, how) => {
    const home = renderHome(signedIn);
    // A pattern is used because a card's accessible name also includes its other texts, such as
    // "PLAY NOW" beside "방 찾기".
    await userEvent.setup().click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(home.location()).toBe(path);
    expect(home.lastNavigation()).toBe(how);
  });

  it('gives the realtime dot its tooltip once home is on screen', async () => {
    renderHome({});
    const user = userEvent.setup();
    expect(screen.getByTestId('stomp-status-dot')).toBeTruthy();
    // The tooltip's code loads when the page is idle; until then the dot stands alone.
    await waitFor(async () => {
      // The hover belongs inside the retry: before the tooltip's code arrives, nothing listens for
      // it. The dot is looked up afresh each time because wrapping it in the tooltip mounts a new
      // element. The short inner timeout ends a failed try early enough for another.
      await user.hover(screen.getByTestId('stomp-status-dot'));
      expect(await screen.findByRole('tooltip', {}, { timeout: 300 })).toHaveProperty('textContent', 'STOMP DISCONNECTED');
    });
  });

  it('shows the realtime dot as disconnected before any connection', async () => {
    renderHome({});
    expect((await screen.findByTestId('stomp-status-dot')).getAttribute('aria-label')).toBe(
      'STOMP DISCONNECTED',
    );
  });
});

describe('stompStatusDotStyle', () => {
  // `as const` keeps each state a literal type, which stompStatusDotStyle requires; plain strings
  // would not compile.
  it.each([
    ['disconnected', '#6B7A99', 'STOMP DISCONNECTED', false],
    ['connecting', '#FBBF24', 'STOMP CONNECTING', false],
    ['connected', '#10B981', 'STOMP LIVE', true],
    ['error', '#EF4444', 'STOMP OFFLINE', false],
  ] as const)('%s: %s, "%s", glow %s', (state, color, tooltip, glow) => {
    expect(stompStatusDotStyle(state)).toMatchObject({ color, tooltip, glow });
  });
});
