// A thin layer over the `kakao.maps` objects the game map uses. It keeps the shown overlays and
// circles by id and applies each new list as a diff: a shown id is moved or restyled in place,
// never re-created, so a hundred moving pins cost a hundred `setPosition` calls and nothing more.
import { debugLog } from '../../core/debug_log';
import type { LatLng, MapCircle, MapOverlay } from './game_map_model';

// The part of the Kakao Maps JS API in use, declared here so a stand-in can provide it.
export interface KakaoLatLng {
  getLat(): number;
  getLng(): number;
}

export interface KakaoMap {
  panTo(position: KakaoLatLng): void;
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

export interface KakaoMouseEvent {
  readonly latLng: KakaoLatLng;
}

export interface KakaoMapsApi {
  LatLng: new (lat: number, lng: number) => KakaoLatLng;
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
  Circle: new (options: KakaoCircleStyle & { map?: KakaoMap; center: KakaoLatLng; radius: number; zIndex: number }) => KakaoCircle;
  event: {
    addListener(target: unknown, type: string, handler: (event?: KakaoMouseEvent) => void): void;
    removeListener(target: unknown, type: string, handler: (event?: KakaoMouseEvent) => void): void;
  };
  /**
   * An API object that still has `load` is taken as not ready until the callback has run; one
   * without it is used as it is.
   */
  load?(callback: () => void): void;
}

export interface KakaoMapOptions {
  readonly center: LatLng;
  readonly level: number;
  readonly minLevel: number;
  readonly maxLevel: number;
  readonly onTap?: (point: LatLng) => void;
  readonly onDragStart?: () => void;
}

/**
 * `model` holds the values last sent to `handle`, and the diff compares against it, so the two
 * must change together. A pin whose move is waiting keeps its old model and is therefore found
 * again by the next call.
 */
interface ShownOverlay {
  readonly handle: KakaoCustomOverlay;
  model: MapOverlay;
}

interface ShownCircle {
  readonly handle: KakaoCircle;
  model: MapCircle;
}

/**
 * The two maps record what is on the Kakao map; `setOverlays` and `setCircles` bring that record
 * and the map in line with the newest list. Ids must be unique within a list, while an overlay and
 * a circle may share one.
 */
export class KakaoMapAdapter {
  readonly map: KakaoMap;
  private readonly overlays = new Map<string, ShownOverlay>();
  private readonly circles = new Map<string, ShownCircle>();
  /**
   * Keeps the very function objects that were added, since `removeListener` has to be given the
   * same ones.
   */
  private readonly listeners: Array<[string, (event?: KakaoMouseEvent) => void]> = [];
  private destroyed = false;
  private moveTurn = 0;

  constructor(
    private readonly kakao: KakaoMapsApi,
    container: HTMLElement,
    options: KakaoMapOptions,
  ) {
    this.map = new kakao.Map(container, {
      center: new kakao.LatLng(options.center.lat, options.center.lng),
      level: options.level,
      minLevel: options.minLevel,
      maxLevel: options.maxLevel,
      draggable: true,
    });
    // A map that has these methods gets the zoom limits this way too, whether or not it honours
    // the constructor options.
    this.map.setMinLevel?.(options.minLevel);
    this.map.setMaxLevel?.(options.maxLevel);
    const { onTap, onDragStart } = options;
    if (onTap) {
      this.listen('click', (event) => {
        if (event) onTap({ lat: event.latLng.getLat(), lng: event.latLng.getLng() });
      });
    }
    if (onDragStart) this.listen('dragstart', () => onDragStart());
  }

