/*
 * Drives the game runtime through fakes for STOMP, location, sound and vibration, with the clock
 * under the tests' control. A test builds its own runtime with setup, starts a game by setting a
 * session, then pushes frames, fixes or connection changes in and reads back state, published
 * events, sent messages and log lines. The fake clock must be installed before the runtime is
 * built, which the shared hook does; the hooks also renew the captured log. Position frames are
 * applied only at the end of the event-loop turn, so tests that read them wait for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { GameFeedback } from '../../core/feedback/game_feedback';
import { FakeAudioPlayer, FakeLocationService, FakeVibrator } from '../../platform/fake';
import type { LocationPermissionStatus } from '../../platform/platform';
import { EndVoteNotifier } from './end_vote/end_vote_notifier';
import type { GameEvent } from './game_events';
import { CurrentGameResultNotifier } from './game_result';
import { GameRuntimeNotifier, LOCATION_PERMISSION_REQUIRED } from './game_runtime';
import { INITIAL_GAME_RUNTIME_STATE } from './game_runtime_state';
import { CurrentGameSessionNotifier, type GameSession } from './game_session';
import { gameSubscriptionsFor } from './game_subscriptions';
import { FakeStompService, type FakeStompState } from './testing/fake_stomp_service';

/**
 * The device's own player id. A frame carrying it is about this player; other ids in the frames
 * stand for team-mates or opponents.
 */
const ME = 42;
/**
 * The fake clock starts at this instant, so expected times can be written as T0 plus milliseconds.
 */
const T0 = new Date('2026-01-01T10:00:00Z');

function sessionOf(gameId: number, roomId = 12, myRole: GameSession['myRole'] = 'thief'): GameSession {
  return { gameId, roomId, myRole, startedAt: T0, durationSeconds: 600 };
}

/**
 * Wires a fresh runtime to fakes and hands out both ends, so a test can act on the fakes and watch
 * the result. Events are collected from before the first session, so none can be missed.
 */
