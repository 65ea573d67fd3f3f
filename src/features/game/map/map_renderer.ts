// What a screen asks of a map view, whichever draws it: the Kakao map when the app has a key and
// the SDK loads, else the simple map (Leaflet). Both show exactly the lists they are given and keep
// a shown id's pin, moving it instead of re-creating it.
import { debugLog } from '../../../core/debug_log';
import type { LatLng, MapCircle, MapOverlay } from './game_map_model';
import type { CameraView } from './map_camera';

export type MapRendererKind = 'kakao' | 'simple';

export interface MapViewOptions {
  readonly center: LatLng;
  /** Kakao's zoom levels: 1 is the closest; the simple map translates them to its own zoom. */
  readonly level: number;
  readonly minLevel: number;
  readonly maxLevel: number;
  /**
   * Simple map only: start zoomed out far enough for a circle of this radius around the centre to
   * fit (room creation, whose play area is what the player is choosing). The Kakao map keeps `level`.
   */
  readonly fitRadiusMeters?: number;
  /** Zoom buttons at the right edge (room creation); the game map has none. */
  readonly zoomControl?: boolean;
  readonly onTap?: (point: LatLng) => void;
  readonly onDragStart?: () => void;
  /**
   * A pin given with `draggable` is being dragged to `point` ("move" while the finger moves, "end"
   * once it lets go). Only the simple map lets pins be dragged; on the Kakao map a tap does the job.
   */
  readonly onOverlayDrag?: (id: string, point: LatLng, phase: 'move' | 'end') => void;
}

/** A line through points (a replay's tracks). */
export interface MapLine {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly weight: number;
  readonly opacity: number;
}

/** Both renderers also give the camera its view: projection, zoom to a scale, centring. */
export interface MapRenderer extends CameraView {
  readonly kind: MapRendererKind;
  /**
   * Shows exactly `next`: new ids are added, missing ids removed, changed ids updated in place. At
   * most `moveBudget` shown pins are moved per call, a new pin counting as `NEW_PIN_MOVES` moves;
   * returns how many moves and new pins are still waiting.
   */
  setOverlays(next: readonly MapOverlay[], moveBudget?: number): number;
  setCircles(next: readonly MapCircle[]): void;
  /** Shows exactly `next`; a line whose `points` array is the one shown is left alone. */
  setLines(next: readonly MapLine[]): void;
  panTo(target: LatLng): void;
  /**
   * Simple map only (absent on the Kakao map): zooms out, centred on the circle, when a circle of
   * this radius no longer fits the view; a circle that fits changes nothing.
   */
  revealCircle?(center: LatLng, radiusMeters: number): void;
  /** The view's box changed size. */
  relayout(): void;
  /** Removes everything from the view; calling it twice is harmless. */
  destroy(): void;
  readonly shownOverlayIds: readonly string[];
}

/** Tiles of the simple map: an XYZ template and its attribution; no template draws a plain grid. */
export interface TileSource {
  readonly urlTemplate: string;
  readonly attribution: string;
}

export interface MapSettings {
  /** The Kakao Maps JS key; empty: the simple map. */
  readonly kakaoJsKey: string;
  readonly tiles: TileSource;
}

/** A Kakao SDK that has not loaded by then is given up for the simple map (a hanging network). */
export const KAKAO_SDK_WAIT_MS = 10_000;

function withinWait<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not loaded after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function openSimple(element: HTMLElement, options: MapViewOptions, tiles: TileSource): Promise<MapRenderer> {
  // Loaded only when a map is shown, so the screens before it carry none of the map library.
  const { SimpleMapRenderer } = await import('./simple_map_renderer');
  return new SimpleMapRenderer(element, options, tiles);
}

/** Loads the code of the map `openMapRenderer` will open (and the Kakao SDK), without opening one. */
export async function preloadMapRenderer(settings: MapSettings): Promise<void> {
  if (settings.kakaoJsKey !== '') {
    try {
      const { loadKakaoMaps } = await import('./kakao_map_renderer');
      await withinWait(loadKakaoMaps(settings.kakaoJsKey), KAKAO_SDK_WAIT_MS, 'Kakao Maps SDK');
      return;
    } catch {
      // The simple map will stand in: load it instead (the play screen tries the SDK again).
    }
  }
  await import('./simple_map_renderer');
}

/**
 * Opens the map view in `element`: the Kakao map when there is a key and its SDK loads, the simple
 * map otherwise (no key, or the SDK failed: a blocked network, a key not valid for this domain, or
 * no answer within `KAKAO_SDK_WAIT_MS`).
 */
export async function openMapRenderer(element: HTMLElement, options: MapViewOptions, settings: MapSettings): Promise<MapRenderer> {
  if (settings.kakaoJsKey !== '') {
    try {
      const { KakaoMapAdapter, loadKakaoMaps } = await import('./kakao_map_renderer');
      const kakao = await withinWait(loadKakaoMaps(settings.kakaoJsKey), KAKAO_SDK_WAIT_MS, 'Kakao Maps SDK');
      return new KakaoMapAdapter(kakao, element, options);
    } catch (error) {
      debugLog(`[MAP] Kakao map unavailable, using the simple map: ${String(error)}`);
    }
  }
  return openSimple(element, options, settings.tiles);
}
