// QR scanning in a browser with the Shape Detection API's `BarcodeDetector` (Chrome on Android,
// ChromeOS, macOS) over the camera: a full-screen camera view of its own, drawn without React so
// that the platform layer stays free of the UI toolkit.
import type { CodeScanner } from '../platform';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** How often a camera frame is looked at. */
const DETECT_INTERVAL_MS = 200;

/**
 * Looks the class up on each call, so a browser without the API yields undefined rather than a
 * ReferenceError. Both callers test for that before using it.
 */
function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

export class CameraUnavailableError extends Error {
  constructor() {
    super('카메라를 사용할 수 없습니다. 카메라 권한을 확인해주세요');
    this.name = 'CameraUnavailableError';
  }
}

export class WebCodeScanner implements CodeScanner {
  /**
   * Needs three things: the detector class, a camera API and QR among the supported formats. It
   * opens no camera, so asking causes no permission prompt. A format query that rejects counts as
   * unavailable.
   */
  async isAvailable(): Promise<boolean> {
    const Detector = detectorClass();
    if (Detector === undefined || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code');
    } catch {
      return false;
    }
  }

  /**
   * Resolves with the first non-empty QR text, or null when the user closes the view or goes back.
   * It rejects with `CameraUnavailableError` when there is no detector or the camera cannot be
   * opened.
   */
  async scanQrCode(): Promise<string | null> {
    const Detector = detectorClass();
    if (Detector === undefined) throw new CameraUnavailableError();
    let stream: MediaStream;
    try {
      // Inside the try because a missing `mediaDevices` throws here just as a refused permission
      // rejects; both end as the same error.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      throw new CameraUnavailableError();
    }
    const view = cameraView(stream);
    const detector = new Detector({ formats: ['qr_code'] });
    return new Promise<string | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      // Going back (the browser's back, Android's back gesture) closes the camera too.
      const onBack = () => {
        finish(null);
      };
      const finish = (value: string | null) => {
        // Close button, back and a detection can each get here, and the first one wins. Setting
        // the flag first also makes a detection still in flight harmless: its result is ignored,
        // or the look it schedules returns at once.
        if (done) return;
        done = true;
        clearTimeout(timer);
        window.removeEventListener('popstate', onBack);
        // Removing the video element does not release the camera; the tracks have to be stopped.
        for (const track of stream.getTracks()) track.stop();
        view.root.remove();
        resolve(value);
      };
      view.onClose(() => {
        finish(null);
      });
      window.addEventListener('popstate', onBack);
      // The next look is scheduled only after the previous detection has settled, so slow
      // detections never overlap. The interval is therefore a pause between looks, not a fixed
      // rate.
      const look = () => {
        if (done) return;
        detector.detect(view.video).then(
          (codes) => {
            const text = codes.find((code) => code.rawValue !== '')?.rawValue;
            if (text !== undefined) finish(text);
            else timer = setTimeout(look, DETECT_INTERVAL_MS);
          },
          // A frame that is not ready yet (the video is still starting): look at the next one.
          () => {
            timer = setTimeout(look, DETECT_INTERVAL_MS);
          },
        );
      };
      look();
    });
  }
}

/**
 * Attaches the view to the page before returning. The caller owns the clean-up: it removes `root`
 * and stops the stream.
 */
function cameraView(stream: MediaStream): {
  root: HTMLElement;
  video: HTMLVideoElement;
  onClose(listener: () => void): void;
} {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'QR 코드 스캔');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;font-family:inherit';
  const video = document.createElement('video');
  // Browsers let muted video start without a user gesture, and `playsInline` keeps iPhones from
  // switching to their own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.style.cssText =
    'width:100%;max-width:480px;aspect-ratio:1;max-height:70vh;object-fit:cover;background:#111';
  const caption = document.createElement('p');
  caption.textContent = '초대 QR 코드를 화면에 비춰주세요';
  caption.style.cssText = 'margin:0;color:#F3F4F6;font-size:15px';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '닫기';
  close.style.cssText =
    'min-width:120px;height:44px;border:0;border-radius:12px;background:#1F2B4B;color:#F3F4F6;' +
    'font-size:15px;font-weight:700';
  root.append(video, caption, close);
  document.body.append(root);
  // A rejected play is swallowed here; the scan loop keeps looking until a frame can be read or
  // the user closes the view.
  void video.play().catch(() => undefined);
  return {
    root,
    video,
    onClose(listener) {
      close.addEventListener('click', listener);
    },
  };
}
