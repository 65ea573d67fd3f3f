// The Kakao map renderer: a thin layer over the `kakao.maps` objects the maps use. The shown
// overlays and circles are kept by id and each new list is applied as a diff (`overlay_diff`): a
// shown id is moved or restyled in place, so a hundred moving pins cost a hundred `setPosition` calls.
import { debugLog } from '../../../core/debug_log';
import type { LatLng, MapCircle, MapOverlay } from './game_map_model';
import { ShownLines } from './line_diff';
import { metersPerPixelOf, zoomForScale } from './map_camera';
import type { MapLine, MapRenderer, MapViewOptions } from './map_renderer';
import type { ScreenPoint } from './map_screen';
import { type AnimationFrames, MarkerGlide, pixelDegrees } from './marker_glide';
import { ShownCircles, ShownOverlays } from './overlay_diff';

// The part of the Kakao Maps JS API in use, declared here so a stand-in can provide it.
export interface KakaoLatLng {
  getLat(): number;
  getLng(): number;
}

export interface KakaoPoint {
  readonly x: number;
  readonly y: number;
}

/** Between coordinates and pixels of the map's box. */
export interface KakaoMapProjection {
  containerPointFromCoords(position: KakaoLatLng): KakaoPoint;
  coordsFromContainerPoint(point: KakaoPoint): KakaoLatLng;
}

/**
 * Methods marked optional are called with `?.`, so a map object that lacks them still works; zoom
 * limits, relayout or the centre's latitude are then skipped or replaced by a default.
 */
export interface KakaoMap {
  panTo(position: KakaoLatLng): void;
  setCenter(position: KakaoLatLng): void;
  getLevel(): number;
  setLevel(level: number): void;
  getProjection(): KakaoMapProjection;
  getCenter?(): KakaoLatLng;
  setMinLevel?(level: number): void;
  setMaxLevel?(level: number): void;
  relayout?(): void;
}

export interface KakaoCustomOverlay {
  setMap(map: KakaoMap | null): void;
  setPosition(position: KakaoLatLng): void;
  setContent(content: string): void;
  setZIndex(zIndex: number): void;
}

export interface KakaoCircle {
  setMap(map: KakaoMap | null): void;
  setPosition(position: KakaoLatLng): void;
  setRadius(radius: number): void;
  setZIndex(zIndex: number): void;
  setOptions(options: KakaoCircleStyle): void;
}

export interface KakaoCircleStyle {
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
  fillColor: string;
  fillOpacity: number;
}

export interface KakaoPolylineStyle {
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
}

export interface KakaoPolyline {
  setMap(map: KakaoMap | null): void;
  setPath(path: KakaoLatLng[]): void;
  setOptions(options: KakaoPolylineStyle): void;
}

export interface KakaoMouseEvent {
  readonly latLng: KakaoLatLng;
}

export interface KakaoMapsApi {
  LatLng: new (lat: number, lng: number) => KakaoLatLng;
  Point: new (x: number, y: number) => KakaoPoint;
  Map: new (
    container: HTMLElement,
    options: { center: KakaoLatLng; level: number; minLevel?: number; maxLevel?: number; draggable?: boolean },
  ) => KakaoMap;
  CustomOverlay: new (options: {
    map?: KakaoMap;
    position: KakaoLatLng;
    content: string;
    xAnchor: number;
    yAnchor: number;
    zIndex: number;
    clickable?: boolean;
  }) => KakaoCustomOverlay;
  /**
   * A circle takes its place as `center` when it is built, but is moved later through
   * `setPosition`.
   */
  Circle: new (options: KakaoCircleStyle & { map?: KakaoMap; center: KakaoLatLng; radius: number; zIndex: number }) => KakaoCircle;
  /** Absent from stand-ins that draw no lines. */
  Polyline?: new (options: KakaoPolylineStyle & { map?: KakaoMap; path: KakaoLatLng[] }) => KakaoPolyline;
  event: {
    addListener(target: unknown, type: string, handler: (event?: KakaoMouseEvent) => void): void;
    removeListener(target: unknown, type: string, handler: (event?: KakaoMouseEvent) => void): void;
  };
  /**
   * While this is present, `loadKakaoMaps` waits for its callback before it hands the API out.
   */
  load?(callback: () => void): void;
}

/** The options the Kakao map takes; pins cannot be dragged on it. */
export type KakaoMapOptions = MapViewOptions;

