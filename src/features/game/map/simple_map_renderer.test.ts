// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { MapCircle, MapOverlay } from './game_map_model';
import { buildOverlays, overlayContent, rolePinSvg } from './game_map_model';
import { GameMapCamera } from './map_camera';
import { contentSize, escapeHtml, LABEL_DELAY_MS, SimpleMapRenderer, zoomForLevel } from './simple_map_renderer';

/**
 * What `open` has made, kept outside the tests so that it is also cleaned up when an expectation
 * throws half-way.
 */
const hosts: HTMLElement[] = [];
const renderers: SimpleMapRenderer[] = [];

/**
 * Opens a renderer on a new phone-sized host and registers both for clean-up. The size has to be
 * defined before the renderer is made, because Leaflet reads the container's client size and then
 * keeps it.
 */
function open(tiles = { urlTemplate: '', attribution: '' }) {
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;width:390px;height:844px';
  // happy-dom lays nothing out: the box's size as a phone's browser would report it.
  Object.defineProperty(host, 'clientWidth', { value: 390 });
  Object.defineProperty(host, 'clientHeight', { value: 844 });
  document.body.appendChild(host);
  hosts.push(host);
  // `zoomForLevel` gives 16 for level 4; at that zoom and this latitude a screen pixel spans about
  // 1.9 m.
  const renderer = new SimpleMapRenderer(host, { center: { lat: 37.5665, lng: 126.978 }, level: 4, minLevel: 0, maxLevel: 25 }, tiles);
  renderers.push(renderer);
  return { host, renderer };
}

afterEach(() => {
  // Renderers go before the hosts they draw in. `splice(0)` empties the list while handing over
  // its items, so the next test starts with none; a test may have destroyed its renderer already,
  // so `destroy` has to bear a repeat.
  for (const r of renderers.splice(0)) r.destroy();
  for (const h of hosts.splice(0)) h.remove();
});

/**
 * Each call makes a new object, so the diff can't stop at its identity check and has to compare
 * the fields. Equal content is an equal string, which counts as unchanged.
 */
const pin = (id: string, lat: number, lng: number, zIndex = 5, content = overlayContent(rolePinSvg('cop', 30, false))): MapOverlay => ({
  id,
  lat,
  lng,
  content,
  xAnchor: 0.5,
  yAnchor: 0.955,
  zIndex,
});