  /**
   * Shows exactly `next`: new ids are added, missing ids removed, changed ids updated in place.
   * At most `moveBudget` shown pins are moved per call (the rest keep their old place and are
   * reported back), so a burst of moves can be spread over several frames; which pins wait turns
   * from call to call. Returns how many moves are still waiting.
   */
  setOverlays(next: readonly MapOverlay[], moveBudget: number = Infinity): number {
    // Zero means nothing is waiting, so a caller that repeats until all moves are done stops after
    // `destroy`.
    if (this.destroyed) return 0;
    const seen = new Set<string>();
    // Moves are collected first and applied after the removals, because sharing out the budget
    // needs their total.
    const moves: Array<{ readonly shown: ShownOverlay; readonly model: MapOverlay }> = [];
    for (const model of next) {
      seen.add(model.id);
      const shown = this.overlays.get(model.id);
      if (!shown) {
        this.overlays.set(model.id, { handle: this.createOverlay(model), model });
        continue;
      }
      const old = shown.model;
      // The same object counts as unchanged, so a model must not be edited in place: the edit
      // would be skipped here.
      if (old === model) continue;
      if (old.xAnchor !== model.xAnchor || old.yAnchor !== model.yAnchor) {
        // Kakao overlays cannot change their anchor; this happens only when a pin changes kind.
        shown.handle.setMap(null);
        this.overlays.set(model.id, { handle: this.createOverlay(model), model });
        continue;
      }
      if (old.lat !== model.lat || old.lng !== model.lng) {
        // The stored model is left alone here. If the move has to wait, new content and z-index
        // wait with it.
        moves.push({ shown, model });
        continue;
      }
      this.restyle(shown, model);
    }
    for (const [id, shown] of this.overlays) {
      if (seen.has(id)) continue;
      shown.handle.setMap(null);
      this.overlays.delete(id);
    }
    const count = Math.min(moves.length, moveBudget);
    // With 5 moves, a budget of 2 and `moveTurn` 0, entries 0 and 1 move and 3 is returned.
    // `moveTurn` becomes 2, so if the next call finds 5 moves again it takes 2 and 3, and the one
    // after that 4 and 0. The check for an empty list avoids `% 0`, which is NaN.
    const start = moves.length === 0 ? 0 : this.moveTurn % moves.length;
    for (let i = 0; i < count; i++) {
      const move = moves[(start + i) % moves.length];
      if (!move) continue;
      move.shown.handle.setPosition(new this.kakao.LatLng(move.model.lat, move.model.lng));
      this.restyle(move.shown, move.model);
    }
    this.moveTurn = count < moves.length ? start + count : 0;
    return moves.length - count;
  }

  /**
   * Sends only what differs, then records the model as shown. Position is not compared here, so a
   * moved pin needs its `setPosition` first, or the move would be lost.
   */
  private restyle(shown: ShownOverlay, model: MapOverlay): void {
    const old = shown.model;
    if (old.content !== model.content) shown.handle.setContent(model.content);
    if (old.zIndex !== model.zIndex) shown.handle.setZIndex(model.zIndex);
    shown.model = model;
  }

  /**
   * Circles need no re-creation, as each value passed at creation has a setter, and their moves
   * are not budgeted.
   */
  setCircles(next: readonly MapCircle[]): void {
    if (this.destroyed) return;
    const seen = new Set<string>();
    for (const model of next) {
      seen.add(model.id);
      const shown = this.circles.get(model.id);
      if (!shown) {
        this.circles.set(model.id, {
          handle: new this.kakao.Circle({
            map: this.map,
            center: new this.kakao.LatLng(model.lat, model.lng),
            radius: model.radiusMeters,
            zIndex: model.zIndex,
            ...circleStyle(model),
          }),
          model,
        });
        continue;
      }
      const old = shown.model;
      if (old === model) continue;
      if (old.lat !== model.lat || old.lng !== model.lng) shown.handle.setPosition(new this.kakao.LatLng(model.lat, model.lng));
      if (old.radiusMeters !== model.radiusMeters) shown.handle.setRadius(model.radiusMeters);
      if (old.zIndex !== model.zIndex) shown.handle.setZIndex(model.zIndex);
      // A field added to `KakaoCircleStyle` must be compared here as well, or a change to it alone
      // would not reach the map.
      if (
        old.strokeWeight !== model.strokeWeight ||
        old.strokeColor !== model.strokeColor ||
        old.strokeOpacity !== model.strokeOpacity ||
        old.fillColor !== model.fillColor ||
        old.fillOpacity !== model.fillOpacity
      ) {
        shown.handle.setOptions(circleStyle(model));
      }
      shown.model = model;
    }
    for (const [id, shown] of this.circles) {
      if (seen.has(id)) continue;
      shown.handle.setMap(null);
      this.circles.delete(id);
    }
  }

