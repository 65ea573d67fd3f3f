// The simple map: the same overlays and circles on a Leaflet map, for when there is no Kakao key or
// the Kakao SDK fails to load. Tiles come from the configured XYZ template; without one a plain dark
// grid carries the zone and the pins, so the map works offline and in tests. North is always up;
// pan, pinch and wheel zoom are Leaflet's own. Loaded lazily (see `openMapRenderer`).
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapCircle, MapOverlay } from './game_map_model';
import { ShownLines } from './line_diff';
import { metersPerPixelOf, zoomForScale } from './map_camera';
import type { ScreenPoint } from './map_screen';
import type { MapLine, MapRenderer, MapViewOptions, TileSource } from './map_renderer';
import { MarkerGlide, pixelDegrees } from './marker_glide';
import { ShownCircles, ShownOverlays } from './overlay_diff';
import { pinBitmapAddress } from './pin_bitmap';
import { Pin } from './simple_map_pin';

/**
 * Leaflet zoom for a Kakao level, at about the same scale: level 4 (the maps' start) is zoom 16,
 * some 2 m a pixel in Seoul, so the 30 m a tap reaches is a finger's width.
 */
export function zoomForLevel(level: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, 20 - level));
}
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
/** Zooms go in quarter steps, so the play area can be framed close to the edges of the view. */
const ZOOM_SNAP = 0.25;
/** Keeps each kind of pin above the kinds under it. */
const Z_INDEX_STEP = 10_000;
const GRID_TILE_PX = 256;
/** Moved pins get their place attributes (see `label`) in one batch this long after a move. */
export const LABEL_DELAY_MS = 200;
const BACKGROUND = '#0E1729';

/** Pixel size of a pin's markup: the `width`/`height` of its `<img>` or `<svg>` root. */
export function contentSize(content: string): { width: number; height: number } {
  const match = /^<(?:img|svg)\b[^>]*?\bwidth="(\d+(?:\.\d+)?)"[^>]*?\bheight="(\d+(?:\.\d+)?)"/.exec(content);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 0, height: 0 };
}

/** The attribution is configuration text, never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let serials = 0;

/** A plain dark grid in place of map tiles; it moves and scales with the map. */
class GridLayer extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.style.cssText = `box-sizing:border-box;border-right:1px solid #1C2842;border-bottom:1px solid #1C2842;background:${BACKGROUND};`;
    return tile;
  }
}

