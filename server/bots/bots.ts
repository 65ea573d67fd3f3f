// Bot players for playing alone: they join public waiting rooms and, during a game, walk the play
// area in small steps through the same engine entry points as real players (thieves flee the
// nearest cop and head for quests, cops chase the nearest free thief and arrest when close). They
// answer an end vote within a few seconds, as their vote setting says.
import { type Cancel, type GameClock, systemClock } from '../game/clock';
import type { GameEngine, VoteStatus } from '../game/engine';
import type { GameService } from '../game/game_service';
import { type LatLng, bearingDeg, distanceMeters, offsetMeters, randomPointInCircle } from '../game/geo';
import { ARREST_RANGE_M } from '../game/rules';
import { BotGpsNoise, seededRandom } from './bot_gps_noise';
import type { PlayerRecord, Store } from '../store';

/** How often a bot looks for a waiting room to join. */
export const BOT_ROOM_SCAN_MS = 2_000;
/** How often a playing bot moves (and reports its position). */
export const BOT_STEP_MS = 2_000;
/** Metres per step: a brisk walk. */
export const BOT_STEP_M = 4;
/** A thief bot flees a cop closer than this. */
export const BOT_FLEE_RADIUS_M = 60;
const BOT_GPS_SEED = 2207;
/** Bots keep within this share of the circle's radius. */
const BOT_AREA_SHARE = 0.85;
/** A bot that sees a vote answers after this much more (a person reads the banner first). */
export const BOT_VOTE_DELAY_MIN_MS = 500;
export const BOT_VOTE_DELAY_MAX_MS = 2_500;
/** "mostly-yes": the share of bots that approve. */
const BOT_VOTE_YES_SHARE = 0.8;

/**
 * How bots answer an end vote: "mostly-yes" (most approve, some reject), "yes", "no" (they refuse),
 * "never" (they let it time out).
 */
export const BOT_VOTE_ANSWERS = ['mostly-yes', 'yes', 'no', 'never'] as const;
export type BotVoteAnswer = (typeof BOT_VOTE_ANSWERS)[number];

export interface RoomJoiner {
  join(roomId: number, playerId: number, inviteCode: string | undefined): unknown;
}

export interface BotManagerOptions {
  readonly store: Store;
  readonly rooms: RoomJoiner;
  readonly games: GameService;
  readonly count: number;
  readonly clock?: GameClock;
  readonly random?: () => number;
  /** Bots start without autopilot (test API): they move and arrest only when told to. */
  readonly manual?: boolean;
  /** How bots answer end votes; "mostly-yes" by default, "never" for manual bots. */
  readonly voteAnswer?: BotVoteAnswer;
  /** Autopilot moves are reported with a street's GPS error (`BotGpsNoise`); placed bots stay exact. */
  readonly gpsNoise?: boolean;
}

interface Bot {
  readonly playerId: number;
  readonly nickname: string;
  /** Held bots stay where the test API put them and never arrest by themselves. */
  held: boolean;
  position: LatLng | null;
  waypoint: LatLng | null;
  /** The bot's phone GPS, when bots report noisy fixes. */
  readonly gps: BotGpsNoise | null;
  stopStepping: Cancel | null;
  /** The vote (by its expiry) this bot has answered or is about to answer. */
  votedOn: string | null;
  stopVoting: Cancel | null;
}

export interface BotView {
  readonly playerId: number;
  readonly nickname: string;
  readonly held: boolean;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly gameId: number | null;
}

export class BotManager {
  private readonly bots = new Map<number, Bot>();
  private readonly clock: GameClock;
  private readonly random: () => number;
  private stopScan: Cancel | null = null;
  private stopListening: Cancel | null = null;
  private voteAnswerValue: BotVoteAnswer;

