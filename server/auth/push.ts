// Push messages of the development server. There is no push service here: a message for a player
// is recorded in the outbox and, when the player has a registered push token, delivered over the
// realtime channel to that player's `/user/queue/push`, where the development build of the app
// picks it up as if the push service had delivered it.
import type { RealtimePublisher } from '../http/context';
import type { Store } from '../store';

export const PUSH_QUEUE = '/user/queue/push';
/** Oldest sent messages are dropped beyond this many. */
export const PUSH_OUTBOX_LIMIT = 500;

export interface PushNotificationPart {
  readonly title: string;
  readonly body: string;
}

export interface SentPush {
  readonly playerId: number;
  /** The data map as the push service delivers it: every value as text. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationPart | null;
  readonly sentAt: string;
  /** False when the player had no registered push token, so nothing reached a device. */
  readonly delivered: boolean;
}

export class PushService {
  constructor(
    private readonly store: Store,
    private readonly realtime: RealtimePublisher,
  ) {}

  /** Sends one message to every device of the player; values of `data` are sent as text. */
  send(playerId: number, data: Readonly<Record<string, unknown>>, notification: PushNotificationPart | null = null): SentPush {
    const textData = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, value === null ? '' : String(value)]));
    const delivered = [...this.store.pushRegistrations.values()].some((r) => r.playerId === playerId);
    const push: SentPush = { playerId, data: textData, notification, sentAt: new Date().toISOString(), delivered };
    this.store.pushOutbox.push(push);
    if (this.store.pushOutbox.length > PUSH_OUTBOX_LIMIT) this.store.pushOutbox.splice(0, this.store.pushOutbox.length - PUSH_OUTBOX_LIMIT);
    if (delivered) this.realtime.sendToUser(playerId, PUSH_QUEUE, { data: textData, notification });
    return push;
  }
}
