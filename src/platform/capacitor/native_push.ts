// Push on Android: Firebase Cloud Messaging through @capacitor-firebase/messaging, local
// notifications through @capacitor/local-notifications. Messages in the background are shown by
// the system on the "streetwolf_default" channel (manifest meta-data); a tap on one reaches us as
// an opened message, and the tap that launched the app as the initial message.
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { debugLog } from '../../core/debug_log';
import type {
  LocalNotificationChannel,
  LocalNotificationInitOptions,
  LocalNotificationRequest,
  LocalNotifications,
  PushMessage,
  PushMessaging,
} from '../platform';
import { listenerRemover } from './plugin_listener';
import { Emitter } from '../../core/emitter';

export interface NativeNotification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

export interface MessagingPlugin {
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: { notification: NativeNotification }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: { actionId: string; notification: NativeNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Keys the push service adds to a tapped notification's extras; they are not the message's data. */
function isTransportKey(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';
}

/** The message's data as text values, the way the push service delivers them. */
export function toPushMessage(notification: NativeNotification): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === null || value === undefined || isTransportKey(key)) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return {
    ...(notification.id === undefined ? {} : { messageId: notification.id }),
    ...(notification.title === undefined ? {} : { title: notification.title }),
    ...(notification.body === undefined ? {} : { body: notification.body }),
    data,
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  private readonly opened = new Emitter<PushMessage>();
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private readonly listening: Promise<void>;

  constructor(private readonly plugin: MessagingPlugin = FirebaseMessaging) {
    // Listening from the start: the tap that launched the app is kept by Capacitor until a
    // listener exists, and it must be told apart from taps that come later.
    const registration = plugin.addListener('notificationActionPerformed', ({ notification }) => {
      this.onOpened(toPushMessage(notification));
    });
    listenerRemover(registration, 'notificationActionPerformed');
    this.listening = registration.then(
      () => undefined,
      () => undefined,
    );
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    await this.plugin.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listenerRemover(
      this.plugin.addListener('tokenReceived', ({ token }) => {
        if (token !== '') listener(token);
      }),
      'tokenReceived',
    );
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return listenerRemover(
      this.plugin.addListener('notificationReceived', ({ notification }) => {
        listener(toPushMessage(notification));
      }),
      'notificationReceived',
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }

  /** The tap that launched the app, once; null when the app was opened otherwise. */
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.listening;
    // The kept launch tap is delivered right after the listener is in place.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.initialTaken = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  private onOpened(message: PushMessage): void {
    if (this.opened.listenerCount > 0) {
      this.opened.emit(message);
    } else if (!this.initialTaken && this.initial === null) {
      this.initial = message;
    } else {
      debugLog('[FCM] notification tap with nobody listening; dropped');
    }
  }
}

// ---- local notifications ------------------------------------------------------------------------

export interface LocalNotificationsSlice {
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    vibration?: boolean;
    lights?: boolean;
  }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId: string;
      autoCancel: boolean;
      smallIcon?: string;
      extra?: unknown;
    }[];
  }): Promise<unknown>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (event: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Android's importance levels. */
const IMPORTANCE = { high: 4, default: 3 } as const;
const VISIBILITY_PUBLIC = 1;
/** A monochrome status-bar icon of the app (res/drawable/ic_stat_streetwolf.xml). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_streetwolf';

/**
 * The plugin takes drawables only. A launcher icon (a mipmap) is drawn by the status bar as a
 * plain white shape, so anything but a drawable becomes the app's own status-bar icon.
 */
export function smallIconFor(defaultIcon: string | undefined): string {
  const drawable = /^@drawable\/(\w+)$/.exec(defaultIcon ?? '');
  return drawable?.[1] ?? NOTIFICATION_SMALL_ICON;
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | null = null;
  private listening = false;
  private smallIcon = NOTIFICATION_SMALL_ICON;

  constructor(private readonly plugin: LocalNotificationsSlice = LocalNotificationsPlugin) {}

  async init(
    onTap: (payload: string | undefined) => void,
    options: LocalNotificationInitOptions = {},
  ): Promise<void> {
    this.onTap = onTap;
    this.smallIcon = smallIconFor(options.defaultIcon);
    if (this.listening) return;
    this.listening = true;
    await this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra = notification.extra as { payload?: unknown } | null | undefined;
      const payload = typeof extra?.payload === 'string' ? extra.payload : undefined;
      this.onTap?.(payload);
    });
  }

  /** Sound and badge are always the system defaults (on): the plugin has no switch for them. */
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      ...(channel.description === undefined ? {} : { description: channel.description }),
      importance: IMPORTANCE[channel.importance],
      visibility: VISIBILITY_PUBLIC,
      vibration: channel.enableVibration ?? true,
      lights: channel.enableLights ?? false,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          autoCancel: true,
          smallIcon: this.smallIcon,
          ...(request.payload === undefined ? {} : { extra: { payload: request.payload } }),
        },
      ],
    });
  }
}