const pinElement = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-overlay-id="${id}"]`);

describe('SimpleMapRenderer pins', () => {
  it('moves a shown pin in place: same element, new place, the z-index of its kind, nothing created', async () => {
    const { host, renderer } = open();
    renderer.setOverlays([pin('peer_1', 37.5665, 126.978), pin('peer_2', 37.567, 126.978)]);
    const first = pinElement(host, 'peer_1');
    expect(first).not.toBeNull();
    expect(host.getAttribute('data-created')).toBe('2');
    // Strings taken before the move: the element is changed in place, so reading it only
    // afterwards would leave nothing to compare with.
    const before = first?.style.cssText;
    const z = first?.style.zIndex;

    // To another screen row: only where it stands changes, not how it stacks.
    renderer.setOverlays([pin('peer_1', 37.568, 126.979), pin('peer_2', 37.567, 126.978)]);
    expect(pinElement(host, 'peer_1')).toBe(first);
    expect(first?.style.cssText).not.toBe(before);
    // Leaflet's own marker would take a new z-index from the new screen row; `Pin` writes the
    // `zIndexOffset` of its kind.
    expect(first?.style.zIndex).toBe(z);
    expect(host.getAttribute('data-created')).toBe('2');
    // The place attributes follow in one batch, outside the frame that moved the pin.
    expect(first?.getAttribute('data-lat')).toBe('37.5665');
    // The 20 ms on top let the renderer's own timer fire first.
    await new Promise((resolve) => setTimeout(resolve, LABEL_DELAY_MS + 20));
    expect([first?.getAttribute('data-lat'), first?.getAttribute('data-lng')]).toEqual(['37.568', '126.979']);

    // A move within the pixel it stands on writes nothing.
    const placed = first?.style.cssText;
    // The step is 0.000000001° of latitude, about a tenth of a millimetre and far below a pixel.
    // The model still counts as moved, so it is the placement that has to notice that the pixel is
    // the same.
    renderer.setOverlays([pin('peer_1', 37.568000001, 126.979), pin('peer_2', 37.567, 126.978)]);
    expect(first?.style.cssText).toBe(placed);
  });

  it('shows exactly the latest list: new ids added, missing ids removed, a changed pin redrawn in place', () => {
    const { host, renderer } = open();
    renderer.setOverlays([pin('jail', 37.5665, 126.978, 4), pin('item_1', 37.567, 126.978, 3)]);
    const jail = pinElement(host, 'jail');
    // One list holds all three cases: `jail` is kept with new content, `item_1` is missing and
    // `item_2` is new.
    renderer.setOverlays([pin('jail', 37.5665, 126.978, 4, overlayContent(rolePinSvg('thief', 44, true))), pin('item_2', 37.566, 126.977, 3)]);
    expect(renderer.shownOverlayIds).toEqual(['jail', 'item_2']);
    expect(pinElement(host, 'item_1')).toBeNull();
    expect(pinElement(host, 'jail')).toBe(jail);
    const image = jail?.querySelector<HTMLElement>('[role="img"]');
    expect(image?.style.width).toBe('44px');
    expect(image?.getAttribute('aria-label')).toBe('');
    // Three creations: `jail`, `item_1` and `item_2`. Redrawing `jail` must not add a fourth.
    expect(host.getAttribute('data-created')).toBe('3');
  });

  it('keeps each kind above the kinds under it and anchors the pin tip on its point', () => {
    const { host, renderer } = open();
    const overlays = buildOverlays({
      role: 'thief',
      jailMode: false,
      me: { lat: 37.5665, lng: 126.978 },
      peers: [{ playerId: 2, lat: 37.56, lng: 126.97 }],
      opponents: [],
      hintActive: false,
      items: [{ itemId: 1, itemType: 'ESCAPE', lat: 37.57, lng: 126.98 }],
      quests: [],
      jail: undefined,
    });
    renderer.setOverlays(overlays);
    // A pin that is not drawn gives NaN, and every comparison with NaN is false, so a missing pin
    // fails the checks below too.
    const z = (id: string) => Number(pinElement(host, id)?.style.zIndex);
    const me = overlays.find((o) => o.id.startsWith('me_'))?.id ?? '';
    expect(z(me)).toBeGreaterThan(z('peer_2'));
    expect(z('peer_2')).toBeGreaterThan(z('item_1'));
    // A 44 × 54 pin with its tip at 0.955 of its height.
    expect(pinElement(host, me)?.style.marginLeft).toBe('-22px');
    // 54 × 0.955 = 51.57 px upwards, not rounded to whole pixels; the 22 px to the left are half
    // of 44.
    expect(pinElement(host, me)?.style.marginTop).toBe(`${-54 * 0.955}px`);
  });

  it("draws each pin's image as its box's background, named as the image was, one style rule per image", () => {
    const { host, renderer } = open();
    const mate = overlayContent(rolePinSvg('cop', 30, false), 1, '같은 편 경찰');
    // Differs from `mate` in opacity alone, so the fade has to sit on the pin's own box and not in
    // the rule it shares.
    const faded = overlayContent(rolePinSvg('cop', 30, false), 0.45, '같은 편 경찰');
    renderer.setOverlays([pin('peer_1', 37.5665, 126.978, 5, mate), pin('peer_2', 37.567, 126.978, 5, mate), pin('peer_3', 37.566, 126.977, 5, faded)]);
    const box = (id: string) => pinElement(host, id)?.querySelector<HTMLElement>('[role="img"]');
    expect(box('peer_1')?.getAttribute('aria-label')).toBe('같은 편 경찰');
    expect([box('peer_1')?.style.width, box('peer_1')?.style.height]).toEqual(['30px', '37px']);
    expect(box('peer_3')?.style.opacity).toBe('0.45');
    // The same image, the same class, whatever the fade.
    expect(box('peer_2')?.className).toBe(box('peer_1')?.className);
    expect(box('peer_3')?.className).toBe(box('peer_1')?.className);
    const src = /src="([^"]+)"/.exec(mate)?.[1] ?? '';
    // Rules are gathered from every sheet of the document, since a style rule need not live inside
    // the host.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    // A rule counts only if it names both the class and the image; three pins with one image must
    // leave exactly one.
    expect(rules.filter((rule) => rule.includes(`.${box('peer_1')?.className}`) && rule.includes(src))).toHaveLength(1);
    expect(host.querySelector('img')).toBeNull();
  });
});

describe('SimpleMapRenderer circles and tiles', () => {
  // `over` is spread last, so it wins over the defaults. The id stays `radius` unless given, so a
  // second call describes the same circle.
  const circle = (over: Partial<MapCircle> = {}): MapCircle => ({
    id: 'radius',
    lat: 37.5665,
    lng: 126.978,
    radiusMeters: 500,
    strokeWeight: 2,
    strokeColor: '#60A5FA',
    strokeOpacity: 0.8,
    fillColor: '#60A5FA',
    fillOpacity: 0.05,
    zIndex: 0,
    ...over,
  });

  it('restyles a shown circle in place and removes a missing one', () => {
    const { host, renderer } = open();
    renderer.setCircles([circle(), circle({ id: 'jail_radius', radiusMeters: 50, strokeColor: '#EF4444' })]);
    const paths = () => [...host.querySelectorAll('path.leaflet-interactive, svg path')];
    expect(paths()).toHaveLength(2);
    const first = paths()[0];
    // Tests two things at once: `radius` gets a new stroke, and `jail_radius` is removed because
    // the list no longer has it.
    renderer.setCircles([circle({ strokeColor: '#EF4444', strokeWeight: 4 })]);
    expect(paths()).toHaveLength(1);
    expect(paths()[0]).toBe(first);
    expect(first?.getAttribute('stroke')).toBe('#EF4444');
    expect(first?.getAttribute('stroke-width')).toBe('4');
  });

  it('draws a plain grid without tiles, and shows a tile attribution as text only', async () => {
    const grid = open();
    const tiled = open({ urlTemplate: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '© 지도 <img src=x onerror=alert(1)>' });
    // The tiles are made a task after the view is opened (for the view its opener then sets).
    expect(grid.host.querySelector('.leaflet-tile')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(grid.host.querySelector('.leaflet-tile')).not.toBeNull();
    // The grid's tiles are elements other than images, so they have nothing to load.
    expect(grid.host.querySelector('img.leaflet-tile')).toBeNull();
    expect(grid.host.querySelector('.leaflet-control-scale')).not.toBeNull();
    expect(grid.host.querySelector('.leaflet-control-attribution')).toBeNull();

    const attribution = tiled.host.querySelector('.leaflet-control-attribution');
    // The markup has to come back as literal characters; had it been parsed, the tag would be
    // absent from `textContent` and the next check would find an image.
    expect(attribution?.textContent).toContain('© 지도 <img src=x onerror=alert(1)>');
    expect(attribution?.querySelector('img')).toBeNull();
  });

  it('destroying twice is harmless and leaves nothing behind', () => {
    const { host, renderer } = open();
    renderer.setOverlays([pin('peer_1', 37.5665, 126.978)]);
    renderer.destroy();
    renderer.destroy();
    expect(host.querySelector('[data-overlay-id]')).toBeNull();
    // After `destroy` a new list is ignored, and 0 says that no pins are waiting, so a caller has
    // no reason to call again for the rest.
    expect(renderer.setOverlays([pin('peer_2', 37.5665, 126.978)])).toBe(0);
  });
});

describe('simple map helpers', () => {
  it.each([
    ['an image pin', overlayContent(rolePinSvg('cop', 30, false)), { width: 30, height: 37 }],
    ['an SVG pin', '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="44" viewBox="0 0 36 44"></svg>', { width: 36, height: 44 }],
    ['markup without a size', '<div></div>', { width: 0, height: 0 }],
  ])('sizes %s', (_name, content, size) => {
    expect(contentSize(content)).toEqual(size);
  });

  it('turns Kakao levels into zooms within the tiles’ range', () => {
    // The values fit 20 minus the level, held between 3 and 19: level 4 gives 16, level 0 would
    // give 20 and is held at 19, level 25 would give -5 and is held at 3.
    expect([0, 1, 4, 14, 25].map(zoomForLevel)).toEqual([19, 19, 16, 6, 3]);
  });

  it('escapes markup', () => {
    // Each character is replaced once by its numeric reference. The ampersands of the new
    // references must not be escaped again, or `&#60;` would turn into `&#38;#60;`.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&#60;a href=&#34;x&#34;&#62;&#39;&#38;&#39;&#60;/a&#62;');
  });
});

