// Game engine benchmarks: what one position frame costs with 100 team-mates on the map, through the
// same receive path as in the app (SockJS transport, stompjs, StompService, runtime), and whether
// the heap grows over a simulated 60-minute game with 50 players. Prints figures; asserts nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setDebugSink } from '../src/core/debug_log';
import { EndVoteNotifier } from '../src/features/game/end_vote/end_vote_notifier';
import { parsePosition } from '../src/features/game/game_frame_parser';
import { CurrentGameResultNotifier } from '../src/features/game/game_result';
import { GameRuntimeNotifier } from '../src/features/game/game_runtime';
import {
  INITIAL_GAME_RUNTIME_STATE,
  copyRuntimeState,
  type PeerPosition,
} from '../src/features/game/game_runtime_state';
import { CurrentGameSessionNotifier } from '../src/features/game/game_session';
import { FakeStompService } from '../src/features/game/testing/fake_stomp_service';
import { FakeLocationService } from '../src/platform/fake/fake_location';
import { StompService } from '../src/core/stomp/stomp_service';
import { createStore } from 'zustand/vanilla';
import { recordingCost, recordingSize } from './replay_recording';
import { SockJsFeed } from './sockjs_feed';

// The order matters: V8 installs the gc function in contexts created after the flag is set, so the
// flag comes first and a fresh context then hands the function over. This avoids having to pass a
// flag on the command line.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;
// Debug output is dropped, so the figures hold no cost of writing or keeping log lines.
setDebugSink(() => {});

const ROOM = 12;
const GAME = 10;
const ME = 1;

/** A small deterministic generator, so runs are comparable. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them. With seed 7 the first state is 7 × 1664525 + 1013904223 = 1025555898,
    // which the next line turns into about 0.2388. The result is at least 0 and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Draws twice from the generator, latitude first, so the coordinates of a run depend on the order
 * in which bodies are built.
 */
function positionBody(playerId: number, rnd: () => number): string {
  return JSON.stringify({
    playerId,
    nickname: `p${playerId}`,
    lat: 37.5 + rnd() * 0.01,
    lng: 127 + rnd() * 0.01,
  });
}

async function startRuntime() {
  const stomp = new FakeStompService('connected');
  const sessions = new CurrentGameSessionNotifier();
  const noop = async () => {};
  const runtime = new GameRuntimeNotifier({
    stomp,
    sessions,
    location: new FakeLocationService(),
    myPlayerId: () => ME,
    results: new CurrentGameResultNotifier(),
    endVote: new EndVoteNotifier(),
    feedback: { arrestTap: noop, hintActivated: noop, captured: noop, rescued: noop, eliminated: noop },
  });
  // A screen-like listener that keeps nothing.
  let seenEvents = 0;
  runtime.events.subscribe(() => {
    seenEvents += 1;
  });
  runtime.store.subscribe(() => {});
  // Set after both listeners are attached, so they are in place for whatever the new session
  // triggers.
  sessions.set({ gameId: GAME, roomId: ROOM, myRole: 'thief', startedAt: new Date(), durationSeconds: 3600 });
  // Gives promise callbacks queued by the session change a turn to run before the caller emits its
  // first frame.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The counter is returned as a function because a plain number would be fixed at its value now.
  return { stomp, runtime, sessions, seenEvents: () => seenEvents };
}

/**
 * The step has to be synchronous: a returned promise would not be awaited and its work would fall
 * outside the measured time. The result is in milliseconds.
 */
