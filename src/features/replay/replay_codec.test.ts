/*
 * Checks that records written by the chunk encoder come back from the decoder with the same
 * fields, order and times. Most tests encode a list, take the chunk and decode it with its base
 * time. The others cover chunks decoded separately, damaged lines, a clock that steps back and the
 * total size of a long game.
 */
import { describe, expect, it } from 'vitest';
import { ChunkEncoder, decodeChunk, type ReplayRecord } from './replay_codec';

/**
 * Peer 7 and opponent 7 share an id and a time, so mixed-up tracks would show. Peer 7's second
 * line is a step of 40 and -50 micro-degrees. The nickname holds a comma and a line break, which
 * must not split its line.
 */
const RECORDS: readonly ReplayRecord[] = [
  { kind: 'me', t: 10, lat: 37.566512, lng: 126.978034 },
  { kind: 'peer', t: 25, id: 7, lat: 37.5671, lng: 126.9791 },
  { kind: 'opponent', t: 25, id: 7, lat: 37.5601, lng: 126.9701 },
  { kind: 'peer', t: 3025, id: 7, lat: 37.56714, lng: 126.97905 },
  { kind: 'me', t: 3100, lat: 37.5666, lng: 126.97799 },
  { kind: 'capture', t: 4000, id: 9, byId: 3, lat: 37.5669, lng: 126.9779 },
  { kind: 'rescue', t: 5000, id: 9, byId: 7 },
  { kind: 'elimination', t: 6000, id: 11, reason: 'REGION_EXIT' },
  { kind: 'questOpen', t: 7000, id: 101, order: 2, lat: 37.5, lng: 127.1 },
  { kind: 'questClear', t: 8000, id: 101 },
  { kind: 'itemSpawn', t: 9000, id: 55, itemType: 'HINT_COP', lat: 37.51, lng: 127.01 },
  { kind: 'itemGone', t: 9500, id: 55, byId: 0 },
  { kind: 'jailed', t: 10_000, lat: 37.52, lng: 127.02 },
  { kind: 'freed', t: 11_000 },
  { kind: 'name', t: 11_000, id: 9, nickname: '도둑, 1\n번' },
];

function roundTrip(records: readonly ReplayRecord[]): ReplayRecord[] {
  const encoder = new ChunkEncoder();
  for (const r of records) encoder.add(r);
  const chunk = encoder.take();
  return decodeChunk(chunk.baseT, chunk.text);
}

/**
 * Coordinates are compared to six decimals because they pass through whole micro-degrees;
 * everything else must be equal.
 */
function closeTo(actual: ReplayRecord[], expected: readonly ReplayRecord[]): void {
  expect(actual.map((r) => r.kind)).toEqual(expected.map((r) => r.kind));
  actual.forEach((record, i) => {
    const want = expected[i] as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'number' && (key === 'lat' || key === 'lng'))
        expect(value).toBeCloseTo(want[key] as number, 6);
      else expect(value).toEqual(want[key]);
    }
  });
}

describe('replay codec', () => {
  it('reads back every kind of record, coordinates to the micro-degree', () => {
    closeTo(roundTrip(RECORDS), RECORDS);
  });

  it('decodes each chunk on its own, with times carried across chunks', () => {
    const encoder = new ChunkEncoder();
    const first = RECORDS.slice(0, 4);
    const second = RECORDS.slice(4);
    for (const r of first) encoder.add(r);
    const a = encoder.take();
    for (const r of second) encoder.add(r);
    const b = encoder.take();
    // Decoding the second chunk alone shows it needs nothing from the first: its base time is
    // 3025, and its first line adds 75 to reach 3100.
    closeTo(decodeChunk(b.baseT, b.text), second);
    closeTo([...decodeChunk(a.baseT, a.text), ...decodeChunk(b.baseT, b.text)], RECORDS);
  });

  it('skips a damaged line and keeps the others', () => {
    const encoder = new ChunkEncoder();
    encoder.add({ kind: 'capture', t: 100, id: 9, byId: 3, lat: 37.5, lng: 127 });
    encoder.add({ kind: 'rescue', t: 200, id: 9, byId: 7 });
    const { baseT, text } = encoder.take();
    // Three kinds of damage: an unknown tag, a rescue short of its last field, and a tag with no
    // time. Only the intact capture is left.
    const damaged = `x1,2\n${text.replace('r100,9,7', 'r100,9')}\nc`;
    expect(decodeChunk(baseT, damaged)).toEqual([
      { kind: 'capture', t: 100, id: 9, byId: 3, lat: 37.5, lng: 127 },
    ]);
  });

  it('keeps time from running backwards (a clock step on the device)', () => {
    const times = roundTrip([
      { kind: 'freed', t: 500 },
      { kind: 'freed', t: 400 },
      { kind: 'freed', t: 900 },
    ]).map((r) => r.t);
    // 400 is raised to 500 and written as a gap of 0; 900 then follows with a gap of 400.
    expect(times).toEqual([500, 500, 900]);
  });

  it('fits a 60-minute game of 50 players walking, with own fixes every second, in 2 MiB', () => {
    const encoder = new ChunkEncoder();
    let bytes = 0;
    const lat = new Array<number>(50).fill(37.5665);
    const lng = new Array<number>(50).fill(126.978);
    // A fixed seed gives the same walk on each run, so the measured size does not vary. `rnd`
    // returns values from -0.5 up to, but not including, 0.5.
    let seed = 1;
    const rnd = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32 - 0.5;
    };
    for (let ms = 0; ms < 60 * 60_000; ms += 1000) {
      encoder.add({ kind: 'me', t: ms, lat: 37.5665 + rnd() * 1e-4, lng: 126.978 + rnd() * 1e-4 });
      // Every player reports every 3 s, spread over the seconds.
      for (let p = (ms / 1000) % 3; p < 50; p += 3) {
        lat[p] = (lat[p] ?? 0) + rnd() * 8e-5;
        lng[p] = (lng[p] ?? 0) + rnd() * 8e-5;
        // The largest shift is 49 × 17 = 833 ms, so times keep rising within each one-second
        // round.
        encoder.position('peer', ms + p * 17, 100_000 + p, lat[p] ?? 0, lng[p] ?? 0);
      }
      // Takes a chunk every two seconds, as the recorder does, so the cost of restarting tracks in
      // each chunk is counted.
      if (ms % 2000 === 0) bytes += encoder.take().text.length;
    }
    bytes += encoder.take().text.length;
    expect(bytes).toBeLessThanOrEqual(2 * 1024 * 1024);
  });
});