function setup(options: { stomp?: FakeStompState } = {}) {
  const stomp = new FakeStompService(options.stomp ?? 'connected');
  const sessions = new CurrentGameSessionNotifier();
  const location = new FakeLocationService();
  const results = new CurrentGameResultNotifier();
  const endVote = new EndVoteNotifier();
  const audio = new FakeAudioPlayer();
  const vibrator = new FakeVibrator();
  // Read through a closure each time the runtime asks, so a test can change or remove the id in
  // the middle of a game.
  let myId: number | undefined = ME;
  const runtime = new GameRuntimeNotifier({
    stomp,
    sessions,
    location,
    myPlayerId: () => myId,
    results,
    endVote,
    feedback: new GameFeedback(audio, vibrator),
  });
  const events: GameEvent[] = [];
  runtime.events.subscribe((event) => events.push(event));
  const room = (roomId = 12) => `/topic/room/${roomId}`;
  return {
    stomp,
    sessions,
    location,
    results,
    endVote,
    audio,
    runtime,
    events,
    room,
    setMyId: (id: number | undefined) => {
      myId = id;
    },
    /** Sets the session and lets the permission check answer. */
    async begin(session: GameSession) {
      sessions.set(session);
      // Moving the clock by 0 ms fires no later timer but lets pending promises settle. The
      // permission check answers through a promise, and the start goes on only after it.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

let lines: string[] = [];
let restoreSink: () => void = () => {};
// The clock is faked before a test creates anything, so the runtime's timers and dates all follow
// T0. Log lines are emptied here, or a test could match a line from the one before.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  vi.useRealTimers();
});

/** Lets the runtime apply what arrived in the current event-loop turn. */
async function endOfTurn(): Promise<void> {
  // One microtask is enough for the runtime to apply collected positions; the fake clock does not
  // move, so no timer can fire meanwhile.
  await Promise.resolve();
}

/** A permission answer the test releases by hand. */
function deferredPermission() {
  // The promise executor runs at once, so the no-op is already replaced by the real resolver when
  // the object is returned.
  let release: (status: LocationPermissionStatus) => void = () => {};
  const promise = new Promise<LocationPermissionStatus>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('session changes', () => {
  it('a session subscribes the thirteen destinations of its side, in order', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    // The whole list is compared, order included, so moving an entry in the subscription table is
    // noticed as well as dropping one.
    expect(t.stomp.liveDestinations()).toEqual(
      gameSubscriptionsFor(sessionOf(10, 12, 'cop')).map((s) => s.destination),
    );
    expect(t.stomp.liveDestinations()).toContain('/topic/room/12/positions/cop');
    expect(t.stomp.liveDestinations()).toContain('/topic/room/12/quests/cop');
    expect(lines).toContain('[RUNTIME] sub OK  /topic/room/12/lobby');
    expect(lines.at(-1)).toBe('[RUNTIME] subscribed 13 channels for game 10');
  });

  it('the same game set again changes nothing', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.emit(`${t.room()}/positions/thief`, { playerId: 7, lat: 37, lng: 127 });
    // Sameness goes by the game, not by the whole session: a changed duration must neither
    // subscribe again nor clear the positions gathered so far.
    await t.begin({ ...sessionOf(10), durationSeconds: 900 });
    expect(t.stomp.subscribed).toHaveLength(13);
    expect(t.runtime.state.peers.size).toBe(1);
  });

  it('another game resets the state and ends the old channels before making the new ones', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12));
    t.stomp.emit(`${t.room(12)}/positions/thief`, { playerId: 7, lat: 37, lng: 127 });
    t.stomp.emit(`${t.room(12)}/items`, {
      type: 'SPAWNED',
      itemId: 1,
      itemType: 'ESCAPE',
      lat: 37,
      lng: 127,
    });
    t.stomp.emit(`${t.room(12)}/quests/thief`, {
      type: 'REVEALED',
      quests: [{ questId: 1, targetLat: 37, targetLng: 127 }],
    });
    // Proves that the first game really left something in the state; otherwise the comparison with
    // the initial state below would pass without a reset.
    expect(t.runtime.state.totalQuestCount).toBe(1);

    await t.begin(sessionOf(11, 13));
    expect(t.runtime.state).toEqual(INITIAL_GAME_RUNTIME_STATE);
    // The highest number of subscriptions live at one moment. Making the new ones before ending
    // the old would push it above 13.
    expect(t.stomp.maxLive).toBe(13);
    expect(t.stomp.liveDestinations()).toEqual(
      gameSubscriptionsFor(sessionOf(11, 13)).map((s) => s.destination),
    );
    // The fake returns how many subscribers got the frame, so 0 shows that nobody listens to the
    // old room any more.
    expect(t.stomp.emit(`${t.room(12)}/positions/thief`, { playerId: 8, lat: 1, lng: 2 })).toBe(0);
  });

  it('clearing the session stops timers, stream and channels; the event stream stays open', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    // Gives the send timer something to send. Without a fix, the empty list after the 10 seconds
    // would prove nothing about the timer having stopped.
    t.location.moveTo(37.5, 127);
    t.sessions.clear();
    expect(t.stomp.liveCount).toBe(0);
    expect(t.location.activeStreams).toBe(0);
    expect(t.runtime.state).toEqual(INITIAL_GAME_RUNTIME_STATE);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.stomp.sent).toEqual([]);

    // The listener was attached once, in setup. Hearing an event from the second game shows that
    // clearing a session does not close the stream.
    await t.begin(sessionOf(11));
    t.stomp.emit('/user/queue/eliminated', '');
    expect(t.events).toEqual([{ type: 'EliminatedNavEvent' }]);
  });

  it('tells why this player was eliminated, and still tells it when the frame says nothing readable', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.emit('/user/queue/eliminated', { reason: 'REGION_EXIT', occurredAt: '2026-01-01T10:00:00Z' });
    // An unreadable body and an empty reason both still produce the event, just without a reason:
    // leaving the game matters more than knowing why.
    t.stomp.emit('/user/queue/eliminated', '{broken');
    t.stomp.emit('/user/queue/eliminated', { reason: '' });
    expect(t.events).toEqual([
      { type: 'EliminatedNavEvent', reason: 'REGION_EXIT' },
      { type: 'EliminatedNavEvent' },
      { type: 'EliminatedNavEvent' },
    ]);
  });

  it('dispose ends everything and ignores later sessions', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.runtime.dispose();
    await t.begin(sessionOf(11));
    expect(t.stomp.liveCount).toBe(0);
    expect(t.location.activeStreams).toBe(0);
  });
});

