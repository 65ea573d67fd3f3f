/*
 * Plays whole games against GameEngine in memory and checks the frames it sends and the outcome it
 * reports. newGame builds an engine from a five-player setup, hands it a publisher that records
 * instead of sending, and starts it; the shared variables pub and ended then belong to that latest
 * game. The tests drive it through positions, arrests, votes and spawned items, and move time with
 * Vitest's fake timers. Those timers have to be in place before newGame runs, because setup reads
 * Date.now() and start arms the engine's timers at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GamePublisher } from './clock';
import { type GameOutcome, type GameSetup, type QuestSpec, GameEngine, VoteRefusal } from './engine';
import { type LatLng, distanceMeters, offsetMeters } from './geo';
import * as R from './rules';

/**
 * One recorded frame. A broadcast has `to` set to 'topic', a private one carries the player id, so
 * the same destination sent to two players stays distinguishable.
 */
interface Sent {
  readonly to: 'topic' | number;
  readonly destination: string;
  readonly body: Record<string, unknown>;
}

class RecordingPublisher implements GamePublisher {
  readonly sent: Sent[] = [];
  /**
   * The body is kept by reference and only cast, not copied or checked, so assertions see the very
   * object the engine passed.
   */
  publish(destination: string, body: unknown): void {
    this.sent.push({ to: 'topic', destination, body: body as Record<string, unknown> });
  }
  sendToUser(playerId: number, destination: string, body: unknown): void {
    this.sent.push({ to: playerId, destination, body: body as Record<string, unknown> });
  }
  /**
   * Filters on the addressee as well as the destination. For a user queue the player id must be
   * given, since the default 'topic' matches broadcasts and would yield an empty list.
   */
  on(destination: string, to: 'topic' | number = 'topic'): Record<string, unknown>[] {
    return this.sent.filter((s) => s.destination === destination && s.to === to).map((s) => s.body);
  }
  /**
   * Empties the array in place because `sent` is readonly. Tests call it to drop the frames of
   * their preparation before the step under test.
   */
  clear(): void {
    this.sent.length = 0;
  }
}

const CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
/**
 * The play circle in metres. Tests step outside it with RADIUS_M plus 20, 30 or 50, and the other
 * positions stay within it.
 */
const RADIUS_M = 300;
const ROOM = 12;
/**
 * Cops have ids below 10 and thieves above. The end-of-game test relies on that split to work out
 * each player's side from the id alone.
 */
const COP_A = 1;
const COP_B = 2;
const THIEF_X = 11;
const THIEF_Y = 12;
const THIEF_Z = 13;

/** A point `m` metres east of the centre (negative: west). */
const east = (m: number): LatLng => offsetMeters(CENTER, Math.abs(m), m >= 0 ? 90 : 270);
/**
 * Unlike east, this hands a negative distance straight on at bearing 0, which is how the quest
 * list places a target 200 m to the south.
 */
const north = (from: LatLng, m: number): LatLng => offsetMeters(from, m, 0);

/**
 * startedAtMs is read when setup is called, so under the fake clock the game starts at 10:00:00
 * and its 600 seconds run from there. Overrides are spread last and replace whole fields,
 * including the player list.
 */
function setup(overrides: Partial<GameSetup> = {}): GameSetup {
  return {
    gameId: 7,
    roomId: ROOM,
    roomTitle: '광화문 추격전',
    centerLat: CENTER.lat,
    centerLng: CENTER.lng,
    radiusMeters: RADIUS_M,
    jailLat: CENTER.lat,
    jailLng: CENTER.lng,
    durationSeconds: 600,
    startedAtMs: Date.now(),
    players: [
      { playerId: COP_A, nickname: '경찰A', role: 'COP' },
      { playerId: COP_B, nickname: '경찰B', role: 'COP' },
      { playerId: THIEF_X, nickname: '도둑X', role: 'THIEF' },
      { playerId: THIEF_Y, nickname: '도둑Y', role: 'THIEF' },
      { playerId: THIEF_Z, nickname: '도둑Z', role: 'THIEF' },
    ],
    ...overrides,
  };
}

// Far from every player's starting point so no quest clears by accident.
const QUESTS: QuestSpec[] = [
  { questType: 'INDIVIDUAL', sequenceOrder: 0, ...north(CENTER, 200) },
  { questType: 'GROUP_SIMULTANEOUS', sequenceOrder: 0, ...north(CENTER, -200) },
  { questType: 'GROUP_SEQUENTIAL', sequenceOrder: 1, ...north(east(200), 100) },
  { questType: 'GROUP_SEQUENTIAL', sequenceOrder: 2, ...north(east(-200), 100) },
];

/**
 * Both are replaced by newGame, so a test must not hold on to values from an earlier game and must
 * call newGame before it reads them.
 */
let pub: RecordingPublisher;
let ended: GameOutcome[];

