// The thirteen destinations a game listens on: room topics of the player's side or of the whole room,
// and per-user queues. Only the positions and quests topics differ by side.
import type { GameSession } from './game_session';

export const GAME_SUBSCRIPTION_KINDS = [
  'positions',
  'lobby',
  'items',
  'hintPositions',
  'captures',
  'rescues',
  'eliminations',
  'quests',
  'capturedQueue',
  'rescuedQueue',
  'eliminatedQueue',
  'myResultQueue',
  'endVote',
] as const;
export type GameSubscriptionKind = (typeof GAME_SUBSCRIPTION_KINDS)[number];

export interface GameSubscription {
  readonly kind: GameSubscriptionKind;
  readonly destination: string;
}

/** The destinations of a game, in the order they are subscribed. */
export function gameSubscriptionsFor(session: GameSession): readonly GameSubscription[] {
  const room = `/topic/room/${session.roomId}`;
  const side = session.myRole === 'cop' ? 'cop' : 'thief';
  return [
    { kind: 'positions', destination: `${room}/positions/${side}` },
    { kind: 'lobby', destination: `${room}/lobby` },
    { kind: 'items', destination: `${room}/items` },
    { kind: 'hintPositions', destination: '/user/queue/hint-positions' },
    { kind: 'captures', destination: `${room}/captures` },
    { kind: 'rescues', destination: `${room}/rescues` },
    { kind: 'eliminations', destination: `${room}/eliminations` },
    { kind: 'quests', destination: `${room}/quests/${side}` },
    { kind: 'capturedQueue', destination: '/user/queue/captured' },
    { kind: 'rescuedQueue', destination: '/user/queue/rescued' },
    { kind: 'eliminatedQueue', destination: '/user/queue/eliminated' },
    { kind: 'myResultQueue', destination: '/user/queue/my-result' },
    { kind: 'endVote', destination: `${room}/end-vote` },
  ];
}
