/*
 * Runs one small recorded game through the replay: the model built from its records, the scenes
 * drawn at a given time, the player that advances that time, and the GPX export. The replay is
 * built once from the metadata and records below and shared by the tests. The player runs on a
 * hand-driven clock, so its timing is exact and needs no real waiting.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx } from '@tmcw/togeojson';
import { describe, expect, it } from 'vitest';
import { trackToGpx } from './gpx';
import type { ReplayRecord } from './replay_codec';
import { OPPONENT_SHOWN_MS, TRAIL_TURNS, buildReplay, positionAt, ReplayScenes } from './replay_model';
import { ReplayPlayer, type FrameClock } from './replay_player';
import type { RecordingMeta } from './replay_store';

const ME = 42;
/**
 * Player 7 is missing from the list on purpose of the name test: the nickname can come only from a
 * record.
 */
const META: RecordingMeta = {
  key: `${ME}:10`,
  playerId: ME,
  gameId: 10,
  roomId: 12,
  role: 'cop',
  startedAtMs: Date.parse('2026-01-01T10:00:00Z'),
  durationSeconds: 600,
  zone: { lat: 37.5665, lng: 126.978, radiusMeters: 500 },
  jail: { lat: 37.56, lng: 126.97 },
  players: [
    { id: ME, nickname: '경찰1', role: 'cop' },
    { id: 3, nickname: '경찰2', role: 'cop' },
  ],
  bytes: 0,
  chunks: 1,
};

/**
 * Times are milliseconds from the start. Samples 3 s apart sit beside a 57 s gap in the own track,
 * so both gliding and holding can be tested. The side's topic also repeats this player's own
 * position under `ME`.
 */
const RECORDS: ReplayRecord[] = [
  { kind: 'me', t: 0, lat: 37.5, lng: 127.0 },
  { kind: 'peer', t: 0, id: 3, lat: 37.6, lng: 127.0 },
  { kind: 'peer', t: 0, id: ME, lat: 37.5, lng: 127.0 },
  { kind: 'me', t: 3000, lat: 37.503, lng: 127.0 },
  { kind: 'peer', t: 3000, id: 3, lat: 37.603, lng: 127.0 },
  { kind: 'opponent', t: 4000, id: 7, lat: 37.55, lng: 127.05 },
  { kind: 'capture', t: 5000, id: 7, byId: ME, lat: 37.55, lng: 127.05 },
  { kind: 'name', t: 5000, id: 7, nickname: '도둑1' },
  { kind: 'itemSpawn', t: 6000, id: 5, itemType: 'ARREST', lat: 37.52, lng: 127.02 },
  { kind: 'itemGone', t: 8000, id: 5, byId: 3 },
  { kind: 'elimination', t: 9000, id: 3, reason: 'REGION_EXIT' },
  { kind: 'me', t: 60_000, lat: 37.51, lng: 127.01 },
];

const replay = buildReplay(META, RECORDS);
/**
 * Builds new scenes on each call, so no trail kept from an earlier time affects the result.
 */
const ids = (t: number) => new ReplayScenes(replay).at(t).overlays.map((o) => o.id);

describe('replay model', () => {
  it('lists the events for the scrubber in time order, named', () => {
    // The capture shows player 7's nickname although the name record comes after it in the list.
    // The item records add no event here.
    expect(replay.events.map((e) => [e.kind, e.t, e.text])).toEqual([
      ['capture', 5000, '경찰1 → 도둑1 체포'],
      ['elimination', 9000, '경찰2 탈락 (구역 이탈)'],
    ]);
    expect(replay.captures[0]).toMatchObject({ lat: 37.55, lng: 127.05 });
    expect([replay.startT, replay.endT]).toEqual([0, 60_000]);
  });

  it('glides between close samples and holds across a long gap', () => {
    expect(positionAt(replay.me, -1)).toBeUndefined();
    // Halfway between the samples at 0 and 3000 ms, so halfway from 37.5 to 37.503.
    expect(positionAt(replay.me, 1500)?.lat).toBeCloseTo(37.5015, 6);
    // The next sample is at 60 000 ms; gliding there would invent a slow walk, so the last known
    // point stays.
    expect(positionAt(replay.me, 30_000)).toEqual({ lat: 37.503, lng: 127.0 });
  });

  // Each row sits just after a change: the hint at 4000, the capture at 5000, the item from 6000
  // to 8000 and the elimination at 9000. The last row is one millisecond past the time an opponent
  // stays shown.
  it.each([
    { t: 1000, shown: ['jail', 'peer_3', 'me'], hidden: ['opp_7', 'capture_0'] },
    { t: 4500, shown: ['peer_3', 'opp_7', 'me'], hidden: ['capture_0'] },
    { t: 6500, shown: ['capture_0', 'item_5'], hidden: [] },
    { t: 8500, shown: ['capture_0', 'peer_3'], hidden: ['item_5'] },
    { t: 9500, shown: ['capture_0'], hidden: ['peer_3'] },
    { t: 4000 + OPPONENT_SHOWN_MS + 1, shown: ['me'], hidden: ['opp_7'] },
  ])('at $t ms shows $shown and not $hidden', ({ t, shown, hidden }) => {
    const now = ids(t);
    for (const id of shown) expect(now).toContain(id);
    for (const id of hidden) expect(now).not.toContain(id);
    // This player's own position from the side's topic is no team-mate.
    expect(now).not.toContain(`peer_${ME}`);
  });

  it('draws my whole track as a line and keeps a trail unchanged while its samples are', () => {
    const scenes = new ReplayScenes(replay);
    const a = scenes.at(3100);
    const b = scenes.at(3200);
    // All three own fixes are in the line at 3100 ms, though the third comes only at 60 000.
    expect(a.lines[0]?.points).toHaveLength(3);
    const trail = (scene: typeof a) => scene.lines.find((l) => l.id === 'trail_m3');
    expect(trail(a)?.points).toHaveLength(2);
    // `toBe` asks for the very same array, not an equal one: between 3100 and 3200 no sample was
    // added, so the points must be reused.
    expect(trail(b)?.points).toBe(trail(a)?.points);
    expect(a.circles.map((c) => c.radiusMeters)).toContain(500);
    // A trail that gained a sample is redrawn within one round of turns, not on every scene.
    const late = new ReplayScenes(replay);
    expect(trail(late.at(100))?.points).toHaveLength(1);
    const next = Array.from({ length: TRAIL_TURNS }, () => trail(late.at(3100))?.points.length);
    // At least one scene of the round still has the old single point, and the last one must have
    // both.
    expect(next.filter((n) => n === 1).length).toBeGreaterThan(0);
    expect(next.at(-1)).toBe(2);
    expect(trail(late.at(3100, true))?.points).toHaveLength(2);
  });
});