/**
 * No clock is passed, so the engine falls back to systemClock. Quests are fixed by default, which
 * lets tests walk to known targets.
 */
function newGame(overrides: Partial<GameSetup> = {}, quests: QuestSpec[] = QUESTS): GameEngine {
  pub = new RecordingPublisher();
  ended = [];
  const engine = new GameEngine(setup(overrides), {
    publisher: pub,
    quests,
    // A constant draw makes the scheduled item positions the same on each run.
    random: () => 0.5,
    onEnd: (o) => ended.push(o),
  });
  engine.start();
  return engine;
}

/**
 * Sends a well-formed location body and passes on the engine's verdict: true when the position was
 * taken, false when it was ignored.
 */
const move = (engine: GameEngine, playerId: number, at: LatLng): boolean =>
  engine.receiveLocation(playerId, { lat: at.lat, lng: at.lng, accuracy: 5.0, heading: 0.0 });

// A fixed start time lets tests compare exact ISO strings, such as a vote begun at 10:00:00 that
// expires at 10:01:00.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
// Restores the real timers so that the intervals of a game left running do not reach into later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('positions', () => {
  // Comparing whole arrays proves the separation: had the thief's frame also gone to the cop
  // topic, that list would hold two entries instead of one.
  it('fan out to the sender’s side only, with the keys the app reads', () => {
    const engine = newGame();
    move(engine, COP_A, east(10));
    move(engine, THIEF_X, east(-50));
    expect(pub.on(`/topic/room/${ROOM}/positions/cop`)).toEqual([
      expect.objectContaining({ playerId: COP_A, nickname: '경찰A', lat: east(10).lat, lng: east(10).lng }),
    ]);
    expect(pub.on(`/topic/room/${ROOM}/positions/thief`)).toEqual([
      expect.objectContaining({ playerId: THIEF_X }),
    ]);
  });

  it.each([
    ['null', null],
    ['an array', [1, 2]],
    ['text coordinates', { lat: '37.5', lng: '126.9' }],
    ['a latitude beyond the pole', { lat: 91, lng: 126.9 }],
    ['NaN', { lat: Number.NaN, lng: 126.9 }],
    ['a missing longitude', { lat: 37.5 }],
  ])('ignores a body with %s', (_name, body) => {
    // A refused body must leave no trace, so the test checks both the false result and that
    // nothing at all was published.
    const engine = newGame();
    expect(engine.receiveLocation(COP_A, body)).toBe(false);
    expect(pub.sent).toEqual([]);
  });

  it('ignores a sender who is not in the game', () => {
    // Id 99 is missing from the player list, so the lookup in receiveLocation fails before the
    // body is even read.
    const engine = newGame();
    expect(move(engine, 99, CENTER)).toBe(false);
    expect(pub.sent).toEqual([]);
  });
});