  constructor(private readonly options: BotManagerOptions) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.voteAnswerValue = this.defaultVoteAnswer();
  }

  private defaultVoteAnswer(): BotVoteAnswer {
    return this.options.voteAnswer ?? (this.options.manual === true ? 'never' : 'mostly-yes');
  }

  get voteAnswer(): BotVoteAnswer {
    return this.voteAnswerValue;
  }

  /** How bots answer the votes that start from now on. */
  setVoteAnswer(answer: BotVoteAnswer): void {
    this.voteAnswerValue = answer;
  }

  start(): void {
    this.createPlayers();
    this.stopScan ??= this.clock.setInterval(() => this.joinWaitingRooms(), BOT_ROOM_SCAN_MS);
    this.stopListening ??= this.options.games.onEngineStarted((engine) => this.onGameStarted(engine));
  }

  stop(): void {
    this.stopScan?.();
    this.stopScan = null;
    this.stopListening?.();
    this.stopListening = null;
    for (const bot of this.bots.values()) this.stopBot(bot);
  }

  /** After the store was emptied: the same bots again, with new ids, answering votes as at the start. */
  recreate(): void {
    for (const bot of this.bots.values()) this.stopBot(bot);
    this.bots.clear();
    this.voteAnswerValue = this.defaultVoteAnswer();
    this.createPlayers();
  }

  list(): BotView[] {
    return [...this.bots.values()].map((bot) => ({
      playerId: bot.playerId,
      nickname: bot.nickname,
      held: bot.held,
      lat: bot.position?.lat ?? null,
      lng: bot.position?.lng ?? null,
      gameId: this.options.games.engineOf(bot.playerId)?.gameId ?? null,
    }));
  }

  isBot(playerId: number): boolean {
    return this.bots.has(playerId);
  }

  /** Puts a bot at a position and holds it there; in a game the position is reported at once. */
  place(playerId: number, at: LatLng): boolean {
    const bot = this.bots.get(playerId);
    if (bot === undefined) return false;
    bot.held = true;
    bot.position = at;
    this.report(bot, this.options.games.engineOf(playerId), 0);
    return true;
  }

  /** Gives a bot back to its autopilot. */
  release(playerId: number): boolean {
    const bot = this.bots.get(playerId);
    if (bot === undefined) return false;
    bot.held = false;
    return true;
  }

  setAutopilot(on: boolean): void {
    for (const bot of this.bots.values()) bot.held = !on;
  }

  /** The bot attempts an arrest where it stands; the captured thief's id, or null. */
  arrest(playerId: number): number | null {
    const bot = this.bots.get(playerId);
    const engine = this.options.games.engineOf(playerId);
    if (bot === undefined || engine === undefined || bot.position === null) return null;
    return engine.receiveArrest(playerId, { lat: bot.position.lat, lng: bot.position.lng });
  }

  // ---- lobby -----------------------------------------------------------------------------------

  private createPlayers(): void {
    const { store, count, manual } = this.options;
    for (let i = 1; i <= count; i++) {
      const nickname = `봇${i}`;
      let player = store.findPlayerByAccount('GOOGLE', `bot-${i}`);
      if (player === undefined) {
        const record: PlayerRecord = {
          id: store.newPlayerId(),
          provider: 'GOOGLE',
          providerAccount: `bot-${i}`,
          nickname: store.nicknameTakenByOther(nickname, -1) ? `${nickname}_${i}` : nickname,
          profileImageUrl: null,
          profileComplete: true,
          phoneNumber: null,
          emergencyContact: null,
          consents: {
            termsAgreed: true,
            privacyAgreed: true,
            locationAgreed: true,
            ageOver14: true,
            marketingAgreed: false,
          },
          createdAt: new Date(this.clock.now()).toISOString(),
        };
        store.players.set(record.id, record);
        player = record;
      }
      this.bots.set(player.id, {
        playerId: player.id,
        nickname: player.nickname,
        held: manual === true,
        position: null,
        waypoint: null,
        stopStepping: null,
        votedOn: null,
        stopVoting: null,
        // One seeded street per bot: a run can be replayed, and bots do not drop out together.
        gps: this.options.gpsNoise === true ? new BotGpsNoise(seededRandom(BOT_GPS_SEED + i)) : null,
      });
    }
  }

  private isBusy(playerId: number): boolean {
    for (const room of this.options.store.rooms.values()) {
      if (
        (room.status === 'WAITING' || room.status === 'PLAYING') &&
        room.players.some((p) => p.playerId === playerId)
      )
        return true;
    }
    return false;
  }

  /** Idle bots join public rooms hosted by people, while there is a free place. */
  joinWaitingRooms(): void {
    const rooms = [...this.options.store.rooms.values()]
      .filter((r) => r.status === 'WAITING' && r.roomType === 'PUBLIC' && !this.bots.has(r.hostPlayerId))
      .sort((a, b) => b.id - a.id);
    for (const bot of this.bots.values()) {
      if (this.isBusy(bot.playerId)) continue;
      const room = rooms.find((r) => r.players.length < r.maxPlayers && !r.kickedUntil.has(bot.playerId));
      if (room === undefined) return;
      try {
        this.options.rooms.join(room.id, bot.playerId, undefined);
      } catch {
        // Refused (full, kicked, started meanwhile): try again on the next scan.
      }
    }
  }

  // ---- play ------------------------------------------------------------------------------------

  private onGameStarted(engine: GameEngine): void {
    for (const bot of this.bots.values()) {
      if (!engine.hasPlayer(bot.playerId)) continue;
      this.stopBot(bot);
      const { center, radiusMeters } = engine.area;
      if (bot.position === null || distanceMeters(bot.position, center) > radiusMeters) {
        bot.position = randomPointInCircle(center, radiusMeters * 0.6, this.random);
      }
      bot.waypoint = null;
      this.report(bot, engine, 0);
      bot.stopStepping = this.clock.setInterval(() => this.step(bot, engine), BOT_STEP_MS);
    }
  }

  private stopBot(bot: Bot): void {
    bot.stopStepping?.();
    bot.stopStepping = null;
    bot.stopVoting?.();
    bot.stopVoting = null;
  }

  /** A vote the bot has not answered yet is answered a moment later, once. */
  private answerVote(bot: Bot, engine: GameEngine, vote: VoteStatus | null): void {
    if (vote === null || bot.votedOn === vote.expiresAt || this.voteAnswerValue === 'never') return;
    bot.votedOn = vote.expiresAt;
    const approve =
      this.voteAnswerValue === 'yes' ||
      (this.voteAnswerValue === 'mostly-yes' && this.random() < BOT_VOTE_YES_SHARE);
    const delay = BOT_VOTE_DELAY_MIN_MS + this.random() * (BOT_VOTE_DELAY_MAX_MS - BOT_VOTE_DELAY_MIN_MS);
    bot.stopVoting?.();
    bot.stopVoting = this.clock.setTimeout(() => {
      bot.stopVoting = null;
      if (engine.snapshot().vote?.expiresAt !== vote.expiresAt) return;
      try {
        engine.castVote(bot.playerId, approve);
      } catch {
        // The vote closed meanwhile, the game ended, or the bot is out: nothing to answer.
      }
    }, delay);
  }

  private report(bot: Bot, engine: GameEngine | undefined, heading: number): void {
    if (engine === undefined || bot.position === null) return;
    if (bot.gps !== null && !bot.held) {
      const fix = bot.gps.fixAt(bot.position, this.clock.now());
      // A dropout: the phone hears nothing and sends nothing.
      if (fix !== null) engine.receiveLocation(bot.playerId, { ...fix, heading });
      return;
    }
    engine.receiveLocation(bot.playerId, {
      lat: bot.position.lat,
      lng: bot.position.lng,
      accuracy: 5.0,
      heading,
    });
  }

  private step(bot: Bot, engine: GameEngine): void {
    if (engine.isEnded) {
      this.stopBot(bot);
      return;
    }
    if (bot.position === null) return;
    const snapshot = engine.snapshot();
    const me = snapshot.players.find((p) => p.playerId === bot.playerId);
    if (me === undefined || me.status === 'ELIMINATED' || me.status === 'LEFT') {
      this.stopBot(bot);
      return;
    }
    this.answerVote(bot, engine, snapshot.vote);
    // Held bots and jailed thieves stay put but keep reporting, as a phone would.
    if (bot.held || me.status === 'CAPTURED') {
      this.report(bot, engine, 0);
      return;
    }
    const here = bot.position;
    const located = (p: { lat: number | null; lng: number | null }): LatLng | null =>
      p.lat === null || p.lng === null ? null : { lat: p.lat, lng: p.lng };
    const nearest = (role: 'COP' | 'THIEF'): { at: LatLng; id: number; d: number } | null => {
      let best: { at: LatLng; id: number; d: number } | null = null;
      for (const p of snapshot.players) {
        const at = located(p);
        if (p.role !== role || p.status !== 'ACTIVE' || at === null) continue;
        const d = distanceMeters(here, at);
        if (best === null || d < best.d) best = { at, id: p.playerId, d };
      }
      return best;
    };

    let bearing: number;
    if (me.role === 'COP') {
      const target = nearest('THIEF');
      if (target !== null && target.d <= ARREST_RANGE_M) {
        engine.receiveArrest(bot.playerId, { lat: here.lat, lng: here.lng });
        this.report(bot, engine, 0);
        return;
      }
      bearing = target !== null ? bearingDeg(here, target.at) : this.wander(bot, engine);
    } else {
      const cop = nearest('COP');
      if (cop !== null && cop.d < BOT_FLEE_RADIUS_M) {
        bearing = (bearingDeg(cop.at, here) + this.random() * 40 - 20 + 360) % 360;
      } else {
        // A jailed team-mate comes first: fetch an escape item, then go and free them.
        const captive = snapshot.players.find(
          (p) => p.role === 'THIEF' && p.status === 'CAPTURED' && located(p) !== null,
        );
        const escape = snapshot.items.find((i) => i.itemType === 'ESCAPE');
        const quest = snapshot.questsRevealed ? snapshot.quests.find((q) => !q.cleared) : undefined;
        const goal: LatLng | null =
          captive !== undefined && me.escapeItems > 0
            ? located(captive)
            : captive !== undefined && escape !== undefined
              ? escape
              : quest !== undefined
                ? { lat: quest.targetLat, lng: quest.targetLng }
                : null;
        bearing = goal !== null ? bearingDeg(here, goal) : this.wander(bot, engine);
      }
    }
    const { center, radiusMeters } = engine.area;
    let next = offsetMeters(here, BOT_STEP_M, bearing);
    if (distanceMeters(next, center) > radiusMeters * BOT_AREA_SHARE) {
      bearing = bearingDeg(here, center);
      next = offsetMeters(here, BOT_STEP_M, bearing);
    }
    bot.position = next;
    this.report(bot, engine, bearing);
  }

  private wander(bot: Bot, engine: GameEngine): number {
    const here = bot.position as LatLng;
    if (bot.waypoint === null || distanceMeters(here, bot.waypoint) < BOT_STEP_M * 2) {
      bot.waypoint = randomPointInCircle(engine.area.center, engine.area.radiusMeters * 0.7, this.random);
    }
    return bearingDeg(here, bot.waypoint);
  }
}
