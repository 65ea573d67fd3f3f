/*
 * Drives the real KakaoMapAdapter against recording fakes of the map objects and checks which
 * calls it makes, not only where things end up. standIn builds the fakes and one shared log;
 * adapterWith wires them to an adapter with a hand-driven frame clock. A test sets a first list,
 * empties the log, sends a second list and compares the entries, so an extra create, move or
 * restyle fails it. Some lists come from buildOverlays and buildCircles, which ties the
 * expectations to the ids and styles those return. Budget, event, teardown and camera tests use
 * the same setup.
 */
import { describe, expect, it } from 'vitest';
import { buildCircles, buildOverlays, type MapCircle, type MapOverlay } from './game_map_model';
import { GameMapCamera } from './map_camera';
import { KakaoMapAdapter, type KakaoCircleStyle, type KakaoLatLng, type KakaoMapsApi, type KakaoMouseEvent } from './kakao_map_renderer';
import { NEW_PIN_MOVES } from './overlay_diff';
import { manualFrames } from '../testing/manual_frames';

// A stand-in of the kakao.maps objects that records what was done to them.
function standIn() {
  // One array takes the entries of overlays and circles in call order, so tests can compare the
  // sequence as well as the number of calls. Each call of standIn starts with its own empty log.
  const log: string[] = [];
  class LatLng implements KakaoLatLng {
    constructor(
      private readonly lat: number,
      private readonly lng: number,
    ) {}
    getLat() {
      return this.lat;
    }
    getLng() {
      return this.lng;
    }
  }
  // Keyed by event type alone: a second handler for the same type would replace the first. Tests
  // fire an event by fetching the handler from here and calling it.
  const listeners = new Map<string, (event?: KakaoMouseEvent) => void>();
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // A flat north-up projection of a 390 × 844 box: level 3 is a metre a pixel, each level doubles it.
  const M_PER_DEG = (Math.PI * 6378137) / 180;
  class FakeMap {
    pans: Array<[number, number]> = [];
    center: KakaoLatLng;
    level: number;
    constructor(_container: unknown, readonly options: { center: KakaoLatLng; level: number }) {
      this.center = options.center;
      this.level = options.level;
    }
    /**
     * The centre jumps at once, with no animation to wait for; only panTo is recorded in pans,
     * setCenter is not.
     */
    panTo(p: KakaoLatLng) {
      this.pans.push([p.getLat(), p.getLng()]);
      this.center = p;
    }
    setCenter(p: KakaoLatLng) {
      this.center = p;
    }
    getLevel() {
      return this.level;
    }
    setLevel(level: number) {
      this.level = level;
    }
    /**
     * Centre and level are read when the projection is requested, so one taken before a later
     * setLevel or setCenter keeps the old view. Metres per pixel are 2 to the power of level minus
     * 3: level 4 gives 2, level 5 gives 4.
     */
    getProjection() {
      const mpp = 2 ** (this.level - 3);
      const cos = Math.cos((this.center.getLat() * Math.PI) / 180);
      const c = this.center;
      return {
        containerPointFromCoords: (p: KakaoLatLng) =>
          new Point(195 + ((p.getLng() - c.getLng()) * M_PER_DEG * cos) / mpp, 422 - ((p.getLat() - c.getLat()) * M_PER_DEG) / mpp),
        // Exact inverse of the function above, using the same cosine of the centre's latitude.
        // Screen y grows downwards while latitude grows upwards, hence the minus sign.
        coordsFromContainerPoint: (p: { x: number; y: number }) =>
          new LatLng(c.getLat() - ((p.y - 422) * mpp) / M_PER_DEG, c.getLng() + ((p.x - 195) * mpp) / (M_PER_DEG * cos)),
      };
    }
  }
  class Overlay {
    readonly id: string;
    onMap = true;
    position: [number, number];
    content: string;
    zIndex: number;
    /**
     * Creation logs only 'overlay:new'; a separate setMap call with a map would add 'overlay:add',
     * which the exact log comparisons below would notice.
     */
    constructor(options: { position: KakaoLatLng; content: string; zIndex: number }) {
      this.position = [options.position.getLat(), options.position.getLng()];
      this.content = options.content;
      this.zIndex = options.zIndex;
      this.id = `${this.position.join(',')}`;
      log.push('overlay:new');
      overlays.push(this);
    }
    /**
     * A removed overlay stays in the overlays array with onMap false, so tests count every overlay
     * ever created and filter on onMap for those still shown.
     */
    setMap(map: unknown) {
      this.onMap = map !== null;
      log.push(map === null ? 'overlay:remove' : 'overlay:add');
    }
    setPosition(p: KakaoLatLng) {
      this.position = [p.getLat(), p.getLng()];
      log.push('overlay:move');
    }
    setContent(content: string) {
      this.content = content;
      log.push('overlay:content');
    }
    setZIndex(z: number) {
      this.zIndex = z;
      log.push('overlay:z');
    }
  }
  class Circle {
    onMap = true;
    radius: number;
    style: KakaoCircleStyle;
    constructor(options: KakaoCircleStyle & { radius: number }) {
      this.radius = options.radius;
      this.style = options;
      log.push('circle:new');
      circles.push(this);
    }
    setMap(map: unknown) {
      this.onMap = map !== null;
      log.push('circle:remove');
    }
    setPosition() {
      log.push('circle:move');
    }
    setRadius(r: number) {
      this.radius = r;
      log.push('circle:radius');
    }
    setZIndex() {
      log.push('circle:z');
    }
    /**
     * Merges the given fields over the earlier style, so a partial update still leaves a complete
     * style to check.
     */
    setOptions(style: KakaoCircleStyle) {
      this.style = { ...this.style, ...style };
      log.push('circle:style');
    }
  }
  // Filled by the constructors above in creation order, which is why tests can address an overlay
  // or circle by index. Declaring them below the classes works because no instance is made before
  // standIn returns.
  const overlays: Overlay[] = [];
  const circles: Circle[] = [];
  const api: KakaoMapsApi = {
    LatLng,
    Point,
    Map: FakeMap,
    CustomOverlay: Overlay,
    Circle,
    event: {
      addListener: (_target, type, handler) => listeners.set(type, handler),
      removeListener: (_target, type) => listeners.delete(type),
    },
  };
  return { api, log, overlays, circles, listeners, LatLng };
}