/** The levels the Kakao map draws. */
const KAKAO_LEVELS = { closest: 1, farthest: 14 } as const;

/**
 * Once `destroy` has run, the setters and the camera moves return without touching the map.
 * `viewSize`, `pointOf` and `latLngOf` have no such check and keep answering from the stored size
 * and the map's projection.
 */
export class KakaoMapAdapter implements MapRenderer {
  readonly kind = 'kakao';
  readonly map: KakaoMap;
  private readonly overlays: ShownOverlays<KakaoCustomOverlay>;
  private readonly circles: ShownCircles<KakaoCircle>;
  /**
   * A handle is undefined when the API has no `Polyline`, so each operation on it has to allow for
   * that.
   */
  private readonly lines: ShownLines<KakaoPolyline | undefined>;
  private readonly glide: MarkerGlide<KakaoCustomOverlay>;
  /**
   * Kept as pairs because `removeListener` needs the same function object that was added.
   */
  private readonly listeners: Array<[string, (event?: KakaoMouseEvent) => void]> = [];
  private readonly resize: ResizeObserver | undefined;
  /** The box's size, kept: reading it on every camera step would force a layout each time. */
  private size: { width: number; height: number };
  private destroyed = false;

  constructor(
    private readonly kakao: KakaoMapsApi,
    container: HTMLElement,
    private readonly options: MapViewOptions,
    frames?: AnimationFrames,
  ) {
    // Read once up front, so `viewSize` has an answer before the first resize; without
    // `ResizeObserver` this stays the only reading.
    this.size = { width: container.clientWidth, height: container.clientHeight };
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        // The new size is stored before the relayout, so anything that reads `viewSize` because of
        // it gets the new numbers.
        this.size = { width: container.clientWidth, height: container.clientHeight };
        this.relayout();
      });
      // Observer callbacks arrive later, not inside `observe`, so `this.map` is already set when
      // the first one calls `relayout`.
      this.resize.observe(container);
    }
    this.map = new kakao.Map(container, {
      center: new kakao.LatLng(options.center.lat, options.center.lng),
      level: options.level,
      minLevel: options.minLevel,
      maxLevel: options.maxLevel,
      draggable: true,
    });
    // The limits are given both as constructor options and through the setters, so a map that
    // heeds either one gets them.
    this.map.setMinLevel?.(options.minLevel);
    this.map.setMaxLevel?.(options.maxLevel);
    if (options.zoomControl) addZoomControl(kakao, this.map);
    const { onTap, onDragStart } = options;
    if (onTap) {
      this.listen('click', (event) => {
        // The handler type allows a call with no event, and such a call has no position to report,
        // so it is dropped.
        if (event) onTap({ lat: event.latLng.getLat(), lng: event.latLng.getLng() });
      });
    }
    if (onDragStart) this.listen('dragstart', () => onDragStart());
    const at = (model: { lat: number; lng: number }) => new kakao.LatLng(model.lat, model.lng);
    this.overlays = new ShownOverlays<KakaoCustomOverlay>({
      create: (model) =>
        new kakao.CustomOverlay({
          map: this.map,
          position: at(model),
          content: model.content,
          xAnchor: model.xAnchor,
          yAnchor: model.yAnchor,
          zIndex: model.zIndex,
          clickable: false,
        }),
      // A gliding pin is handed over with its previous model as the starting point; any other pin
      // jumps straight to its new place. `this.glide` is assigned further down, which works
      // because this callback runs only when a list is applied, after the constructor.
      move: (handle, model, previous) => {
        if (model.glide) this.glide.moveTo(handle, previous, model);
        else handle.setPosition(at(model));
      },
      setContent: (handle, model) => handle.setContent(model.content),
      setZIndex: (handle, model) => handle.setZIndex(model.zIndex),
      remove: (handle) => {
        // The glide lets go of the handle first, so that no later frame sets the position of an
        // overlay already taken off the map.
        this.glide.forget(handle);
        handle.setMap(null);
      },
    });
    this.glide = new MarkerGlide<KakaoCustomOverlay>(
      (handle, point) => handle.setPosition(at(point)),
      frames,
      // Level 4 is about zoom 16, as the simple map translates them; without a level, every frame.
      () => {
        // The level is turned round because Kakao's grow outwards: level 4 gives 20 - 4 = 16 and
        // level 1 gives 19. Where the map cannot tell its centre, latitude 37.5 is used instead.
        const level = this.map.getLevel?.();
        return level === undefined ? 0 : pixelDegrees(20 - level, this.map.getCenter?.()?.getLat() ?? 37.5);
      },
    );
    // Position, radius, stacking order and style each have their own operation, so a change in one
    // can be applied to the existing circle without building it again.
    this.circles = new ShownCircles<KakaoCircle>({
      create: (model) =>
        new kakao.Circle({ map: this.map, center: at(model), radius: model.radiusMeters, zIndex: model.zIndex, ...circleStyle(model) }),
      move: (handle, model) => handle.setPosition(at(model)),
      setRadius: (handle, model) => handle.setRadius(model.radiusMeters),
      setZIndex: (handle, model) => handle.setZIndex(model.zIndex),
      setStyle: (handle, model) => handle.setOptions(circleStyle(model)),
      remove: (handle) => handle.setMap(null),
    });
    const path = (model: MapLine) => model.points.map(at);
    const Polyline = kakao.Polyline;
    this.lines = new ShownLines<KakaoPolyline | undefined>({
      // Without a `Polyline` constructor the handle is undefined and the three operations below do
      // nothing, so callers may pass lines to any API.
      create: (model) => (Polyline ? new Polyline({ map: this.map, path: path(model), ...lineStyle(model) }) : undefined),
      setPoints: (handle, model) => handle?.setPath(path(model)),
      setStyle: (handle, model) => handle?.setOptions(lineStyle(model)),
      remove: (handle) => handle?.setMap(null),
    });
  }

  /**
   * With the default budget of Infinity the moves are not limited. The number returned is the
   * diff's own result, or 0 once the adapter is destroyed.
   */
  setOverlays(next: readonly MapOverlay[], moveBudget: number = Infinity): number {
    if (this.destroyed) return 0;
    return this.overlays.apply(next, moveBudget);
  }

  setCircles(next: readonly MapCircle[]): void {
    if (!this.destroyed) this.circles.apply(next);
  }

  setLines(next: readonly MapLine[]): void {
    if (!this.destroyed) this.lines.apply(next);
  }

  panTo(target: LatLng): void {
    if (this.destroyed) return;
    this.map.panTo(new this.kakao.LatLng(target.lat, target.lng));
  }

  relayout(): void {
    if (!this.destroyed) this.map.relayout?.();
  }

  /**
   * A resize replaces this object and does not change it in place, so a caller that holds on to an
   * earlier result keeps the old numbers.
   */
  viewSize(): { width: number; height: number } {
    return this.size;
  }

  /**
   * Pixels are counted from the top left of the map's box, the same frame `latLngOf` reads, so the
   * two undo each other while the map stays still.
   */
  pointOf(p: LatLng): ScreenPoint {
    const point = this.map.getProjection().containerPointFromCoords(new this.kakao.LatLng(p.lat, p.lng));
    return { x: point.x, y: point.y };
  }

  latLngOf(p: ScreenPoint): LatLng {
    const at = this.map.getProjection().coordsFromContainerPoint(new this.kakao.Point(p.x, p.y));
    return { lat: at.getLat(), lng: at.getLng() };
  }

  zoomToScale(metersPerPixel: number): void {
    if (this.destroyed) return;
    // The present scale is measured through this adapter's own view methods, then turned into a
    // whole level. Levels grow outwards, hence `closerIsHigher: false`: at level 4 with 2 m per
    // pixel, a wish for 3 gives level 5, which shows more than asked and not less. The range is
    // the overlap of what Kakao draws and what the options allow, so a `minLevel` of 0 still stops
    // at 1.
    const level = zoomForScale({
      current: this.map.getLevel(),
      currentMpp: metersPerPixelOf(this),
      wantedMpp: metersPerPixel,
      step: 1,
      closerIsHigher: false,
      min: Math.max(KAKAO_LEVELS.closest, this.options.minLevel),
      max: Math.min(KAKAO_LEVELS.farthest, this.options.maxLevel),
    });
    this.map.setLevel(level);
  }

  centerOn(center: LatLng, animate: boolean): void {
    if (this.destroyed) return;
    const at = new this.kakao.LatLng(center.lat, center.lng);
    if (animate) this.map.panTo(at);
    else this.map.setCenter(at);
  }

  /** Removes everything this adapter put on the map; calling it twice is harmless. */
  destroy(): void {
    if (this.destroyed) return;
    // Set before the teardown, so that a setter or relayout called while it runs already does
    // nothing.
    this.destroyed = true;
    this.resize?.disconnect();
    for (const [type, handler] of this.listeners) this.kakao.event.removeListener(this.map, type, handler);
    this.listeners.length = 0;
    // The animation stops before the overlays it moves are cleared.
    this.glide.stop();
    this.overlays.clear();
    this.circles.clear();
    this.lines.clear();
  }

  get shownOverlayIds(): string[] {
    return this.overlays.ids;
  }

  /**
   * Listeners have to be added through here, since `destroy` removes only those recorded in the
   * list.
   */
  private listen(type: string, handler: (event?: KakaoMouseEvent) => void): void {
    this.kakao.event.addListener(this.map, type, handler);
    this.listeners.push([type, handler]);
  }
}

