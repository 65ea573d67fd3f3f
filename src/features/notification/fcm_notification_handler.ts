// Push messages while the app runs: shown as local notifications unless the player already looks at
// the screen the message is about, and opened on a tap (of a local or a system notification, or the
// one that launched the app). A finished game's outcome is laid down before its result screen opens;
// a kick leaves a notice for the shell.
import { debugLog } from '../../core/debug_log';
import { DevLog } from '../../core/devlog/devlog';
import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/json';
import type { LocalNotificationChannel, LocalNotifications, PushMessage, PushMessaging } from '../../platform/platform';
import { Routes } from '../../app/routes';
import {
  endReasonFromWire,
  type GameResult,
  myResultFromWire,
  winnerTeamFromWire,
} from '../game/game_result';
import type { GameSession } from '../game/game_session';
import type { KickNotice } from './kick_notice_provider';
import { type PushData, readPushId, readPushInteger, readPushText } from './push_data';

export const NOTIFICATION_CHANNEL: LocalNotificationChannel = {
  id: 'streetwolf_default',
  name: '일반 알림',
  description: '게임 진행 관련 알림',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};
export const NOTIFICATION_DEFAULT_ICON = '@mipmap/ic_launcher';
/** Local notification ids stay below 2^30. */
const NOTIFICATION_ID_MODULUS = 1073741824;
const DEFAULT_KICKER = '방장';
const LOGGER = 'FcmNotificationHandler';

export interface FcmNotificationHandlerDependencies {
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly router: { go(path: string): void; readonly currentLocation: string };
  readonly sessions: { readonly state: GameSession | null };
  readonly results: { setBase(result: GameResult): void };
  readonly kickNotice: { set(notice: KickNotice): void };
  /** A game of this player ended: the records shown next are loaded afresh. */
  readonly onGameEnded?: () => void;
}

/** Whether the screen the message is about is the one shown at `location`. */
export function isOnMatchingScreen(data: PushData, location: string): boolean {
  const type = data.type;
  if (type === 'report_resolved') return location === Routes.meReports;
  const roomId = readPushId(data.roomId);
  if (roomId === undefined) return false;
  switch (type) {
    case 'room_player_joined':
      return location === Routes.roomDetail(roomId);
    case 'game_started':
      return location === Routes.gamePlay(roomId);
    case 'game_ended':
      return location === Routes.gameResult(roomId);
    default:
      return false;
  }
}

/** The outcome a `game_ended` message carries (no statistics, no times). */
export function gameResultFromPush(data: PushData, roomId: number, session: GameSession | null): GameResult {
  const myResult = readPushText(data.myResult);
  const gameId = readPushId(data.gameId);
  const scoreDelta = readPushInteger(data.scoreDelta);
  return {
    roomId,
    ...(gameId === undefined ? {} : { gameId }),
    winnerTeam: winnerTeamFromWire(data.winnerTeam),
    endReason: endReasonFromWire(data.endReason),
    ...(session === null ? {} : { myRole: session.myRole }),
    ...(myResult === undefined ? {} : { myResult: myResultFromWire(myResult) }),
    ...(scoreDelta === undefined ? {} : { scoreDelta }),
  };
}

export class FcmNotificationHandler {
  private initialized = false;

  constructor(private readonly deps: FcmNotificationHandlerDependencies) {}

  /** Once per process; later calls do nothing. Failures of the platform services are not caught. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const { push, localNotifications } = this.deps;
    await localNotifications.init((payload) => this.onLocalNotificationTap(payload), { defaultIcon: NOTIFICATION_DEFAULT_ICON });
    await localNotifications.createChannel(NOTIFICATION_CHANNEL);
    push.onForegroundMessage((message) => {
      this.onForegroundMessage(message);
    });
    push.onMessageOpenedApp((message) => {
      this.navigateByData(message.data);
    });
    const initial = await push.getInitialMessage();
    if (initial !== null) {
      setTimeout(() => {
        this.navigateByData(initial.data);
      }, 0);
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    if (message.data.type === 'game_ended') this.deps.onGameEnded?.();
    if (isOnMatchingScreen(message.data, this.deps.router.currentLocation)) {
      debugLog('[FCM] foreground skip — already on matching route');
      return;
    }
    // A data-only message has nothing to show.
    if (message.title === undefined && message.body === undefined) return;
    this.deps.localNotifications
      .show({
        id: Date.now() % NOTIFICATION_ID_MODULUS,
        title: message.title ?? '',
        body: message.body ?? '',
        channelId: NOTIFICATION_CHANNEL.id,
        payload: JSON.stringify(message.data),
      })
      .catch((error: unknown) => {
        debugLog(`[FCM] local notification failed: ${errorText(error)}`);
      });
  }

  private onLocalNotificationTap(payload: string | undefined): void {
    if (payload === undefined || payload === '') return;
    let data: PushData;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (!isJsonObject(decoded)) throw new TypeError('payload is not a JSON object');
      data = decoded;
    } catch (error) {
      debugLog(`[FCM] local notification payload decode failed: ${errorText(error)}`);
      DevLog.warn(LOGGER, `로컬 알림 payload decode 실패: ${errorText(error)}`);
      return;
    }
    this.navigateByData(data);
  }

  /** Opens the screen of a tapped message; the router's guard still decides where the player lands. */
  navigateByData(data: PushData): void {
    const { router } = this.deps;
    const type = data.type;
    if (type === 'kicked') {
      const roomTitle = readPushText(data.roomTitle);
      this.deps.kickNotice.set({
        kickedByNickname: readPushText(data.kickedByNickname) ?? DEFAULT_KICKER,
        ...(roomTitle === undefined ? {} : { roomTitle }),
      });
      router.go(Routes.rooms);
      return;
    }
    if (type === 'report_resolved') {
      router.go(Routes.meReports);
      return;
    }
    const roomId = readPushId(data.roomId);
    if (roomId === undefined) return;
    switch (type) {
      case 'room_player_joined':
        router.go(Routes.roomDetail(roomId));
        return;
      case 'game_started':
        router.go(Routes.gamePlay(roomId));
        return;
      case 'game_ended':
        this.deps.onGameEnded?.();
        this.deps.results.setBase(gameResultFromPush(data, roomId, this.deps.sessions.state));
        router.go(Routes.gameResult(roomId));
        return;
      default:
        debugLog(`[FCM] unknown type: ${String(type ?? null)}`);
    }
  }
}