describe('SimpleMapRenderer camera', () => {
  it.each([100, 500, 1000])('frames a %i m zone, its edges between the HUD and the action bar', (radius) => {
    const { renderer } = open();
    // Of the 844 px of height, 120 at the top and 110 at the bottom are covered, which leaves 614
    // for the zone.
    const insets = { top: 120, right: 0, bottom: 110, left: 0 };
    const area = { centerLat: 37.5665, centerLng: 126.978, radiusMeters: radius };
    new GameMapCamera(false).ready(renderer, { me: undefined, area, jail: undefined, insets });
    // Metres to degrees on a sphere of the Web-Mercator radius, about 111,319 m a degree: 500 m is
    // 0.00449° of latitude. A degree of longitude is shorter by the cosine of the latitude, so the
    // same 500 m is 0.00567° there.
    const degLat = radius / ((Math.PI * 6378137) / 180);
    const degLng = degLat / Math.cos((37.5665 * Math.PI) / 180);
    const north = renderer.pointOf({ lat: 37.5665 + degLat, lng: 126.978 });
    const south = renderer.pointOf({ lat: 37.5665 - degLat, lng: 126.978 });
    const east = renderer.pointOf({ lat: 37.5665, lng: 126.978 + degLng });
    const west = renderer.pointOf({ lat: 37.5665, lng: 126.978 - degLng });
    // Screen y grows downwards, so the north edge has the smaller y and must lie below the top
    // inset.
    expect(north.y).toBeGreaterThan(insets.top);
    expect(south.y).toBeLessThan(844 - insets.bottom);
    expect(west.x).toBeGreaterThan(0);
    expect(east.x).toBeLessThan(390);
    // Within a zoom step of filling the width it has (whole zooms here: happy-dom scales nothing).
    expect(east.x - west.x).toBeGreaterThan((390 - 48) / 2);
  });
});
