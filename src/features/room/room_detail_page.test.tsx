// The room screen of one player against the development game server: real REST, real STOMP lobby
// frames caused by other players through the REST API, the real session holder and router.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { setDebugSink } from '../../core/debug_log';
import { createFakePlatform } from '../../platform/fake';
import { RoomDetailPage } from './room_detail_page';
import { startDevServerProcess, type TestPlayer, type DevServerProcess } from '../../core/stomp/testing/dev_server_process';

/**
 * One server process serves this whole file, so rooms and players made by one test are still there
 * in the next.
 */
let server: DevServerProcess;
/**
 * Goes up with each player created, so the same base name never repeats on the shared server: '방장'
 * becomes '방장1', a later '손님' might be '손님7'.
 */
let counter = 0;
/**
 * Holds the containers whose STOMP connection still has to be closed after the current test.
 */
const containers: AppContainer[] = [];
/**
 * Ten seconds instead of Testing Library's default of one, because what is waited for crosses real
 * HTTP calls and lobby frames.
 */
const WAIT = { timeout: 10_000 };

// Starting a process can outlast Vitest's default hook timeout, hence the explicit minute.
beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);
// splice(0) hands over the containers and empties the list in one step, so a container from an
// earlier test is not disposed a second time.
afterEach(async () => {
  for (const container of containers.splice(0)) await container.stompService.dispose();
});
afterAll(() => server.stop());

/**
 * Acts as the given player directly on the server, past the screen; this is how the tests make
 * somebody else join, leave, kick or start.
 */
const rest = <T = unknown>(who: TestPlayer, method: string, path: string, body?: unknown) =>
  server.rest<T>(who, method, path, body);

const newPlayer = (name: string) => server.createPlayer(`${name}${++counter}`);

/**
 * The creator counts as a participant, so a fresh room reads 1/6. The 15 minutes set here come
 * back as 900 seconds in the game session test.
 */
async function hostRoom(maxPlayers = 6) {
  const host = await newPlayer('방장');
  const room = await rest<{ id: number }>(host, 'POST', '/rooms', {
    title: '시청 추격전',
    roomType: 'PUBLIC',
    maxPlayers,
    centerLat: 37.5665,
    centerLng: 126.978,
    radiusMeters: 500,
    timeLimitMinutes: 15,
  });
  return { host, roomId: room.id };
}

/** The room screen of `me`, connected to the lobby. */
async function openRoom(me: TestPlayer, roomId: number) {
  Env.load({ API_BASE_URL: server.url, WS_URL: `${server.url}/ws-game` });
  // Stored tokens and player make the container start signed in as this player, without a login
  // step.
  const platform = createFakePlatform({
    stored: {
      access_token: me.accessToken,
      refresh_token: me.refreshToken,
      player_json: JSON.stringify(me.player),
    },
  });
  const container = new AppContainer(platform);
  containers.push(container);
  const rendered = renderScreen(<RoomDetailPage roomId={roomId} />, { container, path: `/rooms/${roomId}` });
  await screen.findByText('시청 추격전', {}, WAIT);
  // The title proves just the REST fetch. Callers trigger lobby frames as soon as this returns,
  // and a frame sent before the connection is up would not reach the page.
  await waitFor(() => {
    expect(container.stompService.state).toBe('connected');
  }, WAIT);
  return rendered;
}

