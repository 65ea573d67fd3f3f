// Who may listen where during a game: a side's positions and quests reach that side only, so a cop
// cannot read the thieves' positions by subscribing to their topic (and the reverse).
import type { Store } from '../store';

const SIDE_TOPIC = /^\/topic\/room\/(\d{1,15})\/(positions|quests)\/([^/]*)$/;

export function maySubscribeGameTopic(store: Store, playerId: number, destination: string): boolean {
  const match = SIDE_TOPIC.exec(destination);
  if (match === null) return true;
  const side = match[3] === 'cop' ? 'COP' : match[3] === 'thief' ? 'THIEF' : null;
  const room = store.rooms.get(Number(match[1]));
  if (side === null) return false;
  // Without a running game nothing is published there; refusing would only cost a late or early
  // subscriber its whole connection.
  if (room === undefined || room.gameId === null) return true;
  const assignment = store.games.get(room.gameId)?.roleAssignments.find((a) => a.playerId === playerId);
  return assignment?.role === side;
}