describe('connection changes', () => {
  // The session is held although nothing could be subscribed, and that is what lets the later
  // connection catch up. The log says "reconnected" for a first connection too.
  it('a start while disconnected subscribes nothing; the first connection subscribes all thirteen', async () => {
    const t = setup({ stomp: 'connecting' });
    await t.begin(sessionOf(10));
    expect(lines).toContain('[RUNTIME] _subscribeAll skipped — STOMP not connected yet');
    expect(t.stomp.liveCount).toBe(0);
    t.stomp.setState('connected');
    expect(lines).toContain('[RUNTIME] STOMP reconnected → resubscribe game channels');
    expect(t.stomp.liveCount).toBe(13);
    expect(lines.at(-1)).toBe('[RUNTIME] subscribed 13 channels for game 10');
  });

  it('a reconnect ends the old subscriptions first: never 26 live ones', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.setState('disconnected');
    t.stomp.setState('connected');
    t.stomp.setState('error');
    t.stomp.setState('connected');
    // Counts subscriptions ever made: 13 at the start plus 13 for each of the two reconnects. Only
    // the last 13 may still be live.
    expect(t.stomp.subscribed).toHaveLength(39);
    expect(t.stomp.liveCount).toBe(13);
    expect(t.stomp.maxLive).toBe(13);
  });

  it('a connection lost between entries skips the rest; the next connection redoes the whole list', async () => {
    const t = setup({ stomp: 'disconnected' });
    await t.begin(sessionOf(10));
    // The connection drops after 5 entries while the list is being worked through: 5 succeed and
    // the remaining 8 of the 13 are logged as skipped, not attempted.
    t.stomp.dropAfterSubscriptions(5);
    t.stomp.setState('connected');
    expect(lines.filter((l) => l.startsWith('[RUNTIME] sub SKIP '))).toHaveLength(8);
    expect(lines.at(-1)).toBe('[RUNTIME] subscribed 5 channels for game 10');
    // The drop put the fake back into a disconnected state, so this counts as a new connection.
    // The complete list is done again, not just the 8 missing entries, and the total still ends at
    // 13.
    t.stomp.setState('connected');
    expect(t.stomp.liveCount).toBe(13);
    expect(lines.at(-1)).toBe('[RUNTIME] subscribed 13 channels for game 10');
  });

  it('a repeated connected update and a change without a session do nothing', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    // Reports 'connected' again without a real change. Acting on every report instead of on the
    // transition would subscribe everything twice.
    t.stomp.repeatState();
    expect(t.stomp.subscribed).toHaveLength(13);
    t.sessions.clear();
    t.stomp.setState('disconnected');
    t.stomp.setState('connected');
    expect(t.stomp.subscribed).toHaveLength(13);
    expect(t.stomp.liveCount).toBe(0);
  });
});

describe('location', () => {
  it('sends the last fix every 3 seconds as reals, the first 3 seconds after the start', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.location.moveTo(37, 127, { accuracy: 5, heading: 90.5 });
    expect(t.runtime.state.myPosition).toMatchObject({ latitude: 37, longitude: 127 });
    // The interval runs from the start of the game: nothing at 2,999 ms, the first send at 3,000
    // and the second at 6,000. The first fix does not trigger a send of its own.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.stomp.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3_000);
    // Compared as text, because plain JSON output would write 37 and not 37.0; whole numbers must
    // keep their decimal point on the wire.
    expect(t.stomp.sentTo('/app/game/10/location')).toEqual([
      '{"lat":37.0,"lng":127.0,"accuracy":5.0,"heading":90.5}',
      '{"lat":37.0,"lng":127.0,"accuracy":5.0,"heading":90.5}',
    ]);
  });

  it('sends nothing without a fix, and a fix closer than 5 m to the last is filtered', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    // Two intervals pass with no fix known, and neither may send an empty or made-up position.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.stomp.sent).toEqual([]);
    t.location.moveTo(37.5, 127.0);
    t.location.moveTo(37.50002, 127.0); // about 2 m north
    expect(t.runtime.state.myPosition?.latitude).toBe(37.5);
  });

  it('a failing send does not stop the timer', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.location.moveTo(37.5, 127.25);
    // The send at 3 s fails and the one at 6 s goes through, which leaves exactly one message.
    t.stomp.failNextSend();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.stomp.sentTo('/app/game/10/location')).toHaveLength(1);
  });

  it('permission refused: the error is set, nothing is tracked or sent, a reconnect still subscribes', async () => {
    const t = setup({ stomp: 'disconnected' });
    t.location.setPermission('deniedForever');
    await t.begin(sessionOf(10));
    expect(t.runtime.state.locationError).toBe(LOCATION_PERMISSION_REQUIRED);
    expect(t.location.activeStreams).toBe(0);
    // A permanent refusal is not followed by another request. The channels do not depend on the
    // permission, so the connection below still brings all 13.
    expect(t.location.requestCount).toBe(0);
    t.stomp.setState('connected');
    expect(t.stomp.liveCount).toBe(13);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.stomp.sent).toEqual([]);
  });

  // After the name, each row gives whether the location service is on, the permission found by the
  // check, the answer to a request, whether tracking should run and how often the player is asked.
  // The answer is null in rows where no request is expected.
  it.each([
    ['denied, then granted on request', true, 'denied', 'whileInUse', true, 1],
    ['denied twice', true, 'denied', 'denied', false, 1],
    ['always', true, 'always', null, true, 0],
    ['service off', false, 'whileInUse', null, false, 0],
  ] as const)('permission %s', async (_name, enabled, permission, onRequest, runs, requests) => {
    const t = setup();
    t.location.setServiceEnabled(enabled);
    t.location.setPermission(permission);
    t.location.setRequestResult(onRequest);
    await t.begin(sessionOf(10));
    expect(t.location.activeStreams).toBe(runs ? 1 : 0);
    expect(t.runtime.state.locationError).toBe(runs ? undefined : LOCATION_PERMISSION_REQUIRED);
    expect(t.location.requestCount).toBe(requests);
  });

  it('a stream that waits for the foreground marks positions paused until it runs', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    // Three values are told apart: undefined while the stream has reported nothing, true while it
    // waits, and false once it runs again. Clearing the session goes back to undefined.
    expect(t.runtime.state.positionsPaused).toBeUndefined();
    t.location.setStreamsPaused(true);
    expect(t.runtime.state.positionsPaused).toBe(true);
    t.location.setStreamsPaused(false);
    expect(t.runtime.state.positionsPaused).toBe(false);
    t.location.setStreamsPaused(true);
    t.sessions.clear();
    expect(t.runtime.state.positionsPaused).toBeUndefined();
  });

  it('position stream errors are logged and tracking goes on', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.location.emitStreamError(new Error('fix lost'));
    // The error is only logged. The subscription to the stream must survive it, which the next
    // move shows by still reaching the state.
    expect(lines).toContain('[RUNTIME POS] Error: fix lost');
    t.location.moveTo(37.1, 127.1);
    expect(t.runtime.state.myPosition?.latitude).toBe(37.1);
  });
});