describe('arrests', () => {
  it.each([
    ['a thief 8 m away is captured', 8, THIEF_X],
    ['a thief exactly at the range is captured', R.ARREST_RANGE_M - 0.01, THIEF_X],
    ['a thief 12 m away is not', 12, null],
  ])('%s', (_name, metres, expected) => {
    const engine = newGame();
    // The thief has to report a position first, since an arrest skips thieves without one. The cop
    // needs no earlier position here because the arrest message carries it.
    move(engine, THIEF_X, east(metres));
    expect(engine.receiveArrest(COP_A, { lat: CENTER.lat, lng: CENTER.lng })).toBe(expected);
  });

  it('captures the nearest free thief and tells the room and the thief', () => {
    const engine = newGame();
    // X stands 9 m away and Y 4 m away on the other side. Both are within range, so the result
    // shows that distance decides and not the order of the players.
    move(engine, THIEF_X, east(9));
    move(engine, THIEF_Y, east(-4));
    pub.clear();
    expect(engine.receiveArrest(COP_A, { lat: CENTER.lat, lng: CENTER.lng })).toBe(THIEF_Y);
    // The capture is recorded where the thief stood, 4 m west of the centre, and not where the cop
    // was when sending the arrest.
    const at = east(-4);
    expect(pub.on(`/topic/room/${ROOM}/captures`)).toEqual([
      expect.objectContaining({
        capturedPlayerId: THIEF_Y,
        capturedNickname: '도둑Y',
        capturedByNickname: '경찰A',
      }),
    ]);
    expect(pub.on('/user/queue/captured', THIEF_Y)).toEqual([
      expect.objectContaining({
        capturedAtLat: at.lat,
        capturedAtLng: at.lng,
        capturedAt: '2026-03-01T10:00:00.000Z',
      }),
    ]);
    // The captured thief is no longer free: the next arrest takes the other one.
    expect(engine.receiveArrest(COP_B, { lat: CENTER.lat, lng: CENTER.lng })).toBe(THIEF_X);
  });

  it.each([
    ['a thief', THIEF_Y],
    ['a stranger', 99],
  ])('refuses an arrest sent by %s', (_name, sender) => {
    const engine = newGame();
    // Another thief is within reach in both cases, so the refusal must come from who the sender is
    // and not from a lack of targets.
    move(engine, THIEF_X, east(2));
    move(engine, THIEF_Y, east(1));
    expect(engine.receiveArrest(sender, { lat: CENTER.lat, lng: CENTER.lng })).toBeNull();
    expect(pub.on(`/topic/room/${ROOM}/captures`)).toEqual([]);
  });

  it('uses the cop’s last position when the message has none, and nothing without any', () => {
    const engine = newGame();
    move(engine, THIEF_X, east(3));
    // An empty body holds no valid position and the cop has not reported one yet, so there is no
    // point to measure from and the arrest yields null.
    expect(engine.receiveArrest(COP_A, {})).toBeNull();
    move(engine, COP_A, CENTER);
    expect(engine.receiveArrest(COP_A, {})).toBe(THIEF_X);
  });

  it('widens the range while an arrest item is in force, for a limited time', () => {
    const engine = newGame();
    move(engine, COP_A, CENTER);
    engine.spawnItem('ARREST', CENTER.lat, CENTER.lng);
    // The cop already stands on the spot, so spawnItem hands over the item in the same call.
    // SPAWNED still comes before ACQUIRED.
    expect(pub.on(`/topic/room/${ROOM}/items`).map((f) => f.type)).toEqual(['SPAWNED', 'ACQUIRED']);
    // 18 m lies outside the normal range but inside the widened one, so the same arrest fails or
    // succeeds depending on the item alone.
    move(engine, THIEF_X, east(18));
    // Goes just past the end of the boost taken at time zero. The first arrest must then fail, and
    // a fresh item makes the same arrest work.
    vi.advanceTimersByTime(R.ARREST_BOOST_MS + 1);
    expect(engine.receiveArrest(COP_A, CENTER)).toBeNull();
    engine.spawnItem('ARREST', CENTER.lat, CENTER.lng);
    expect(engine.receiveArrest(COP_A, CENTER)).toBe(THIEF_X);
  });
});

describe('jail and circle', () => {
  // Captures X at a chosen point, which becomes the centre of the jail zone. The cop sends the
  // same point, so the distance is zero and the arrest cannot miss.
  function captureX(engine: GameEngine, at: LatLng): void {
    move(engine, THIEF_X, at);
    expect(engine.receiveArrest(COP_A, at)).toBe(THIEF_X);
  }

  it('eliminates a captured thief who stays out of the jail zone for the grace time', () => {
    const engine = newGame();
    const jail = east(50);
    captureX(engine, jail);
    // 25 m from the capture point is outside the jail zone. The grace time starts with this
    // message.
    move(engine, THIEF_X, north(jail, 25));
    // Stops one tick before the grace time is up. No further position is sent, so the elimination
    // that follows has to come from the engine's own tick.
    vi.advanceTimersByTime(R.JAIL_GRACE_MS - R.TICK_MS);
    expect(pub.on(`/topic/room/${ROOM}/eliminations`)).toEqual([]);
    vi.advanceTimersByTime(R.TICK_MS);
    expect(pub.on(`/topic/room/${ROOM}/eliminations`)).toEqual([
      expect.objectContaining({ playerId: THIEF_X, nickname: '도둑X', reason: 'JAIL_ESCAPE' }),
    ]);
    expect(pub.on('/user/queue/eliminated', THIEF_X)).toHaveLength(1);
  });

  it('forgives a captured thief who returns to the zone in time', () => {
    const engine = newGame();
    const jail = east(50);
    captureX(engine, jail);
    move(engine, THIEF_X, north(jail, 25));
    // Coming back 5 m from the centre with five seconds to spare clears the count. Waiting twice
    // the grace time afterwards shows that the old absence is forgotten and not merely paused.
    vi.advanceTimersByTime(R.JAIL_GRACE_MS - 5_000);
    move(engine, THIEF_X, north(jail, 5));
    vi.advanceTimersByTime(R.JAIL_GRACE_MS * 2);
    expect(pub.on(`/topic/room/${ROOM}/eliminations`)).toEqual([]);
  });

  it('eliminates a free thief outside the circle for the grace time, but never a cop', () => {
    const engine = newGame();
    // Both players stand 20 m outside the circle for the same time, and just one elimination frame
    // is expected. The cop's side is what exempts him.
    move(engine, THIEF_Y, east(RADIUS_M + 20));
    move(engine, COP_A, east(RADIUS_M + 20));
    vi.advanceTimersByTime(R.REGION_GRACE_MS);
    expect(pub.on(`/topic/room/${ROOM}/eliminations`)).toEqual([
      expect.objectContaining({ playerId: THIEF_Y, reason: 'REGION_EXIT' }),
    ]);
    // An eliminated thief is out: positions are ignored and arrests do not find them.
    expect(move(engine, THIEF_Y, CENTER)).toBe(false);
  });
});

