// Push messaging of the development build. The dev server has no push service to talk to: it
// delivers each message for this device's token over one WebSocket ({API_BASE_URL} as ws(s), path
// /dev-push/websocket; the token goes in the first message, never in the URL), one JSON message each.
// A message that arrives while the page is shown goes to the app as a foreground message; while the
// page is hidden it becomes a system notification whose click opens the app, as on a phone.
import { debugLog } from '../../core/debug_log';
import { Emitter } from '../../core/emitter';
import { errorText } from '../../core/errors';
import type { PushMessage, PushMessaging } from '../platform';

export const DEV_PUSH_SOCKET_PATH = '/dev-push/websocket';
/** Foreground messages kept while nobody listens, as many as the server keeps for a device. */
const UNHEARD_LIMIT = 20;
/** Waits before each new attempt after a lost or refused stream; the last one repeats. */
export const DEV_PUSH_RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 5_000] as const;
const TOKEN_KEY = 'streetwolf.devPushToken';

export interface DevPushOptions {
  /** The dev server's base address, read at each connection attempt (`Env.apiBaseUrl`). */
  readonly baseUrl: () => string;
  /** Opens the WebSocket (the browser's by default). */
  readonly webSocketFactory?: (url: string) => WebSocket;
  /**
   * Where the token of this browser tab is kept across reloads (a tab is one device): the
   * session storage of the tab by default.
   */
  readonly tokenStore?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Whether the page is hidden (the app "in the background"). */
  readonly isHidden?: () => boolean;
  /** Shows a system notification for a background message; false when it cannot. */
  readonly showSystemNotification?: (message: PushMessage, onClick: () => void) => boolean;
  /**
   * Whether a tab's first token is worth announcing as a refresh (default: always). The dev build
   * announces it only when a session exists to register it with; otherwise the next sign-in does,
   * and a register request that can only be refused is not sent.
   */
  readonly announceNewToken?: () => Promise<boolean>;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return `dev-push-${text}`;
}

function defaultTokenStore(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function defaultIsHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function defaultSystemNotification(message: PushMessage, onClick: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const notification = new Notification(message.title ?? '', { body: message.body ?? '' });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onClick();
    };
    return true;
  } catch {
    return false;
  }
}

/** One message of the socket as a push message; anything else is null. */
export function parseDevPushLine(line: string): PushMessage | 'listening' | null {
  if (line.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.listening === true) return 'listening';
  const rawData = record.data;
  if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return null;
  // The push service hands every value over as text.
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(rawData as Record<string, unknown>)) {
    data[key] = typeof item === 'string' ? item : item === null || item === undefined ? '' : JSON.stringify(item);
  }
  const part = record.notification;
  const notification = typeof part === 'object' && part !== null ? (part as Record<string, unknown>) : null;
  const title = typeof notification?.title === 'string' ? notification.title : undefined;
  const body = typeof notification?.body === 'string' ? notification.body : undefined;
  return { data, ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
}

export class DevPushMessaging implements PushMessaging {
  private token: string;
  /** True when this tab had no token yet: its first token is announced as a refresh. */
  private tokenIsNew: boolean;
  private readonly refreshes = new Emitter<string>();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private running: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private listeningFlag = false;
  /** Foreground messages that came before anyone listened for them; the first listener gets them. */
  private readonly unheard: PushMessage[] = [];
  private readonly store: Pick<Storage, 'getItem' | 'setItem'> | null;

  constructor(private readonly options: DevPushOptions) {
    this.store = options.tokenStore === undefined ? defaultTokenStore() : options.tokenStore;
    const kept = this.readKept();
    this.tokenIsNew = kept === null;
    this.token = kept ?? this.newToken();
  }

  /** Whether the stream to the dev server is open now. */
  get isListening(): boolean {
    return this.listeningFlag;
  }

  async getToken(): Promise<string | null> {
    this.ensureListening();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = this.newToken();
    this.restart();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const unsubscribe = this.refreshes.subscribe(listener);
    this.ensureListening();
    if (this.tokenIsNew) {
      this.tokenIsNew = false;
      const token = this.token;
      const announce = this.options.announceNewToken ?? (async () => true);
      void announce().then(
        (yes) => {
          if (yes) this.refreshes.emit(token);
        },
        () => undefined,
      );
    }
    return unsubscribe;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const unsubscribe = this.foreground.subscribe(listener);
    this.ensureListening();
    // The stream may open for the token before the app's handler listens (it waits for the
    // signed-in part of the app): what the server sent meanwhile is the handler's.
    if (this.unheard.length > 0)
      queueMicrotask(() => {
        for (const message of this.unheard.splice(0)) this.foreground.emit(message);
      });
    return unsubscribe;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A closed tab cannot be opened by a notification here.
    return null;
  }

  /** Closes the stream for good (tests). */
  stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.running?.abort();
    this.running = null;
    this.listeningFlag = false;
  }

  private readKept(): string | null {
    try {
      const kept = this.store?.getItem(TOKEN_KEY) ?? null;
      return kept !== null && kept.startsWith('dev-push-') ? kept : null;
    } catch {
      return null;
    }
  }

  private newToken(): string {
    const token = randomToken();
    try {
      this.store?.setItem(TOKEN_KEY, token);
    } catch {
      // Without storage the tab gets a new token at each load, announced as a refresh.
    }
    return token;
  }

  private ensureListening(): void {
    if (this.running !== null || this.retryTimer !== null) return;
    const controller = new AbortController();
    this.running = controller;
    void this.listen(controller).finally(() => {
      if (this.running !== controller) return;
      this.running = null;
      this.listeningFlag = false;
      this.scheduleRetry();
    });
  }

  private restart(): void {
    this.stop();
    this.failures = 0;
    this.ensureListening();
  }

  private scheduleRetry(): void {
    const delays = DEV_PUSH_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.failures, delays.length - 1)] ?? delays[delays.length - 1];
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureListening();
    }, delay);
  }

  private listen(controller: AbortController): Promise<void> {
    const url = `${this.options.baseUrl().replace(/\/$/, '').replace(/^http/, 'ws')}${DEV_PUSH_SOCKET_PATH}`;
    return new Promise<void>((resolve) => {
      let socket: WebSocket;
      try {
        socket = (this.options.webSocketFactory ?? ((u: string) => new WebSocket(u)))(url);
      } catch (error) {
        debugLog(`[DEVPUSH] cannot open: ${errorText(error)}`);
        resolve();
        return;
      }
      const token = this.token;
      controller.signal.addEventListener('abort', () => socket.close());
      socket.onopen = () => socket.send(JSON.stringify({ fcmToken: token }));
      socket.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') this.onLine(event.data);
      };
      socket.onerror = () => {
        if (!controller.signal.aborted) debugLog('[DEVPUSH] connection failed');
      };
      socket.onclose = () => resolve();
    });
  }

  private onLine(line: string): void {
    const parsed = parseDevPushLine(line);
    if (parsed === null) return;
    if (parsed === 'listening') {
      this.listeningFlag = true;
      this.failures = 0;
      return;
    }
    const hidden = (this.options.isHidden ?? defaultIsHidden)();
    if (hidden && (parsed.title !== undefined || parsed.body !== undefined)) {
      const show = this.options.showSystemNotification ?? defaultSystemNotification;
      if (show(parsed, () => this.opened.emit(parsed))) return;
    }
    if (this.foreground.listenerCount > 0) {
      this.foreground.emit(parsed);
      return;
    }
    this.unheard.push(parsed);
    if (this.unheard.length > UNHEARD_LIMIT) this.unheard.shift();
  }
}