describe('fix filter', () => {
  // 150 m expressed in degrees of latitude, about 0.00135. Walking that far in a second or two is
  // impossible, so the tests use it as a jump.
  const NORTH_150_M = 150 / 111_320;

  it('a spike is neither drawn nor sent: the 3 s send goes on with the last accepted fix', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    const accepted: number[] = [];
    // Listens to the fixes that pass the filter, to check that the jump and the poor fix never get
    // this far.
    t.runtime.acceptedFixes.subscribe((fix) => accepted.push(fix.position.latitude));
    t.location.moveTo(37.5, 127.0, { accuracy: 6 });
    await vi.advanceTimersByTimeAsync(1_000);
    t.location.moveTo(37.5 + NORTH_150_M, 127.0, { accuracy: 8 }); // 150 m in a second
    await vi.advanceTimersByTimeAsync(1_000);
    t.location.moveTo(37.5, 127.0003, { accuracy: 90 }); // too poor to use
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.runtime.state.myPosition?.latitude).toBe(37.5);
    expect(t.runtime.state.myPosition?.longitude).toBe(127.0);
    // Fixes came at 0, 1 and 2 s, and the only send falls at 3 s. It must carry the first of them,
    // since the other two were turned down.
    expect(t.stomp.sentTo('/app/game/10/location')).toEqual(['{"lat":37.5,"lng":127.0,"accuracy":6.0,"heading":0.0}']);
    expect(accepted).toEqual([37.5]);
    // The indicator hears every fix, held ones too.
    expect(t.runtime.gps.store.getState().lastAccuracy).toBe(90);
  });

  it('a real jump is taken after a short run of agreeing fixes', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.location.moveTo(37.5, 127.0);
    await vi.advanceTimersByTimeAsync(60_000);
    // After a minute of silence, fixes arrive 150, 156 and 162 m north, one second apart. They
    // agree with each other, so the player really is there. The 6 m steps are large enough to pass
    // the 5 m distance filter.
    for (const metres of [0, 6, 12]) {
      t.location.moveTo(37.5 + NORTH_150_M + metres / 111_320, 127.0);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(t.runtime.state.myPosition?.latitude).toBeCloseTo(37.5 + NORTH_150_M + 12 / 111_320, 9);
  });

  it('a jump followed by silence (standing still behind the distance filter) is taken after 2 s', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.location.moveTo(37.5, 127.0);
    await vi.advanceTimersByTimeAsync(1_000);
    t.location.moveTo(37.5 + NORTH_150_M, 127.0); // held, and the stream says nothing more
    // The jump is held at 1 s on the clock. At 1,900 ms after that the old position still stands;
    // 100 ms later it has waited its full 2 s and is taken, although no second fix ever confirmed
    // it.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(t.runtime.state.myPosition?.latitude).toBe(37.5);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.runtime.state.myPosition?.latitude).toBe(37.5 + NORTH_150_M);
  });

  it('judges each team-mate’s and opponent’s reported positions too', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    const topic = `${t.room()}/positions/thief`;
    t.stomp.emit(topic, { playerId: 7, lat: 37.5, lng: 127, accuracy: 5 });
    await endOfTurn();
    await vi.advanceTimersByTimeAsync(2_000);
    // 150 m in 2 s is too fast for a player on foot, so the position of player 7 must stay where
    // it was.
    t.stomp.emit(topic, { playerId: 7, lat: 37.5 + NORTH_150_M, lng: 127, accuracy: 5 });
    // An accuracy that is not a number is dropped while the position itself is kept; the frame as
    // a whole is not rejected.
    t.stomp.emit(topic, { playerId: 8, lat: 37.6, lng: 127, accuracy: 'bad' });
    await endOfTurn();
    expect(t.runtime.state.peers.get(7)).toEqual({ playerId: 7, lat: 37.5, lng: 127, accuracy: 5 });
    expect(t.runtime.state.peers.get(8)).toEqual({ playerId: 8, lat: 37.6, lng: 127 });

    t.stomp.emit('/user/queue/hint-positions', { playerId: 5, lat: 37.5, lng: 127 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The opponents shown by a hint get the same judgement: 150 m within 1 s leaves the earlier
    // latitude in place.
    t.stomp.emit('/user/queue/hint-positions', { playerId: 5, lat: 37.5 + NORTH_150_M, lng: 127 });
    expect(t.runtime.state.opponents.get(5)?.lat).toBe(37.5);
  });
});

