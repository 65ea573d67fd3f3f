/*
 * Runs bots against the real room and game services, with fake timers and a publisher that only
 * records. Each test builds a fresh world, lets a room scan bring the bots in, and then advances
 * time step by step. Results are read from three places: room membership, the bot manager's own
 * positions and the recorded messages. Bots must have joined before a game is started, because the
 * helpers take their ids from the manager and give them roles in the room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameService } from '../game/game_service';
import { type LatLng, distanceMeters, offsetMeters } from '../game/geo';
import { RecordsStore } from '../records/records_store';
import { RoomService } from '../rooms/room_service';
import { type PlayerRecord, type RoomType, Store } from '../store';
import {
  BOT_ROOM_SCAN_MS,
  BOT_STEP_M,
  BOT_STEP_MS,
  BOT_VOTE_DELAY_MAX_MS,
  BotManager,
  type BotVoteAnswer,
} from './bots';

const CENTER: LatLng = { lat: 37.5665, lng: 126.978 };

/**
 * One test's services and its message log. `sent` mixes room broadcasts and messages to single
 * users in the order they were sent, so tests filter it by destination.
 */
interface World {
  store: Store;
  rooms: RoomService;
  games: GameService;
  bots: BotManager;
  sent: { destination: string; body: Record<string, unknown> }[];
}

/**
 * Builds the services and starts the bots before returning, so fake timers must already be
 * installed. With `manual` the bots are held, and without `voteAnswer` the option is left out
 * entirely, which leaves the manager to its default.
 */
function world(count: number, manual = false, voteAnswer?: BotVoteAnswer, gpsNoise = false): World {
  const store = new Store();
  const sent: World['sent'] = [];
  const publisher = {
    publish: (destination: string, body: unknown) =>
      sent.push({ destination, body: body as Record<string, unknown> }),
    sendToUser: (_id: number, destination: string, body: unknown) =>
      sent.push({ destination, body: body as Record<string, unknown> }),
    closeAllSessions: () => undefined,
  };
  const rooms = new RoomService(store, publisher);
  const games = new GameService({
    store,
    publisher,
    records: new RecordsStore(),
    // Rooms and games need each other: games finish a room through this closure, while rooms start
    // a game through the onGameStarted callback registered below.
    finishRoom: (id) => rooms.finish(id),
    quests: () => [],
  });
  rooms.onGameStarted((game, room) => games.startGame(game, room));
  let seed = 7;
  // A repeatable generator: each call replaces the seed, so 7 becomes 117649 and yields about
  // 0.00005. The modulus is prime and the seed not zero, so the result stays strictly between 0
  // and 1. Every world begins again at 7.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const bots = new BotManager({
    store,
    rooms,
    games,
    count,
    manual,
    random,
    ...(voteAnswer ? { voteAnswer } : {}),
    gpsNoise,
  });
  bots.start();
  return { store, rooms, games, bots, sent };
}

/**
 * Puts a complete profile straight into the store, without a sign-in. The nickname doubles as the
 * provider account, so use different nicknames for different people in one world.
 */
function human(store: Store, nickname: string): number {
  const player: PlayerRecord = {
    id: store.newPlayerId(),
    provider: 'KAKAO',
    providerAccount: nickname,
    nickname,
    profileImageUrl: null,
    profileComplete: true,
    phoneNumber: null,
    emergencyContact: null,
    consents: null,
    createdAt: new Date().toISOString(),
  };
  store.players.set(player.id, player);
  return player.id;
}

/**
 * The circle is 300 m around CENTER. Tests that park a bot 250 or 280 m out rely on this radius to
 * keep it inside.
 */
function openRoom(w: World, hostId: number, roomType: RoomType = 'PUBLIC', maxPlayers = 4) {
  return w.rooms.create(hostId, {
    title: '봇과 한판',
    roomType,
    maxPlayers,
    centerLat: CENTER.lat,
    centerLng: CENTER.lng,
    radiusMeters: 300,
    timeLimitMinutes: 30,
  });
}