/** Zoom buttons at the right edge, where the SDK offers them (stand-ins may lack them). */
function addZoomControl(kakao: KakaoMapsApi, map: KakaoMap): void {
  // These members are not in the declared types, so they are looked up through looser ones. The
  // control is added only if its class, the position and `addControl` are all there; comparing
  // with undefined lets a position of 0 count as present.
  const api = kakao as unknown as { ZoomControl?: new () => unknown; ControlPosition?: { RIGHT?: unknown } };
  const target = map as { addControl?: (control: unknown, position: unknown) => void };
  if (api.ZoomControl && api.ControlPosition?.RIGHT !== undefined && target.addControl) {
    target.addControl(new api.ZoomControl(), api.ControlPosition.RIGHT);
  }
}

/**
 * Copies the style fields alone, so the model's id, position and radius do not reach `setOptions`.
 */
function circleStyle(model: MapCircle): KakaoCircleStyle {
  return {
    strokeWeight: model.strokeWeight,
    strokeColor: model.strokeColor,
    strokeOpacity: model.strokeOpacity,
    fillColor: model.fillColor,
    fillOpacity: model.fillOpacity,
  };
}

function lineStyle(model: MapLine): KakaoPolylineStyle {
  return { strokeWeight: model.weight, strokeColor: model.color, strokeOpacity: model.opacity };
}