describe('rescues', () => {
  it('a free thief with an escape item frees the team-mate jailed nearby and spends the item', () => {
    const engine = newGame();
    const jail = east(100);
    move(engine, THIEF_X, jail);
    // X becomes a captive whose jail zone is centred 100 m east. The rescue is measured to that
    // point.
    engine.receiveArrest(COP_A, jail);
    // Y walks over an escape item, then to the jailed X.
    const itemAt = east(-100);
    move(engine, THIEF_Y, itemAt);
    // Y already stands at this spot, so the item is taken as soon as it is laid. The jail is 200 m
    // away, too far for a rescue in the same step.
    engine.spawnItem('ESCAPE', itemAt.lat, itemAt.lng);
    expect(engine.snapshot().players.find((p) => p.playerId === THIEF_Y)?.escapeItems).toBe(1);
    // Drops the frames sent so far, so that the rescue frames below belong to the next move.
    pub.clear();
    // Moving to 12 m from the jail is enough. The engine attempts the rescue as part of handling
    // the position, without a separate message.
    move(engine, THIEF_Y, north(jail, 12));
    expect(pub.on(`/topic/room/${ROOM}/rescues`)).toEqual([
      expect.objectContaining({
        rescuedPlayerId: THIEF_X,
        rescuedNickname: '도둑X',
        rescuedByPlayerId: THIEF_Y,
        rescuedByNickname: '도둑Y',
      }),
    ]);
    expect(pub.on('/user/queue/rescued', THIEF_X)).toHaveLength(1);
    const snap = engine.snapshot().players;
    expect(snap.find((p) => p.playerId === THIEF_X)?.status).toBe('ACTIVE');
    expect(snap.find((p) => p.playerId === THIEF_Y)?.escapeItems).toBe(0);
    // Free again: the old jail zone no longer binds X.
    move(engine, THIEF_X, east(200));
    // X now stands 100 m from the old jail but inside the circle. With the jail still in force,
    // the grace time would run out and an elimination frame would appear.
    vi.advanceTimersByTime(R.JAIL_GRACE_MS * 2);
    expect(pub.on(`/topic/room/${ROOM}/eliminations`)).toEqual([]);
  });

  it('nobody is rescued without an escape item', () => {
    const engine = newGame();
    const jail = east(100);
    move(engine, THIEF_X, jail);
    engine.receiveArrest(COP_A, jail);
    // Y stands exactly on the jail, so the missing item is the one thing that prevents the rescue.
    move(engine, THIEF_Y, jail);
    expect(pub.on(`/topic/room/${ROOM}/rescues`)).toEqual([]);
  });

  it('a capture takes the thief’s escape items', () => {
    const engine = newGame();
    move(engine, THIEF_X, east(40));
    // X picks this item up on the spot, so the zero expected after the arrest is a loss and not
    // merely the starting value.
    engine.spawnItem('ESCAPE', east(40).lat, east(40).lng);
    engine.receiveArrest(COP_A, east(40));
    expect(engine.snapshot().players.find((p) => p.playerId === THIEF_X)?.escapeItems).toBe(0);
  });
});

