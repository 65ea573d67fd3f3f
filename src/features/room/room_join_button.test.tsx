// The join/start button against a small local server that records requests and answers as scripted.
import cors from '@fastify/cors';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import { RoomJoinButton } from './room_join_button';
import type { Room } from './room_model';
import { roomQueryKeys } from './room_repository';

/**
 * The signed-in player. The base room has host 3 and does not list 7 among its players, so the
 * button offers to join.
 */
const ME = 7;
let server: FastifyInstance;
let url = '';
/**
 * Requests in order of arrival; a missing body is stored as null, which keeps "no body" apart from
 * an empty object.
 */
let seen: { url: string; body: unknown }[] = [];
/**
 * Read when a request arrives, not when the server starts, so a test can change it between two
 * clicks.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} };

const room: Room = {
  id: 5,
  title: '방',
  hostNickname: '방장',
  currentPlayers: 2,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
  hostPlayerId: 3,
  players: [{ playerId: 3, nickname: '방장', captured: false }],
};
/**
 * The same room as the server would send it: its players carry joinedAt, while the model's carry
 * captured.
 */
const roomJson = {
  ...room,
  players: [{ playerId: 3, nickname: '방장', joinedAt: '2026-01-01T00:00:00Z' }],
  createdAt: '2026-01-01T00:00:00Z',
};

