import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, socialLogin, type SignedIn } from '../test_support/rest_client';
import { StompTestClient } from '../test_support/stomp_test_client';
import { PUSH_QUEUE } from './push';

let server: RunningServer;
const clients: StompTestClient[] = [];
beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true });
});
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => server.close());

async function device(name: string, registered = true): Promise<{ who: SignedIn; client: StompTestClient }> {
  const who = await socialLogin(server, name);
  if (registered) await call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: `fcm-${name}`, deviceType: 'ANDROID' } });
  const client = await StompTestClient.connected(server.url, who.accessToken);
  clients.push(client);
  await client.subscribeConfirmed(PUSH_QUEUE);
  return { who, client };
}

const room = { title: '한강 추격전', roomType: 'PUBLIC', maxPlayers: 4, centerLat: 37.52, centerLng: 126.93, radiusMeters: 400, timeLimitMinutes: 20 };

describe('push messages', () => {
  it('tell the host about a join and the kicked player about the kick, with data values as text', async () => {
    const host = await device('push-host');
    const guest = await device('push-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.who.accessToken, body: {} });
    expect(await host.client.nextMessage(PUSH_QUEUE)).toEqual({
      data: { type: 'room_player_joined', roomId: String(roomId) },
      notification: { title: room.title, body: 'push-guest 님이 입장했습니다' },
    });
    await call(server, 'POST', `/api/v1/rooms/${roomId}/players/${guest.who.player.id}/kick`, { token: host.who.accessToken });
    expect(await guest.client.nextMessage(PUSH_QUEUE)).toMatchObject({
      data: { type: 'kicked', kickedByNickname: 'push-host', roomTitle: room.title },
    });
  });

  it('reach nobody without a registered token, and stop after the token is withdrawn', async () => {
    const host = await device('silent-host', false);
    const guest = await device('silent-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    await call(server, 'POST', `/api/v1/rooms/${created.body.data.id}/join`, { token: guest.who.accessToken, body: {} });
    await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: guest.who.accessToken, body: { fcmToken: 'fcm-silent-guest' } });
    await call(server, 'POST', '/__test/push', { body: { playerId: guest.who.player.id, data: { type: 'report_resolved' } } });
    await Promise.all([host.client.flush(), guest.client.flush()]);
    expect([host.client.messages(PUSH_QUEUE), guest.client.messages(PUSH_QUEUE)]).toEqual([[], []]);
    const outbox = (await call<{ data: { playerId: number; delivered: boolean; data: { type: string } }[] }>(server, 'GET', '/__test/pushes')).body.data;
    expect(outbox.filter((p) => p.playerId === host.who.player.id).map((p) => [p.data.type, p.delivered])).toEqual([['room_player_joined', false]]);
    expect(outbox.filter((p) => p.playerId === guest.who.player.id).map((p) => [p.data.type, p.delivered])).toEqual([['report_resolved', false]]);
  });

  it('go to every participant when the game starts', async () => {
    const host = await device('start-host');
    const guest = await device('start-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.who.accessToken, body: {} });
    await host.client.nextMessage(PUSH_QUEUE);
    await call(server, 'POST', `/api/v1/rooms/${roomId}/start`, { token: host.who.accessToken });
    for (const { client } of [host, guest]) {
      expect(await client.nextMessage(PUSH_QUEUE)).toMatchObject({ data: { type: 'game_started', roomId: String(roomId) } });
    }
  });

  it.each([
    ['no player', { data: {} }],
    ['data that is not an object', { playerId: 1, data: 'x' }],
    ['a notification without a body', { playerId: 1, data: {}, notification: { title: 't' } }],
  ])('the test endpoint refuses %s', async (_name, body) => {
    expect((await call(server, 'POST', '/__test/push', { body })).status).toBe(400);
  });
});