describe('items', () => {
  it('spawn on schedule inside the circle, one for each side, and expire', () => {
    // No player reports a position in this game, so nothing is picked up and the frames show the
    // schedule alone.
    newGame();
    vi.advanceTimersByTime(R.ITEM_FIRST_SPAWN_MS);
    const spawned = pub.on(`/topic/room/${ROOM}/items`);
    expect(spawned.map((f) => [f.type, f.itemType])).toEqual([
      ['SPAWNED', 'HINT_COP'],
      ['SPAWNED', 'ESCAPE'],
    ]);
    // `on` returns untyped values, hence the casts. Each item must lie inside the play circle.
    for (const f of spawned) {
      expect(Number.isInteger(f.itemId)).toBe(true);
      expect(distanceMeters(CENTER, { lat: f.lat as number, lng: f.lng as number })).toBeLessThanOrEqual(
        RADIUS_M,
      );
    }
    // The second round offers the other type to each side. slice(2) below skips the two frames of
    // the first round.
    vi.advanceTimersByTime(R.ITEM_SPAWN_INTERVAL_MS);
    expect(
      pub
        .on(`/topic/room/${ROOM}/items`)
        .slice(2)
        .map((f) => f.itemType),
    ).toEqual(['ARREST', 'HINT_THIEF']);
    // Brings the clock to exactly one item lifetime after the first round. The first pair expires
    // now, while the second pair still has a spawn interval left.
    vi.advanceTimersByTime(R.ITEM_LIFETIME_MS - R.ITEM_SPAWN_INTERVAL_MS);
    const expired = pub.on(`/topic/room/${ROOM}/items`).filter((f) => f.type === 'EXPIRED');
    expect(expired.map((f) => f.itemId)).toEqual([spawned[0]?.itemId, spawned[1]?.itemId]);
  });

  it.each([
    ['a cop takes a cop hint within 5 m', COP_A, 'HINT_COP', 4, true],
    ['a cop leaves an escape item', COP_A, 'ESCAPE', 0, false],
    ['a thief takes an escape item', THIEF_X, 'ESCAPE', 4.5, true],
    ['a thief leaves an arrest item', THIEF_X, 'ARREST', 0, false],
    ['nobody takes an item 6 m away', THIEF_X, 'HINT_THIEF', 6, false],
  ] as const)('%s', (_name, playerId, itemType, metres, taken) => {
    const engine = newGame();
    const itemId = engine.spawnItem(itemType, CENTER.lat, CENTER.lng);
    // The item is laid first and the player walks up to it, so this covers a pickup caused by a
    // move. The expected list is empty when the side or the distance does not fit.
    move(engine, playerId, east(metres));
    const acquired = pub.on(`/topic/room/${ROOM}/items`).filter((f) => f.type === 'ACQUIRED');
    expect(acquired).toEqual(
      taken ? [expect.objectContaining({ itemId, itemType, acquiredByPlayerId: playerId })] : [],
    );
  });

  it('an expired item is no longer there to take', () => {
    const engine = newGame();
    const itemId = engine.spawnItem('ESCAPE', CENTER.lat, CENTER.lng);
    // Advances to the exact moment of expiry. The thief's later step onto the spot must then add
    // no ACQUIRED frame.
    vi.advanceTimersByTime(R.ITEM_LIFETIME_MS);
    move(engine, THIEF_X, CENTER);
    const frames = pub.on(`/topic/room/${ROOM}/items`).filter((f) => f.itemId === itemId);
    expect(frames.map((f) => f.type)).toEqual(['SPAWNED', 'EXPIRED']);
  });
});

describe('hints', () => {
  it('send the opponents’ positions to the taker for 30 s, restarted by a second hint', () => {
    const engine = newGame();
    move(engine, THIEF_X, east(100));
    move(engine, THIEF_Y, east(-100));
    move(engine, COP_A, CENTER);
    engine.spawnItem('HINT_COP', CENTER.lat, CENTER.lng);
    // A function rather than a stored list, so each call reads the frames recorded up to that
    // moment.
    const hints = () => pub.on('/user/queue/hint-positions', COP_A);
    // Z has not reported a position and is therefore left out, although Z is an opponent too.
    expect(hints().map((h) => h.playerId)).toEqual([THIEF_X, THIEF_Y]);
    expect(hints()[0]).toEqual({
      playerId: THIEF_X,
      nickname: '도둑X',
      lat: east(100).lat,
      lng: east(100).lng,
    });
    // The other cop and the thieves get nothing.
    expect(pub.sent.filter((s) => s.destination === '/user/queue/hint-positions' && s.to !== COP_A)).toEqual(
      [],
    );

    vi.advanceTimersByTime(20_000);
    // The second hint sends X and Y again, which brings the count to four, and starts a new 30 s
    // from second 20.
    engine.spawnItem('HINT_COP', CENTER.lat, CENTER.lng);
    vi.advanceTimersByTime(29_000); // 49 s after the first hint, 29 s after the second
    move(engine, THIEF_X, east(110));
    // Four frames from the two hints plus one for the move at 49 s make five. Had the second hint
    // not extended the time, the count would have stayed at four.
    expect(hints()).toHaveLength(5);
    // Second 50 is the exact end of the window and no longer belongs to it, so the next move of X
    // adds nothing.
    vi.advanceTimersByTime(1_000);
    move(engine, THIEF_X, east(120));
    expect(hints()).toHaveLength(5);
  });

  it('a thief’s hint shows the cops', () => {
    const engine = newGame();
    move(engine, COP_B, east(50));
    move(engine, THIEF_Z, CENTER);
    engine.spawnItem('HINT_THIEF', CENTER.lat, CENTER.lng);
    // Just COP_B appears because COP_A has sent no position.
    expect(pub.on('/user/queue/hint-positions', THIEF_Z).map((h) => h.playerId)).toEqual([COP_B]);
  });
});