  panTo(target: LatLng): void {
    if (this.destroyed) return;
    this.map.panTo(new this.kakao.LatLng(target.lat, target.lng));
  }

  relayout(): void {
    // Kakao keeps the size it was laid out with, so this belongs after a change of the container's
    // size.
    if (!this.destroyed) this.map.relayout?.();
  }

  /** Removes everything this adapter put on the map; calling it twice is harmless. */
  destroy(): void {
    if (this.destroyed) return;
    // From here on the methods that change the map return early, so a late update cannot put pins
    // back.
    this.destroyed = true;
    for (const [type, handler] of this.listeners) this.kakao.event.removeListener(this.map, type, handler);
    this.listeners.length = 0;
    for (const shown of this.overlays.values()) shown.handle.setMap(null);
    for (const shown of this.circles.values()) shown.handle.setMap(null);
    this.overlays.clear();
    this.circles.clear();
  }

  get shownOverlayIds(): string[] {
    return [...this.overlays.keys()];
  }

  /**
   * Passing `map` shows the overlay at once. With `clickable: false` a tap on a pin still counts
   * as a click on the map.
   */
  private createOverlay(model: MapOverlay): KakaoCustomOverlay {
    return new this.kakao.CustomOverlay({
      map: this.map,
      position: new this.kakao.LatLng(model.lat, model.lng),
      content: model.content,
      xAnchor: model.xAnchor,
      yAnchor: model.yAnchor,
      zIndex: model.zIndex,
      clickable: false,
    });
  }

  /**
   * Listeners have to be added through here, since `destroy` removes only the recorded ones.
   */
  private listen(type: string, handler: (event?: KakaoMouseEvent) => void): void {
    this.kakao.event.addListener(this.map, type, handler);
    this.listeners.push([type, handler]);
  }
}

function circleStyle(model: MapCircle): KakaoCircleStyle {
  return {
    strokeWeight: model.strokeWeight,
    strokeColor: model.strokeColor,
    strokeOpacity: model.strokeOpacity,
    fillColor: model.fillColor,
    fillOpacity: model.fillOpacity,
  };
}

// ---- loading the SDK ---------------------------------------------------------------------

export const KAKAO_MAPS_SDK_URL = 'https://dapi.kakao.com/v2/maps/sdk.js';

interface KakaoWindow {
  kakao?: { maps?: KakaoMapsApi };
}

/**
 * Shared by the whole module, so calls made during a load wait for the same script. The script's
 * error handler clears it.
 */
let loading: Promise<KakaoMapsApi> | undefined;

/** Loads the Kakao Maps SDK once per page; later calls share the first load. */
export function loadKakaoMaps(appKey: string): Promise<KakaoMapsApi> {
  const win = globalThis as unknown as KakaoWindow;
  const present = win.kakao?.maps;
  if (present && !present.load) return Promise.resolve(present);
  // Only the call that creates the promise uses its `appKey`; later ones get the same promise.
  loading ??= new Promise<KakaoMapsApi>((resolve, reject) => {
    const whenLoaded = () => {
      const maps = win.kakao?.maps;
      if (!maps) {
        reject(new Error('카카오맵을 불러오지 못했습니다'));
        return;
      }
      // With `autoload=false` the script alone does not make the classes usable, so the promise
      // resolves in the callback of `load`.
      if (maps.load) maps.load(() => resolve(maps));
      else resolve(maps);
    };
    // The SDK is already on the page but still has `load`, so no second script tag is added.
    if (win.kakao?.maps) {
      whenLoaded();
      return;
    }
    const script = document.createElement('script');
    script.id = 'kakao-map-sdk';
    script.src = `${KAKAO_MAPS_SDK_URL}?appkey=${encodeURIComponent(appKey)}&autoload=false`;
    script.async = true;
    script.onload = whenLoaded;
    script.onerror = () => {
      debugLog('[MAP] Kakao Maps SDK failed to load');
      // Forgetting the failed promise and removing the tag lets a later call start over; those
      // already waiting get the rejection.
      loading = undefined;
      script.remove();
      reject(new Error('카카오맵을 불러오지 못했습니다'));
    };
    // Appending starts the download, so the handlers are set before it.
    document.head.appendChild(script);
  });
  return loading;
}
