/*
 * Renders the participant header and list for a chosen signed-in player and checks the role chips,
 * the entries of each row's menu and the kick request. The cases share one room fixture and vary
 * it by spreading it into a new object, so it has to stay unmodified. The kick cases talk to a
 * real local HTTP server whose address is loaded into Env before they build their containers. That
 * server records arriving kicks in an array shared by the cases, which each case empties first.
 */
import cors from '@fastify/cors';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { useState, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../app/app_container';
import { renderScreen } from '../../../app/render_screen';
import { Env } from '../../../core/config/env';
import { createFakePlatform } from '../../../platform/fake';
import type { Room } from '../room_model';
import { RoomParticipantsHeader, RoomPlayersList } from './room_participants';

/**
 * One participant is a cop and two have no role, so the header counts are 1 cop, 0 thieves and 2
 * undecided. Player 3 is the host; players 7 and 9 serve as guests.
 */
const room: Room = {
  id: 5,
  title: '방',
  hostNickname: '방장',
  currentPlayers: 3,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
  hostPlayerId: 3,
  players: [
    { playerId: 3, nickname: '방장', role: 'COP', captured: false },
    { playerId: 7, nickname: '여우', captured: true },
    { playerId: 9, nickname: '늑대', captured: false },
  ],
};

/**
 * Signs in by placing a stored session in the fake platform, with myId as the player's id. Waiting
 * for the auth controller matters because the rows decide their menus by comparing that id with
 * the participants and the host.
 */
async function renderAs(myId: number, element: ReactElement) {
  const container = new AppContainer(
    createFakePlatform({
      stored: {
        access_token: 'a',
        refresh_token: 'r',
        player_json: JSON.stringify({
          id: myId,
          nickname: 'me',
          profileImageUrl: null,
          profileComplete: true,
        }),
      },
    }),
  );
  const rendered = renderScreen(element, { container });
  await container.authController.ready;
  return rendered;
}

describe('participants', () => {
  // The last value holds the cop, thief and undecided counts. Null in place of the whole triple
  // means no chips at all, while null inside it means that one chip is absent, as when nobody is
  // undecided.
  it.each<[string, Room, string, [number, number, number | null] | null]>([
    ['waiting with one cop of three', room, '참가자 3/8', [1, 0, 2]],
    ['after the start', { ...room, status: 'PLAYING' }, '참가자 3/8', null],
    ['without a list', { ...room, players: undefined }, '참가자 3/8', null],
    [
      'all decided',
      { ...room, players: [{ playerId: 3, nickname: 'a', role: 'COP', captured: false }] },
      '참가자 3/8',
      [1, 0, null],
    ],
  ])('header %s', async (_name, r, caption, chips) => {
    await renderAs(3, <RoomParticipantsHeader room={r} />);
    expect(screen.getByText(caption)).toBeTruthy();
    // Gives null for a missing chip and its text for a present one, so a chip showing "0" is told
    // apart from no chip.
    const count = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
    if (chips === null) {
      expect(count('chip-cops')).toBeNull();
      expect(count('chip-thieves')).toBeNull();
    } else {
      expect([count('chip-cops'), count('chip-thieves'), count('chip-undecided')]).toEqual(
        chips.map((c) => (c === null ? null : String(c))),
      );
    }
  });

  it('a room without a participant list shows "참가자 없음"', async () => {
    await renderAs(3, <RoomPlayersList room={{ ...room, players: undefined }} />);
    expect(screen.getByText('참가자 없음')).toBeTruthy();
  });

  // The values are the signed-in player, the room, the row looked at and the expected entries in
  // order. Null means that the row has no menu button, not that its menu is empty.
  it.each<[string, number, Room, number, string[] | null]>([
    [
      'the host on a guest row',
      3,
      room,
      7,
      ['역할: 경찰', '역할: 도둑', '역할: 자동 (현재)', '신고', '강퇴'],
    ],
    ['a guest on another row', 7, room, 9, ['신고']],
    ['a guest on their own row', 7, room, 7, ['역할: 경찰', '역할: 도둑', '역할: 자동 (현재)']],
    ['a guest on their own row after the start', 7, { ...room, status: 'PLAYING' }, 7, null],
  ])('menu of %s', async (_name, myId, r, rowId, entries) => {
    await renderAs(myId, <RoomPlayersList room={r} />);
    const row = screen.getByTestId(`participant-${rowId}`);
    const button = within(row).queryByRole('button', { name: '더보기' });
    if (entries === null) {
      expect(button).toBeNull();
      return;
    }
    await userEvent.setup().click(button as HTMLElement);
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
    // The entry for the role already held is the one that must be disabled. Player 7 has no role,
    // so here that is the automatic entry.
    for (const item of items) {
      expect(item.getAttribute('aria-disabled') === 'true').toBe(
        item.textContent?.endsWith(' (현재)') === true,
      );
    }
  });
});

describe('kicking', () => {
  let server: FastifyInstance;
  const kicks: string[] = [];

  beforeAll(async () => {
    server = Fastify();
    // The page under test and the server have different origins, so a browser-like client needs
    // CORS headers to get through.
    await server.register(cors, { origin: true });
    server.post('/api/v1/rooms/:roomId/players/:playerId/kick', async (request) => {
      const params = request.params as { roomId: string; playerId: string };
      kicks.push(`${params.roomId}/${params.playerId}`);
      return { data: { kicked: true } };
    });
    // Port 0 lets the system pick a free port; listen resolves to the address actually bound,
    // which becomes the API base URL.
    Env.load({ API_BASE_URL: await server.listen({ port: 0, host: '127.0.0.1' }) });
  });
  afterAll(() => server.close());

  /** The list with a way to swap its room, as a lobby refetch does. */
  function ListWithRoom({ expose }: { readonly expose: (set: (r: Room) => void) => void }) {
    const [current, setCurrent] = useState(room);
    // Hands out the setter on each render, which is harmless because React keeps a state setter's
    // identity stable.
    expose(setCurrent);
    return <RoomPlayersList room={current} />;
  }

  it.each<[string, boolean, string[]]>([
    ['the row is still shown', false, ['5/7']],
    ['the participant left while the question was open', true, []],
  ])('answering "강퇴" when %s', async (_name, leaves, expected) => {
    // Emptied in place because the server route pushes into this same array; otherwise the "5/7"
    // of the first case would still be there in the second.
    kicks.length = 0;
    let setRoom: (r: Room) => void = () => {};
    const rendered = await renderAs(
      3,
      <ListWithRoom
        expose={(set) => {
          setRoom = set;
        }}
      />,
    );
    const user = userEvent.setup();
    const row = screen.getByTestId('participant-7');
    await user.click(within(row).getByRole('button', { name: '더보기' }));
    await user.click(await screen.findByRole('menuitem', { name: /강퇴/ }));
    await screen.findByText('참가자 강퇴');
    if (leaves) {
      // act flushes the update together with the unmount cleanup, so the row already counts as
      // gone when the question is answered.
      act(() => {
        setRoom({ ...room, currentPlayers: 2, players: room.players?.filter((p) => p.playerId !== 7) });
      });
      expect(screen.queryByTestId('participant-7')).toBeNull();
    }
    await user.click(screen.getByRole('button', { name: '강퇴' }));
    await waitFor(() => {
      expect(screen.queryByText('참가자 강퇴')).toBeNull();
    });
    if (expected.length > 0) {
      // The dialog closes before the request has reached the server, so the arrival has to be
      // awaited separately.
      await waitFor(() => {
        expect(kicks).toEqual(expected);
      });
    } else {
      // A kick sent anyway would have entered the app's HTTP client before this later request.
      await rendered.app.apiClient.post('/api/v1/rooms/0/players/0/kick');
      // The marker request gives the check a definite end: once it has arrived alone, the absence
      // of "5/7" is a result and not just an early look.
      expect(kicks).toEqual(['0/0']);
    }
  });
});