describe('quests', () => {
  const questTopic = `/topic/room/${ROOM}/quests/thief`;
  // Evaluated anew on each call, like the hints helper, so it can be used before and after a step.
  const cleared = () => pub.on(questTopic).filter((f) => f.type === 'CLEARED');

  it('are revealed to the thieves after a delay', () => {
    newGame();
    // One millisecond short of the delay must still show nothing, which pins the reveal to its
    // exact time.
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS - 1);
    expect(pub.on(questTopic)).toEqual([]);
    vi.advanceTimersByTime(1);
    const [revealed] = pub.on(questTopic);
    expect(revealed?.type).toBe('REVEALED');
    expect(revealed?.quests).toEqual(
      QUESTS.map((q, i) => ({
        questId: i + 1,
        questType: q.questType,
        targetLat: q.lat,
        targetLng: q.lng,
        sequenceOrder: q.sequenceOrder,
      })),
    );
  });

  it('reach the cops too, frame for frame, so their banner counts the thieves’ progress', () => {
    const engine = newGame();
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS);
    move(engine, THIEF_X, QUESTS[0]!);
    const copFrames = pub.on(`/topic/room/${ROOM}/quests/cop`);
    expect(copFrames.map((f) => f.type)).toEqual(['REVEALED', 'CLEARED']);
    // Compares the two sides' complete lists, so a frame missing on one side, an extra one or a
    // different order would fail.
    expect(copFrames).toEqual(pub.on(questTopic));
  });

  it('count only once revealed; an individual quest needs one thief', () => {
    const engine = newGame();
    const target = { lat: QUESTS[0]!.lat, lng: QUESTS[0]!.lng };
    // X is on the target before the reveal and does not move again. The clear further down
    // therefore comes from the check the engine makes when it reveals the quests.
    move(engine, THIEF_X, target);
    expect(cleared()).toEqual([]);
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS);
    expect(cleared()).toEqual([
      expect.objectContaining({ questId: 1, clearedByNickname: '도둑X', remainingCount: 3 }),
    ]);
  });

  it('sequential quests clear in order only', () => {
    const engine = newGame();
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS);
    // Starts at the second sequential target, whose order is 2, while order 1 is still open. The
    // visit leaves no credit, so X has to return after clearing the first.
    move(engine, THIEF_X, QUESTS[3]!);
    expect(cleared()).toEqual([]);
    move(engine, THIEF_X, QUESTS[2]!);
    move(engine, THIEF_X, QUESTS[3]!);
    expect(cleared().map((f) => f.questId)).toEqual([3, 4]);
  });

  it('a simultaneous quest needs two free thieves there at the same time', () => {
    const engine = newGame();
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS);
    move(engine, THIEF_X, QUESTS[1]!);
    // Makes X's position one millisecond too old to count when Y arrives, although X never left. A
    // fresh message from X then finds Y's recent one, and X gets the credit as the one who
    // completed it.
    vi.advanceTimersByTime(R.QUEST_SIMULTANEOUS_WINDOW_MS + 1);
    move(engine, THIEF_Y, QUESTS[1]!);
    expect(cleared()).toEqual([]);
    move(engine, THIEF_X, QUESTS[1]!);
    expect(cleared()).toEqual([expect.objectContaining({ questId: 2, clearedByPlayerId: THIEF_X })]);
  });

  it('clearing every quest ends the game for the thieves', () => {
    const engine = newGame();
    vi.advanceTimersByTime(R.QUEST_REVEAL_DELAY_MS);
    // One thief can clear the individual quest and both sequential ones in order. The remaining
    // quest needs two, so Y and Z go there together.
    for (const q of [QUESTS[0]!, QUESTS[2]!, QUESTS[3]!]) move(engine, THIEF_X, q);
    move(engine, THIEF_Y, QUESTS[1]!);
    move(engine, THIEF_Z, QUESTS[1]!);
    expect(cleared().at(-1)?.remainingCount).toBe(0);
    expect(ended[0]).toMatchObject({
      endReason: 'QUEST_CLEARED',
      winnerTeam: 'THIEF',
      stats: { totalQuests: 4, clearedQuests: 4 },
    });
  });
});

