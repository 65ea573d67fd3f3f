// Device facilities the app uses, one interface each. `web/` implements them with browser APIs,
// `capacitor/` with Capacitor plugins on Android, `dev/` adds development-only sign-in and push,
// `fake/` gives scriptable in-memory versions for tests.

/** The packaged ".env" text. Rejects when the asset is missing or cannot be read. */
export interface ConfigAsset {
  loadText(): Promise<string>;
}

/** Encrypted key-value storage for the session. Reads reject when a value cannot be decrypted. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type LocationPermissionStatus =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export type LocationAccuracyStatus = 'precise' | 'reduced' | 'unknown';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  /** Direction of travel in degrees, when the device reports one. */
  readonly heading?: number;
  readonly timestamp?: number;
}

export interface PositionStreamOptions {
  /** Minimum movement in metres before a new position is delivered. */
  readonly distanceFilterMeters?: number;
  readonly highAccuracy?: boolean;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  getAccuracyStatus(): Promise<LocationAccuracyStatus>;
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition>;
  /**
   * Starts a position stream; returns what stops it. Errors reach `onError`. `onPaused(true)` says
   * the stream waits for the app to come back to the foreground (Android refuses to start it from
   * the background), `onPaused(false)` that it has started after all.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
    onPaused?: (paused: boolean) => void,
  ): () => void;
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  request(): Promise<NotificationPermissionStatus>;
}

export interface SystemSettings {
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  openNotificationSettings(): Promise<boolean>;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessaging {
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload?: string;
}

/** An Android notification channel; the optional switches default to the platform's choice. */
export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'high' | 'default';
  readonly showBadge?: boolean;
  /** The default notification sound. */
  readonly playSound?: boolean;
  /** The default vibration pattern. */
  readonly enableVibration?: boolean;
  readonly enableLights?: boolean;
}

export interface LocalNotificationInitOptions {
  /** Small icon of every notification (Android resource name, e.g. "@mipmap/ic_launcher"). */
  readonly defaultIcon?: string;
}

export interface LocalNotifications {
  /** `onTap` receives the payload of a tapped notification. */
  init(onTap: (payload: string | undefined) => void, options?: LocalNotificationInitOptions): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/**
 * A notification the app draws itself where the system cannot show one (a browser without the
 * Notification API or without the permission). Tapping it acts as tapping the notification.
 */
export interface InAppNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface InAppNoticeBoard {
  /** The notices shown now, oldest first. */
  current(): readonly InAppNotice[];
  subscribe(listener: () => void): () => void;
  tap(id: number): void;
  dismiss(id: number): void;
}

export interface AudioPlayer {
  /** Plays a packaged sound (path relative to the app root, e.g. "sounds/arrest.mp3"). */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
}

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /**
   * Alternating off/on durations in milliseconds, starting with a pause. `intensities` (0–255, one per
   * entry) is honoured where the device can vary strength; elsewhere the default strength is used.
   */
  vibrate(pattern: readonly number[], intensities?: readonly number[]): Promise<void>;
}

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Blob;
}

export interface ImagePicker {
  /** Resolves null when the user cancels. */
  pickFromGallery(options?: {
    maxWidth?: number;
    maxHeight?: number;
    quality?: number;
  }): Promise<PickedImage | null>;
}

export interface AppLifecycle {
  onResume(listener: () => void): () => void;
  /** Leaves the app (Android: moves the task to the back; web: leaves the app's history). */
  exitApp(): void;
}

export interface BackButton {
  /** Registers a handler; the newest registered handler runs first. Returns what removes it. */
  addHandler(handler: () => boolean | void): () => void;
}

/**
 * A back button whose back action is the browser's history back (web): the router holds each back
 * navigation while a handler is registered and offers it here. Where the platform delivers the
 * back action itself (Android), its back button is a plain `BackButton`.
 */
export interface HistoryBackButton extends BackButton {
  readonly followsHistory: true;
  readonly handlerCount: number;
  /** Offers one back action to the handlers, newest first; true when one took it. */
  press(): boolean;
}

export interface GoogleSignInResult {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignIn {
  /** Resolves null when the user cancels. */
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}

export interface FirebaseAuth {
  /** Signs in to Firebase with a Google credential and yields the Firebase ID token. */
  signInWithGoogleCredential(credential: GoogleSignInResult): Promise<string | null>;
  signOut(): Promise<void>;
}

export interface KakaoLogin {
  isKakaoTalkInstalled(): Promise<boolean>;
  loginWithKakaoTalk(): Promise<string>;
  loginWithKakaoAccount(): Promise<string>;
  logout(): Promise<void>;
}

export interface NaverLogin {
  /** Resolves the access token, or null when the user cancels. */
  logIn(): Promise<string | null>;
  logOut(): Promise<void>;
}

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system share sheet (Android's, or the browser's Web Share API). */
export interface ShareSheet {
  /** Whether there is one here; where there is not, the app offers to copy instead. */
  canShare(): Promise<boolean>;
  /** Opens it; resolves false when the player closed it without sharing. */
  share(content: ShareContent): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Links that open the app from outside (Android App Links and the app's own scheme). */
export interface AppLinks {
  /**
   * The origin at which others reach this app's pages: the page's own in a browser, null in the
   * Android app, whose WebView origin is private to the device.
   */
  readonly webOrigin: string | null;
  /** The link the app was started with, if any. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs. */
  onOpen(listener: (url: string) => void): () => void;
}

/** The camera reading a QR code (a native scanner, or `BarcodeDetector` in a browser). */
export interface CodeScanner {
  /** False where the device offers no way to scan: the app hides the scan button then. */
  isAvailable(): Promise<boolean>;
  /** The text of the first QR code seen; null when the player cancelled. */
  scanQrCode(): Promise<string | null>;
}

/** Start-up hooks of the outside SDKs; no-ops where the platform has none. */
export interface SharedTextFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export interface FileShare {
  /** Hands a file to the system share sheet (Android) or downloads it (browser). */
  shareFile(file: SharedTextFile): Promise<void>;
}

export interface StartupServices {
  initFirebase(): Promise<void>;
  registerBackgroundPushHandler(): Promise<void>;
  initKakaoSdk(nativeAppKey: string): Promise<void>;
  registerKakaoMapsKey(jsKey: string): Promise<void>;
}

export interface Platform {
  readonly name: 'web' | 'android' | 'dev' | 'fake';
  readonly configAsset: ConfigAsset;
  readonly secureStore: SecureKeyValueStore;
  readonly location: LocationService;
  readonly notificationPermission: NotificationPermission;
  readonly systemSettings: SystemSettings;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly audio: AudioPlayer;
  readonly vibrator: Vibrator;
  readonly imagePicker: ImagePicker;
  readonly fileShare: FileShare;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButton;
  readonly googleSignIn: GoogleSignIn;
  readonly firebaseAuth: FirebaseAuth;
  readonly kakaoLogin: KakaoLogin;
  readonly naverLogin: NaverLogin;
  readonly startup: StartupServices;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly appLinks: AppLinks;
  readonly codeScanner: CodeScanner;
  /** Where local notifications fall back to notices inside the app (web builds); absent elsewhere. */
  readonly inAppNotices?: InAppNoticeBoard;
}
