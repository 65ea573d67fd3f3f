/*
 * Feeds simulated game frames and location fixes through the game runtime into a recorder, then
 * reads back what reached the replay store. Time is faked in the recorder tests, because records
 * carry milliseconds since the game started and buffered lines are written on a timer: a test
 * emits, advances the clock by one flush interval, waits for the writes and only then reads. The
 * later tests leave the recorder out and check the rule for dropping old recordings and the memory
 * and IndexedDB stores directly. This import comes first since it installs the global indexedDB
 * that those tests open.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { FakeLocationService } from '../../platform/fake';
import { EndVoteNotifier } from '../game/end_vote/end_vote_notifier';
import { CurrentGameResultNotifier } from '../game/game_result';
import { GameRuntimeNotifier } from '../game/game_runtime';
import { CurrentGameSessionNotifier, type GameSession } from '../game/game_session';
import { FakeStompService } from '../game/testing/fake_stomp_service';
import type { Room } from '../room/room_model';
import { GameRecorder, RECORDING_FLUSH_INTERVAL_MS } from './game_recorder';
import {
  IdbReplayStore,
  MAX_KEPT_BYTES,
  MemoryReplayStore,
  type RecordingMeta,
  type ReplayStore,
  readRecords,
  recordingKey,
  recordingsToDrop,
} from './replay_store';
import { ChunkEncoder, type ReplayRecord } from './replay_codec';

/**
 * Serves as the signed-in player, the capturing player in the frames and the player half of the
 * recording key, so the three must agree.
 */
const ME = 42;

/**
 * Returns undefined when the store has no meta for the key; otherwise collects the records in the
 * order readRecords hands them over.
 */
async function readRecording(store: ReplayStore, key: string) {
  const meta = await store.get(key);
  if (meta === undefined) return undefined;
  const records: ReplayRecord[] = [];
  await readRecords(store, key, (record) => records.push(record));
  return { meta, records };
}
/**
 * Both the start of the session and the initial fake clock, so a frame arriving at T0 + 1000 is
 * recorded with t 1000.
 */
const T0 = new Date('2026-01-01T10:00:00Z');
const SESSION: GameSession = {
  gameId: 10,
  roomId: 12,
  myRole: 'cop',
  startedAt: T0,
  durationSeconds: 600,
  jailLat: 37.56,
  jailLng: 126.97,
};
/**
 * Holds just the fields these tests need, hence the cast. Player 8 is left out of the list on
 * purpose of the data below: the recording then has to carry that nickname in a record of its own.
 */
const ROOM = {
  id: 12,
  centerLat: 37.5665,
  centerLng: 126.978,
  radiusMeters: 500,
  players: [
    { playerId: ME, nickname: '경찰1', role: 'COP', captured: false },
    { playerId: 7, nickname: '도둑1', role: 'THIEF', captured: false },
  ],
} as unknown as Room;
const room = '/topic/room/12';
const noop = async () => {};

/**
 * Wires a real runtime and recorder to fake messaging and location. Passing the store in lets a
 * test give a second recorder the same one, as after a restart.
 */
function setup(store: ReplayStore = new MemoryReplayStore()) {
  const stomp = new FakeStompService('connected');
  const sessions = new CurrentGameSessionNotifier();
  const location = new FakeLocationService();
  const recorder = new GameRecorder({
    store,
    myPlayerId: () => ME,
    // Knows room 12 only; the recorder takes the zone and the player list from it.
    roomOf: (id) => (id === 12 ? ROOM : undefined),
  });
  const runtime = new GameRuntimeNotifier({
    stomp,
    sessions,
    location,
    myPlayerId: () => ME,
    results: new CurrentGameResultNotifier(),
    endVote: new EndVoteNotifier(),
    feedback: { arrestTap: noop, hintActivated: noop, captured: noop, rescued: noop, eliminated: noop },
    recorder,
  });
  return { stomp, sessions, location, recorder, runtime, store };
}

/**
 * Advancing the clock lets the flush timer fire, and settled then waits for the store writes it
 * began. Reading the store without both steps could miss the latest records.
 */
