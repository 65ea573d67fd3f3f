// Who may listen where. A room's topics are its participants' only, and a side's positions and
// quests that side's only. A room screen opened before joining may subscribe to the lobby: that
// subscription stays silent until its player joins (the rooms re-check on every change of who is
// in a room, and at the start of the game, when the sides become known).
import type { SubscribeAccess } from '../broker/stomp_broker';
import type { Store } from '../store';

const ROOM_TOPIC = /^\/topic\/room\/(\d{1,15})\/(.+)$/;
const SIDE_TOPIC = /^(positions|quests)\/([^/]*)$/;
const ROOM_WIDE_TOPICS = new Set(['items', 'captures', 'rescues', 'eliminations', 'end-vote']);

/** Every room topic starts with this; the rooms re-check it after a change of membership. */
export const roomTopicPrefix = (roomId: number) => `/topic/room/${roomId}/`;

export function gameTopicAccess(store: Store, playerId: number, destination: string): SubscribeAccess {
  // A /user/queue/… frame reaches only the player it is addressed to; other topics (the public room
  // list) are everybody's.
  const match = ROOM_TOPIC.exec(destination);
  if (match === null) return destination.startsWith('/topic/room/') ? 'deny' : 'allow';
  const room = store.rooms.get(Number(match[1]));
  const rest = match[2] as string;
  const member = room !== undefined && room.players.some((p) => p.playerId === playerId);
  if (rest === 'lobby') return member ? 'allow' : 'hold';
  const side = SIDE_TOPIC.exec(rest);
  if (side !== null) {
    const role = side[2] === 'cop' ? 'COP' : side[2] === 'thief' ? 'THIEF' : null;
    if (role === null) return 'deny';
    const game = room?.gameId === null || room === undefined ? undefined : store.games.get(room.gameId);
    // Sides are known from the start of the game on; until then nothing is published there.
    if (game === undefined) return member || room === undefined ? 'hold' : 'deny';
    const assignment = game.roleAssignments.find((a) => a.playerId === playerId);
    return member && assignment?.role === role ? 'allow' : 'deny';
  }
  if (ROOM_WIDE_TOPICS.has(rest)) return member ? 'allow' : 'deny';
  return 'deny';
}