export class SimpleMapRenderer implements MapRenderer {
  readonly kind = 'simple';
  private readonly map: L.Map;
  private readonly overlays: ShownOverlays<L.Marker>;
  private readonly circles: ShownCircles<L.Circle>;
  private readonly lines: ShownLines<L.Polyline>;
  private readonly glide = new MarkerGlide<L.Marker>(
    (marker, at) => marker.setLatLng([at.lat, at.lng]),
    undefined,
    () => pixelDegrees(this.map.getZoom(), this.map.getCenter().lat),
  );
  private readonly resize: ResizeObserver | undefined;
  /** Pins moved since their place attributes were written, with where they were sent. */
  private readonly unlabelled = new Map<L.Marker, MapOverlay>();
  private labelTimer: ReturnType<typeof setTimeout> | undefined;
  private created = 0;
  private destroyed = false;
  private tilesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement,
    options: MapViewOptions,
    tiles: TileSource,
  ) {
    element.style.backgroundColor = BACKGROUND;
    // What draws the circles and lines; set up with the tiles, not in the first draw.
    const lines = L.svg();
    this.map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: zoomForLevel(options.level),
      minZoom: zoomForLevel(options.maxLevel),
      maxZoom: zoomForLevel(options.minLevel),
      zoomControl: false,
      attributionControl: false,
      zoomSnap: ZOOM_SNAP,
      // North stays up; the page's own scrolling never moves the map.
      keyboard: false,
      boxZoom: false,
      renderer: lines,
    });
    if (options.fitRadiusMeters !== undefined && options.fitRadiusMeters > 0) {
      const bounds = circleBounds(options.center, options.fitRadiusMeters);
      this.map.setZoom(Math.min(this.map.getZoom(), this.map.getBoundsZoom(bounds)), { animate: false });
    }
    if (options.zoomControl) L.control.zoom({ position: 'topright', zoomInTitle: '확대', zoomOutTitle: '축소' }).addTo(this.map);
    L.control.scale({ metric: true, imperial: false, position: 'bottomleft', maxWidth: 100 }).addTo(this.map);
    const layer =
      tiles.urlTemplate !== ''
        ? L.tileLayer(tiles.urlTemplate, { maxZoom: MAX_ZOOM, attribution: escapeHtml(tiles.attribution) })
        : new GridLayer({ tileSize: GRID_TILE_PX });
    if (tiles.urlTemplate !== '' && tiles.attribution !== '') L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(this.map);
    // The tiles come a task later, once the opener has set the view it starts with (a camera's
    // zoom and centre): only that view's tiles are made, not also those of each step on the way.
    this.tilesTimer = setTimeout(() => {
      this.tilesTimer = undefined;
      if (this.destroyed) return;
      layer.addTo(this.map);
      if (!this.map.hasLayer(lines)) lines.addTo(this.map);
    }, 0);
    element.setAttribute('data-created', '0');

    const { onTap, onDragStart, onOverlayDrag } = options;
    if (onTap) this.map.on('click', (event: L.LeafletMouseEvent) => onTap({ lat: event.latlng.lat, lng: event.latlng.lng }));
    if (onDragStart) this.map.on('dragstart', () => onDragStart());

    this.overlays = new ShownOverlays<L.Marker>({
      create: (model) => {
        const marker = new Pin([model.lat, model.lng], {
          icon: iconOf(model),
          // Taps go through a pin to the map, which finds what was meant (the nearest within 30 m).
          interactive: model.draggable === true,
          draggable: model.draggable === true,
          keyboard: false,
          zIndexOffset: model.zIndex * Z_INDEX_STEP,
        });
        if (model.draggable && onOverlayDrag) {
          marker.on('drag', () => {
            const p = marker.getLatLng();
            onOverlayDrag(model.id, { lat: p.lat, lng: p.lng }, 'move');
          });
          marker.on('dragend', () => {
            const p = marker.getLatLng();
            onOverlayDrag(model.id, { lat: p.lat, lng: p.lng }, 'end');
          });
        }
        marker.addTo(this.map);
        this.created += 1;
        element.setAttribute('data-created', String(this.created));
        label(marker, model, (serials += 1));
        return marker;
      },
      move: (marker, model, previous) => {
        if (model.glide) this.glide.moveTo(marker, previous, model);
        else marker.setLatLng([model.lat, model.lng]);
        this.relabelLater(marker, model);
      },
      setContent: (marker, model) => {
        // A div icon keeps its element and only replaces what is inside it.
        const serial = marker.getElement()?.getAttribute('data-serial');
        marker.setIcon(iconOf(model));
        label(marker, model, Number(serial));
      },
      setZIndex: (marker, model) => {
        marker.setZIndexOffset(model.zIndex * Z_INDEX_STEP);
        marker.getElement()?.setAttribute('data-z', String(model.zIndex));
      },
      remove: (marker) => {
        this.glide.forget(marker);
        this.unlabelled.delete(marker);
        marker.remove();
      },
    });
    this.circles = new ShownCircles<L.Circle>({
      create: (model) => L.circle([model.lat, model.lng], { radius: model.radiusMeters, interactive: false, ...circleStyle(model) }).addTo(this.map),
      move: (circle, model) => circle.setLatLng([model.lat, model.lng]),
      setRadius: (circle, model) => circle.setRadius(model.radiusMeters),
      // Every circle lies on the same layer under the pins.
      setZIndex: () => undefined,
      setStyle: (circle, model) => circle.setStyle(circleStyle(model)),
      remove: (circle) => circle.remove(),
    });
    this.lines = new ShownLines<L.Polyline>({
      create: (model) => L.polyline(latLngsOf(model), { interactive: false, ...lineStyle(model) }).addTo(this.map),
      setPoints: (line, model) => line.setLatLngs(latLngsOf(model)),
      setStyle: (line, model) => line.setStyle(lineStyle(model)),
      remove: (line) => line.remove(),
    });

    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.relayout());
      this.resize.observe(element);
    }
  }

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
    if (!this.destroyed) this.map.panTo([target.lat, target.lng]);
  }

  viewSize(): { width: number; height: number } {
    const size = this.map.getSize();
    return { width: size.x, height: size.y };
  }

  pointOf(p: LatLng): ScreenPoint {
    const point = this.map.latLngToContainerPoint([p.lat, p.lng]);
    return { x: point.x, y: point.y };
  }

  latLngOf(p: ScreenPoint): LatLng {
    const at = this.map.containerPointToLatLng([p.x, p.y]);
    return { lat: at.lat, lng: at.lng };
  }

  zoomToScale(metersPerPixel: number): void {
    if (this.destroyed) return;
    const zoom = zoomForScale({
      current: this.map.getZoom(),
      currentMpp: metersPerPixelOf(this),
      wantedMpp: metersPerPixel,
      // Leaflet snaps to whole zooms where the browser cannot scale tiles smoothly.
      step: L.Browser.any3d ? ZOOM_SNAP : 1,
      closerIsHigher: true,
      min: this.map.getMinZoom(),
      max: this.map.getMaxZoom(),
    });
    this.map.setZoom(zoom, { animate: false });
  }

  centerOn(center: LatLng, animate: boolean): void {
    if (this.destroyed) return;
    if (animate) this.map.panTo([center.lat, center.lng]);
    else this.map.setView([center.lat, center.lng], this.map.getZoom(), { animate: false });
  }

  revealCircle(center: LatLng, radiusMeters: number): void {
    if (this.destroyed || radiusMeters <= 0) return;
    const bounds = circleBounds(center, radiusMeters);
    if (!this.map.getBounds().contains(bounds)) this.map.fitBounds(bounds, { animate: false });
  }

  relayout(): void {
    if (!this.destroyed) this.map.invalidateSize({ pan: false });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.tilesTimer);
    this.resize?.disconnect();
    this.glide.stop();
    clearTimeout(this.labelTimer);
    this.unlabelled.clear();
    this.overlays.clear();
    this.circles.clear();
    this.lines.clear();
    this.map.off();
    this.map.remove();
    this.element.removeAttribute('data-created');
  }

  get shownOverlayIds(): string[] {
    return this.overlays.ids;
  }

  /**
   * The place attributes are for tests and tools, not for the player: written a moment later, once
   * for all the pins moved meanwhile, not in the frame that moves them on every move.
   */
  private relabelLater(marker: L.Marker, model: MapOverlay): void {
    this.unlabelled.set(marker, model);
    this.labelTimer ??= setTimeout(() => {
      this.labelTimer = undefined;
      for (const [moved, at] of this.unlabelled) labelPlace(moved, at);
      this.unlabelled.clear();
    }, LABEL_DELAY_MS);
  }
}