async function flushWrites(recorder: GameRecorder): Promise<void> {
  await vi.advanceTimersByTimeAsync(RECORDING_FLUSH_INTERVAL_MS);
  await recorder.settled();
}

describe('game recording', () => {
  let restoreSink: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // Needs the fake timers to be installed already, and puts every test at the moment the game
    // starts.
    vi.setSystemTime(T0);
    restoreSink = setDebugSink(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreSink();
  });

  it('records fixes, positions with arrival times and every chase frame through the runtime', async () => {
    const { stomp, sessions, location, recorder, runtime, store } = setup();
    sessions.set(SESSION);
    // Advances by no time at all, but lets pending promises run before the first frame is emitted.
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(T0.getTime() + 1000);
    location.moveTo(37.5665, 126.978);
    stomp.emit(`${room}/positions/cop`, { playerId: 3, nickname: '경찰2', lat: 37.567, lng: 126.979 });
    stomp.emit('/user/queue/hint-positions', { playerId: 7, nickname: '도둑1', lat: 37.568, lng: 126.98 });
    // Moves the clock without firing timers, so frames from both moments are still buffered
    // together until flushWrites.
    vi.setSystemTime(T0.getTime() + 2500);
    stomp.emit(`${room}/captures`, {
      capturedPlayerId: 7,
      capturedNickname: '도둑1',
      capturedByPlayerId: ME,
      capturedByNickname: '경찰1',
      capturedAtLat: 37.568,
      capturedAtLng: 126.98,
    });
    stomp.emit(`${room}/items`, { type: 'SPAWNED', itemId: 5, itemType: 'ARREST', lat: 37.5, lng: 127 });
    stomp.emit(`${room}/items`, {
      type: 'ACQUIRED',
      itemId: 5,
      acquiredByPlayerId: 3,
      acquiredByNickname: '경찰2',
    });
    stomp.emit(`${room}/quests/cop`, {
      type: 'REVEALED',
      quests: [{ questId: 1, targetLat: 37.4, targetLng: 127.1, sequenceOrder: 1 }],
    });
    stomp.emit(`${room}/rescues`, {
      rescuedPlayerId: 7,
      rescuedByPlayerId: 8,
      rescuedNickname: '도둑1',
      rescuedByNickname: '도둑2',
    });
    stomp.emit(`${room}/eliminations`, { playerId: 8, nickname: '도둑2', reason: 'JAIL_ESCAPE' });
    // A frame that cannot be parsed must neither add a record nor stop the earlier ones from being
    // written.
    stomp.emit(`${room}/captures`, 'not json');
    await flushWrites(recorder);

    const recording = await readRecording(store, recordingKey(ME, 10));
    // The room's upper-case roles are stored in lower case, and the jail comes from the session,
    // not from the room.
    expect(recording?.meta).toMatchObject({
      gameId: 10,
      roomId: 12,
      role: 'cop',
      zone: { lat: 37.5665, lng: 126.978, radiusMeters: 500 },
      jail: { lat: 37.56, lng: 126.97 },
      players: [
        { id: ME, nickname: '경찰1', role: 'cop' },
        { id: 7, nickname: '도둑1', role: 'thief' },
      ],
    });
    // Each t is arrival time minus game start, so the second batch has 2500. Order matters in this
    // comparison. Player 8 is named once although two frames carry the nickname, and the
    // unparsable capture leaves no trace.
    expect(recording?.records).toEqual([
      { kind: 'me', t: 1000, lat: 37.5665, lng: 126.978 },
      { kind: 'peer', t: 1000, id: 3, lat: 37.567, lng: 126.979 },
      { kind: 'opponent', t: 1000, id: 7, lat: 37.568, lng: 126.98 },
      { kind: 'capture', t: 2500, id: 7, byId: ME, lat: 37.568, lng: 126.98 },
      { kind: 'itemSpawn', t: 2500, id: 5, itemType: 'ARREST', lat: 37.5, lng: 127 },
      { kind: 'itemGone', t: 2500, id: 5, byId: 3 },
      { kind: 'questOpen', t: 2500, id: 1, order: 1, lat: 37.4, lng: 127.1 },
      { kind: 'rescue', t: 2500, id: 7, byId: 8 },
      { kind: 'name', t: 2500, id: 8, nickname: '도둑2' },
      { kind: 'elimination', t: 2500, id: 8, reason: 'JAIL_ESCAPE' },
    ]);
    // The runtime applied the frames as ever.
    expect(runtime.state.peers.get(3)).toEqual({ playerId: 3, lat: 37.567, lng: 126.979 });
    runtime.dispose();
  });

  it('keeps what was written when the app is killed, and carries on in the same game after a restart', async () => {
    const store = new MemoryReplayStore();
    const first = setup(store);
    first.sessions.set(SESSION);
    await vi.advanceTimersByTimeAsync(0);
    first.stomp.emit(`${room}/captures`, {
      capturedPlayerId: 7,
      capturedByPlayerId: ME,
      capturedAtLat: 37.5,
      capturedAtLng: 127,
    });
    // Writes the capture as the first chunk; the elimination emitted afterwards stays in memory,
    // as no timer is advanced again.
    await flushWrites(first.recorder);
    // Killed: no stop, nothing more written. Lines of the last seconds are lost, the rest stays.
    first.stomp.emit(`${room}/eliminations`, { playerId: 8, reason: 'REGION_EXIT' });

    // The restarted app records at once, before the store has said what it holds.
    const second = new GameRecorder({ store, myPlayerId: () => ME, roomOf: () => undefined });
    vi.setSystemTime(T0.getTime() + 60_000);
    // The same player and game give the same key, so this recorder adds to the existing recording.
    second.start(SESSION);
    second.frame('rescues', JSON.stringify({ rescuedPlayerId: 7, rescuedByPlayerId: 8 }));
    // The clock is not advanced after this, so stopping must itself write out what is buffered.
    second.stop();
    await second.settled();

    const recording = await readRecording(store, recordingKey(ME, 10));
    // The rescue is at 60000 because time counts from the start of the game, not from the restart.
    // The unflushed elimination is missing.
    expect(recording?.records.map((r) => `${r.kind}@${r.t}`)).toEqual(['capture@0', 'rescue@60000']);
    // One chunk from each recorder: the second must not overwrite the first one's, although it
    // started before knowing about it.
    expect(recording?.meta.chunks).toBe(2);
    first.runtime.dispose();
  });

  it('does not record without a signed-in player', async () => {
    const store = new MemoryReplayStore();
    // Without a player id there is no key to record under, so start, peer and stop must all pass
    // without writing anything.
    const recorder = new GameRecorder({ store, myPlayerId: () => undefined, roomOf: () => undefined });
    recorder.start(SESSION);
    recorder.peer({ playerId: 1, lat: 1, lng: 2 });
    recorder.stop();
    await recorder.settled();
    expect(await store.list()).toEqual([]);
  });
});