beforeAll(async () => {
  server = Fastify();
  await server.register(cors, { origin: true });
  // One route takes both join and start; the recorded url tells them apart.
  server.post('/api/v1/rooms/:id/:action', async (request, reply) => {
    seen.push({ url: request.url, body: request.body ?? null });
    return reply.code(answer.status).send(answer.body);
  });
  // Port 0 lets the system pick a free port, and listen returns the resulting address for Env.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());
// Undoes what the previous test scripted: an empty request log and a successful answer with the
// room under data.
beforeEach(() => {
  Env.load({ API_BASE_URL: url });
  seen = [];
  answer = { status: 200, body: { data: roomJson } };
});

const session = {
  access_token: 'a',
  refresh_token: 'r',
  player_json: JSON.stringify({ id: ME, nickname: '여우', profileImageUrl: null, profileComplete: true }),
};

async function renderButton(r: Room) {
  const container = new AppContainer(createFakePlatform({ stored: session }));
  const rendered = renderScreen(<RoomJoinButton room={r} />, { container });
  // Waits until the stored session is read, so the button knows who is signed in before a test
  // clicks it.
  await container.authController.ready;
  return rendered;
}

/**
 * A key that was never put into the cache reads as not stale, so tests seed the entry before the
 * click that should invalidate it.
 */
function isStale(rendered: { app: AppContainer }, key: readonly unknown[]) {
  return rendered.app.queryClient.getQueryState(key)?.isInvalidated === true;
}

describe('RoomJoinButton', () => {
  it('a public room joins with an empty body and says so', async () => {
    const rendered = await renderButton(room);
    rendered.app.queryClient.setQueryData(roomQueryKeys.detail(5), room);
    rendered.app.queryClient.setQueryData(roomQueryKeys.list, [room]);
    await userEvent.setup().click(await screen.findByRole('button', { name: '참가하기' }));
    expect(await screen.findByText('방에 참가했습니다')).toBeTruthy();
    // A public join sends an empty object, not an inviteCode that is null or blank.
    expect(seen).toEqual([{ url: '/api/v1/rooms/5/join', body: {} }]);
    expect(isStale(rendered, roomQueryKeys.detail(5))).toBe(true);
    expect(isStale(rendered, roomQueryKeys.list)).toBe(true);
  });

  // The code column is what gets typed, with null meaning the dialog is canceled. A blank code
  // counts as no code and sends nothing; '  ab12  ' is sent as 'AB12', trimmed and in capitals.
  it.each<[string, string | null, unknown[]]>([
    ['cancelled', null, []],
    ['left blank', '   ', []],
    [
      'typed in lower case with blanks around it',
      '  ab12  ',
      [{ url: '/api/v1/rooms/5/join', body: { inviteCode: 'AB12' } }],
    ],
  ])('a private room with the code dialog %s', async (_name, code, requests) => {
    await renderButton({ ...room, roomType: 'PRIVATE' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '참가하기' }));
    const dialog = await screen.findByRole('dialog');
    if (code === null) {
      await user.click(screen.getByRole('button', { name: '취소' }));
    } else {
      // The field changes case but keeps the blanks: it shows '  AB12  ', and trimming happens on
      // the way to the request.
      await user.type(screen.getByLabelText('초대 코드'), code);
      // Codes are shown in capitals, and the field writes what is typed so.
      expect((screen.getByLabelText('초대 코드') as HTMLInputElement).value).toBe(code.toUpperCase());
      await user.click(screen.getByRole('button', { name: '참가' }));
    }
    // The dialog element was captured while open, so its removal from the document marks the end
    // of the closing transition.
    await waitFor(() => {
      expect(dialog.isConnected).toBe(false);
    });
    // With a request expected, the success message shows that the answer is back before the log is
    // compared.
    if (requests.length > 0) await screen.findByText('방에 참가했습니다');
    expect(seen).toEqual(requests);
  });

  // Known error codes have their own text; the last row shows the fallback, which names the HTTP
  // status instead.
  it.each<[string, number, unknown, string]>([
    ['a wrong code', 400, { error: { code: 'INVITE_CODE_MISMATCH' } }, '초대 코드가 일치하지 않습니다'],
    ['a full room', 409, { error: { code: 'ROOM_FULL' } }, '방 정원이 가득 찼습니다'],
    [
      'too many wrong codes',
      429,
      { error: { code: 'INVITE_CODE_ATTEMPTS_EXCEEDED', retryAfterSeconds: 540 } },
      '초대 코드를 여러 번 틀렸습니다. 잠시 후 다시 시도해주세요',
    ],
    [
      'a recent kick',
      409,
      { error: { code: 'ROOM_KICKED_RECENTLY' } },
      '최근 강퇴된 방이라 30분간 재참가할 수 없어요',
    ],
    ['an unlisted code', 409, { error: { code: 'SOMETHING_ELSE' } }, '참가 실패 (HTTP 409)'],
  ])('a join refused for %s shows its message', async (_name, status, body, message) => {
    answer = { status, body };
    await renderButton(room);
    await userEvent.setup().click(await screen.findByRole('button', { name: '참가하기' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Usable again afterwards.
    expect(await screen.findByRole('button', { name: '참가하기' })).toBeTruthy();
  });

  it('a refused join\'s message goes once the next join succeeds', async () => {
    // The wrong code comes with 409 here and 400 in the table above, yet gives the same text: the
    // message follows the error code, not the status.
    answer = { status: 409, body: { error: { code: 'INVITE_CODE_MISMATCH' } } };
    await renderButton({ ...room, roomType: 'PRIVATE' });
    const user = userEvent.setup();
    const join = async (code: string) => {
      await user.click(await screen.findByRole('button', { name: '참가하기' }));
      await user.type(await screen.findByLabelText('초대 코드'), code);
      await user.click(screen.getByRole('button', { name: '참가' }));
    };
    await join('wrong1');
    await screen.findByText('초대 코드가 일치하지 않습니다');
    // The server stays up; the next request simply meets a different scripted answer.
    answer = { status: 200, body: { data: roomJson } };
    await join('abc123');
    await screen.findByText('방에 참가했습니다');
    await waitFor(() => {
      expect(screen.queryByText('초대 코드가 일치하지 않습니다')).toBeNull();
    });
    // The second body is exactly 'ABC123', so the reopened dialog started empty and kept nothing
    // of the refused code.
    expect(seen.map((r) => r.body)).toEqual([{ inviteCode: 'WRONG1' }, { inviteCode: 'ABC123' }]);
  });

  // Being in the room already is what the player wanted, so the cached room is marked stale to
  // catch up and no failure is shown.
  it('a join refused as already joined refreshes the room silently', async () => {
    answer = { status: 409, body: { error: { code: 'ROOM_ALREADY_JOINED' } } };
    const rendered = await renderButton(room);
    rendered.app.queryClient.setQueryData(roomQueryKeys.detail(5), room);
    await userEvent.setup().click(await screen.findByRole('button', { name: '참가하기' }));
    await waitFor(() => {
      expect(isStale(rendered, roomQueryKeys.detail(5))).toBe(true);
    });
    expect(screen.queryByText(/참가 실패/)).toBeNull();
  });

  // A null message means the accepted start has no text of its own to look for.
  it.each<[string, number, unknown, string | null]>([
    ['accepted', 200, {}, null],
    [
      'refused: not enough players',
      409,
      { error: { code: 'ROOM_NOT_ENOUGH_PLAYERS' } },
      '최소 2명이 필요합니다',
    ],
    [
      'refused: already started',
      409,
      { error: { code: 'ROOM_GAME_ALREADY_STARTED' } },
      '이미 시작된 방입니다',
    ],
  ])('the host start %s', async (_name, status, body, message) => {
    answer = { status, body };
    // Making the signed-in player the host turns the same button from join into start.
    await renderButton({ ...room, hostPlayerId: ME });
    await userEvent.setup().click(await screen.findByRole('button', { name: '게임 시작' }));
    // The start request carries no body, which the server records as null.
    await waitFor(() => {
      expect(seen).toEqual([{ url: '/api/v1/rooms/5/start', body: null }]);
    });
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    // The label has to be back after the answer, whether the start was accepted or refused.
    await screen.findByRole('button', { name: '게임 시작' });
    expect(screen.queryByText(/시작 실패/)).toBeNull();
  });

  // The last column is the kind of problem handed to onRefused, not a text on screen; null stands
  // for a join that succeeds.
  it.each<[string, number, unknown, string | null]>([
    ['accepted', 200, { data: roomJson }, null],
    ['refused for a wrong code', 409, { error: { code: 'INVITE_CODE_MISMATCH' } }, 'wrongCode'],
    ['refused for a full room', 409, { error: { code: 'ROOM_FULL' } }, 'full'],
  ])(
    'opened from an invite, the dialog comes up by itself with the code: %s',
    async (_n, status, body, problem) => {
      answer = { status, body };
      const refused: string[] = [];
      const container = new AppContainer(createFakePlatform({ stored: session }));
      const invite = { code: 'AB12CD', onRefused: (kind: string) => refused.push(kind) };
      renderScreen(<RoomJoinButton room={{ ...room, roomType: 'PRIVATE' }} invite={invite} />, { container });
      // No click comes before this: the invite alone opens the dialog with its code filled in, but
      // the request still waits for the player to confirm.
      const field = await screen.findByLabelText('초대 코드');
      expect((field as HTMLInputElement).value).toBe('AB12CD');
      await userEvent.setup().click(screen.getByRole('button', { name: '참가' }));
      await waitFor(() => {
        expect(seen).toEqual([{ url: '/api/v1/rooms/5/join', body: { inviteCode: 'AB12CD' } }]);
      });
      if (problem === null) await screen.findByText('방에 참가했습니다');
      else await waitFor(() => expect(refused).toEqual([problem]));
      // A refusal that ends the invite is the caller's to show, not a message bar.
      expect(screen.queryByText(/참가 실패|초대 코드가 일치하지 않습니다|방 정원이/)).toBeNull();
    },
  );
});
