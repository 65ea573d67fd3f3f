/*
 * Checks the pure functions that turn game state into map overlays, circles, tap targets and text
 * lines, without a map or a browser page. Markers are built around one fixed centre and moved by a
 * known number of metres, so each expected distance follows from the input. Overlay tests spread a
 * few fields over an empty base input, so what comes back can be traced to those fields. Pin
 * contents are compared with the template functions' own output, and separate tests pin down what
 * those templates write. Taps are tested twice: by metres alone, then with a small projection that
 * also gives pixel positions.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCircles,
  buildOverlays,
  mapDistanceMeters,
  initialCenter,
  itemSvg,
  jailPinSvg,
  jailTargetOf,
  meOverlayId,
  overlayContent,
  placeholderLines,
  questFlagSvg,
  resolveMapTap,
  teamMateCount,
  teamMates,
  rolePinSvg,
  type LatLng,
      type OverlayInput,
} from './game_map_model';
import type { ItemMarker, QuestMarker } from '../game_runtime_state';

const CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
// One metre of latitude in degrees on the 6,378,137 m sphere.
const DEG_PER_M = 180 / (Math.PI * 6378137);
/**
 * Moves along the meridian only, so the distance back to `from` is `metres` itself on this sphere,
 * with no cosine of latitude involved. Negative metres go south.
 */
const north = (from: LatLng, metres: number): LatLng => ({ lat: from.lat + metres * DEG_PER_M, lng: from.lng });

const item = (itemId: number, itemType: string, at: LatLng): ItemMarker => ({ itemId, itemType, lat: at.lat, lng: at.lng });
/**
 * The order defaults to 0 for tests that look at the id or the position; the flag's number is
 * checked where an order is passed.
 */
const quest = (questId: number, at: LatLng, sequenceOrder = 0): QuestMarker => ({
  questId,
  questType: 'INDIVIDUAL',
  targetLat: at.lat,
  targetLng: at.lng,
  sequenceOrder,
});

/**
 * Holds no fade functions, and the contents expected below are then built with 1 as the second
 * argument of `overlayContent`.
 */
const baseInput: OverlayInput = {
  role: 'cop',
  jailMode: false,
  me: undefined,
  peers: [],
  opponents: [],
  hintActive: false,
  items: [],
  quests: [],
  jail: undefined,
};