/**
 * Only the key, start time and size vary, the values these cases are built on. The start time
 * doubles as the game id.
 */
function meta(key: string, startedAtMs: number, bytes: number): RecordingMeta {
  return {
    key,
    playerId: 1,
    gameId: startedAtMs,
    roomId: 1,
    role: 'cop',
    startedAtMs,
    durationSeconds: 600,
    players: [],
    bytes,
    chunks: 1,
  };
}

describe('which recordings are kept', () => {
  // Each case names the recording in progress as keep. With 22 games two must go. For the size
  // limit, two halves plus 10 bytes are 10 too many, and dropping the oldest half is enough. In
  // the last case 21 games are one too many; 'cur' is the oldest but is protected, so g0 goes.
  it.each([
    { what: 'under both limits: all', metas: [meta('a', 1, 10), meta('b', 2, 10)], keep: 'b', drop: [] },
    {
      what: 'more than 20 games: the oldest go',
      metas: Array.from({ length: 22 }, (_, i) => meta(`g${i}`, i, 10)),
      keep: 'g21',
      drop: ['g1', 'g0'],
    },
    {
      what: 'more than 20 MiB: the oldest go first',
      metas: [meta('old', 1, MAX_KEPT_BYTES / 2), meta('mid', 2, MAX_KEPT_BYTES / 2), meta('new', 3, 10)],
      keep: 'new',
      drop: ['old'],
    },
    {
      what: 'the game being recorded stays even when it is the oldest',
      metas: [meta('cur', 1, 10), ...Array.from({ length: 20 }, (_, i) => meta(`g${i}`, 10 + i, 10))],
      keep: 'cur',
      drop: ['g0'],
    },
  ])('$what', ({ metas, keep, drop }) => {
    // The order counts too: among those dropped the newer comes first, as in g1 before g0.
    expect(recordingsToDrop(metas, keep)).toEqual(drop);
  });
});