/**
 * A clock that moves only when `advance` is called. Callbacks wait in a set until their due time
 * and run once.
 */
class ManualClock implements FrameClock {
  nowMs = 0;
  /** Display frames on which the loop ran. */
  woken = 0;
  private waiting = new Set<{ readonly due: number; readonly callback: (now: number) => void }>();
  now(): number {
    return this.nowMs;
  }
  frame(callback: (now: number) => void, delayMs: number): () => void {
    const entry = { due: this.nowMs + delayMs, callback };
    this.waiting.add(entry);
    // Cancels the wait by removing the entry, which does nothing if it has already run.
    return () => this.waiting.delete(entry);
  }
  /** One display frame, `ms` after the last. */
  advance(ms: number): void {
    this.nowMs += ms;
    // The due entries are collected before any runs, so a callback that asks for another frame
    // waits for the next `advance`, even with a delay of 0.
    const due = [...this.waiting].filter((e) => e.due <= this.nowMs);
    for (const entry of due) {
      this.waiting.delete(entry);
      this.woken += 1;
      entry.callback(this.nowMs);
    }
  }
}

describe('replay player', () => {
  it('plays at the chosen speed, wakes only to draw or to tell the screen, never both in one frame, and stops at the end', () => {
    const clock = new ManualClock();
    const player = new ReplayPlayer(replay, clock);
    // Number of the display frame being run. The callbacks below note it, which lets the test
    // compare when drawing and publishing happened.
    let frame = 0;
    const drawnIn: number[] = [];
    player.attach({
      setOverlays: () => drawnIn.push(frame),
      setCircles: () => {},
      setLines: () => {},
      panTo: () => {},
    });
    const publishedIn: number[] = [];
    player.store.subscribe(() => publishedIn.push(frame));
    player.setSpeed(16);
    // Forgets what attaching and setting the speed caused, so only playback is counted.
    publishedIn.length = 0;
    drawnIn.length = 0;
    player.play();
    for (frame = 1; frame <= 60; frame++) clock.advance(16);
    // 60 display frames of 16 ms at 16×: 15.36 s of the game, drawn every 96 ms (the first frame
    // at or past the draw interval), the screen told at most every 250 ms (so its clock is at most
    // 4 s of game time behind), on frames of its own: the two together would make one long task.
    expect(drawnIn.length).toBe(10);
    expect(publishedIn.length).toBeGreaterThanOrEqual(3);
    expect(publishedIn.length).toBeLessThanOrEqual(6);
    expect(publishedIn.filter((f) => drawnIn.includes(f))).toEqual([]);
    // Allows two wakes beyond the drawing and publishing ones; a loop running on every display
    // frame would reach 60.
    expect(clock.woken).toBeLessThanOrEqual(drawnIn.length + publishedIn.length + 2);
    // 15 360 ms of game time less 4000 leaves at least 11 360.
    expect(player.store.getState().t).toBeGreaterThanOrEqual(60 * 16 * 16 - 250 * 16);
    // The whole game takes 3750 ms at 16×, about 235 frames, so 400 more are ample; the limit
    // keeps a player that never stops from hanging the test.
    for (let i = 0; i < 400 && player.store.getState().playing; i++) clock.advance(16);
    expect(player.store.getState()).toMatchObject({ t: 60_000, playing: false });
    player.seek(5000);
    // Seeking must show in the store at once, with no clock step in between.
    expect(player.store.getState().t).toBe(5000);
  });
});

describe('GPX export', () => {
  it('is read by a GPX library as one track with every fix and its time', () => {
    // The title contains angle brackets, so the file parses and the name survives only if they are
    // escaped.
    const text = trackToGpx(META, replay.me, '게임 #10 <경찰>');
    const geo = gpx(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);
    expect(geo.features).toHaveLength(1);
    const feature = geo.features[0];
    expect(feature?.geometry?.type).toBe('LineString');
    const coordinates = (feature?.geometry as { coordinates: number[][] }).coordinates;
    // GeoJSON puts longitude first, the reverse of the `lat`, `lng` order in the records.
    expect(coordinates).toEqual([
      [127, 37.5],
      [127, 37.503],
      [127.01, 37.51],
    ]);
    expect(feature?.properties?.name).toBe('게임 #10 <경찰>');
    // The offsets 0, 3000 and 60 000 ms added to the start time in the metadata.
    expect((feature?.properties?.coordinateProperties as { times: string[] }).times).toEqual([
      '2026-01-01T10:00:00.000Z',
      '2026-01-01T10:00:03.000Z',
      '2026-01-01T10:01:00.000Z',
    ]);
  });
});