beforeEach(() => {
  // Must come before world() is called, so that the bots' scans and steps run only when a test
  // advances the time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bots in the lobby', () => {
  it('join public rooms of people while there is room, never private ones', () => {
    const w = world(3);
    const host = human(w.store, '방장');
    const privateRoom = openRoom(w, host, 'PRIVATE');
    const room = openRoom(w, host, 'PUBLIC', 3);
    vi.advanceTimersByTime(BOT_ROOM_SCAN_MS);
    const botIds = w.bots.list().map((b) => b.playerId);
    expect(w.bots.list().map((b) => b.nickname)).toEqual(['봇1', '봇2', '봇3']);
    // With three places and the host in one, two of the three bots fit. The third stays free for
    // the next room.
    expect(room.players.map((p) => p.playerId)).toEqual([host, botIds[0], botIds[1]]);
    expect(privateRoom.players).toHaveLength(1);
    // A bot that is already waiting in a room does not join a second one.
    const another = openRoom(w, human(w.store, '다른방장'));
    vi.advanceTimersByTime(BOT_ROOM_SCAN_MS);
    expect(another.players.map((p) => p.playerId)).toEqual([another.hostPlayerId, botIds[2]]);
  });
});

describe('bots in a game', () => {
  // Fixes the roles by hand after the bots have joined, so each test knows who chases whom. A
  // human thief faces one cop and has one thief beside them; a human cop has a second cop and a
  // single thief to chase.
  function startWithBots(w: World, humanRole: 'COP' | 'THIEF') {
    const host = human(w.store, '사람');
    const room = openRoom(w, host, 'PUBLIC', 6);
    vi.advanceTimersByTime(BOT_ROOM_SCAN_MS);
    const [copBot, thiefBot] = w.bots.list();
    w.rooms.changeRole(room.id, host, host, humanRole);
    w.rooms.changeRole(room.id, copBot!.playerId, copBot!.playerId, 'COP');
    w.rooms.changeRole(room.id, thiefBot!.playerId, thiefBot!.playerId, 'THIEF');
    const game = w.rooms.start(room.id, host);
    const engine = w.games.engine(game.id)!;
    return { host, room, engine, copBot: copBot!.playerId, thiefBot: thiefBot!.playerId };
  }

  // The bot's true position as the manager holds it, not what it reported over GPS. It assumes the
  // bot exists and already has coordinates, so call it only once the game has started.
  const where = (w: World, id: number): LatLng => {
    const bot = w.bots.list().find((b) => b.playerId === id)!;
    return { lat: bot.lat!, lng: bot.lng! };
  };

  it('a cop bot walks to a thief in small steps and arrests it', () => {
    const w = world(2);
    const { host, room, engine, copBot, thiefBot } = startWithBots(w, 'THIEF');
    // The other thief is held far away, so the human is the nearest one.
    w.bots.place(thiefBot, offsetMeters(CENTER, 250, 0));
    // The human stands 60 m from the centre, roughly south, while the other thief is 250 m north
    // of it.
    const thiefAt = offsetMeters(CENTER, 60, 200);
    engine.receiveLocation(host, thiefAt);
    let before = where(w, copBot);
    // Stops at the first capture. The limit of 200 steps turns a bot that never arrives into a
    // failed expectation below instead of an endless loop.
    for (let i = 0; i < 200 && !w.sent.some((s) => s.destination.endsWith('/captures')); i++) {
      vi.advanceTimersByTime(BOT_STEP_MS);
      const after = where(w, copBot);
      // The extra centimetre absorbs rounding in the distance calculation.
      expect(distanceMeters(before, after)).toBeLessThanOrEqual(BOT_STEP_M + 0.01);
      before = after;
    }
    expect(w.sent.find((s) => s.destination === `/topic/room/${room.id}/captures`)?.body).toMatchObject({
      capturedPlayerId: host,
    });
  });

  it('a thief bot runs from a cop close by and stays in the circle', () => {
    const w = world(2);
    const { host, engine, copBot, thiefBot } = startWithBots(w, 'COP');
    // Parks the other cop 280 m south, so that the human is the cop the thief bot has to run from.
    w.bots.place(copBot, offsetMeters(CENTER, 280, 180));
    const start = where(w, thiefBot);
    const copAt = offsetMeters(start, 20, 0);
    engine.receiveLocation(host, copAt);
    vi.advanceTimersByTime(BOT_STEP_MS * 3);
    // Both distances are measured to the same fixed cop position, so a larger one means that the
    // bot itself moved away.
    expect(distanceMeters(where(w, thiefBot), copAt)).toBeGreaterThan(distanceMeters(start, copAt));
    for (let i = 0; i < 300; i++) {
      engine.receiveLocation(host, copAt);
      vi.advanceTimersByTime(BOT_STEP_MS);
      // Checked after every step, because a bot that left the circle and came back would pass a
      // check made only at the end.
      expect(distanceMeters(where(w, thiefBot), CENTER)).toBeLessThanOrEqual(300);
    }
    expect(w.sent.some((s) => s.destination.endsWith('/eliminations'))).toBe(false);
  });

  it('a thief bot fetches an escape item and frees a jailed team-mate', () => {
    const w = world(2);
    const { host, room, engine, copBot, thiefBot } = startWithBots(w, 'THIEF');
    const jail = offsetMeters(CENTER, 80, 90);
    engine.receiveLocation(host, jail);
    // The cop bot is put on the human's exact spot, so the arrest on the next line returns the
    // host's id.
    w.bots.place(copBot, jail);
    expect(w.bots.arrest(copBot)).toBe(host);
    // Moves the cop 250 m south again, away from both the item and the prisoner, so the rescue can
    // go undisturbed.
    w.bots.place(copBot, offsetMeters(CENTER, 250, 180));
    const item = offsetMeters(where(w, thiefBot), 40, 0);
    engine.spawnItem('ESCAPE', item.lat, item.lng);
    for (let i = 0; i < 200 && !w.sent.some((s) => s.destination.endsWith('/rescues')); i++) {
      engine.receiveLocation(host, jail);
      vi.advanceTimersByTime(BOT_STEP_MS);
    }
    expect(w.sent.find((s) => s.destination === `/topic/room/${room.id}/rescues`)?.body).toMatchObject({
      rescuedPlayerId: host,
      rescuedByPlayerId: thiefBot,
    });
  });

  it('with the street’s GPS, walking bots report noisy fixes and go quiet now and then; placed bots stay exact', () => {
    const w = world(2, false, undefined, true);
    const { room, copBot, thiefBot } = startWithBots(w, 'THIEF');
    // The cop is held far off, so the thief bot walks free the whole time.
    w.bots.place(copBot, offsetMeters(CENTER, 280, 180));
    const topic = `/topic/room/${room.id}/positions/thief`;
    // The human is a thief too, so the topic alone is not enough and the player id has to match as
    // well.
    const reports = () => w.sent.filter((s) => s.destination === topic && s.body.playerId === thiefBot);
    const errors: number[] = [];
    let steps = 0;
    for (; steps < 600; steps++) {
      const before = reports().length;
      vi.advanceTimersByTime(BOT_STEP_MS);
      const last = reports().at(-1);
      // Counts an error only if this step produced a new report; otherwise a silent step would
      // measure the previous report against the new position.
      if (reports().length > before && last) errors.push(distanceMeters(where(w, thiefBot), last.body as unknown as LatLng));
    }
    // Fewer errors than steps means that some steps brought no report, which is how a dropout
    // shows.
    expect(errors.length).toBeLessThan(steps);
    expect(errors.filter((e) => e > 0.5).length).toBeGreaterThan(errors.length * 0.9);
    // At a 2 % chance per fix, 600 fixes would hold about 12 spikes, and a spike is at least 80 m
    // long.
    expect(errors.some((e) => e >= 80)).toBe(true);
    const spot = offsetMeters(CENTER, 40, 0);
    w.bots.place(copBot, spot);
    const placed = w.sent.filter((s) => s.destination.endsWith('/positions/cop')).at(-1)?.body;
    expect(placed).toMatchObject({ lat: spot.lat, lng: spot.lng, accuracy: 5 });
  });

  it('held bots stay where they are put and arrest only when told', () => {
    const w = world(2, true);
    const { host, room, engine, copBot } = startWithBots(w, 'THIEF');
    const spot = offsetMeters(CENTER, 100, 90);
    engine.receiveLocation(host, spot);
    expect(w.bots.place(copBot, offsetMeters(spot, 5, 0))).toBe(true);
    vi.advanceTimersByTime(BOT_STEP_MS * 10);
    expect(distanceMeters(where(w, copBot), spot)).toBeCloseTo(5, 3);
    // Ten steps at 5 m from a thief bring no capture, so holding a bot stops its arrests as well
    // as its walking.
    expect(w.sent.some((s) => s.destination.endsWith('/captures'))).toBe(false);
    expect(w.bots.arrest(copBot)).toBe(host);
    expect(w.sent.find((s) => s.destination === `/topic/room/${room.id}/positions/cop`)?.body).toMatchObject({
      playerId: copBot,
    });
  });
  describe('an end vote', () => {
    /** A person starts a vote; what the room's end-vote topic says within one step and the bots' delay. */
    function voteWith(w: World) {
      const { host, room, engine } = startWithBots(w, 'THIEF');
      engine.castVote(host, true);
      // One step for the bots to notice the vote plus the longest delay they may take before
      // answering.
      vi.advanceTimersByTime(BOT_STEP_MS + BOT_VOTE_DELAY_MAX_MS);
      const frames = w.sent
        .filter((s) => s.destination === `/topic/room/${room.id}/end-vote`)
        .map((s) => s.body);
      return { frames, engine };
    }

    it.each([
      // Three voters, two needed: one bot's yes ends the game.
      ['yes', 'APPROVED', true],
      ['no', 'REJECTED', false],
    ] as const)('bots told "%s" answer within a few seconds: %s', (answer, result, ended) => {
      const w = world(2, false, answer);
      const { frames, engine } = voteWith(w);
      // With "no", the starter's yes stands alone against two refusals, so the two approvals
      // needed are out of reach.
      expect(frames.at(-1)).toEqual({ type: 'VOTE_ENDED', result });
      expect(engine.isEnded).toBe(ended);
    });

    it('by default most bots approve, and each answers a vote once', () => {
      const w = world(8);
      const host = human(w.store, '사람');
      const room = openRoom(w, host, 'PUBLIC', 10);
      vi.advanceTimersByTime(BOT_ROOM_SCAN_MS);
      const game = w.rooms.start(room.id, host);
      const engine = w.games.engine(game.id)!;
      // Nine voters, five needed: the starter and four approving bots end it; count every answer first.
      const cast = vi.spyOn(engine, 'castVote');
      engine.castVote(host, true);
      vi.advanceTimersByTime(BOT_STEP_MS + BOT_VOTE_DELAY_MAX_MS);
      const answers = cast.mock.calls.slice(1).map(([, approve]) => approve);
      // Also fails if no bot answered, since 0 is not greater than 0.
      expect(answers.filter(Boolean).length).toBeGreaterThan(answers.length / 2);
      // As many different voters as answers means that no bot voted twice.
      expect(new Set(cast.mock.calls.slice(1).map(([id]) => id)).size).toBe(answers.length);
    });

    it('held bots of the test API let a vote run out until told how to answer', () => {
      const w = world(2, true);
      const { frames } = voteWith(w);
      // The single progress message belongs to the starter's own vote; the held bots have added
      // nothing.
      expect(frames.map((f) => f.type)).toEqual(['VOTE_STARTED', 'VOTE_PROGRESS']);
      w.bots.setVoteAnswer('no');
      vi.advanceTimersByTime(BOT_STEP_MS + BOT_VOTE_DELAY_MAX_MS);
      // Filters `sent` again because `frames` was copied before the bots were told how to answer.
      expect(w.sent.filter((s) => s.destination.endsWith('/end-vote')).at(-1)?.body).toEqual({
        type: 'VOTE_ENDED',
        result: 'REJECTED',
      });
    });
  });
});