/** The box around a circle, with a little room around it. */
function circleBounds(center: LatLng, radiusMeters: number): L.LatLngBounds {
  return L.latLng(center.lat, center.lng).toBounds(radiusMeters * 2.2);
}

/** Parses pins' markup ahead of the first map that shows them (the room does, while it waits). */
export function prepareOverlayContents(contents: readonly string[]): void {
  for (const content of contents) markupOf(content);
}

/** A pin's markup parsed once: its size, and the element each pin's icon is a copy of. */
interface PinMarkup {
  readonly width: number;
  readonly height: number;
  readonly element: Element | null;
}

/** Distinct pin markups are few (a kind, a side, a fade step); this keeps the newest ones. */
const MARKUP_CACHE_SIZE = 64;
const markups = new Map<string, PinMarkup>();

function markupOf(content: string): PinMarkup {
  let markup = markups.get(content);
  if (markup === undefined) {
    // Inert: nothing in a template loads.
    const template = document.createElement('template');
    template.innerHTML = content;
    const only = template.content.childNodes.length === 1 ? template.content.firstElementChild : null;
    markup = { ...contentSize(content), element: only instanceof HTMLImageElement ? (imageBox(only) ?? only) : only };
    if (markups.size >= MARKUP_CACHE_SIZE) markups.delete(markups.keys().next().value as string);
    markups.set(content, markup);
  }
  return markup;
}

