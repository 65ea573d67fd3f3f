/*
 * Checks how the camera frames the zone, keeps the player's pin clear of the HUD, follows the
 * player and holds the jail in the middle, and how a wanted scale becomes a zoom level. The camera
 * drives a flat fake view whose projection uses the same constants as the helper that turns metres
 * into coordinates, so expected pixels can be worked out exactly. A test hands the view over with
 * `ready`, feeds changes through `update`, then looks at where points land and at the recorded
 * moves. Those moves count recentrings only, not zooms or finger drags.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS } from '../../../core/geo';
import type { LatLng, PlayArea } from './game_map_model';
import {
  FRAME_CLEARANCE_PX,
  GameMapCamera,
  MY_PIN_BOX,
  NO_INSETS,
  freeRect,
  pinHome,
  zoomForScale,
  type CameraInputs,
  type CameraView,
  type MapInsets,
} from './map_camera';
import { markerRect, rectWithin, type ScreenPoint } from './map_screen';

/**
 * Metres in one degree of latitude, a 360th of the circumference: with a radius of 6,371,000 m,
 * about 111,195.
 */
const M_PER_DEG = (Math.PI * EARTH_RADIUS_METERS) / 180;
const CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
/**
 * A degree of longitude is shorter by this factor, about 0.79 here. The one value serves for every
 * point, even kilometres away, so `at` and the fake view agree without rounding for latitude.
 */
const COS = Math.cos((CENTER.lat * Math.PI) / 180);
/**
 * Takes metres north first, then east; negative values go south and west, and `at(0, 0)` is the
 * zone's centre.
 */
const at = (north: number, east: number): LatLng => ({ lat: CENTER.lat + north / M_PER_DEG, lng: CENTER.lng + east / (M_PER_DEG * COS) });
const zone = (radiusMeters: number): PlayArea => ({ centerLat: CENTER.lat, centerLng: CENTER.lng, radiusMeters });
/** The play screen at 390 × 844: the HUD over the top 120 px, the action bar over the bottom 110. */
const PLAY_INSETS: MapInsets = { top: 120, right: 0, bottom: 110, left: 0 };

/** A flat north-up view with a scale and a centre; records how it was moved. */
class FakeView implements CameraView {
  center: LatLng;
  /**
   * At 2 m per pixel the 390 px width spans 780 m until the camera sets a scale.
   */
  mpp = 2;
  readonly moves: Array<{ center: LatLng; animate: boolean }> = [];
  constructor(
    readonly width = 390,
    readonly height = 844,
    center: LatLng = CENTER,
  ) {
    this.center = center;
  }
  viewSize() {
    return { width: this.width, height: this.height };
  }
  /**
   * Screen y grows downwards, so north is subtracted. Centred on `CENTER` at 2 m per pixel,
   * `at(100, 0)` lands at x 195 and y 422 - 50 = 372.
   */
  pointOf(p: LatLng): ScreenPoint {
    return {
      x: this.width / 2 + ((p.lng - this.center.lng) * M_PER_DEG * COS) / this.mpp,
      y: this.height / 2 - ((p.lat - this.center.lat) * M_PER_DEG) / this.mpp,
    };
  }
  /**
   * The exact inverse of `pointOf`, which `drag` relies on.
   */
  latLngOf(p: ScreenPoint): LatLng {
    return {
      lat: this.center.lat - ((p.y - this.height / 2) * this.mpp) / M_PER_DEG,
      lng: this.center.lng + ((p.x - this.width / 2) * this.mpp) / (M_PER_DEG * COS),
    };
  }
  /**
   * Takes any scale as given, with no steps or limits, so a frame can fill its room exactly. It is
   * not added to `moves`.
   */
  zoomToScale(metersPerPixel: number) {
    this.mpp = metersPerPixel;
  }
  /**
   * An animated move also lands at once, so a test can read positions straight after it; `animate`
   * is only recorded.
   */
  centerOn(center: LatLng, animate: boolean) {
    this.center = center;
    this.moves.push({ center, animate });
  }
  /** A finger drags the map by `dx`, `dy` pixels. */
  drag(dx: number, dy: number) {
    // Dragging right brings in what lay to the left, so the new centre is the point `dx` pixels
    // left of the old one. Neither `moves` nor the camera hears of it, so tests call `dragStarted`
    // themselves.
    this.center = this.latLngOf({ x: this.width / 2 - dx, y: this.height / 2 - dy });
  }
}

