// What the game recording costs: recording one position frame against parsing it (the same frames,
// interleaved A B B A after a discarded warm-up pair, five runs), and the stored size of a simulated
// 60-minute game with 50 players. Prints figures; asserts nothing.
import { parsePositionFrame } from '../src/features/game/game_frame_parser';
import type { PeerPosition } from '../src/features/game/game_runtime_state';
import { GameRecorder } from '../src/features/replay/game_recorder';
import { loadReplay } from '../src/features/replay/replay_model';
import { MemoryReplayStore, recordingKey } from '../src/features/replay/replay_store';

/**
 * Stays clear of the simulated players' ids (2 to 51 in the parse frames, 1000 to 1048 in the long
 * game), so no peer shares the recording player's id.
 */
const ME = 1;
const GAME = 10;
/**
 * `startedAt` is epoch 0 because both benchmarks run their simulated clock from 0, which makes the
 * clock value equal the time since the game began.
 */
const SESSION = {
  gameId: GAME,
  roomId: 12,
  myRole: 'thief' as const,
  startedAt: new Date(0),
  durationSeconds: 3600,
};

/**
 * Seeded generator of numbers in [0, 1), so every run gets the same frames. Seed 5 first gives
 * 1022226848 / 2^32, about 0.238. `>>> 0` keeps the state unsigned; without it results could be
 * negative.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Only for synchronous work: a promise returned by `run` would not be waited for. The nanosecond
 * counters are subtracted as bigints before the conversion, so no precision is lost.
 */
function elapsedMs(run: () => void): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The median is the element at floor(n / 2): the third of five values, the second of three. An
 * empty list prints zeros.
 */
function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))] ?? 0;
  return `min ${(sorted[0] ?? 0).toFixed(2)}  median ${at(0.5).toFixed(2)}  max ${(sorted.at(-1) ?? 0).toFixed(2)}`;
}

/** The app's recorder over a memory store, recording the benchmark's session on `now`'s clock. */
function startedRecorder(now: () => number): { store: MemoryReplayStore; recorder: GameRecorder } {
  const store = new MemoryReplayStore();
  const recorder = new GameRecorder({ store, myPlayerId: () => ME, roomOf: () => undefined, now });
  recorder.start(SESSION);
  return { store, recorder };
}

export async function recordingCost(): Promise<void> {
  const FRAMES = 100_000;
  const rnd = lcg(5);
  // Serialised ahead of time, so the timed loops pay for neither `JSON.stringify` nor the random
  // numbers.
  const bodies = Array.from({ length: 4096 }, (_, i) =>
    JSON.stringify({
      playerId: 2 + (i % 50),
      nickname: `p${i % 50}`,
      lat: 37.5 + rnd() * 0.01,
      lng: 127 + rnd() * 0.01,
    }),
  );
  // Parsed up front, so the recording passes contain no parsing.
  const peers = bodies.map((body) => parsePositionFrame(body) as PeerPosition);
  // Collects something from every parse so the engine cannot discard the work as unused; the check
  // at the end reads it.
  let sink = 0;
  let clock = 0;
  const { recorder } = startedRecorder(() => clock);
  const parse = () =>
    elapsedMs(() => {
      for (let i = 0; i < FRAMES; i += 1)
        sink += parsePositionFrame(bodies[i % bodies.length])?.playerId ?? 0;
    });
  // Recording includes building the chunks it writes (one every 500 lines here).
  const record = () =>
    elapsedMs(() => {
      for (let i = 0; i < FRAMES; i += 1) {
        // With 50 players taking turns, 60 ms a frame brings each one back about every 3 s.
        clock += 60;
        recorder.peer(peers[i % peers.length] as PeerPosition);
      }
    });
  parse();
  record();
  const ratios: number[] = [];
  const parseUs: number[] = [];
  const recordUs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    // The mirrored order evens out steady drift: if each pass is d slower than the one before,
    // both sums grow by 3d.
    const a1 = parse();
    const b1 = record();
    const b2 = record();
    const a2 = parse();
    ratios.push((b1 + b2) / (a1 + a2));
    // Milliseconds over two passes to microseconds a frame: 200 ms in total gives 1 µs.
    parseUs.push(((a1 + a2) * 1000) / (2 * FRAMES));
    recordUs.push(((b1 + b2) * 1000) / (2 * FRAMES));
  }
  recorder.stop();
  await recorder.settled();
  console.log(
    `\nRecording a position frame against parsing it (${FRAMES.toLocaleString('en-US')} frames, 5 runs, A B B A):`,
  );
  console.log(`  parsePositionFrame         µs/frame  ${stats(parseUs)}`);
  console.log(`  GameRecorder.peer          µs/frame  ${stats(recordUs)}`);
  console.log(`  record / parse             ratio     ${stats(ratios)}`);
  if (sink === 0) console.log('');
}