describe('a start overtaken while waiting for the permission answer', () => {
  it('by a stop leaves nothing behind', async () => {
    const t = setup();
    const answer = deferredPermission();
    // Replaces the fake's check so that the start hangs until the test lets it go. The session is
    // then set directly, without begin, because nothing can settle yet.
    t.location.checkPermission = () => answer.promise;
    t.sessions.set(sessionOf(10));
    t.sessions.clear();
    answer.release('whileInUse');
    // Long enough for three send intervals, so a timer started by the late answer would show
    // itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.location.activeStreams).toBe(0);
    expect(t.stomp.liveCount).toBe(0);
    expect(t.stomp.sent).toEqual([]);
    expect(t.runtime.state).toEqual(INITIAL_GAME_RUNTIME_STATE);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['refused', 'deniedForever'],
  ] as const)(
    'by a newer session: the stale answer (%s) changes nothing of the new game',
    async (_name, staleAnswer) => {
      const t = setup();
      const first = deferredPermission();
      // The first check gets the answer held back by the test, and the second is answered at once.
      // So game 11 is fully running before game 10 hears anything.
      const answers = [first.promise, Promise.resolve<LocationPermissionStatus>('whileInUse')];
      t.location.checkPermission = () => answers.shift() ?? Promise.resolve('whileInUse');
      t.sessions.set(sessionOf(10, 12));
      await t.begin(sessionOf(11, 13));
      // The late answer belongs to a game that has been replaced. If granted it must not open a
      // second stream, and if refused it must not put a permission error on the new game.
      first.release(staleAnswer);
      await vi.advanceTimersByTimeAsync(0);

      expect(t.location.activeStreams).toBe(1);
      expect(t.stomp.liveDestinations()).toEqual(
        gameSubscriptionsFor(sessionOf(11, 13)).map((s) => s.destination),
      );
      expect(t.runtime.state.locationError).toBeUndefined();
      t.location.moveTo(37.5, 127);
      await vi.advanceTimersByTimeAsync(3_000);
      // One interval gives one message, addressed to game 11; a timer left from game 10 would have
      // added a second destination.
      expect(t.stomp.sent.map((m) => m.destination)).toEqual(['/app/game/11/location']);
    },
  );
});

describe('a reconnect while the start waits for the permission answer', () => {
  it('subscribes because a session is held; the granted start then replaces those subscriptions', async () => {
    const t = setup({ stomp: 'disconnected' });
    const answer = deferredPermission();
    t.location.checkPermission = () => answer.promise;
    t.sessions.set(sessionOf(10));
    // Holding a session is enough for a new connection to subscribe, even though the start has not
    // finished.
    t.stomp.setState('connected');
    expect(t.stomp.liveCount).toBe(13);
    answer.release('always');
    await vi.advanceTimersByTimeAsync(0);
    // 13 from the connection plus 13 from the resumed start. The start ends the earlier set before
    // making its own, so no frame is handled twice and the peak stays at 13.
    expect(t.stomp.subscribed).toHaveLength(26);
    expect(t.stomp.liveCount).toBe(13);
    expect(t.stomp.maxLive).toBe(13);
    expect(t.location.activeStreams).toBe(1);
  });
});

