import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermission,
  NotificationPermissionStatus,
  PushMessage,
  PushMessaging,
} from '../platform';
import type { WebInAppNoticeBoard } from './in_app_notices';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function mapPermission(permission: string): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  // A page cannot ask again after a refusal, so the browser's "denied" is permanent.
  if (permission === 'denied') return 'permanentlyDenied';
  return 'notDetermined';
}

export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    const api = notificationApi();
    return api === undefined ? 'denied' : mapPermission(api.permission);
  }

  async request(): Promise<NotificationPermissionStatus> {
    const api = notificationApi();
    if (api === undefined) return 'denied';
    if (api.permission !== 'default') return mapPermission(api.permission);
    return mapPermission(await api.requestPermission());
  }
}

/** The web build has no push service: no token, no messages. */
export class WebPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/**
 * Browser notifications where allowed; otherwise (no Notification API, no permission, or a browser
 * that only allows them from a service worker) a notice inside the app with the same text, whose
 * tap acts as the notification's.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | null = null;

  constructor(private readonly inApp: WebInAppNoticeBoard | null = null) {}

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(): Promise<void> {}

  async show(request: LocalNotificationRequest): Promise<void> {
    const tapped = () => this.onTap?.(request.payload);
    if (this.showSystem(request, tapped)) return;
    this.inApp?.add({ id: request.id, title: request.title, body: request.body }, tapped);
  }

  private showSystem(request: LocalNotificationRequest, tapped: () => void): boolean {
    const api = notificationApi();
    if (api === undefined || api.permission !== 'granted') return false;
    try {
      const notification = new api(request.title, { body: request.body, tag: String(request.id) });
      notification.onclick = () => {
        window.focus();
        notification.close();
        tapped();
      };
      return true;
    } catch {
      return false;
    }
  }
}