/**
 * The container offers only its size, and 390 by 844 must match the 195 and 422 half sizes in the
 * fake projection. If one changes alone, the screen points no longer fit the box. Frames come from
 * the manual clock, so nothing glides until a test calls clock.at.
 */
function adapterWith(options: { onTap?: (p: { lat: number; lng: number }) => void; onDragStart?: () => void } = {}) {
  const stand = standIn();
  const clock = manualFrames();
  const adapter = new KakaoMapAdapter(
    stand.api,
    { clientWidth: 390, clientHeight: 844 } as HTMLElement,
    {
      center: { lat: 37.5, lng: 127 },
      level: 4,
      minLevel: 0,
      maxLevel: 25,
      ...options,
    },
    clock.frames,
  );
  return { ...stand, adapter, clock };
}

/**
 * Has no glide flag, so a changed position is applied within setOverlays itself and no frame has
 * to run before the log is read.
 */
const pin = (id: string, lat: number, lng: number, content = '<svg/>'): MapOverlay => ({ id, lat, lng, content, xAnchor: 0.5, yAnchor: 0.955, zIndex: 5 });

describe('KakaoMapAdapter overlays', () => {
  it('moves a pin that is already shown instead of re-creating it', () => {
    const { adapter, log, overlays } = adapterWith();
    adapter.setOverlays([pin('peer_1', 37.5, 127), pin('peer_2', 37.6, 127)]);
    // Empties the array in place: the fakes hold the same reference, so the entries that follow
    // belong to the next update alone.
    log.length = 0;
    adapter.setOverlays([pin('peer_1', 37.51, 127.01), pin('peer_2', 37.6, 127)]);
    expect(log).toEqual(['overlay:move']);
    expect(overlays).toHaveLength(2);
    expect(overlays[0]?.position).toEqual([37.51, 127.01]);
  });

  it('adds new ids, removes missing ones and restyles changed content in place', () => {
    const { adapter, log, overlays } = adapterWith();
    adapter.setOverlays([pin('a', 1, 1), pin('b', 2, 2)]);
    log.length = 0;
    adapter.setOverlays([pin('b', 2, 2, '<svg id="x"/>'), pin('c', 3, 3)]);
    // Pin b is restyled, c is created and a is taken off, in that order. As b keeps its
    // coordinates, no move may appear.
    expect(log).toEqual(['overlay:content', 'overlay:new', 'overlay:remove']);
    expect(overlays.filter((o) => o.onMap).map((o) => o.position)).toEqual([
      [2, 2],
      [3, 3],
    ]);
    expect(adapter.shownOverlayIds).toEqual(['b', 'c']);
  });

  it('does nothing for an unchanged list', () => {
    const { adapter, log } = adapterWith();
    const list = [pin('a', 1, 1), pin('b', 2, 2)];
    adapter.setOverlays(list);
    log.length = 0;
    // Copies every entry so that object identity differs; the adapter has to compare values to
    // find that nothing changed.
    adapter.setOverlays(list.map((o) => ({ ...o })));
    expect(log).toEqual([]);
  });

  it('keeps a hundred team-mates running 11 m (6 px at level 4) to one move each per moving frame, in one frame loop', () => {
    const { adapter, log, clock, overlays } = adapterWith();
    // One step is 1e-4 degrees of latitude, about 11.1 m, or some 5.6 px at the 2 m a pixel of
    // level 4. The player's own pin is in the list too but stays put, so 100 moves a frame are
    // expected from 101 overlays.
    const at = (step: number) =>
      buildOverlays({
        role: 'cop',
        jailMode: false,
        me: { lat: 37.5, lng: 127 },
        peers: Array.from({ length: 100 }, (_, i) => ({ playerId: i, lat: 37.5 + i * 1e-3 + step * 1e-4, lng: 127 })),
        opponents: [],
        hintActive: false,
        items: [],
        quests: [],
        jail: undefined,
      });
    adapter.setOverlays(at(0));
    log.length = 0;
    adapter.setOverlays(at(1));
    // The update only sets the glides off; the frames move the pins.
    expect(log).toEqual([]);
    // A hundred gliding pins share a single requested frame; one request per pin would make this
    // 100.
    expect(clock.pending).toBe(1);
    for (const ms of [250, 500, 1_000]) {
      log.length = 0;
      clock.at(ms);
      expect(log.filter((entry) => entry === 'overlay:move')).toHaveLength(100);
      expect(log.filter((entry) => entry !== 'overlay:move')).toEqual([]);
    }
    // The glide is over at 1,000 ms, and no further frame may be requested once nothing moves.
    expect(clock.pending).toBe(0);
    // Every pin ends exactly where it was sent.
    expect(overlays[1]?.position).toEqual([37.5 + 1e-3 + 1e-4, 127]);
  });
});

