/*
 * Renders participant rows and the failure view to the DOM and checks what a user would see there.
 * The row tests go through tables that pair a player with the expected letter, colours, badge and
 * lock. The failure view is checked for its message and for one retry per press.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BadStateError } from '../../core/errors';
import { ErrorView } from './error_view';
import { PlayerTileRow, RoleBadgeStyle } from './player_tile_row';

describe('PlayerTileRow', () => {
  it.each([
    // The badge's text takes the colour's shade that reads 4.5:1 as small text.
    { nickname: '늑대', role: 'COP', letter: '늑', badge: 'COP', color: '#60A5FA', badgeText: '#60A5FA' },
    { nickname: 'fox', role: 'THIEF', letter: 'f', badge: 'THIEF', color: '#EF4444', badgeText: '#F87171' },
    { nickname: '', role: undefined, letter: '?', badge: null, color: '#6B7A99', badgeText: null },
    { nickname: 'x', role: 'cop', letter: 'x', badge: 'cop', color: '#6B7A99', badgeText: '#8A97B3' },
    { nickname: '😀a', role: 'REFEREE', letter: '\ud83d', badge: 'REFEREE', color: '#6B7A99', badgeText: '#8A97B3' },
  ])('$nickname / $role: letter $letter, badge $badge', ({ nickname, role, letter, badge, color, badgeText }) => {
    // For an undefined role the key is left out of the player altogether. `captured` is false, so
    // no lock icon is drawn in this table.
    const { container } = render(
      <PlayerTileRow
        player={{ nickname, captured: false, ...(role === undefined ? {} : { role }) }}
        showCapturedLock
        badgeStyle="outlined"
      />,
    );
    // The avatar is the row's first child, so the first `aria-hidden` match is the avatar and not
    // an icon further on.
    const avatar = container.querySelector('[aria-hidden]') as HTMLElement;
    expect(avatar.textContent).toBe(letter);
    // Only letter case is evened out: the comparison relies on the test DOM returning the colour
    // as hex, as it was written.
    expect(getComputedStyle(avatar).color.toUpperCase()).toBe(color);
    if (badge === null) {
      expect(screen.queryByTestId('role-badge')).toBeNull();
    } else {
      const shown = screen.getByTestId('role-badge');
      expect(shown.textContent).toBe(badge);
      expect(getComputedStyle(shown).color.toUpperCase()).toBe(badgeText);
    }
  });

  // The lock needs both flags. The trailing button has to appear in every case, whether or not the
  // lock is there.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('captured %s with lock wanted %s shows lock: %s', (captured, showCapturedLock, shown) => {
    render(
      <PlayerTileRow
        player={{ nickname: 'a', role: 'THIEF', captured }}
        showCapturedLock={showCapturedLock}
        badgeStyle="plain"
        trailing={<button>more</button>}
      />,
    );
    expect(screen.queryByTestId('captured-lock') !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'more' })).toBeTruthy();
  });

  it('names the badge styles in order', () => {
    expect(
      RoleBadgeStyle.values.map((style) => [RoleBadgeStyle.index(style), RoleBadgeStyle.text(style)]),
    ).toEqual([
      [0, 'RoleBadgeStyle.plain'],
      [1, 'RoleBadgeStyle.outlined'],
    ]);
  });
});

describe('ErrorView', () => {
  it('shows the error text form and calls retry once per press', async () => {
    const onRetry = vi.fn();
    render(<ErrorView error={new BadStateError('방 상세 응답 형식 오류')} onRetry={onRetry} />);
    expect(screen.getByText('Bad state: 방 상세 응답 형식 오류')).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    // The second press shows that the button is still usable after the first.
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
