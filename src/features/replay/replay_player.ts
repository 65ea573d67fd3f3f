// Plays a replay on a map view: one animation loop moves the clock and hands each frame's scene to
// the renderer, which diffs it against what is shown. The screen sees a store that changes a few
// times a second (the clock text and the scrubber), never once per frame.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { mapDistanceMeters, type LatLng, type MapCircle, type MapOverlay } from '../game/map/game_map_model';
import type { MapLine } from '../game/map/map_renderer';
import { type Replay, ReplayScenes } from './replay_model';

export const REPLAY_SPEEDS = [1, 4, 16] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
/** How often the screen's clock and scrubber follow the loop. */
export const REPLAY_UI_INTERVAL_MS = 250;
/**
 * Pins move about ten times a second: at 16× a runner moves some 4 m a step, a pixel or two at the
 * replay's zoom, and fifty pins cost a sixth of moving them on every display frame.
 */
export const REPLAY_DRAW_INTERVAL_MS = 90;
/**
 * The camera follows this player's pin in steps of this distance: every pan moves (and redraws)
 * the whole map, which costs more than all the pins' moves together.
 */
export const REPLAY_PAN_STEP_M = 60;

export interface ReplayView {
  setOverlays(next: readonly MapOverlay[]): unknown;
  setCircles(next: readonly MapCircle[]): void;
  setLines(next: readonly MapLine[]): void;
  panTo(target: LatLng): void;
}

export interface ReplayPlayerState {
  readonly t: number;
  readonly playing: boolean;
  readonly speed: ReplaySpeed;
}

export interface FrameClock {
  now(): number;
  /** Calls back on the first display frame at least `delayMs` from now; returns its cancel. */
  frame(callback: (now: number) => void, delayMs: number): () => void;
}

/** A timer this much shorter than the wait, then a display frame, lands on the frame that is due. */
const FRAME_SLACK_MS = 8;

const browserClock: FrameClock = {
  now: () => performance.now(),
  frame: (callback, delayMs) => {
    let frame: number | undefined;
    const timer =
      delayMs > FRAME_SLACK_MS
        ? setTimeout(() => {
            frame = requestAnimationFrame(callback);
          }, delayMs - FRAME_SLACK_MS)
        : undefined;
    if (timer === undefined) frame = requestAnimationFrame(callback);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  },
};

export class ReplayPlayer {
  readonly store: StoreApi<ReplayPlayerState>;
  private readonly scenes: ReplayScenes;
  private view: ReplayView | undefined;
  private t: number;
  private cancelFrame: (() => void) | undefined;
  private lastFrameAt = 0;
  private lastUiAt = -Infinity;
  private lastDrawAt = -Infinity;
  private lastPan: LatLng | undefined;
  private following = true;

  constructor(
    readonly replay: Replay,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.t = replay.startT;
    this.scenes = new ReplayScenes(replay);
    this.store = createStore<ReplayPlayerState>()(() => ({ t: this.t, playing: false, speed: 1 }));
  }

  /** Draws on `view` from now on; the first scene at once. */
  attach(view: ReplayView): void {
    this.view = view;
    this.draw(true, true);
  }

  play(): void {
    if (this.store.getState().playing) return;
    if (this.t >= this.replay.endT) this.t = this.replay.startT;
    this.store.setState({ playing: true, t: this.t });
    this.lastFrameAt = this.clock.now();
    this.cancelFrame = this.clock.frame((now) => this.tick(now), 0);
  }

  pause(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.store.setState({ playing: false, t: this.t });
  }

  setSpeed(speed: ReplaySpeed): void {
    this.store.setState({ speed });
  }

  /** Jumps to `t` (an event's tick, the scrubber) and brings this player's pin back into view. */
  seek(t: number): void {
    this.t = Math.min(this.replay.endT, Math.max(this.replay.startT, t));
    this.following = true;
    this.store.setState({ t: this.t });
    this.draw(true, true);
  }

  /** The player dragged the map: the camera stops following until the next seek. */
  stopFollowing(): void {
    this.following = false;
  }

  dispose(): void {
    this.pause();
    this.view = undefined;
  }

  private tick(now: number): void {
    this.cancelFrame = undefined;
    const elapsed = Math.min(now - this.lastFrameAt, 250);
    this.lastFrameAt = now;
    this.t = Math.min(this.replay.endT, this.t + elapsed * this.store.getState().speed);
    const ended = this.t >= this.replay.endT;
    const drawing = ended || now - this.lastDrawAt >= REPLAY_DRAW_INTERVAL_MS;
    // The screen is told on a frame that draws no map, unless that keeps it waiting too long: the
    // two together make one long task.
    const uiWait = now - this.lastUiAt;
    if (drawing) this.draw(false);
    if (ended) {
      this.store.setState({ playing: false, t: this.t });
      return;
    }
    if (uiWait >= 2 * REPLAY_UI_INTERVAL_MS || (!drawing && uiWait >= REPLAY_UI_INTERVAL_MS)) this.publish(now);
    // No frame is asked for until the next draw or the screen's next update is due: a frame that
    // does nothing still wakes the page and commits.
    const wait = Math.min(this.lastDrawAt + REPLAY_DRAW_INTERVAL_MS, this.lastUiAt + REPLAY_UI_INTERVAL_MS) - now;
    this.cancelFrame = this.clock.frame((next) => this.tick(next), Math.max(0, wait));
  }

  /** `force`: a jump (attach, seek), after which everything is drawn at once. */
  private draw(publish: boolean, force = false): void {
    const view = this.view;
    const now = this.clock.now();
    this.lastDrawAt = now;
    if (view !== undefined) {
      const scene = this.scenes.at(this.t, force);
      view.setCircles(scene.circles);
      view.setLines(scene.lines);
      view.setOverlays(scene.overlays);
      const me = scene.me;
      if (
        this.following &&
        me !== undefined &&
        (force || this.lastPan === undefined || mapDistanceMeters(this.lastPan, me) >= REPLAY_PAN_STEP_M)
      ) {
        this.lastPan = me;
        view.panTo(me);
      }
    }
    if (publish) this.publish(now);
  }

  private publish(now: number): void {
    this.lastUiAt = now;
    this.store.setState({ t: this.t });
  }
}