function timeLoop(count: number, step: (i: number) => void): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) step(i);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function positionThroughput(): Promise<void> {
  const PEERS = 100;
  const FRAMES = 200_000;
  const rnd = lcg(7);
  // Built ahead so that serialising is not timed. Ids run from 2 to 101, which leaves out ME (1);
  // the 4096 bodies cover each of the 100 ids at least 40 times.
  const bodies = Array.from({ length: 4096 }, (_, i) => positionBody(2 + (i % PEERS), rnd));

  // Parser alone, on a state that already shows 100 team-mates.
  const peers = new Map<number, PeerPosition>();
  // Filling in all the ids first means the map has its full size from the first timed frame.
  for (let id = 2; id < 2 + PEERS; id += 1) peers.set(id, { playerId: id, lat: 37.5, lng: 127 });
  let state = copyRuntimeState(INITIAL_GAME_RUNTIME_STATE, { peers });
  // An untimed warm-up lets the engine compile and optimise the parser before the timed loop. The
  // state is carried from frame to frame, and a frame that yields no new state keeps the previous
  // one.
  timeLoop(20_000, (i) => {
    state = parsePosition(state, bodies[i % bodies.length]).state ?? state;
  });
  const parseMs = timeLoop(FRAMES, (i) => {
    state = parsePosition(state, bodies[i % bodies.length]).state ?? state;
  });

  // The whole path as in the app: SockJS message (25 frames, as the broker packs them) → our
  // transport → stompjs' parser → StompService → runtime (one batched update per message) → watcher.
  const { feed, stompService, runtime } = await startReceivePath();
  const topic = `/topic/room/${ROOM}/positions/thief`;
  const deliverAll = async (count: number) => {
    // Counts go up in steps of 25, so 200,000 frames make 8,000 messages. A count that is not a
    // multiple of 25 would deliver more frames than report divides by.
    for (let sent = 0; sent < count; sent += FRAMES_PER_MESSAGE) {
      const batch = Array.from({ length: FRAMES_PER_MESSAGE }, (_, j) => bodies[(sent + j) % bodies.length] as string);
      feed.deliver(topic, batch);
      // The runtime applies the message's positions at the end of the turn.
      await Promise.resolve();
    }
  };
  await deliverAll(20_000);
  const started = process.hrtime.bigint();
  await deliverAll(FRAMES);
  const pathMs = Number(process.hrtime.bigint() - started) / 1e6;
  const peerCount = runtime.state.peers.size;
  runtime.dispose();
  stompService.dispose();

  // Both figures come from the same time: 400 ms for the 200,000 frames would print 500,000
  // frames/s and 2.00 µs/frame.
  const report = (label: string, ms: number) =>
    console.log(
      `${label.padEnd(50)} ${Math.round(FRAMES / (ms / 1000))
        .toLocaleString('en-US')
        .padStart(12)} frames/s   ${((ms * 1000) / FRAMES).toFixed(2)} µs/frame`,
    );
  console.log(
    `Position frames with ${peerCount} team-mates on the map (${FRAMES.toLocaleString('en-US')} frames):`,
  );
  report('  parsePosition alone (one map copy per frame)', parseMs);
  report(`  SockJS → STOMP → runtime, ${FRAMES_PER_MESSAGE} frames per message`, pathMs);
}

/** Frames the dev server's broker packs into one SockJS message at most. */
const FRAMES_PER_MESSAGE = 25;

/** An access token that is not near its expiry (the service checks before it connects). */
const BENCH_TOKEN = [
  Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url'),
  Buffer.from(JSON.stringify({ sub: String(ME), exp: Math.floor(Date.now() / 1000) + 86_400 })).toString('base64url'),
  'bench',
].join('.');

/** A StompService on the in-memory SockJS peer, signed in and connected, with a runtime on it. */
async function startReceivePath() {
  // Filled in by webSocketFactory when the client opens its socket. A second socket would replace
  // the first, so feed is the latest one.
  let feed: SockJsFeed | undefined;
  const auth = createStore(() => ({ kind: 'authenticated' }));
  const stompService = new StompService({
    tokenStorage: {
      getAccessToken: async () => BENCH_TOKEN,
      getRefreshToken: async () => 'bench-refresh',
      saveTokens: async () => undefined,
    },
    refreshClient: { post: async () => ({ data: {} }) },
    authController: () => ({ store: auth, signOut: async () => undefined }),
    wsUrl: () => 'http://127.0.0.1:1/ws-game',
    webSocketFactory: () => (feed = new SockJsFeed()),
    heartbeatMs: 0,
  });
  // The end of connect() is not taken as proof of a session; the state is polled before the
  // runtime is built on the service.
  await stompService.connect();
  await waitUntil(() => stompService.state === 'connected');
  const sessions = new CurrentGameSessionNotifier();
  const noop = async () => {};
  const runtime = new GameRuntimeNotifier({
    stomp: stompService,
    sessions,
    location: new FakeLocationService(),
    myPlayerId: () => ME,
    results: new CurrentGameResultNotifier(),
    endVote: new EndVoteNotifier(),
    feedback: { arrestTap: noop, hintActivated: noop, captured: noop, rescued: noop, eliminated: noop },
  });
  // A screen-like watcher of the team-mates.
  runtime.store.subscribe((next, prev) => {
    // Compares the map by reference, so updates that leave the team-mates alone cost this watcher
    // one comparison.
    if (next.peers !== prev.peers) void next.peers.size;
  });
  sessions.set({ gameId: GAME, roomId: ROOM, myRole: 'thief', startedAt: new Date(), durationSeconds: 3600 });
  // Frames delivered before the subscription has reached the feed would have no receiver, so the
  // caller gets the feed only afterwards.
  await waitUntil(() => feed?.subscribed(`/topic/room/${ROOM}/positions/thief`) === true);
  if (feed === undefined) throw new Error('the STOMP client opened no socket');
  return { feed, stompService, runtime };
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds. The condition
  // is tested once more below, so one that comes true during the last pause still counts.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('bench: timed out waiting for the receive path');
}

