// The game map's camera. It opens with the whole play area (and the player, when known) in the part
// of the view that the HUD, banners and action bar leave free; keeps the player's pin in that part as
// they walk; and after "내 위치" follows them until a drag. Pure arithmetic over a small view surface
// that both map renderers provide, so every rule is testable in node.
import { EARTH_RADIUS_METERS } from '../../../core/geo';
import { mapDistanceMeters, type LatLng, type PlayArea } from './game_map_model';
import { markerRect, rectWithin, type MarkerBox, type ScreenPoint, type ScreenRect } from './map_screen';

/** Pixels of the view covered from each edge by what is drawn over the map. */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The view at its current zoom, as a renderer reports it. */
export interface MapProjection {
  viewSize(): { readonly width: number; readonly height: number };
  pointOf(p: LatLng): ScreenPoint;
  latLngOf(p: ScreenPoint): LatLng;
}

/** What the camera asks of a map renderer. */
export interface CameraView extends MapProjection {
  /** Zooms, keeping the centre, to the closest zoom at which a pixel covers at least `metersPerPixel`. */
  zoomToScale(metersPerPixel: number): void;
  /** Centres the view on `center`, gliding there or at once. */
  centerOn(center: LatLng, animate: boolean): void;
}

/** The player's own pin (44 × 54, its tip on the point): the marker kept clear of the HUD. */
export const MY_PIN_BOX: MarkerBox = { width: 44, height: 54, xAnchor: 0.5, yAnchor: 0.955 };

/**
 * Room a marker standing on the zone's edge needs for all of it to show in the free part: the
 * tallest pin (the player's) above its point, half of it to either side, half an item badge below.
 */
export const FRAME_CLEARANCE_PX = { top: 56, side: 24, bottom: 16 } as const;

const M_PER_DEG = (Math.PI * EARTH_RADIUS_METERS) / 180;
/** A point this close to where it should be is there already. */
const PLACED_PX = 0.5;

/** The part of the view nothing is drawn over. */
export function freeRect(size: { readonly width: number; readonly height: number }, insets: MapInsets): ScreenRect {
  return { left: insets.left, top: insets.top, right: size.width - insets.right, bottom: size.height - insets.bottom };
}

export function rectCenter(rect: ScreenRect): ScreenPoint {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

/** Where the player's point goes for their whole pin to sit in the middle of `rect`. */
export function pinHome(rect: ScreenRect): ScreenPoint {
  const mid = rectCenter(rect);
  return { x: mid.x, y: mid.y + MY_PIN_BOX.height * (MY_PIN_BOX.yAnchor - 0.5) };
}

export interface Frame {
  /** The view must show at least this many metres a pixel. */
  readonly metersPerPixel: number;
  /** The middle of what is framed, and the view point it goes to. */
  readonly center: LatLng;
  readonly at: ScreenPoint;
}

/** The opening frame: the zone's circle and the player's point, with room for their markers. */
export function frameFor(area: PlayArea, me: LatLng | undefined, free: ScreenRect): Frame {
  const cosLat = Math.cos((area.centerLat * Math.PI) / 180);
  const r = Math.max(0, area.radiusMeters);
  let west = -r;
  let east = r;
  let south = -r;
  let north = r;
  if (me) {
    const e = (me.lng - area.centerLng) * M_PER_DEG * cosLat;
    const n = (me.lat - area.centerLat) * M_PER_DEG;
    west = Math.min(west, e);
    east = Math.max(east, e);
    south = Math.min(south, n);
    north = Math.max(north, n);
  }
  const c = FRAME_CLEARANCE_PX;
  const width = Math.max(1, free.right - free.left - 2 * c.side);
  const height = Math.max(1, free.bottom - free.top - c.top - c.bottom);
  return {
    metersPerPixel: Math.max((east - west) / width, (north - south) / height),
    center: {
      lat: area.centerLat + (north + south) / 2 / M_PER_DEG,
      lng: area.centerLng + (east + west) / 2 / (M_PER_DEG * cosLat),
    },
    at: frameAt(free),
  };
}

/** The view point the middle of the opening frame goes to: the middle of the room its markers leave. */
function frameAt(free: ScreenRect): ScreenPoint {
  const c = FRAME_CLEARANCE_PX;
  return { x: (free.left + free.right) / 2, y: (free.top + c.top + free.bottom - c.bottom) / 2 };
}

function samePoint(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng);
}

