// Push messages of the development server. There is no push service here: a message for a player
// is recorded in the outbox and sent to every registered push token of the player, i.e. to each of
// the player's devices that listen on the device stream (`device_push.ts`), where the development
// build of the app receives it as if the push service had delivered it. A copy also goes over the
// realtime channel to the player's `/user/queue/push` for realtime clients and tests.
import type { RealtimePublisher } from '../http/context';
import type { Store } from '../store';
import type { GameOutcome, PlayerOutcome } from '../game/engine';
import type { ReportRecord } from '../records/reports_store';
import { DevicePushHub } from './device_push';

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
  /** Registered tokens of the player whose device was listening when the message went out. */
  readonly devicesReached: number;
}

export class PushService {
  /** The device streams of the development build. */
  readonly devices = new DevicePushHub();

  constructor(
    private readonly store: Store,
    private readonly realtime: RealtimePublisher,
  ) {}

  /** Sends one message to every device of the player; values of `data` are sent as text. */
  send(playerId: number, data: Readonly<Record<string, unknown>>, notification: PushNotificationPart | null = null): SentPush {
    const textData = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, value === null || value === undefined ? '' : String(value)]));
    const tokens = [...this.store.pushRegistrations.values()].filter((r) => r.playerId === playerId).map((r) => r.fcmToken);
    const delivered = tokens.length > 0;
    let devicesReached = 0;
    for (const token of tokens) if (this.devices.deliver(token, { data: textData, notification })) devicesReached += 1;
    const push: SentPush = { playerId, data: textData, notification, sentAt: new Date().toISOString(), delivered, devicesReached };
    this.store.pushOutbox.push(push);
    if (this.store.pushOutbox.length > PUSH_OUTBOX_LIMIT) this.store.pushOutbox.splice(0, this.store.pushOutbox.length - PUSH_OUTBOX_LIMIT);
    if (delivered) this.realtime.sendToUser(playerId, PUSH_QUEUE, { data: textData, notification });
    return push;
  }
}

/** What a finished game tells each player: the outcome and their own result, in Korean. */
export function gameEndedPushes(outcome: GameOutcome): { playerId: number; data: Record<string, unknown>; notification: PushNotificationPart }[] {
  return outcome.players.map((p) => ({
    playerId: p.playerId,
    data: {
      type: 'game_ended',
      roomId: outcome.roomId,
      gameId: outcome.gameId,
      winnerTeam: outcome.winnerTeam,
      endReason: outcome.endReason,
      myResult: p.result,
      scoreDelta: p.scoreDelta,
    },
    notification: { title: outcome.roomTitle, body: `게임이 종료되었습니다 · ${RESULT_WORDS[p.result]} (${signed(p.scoreDelta)}점)` },
  }));
}

const RESULT_WORDS: Readonly<Record<PlayerOutcome['result'], string>> = { WIN: '승리', LOSE: '패배', DRAW: '무승부' };

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** What the reporter is told when a report's status changes. */
export function reportStatusPush(report: ReportRecord): { data: Record<string, unknown>; notification: PushNotificationPart } {
  const verdict = report.status === 'DISMISSED' ? '반려되었습니다' : report.status === 'RESOLVED' ? '처리되었습니다' : '접수되었습니다';
  return {
    data: { type: 'report_resolved', reportId: report.id, status: report.status },
    notification: { title: '신고 처리 결과', body: `${report.reportedNickname} 님에 대한 신고가 ${verdict}` },
  };
}