describe('KakaoMapAdapter move budget', () => {
  // Ten pins with fixed ids; k shifts them all north by 0.0001 degrees a step. Equal k gives
  // identical numbers, so positions can be compared exactly.
  const step = (k: number) => Array.from({ length: 10 }, (_, i) => pin(`peer_${i}`, 37 + i * 0.001 + k * 0.0001, 127));

  it('spreads a burst of moves over calls, moving every pin exactly once', () => {
    const { adapter, log, overlays } = adapterWith();
    adapter.setOverlays(step(0));
    log.length = 0;
    const moved = step(1);
    // setOverlays returns how many changes still wait. With ten moves and a budget of 4 that is 6,
    // then 2, then 0, and a fourth call with the same list finds nothing to do.
    expect([adapter.setOverlays(moved, 4), adapter.setOverlays(moved, 4), adapter.setOverlays(moved, 4), adapter.setOverlays(moved, 4)]).toEqual([6, 2, 0, 0]);
    expect(log).toEqual(Array.from({ length: 10 }, () => 'overlay:move'));
    expect(overlays.map((o) => o.position[0])).toEqual(moved.map((o) => o.lat));
  });

  it('keeps a waiting pin where it was until its turn, and turns who waits', () => {
    const { adapter, overlays } = adapterWith();
    adapter.setOverlays(step(0));
    adapter.setOverlays(step(1), 3);
    // Marks by index which pins have reached their new latitude; the other seven must still be at
    // the old one.
    const firstTurn = overlays.map((o, i) => o.position[0] === step(1)[i]?.lat);
    expect(firstTurn.filter(Boolean)).toHaveLength(3);
    // New positions for everybody before the rest had their turn: the ones that waited go first.
    adapter.setOverlays(step(2), 3);
    const secondTurn = overlays.map((o, i) => o.position[0] === step(2)[i]?.lat);
    // Seven pins waited and the budget is 3, so the second turn can be filled from them alone. A
    // pin served in both turns would mean another was passed over, and with steady updates it
    // might starve.
    expect(secondTurn.filter((done, i) => done && firstTurn[i])).toEqual([]);
  });

  it('makes a burst of new pins over calls too, a new pin costing NEW_PIN_MOVES moves', () => {
    const { adapter, log } = adapterWith();
    const budget = 3 * NEW_PIN_MOVES;
    // Ten arrive: three per call; a call that cannot pay one still makes one.
    expect([adapter.setOverlays(step(0), budget), adapter.setOverlays(step(0), budget), adapter.setOverlays(step(0), budget)]).toEqual([7, 4, 1]);
    expect(adapter.setOverlays(step(0), 1)).toBe(0);
    expect(log.filter((entry) => entry === 'overlay:new')).toHaveLength(10);
    // Compared as sets, because the order in which spread-out pins are created is not part of this
    // check.
    expect(new Set(adapter.shownOverlayIds)).toEqual(new Set(step(0).map((o) => o.id)));
  });
});