/** The same player's point and zone (the free part is compared as a rectangle). */
function sameFraming(a: CameraInputs, b: CameraInputs): boolean {
  const x = a.area;
  const y = b.area;
  const sameArea = x === y || (x !== undefined && y !== undefined && x.centerLat === y.centerLat && x.centerLng === y.centerLng && x.radiusMeters === y.radiusMeters);
  return sameArea && samePoint(a.me, b.me) && samePoint(a.jail, b.jail);
}

function sameRect(a: ScreenRect, b: ScreenRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The view centre that puts `target` at the view point `at`, at the view's current zoom. */
export function centerPlacing(view: MapProjection, target: LatLng, at: ScreenPoint): LatLng {
  const { width, height } = view.viewSize();
  const p = view.pointOf(target);
  return view.latLngOf({ x: width / 2 + p.x - at.x, y: height / 2 + p.y - at.y });
}

/** Metres a pixel covers across the middle of the view. */
export function metersPerPixelOf(view: MapProjection): number {
  const { width, height } = view.viewSize();
  const a = view.latLngOf({ x: width / 2, y: height / 2 });
  const b = view.latLngOf({ x: width / 2 + 100, y: height / 2 });
  return mapDistanceMeters(a, b) / 100;
}

/**
 * The zoom to take for at least `wantedMpp` metres a pixel, from the current zoom and its scale.
 * One zoom step halves the metres a pixel (`closerIsHigher`, Leaflet's zooms) or doubles them
 * (Kakao's levels); zooms go in steps of `step`, within `min`…`max`.
 */
export function zoomForScale(input: {
  readonly current: number;
  readonly currentMpp: number;
  readonly wantedMpp: number;
  readonly step: number;
  readonly closerIsHigher: boolean;
  readonly min: number;
  readonly max: number;
}): number {
  const { current, currentMpp, wantedMpp, step, closerIsHigher, min, max } = input;
  const closest = closerIsHigher ? max : min;
  if (!(currentMpp > 0) || !(wantedMpp > 0) || !Number.isFinite(wantedMpp)) return closest;
  const out = Math.log2(wantedMpp / currentMpp);
  // A hair of rounding must not cost a whole step.
  const zoom = closerIsHigher ? Math.floor((current - out) / step + 1e-9) * step : Math.ceil((current + out) / step - 1e-9) * step;
  return Math.min(max, Math.max(min, zoom));
}

/**
 * Where to bring the player's point when their pin has left `free`: back to the middle along each
 * axis it left by (so a walk north is not nudged again at every step); none while it is inside.
 */
export function pinReturnPoint(at: ScreenPoint, free: ScreenRect): ScreenPoint | undefined {
  const box = markerRect(at, MY_PIN_BOX);
  const outX = box.left < free.left || box.right > free.right;
  const outY = box.top < free.top || box.bottom > free.bottom;
  if (!outX && !outY) return undefined;
  const home = pinHome(free);
  return { x: outX ? home.x : at.x, y: outY ? home.y : at.y };
}

export interface CameraInputs {
  readonly me: LatLng | undefined;
  readonly area: PlayArea | undefined;
  /** The jail's point: what the jail screen's camera keeps to. */
  readonly jail: LatLng | undefined;
  readonly insets: MapInsets;
}

/**
 * Normal mode: the opening frame, then the player's pin kept in the free part while it was there,
 * and following after the my-location button until a drag. Jail mode keeps to the jail.
 */
export class GameMapCamera {
  private view: CameraView | undefined;
  private followingValue = false;
  /** The opening frame: not yet, the zone alone (no fix yet), or done. */
  private framed: 'no' | 'zone' | 'done' = 'no';
  private dragged = false;
  /** The middle of the opening frame while the camera still shows it (no drag, follow or nudge since). */
  private opening: LatLng | undefined;
  private lastMe: LatLng | undefined;
  private lastFree: ScreenRect | undefined;
  /** The inputs the last full pass went by (`lastFree` its free part). */
  private applied: CameraInputs | undefined;
  private inputs: CameraInputs = { me: undefined, area: undefined, jail: undefined, insets: NO_INSETS };

  constructor(
    private readonly jailMode: boolean,
    private readonly onFollowingChanged: (following: boolean) => void = () => {},
  ) {}

  get following(): boolean {
    return this.followingValue;
  }

  /** The map view is there; without new inputs the last ones given are used. */
  ready(view: CameraView, inputs: CameraInputs = this.inputs): void {
    this.view = view;
    this.lastFree = undefined;
    this.update(inputs);
  }

  update(inputs: CameraInputs): void {
    this.inputs = inputs;
    const view = this.view;
    if (!view) return;
    const free = freeRect(view.viewSize(), inputs.insets);
    if (free.right <= free.left || free.bottom <= free.top) return;
    // Most draws move other pins only: with the player, zone and free part as they were, every
    // rule below would leave the view as it is (a camera that keeps to a point also undoes drags).
    const applied = this.applied;
    if (!this.jailMode && !this.followingValue && applied && this.lastFree && sameRect(free, this.lastFree) && sameFraming(applied, inputs)) return;
    const { me, area } = inputs;
    if (this.jailMode) {
      const target = inputs.jail ?? me;
      if (target) this.place(view, target, rectCenter(free), this.framed === 'done');
      if (target) this.framed = 'done';
      return;
    }
    if (this.framed === 'no' && area && !this.dragged) {
      this.frame(view, area, me, free);
      this.framed = me ? 'done' : 'zone';
    } else if (this.framed === 'no' && me && !this.dragged) {
      // The room record is not in yet: the player in the middle until it is.
      this.place(view, me, pinHome(free), false);
    } else if (this.framed === 'zone' && me) {
      // The first fix after the zone was framed: reframe only if the player is not in the picture.
      if (area && !this.dragged && !this.pinInside(view, me, free)) this.frame(view, area, me, free);
      this.framed = 'done';
    } else if (me && this.followingValue) {
      this.place(view, me, pinHome(free), true);
    } else if (this.opening && this.lastFree && !sameRect(free, this.lastFree)) {
      // A banner came or went over the untouched opening frame: the frame glides to the new free part.
      this.place(view, this.opening, frameAt(free), true);
    } else if (me && this.lastMe && this.lastFree && this.pinInside(view, this.lastMe, this.lastFree)) {
      // It was in the free part: a step, or a banner appearing, must not carry it under the HUD.
      const back = pinReturnPoint(view.pointOf(me), free);
      if (back) {
        this.opening = undefined;
        this.place(view, me, back, true);
      }
    }
    this.lastMe = me;
    this.lastFree = free;
    this.applied = inputs;
  }

  /** The my-location button. */
  followMe(me: LatLng | undefined): void {
    this.setFollowing(true);
    this.opening = undefined;
    const view = this.view;
    if (!view || !me) return;
    this.place(view, me, pinHome(freeRect(view.viewSize(), this.inputs.insets)), true);
  }

  dragStarted(): void {
    if (this.jailMode) return;
    this.dragged = true;
    this.opening = undefined;
    if (this.framed === 'zone') this.framed = 'done';
    if (this.followingValue) this.setFollowing(false);
  }

  detach(): void {
    this.view = undefined;
  }

  private frame(view: CameraView, area: PlayArea, me: LatLng | undefined, free: ScreenRect): void {
    const frame = frameFor(area, me, free);
    view.zoomToScale(frame.metersPerPixel);
    view.centerOn(centerPlacing(view, frame.center, frame.at), false);
    this.opening = frame.center;
  }

  private place(view: CameraView, target: LatLng, at: ScreenPoint, animate: boolean): void {
    const p = view.pointOf(target);
    if (Math.abs(p.x - at.x) < PLACED_PX && Math.abs(p.y - at.y) < PLACED_PX) return;
    view.centerOn(centerPlacing(view, target, at), animate);
  }

  private pinInside(view: MapProjection, me: LatLng, free: ScreenRect): boolean {
    return rectWithin(markerRect(view.pointOf(me), MY_PIN_BOX), free);
  }

  private setFollowing(value: boolean): void {
    if (this.followingValue === value) return;
    this.followingValue = value;
    this.onFollowingChanged(value);
  }
}