function heapMiB(): number {
  // Two full collections, since one pass can leave objects that become reclaimable only through
  // it; otherwise they would show up as growth.
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function longGame(): Promise<void> {
  const PLAYERS = 50;
  const MINUTES = 60;
  const TICK_S = 3;
  const rnd = lcg(11);
  const { stomp, runtime, seenEvents } = await startRuntime();
  const room = `/topic/room/${ROOM}`;
  // Team-mates get ids 2 to 26 and opponents 100 to 124, so the two sides never overlap and
  // neither contains ME.
  const teamMates = Array.from({ length: PLAYERS / 2 }, (_, i) => 2 + i);
  const opponents = Array.from({ length: PLAYERS / 2 }, (_, i) => 100 + i);
  let itemId = 0;
  let frames = 0;
  const samples: [number, number][] = [];

  const send = (destination: string, body: unknown) => {
    // positionBody already returns JSON text; serialising it again would send a quoted string
    // instead of an object.
    stomp.emit(destination, typeof body === 'string' ? body : JSON.stringify(body));
    frames += 1;
  };

  // Twenty ticks a minute. The loop waits for nothing, so the simulated hour passes as fast as the
  // frames are handled.
  const ticksPerMinute = 60 / TICK_S;
  for (let minute = 1; minute <= MINUTES; minute += 1) {
    for (let tick = 0; tick < ticksPerMinute; tick += 1) {
      for (const id of teamMates) send(`${room}/positions/thief`, positionBody(id, rnd));
      // Items come and go; some are taken by this player (escapes, hints that open the window).
      itemId += 1;
      const type = ['HINT_THIEF', 'ESCAPE', 'ARREST', 'HINT_COP'][itemId % 4];
      send(`${room}/items`, {
        type: 'SPAWNED',
        itemId,
        itemType: type,
        lat: 37.5 + rnd() * 0.01,
        lng: 127 + rnd() * 0.01,
      });
      // Every third item is taken, in turn by player 7 (item 3) and by ME (item 6). The types
      // repeat every four ids, so ME gets an ARREST with item 6 and a HINT_THIEF with item 12.
      if (itemId % 3 === 0)
        send(`${room}/items`, {
          type: 'ACQUIRED',
          itemId,
          acquiredByPlayerId: itemId % 6 === 0 ? ME : 7,
          acquiredByNickname: 'p',
        });
      // Each item expires 20 ticks after it appeared, item 1 at tick 21, so no more than 20
      // announced items are unexpired after a tick.
      if (itemId > 20) send(`${room}/items`, { type: 'EXPIRED', itemId: itemId - 20 });
      if (runtime.state.hintExpiresAt !== undefined) {
        for (const id of opponents.slice(0, 10)) send('/user/queue/hint-positions', positionBody(id, rnd));
      }
    }
    // The same team-mate is captured and then rescued within the minute, so captures do not pile
    // up. Minute 1 picks index 1, id 3; minute 25 wraps round to id 2.
    send(`${room}/captures`, {
      capturedPlayerId: teamMates[minute % teamMates.length],
      capturedNickname: 'p',
      capturedByNickname: 'c',
    });
    send(`${room}/rescues`, {
      rescuedPlayerId: teamMates[minute % teamMates.length],
      rescuedByPlayerId: 3,
      rescuedNickname: 'p',
    });
    // True in minutes 1, 11, 21 and so on; minute 11 reveals quests 110 to 114.
    if (minute % 10 === 1) {
      const quests = Array.from({ length: 5 }, (_, i) => ({
        questId: minute * 10 + i,
        targetLat: 37.5,
        targetLng: 127,
        questType: 'INDIVIDUAL',
      }));
      send(`${room}/quests/thief`, { type: 'REVEALED', quests });
    } else {
      send(`${room}/quests/thief`, { type: 'CLEARED', questId: minute * 10, clearedByNickname: 'p' });
    }
    send(`${room}/end-vote`, {
      type: 'VOTE_PROGRESS',
      approveCount: 1,
      rejectCount: 0,
      totalActive: PLAYERS,
    });
    // Samples fall at minutes 5, 15, 30, 45 and 60. Growth is counted from minute 5, so that what
    // the first minutes set up is not taken for a leak.
    if (minute === 5 || minute % 15 === 0) samples.push([minute, heapMiB()]);
  }

  const first = samples[0]?.[1] ?? 0;
  const last = samples.at(-1)?.[1] ?? 0;
  console.log(
    `\nSimulated ${MINUTES}-minute game, ${PLAYERS} players (${frames.toLocaleString('en-US')} frames, ${seenEvents()} events):`,
  );
  for (const [minute, mib] of samples)
    console.log(`  heap after GC at minute ${String(minute).padStart(2)}: ${mib.toFixed(2)} MiB`);
  console.log(`  growth from minute 5 to minute ${MINUTES}: ${(last - first).toFixed(2)} MiB`);
  console.log(
    `  state at the end: ${runtime.state.peers.size} team-mates, ${runtime.state.items.size} items, ${runtime.state.opponents.size} opponents, ${runtime.state.quests.size} quests`,
  );
  runtime.dispose();
}

// These calls have to stay below FRAMES_PER_MESSAGE and BENCH_TOKEN, which are const and cannot be
// read before their declarations have run. Awaiting each one keeps the benchmarks from competing
// for the processor.
await positionThroughput();
await longGame();
await recordingCost();
await recordingSize();