describe('end vote', () => {
  const voteTopic = `/topic/room/${ROOM}/end-vote`;

  it('needs a majority of the active players and ends the game', () => {
    const engine = newGame();
    // Opening the vote also casts the opener's approval, so two frames arrive: the start, and a
    // progress frame that already shows one approval.
    engine.castVote(COP_A, true);
    const [started, progress] = pub.on(voteTopic);
    expect(started).toMatchObject({
      type: 'VOTE_STARTED',
      initiatedByNickname: '경찰A',
      requiredApprovals: 3,
      activePlayerCount: 5,
      expiresAt: '2026-03-01T10:01:00.000Z',
    });
    expect(progress).toMatchObject({
      type: 'VOTE_PROGRESS',
      approveCount: 1,
      rejectCount: 0,
      totalActive: 5,
    });
    engine.castVote(THIEF_X, false);
    engine.castVote(THIEF_Y, true);
    // Two approvals against one rejection is a lead, but three of five are needed, so the game
    // must go on until COP_B votes.
    expect(ended).toEqual([]);
    engine.castVote(COP_B, true);
    expect(pub.on(voteTopic).at(-1)).toEqual({ type: 'VOTE_ENDED', result: 'APPROVED' });
    expect(ended[0]).toMatchObject({ endReason: 'END_VOTE', winnerTeam: 'NONE' });
    expect(ended[0]?.players.every((p) => p.result === 'DRAW')).toBe(true);
  });

  it('is rejected as soon as a majority can no longer be reached', () => {
    const engine = newGame();
    engine.castVote(COP_A, true);
    engine.castVote(THIEF_X, false);
    engine.castVote(THIEF_Y, false);
    // With two rejections, three players could still approve and reach the required three, so the
    // vote stays open. The third rejection makes that impossible and closes it.
    expect(pub.on(voteTopic).at(-1)?.type).toBe('VOTE_PROGRESS');
    engine.castVote(THIEF_Z, false);
    expect(pub.on(voteTopic).at(-1)).toEqual({ type: 'VOTE_ENDED', result: 'REJECTED' });
    expect(engine.isEnded).toBe(false);
    // A new vote can start afterwards.
    engine.castVote(THIEF_Z, true);
    // Starting a vote sends a start frame and then a progress frame, so the start is the second
    // from the end. Z could vote again because the new vote has an empty list.
    expect(pub.on(voteTopic).at(-2)?.type).toBe('VOTE_STARTED');
  });

  it('expires after 60 s', () => {
    const engine = newGame();
    engine.castVote(COP_A, true);
    vi.advanceTimersByTime(R.END_VOTE_DURATION_MS - 1);
    expect(pub.on(voteTopic).at(-1)?.type).toBe('VOTE_PROGRESS');
    vi.advanceTimersByTime(1);
    // Running out of time closes the vote but leaves the game running.
    expect(pub.on(voteTopic).at(-1)).toEqual({ type: 'VOTE_ENDED', result: 'TIMEOUT' });
    expect(engine.isEnded).toBe(false);
  });

  it.each([
    [
      'a second vote by the same player',
      (e: GameEngine) => e.castVote(COP_A, true),
      COP_A,
      true,
      'VOTE_ALREADY_CAST',
    ],
    ['a rejection with no vote running', () => undefined, COP_A, false, 'VOTE_NOT_ALLOWED'],
    ['a player of another game', () => undefined, 99, true, 'NOT_ACTIVE_PLAYER'],
    ['a vote after the end', (e: GameEngine) => e.forceEnd(), COP_A, true, 'VOTE_NOT_ALLOWED'],
    [
      'an eliminated player',
      (e: GameEngine) => {
        // Puts X 50 m outside the circle and waits out the grace time. The other two thieves
        // remain free, so the game is still running and the refusal is about the player.
        e.receiveLocation(THIEF_X, east(RADIUS_M + 50));
        vi.advanceTimersByTime(R.REGION_GRACE_MS);
      },
      THIEF_X,
      true,
      'NOT_ACTIVE_PLAYER',
    ],
  ] as const)('refuses %s', (_name, before, playerId, approve, code) => {
    const engine = newGame();
    before(engine);
    // VoteRefusal uses its code as the message, so comparing against a new instance tells one
    // refusal from another.
    expect(() => engine.castVote(playerId, approve)).toThrow(new VoteRefusal(code));
  });
});