describe('RoomDetailPage against the dev server', () => {
  it('joins, follows other players and the host, and ignores a malformed frame', async () => {
    const { host, roomId } = await hostRoom();
    const me = await newPlayer('여우');
    await openRoom(me, roomId);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '참가하기' }));
    await screen.findByText('방에 참가했습니다', {}, WAIT);
    // The joined state shows in the button: a member who is not the host gets this waiting label
    // in place of the join label.
    await screen.findByRole('button', { name: '방장이 시작할 때까지 대기 중' }, WAIT);

    const lines: string[] = [];
    // Collects debug lines for the two bad frames; the finally block puts the previous sink back
    // even when the wait fails.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // Two ways to be malformed: this body is not JSON at all, the next one is valid JSON whose
      // playerId is text. Both must end as a logged parse error, hence the expected two lines.
      await server.testApi('publish', { destination: `/topic/room/${roomId}/lobby`, body: '{not json' });
      await server.testApi('publish', {
        destination: `/topic/room/${roomId}/lobby`,
        body: { type: 'PLAYER_JOINED', playerId: 'x' },
      });
      await waitFor(() => {
        expect(lines.filter((l) => l.startsWith('[LOBBY] parse error: '))).toHaveLength(2);
      }, WAIT);
    } finally {
      restore();
    }

    // The same screen must still follow the lobby after the bad frames. Host, this player and the
    // late one make 3/6; once the late one leaves it is 2/6.
    const late = await newPlayer('늑대');
    await rest(late, 'POST', `/rooms/${roomId}/join`, {});
    await screen.findByText(`${late.player.nickname} 님이 입장했습니다`, {}, WAIT);
    await screen.findByText('참가자 3/6', {}, WAIT);

    await rest(host, 'PUT', `/rooms/${roomId}/players/${me.player.id}/role`, { role: 'COP' });
    await screen.findByText('방장이 내 역할을 경찰(으)로 바꿨어요', {}, WAIT);

    await rest(late, 'POST', `/rooms/${roomId}/leave`);
    await screen.findByText(`${late.player.nickname} 님이 퇴장했습니다`, {}, WAIT);
    await screen.findByText('참가자 2/6', {}, WAIT);
  });

  it('opened again, shows the held room at once and then who joined while it was closed', async () => {
    const { host, roomId } = await hostRoom();
    const room = await openRoom(host, roomId);
    await screen.findByText('참가자 1/6', {}, WAIT);
    // The router is driven from outside a React event, so act flushes the resulting render before
    // the test goes on.
    act(() => {
      room.app.appRouter.go('/rooms');
    });
    // The guest may join only after the room page is gone; otherwise its lobby frame could update
    // the page and the refetch on reopening would go untested.
    await screen.findByTestId('navigated-away');
    // Joined while the screen is closed: no lobby frame reaches it.
    const guest = await newPlayer('손님');
    await rest(guest, 'POST', `/rooms/${roomId}/join`, {});
    act(() => {
      room.app.appRouter.go(`/rooms/${roomId}`);
    });
    // A synchronous query on purpose: the title has to be there right after the navigation, from
    // the cached room, before a fetch could answer. The count of 2/6 then comes from the refetch
    // behind it.
    expect(screen.getByText('시청 추격전')).toBeTruthy();
    await screen.findByText('참가자 2/6', {}, WAIT);
  });

  it('shows the error of a room the server does not know at once, not after a round of retries', async () => {
    // Set up by hand, since openRoom waits for a room title that never appears here.
    const me = await newPlayer('길손');
    Env.load({ API_BASE_URL: server.url, WS_URL: `${server.url}/ws-game` });
    const container = new AppContainer(
      createFakePlatform({
        stored: { access_token: me.accessToken, refresh_token: me.refreshToken, player_json: JSON.stringify(me.player) },
      }),
    );
    containers.push(container);
    renderScreen(<RoomDetailPage roomId={987654} />, { container, path: '/rooms/987654' });
    // A 404 is final: retried, the error view would come after half a minute of spinner.
    expect(await screen.findByRole('button', { name: '다시 시도' }, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText(/HTTP 404/)).toBeTruthy();
  });

  it('enters play when the host starts: the session carries the assigned role and the room jail', async () => {
    const { host, roomId } = await hostRoom();
    const me = await newPlayer('도둑');
    await rest(me, 'POST', `/rooms/${roomId}/join`, {});
    await rest(me, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'THIEF' });
    const rendered = await openRoom(me, roomId);
    // The jail position is not part of what hostRoom sends, so the expected coordinates are read
    // back from the server before the start.
    const room = await rest<{ jailLat: number; jailLng: number }>(me, 'GET', `/rooms/${roomId}`);

    await rest(host, 'POST', `/rooms/${roomId}/start`);
    await waitFor(() => {
      expect(rendered.location()).toBe(`/game/${roomId}/play`);
    }, WAIT);
    // Replacing the entry keeps the back button in the game from returning to the waiting room.
    expect(rendered.lastNavigation()).toBe('REPLACE');
    // The role was sent as 'THIEF' and is held in lower case in the session; 15 minutes become 15
    // * 60 = 900 seconds.
    expect(rendered.app.currentGameSession.state).toMatchObject({
      roomId,
      myRole: 'thief',
      durationSeconds: 15 * 60,
      jailLat: room.jailLat,
      jailLng: room.jailLng,
    });
  });

  it('a kicked player sees who kicked them and goes back to the list', async () => {
    const { host, roomId } = await hostRoom();
    const me = await newPlayer('손님');
    await rest(me, 'POST', `/rooms/${roomId}/join`, {});
    const rendered = await openRoom(me, roomId);
    await rest(host, 'POST', `/rooms/${roomId}/players/${me.player.id}/kick`);
    // This dialog cannot be dismissed from outside, and the page moves to the list after it
    // closes, so the confirm button has to be clicked before the location is checked.
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog.textContent).toContain(`${host.player.nickname} 님에 의해 방에서 내보내졌습니다.`);
    await userEvent.setup().click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => {
      expect(rendered.location()).toBe('/rooms');
    });
  });

  it('asks before leaving, with the host warned that the room is canceled; "취소" changes nothing', async () => {
    const { host, roomId } = await hostRoom();
    const rendered = await openRoom(host, roomId);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '방 나가기' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('방장이 나가면 방이 취소됩니다.');
    await user.click(screen.getByRole('button', { name: '취소' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(rendered.location()).toBe(`/rooms/${roomId}`);
    // Asks the server too: a leave by the host would have canceled the room, so WAITING shows that
    // no leave request took effect.
    expect((await rest<{ status: string }>(host, 'GET', `/rooms/${roomId}`)).status).toBe('WAITING');
  });

  it('a visitor who never joined leaves by going back to the list, without a failure', async () => {
    const { roomId } = await hostRoom();
    const visitor = await newPlayer('구경꾼');
    const rendered = await openRoom(visitor, roomId);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '방 나가기' }));
    await screen.findByRole('dialog');
    // A string name must match in full, so this finds the dialog's confirm button and not '방 나가기'
    // in the header.
    await user.click(screen.getByRole('button', { name: '나가기' }));
    await waitFor(() => {
      expect(rendered.location()).toBe('/rooms');
    }, WAIT);
    // The server refuses this leave because the visitor is no member; the page treats that answer
    // as having left, so no failure message may show.
    expect(screen.queryByText(/나가기 실패/)).toBeNull();
  });
});
