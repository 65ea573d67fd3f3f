// The invite panel over the fake platform: the share sheet where there is one, a copy otherwise,
// and no panel where the player has nothing to share.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../app/app_container';
import { renderScreen } from '../../../app/render_screen';
import { Env } from '../../../core/config/env';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { Room } from '../room_model';
import { RoomInvitePanel } from './room_invite_panel';

/**
 * The base case in which the panel appears: a waiting private room with a visible code. The
 * negative cases copy it and change one field each, so that field alone explains the missing
 * panel.
 */
const privateRoom: Room = {
  id: 31,
  title: '한강 추격전',
  hostNickname: '방장',
  currentPlayers: 1,
  maxPlayers: 6,
  roomType: 'PRIVATE',
  status: 'WAITING',
  inviteCode: 'AB12CD',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
};
/**
 * Must agree with `INVITE_BASE_URL` below and with the room's id and code. The base ends in a
 * slash, so this also checks that the link does not get a double one.
 */
const LINK = 'https://play.example/join/31?code=AB12CD';

/**
 * `setUp` runs before the render, so the panel sees the prepared platform from its first render
 * on. The platform is returned for checks on what was shared or copied.
 */
function renderPanel(room: Room, setUp: (platform: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform();
  setUp(platform);
  renderScreen(<RoomInvitePanel room={room} />, { container: new AppContainer(platform) });
  return platform;
}

beforeEach(() => {
  // Loaded before each test because the panel's link depends on this shared configuration.
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9', INVITE_BASE_URL: 'https://play.example/' });
});

describe('RoomInvitePanel', () => {
  it('opens the share sheet with the link and a short text', async () => {
    const platform = renderPanel(privateRoom, (p) => {
      p.share.available = true;
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '초대하기' }));
    await waitFor(() => {
      // Comparing the whole list also proves that one click shares exactly once.
      expect(platform.share.shared).toEqual([
        { title: 'Streetwolf 초대', text: expect.stringContaining('한강 추격전') as string, url: LINK },
      ]);
    });
    expect(screen.getByTestId('invite-link').textContent).toBe(LINK);
    expect(screen.getByRole('img', { name: '초대 QR 코드' })).toBeTruthy();
  });

  it('copies the text and link where there is no share sheet', async () => {
    const platform = renderPanel(privateRoom);
    await userEvent.setup().click(await screen.findByRole('button', { name: '링크 복사' }));
    expect(await screen.findByText('초대 링크를 복사했어요')).toBeTruthy();
    // The link's `?` and `.` are special in a pattern, so they are escaped to match literally; a
    // bare `?` would make the "1" before it optional and the match would fail. The title must come
    // first, then a line break, and the link must end the text.
    expect(platform.clipboard.text).toMatch(new RegExp(`한강 추격전.*\\n${LINK.replace(/[?.]/g, '\\$&')}$`));
  });

  it.each([
    ['a private room whose code this player does not see', { ...privateRoom, inviteCode: undefined }],
    ['a room whose chase runs', { ...privateRoom, status: 'PLAYING' }],
  ])('is not there for %s', (_name, room) => {
    renderPanel(room);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('room-invite-panel')).toBeNull();
  });
});
