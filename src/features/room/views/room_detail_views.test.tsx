/*
 * Renders the invite code card inside the app's test screen, presses its copy button and checks
 * both the confirmation message and the text that reached the fake clipboard.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../app/render_screen';
import type { createFakePlatform } from '../../../platform/fake';
import { RoomInviteCodeCard } from './room_detail_views';

describe('RoomInviteCodeCard', () => {
  it('copies the code for the host to hand on, and says so', async () => {
    const page = renderScreen(<RoomInviteCodeCard code="FKN282" />);
    await userEvent.setup().click(screen.getByRole('button', { name: '초대 코드 복사' }));
    expect(await screen.findByText('초대 코드를 복사했어요')).toBeTruthy();
    // Read after the message has appeared, because the card shows it once the clipboard write has
    // settled. The cast gives access to the fake's recorded text.
    expect((page.app.platform as ReturnType<typeof createFakePlatform>).clipboard.text).toBe('FKN282');
  });
});
