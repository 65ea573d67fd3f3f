import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type {
  AppLifecycle,
  AudioPlayer,
  HistoryBackButton,
  ImagePicker,
  PickedImage,
  StartupServices,
  SystemSettings,
  Vibrator,
} from '../platform';
import { leaveAppHistory } from './web_history';

/** Browsers cannot open system settings pages; every call answers false. */
export class WebSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openNotificationSettings(): Promise<boolean> {
    return false;
  }
}

/** Plays packaged sounds with one `HTMLAudioElement` at a time. */
export class WebAudioPlayer implements AudioPlayer {
  private current: HTMLAudioElement | null = null;

  async play(assetPath: string): Promise<void> {
    await this.stop();
    // Assets sit under the app's root, not under the route on screen (/game/12/play).
    const root = new URL(import.meta.env.BASE_URL, document.baseURI);
    const audio = new Audio(new URL(assetPath.replace(/^\//, ''), root).href);
    this.current = audio;
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.current;
    this.current = null;
    if (audio === null) return;
    audio.pause();
    audio.currentTime = 0;
  }
}

/** `navigator.vibrate`; strength cannot be varied in a browser, so intensities are ignored. */
export class WebVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    if (!(await this.hasVibrator()) || pattern.length === 0) return;
    // Our patterns start with a pause, the browser's with a vibration: lead with a 0 ms one.
    navigator.vibrate([0, ...pattern]);
  }
}

type PickOptions = Parameters<ImagePicker['pickFromGallery']>[0];

/** A hidden file input; a cancelled dialog resolves null. Large images are scaled down. */
export class WebImagePicker implements ImagePicker {
  pickFromGallery(options: PickOptions = {}): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (file === null) {
          resolve(null);
          return;
        }
        scaleImage(file, options).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function scaleImage(file: File, options: PickOptions = {}): Promise<PickedImage> {
  const original: PickedImage = {
    name: file.name,
    mimeType: file.type || 'application/octet-stream',
    bytes: file,
  };
  const { maxWidth, maxHeight, quality } = options;
  if (maxWidth === undefined && maxHeight === undefined && quality === undefined) return original;
  if (typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
  if (scale >= 1 && quality === undefined) {
    bitmap.close();
    return original;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // Quality is a percentage (0–100) as on Android; values up to 1 are read as a fraction.
  const fraction = quality === undefined ? 0.9 : quality > 1 ? quality / 100 : quality;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', fraction));
  if (blob === null) return original;
  return { name: file.name.replace(/\.[^.]*$/, '') + '.jpg', mimeType: 'image/jpeg', bytes: blob };
}

/** Resume = the page becomes visible again. */
export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  exitApp(): void {
    leaveAppHistory();
  }
}

/** The registered back handlers; a back action is offered to the newest first. */
export class BackHandlerStack {
  private readonly handlers: (() => boolean | void)[] = [];

  get count(): number {
    return this.handlers.length;
  }

  /** True when a handler took the back action. A handler that throws is logged and passed over. */
  offer(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      try {
        if (handler() === true) return true;
      } catch (error) {
        debugLog(`[BACK] back handler failed: ${errorText(error)}`);
      }
    }
    return false;
  }

  add(handler: () => boolean | void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
}

/**
 * Back handlers of the web build. The browser's back (button, gesture, Android Chrome's back) is a
 * history POP: the router's back navigation bridge holds it while a handler is registered and
 * offers it here through `press()`.
 */
export class WebBackButton implements HistoryBackButton {
  readonly followsHistory = true;
  private readonly handlers = new BackHandlerStack();

  get handlerCount(): number {
    return this.handlers.count;
  }

  press(): boolean {
    return this.handlers.offer();
  }

  addHandler(handler: () => boolean | void): () => void {
    return this.handlers.add(handler);
  }
}

/** The web build has no Firebase or native Kakao SDK to start; the map script loads with the map. */
export class WebStartupServices implements StartupServices {
  async initFirebase(): Promise<void> {}
  async registerBackgroundPushHandler(): Promise<void> {}
  async initKakaoSdk(_nativeAppKey: string): Promise<void> {}
  async registerKakaoMapsKey(_jsKey: string): Promise<void> {}
}
