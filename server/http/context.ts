import type { FastifyRequest } from 'fastify';
import type { PushService } from '../auth/push';
import type { TokenService } from '../auth/tokens';
import type { BotVoteAnswer } from '../bots/bots';
import type { StompBroker } from '../broker/stomp_broker';
import type { Store } from '../store';
import type { RoomService } from '../rooms/room_service';
import { unauthorized } from './envelope';
import type { OriginPolicy } from './origin';

/** What the REST side needs of the realtime broker. */
export type RealtimePublisher = Pick<StompBroker, 'publish' | 'sendToUser' | 'closeAllSessions'> &
  Partial<Pick<StompBroker, 'recheckSubscriptions'>>;

export interface AppContext {
  readonly store: Store;
  readonly tokens: TokenService;
  readonly rooms: RoomService;
  /** Push messages to a player's devices (`push.send(playerId, data, notification)`). */
  readonly push: PushService;
  /** The STOMP broker at /ws-game (`publish`, `sendToUser`, `onSend` for /app/… destinations). */
  readonly realtime: StompBroker;
  readonly testApi: boolean;
  /** Where uploaded profile images are kept. */
  readonly uploadsDir: string;
  readonly bots: number;
  /** How bots answer end votes (their default when absent). */
  readonly botVotes?: BotVoteAnswer;
  /** Autopilot bots report fixes with a street's GPS error instead of their exact positions. */
  readonly botGpsNoise: boolean;
  /** One console line per received developer-log entry. */
  readonly printDevLogs: boolean;
  /** Origins allowed to call us from a browser, and the Host names we repeat. */
  readonly origins: OriginPolicy;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated player, set for every route that requires a bearer token. */
    playerId: number | null;
  }
}

/** The caller's player id; only valid on authenticated routes. */
export function callerId(request: FastifyRequest): number {
  if (request.playerId === null) throw unauthorized();
  return request.playerId;
}
