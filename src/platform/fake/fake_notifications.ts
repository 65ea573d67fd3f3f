/*
 * Test doubles for notification permission, push messaging and local notifications. The test plays
 * the system's side by changing the status, issuing tokens, delivering messages or tapping, while
 * the app uses the interface methods. Push events travel through emitters to the app's listeners;
 * a local tap goes to the single callback given to init, so init has to run before a tap has any
 * effect.
 */
import { Emitter } from '../../core/emitter';
import type {
  LocalNotificationChannel,
  LocalNotificationInitOptions,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermission,
  NotificationPermissionStatus,
  PushMessage,
  PushMessaging,
} from '../platform';
import { FailureQueue } from './failure_queue';

export class FakeNotificationPermission implements NotificationPermission {
  /** What the status turns into when the app asks; `null` keeps it. */
  requestResult: NotificationPermissionStatus | null = null;
  requestCount = 0;

  constructor(public current: NotificationPermissionStatus = 'granted') {}

  setStatus(status: NotificationPermissionStatus): void {
    this.current = status;
  }

  setRequestResult(status: NotificationPermissionStatus | null): void {
    this.requestResult = status;
  }

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.requestCount += 1;
    // Asking changes the stored status, so later status() calls agree with the answer. With
    // requestResult null, the request is counted and the status stays.
    if (this.requestResult !== null) this.current = this.requestResult;
    return this.current;
  }
}

/** Push messaging whose token and incoming messages the test drives. */
export class FakePushMessaging implements PushMessaging {
  private readonly tokenRefreshes = new Emitter<string>();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly tokenFailures = new FailureQueue();
  initialMessage: PushMessage | null = null;
  deleteCount = 0;

  constructor(public token: string | null = 'fake-push-token-0123456789') {}

  setToken(token: string | null): void {
    // Changes the token silently; refreshToken is the one that also tells the listeners.
    this.token = token;
  }

  failNextGetToken(error: unknown = new Error('push token unavailable')): void {
    this.tokenFailures.push(error);
  }

  /** The push service issues a new token. */
  refreshToken(token: string): void {
    // Stored before the event goes out, so a listener that calls getToken at once reads the new
    // token.
    this.token = token;
    this.tokenRefreshes.emit(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps a notification while the app runs in the background. */
  openMessage(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** The message whose tap launched the app. */
  setInitialMessage(message: PushMessage | null): void {
    this.initialMessage = message;
  }

  /**
   * Lets a test check that the app subscribed, and that its unsubscribe functions brought the
   * counts back down.
   */
  get listenerCounts(): { tokenRefresh: number; foreground: number; opened: number } {
    return {
      tokenRefresh: this.tokenRefreshes.listenerCount,
      foreground: this.foreground.listenerCount,
      opened: this.opened.listenerCount,
    };
  }

  async getToken(): Promise<string | null> {
    // A queued failure rejects one call and leaves the token as it was, so a retry can succeed.
    this.tokenFailures.throwIfQueued();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteCount += 1;
    // getToken answers null from here on, until setToken or refreshToken supplies another token.
    // No refresh is announced.
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenRefreshes.subscribe(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Handed out once: the field is cleared before returning, so a second call gives null and the
    // same launch message is not handled twice.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
}

/** Records channels and shown notifications; `tap(payload)` plays the user tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: LocalNotificationChannel[] = [];
  initOptions: LocalNotificationInitOptions | undefined;
  readonly shown: LocalNotificationRequest[] = [];
  initCount = 0;
  private readonly showFailures = new FailureQueue();
  private onTap: ((payload: string | undefined) => void) | null = null;

  failNextShow(error: unknown = new Error('notification failed')): void {
    this.showFailures.push(error);
  }

  tap(payload: string | undefined): void {
    // Does nothing before init has supplied a callback. An undefined payload is passed on as it
    // is.
    this.onTap?.(payload);
  }

  async init(
    onTap: (payload: string | undefined) => void,
    options?: LocalNotificationInitOptions,
  ): Promise<void> {
    this.initCount += 1;
    // A repeated init replaces the earlier callback, so a tap reaches only the latest one;
    // initCount reveals the repeat.
    this.onTap = onTap;
    this.initOptions = options;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // Throws before recording, so shown leaves out a notification that failed.
    this.showFailures.throwIfQueued();
    this.shown.push(request);
  }
}