/**
 * A pin's image drawn as the background of a box, named for screen readers as the image was: an
 * image element per pin costs far more to make (each sets up its own loading of the image) than a
 * box whose class names an image the page already holds.
 */
function imageBox(image: HTMLImageElement): HTMLElement | undefined {
  const className = imageClass(image.getAttribute('src') ?? '');
  if (className === undefined) return undefined;
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', image.alt);
  box.style.cssText = image.style.cssText;
  box.style.width = `${Number(image.getAttribute('width')) || 0}px`;
  box.style.height = `${Number(image.getAttribute('height')) || 0}px`;
  return box;
}

const imageClasses = new Map<string, string>();
let imageSheet: CSSStyleSheet | null = null;

/** A class drawing `src` over its box; none for an address that cannot be written in a CSS string. */
function imageClass(src: string): string | undefined {
  let name = imageClasses.get(src);
  if (name !== undefined) return name;
  if (src === '' || /["\\\n\r]/.test(src)) return undefined;
  if (imageSheet === null) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    imageSheet = style.sheet;
    if (imageSheet === null) return undefined;
  }
  name = `sw-pin-image-${imageClasses.size}`;
  const image = pinBitmapAddress(src, window.devicePixelRatio) ?? src;
  imageSheet.insertRule(`.${name}{background:url("${image}") center / 100% 100% no-repeat}`, imageSheet.cssRules.length);
  imageClasses.set(src, name);
  return name;
}

function iconOf(model: MapOverlay): L.DivIcon {
  const { width, height, element } = markupOf(model.content);
  return L.divIcon({
    // A copy of the parsed element costs far less than parsing the markup again for every pin.
    html: element === null ? model.content : (document.importNode(element, true) as HTMLElement),
    className: 'sw-map-pin',
    iconSize: [width, height],
    iconAnchor: [width * model.xAnchor, height * model.yAnchor],
  });
}

/** Marks a pin's element with its id and place, for tests and tools that look at the page. */
function label(marker: L.Marker, model: MapOverlay, serial: number): void {
  const el = marker.getElement();
  if (!el) return;
  el.setAttribute('data-overlay-id', model.id);
  el.setAttribute('data-serial', String(serial));
  labelPlace(marker, model);
  el.setAttribute('data-z', String(model.zIndex));
}

function labelPlace(marker: L.Marker, model: MapOverlay): void {
  const el = marker.getElement();
  el?.setAttribute('data-lat', String(model.lat));
  el?.setAttribute('data-lng', String(model.lng));
}

function circleStyle(model: MapCircle): L.PathOptions {
  return {
    weight: model.strokeWeight,
    color: model.strokeColor,
    opacity: model.strokeOpacity,
    fillColor: model.fillColor,
    fillOpacity: model.fillOpacity,
  };
}

function latLngsOf(model: MapLine): L.LatLngExpression[] {
  return model.points.map((p) => [p.lat, p.lng] as [number, number]);
}

function lineStyle(model: MapLine): L.PolylineOptions {
  return { color: model.color, weight: model.weight, opacity: model.opacity, lineCap: 'round', lineJoin: 'round' };
}