/** A 60-minute game seen by one player: 49 others reporting every 3 s, own fixes every second, events. */
export async function recordingSize(): Promise<void> {
  const rnd = lcg(9);
  let clock = 0;
  const { store, recorder } = startedRecorder(() => clock);
  const others = Array.from({ length: 49 }, (_, i) => ({ id: 1000 + i, lat: 37.5665, lng: 126.978 }));
  let meLat = 37.5665;
  let meLng = 126.978;
  // Counts the calls made to the recorder: 3,600 own fixes, 49 × 1,200 peer positions and 120
  // events, 62,520 in all.
  let lines = 0;
  for (let second = 0; second < 3600; second += 1) {
    clock = second * 1000;
    meLat += (rnd() - 0.5) * 3e-5;
    meLng += (rnd() - 0.5) * 3e-5;
    recorder.myFix({ latitude: meLat, longitude: meLng, accuracy: 5 });
    lines += 1;
    for (const p of others) {
      // Staggers the players by id, so about a third of them report in any one second.
      if ((p.id + second) % 3 !== 0) continue;
      // Offsets run from 210 to 546 ms and rise with the id, so the clock never steps back within
      // a second.
      clock = second * 1000 + (p.id % 97) * 7;
      p.lat += (rnd() - 0.5) * 8e-5;
      p.lng += (rnd() - 0.5) * 8e-5;
      recorder.peer({ playerId: p.id, lat: p.lat, lng: p.lng });
      lines += 1;
    }
    if (second % 60 === 30) {
      recorder.frame(
        'captures',
        JSON.stringify({
          capturedPlayerId: 1001,
          capturedNickname: '도둑',
          capturedByPlayerId: 1002,
          capturedByNickname: '경찰',
          capturedAtLat: meLat,
          capturedAtLng: meLng,
        }),
      );
      recorder.frame(
        'items',
        JSON.stringify({ type: 'SPAWNED', itemId: second, itemType: 'ESCAPE', lat: meLat, lng: meLng }),
      );
      lines += 2;
    }
    // The interval flush of the app: a chunk every two seconds.
    if (second % 2 === 1) await recorder.settled();
  }
  // Stop, then settle, then read: the size must include the last lines written.
  recorder.stop();
  await recorder.settled();
  const meta = await store.get(recordingKey(ME, GAME));
  const bytes = meta?.bytes ?? 0;
  console.log(`\nStored recording of a 60-minute game, 50 players, a chunk every 2 s:`);
  console.log(
    `  ${lines.toLocaleString('en-US')} lines in ${meta?.chunks ?? 0} chunks: ${(bytes / 2 ** 20).toFixed(2)} MiB (${(bytes / lines).toFixed(1)} bytes a line; limit 2 MiB)`,
  );

  // Opening its replay: reading every chunk and building the replay, against parsing as many
  // position frames (A B B A, 3 runs).
  const bodies = Array.from({ length: 4096 }, (_, i) =>
    JSON.stringify({ playerId: 2 + (i % 50), nickname: `p${i % 50}`, lat: 37.5 + rnd() * 0.01, lng: 127 }),
  );
  let sink = 0;
  const parse = () =>
    elapsedMs(() => {
      for (let i = 0; i < lines; i += 1) sink += parsePositionFrame(bodies[i % bodies.length])?.playerId ?? 0;
    });
  // Timed by hand because `loadReplay` is asynchronous and `elapsedMs` would return before it
  // finished.
  const open = async () => {
    const started = process.hrtime.bigint();
    sink += (await loadReplay(store, recordingKey(ME, GAME)))?.mates.length ?? 0;
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  parse();
  await open();
  const ratios: number[] = [];
  const openMs: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const a1 = parse();
    const b1 = await open();
    const b2 = await open();
    const a2 = parse();
    ratios.push((b1 + b2) / (a1 + a2));
    openMs.push((b1 + b2) / 2);
  }
  console.log(`  opening its replay (read, decode, build)   ms     ${stats(openMs)}`);
  console.log(`  against parsing as many position frames    ratio  ${stats(ratios)}`);
  if (sink === 0) console.log('');
}