/**
 * The whole box of the pin has to fit in the free part, not just the point it stands on.
 */
function pinClear(view: FakeView, me: LatLng, insets: MapInsets): boolean {
  return rectWithin(markerRect(view.pointOf(me), MY_PIN_BOX), freeRect(view.viewSize(), insets));
}

const inputs = (over: Partial<CameraInputs>): CameraInputs => ({ me: undefined, area: undefined, jail: undefined, insets: PLAY_INSETS, ...over });

describe('the opening frame', () => {
  it.each([100, 300, 500, 1000, 2000])('shows the whole %i m zone between the HUD and the action bar, with room for its pins', (radius) => {
    // The view starts 2 km north and east of the zone, so the test passes only if the camera
    // really moves it.
    const view = new FakeView(390, 844, at(2000, 2000));
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(radius), me: at(radius * 0.9, 0) }));
    const free = freeRect(view.viewSize(), PLAY_INSETS);
    const c = FRAME_CLEARANCE_PX;
    // The order is north, south, east, west; the diameter below is taken from the last two.
    const edges = [at(radius, 0), at(-radius, 0), at(0, radius), at(0, -radius)].map((p) => view.pointOf(p));
    for (const p of edges) {
      expect(p.x).toBeGreaterThanOrEqual(free.left + c.side - 1e-6);
      expect(p.x).toBeLessThanOrEqual(free.right - c.side + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(free.top + c.top - 1e-6);
      expect(p.y).toBeLessThanOrEqual(free.bottom - c.bottom + 1e-6);
    }
    // Not a dot: the circle fills the width it is given.
    const diameter = (edges[2]?.x ?? 0) - (edges[3]?.x ?? 0);
    // Width is the tighter side: 390 px against the 844 - 120 - 110 = 614 px left between the
    // bars, before clearances.
    expect(diameter).toBeCloseTo(390 - 2 * c.side, 6);
    // The player's pin near the north edge is clear of the HUD.
    expect(pinClear(view, at(radius * 0.9, 0), PLAY_INSETS)).toBe(true);
    expect(view.moves).toEqual([expect.objectContaining({ animate: false })]);
  });

  it('takes in a player who stands outside the zone', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    // The player is 900 m north and 400 m west of a zone only 100 m in radius, so one frame has to
    // stretch over both.
    const me = at(900, -400);
    camera.ready(view, inputs({ area: zone(100), me }));
    expect(pinClear(view, me, PLAY_INSETS)).toBe(true);
    const south = view.pointOf(at(-100, 0));
    expect(south.y).toBeLessThanOrEqual(844 - PLAY_INSETS.bottom);
  });

  it('frames the zone alone until the first fix, and reframes for it only when the player is out of the picture', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(300) }));
    camera.update(inputs({ area: zone(300), me: at(100, 0) }));
    // The first fix, 100 m from the centre, is already in the picture, so the opening move stays
    // the only one.
    expect(view.moves).toHaveLength(1);

    const far = new FakeView();
    const other = new GameMapCamera(false);
    other.ready(far, inputs({ area: zone(300) }));
    other.update(inputs({ area: zone(300), me: at(2000, 0) }));
    // At 2,000 m the fix lies far outside the 300 m frame, which calls for a second move.
    expect(far.moves).toHaveLength(2);
    expect(pinClear(far, at(2000, 0), PLAY_INSETS)).toBe(true);
  });

  it('centres the player until the room record brings the zone, then frames it; waits for a laid-out view', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    const me = at(50, 50);
    camera.ready(view, inputs({ me }));
    expect(view.pointOf(me).x).toBeCloseTo(pinHome(freeRect(view.viewSize(), PLAY_INSETS)).x, 6);
    camera.update(inputs({ me, area: zone(1000) }));
    expect(view.pointOf(at(0, 1000)).x).toBeLessThanOrEqual(390 - FRAME_CLEARANCE_PX.side + 1e-6);

    const unlaid = new FakeView(0, 0);
    new GameMapCamera(false).ready(unlaid, inputs({ area: zone(300) }));
    // A view of 0 by 0 pixels has no room to frame anything in, so the camera must leave it
    // unmoved.
    expect(unlaid.moves).toEqual([]);
  });

  it('leaves a map the player has already dragged alone', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    // The drag comes before `ready`, and must still cancel the opening frame.
    camera.dragStarted();
    camera.ready(view, inputs({ area: zone(300), me: at(0, 0) }));
    expect(view.moves).toEqual([]);
  });
});

