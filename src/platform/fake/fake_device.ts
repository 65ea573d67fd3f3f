import type {
  AppLifecycle,
  AudioPlayer,
  BackButton,
  FileShare,
  ImagePicker,
  PickedImage,
  SharedTextFile,
  StartupServices,
  SystemSettings,
  Vibrator,
} from '../platform';
import { Emitter } from '../../core/emitter';
import { FailureQueue } from './failure_queue';

export type SettingsPage = 'app' | 'location' | 'notification';

/**
 * The page is recorded even when result is false, so opened lists attempts, not successes.
 */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: SettingsPage[] = [];
  /** What the open calls answer (whether a settings page could be shown). */
  result = true;

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.result;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return this.result;
  }

  async openNotificationSettings(): Promise<boolean> {
    this.opened.push('notification');
    return this.result;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stopCount = 0;
  private readonly playFailures = new FailureQueue();

  failNextPlay(error: unknown = new Error('audio failed')): void {
    this.playFailures.push(error);
  }

  async play(assetPath: string): Promise<void> {
    // Throws before recording, so played holds only the sounds that started.
    this.playFailures.throwIfQueued();
    this.played.push(assetPath);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
  }
}

export interface VibrationRecord {
  readonly pattern: readonly number[];
  readonly intensities?: readonly number[];
}

export class FakeVibrator implements Vibrator {
  readonly vibrations: VibrationRecord[] = [];
  present = true;

  /** The patterns in the order they were played. */
  get patterns(): (readonly number[])[] {
    return this.vibrations.map((record) => record.pattern);
  }

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  async vibrate(pattern: readonly number[], intensities?: readonly number[]): Promise<void> {
    // The arrays are copied so that a caller reusing its own array cannot change the record
    // afterwards. The intensities key is left out when none were passed, which keeps that case
    // distinct from an empty list.
    this.vibrations.push(
      intensities === undefined
        ? { pattern: [...pattern] }
        : { pattern: [...pattern], intensities: [...intensities] },
    );
  }
}

/** Answers gallery picks from a queue; an empty queue means the user cancels. */
export class FakeFileShare implements FileShare {
  readonly shared: SharedTextFile[] = [];

  async shareFile(file: SharedTextFile): Promise<void> {
    this.shared.push(file);
  }
}

export class FakeImagePicker implements ImagePicker {
  private readonly queued: (PickedImage | null)[] = [];
  private readonly failures = new FailureQueue();
  readonly requests: (Parameters<ImagePicker['pickFromGallery']>[0] | undefined)[] = [];

  /** The next pick yields this image (or `null`: the user cancels). */
  setNext(image: PickedImage | null): void {
    this.queued.push(image);
  }

  failNextPick(error: unknown = new Error('gallery unavailable')): void {
    this.failures.push(error);
  }

  async pickFromGallery(
    options?: Parameters<ImagePicker['pickFromGallery']>[0],
  ): Promise<PickedImage | null> {
    // Recorded before the failure check, so a failed pick still counts as a request. A failure
    // does not use up a queued image: after setNext(image) and failNextPick(), the first pick
    // rejects and the second returns the image.
    this.requests.push(options);
    this.failures.throwIfQueued();
    // An empty queue gives undefined from shift, which becomes null, the same answer as a queued
    // cancel.
    return this.queued.shift() ?? null;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly resumes = new Emitter<void>();
  exitCount = 0;

  /** The app comes back to the foreground. */
  resume(): void {
    this.resumes.emit();
  }

  get resumeListenerCount(): number {
    return this.resumes.listenerCount;
  }

  onResume(listener: () => void): () => void {
    return this.resumes.subscribe(listener);
  }

  exitApp(): void {
    this.exitCount += 1;
  }
}

/** Back-button dispatcher: `press()` runs handlers newest first until one returns true. */
export class FakeBackButton implements BackButton {
  private readonly handlers: (() => boolean | void)[] = [];
  /** Presses that no handler took (the system default would run). */
  unhandledPresses = 0;

  press(): boolean {
    // Works on a copy because reverse changes an array in place, and because a handler may
    // unsubscribe itself while it runs. Only an explicit true ends the walk; a handler that
    // returns nothing passes the press on to the next older one.
    for (const handler of [...this.handlers].reverse()) {
      if (handler() === true) return true;
    }
    this.unhandledPresses += 1;
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  addHandler(handler: () => boolean | void): () => void {
    this.handlers.push(handler);
    return () => {
      // Searches from the end so that, of two registrations of the same function, the newest goes
      // first. The index check matters on a repeated call: splice with -1 would remove someone
      // else's last handler.
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
}

/** Records the start-up calls in order; a knob fails Firebase initialisation. */
export class FakeStartupServices implements StartupServices {
  readonly calls: string[] = [];
  private readonly firebaseFailures = new FailureQueue();

  failNextFirebaseInit(error: unknown = new Error('firebase init failed')): void {
    this.firebaseFailures.push(error);
  }

  async initFirebase(): Promise<void> {
    // Recorded before the possible throw, so a failed initialisation still shows in the call
    // order.
    this.calls.push('initFirebase');
    this.firebaseFailures.throwIfQueued();
  }

  async registerBackgroundPushHandler(): Promise<void> {
    this.calls.push('registerBackgroundPushHandler');
  }

  async initKakaoSdk(nativeAppKey: string): Promise<void> {
    // The key becomes part of the entry, so one comparison covers order and argument: a key 'abc'
    // is logged as 'initKakaoSdk abc'.
    this.calls.push(`initKakaoSdk ${nativeAppKey}`);
  }

  async registerKakaoMapsKey(jsKey: string): Promise<void> {
    this.calls.push(`registerKakaoMapsKey ${jsKey}`);
  }
}