describe('the IndexedDB store', () => {
  it('writes chunks with their game, reads them in order, and removes or clears them', async () => {
    // A random name gives the test an empty database, as the fake IndexedDB is shared across the
    // file.
    const store = new IdbReplayStore(indexedDB, `test-${Math.random()}`);
    const a = meta('1:1', 1, 3);
    const b = meta('1:2', 2, 3);
    await store.put(a);
    // Chunk 1 is written before chunk 0, so the expected F1, F0 shows that reading goes by seq and
    // not by time of writing.
    await store.put(a, { key: a.key, seq: 1, baseT: 5, text: 'F0' });
    await store.put(a, { key: a.key, seq: 0, baseT: 0, text: 'F1' });
    await store.put(b, { key: b.key, seq: 0, baseT: 0, text: 'F2' });
    expect((await store.chunks(a.key)).map((c) => c.text)).toEqual(['F1', 'F0']);
    // Sorted here, so the test does not depend on the order in which list returns the games.
    expect((await store.list()).map((m) => m.key).sort()).toEqual(['1:1', '1:2']);
    await store.remove([a.key]);
    expect(await store.get(a.key)).toBeUndefined();
    // Removing a game must take its chunks along with its meta, while the chunks of the other game
    // stay.
    expect(await store.chunks(a.key)).toEqual([]);
    expect(await store.chunks(b.key)).toHaveLength(1);
    await store.clear();
    expect(await store.list()).toEqual([]);
  });
});

describe('reading a long recording', () => {
  // Factories rather than instances, so each case opens its own store when it runs.
  it.each([
    ['memory', () => new MemoryReplayStore()],
    ['IndexedDB', () => new IdbReplayStore(indexedDB, `test-${Math.random()}`)],
  ])('%s: hands every record over in order, slice by slice, and nothing of another game', async (_name, open) => {
    const store: ReplayStore = open();
    const game = meta('1:1', 1, 450);
    const other = meta('1:2', 2, 1);
    // Written out of order, as a restarted app may; more chunks than one slice reads.
    for (const seq of [...Array.from({ length: 450 }, (_, i) => i)].reverse()) {
      // A new encoder for each chunk, so every chunk holds one record and its own base time. Chunk
      // 449 goes in first with t 449000, and chunk 0 last.
      const encoder = new ChunkEncoder();
      encoder.add({ kind: 'freed', t: seq * 1000 });
      await store.put(game, { key: game.key, seq, ...encoder.take() });
    }
    const elsewhere = new ChunkEncoder();
    // Lies beyond the highest time of the game under test, 449000, so a chunk read from the wrong
    // game would stand out.
    elsewhere.add({ kind: 'freed', t: 999_999 });
    await store.put(other, { key: other.key, seq: 0, ...elsewhere.take() });
    const times: number[] = [];
    await readRecords(store, game.key, (record) => times.push(record.t));
    // Expects 0, 1000 and so on up to 449000: a gap, a repeat or a swap where one slice meets the
    // next would fail.
    expect(times).toEqual(Array.from({ length: 450 }, (_, i) => i * 1000));
  });
});