describe('KakaoMapAdapter circles', () => {
  const area = { centerLat: 37.5, centerLng: 127, radiusMeters: 100 };
  it('restyles the play area when the player leaves it, without a new circle', () => {
    const { adapter, log, circles } = adapterWith();
    adapter.setCircles(buildCircles({ jailMode: false, me: { lat: 37.5, lng: 127 }, area, jail: undefined }));
    log.length = 0;
    // 0.002 degrees is roughly 222 m from the centre, beyond the 100 m radius, so buildCircles
    // changes colour and weight. Centre, radius and zIndex stay equal, hence a single style entry.
    // No role or accuracy is passed, so there is no halo circle to disturb the log.
    adapter.setCircles(buildCircles({ jailMode: false, me: { lat: 37.502, lng: 127 }, area, jail: undefined }));
    expect(log).toEqual(['circle:style']);
    expect(circles[0]?.style).toMatchObject({ strokeColor: '#EF4444', strokeWeight: 4 });
  });

  it('removes the jail circle when the list drops it', () => {
    const { adapter, circles } = adapterWith();
    // Without an area or a player position the jail circle is the only entry, so index 0 is
    // certain to exist.
    const jailCircle: MapCircle = buildCircles({ jailMode: true, me: undefined, area: undefined, jail: { lat: 1, lng: 1, radiusMeters: 10 } })[0]!;
    adapter.setCircles([jailCircle]);
    // The id is unchanged, so the new radius must land on the existing circle; the one-element
    // array checked at the end confirms that no second circle was made.
    adapter.setCircles([{ ...jailCircle, radiusMeters: 50 }]);
    expect(circles[0]?.radius).toBe(50);
    adapter.setCircles([]);
    expect(circles.map((c) => c.onMap)).toEqual([false]);
  });
});

describe('KakaoMapAdapter events and lifetime', () => {
  it('reports taps with their coordinates and drag starts', () => {
    const taps: Array<{ lat: number; lng: number }> = [];
    let drags = 0;
    const { listeners, LatLng } = adapterWith({ onTap: (p) => taps.push(p), onDragStart: () => drags++ });
    listeners.get('click')?.({ latLng: new LatLng(37.1, 127.2) });
    listeners.get('dragstart')?.();
    expect(taps).toEqual([{ lat: 37.1, lng: 127.2 }]);
    expect(drags).toBe(1);
  });

  it('takes everything off the map on destroy, once, and ignores later lists', () => {
    const { adapter, overlays, listeners, log } = adapterWith({ onTap: () => {} });
    adapter.setOverlays([pin('a', 1, 1)]);
    adapter.destroy();
    // The second destroy must do nothing: the log may hold one removal only. The list sent
    // afterwards must not create an overlay either, or the onMap array would have two entries.
    adapter.destroy();
    adapter.setOverlays([pin('b', 1, 1)]);
    expect(overlays.map((o) => o.onMap)).toEqual([false]);
    expect(listeners.size).toBe(0);
    expect(log.filter((entry) => entry === 'overlay:remove')).toHaveLength(1);
  });
});

describe('KakaoMapAdapter camera', () => {
  it('frames a zone at the whole level that shows it all, between the HUD and the action bar', () => {
    const { adapter } = adapterWith();
    const insets = { top: 120, right: 0, bottom: 110, left: 0 };
    const camera = new GameMapCamera(false);
    // The zone is 1,000 m across: 500 px at level 4, wider than the 390 px box, but 250 px at
    // level 5.
    const area = { centerLat: 37.5, centerLng: 127, radiusMeters: 500 };
    camera.ready(adapter, { me: undefined, area, jail: undefined, insets });
    // 1000 m across 342 px wants 2.9 m a pixel: level 5 (4 m a pixel) is the closest that shows it.
    expect(adapter.map.getLevel()).toBe(5);
    // Uses the same metres per degree as the fake projection, so these two points lie exactly on
    // the zone's northern and southern edges as drawn.
    const degLat = 500 / ((Math.PI * 6378137) / 180);
    for (const edge of [
      { lat: 37.5 + degLat, lng: 127 },
      { lat: 37.5 - degLat, lng: 127 },
    ]) {
      const p = adapter.pointOf(edge);
      expect(p.y).toBeGreaterThan(insets.top);
      expect(p.y).toBeLessThan(844 - insets.bottom);
    }
    // Going to the screen and back must return the same place; closeTo leaves room for
    // floating-point rounding.
    expect(adapter.latLngOf(adapter.pointOf({ lat: 37.51, lng: 127.01 }))).toEqual({ lat: expect.closeTo(37.51, 9), lng: expect.closeTo(127.01, 9) });
  });
});
