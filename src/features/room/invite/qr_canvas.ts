// Draws a link as a QR code on a canvas, on the device (no image service): whole device pixels
// per module, dark on white, with the standard four-module quiet zone so phone cameras lock on.
import { encode } from 'uqr';

/** Modules of empty margin on each side. */
const QUIET_ZONE_MODULES = 4;

export interface QrDrawing {
  /** Modules per side, quiet zone included. */
  readonly modules: number;
  /** Side of the drawing in CSS pixels. */
  readonly cssSize: number;
}

/**
 * Draws `text` at most `maxCssSize` CSS pixels wide. Medium error correction keeps a short link at
 * a low version (large modules) and survives a smudge or glare on the host's screen.
 */
export function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  maxCssSize: number,
  pixelRatio: number,
): QrDrawing {
  const qr = encode(text, { ecc: 'M', border: QUIET_ZONE_MODULES });
  const modules = qr.size;
  const ratio = Math.max(1, pixelRatio);
  const modulePx = Math.max(1, Math.floor((maxCssSize * ratio) / modules));
  const side = modulePx * modules;
  canvas.width = side;
  canvas.height = side;
  const cssSize = side / ratio;
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
  const context = canvas.getContext('2d');
  if (context === null) return { modules, cssSize };
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000000';
  qr.data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) context.fillRect(x * modulePx, y * modulePx, modulePx, modulePx);
    });
  });
  return { modules, cssSize };
}