describe('arrest', () => {
  // Taps fall at 0, 1 and 3 s. The second lies within the 3 s cooldown and is ignored without
  // prolonging it, so the third is accepted.
  it('two taps 1 s apart send once; a tap 3 s after the first sends again', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    t.location.moveTo(37.5, 127);
    t.runtime.attemptArrest();
    expect(t.runtime.state.arrestCooldown).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    t.runtime.attemptArrest();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.runtime.state.arrestCooldown).toBe(false);
    t.runtime.attemptArrest();
    expect(t.stomp.sentTo('/app/game/10/arrest')).toEqual([
      '{"lat":37.5,"lng":127.0}',
      '{"lat":37.5,"lng":127.0}',
    ]);
    // Sounds are started asynchronously and need this flush before they can be counted. Two sounds
    // for three taps: the ignored tap is silent as well.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.audio.played.filter((p) => p === 'sounds/arrest.mp3')).toHaveLength(2);
  });

  it("a tap in the previous game does not cut short the next game's cooldown", async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    t.location.moveTo(37.5, 127);
    t.runtime.attemptArrest();
    await vi.advanceTimersByTimeAsync(1_000);
    await t.begin(sessionOf(11, 12, 'cop'));
    t.location.moveTo(37.6, 127);
    t.runtime.attemptArrest();
    // The clock now stands at 3.5 s. The tap of game 10 at 0 s would have ended its cooldown at 3
    // s, while the tap of game 11 at 1 s runs until 4 s, so the cooldown must still be on.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.runtime.state.arrestCooldown).toBe(true);
    t.runtime.attemptArrest();
    expect(t.stomp.sentTo('/app/game/11/arrest')).toHaveLength(1);
  });

  it('without a fix sends nothing and starts no cooldown', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    // There is no position to send, so the tap must not cost the player a cooldown either.
    t.runtime.attemptArrest();
    expect(t.runtime.state.arrestCooldown).toBe(false);
    expect(t.stomp.sent).toEqual([]);
  });

  it('while disconnected the message is dropped but the cooldown runs', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    t.location.moveTo(37.5, 127);
    t.stomp.setState('disconnected');
    t.runtime.attemptArrest();
    // The cooldown follows the tap and not its delivery; a message dropped for lack of a
    // connection is not kept for later.
    expect(t.runtime.state.arrestCooldown).toBe(true);
    expect(lines).toContain('[STOMP] send skip (not connected): /app/game/10/arrest');
  });
});