describe('walking', () => {
  /** A 100 m zone framed, then a walk north out of it in 10 m steps. */
  function walkNorth(camera: GameMapCamera, view: FakeView, steps: number, from = 0) {
    for (let i = 1; i <= steps; i++) camera.update(inputs({ area: zone(100), me: at(from + i * 10, 0) }));
  }

  it('keeps the pin clear of the HUD on a walk north, with a glide now and then rather than at every step', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(100), me: at(0, 0) }));
    for (let i = 1; i <= 60; i++) {
      const me = at(i * 10, 0);
      camera.update(inputs({ area: zone(100), me }));
      expect(pinClear(view, me, PLAY_INSETS)).toBe(true);
    }
    // The first move is the opening frame, so it is left out. What remains must be fewer than 10
    // glides for 60 steps, or 600 m.
    const glides = view.moves.slice(1);
    expect(glides.length).toBeGreaterThan(0);
    expect(glides.length).toBeLessThan(10);
    expect(glides.every((m) => m.animate)).toBe(true);
  });

  it('moves the pin out from under a banner that appears over it', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    const me = at(95, 0);
    camera.ready(view, inputs({ area: zone(100), me }));
    // Once the player has moved the map, only the pin is kept clear.
    camera.dragStarted();
    const banner = { ...PLAY_INSETS, top: PLAY_INSETS.top + 120 };
    // Makes sure the banner really covers the pin first; otherwise the check after the update
    // would prove nothing.
    expect(pinClear(view, me, banner)).toBe(false);
    camera.update(inputs({ area: zone(100), me, insets: banner }));
    expect(pinClear(view, me, banner)).toBe(true);
  });

  it('glides the untouched opening frame into the room a banner leaves, and back when it goes', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    const me = at(95, 0);
    camera.ready(view, inputs({ area: zone(100), me }));
    // The free part shrinks from 614 px to 844 - 290 - 110 = 444 px high, and the zone has to fit
    // into it.
    const banner = { ...PLAY_INSETS, top: PLAY_INSETS.top + 170 };
    camera.update(inputs({ area: zone(100), me, insets: banner }));
    const free = freeRect(view.viewSize(), banner);
    expect(view.pointOf(at(100, 0)).y).toBeGreaterThanOrEqual(free.top + FRAME_CLEARANCE_PX.top - 1e-6);
    expect(view.pointOf(at(-100, 0)).y).toBeLessThanOrEqual(free.bottom - FRAME_CLEARANCE_PX.bottom + 1e-6);
    expect(pinClear(view, me, banner)).toBe(true);
    expect(view.moves.at(-1)?.animate).toBe(true);
    camera.update(inputs({ area: zone(100), me }));
    expect(view.pointOf(at(100, 0)).y).toBeGreaterThanOrEqual(PLAY_INSETS.top + FRAME_CLEARANCE_PX.top - 1e-6);
    // One move each for the opening frame, the banner coming and the banner going.
    expect(view.moves).toHaveLength(3);
  });

  it('does not pull back a map the player dragged away from their pin', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(100), me: at(0, 0) }));
    camera.dragStarted();
    view.drag(0, 600);
    // The drag itself is not recorded, so any later increase would come from the camera pulling
    // the map back.
    const before = view.moves.length;
    walkNorth(camera, view, 30);
    expect(view.moves).toHaveLength(before);
  });
});