describe('mapDistanceMeters', () => {
  it('measures one degree of latitude on the 6,378,137 m sphere', () => {
    // That is about 111,319.49 m; three digits in `toBeCloseTo` allow an error under half a
    // millimetre.
    expect(mapDistanceMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((Math.PI * 6378137) / 180, 3);
    expect(mapDistanceMeters(CENTER, north(CENTER, 25))).toBeCloseTo(25, 6);
  });
});

describe('overlays', () => {
  // For a thief the `ARREST` item 12 is dropped, so seven markers besides the player's own give
  // six overlays in all. The list runs in rising z-index, from the quest flag at 2 to the player's
  // pin at 7, so the player's own pin stays on top where pins overlap.
  it('draws each kind with its id, anchor and z-index, in drawing order', () => {
    const overlays = buildOverlays({
      ...baseInput,
      role: 'thief',
      me: CENTER,
      peers: [{ playerId: 4, lat: 37.1, lng: 127.1 }],
      opponents: [{ playerId: 9, lat: 37.2, lng: 127.2 }],
      hintActive: true,
      items: [item(11, 'ESCAPE', CENTER), item(12, 'ARREST', CENTER)],
      quests: [quest(21, CENTER, 2)],
      jail: { lat: 37.3, lng: 127.3, radiusMeters: 50 },
    });
    expect(overlays.map((o) => [o.id, o.xAnchor, o.yAnchor, o.zIndex])).toEqual([
      ['quest_21', 0.2, 1.0, 2],
      ['item_11', 0.5, 0.5, 3],
      ['jail', 0.5, 0.955, 4],
      ['peer_4', 0.5, 0.955, 5],
      ['opp_9', 0.5, 0.955, 6],
      ['me_37.5665_126.978', 0.5, 0.955, 7],
    ]);
    const byId = new Map(overlays.map((o) => [o.id, o]));
    // Each pin is an image whose alt names it for a screen reader.
    expect(byId.get('peer_4')?.content).toBe(overlayContent(rolePinSvg('thief', 30, false), 1, '같은 편 도둑'));
    // Opponents take the other side's pin: the player is a thief, so player 9 is drawn as a cop.
    expect(byId.get('opp_9')?.content).toBe(overlayContent(rolePinSvg('cop', 30, false), 1, '상대 경찰'));
    expect(byId.get('me_37.5665_126.978')?.content).toBe(overlayContent(rolePinSvg('thief', 44, true), 1, '내 위치'));
    expect(byId.get('quest_21')?.content).toBe(overlayContent(questFlagSvg(2), 1, '퀘스트 2'));
    expect(byId.get('item_11')?.content).toContain('alt="탈출 아이템"');
    expect(byId.get('jail')?.content).toContain('alt="감옥"');
  });

  // `MYSTERY` belongs to neither side's list, so an unknown type is left off the map rather than
  // shown to both. The quest is passed in for both roles and comes back for the thief alone, ahead
  // of the items because flags lie lowest.
  it.each([
    ['cop', ['item_1', 'item_3']],
    ['thief', ['item_2', 'item_4']],
  ] as const)('shows %s only the items of use to that side, never quests to a cop', (role, ids) => {
    const overlays = buildOverlays({
      ...baseInput,
      role,
      items: [item(1, 'HINT_COP', CENTER), item(2, 'HINT_THIEF', CENTER), item(3, 'ARREST', CENTER), item(4, 'ESCAPE', CENTER), item(5, 'MYSTERY', CENTER)],
      quests: [quest(7, CENTER)],
    });
    const expected = role === 'thief' ? ['quest_7', ...ids] : [...ids];
    expect(overlays.map((o) => o.id)).toEqual(expected);
  });

  // The opponents are in the input both times: `buildOverlays` itself must hold them back, since
  // callers pass the whole list along with the flag.
  it('shows opponents only while the hint is active', () => {
    const input = { ...baseInput, opponents: [{ playerId: 9, lat: 1, lng: 2 }] };
    expect(buildOverlays({ ...input, hintActive: true }).map((o) => o.id)).toEqual(['opp_9']);
    expect(buildOverlays({ ...input, hintActive: false })).toEqual([]);
  });

  it('draws a larger jail pin in jail mode', () => {
    const jail = { lat: 1, lng: 2, radiusMeters: 10 };
    expect(buildOverlays({ ...baseInput, jail, jailMode: true })[0]?.content).toBe(overlayContent(jailPinSvg(38), 1, '감옥'));
    expect(buildOverlays({ ...baseInput, jail })[0]?.content).toBe(overlayContent(jailPinSvg(30), 1, '감옥'));
  });

  // Trailing zeros are dropped but one decimal stays, so 127 gives `127.0` and 37.49795 gives
  // `37.498`. Halves go away from zero: -33.86885 becomes -33.8689, where rounding halves upwards
  // would give -33.8688.
  it.each([
    [37.4979, 127.0, 'me_37.4979_127.0'],
    [37.49794, 126.97814, 'me_37.4979_126.9781'],
    [37.49795, 126.97815, 'me_37.498_126.9782'],
    [-33.86885, -151.20935, 'me_-33.8689_-151.2094'],
    [0, 0, 'me_0.0_0.0'],
  ])('names the player pin after the position rounded to 4 decimals (%f, %f)', (lat, lng, id) => {
    expect(meOverlayId({ lat, lng })).toBe(id);
  });

  // A step of 0.0001 degrees is about 11 m of latitude. Both positions round to 37.5665 and
  // 126.978, so small movements within a step do not change the id.
  it('keeps the player pin id between 4-decimal steps', () => {
    expect(meOverlayId({ lat: 37.56651, lng: 126.97801 })).toBe(meOverlayId({ lat: 37.56654, lng: 126.97804 }));
  });
});

describe('svg templates', () => {
  // Heights follow width × 44 / 36, rounded: 30 gives 36.67, so 37, and 44 gives 53.78, so 54. The
  // view box is that 36 by 44 shape with a margin of 3 on every side.
  it.each([
    [30, 37],
    [44, 54],
  ])('sizes a role pin of width %i to height %i', (width, height) => {
    expect(rolePinSvg('cop', width, false)).toContain(`width="${width}" height="${height}" viewBox="-3 -3 42 50"`);
  });

  // The same 44 / 36 proportion, here without a margin: 38 gives 46.44, so 46.
  it.each([
    [30, 37],
    [38, 46],
  ])('sizes a jail pin of width %i to height %i', (width, height) => {
    expect(jailPinSvg(width)).toContain(`width="${width}" height="${height}" viewBox="0 0 36 44"`);
  });

  it('draws the halo and the thick stroke only for the player', () => {
    const me = rolePinSvg('cop', 44, true);
    const mate = rolePinSvg('cop', 30, false);
    expect(me).toContain('opacity="0.35"');
    expect(me).toContain('stroke-width="4"');
    expect(mate).not.toContain('opacity="0.35"');
    expect(mate).toContain('stroke-width="2"');
    expect(me).toContain('>경</text>');
    expect(rolePinSvg('thief', 30, false)).toContain('fill="#DC2626"');
  });

  // A type without a badge of its own gets the grey `?`, and its text must not reach the markup.
  // `constructor` is listed because looking that key up in a plain object finds an inherited
  // function instead of nothing.
  it.each([
    ['HINT_COP', '#F59E0B', 'H'],
    ['HINT_THIEF', '#F59E0B', 'H'],
    ['ARREST', '#1E3A8A', 'A'],
    ['ESCAPE', '#7F1D1D', 'E'],
    ['<img src=x onerror=alert(1)>', '#64748B', '?'],
    ['constructor', '#64748B', '?'],
  ])('draws the item badge of %s from the app template only', (type, color, letter) => {
    const svg = itemSvg(type);
    expect(svg).toContain(`fill="${color}"`);
    expect(svg).toContain(`>${letter}</text>`);
    expect(svg).not.toContain('<img');
  });

  // NaN falls back to 0, so the flag never reads `NaN`.
  it('writes only a number into the quest flag', () => {
    expect(questFlagSvg(3)).toContain('>3</text>');
    expect(questFlagSvg(Number.NaN)).toContain('>0</text>');
  });

  it('shows a template as one image of its size, with the markup only inside the data URL', () => {
    const content = overlayContent(rolePinSvg('cop', 44, true));
    // The character class after the comma shuts out quotes and angle brackets, so the SVG has to
    // be percent-encoded: a raw quote would end the `src` attribute early.
    expect(content).toMatch(/^<img alt="" draggable="false" width="44" height="54" style="display:block;box-sizing:border-box" src="data:image\/svg\+xml;charset=utf-8,[^"<>]+">$/);
    // The first comma ends the data URL's header, and -2 cuts off the closing quote and bracket;
    // what is left must decode to the same template.
    expect(decodeURIComponent(content.slice(content.indexOf(',') + 1, -2))).toBe(rolePinSvg('cop', 44, true));
  });

  // Browsers do not render an SVG loaded through an `<img>` when its root lacks the namespace,
  // though the same markup works inline.
  it('declares the SVG namespace on every root', () => {
    for (const svg of [rolePinSvg('cop', 30, false), jailPinSvg(30), itemSvg('ESCAPE'), questFlagSvg(1)]) {
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    }
  });
});

describe('circles', () => {
  const area = { centerLat: CENTER.lat, centerLng: CENTER.lng, radiusMeters: 200 };

  // The edge counts as inside: 200 m from the centre of a 200 m area keeps the blue style and 201
  // m turns it red. Without a position the area is drawn as if the player were inside, so no
  // warning shows before the first fix.
  it.each([
    ['no position', undefined, 2, '#60A5FA', 0.8, 0.05],
    ['inside', north(CENTER, 100), 2, '#60A5FA', 0.8, 0.05],
    ['exactly on the edge', north(CENTER, 200), 2, '#60A5FA', 0.8, 0.05],
    ['outside', north(CENTER, 201), 4, '#EF4444', 1.0, 0.08],
  ])('styles the play area for a player %s', (_label, me, weight, color, strokeOpacity, fillOpacity) => {
    const [circle] = buildCircles({ jailMode: false, me, area, jail: undefined });
    expect(circle).toMatchObject({ id: 'radius', radiusMeters: 200, strokeWeight: weight, strokeColor: color, fillColor: color, strokeOpacity, fillOpacity, zIndex: 0 });
  });

  it.each([
    [true, 3, 0.9, 0.15],
    [false, 2, 0.55, 0.08],
  ])('styles the jail circle (jail mode %s)', (jailMode, weight, strokeOpacity, fillOpacity) => {
    const circles = buildCircles({ jailMode, me: undefined, area: undefined, jail: { lat: 1, lng: 2, radiusMeters: 10 } });
    expect(circles).toEqual([
      { id: 'jail_radius', lat: 1, lng: 2, radiusMeters: 10, strokeWeight: weight, strokeColor: '#EF4444', strokeOpacity, fillColor: '#EF4444', fillOpacity, zIndex: 0 },
    ]);
  });
});

describe('accuracy halo', () => {
  const me = { lat: 37.5, lng: 127 };
  // The spread comes last, so an explicit `undefined` in a row overrides the default; that is how
  // a case takes the position away.
  const haloOf = (input: Partial<Parameters<typeof buildCircles>[0]>) =>
    buildCircles({ jailMode: false, me, area: undefined, jail: undefined, role: 'thief', ...input }).find((c) => c.id === 'me_accuracy');

  // The radius is rounded to whole metres (12.4 gives 12) and the colour follows the role. NaN is
  // treated like a missing accuracy.
  it.each([
    ['a thief ±12.4 m', { meAccuracyM: 12.4 }, { radiusMeters: 12, strokeColor: '#EF4444', lat: 37.5, lng: 127 }],
    ['a cop ±30 m', { role: 'cop' as const, meAccuracyM: 30 }, { radiusMeters: 30, strokeColor: '#60A5FA' }],
    ['no reported accuracy', { meAccuracyM: undefined }, undefined],
    ['no position', { me: undefined, meAccuracyM: 10 }, undefined],
    ['the jail screen', { jailMode: true, meAccuracyM: 10 }, undefined],
    ['a nonsense accuracy', { meAccuracyM: Number.NaN }, undefined],
  ])('%s', (_label, input, expected) => {
    const halo = haloOf(input);
    if (expected === undefined) expect(halo).toBeUndefined();
    else expect(halo).toMatchObject(expected);
  });
});

describe('jail target and centre', () => {
  // The capture point wins even when the room has a jail, and brings a radius of 10 m instead of
  // 50 m. A room jail needs both coordinates; with one of them null there is no target at all.
  it.each([
    ['capture point first', { capturedAtLat: 1, capturedAtLng: 2 }, { jailLat: 3, jailLng: 4 }, { lat: 1, lng: 2, radiusMeters: 10 }],
    ['room jail without capture', undefined, { jailLat: 3, jailLng: 4 }, { lat: 3, lng: 4, radiusMeters: 50 }],
    ['half a room jail', undefined, { jailLat: 3, jailLng: null }, undefined],
    ['nothing without a session', undefined, undefined, undefined],
  ])('takes the %s', (_label, capturedAt, session, expected) => {
    expect(jailTargetOf(capturedAt, session)).toEqual(expected);
  });

  const jail = { lat: 1, lng: 1, radiusMeters: 10 };
  const me = { lat: 2, lng: 2 };
  const area = { centerLat: 3, centerLng: 3, radiusMeters: 100 };
  // Outside jail mode a known jail is passed over: the third row has one and still centres on the
  // room. The fixed default is the last resort in either mode.
  it.each([
    ['jail in jail mode', { jailMode: true, jail, me, area }, { lat: 1, lng: 1 }],
    ['player in normal mode', { jailMode: false, jail, me, area }, me],
    ['room centre without position', { jailMode: false, jail, me: undefined, area }, { lat: 3, lng: 3 }],
    ['default without anything', { jailMode: true, jail: undefined, me: undefined, area: undefined }, { lat: 37.4979, lng: 127.0276 }],
  ])('centres on the %s', (_label, input, expected) => {
    expect(initialCenter(input)).toEqual(expected);
  });
});

describe('taps', () => {
  const me = north(CENTER, -100);

  // Without `screen` the metres alone decide, measured from the tapped point and not from the
  // player, who stands 100 m south. The reach ends somewhere between 29.999 m and 31 m. Filtering
  // by side comes before distance, so a cop gets nothing even 5 m from an `ESCAPE` item, and an
  // exact tie goes to the item.
  it.each([
    ['an item 20 m away', [item(1, 'ARREST', north(CENTER, 20))], [], 'cop', 'item_1'],
    ['an item 31 m away', [item(1, 'ARREST', north(CENTER, 31))], [], 'cop', undefined],
    ['an item of no use to the side', [item(1, 'ESCAPE', north(CENTER, 5))], [], 'cop', undefined],
    ['the nearer of two items', [item(1, 'ARREST', north(CENTER, 20)), item(2, 'HINT_COP', north(CENTER, 10))], [], 'cop', 'item_2'],
    ['a quest nearer than the item', [item(1, 'ESCAPE', north(CENTER, 20))], [quest(5, north(CENTER, 10))], 'thief', 'quest_5'],
    ['an item tied with a quest', [item(1, 'ESCAPE', north(CENTER, 10))], [quest(5, north(CENTER, 10))], 'thief', 'item_1'],
    ['a quest, as a cop', [], [quest(5, north(CENTER, 1))], 'cop', undefined],
    ['a quest 30 m away', [], [quest(5, north(CENTER, 29.999))], 'thief', 'quest_5'],
  ] as const)('tapping near %s', (_label, items, quests, role, expected) => {
    const target = resolveMapTap({ point: CENTER, role, me, items, quests });
    const id = target ? (target.kind === 'item' ? `item_${target.item.itemId}` : `quest_${target.quest.questId}`) : undefined;
    expect(id).toBe(expected);
  });

  // A view of `mpp` metres a pixel with CENTER at its origin, north up.
  const M_PER_DEG = 1 / DEG_PER_M;
  // A degree of longitude shrinks with the cosine of the latitude, about 0.793 here; `screen` and
  // `px` both use it, so they stay exact inverses.
  const COS = Math.cos((CENTER.lat * Math.PI) / 180);
  // Pixel y grows downwards while latitude grows northwards, hence the minus sign.
  const screen = (mpp: number) => ({
    pointOf: (p: LatLng) => ({ x: ((p.lng - CENTER.lng) * M_PER_DEG * COS) / mpp, y: (-(p.lat - CENTER.lat) * M_PER_DEG) / mpp }),
  });
  /** The point drawn `x`, `y` pixels from CENTER. */
  const px = (mpp: number, x: number, y: number): LatLng => ({ lat: CENTER.lat - (y * mpp) / M_PER_DEG, lng: CENTER.lng + (x * mpp) / (M_PER_DEG * COS) });

  // Offsets say where the marker's point lies from the tap, so (-8.4, 16) puts the tap up and to
  // the right of it. At 10 m a pixel a badge is hit at 12 px, though that is 120 m, and missed at
  // 15 px. In the last row the item is nearer in metres (15 px × 1.9 = 28.5 m against 34 m), yet
  // the flag wins because the tap is on its drawing and off the badge.
  it.each([
    // The flag's cloth is drawn up and to the right of its point: its middle is 34 m away at 1.9 m a pixel.
    ['the middle of a quest flag, 34 m from its point', 1.9, [], [quest(5, px(1.9, -8.4, 16))], 'quest_5'],
    ['the rim of an item badge, zoomed far out', 10, [item(1, 'ESCAPE', px(10, -12, 0))], [], 'item_1'],
    ['just beside the badge, zoomed far out', 10, [item(1, 'ESCAPE', px(10, -15, 0))], [], undefined],
    ['25 m from an item, zoomed far in: the metres still count', 0.2, [item(1, 'ESCAPE', px(0.2, -125, 0))], [], 'item_1'],
    ['a badge drawn over a flag', 1.9, [item(1, 'ESCAPE', px(1.9, 0, 10))], [quest(5, px(1.9, -5, 12))], 'item_1'],
    ['a flag under the finger beside an item 28 m off', 1.9, [item(1, 'ESCAPE', px(1.9, 0, 15))], [quest(5, px(1.9, -8, 16))], 'quest_5'],
  ] as const)('tapping %s', (_label, mpp, items, quests, expected) => {
    const target = resolveMapTap({ point: CENTER, role: 'thief', me, items, quests, screen: screen(mpp) });
    const id = target ? (target.kind === 'item' ? `item_${target.item.itemId}` : `quest_${target.quest.questId}`) : undefined;
    expect(id).toBe(expected);
  });

  it('hands over the distance from the player, or none without a position', () => {
    const items = [item(1, 'ARREST', north(CENTER, 10))];
    // The player is 100 m south of the tap and the item 10 m north of it, hence 110: the distance
    // handed over runs from the player to the item, not from the tap.
    expect(resolveMapTap({ point: CENTER, role: 'cop', me, items, quests: [] })?.distanceFromMe).toBeCloseTo(110, 6);
    expect(resolveMapTap({ point: CENTER, role: 'cop', me: undefined, items, quests: [] })?.distanceFromMe).toBeUndefined();
  });
});

describe('placeholder lines', () => {
  const base = { role: 'cop' as const, locationError: undefined, me: undefined, peerCount: 0, opponentCount: 0, hintActive: false, items: [] };
  // The first line is the error, else the position, else the locating text, so an error hides a
  // known position. Lines for zero counts are left out, and the item count covers the role's own
  // items: `ESCAPE` does not count for a cop, which leaves 1.
  it.each([
    ['locating', base, ['LOCATING...']],
    ['location error first', { ...base, locationError: '위치 권한이 필요합니다', me: CENTER }, ['위치 권한이 필요합니다']],
    ['own position with 5 decimals', { ...base, me: { lat: 37.5, lng: 127 } }, ['ME · 37.50000, 127.00000']],
    [
      'peers, hint and relevant items',
      { ...base, peerCount: 2, opponentCount: 1, hintActive: true, items: [item(1, 'ARREST', CENTER), item(2, 'ESCAPE', CENTER)] },
      ['LOCATING...', '동료 2명 · 상대 노출 1명', 'HINT ACTIVE', '아이템 1개'],
    ],
  ])('shows %s', (_label, input, texts) => {
    expect(placeholderLines(input).map((line) => line.text)).toEqual(texts);
  });
});

describe('team-mates', () => {
  const peers = new Map([
    [1, { playerId: 1, lat: 1, lng: 1 }],
    [2, { playerId: 2, lat: 2, lng: 2 }],
  ]);
  // Player 3 is not in the map, so the count must stay 2; taking one off for any signed-in player
  // would give 1.
  it.each([
    ['leaves out the player', 1, [2], 1],
    ['keeps everyone when the player is not among them', 3, [1, 2], 2],
    ['keeps everyone while signed out', undefined, [1, 2], 2],
  ])('%s', (_label, me, ids, count) => {
    expect(teamMates(peers.values(), me).map((p) => p.playerId)).toEqual(ids);
    expect(teamMateCount(peers, me)).toBe(count);
  });
});