describe('frames', () => {
  it('a hint taken at 0 s and again at 20 s keeps opponents visible until 50 s', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    const hint = (itemId: number) => {
      t.stomp.emit(`${t.room()}/items`, {
        type: 'SPAWNED',
        itemId,
        itemType: 'HINT_THIEF',
        lat: 37,
        lng: 127,
      });
      // The pick-up frame carries no item type. The runtime has to remember it from the spawn
      // frame to know that this was a hint.
      t.stomp.emit(`${t.room()}/items`, {
        type: 'ACQUIRED',
        itemId,
        acquiredByPlayerId: ME,
        acquiredByNickname: 'me',
      });
    };
    hint(1);
    t.stomp.emit('/user/queue/hint-positions', { playerId: 5, lat: 37.1, lng: 127.1 });
    // The length is that of the JSON text: {"playerId":5,"lat":37.1,"lng":127.1} has 37
    // characters.
    expect(lines).toContain('[RUNTIME] hint-positions frame received (body len=37)');
    await vi.advanceTimersByTimeAsync(20_000);
    // The second hint restarts the 30 s window at 20 s, moving its end to 50 s. The first hint's
    // timer, due at 30 s, must not hide the opponents.
    hint(2);
    expect(t.runtime.state.hintExpiresAt).toEqual(new Date(T0.getTime() + 50_000));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.runtime.state.opponents.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.runtime.state.opponents.size).toBe(0);
    expect(t.runtime.state.hintExpiresAt).toBeUndefined();
    expect(t.events.filter((e) => e.type === 'HintActivatedToast')).toHaveLength(2);
    expect(t.audio.played.filter((p) => p === 'sounds/hint.mp3')).toHaveLength(2);
  });

  it('the captured queue zeroes escapes and sets, or clears, the capture position; a rescue clears it', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    for (const itemId of [1, 2]) {
      // Unlike the hint frames, this one names the item type itself and gives the taker as
      // playerId; with no spawn seen before, it must still count.
      t.stomp.emit(`${t.room()}/items`, { type: 'ACQUIRED', itemId, itemType: 'ESCAPE', playerId: ME });
    }
    expect(t.runtime.state.escapeCount).toBe(2);
    t.stomp.emit('/user/queue/captured', {
      capturedAtLat: 37.5,
      capturedAtLng: 127,
      capturedAt: '2026-01-01T10:05:00Z',
    });
    expect(t.runtime.state.escapeCount).toBe(0);
    expect(t.runtime.state.capturedAt).toEqual({ capturedAtLat: 37.5, capturedAtLng: 127 });
    t.stomp.emit('/user/queue/rescued', '{}');
    expect(t.runtime.state.capturedAt).toBeUndefined();
    t.stomp.emit('/user/queue/captured', { capturedAtLat: 37.5, capturedAtLng: 127 });
    // A capture without coordinates must remove the position left by the one before it, or the
    // state would show a place that does not belong to this capture.
    t.stomp.emit('/user/queue/captured', { occurredAt: '2026-01-01T10:06:00Z' });
    expect(t.runtime.state.capturedAt).toBeUndefined();
    expect(t.events.map((e) => e.type)).toEqual([
      'CapturedNavEvent',
      'RescuedNavEvent',
      'CapturedNavEvent',
      'CapturedNavEvent',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.audio.played).toEqual([
      'sounds/captured.mp3',
      'sounds/rescued.mp3',
      'sounds/captured.mp3',
      'sounds/captured.mp3',
    ]);
  });

  it('a personal result without gameId and role is merged with the session values and published', async () => {
    const t = setup();
    await t.begin(sessionOf(10, 12, 'cop'));
    t.stomp.emit(`${t.room()}/lobby`, { type: 'GAME_ENDED', winnerTeam: 'COP', endReason: 'TIMEOUT' });
    t.stomp.emit('/user/queue/my-result', { result: 'WIN', scoreDelta: 15 });
    // No play screen listens in this test, so nobody stores the outcome from the lobby frame. The
    // winner and reason are therefore the defaults 'none' and 'forceEnd', while the missing game
    // id and role are filled in from the session.
    expect(t.results.state).toEqual({
      roomId: 12,
      gameId: 10,
      myRole: 'cop',
      myResult: 'win',
      scoreDelta: 15,
      winnerTeam: 'none',
      endReason: 'forceEnd',
    });
    expect(t.events).toEqual([
      expect.objectContaining({
        type: 'GameEndedNavEvent',
        gameId: 10,
        myRole: 'cop',
        winnerTeam: 'cop',
        endReason: 'timeout',
      }),
      { type: 'MyResultEvent', gameId: undefined, role: undefined, result: 'win', scoreDelta: 15 },
    ]);
  });

  it('a frame that breaks a type rule changes nothing, publishes nothing, and the next frame works', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.emit(`${t.room()}/captures`, { capturedPlayerId: 7, capturedNickname: 'kim' });
    const before = t.runtime.state;
    // The error must stay inside the runtime: thrown out of the frame handler, it would reach the
    // connection code that delivers the frames.
    expect(() =>
      t.stomp.emit(`${t.room()}/positions/thief`, { playerId: '7', lat: 37, lng: 127 }),
    ).not.toThrow();
    t.stomp.emit(`${t.room()}/items`, { type: 'ACQUIRED', itemId: 1, itemType: 'ESCAPE', playerId: 'me' });
    // Compared by identity, not by content: a rejected frame must not even put an equal copy in
    // place, since that would notify listeners for nothing.
    expect(t.runtime.state).toBe(before);
    expect(t.events).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('[RUNTIME] positions frame rejected: FrameTypeError'))).toBe(true);
    t.stomp.emit(`${t.room()}/positions/thief`, { playerId: 7, lat: 37, lng: 127 });
    await endOfTurn();
    expect(t.runtime.state.peers.get(7)).toEqual({ playerId: 7, lat: 37, lng: 127 });
  });

  describe('team-mate positions', () => {
    const position = (playerId: number, lat = 37) => ({ playerId, lat, lng: 127, nickname: `m${playerId}` });

    it('applies every position frame of one event-loop turn as one state update, the last per player winning', async () => {
      const t = setup();
      await t.begin(sessionOf(10));
      const updates: number[] = [];
      // Counts only updates that replaced the peers map, noting its size each time, so other state
      // changes do not blur the result.
      t.runtime.store.subscribe((next, prev) => {
        if (next.peers !== prev.peers) updates.push(next.peers.size);
      });
      // One SockJS message: 25 frames, delivered one after another in the same task.
      for (let id = 1; id <= 24; id += 1) t.stomp.emit(`${t.room()}/positions/thief`, position(id));
      // Frame 25 repeats player 3 with a newer latitude. That makes 24 players in a single update,
      // and player 3 must show 37.0001.
      t.stomp.emit(`${t.room()}/positions/thief`, position(3, 37.0001));
      expect(updates).toEqual([]);
      await endOfTurn();
      expect(updates).toEqual([24]);
      expect(t.runtime.state.peers.get(3)).toEqual({ playerId: 3, lat: 37.0001, lng: 127 });
      // The next message is the next update.
      t.stomp.emit(`${t.room()}/positions/thief`, position(30));
      await endOfTurn();
      expect(updates).toEqual([24, 25]);
    });

    it('a frame of another kind sees the positions that came before it in the same turn', async () => {
      const t = setup();
      await t.begin(sessionOf(10));
      t.stomp.emit(`${t.room()}/positions/thief`, position(7));
      t.stomp.emit(`${t.room()}/items`, { type: 'SPAWNED', itemId: 1, itemType: 'ESCAPE', lat: 37, lng: 127 });
      // Read without waiting for the end of the turn: the item frame must apply the collected
      // positions before itself, so that frames take effect in the order they arrived.
      expect(t.runtime.state.peers.has(7)).toBe(true);
      expect(t.runtime.state.items.has(1)).toBe(true);
    });

    it('drops the positions of a game that ends in the same turn', async () => {
      const t = setup();
      await t.begin(sessionOf(10));
      t.stomp.emit(`${t.room()}/positions/thief`, position(7));
      // The position is still waiting to be applied when the game ends. It must be thrown away, or
      // it would turn up in the freshly reset state.
      t.sessions.clear();
      await endOfTurn();
      expect(t.runtime.state.peers.size).toBe(0);
    });
  });

  it('routes each remaining channel to its parser', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.emit(`${t.room()}/rescues`, { rescuedPlayerId: 7, rescuedByPlayerId: 8, rescuedNickname: 'kim' });
    t.stomp.emit(`${t.room()}/eliminations`, { playerId: 7, nickname: 'kim', reason: 'REGION_EXIT' });
    // The same channel also reports this player's own elimination. It must not show as a peer
    // toast, which is why the events below name only one eliminated player.
    t.stomp.emit(`${t.room()}/eliminations`, { playerId: ME, nickname: 'me' });
    t.stomp.emit(`${t.room()}/quests/thief`, {
      type: 'CLEARED',
      questId: 3,
      clearedByNickname: 'lee',
      remainingCount: 1,
    });
    t.stomp.emit(`${t.room()}/end-vote`, {
      type: 'VOTE_STARTED',
      requiredApprovals: 2,
      activePlayerCount: 3,
    });
    // A vote frame of an unknown type is ignored: it neither throws nor disturbs the session
    // opened by the frame before it.
    t.stomp.emit(`${t.room()}/end-vote`, { type: 'VOTE_BOGUS' });
    expect(t.events).toEqual([
      { type: 'PeerRescuedToast', rescuedNickname: 'kim', rescuedByNickname: undefined },
      { type: 'PeerEliminatedToast', nickname: 'kim', reason: 'REGION_EXIT' },
      { type: 'QuestClearedToast', clearedByNickname: 'lee', remainingCount: 1 },
    ]);
    expect(t.endVote.state.session).toMatchObject({
      requiredApprovals: 2,
      activePlayerCount: 3,
      alreadyVoted: false,
    });
  });

  // Each row gives the vote results in order of arrival, the reason on the wire and the reason
  // expected. A reason the app knows always stands; one it does not know becomes 'endVote' only if
  // the latest vote was approved, and otherwise 'forceEnd'.
  it.each<[string, string[], string, string]>([
    ['an unknown reason after the vote was approved', ['APPROVED'], 'FORCE_END', 'endVote'],
    ['a known reason after the vote was approved', ['APPROVED'], 'TIMEOUT', 'timeout'],
    ['an unknown reason after a rejected vote', ['REJECTED'], 'FORCE_END', 'forceEnd'],
    ['an unknown reason after an approval then a rejection', ['APPROVED', 'REJECTED'], 'FORCE_END', 'forceEnd'],
    ['the vote reason without a vote seen', [], 'END_VOTE', 'endVote'],
  ])('the end of the game: %s', async (_name, votes, endReason, expected) => {
    const t = setup();
    await t.begin(sessionOf(10));
    for (const result of votes) t.stomp.emit(`${t.room()}/end-vote`, { type: 'VOTE_ENDED', result });
    t.stomp.emit(`${t.room()}/lobby`, { type: 'GAME_ENDED', winnerTeam: 'NONE', endReason });
    expect(t.events.at(-1)).toMatchObject({ type: 'GameEndedNavEvent', endReason: expected });
  });

  it('an approved vote of an earlier game does not name the next game\'s end', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    t.stomp.emit(`${t.room()}/end-vote`, { type: 'VOTE_ENDED', result: 'APPROVED' });
    // Starting game 11 must forget the approval seen in game 10; if kept, it would turn this
    // forced end into one by vote.
    await t.begin(sessionOf(11));
    t.stomp.emit(`${t.room()}/lobby`, { type: 'GAME_ENDED', endReason: 'FORCE_END' });
    expect(t.events.at(-1)).toMatchObject({ type: 'GameEndedNavEvent', gameId: 11, endReason: 'forceEnd' });
  });

  it('reads the own id afresh for every frame', async () => {
    const t = setup();
    await t.begin(sessionOf(10));
    // The capture frame names no player id, and with the own id unknown as well, nothing shows
    // that somebody else was caught, so no toast appears. Once the id is back, the same kind of
    // frame gives one, without a new session.
    t.setMyId(undefined);
    t.stomp.emit(`${t.room()}/captures`, { capturedNickname: 'ghost' });
    t.setMyId(ME);
    t.stomp.emit(`${t.room()}/captures`, { capturedNickname: 'kim' });
    expect(t.events).toEqual([
      { type: 'PeerCapturedToast', capturedNickname: 'kim', capturedByNickname: undefined },
    ]);
  });
});