describe('following', () => {
  it('"내 위치" puts the pin in the middle of the free part and keeps it there until a drag', () => {
    const view = new FakeView();
    const following: boolean[] = [];
    const camera = new GameMapCamera(false, (value) => following.push(value));
    camera.ready(view, inputs({ area: zone(500), me: at(0, 0) }));
    const home = pinHome(freeRect(view.viewSize(), PLAY_INSETS));
    camera.followMe(at(0, 0));
    for (const me of [at(20, 0), at(40, 10), at(60, 20)]) {
      camera.update(inputs({ area: zone(500), me }));
      expect(view.pointOf(me).x).toBeCloseTo(home.x, 6);
      expect(view.pointOf(me).y).toBeCloseTo(home.y, 6);
    }
    camera.dragStarted();
    const before = view.moves.length;
    camera.update(inputs({ area: zone(500), me: at(80, 20) }));
    expect(view.moves).toHaveLength(before);
    // The callback reports changes only: one for `followMe` and one for the drag, with nothing for
    // the updates between.
    expect(following).toEqual([true, false]);
    expect(camera.following).toBe(false);
  });

  it('asks nothing of the view while the player, zone and free part are as they were', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(500), me: at(100, 0) }));
    const moves = view.moves.length;
    let asked = 0;
    const pointOf = view.pointOf.bind(view);
    // Set on the instance, this hides the class method and counts each lookup before passing it
    // on. `pinClear` uses it too, so the count is checked before that call.
    view.pointOf = (p) => {
      asked += 1;
      return pointOf(p);
    };
    // Another draw: new objects, the same values.
    camera.update(inputs({ area: zone(500), me: at(100, 0) }));
    expect(asked).toBe(0);
    // A step north into the HUD is still taken care of.
    camera.update(inputs({ area: zone(500), me: at(900, 0) }));
    expect(asked).toBeGreaterThan(0);
    expect(view.moves.length).toBe(moves + 1);
    expect(pinClear(view, at(900, 0), PLAY_INSETS)).toBe(true);
  });

  it('does not move for a position it already shows', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(false);
    camera.ready(view, inputs({ area: zone(500), me: at(0, 0) }));
    camera.followMe(at(0, 0));
    // Counted after `followMe`, so a move made by that call does not matter here.
    const before = view.moves.length;
    camera.update(inputs({ area: zone(500), me: at(0, 0) }));
    expect(view.moves).toHaveLength(before);
  });
});

describe('jail mode', () => {
  it('keeps the jail in the middle, whatever the drags', () => {
    const view = new FakeView();
    const camera = new GameMapCamera(true);
    const jail = at(30, 30);
    camera.ready(view, { me: at(0, 0), area: zone(300), jail, insets: NO_INSETS });
    camera.dragStarted();
    view.drag(100, 100);
    camera.update({ me: at(5, 0), area: zone(300), jail, insets: NO_INSETS });
    // With no insets the middle is simply half the box: 195 of 390 across and 422 of 844 down.
    expect(view.pointOf(jail).x).toBeCloseTo(195, 6);
    expect(view.pointOf(jail).y).toBeCloseTo(422, 6);
    // The opening is a jump and the return after the drag a glide; unlike in normal play,
    // `dragStarted` does not stop the camera.
    expect(view.moves.map((m) => m.animate)).toEqual([false, true]);
  });
});

describe('zoomForScale', () => {
  // Each doubling of metres per pixel is one zoom level. From zoom 16 at 2 m, a wish for 3 m is
  // log2(1.5), about 0.58 farther, or 15.42, which goes down to 15.25; 0.6 m gives about 17.74, so
  // 17.5. On Kakao's levels the same wish for 3 m gives 4.58, which goes up to 5.
  it.each([
    // Leaflet's zooms in quarter steps: the closest zoom with at least the metres wanted.
    ['a zoom out by one step', { current: 16, currentMpp: 2, wantedMpp: 4 }, 0.25, true, 15],
    ['between steps, the farther one', { current: 16, currentMpp: 2, wantedMpp: 3 }, 0.25, true, 15.25],
    ['closer', { current: 16, currentMpp: 2, wantedMpp: 0.6 }, 0.25, true, 17.5],
    ['no closer than the maximum', { current: 16, currentMpp: 2, wantedMpp: 0.001 }, 0.25, true, 19],
    // Kakao's whole levels, which grow outwards.
    ['a level out', { current: 4, currentMpp: 2, wantedMpp: 3 }, 1, false, 5],
    ['exactly a level in', { current: 4, currentMpp: 2, wantedMpp: 1 }, 1, false, 3],
    ['no farther than the maximum level', { current: 4, currentMpp: 2, wantedMpp: 1e9 }, 1, false, 14],
  ] as const)('%s', (_label, scale, step, closerIsHigher, expected) => {
    const range = closerIsHigher ? { min: 3, max: 19 } : { min: 1, max: 14 };
    // Exact equality works because quarter steps and whole levels have exact binary values.
    expect(zoomForScale({ ...scale, step, closerIsHigher, ...range })).toBe(expected);
  });
});
