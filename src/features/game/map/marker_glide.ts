// Other players' pins glide from where they are drawn to their new position over about a second
// instead of jumping every 3 s. One animation-frame loop moves every gliding pin, outside React;
// it runs only while something glides, and a pin is only moved when it would move on the screen.
// A step of a pixel or two (a walker's 4 m at the usual zoom) is drawn at once: it would not show as
// movement, and a hundred such glides would cost the map a repaint on every frame for nothing.
import type { LatLng } from './game_map_model';

export const GLIDE_MS = 1_000;
/**
 * Pins are moved on at most one frame in this many milliseconds (≈ 15 a second): each frame that
 * moves a pin costs a style, layout and paint pass of the map, and a walker's step of a pixel or two
 * looks the same in 15 steps as in 60.
 */
export const GLIDE_FRAME_MS = 66;
/** Farther than this is a jump (a player placed anew, a rejoin), not a walk: drawn there at once. */
export const GLIDE_MAX_DEG = 0.01;

export interface AnimationFrames {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: AnimationFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => {
    cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

interface Glide {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly startMs: number;
  /** Where the pin was last drawn. */
  placed: LatLng;
}

/** Web-Mercator ground resolution: metres a screen pixel spans at a zoom level and latitude. */
export function metersPerPixel(zoom: number, lat: number): number {
  return (156_543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** One screen pixel in degrees of latitude (the smaller of the two axes' degrees). */
export function pixelDegrees(zoom: number, lat: number): number {
  return metersPerPixel(zoom, lat) / 111_320;
}

/** A move shorter than this many pixels is drawn at once. */
export const GLIDE_MIN_PX = 3;

/** Where a glide has got to: eased in and out, so a pin sets off and arrives softly. */
export function glidePosition(glide: Glide, nowMs: number): LatLng {
  const t = Math.min(1, Math.max(0, (nowMs - glide.startMs) / GLIDE_MS));
  if (t === 1) return glide.to;
  const eased = t * t * (3 - 2 * t);
  return {
    lat: glide.from.lat + (glide.to.lat - glide.from.lat) * eased,
    lng: glide.from.lng + (glide.to.lng - glide.from.lng) * eased,
  };
}

export class MarkerGlide<H> {
  private readonly gliding = new Map<H, Glide>();
  private frame: number | null = null;
  private lastMoveMs = -Infinity;
  /** The map's scale, asked once for a burst of moves (a hundred pins move in one frame). */
  private scale = { atMs: -Infinity, pixelDegrees: 0 };

  constructor(
    /** Draws the pin at a point (the renderer's own move). */
    private readonly place: (handle: H, at: LatLng) => void,
    private readonly frames: AnimationFrames = browserFrames,
    /** One pixel in degrees at the map's current zoom; 0 (unknown) glides every move, frame by frame. */
    private readonly pixelDegreesNow: () => number = () => 0,
  ) {}

  /** Sends `handle` towards `to`, from where it is drawn now: `from` unless it is already gliding. */
  moveTo(handle: H, from: LatLng, to: LatLng): void {
    const now = this.frames.now();
    const current = this.gliding.get(handle);
    const start = current ? glidePosition(current, now) : from;
    const step = Math.max(Math.abs(to.lat - start.lat), Math.abs(to.lng - start.lng));
    if (step > GLIDE_MAX_DEG || step < GLIDE_MIN_PX * this.pixelDegreesAt(now)) {
      this.gliding.delete(handle);
      this.place(handle, to);
      return;
    }
    this.gliding.set(handle, { from: start, to, startMs: now, placed: current?.placed ?? from });
    this.frame ??= this.frames.request(this.tick);
  }

  /** The pin is gone; nothing more is drawn for it. */
  forget(handle: H): void {
    this.gliding.delete(handle);
  }

  /** Ends every glide where it is; calling it twice is harmless. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.gliding.clear();
  }

  get glidingCount(): number {
    return this.gliding.size;
  }

  private pixelDegreesAt(now: number): number {
    if (now - this.scale.atMs >= GLIDE_FRAME_MS || now < this.scale.atMs)
      this.scale = { atMs: now, pixelDegrees: this.pixelDegreesNow() };
    return this.scale.pixelDegrees;
  }

  private readonly tick = (): void => {
    this.frame = null;
    // The frame's own timestamp can lag the clock a glide started on; one clock for both.
    const now = this.frames.now();
    if (now - this.lastMoveMs < GLIDE_FRAME_MS) {
      this.frame = this.frames.request(this.tick);
      return;
    }
    this.lastMoveMs = now;
    const minStep = this.pixelDegreesAt(now) / 2;
    for (const [handle, glide] of this.gliding) {
      const at = glidePosition(glide, now);
      const done = now - glide.startMs >= GLIDE_MS;
      if (done) this.gliding.delete(handle);
      const { placed } = glide;
      if (!done && Math.abs(at.lat - placed.lat) < minStep && Math.abs(at.lng - placed.lng) < minStep) continue;
      if (placed.lat === at.lat && placed.lng === at.lng) continue;
      glide.placed = at;
      this.place(handle, at);
    }
    if (this.gliding.size > 0) this.frame = this.frames.request(this.tick);
  };
}