// ---- loading the SDK ---------------------------------------------------------------------

export const KAKAO_MAPS_SDK_URL = 'https://dapi.kakao.com/v2/maps/sdk.js';

interface KakaoWindow {
  kakao?: { maps?: KakaoMapsApi };
}

/**
 * Shared by all callers on the page, so the key of the call that starts the load is the one used;
 * a different key passed while it is kept has no effect.
 */
let loading: Promise<KakaoMapsApi> | undefined;

/** Loads the Kakao Maps SDK once per page; later calls share the first load. */
export function loadKakaoMaps(appKey: string): Promise<KakaoMapsApi> {
  const win = globalThis as unknown as KakaoWindow;
  const present = win.kakao?.maps;
  // An API without `load` has nothing to wait for, so it is returned without starting or joining a
  // shared load.
  if (present && !present.load) return Promise.resolve(present);
  loading ??= new Promise<KakaoMapsApi>((resolve, reject) => {
    const whenLoaded = () => {
      // Looked up again here because the script defines it only when it runs, after the first
      // lookup above.
      const maps = win.kakao?.maps;
      if (!maps) {
        reject(new Error('카카오맵을 불러오지 못했습니다'));
        return;
      }
      if (maps.load) maps.load(() => resolve(maps));
      else resolve(maps);
    };
    // The SDK's script is already on the page but still has a `load` step, so that step is run and
    // no second script tag is added.
    if (win.kakao?.maps) {
      whenLoaded();
      return;
    }
    const script = document.createElement('script');
    script.id = 'kakao-map-sdk';
    // With `autoload=false` the script only sets up `load`; the classes become usable once its
    // callback fires, which `whenLoaded` waits for.
    script.src = `${KAKAO_MAPS_SDK_URL}?appkey=${encodeURIComponent(appKey)}&autoload=false`;
    script.async = true;
    script.onload = whenLoaded;
    script.onerror = () => {
      debugLog('[MAP] Kakao Maps SDK failed to load');
      // The shared promise is dropped and the tag removed, so the next call starts a new load and
      // does not get this rejection again.
      loading = undefined;
      script.remove();
      reject(new Error('카카오맵을 불러오지 못했습니다'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