describe('the end of the game', () => {
  // Places the thieves 20, 40 and 60 m east and arrests each on the spot, so the target is always
  // at distance zero. COP_B makes the first arrest and COP_A the others, and the third one ends
  // the game.
  function captureAll(engine: GameEngine): void {
    for (const [i, thief] of [THIEF_X, THIEF_Y, THIEF_Z].entries()) {
      const at = east(20 * (i + 1));
      move(engine, thief, at);
      engine.receiveArrest(i === 0 ? COP_B : COP_A, at);
    }
  }

  it.each([
    ['every thief captured', captureAll, 'ALL_CAPTURED', 'COP'],
    ['the time is up', () => vi.advanceTimersByTime(600_000), 'TIMEOUT', 'THIEF'],
    ['the test API forces it', (e: GameEngine) => e.forceEnd(), 'FORCE_END', 'NONE'],
  ] as const)('ends when %s', (_name, act, endReason, winnerTeam) => {
    const engine = newGame();
    act(engine);
    // Exactly one outcome must be reported, whichever way the game came to its end.
    expect(ended).toHaveLength(1);
    const [gameEnded] = pub.on(`/topic/room/${ROOM}/lobby`);
    expect(gameEnded).toMatchObject({
      type: 'GAME_ENDED',
      gameId: 7,
      roomId: ROOM,
      winnerTeam,
      endReason,
      startedAt: '2026-03-01T10:00:00.000Z',
    });
    expect(typeof gameEnded?.endedAt).toBe('string');
    // Each player gets a private result as seen from their own side. A winner of NONE gives a draw
    // to both sides.
    for (const id of [COP_A, COP_B, THIEF_X, THIEF_Y, THIEF_Z]) {
      const [mine] = pub.on('/user/queue/my-result', id);
      const expected =
        winnerTeam === 'NONE' ? 'DRAW' : (id < 10 ? 'COP' : 'THIEF') === winnerTeam ? 'WIN' : 'LOSE';
      expect(mine).toMatchObject({ gameId: 7, roomId: ROOM, result: expected });
    }
  });

  it.each([
    ['every thief left', [THIEF_X, THIEF_Y, THIEF_Z], 'COP'],
    ['every cop left', [COP_A, COP_B], 'THIEF'],
  ] as const)('ends when %s, and the leavers forfeit', (_name, leavers, winnerTeam) => {
    const engine = newGame();
    // The engine looks at the sides after each departure, so the game ends with the last member of
    // the side and not before.
    for (const id of leavers) engine.leave(id);
    expect(ended[0]).toMatchObject({ endReason: 'OPPONENTS_LEFT', winnerTeam });
    for (const id of leavers)
      expect(ended[0]?.players.find((p) => p.playerId === id)).toMatchObject({
        result: 'LOSE',
        scoreDelta: 0,
      });
  });

  it('a thief who leaves is out of the chase and the vote; the others can still win', () => {
    const engine = newGame();
    engine.leave(THIEF_Z);
    expect(move(engine, THIEF_Z, CENTER)).toBe(false);
    expect(() => engine.castVote(THIEF_Z, true)).toThrow(new VoteRefusal('NOT_ACTIVE_PLAYER'));
    // With Z gone, capturing X and Y is enough to end the game. The stats still count Z among the
    // three thieves but not among the captured ones.
    move(engine, THIEF_X, east(5));
    engine.receiveArrest(COP_A, CENTER);
    move(engine, THIEF_Y, east(-5));
    engine.receiveArrest(COP_A, CENTER);
    expect(ended[0]).toMatchObject({
      endReason: 'ALL_CAPTURED',
      stats: { totalThieves: 3, capturedThieves: 2 },
    });
  });

  it('scores arrests, wins and eliminations and reports the stats', () => {
    const engine = newGame();
    // X is eliminated for leaving the circle, then COP_A arrests the other two. That leaves no
    // free thief and ends the game.
    move(engine, THIEF_X, east(RADIUS_M + 30));
    vi.advanceTimersByTime(R.REGION_GRACE_MS);
    move(engine, THIEF_Y, east(10));
    engine.receiveArrest(COP_A, east(10));
    move(engine, THIEF_Z, east(20));
    engine.receiveArrest(COP_A, east(20));
    const outcome = ended[0];
    // An eliminated thief counts as captured in the stats, which makes three although there were
    // two arrests.
    expect(outcome?.stats).toEqual({ totalThieves: 3, capturedThieves: 3, totalQuests: 4, clearedQuests: 0 });
    const delta = (id: number) => outcome?.players.find((p) => p.playerId === id)?.scoreDelta;
    expect(delta(COP_A)).toBe(R.SCORE_WIN + 2 * R.SCORE_PER_ARREST);
    // The winning side's bonus goes to COP_B as well, while arrests are credited just to the cop
    // who made them.
    expect(delta(COP_B)).toBe(R.SCORE_WIN);
    expect(delta(THIEF_X)).toBe(R.SCORE_LOSE + R.SCORE_ELIMINATED);
    expect(delta(THIEF_Y)).toBe(R.SCORE_LOSE);
    expect(pub.on('/user/queue/my-result', COP_A)[0]).toMatchObject({
      role: 'COP',
      result: 'WIN',
      scoreDelta: 140,
    });
  });

  it('closes a running vote as rejected (a result the app knows) and then stays silent', () => {
    const engine = newGame();
    engine.castVote(COP_A, true);
    engine.forceEnd();
    const voteEnds = pub.on(`/topic/room/${ROOM}/end-vote`).filter((f) => f.type === 'VOTE_ENDED');
    expect(voteEnds).toEqual([{ type: 'VOTE_ENDED', result: 'REJECTED' }]);
    // The vote closes before the game's end is announced, so the app reads it while still playing.
    const order = pub.sent.map((s) => s.body.type);
    // indexOf finds the first frame of each type, so this compares where the two stand in the full
    // sequence across all destinations.
    expect(order.indexOf('VOTE_ENDED')).toBeLessThan(order.indexOf('GAME_ENDED'));
    pub.clear();
    move(engine, COP_A, CENTER);
    engine.forceEnd();
    // An hour is far beyond the game's 600 seconds. A timer still armed after the end, such as the
    // tick or the item schedule, would publish or report here.
    vi.advanceTimersByTime(3_600_000);
    expect(pub.sent).toEqual([]);
    expect(ended).toHaveLength(1);
  });
});
