// A camera that films a given picture, and the Shape Detection API's BarcodeDetector (which
// Chromium on Linux lacks) over jsQR: the app's own scanner then reads a QR code from real frames.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';

const JSQR_PATH = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Every page of the context gets a back camera that shows `pictureDataUrl`. */
export async function useCameraFilming(context: BrowserContext, pictureDataUrl: string): Promise<void> {
  const jsqr = await readFile(JSQR_PATH, 'utf8');
  await context.addInitScript({
    content: `(function(){var module;var exports;${jsqr}\nwindow.__jsQR=jsQR;})();`,
  });
  await context.addInitScript((picture: string) => {
    const decode = (
      window as unknown as { __jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).__jsQR;
    class StubBarcodeDetector {
      static async getSupportedFormats(): Promise<string[]> {
        return ['qr_code'];
      }
      async detect(video: HTMLVideoElement): Promise<{ rawValue: string }[]> {
        if (video.readyState < 2 || video.videoWidth === 0) return [];
        const frame = document.createElement('canvas');
        frame.width = video.videoWidth;
        frame.height = video.videoHeight;
        const context = frame.getContext('2d');
        if (context === null) return [];
        context.drawImage(video, 0, 0);
        const found = decode(
          context.getImageData(0, 0, frame.width, frame.height).data,
          frame.width,
          frame.height,
        );
        return found === null ? [] : [{ rawValue: found.data }];
      }
    }
    Object.assign(window, { BarcodeDetector: StubBarcodeDetector });
    navigator.mediaDevices.getUserMedia = async () => {
      const screen = document.createElement('canvas');
      screen.width = 360;
      screen.height = 360;
      const context = screen.getContext('2d');
      const image = new Image();
      image.src = picture;
      await image.decode();
      // A canvas stream sends a frame when the canvas is painted: keep painting.
      setInterval(() => {
        if (context === null) return;
        context.fillStyle = '#777';
        context.fillRect(0, 0, 360, 360);
        context.drawImage(image, 40, 40, 280, 280);
      }, 100);
      return screen.captureStream(10);
    };
  }, pictureDataUrl);
}
