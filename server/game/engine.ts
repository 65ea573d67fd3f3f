// One running game: positions, arrests, jail, rescues, eliminations, items, hints, quests, the end
// vote and the end. Everything time-bound goes through the injected clock, so a test drives a whole
// game with fake timers; every frame leaves through the injected publisher.
import { type Cancel, type GameClock, type GamePublisher, systemClock } from './clock';
import { type LatLng, distanceMeters, isValidLatLng, randomPointInCircle } from './geo';
import * as R from './rules';

/**
 * The two sides double as the role of a player and, in the outcome, as the name of the winning
 * team, so personalOutcome can compare them directly.
 */
export type Side = 'COP' | 'THIEF';
/** LEFT: the player left the room during the game and takes no further part. */
export type PlayerStatus = 'ACTIVE' | 'CAPTURED' | 'ELIMINATED' | 'LEFT';
/**
 * Each type belongs to one side: HINT_COP and ARREST to cops, HINT_THIEF and ESCAPE to thieves.
 * isItemFor holds that mapping and has to be extended together with this union.
 */
export type ItemType = 'HINT_COP' | 'HINT_THIEF' | 'ARREST' | 'ESCAPE';
/**
 * The same values as the union, available at run time. The compiler rejects a wrong entry here but
 * does not notice a missing one, so a new type must be added by hand.
 */
export const ITEM_TYPES: readonly ItemType[] = ['HINT_COP', 'HINT_THIEF', 'ARREST', 'ESCAPE'];
/**
 * INDIVIDUAL clears with one thief at the target, GROUP_SIMULTANEOUS with two there at about the
 * same time, and GROUP_SEQUENTIAL one after another by sequenceOrder.
 */
export type QuestType = 'INDIVIDUAL' | 'GROUP_SIMULTANEOUS' | 'GROUP_SEQUENTIAL';
/**
 * Chosen by checkGrace: a captive who stays away from the jail zone, or a free thief who stays
 * outside the circle.
 */
export type EliminationReason = 'JAIL_ESCAPE' | 'REGION_EXIT';
export type EndReason =
  'ALL_CAPTURED' | 'QUEST_CLEARED' | 'TIMEOUT' | 'FORCE_END' | 'END_VOTE' | 'OPPONENTS_LEFT';
export const END_REASONS: readonly EndReason[] = [
  'ALL_CAPTURED',
  'QUEST_CLEARED',
  'TIMEOUT',
  'FORCE_END',
  'END_VOTE',
  'OPPONENTS_LEFT',
];
/**
 * NONE turns into a draw for each player who stayed.
 */
export type WinnerTeam = 'COP' | 'THIEF' | 'NONE';
export type PersonalResult = 'WIN' | 'LOSE' | 'DRAW';
export type VoteResult = 'APPROVED' | 'REJECTED' | 'TIMEOUT';

export interface GamePlayerSetup {
  readonly playerId: number;
  readonly nickname: string;
  readonly role: Side;
}

/**
 * Read-only input of a game. The jail coordinates are just a fallback for a capture without a
 * known position; normally the jail zone lies where the thief was caught.
 */
export interface GameSetup {
  readonly gameId: number;
  readonly roomId: number;
  readonly roomTitle: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly jailLat: number;
  readonly jailLng: number;
  /**
   * Counted from startedAtMs and not from the call of start, so a late start shortens the time
   * that is left.
   */
  readonly durationSeconds: number;
  /** Epoch milliseconds. */
  readonly startedAtMs: number;
  readonly players: readonly GamePlayerSetup[];
}

/**
 * sequenceOrder matters among GROUP_SEQUENTIAL quests alone, where the lowest uncleared one is
 * next. The random layout gives the others 0.
 */
export interface QuestSpec {
  readonly questType: QuestType;
  readonly lat: number;
  readonly lng: number;
  readonly sequenceOrder: number;
}

export interface PlayerOutcome {
  readonly playerId: number;
  readonly nickname: string;
  readonly role: Side;
  readonly result: PersonalResult;
  /**
   * The sum computed by personalOutcome: the result's base plus arrests, quest clears, rescues and
   * the elimination score.
   */
  readonly scoreDelta: number;
  readonly arrests: number;
  readonly questClears: number;
  readonly rescues: number;
  readonly eliminated: boolean;
}

export interface GameStats {
  readonly totalThieves: number;
  /**
   * Includes eliminated thieves. A thief who left is not counted here but is still part of
   * totalThieves.
   */
  readonly capturedThieves: number;
  readonly totalQuests: number;
  readonly clearedQuests: number;
}

export interface GameOutcome {
  readonly gameId: number;
  readonly roomId: number;
  readonly roomTitle: string;
  readonly winnerTeam: WinnerTeam;
  readonly endReason: EndReason;
  readonly startedAt: string;
  readonly endedAt: string;
  readonly stats: GameStats;
  readonly players: readonly PlayerOutcome[];
}

export interface EngineOptions {
  readonly publisher: GamePublisher;
  readonly clock?: GameClock;
  readonly random?: () => number;
  /** Fixed quest layout instead of random targets (tests, scripted games). */
  readonly quests?: readonly QuestSpec[];
  /**
   * Called last, after the final frames have been handed to the publisher.
   */
  readonly onEnd?: (outcome: GameOutcome) => void;
  /** A player was captured, rescued, eliminated or left. */
  readonly onStatusChange?: (playerId: number, status: PlayerStatus) => void;
}

/** A refused end-vote cast; `code` is the wire code the app maps. */
export class VoteRefusal extends Error {
  constructor(readonly code: 'NOT_ACTIVE_PLAYER' | 'VOTE_ALREADY_CAST' | 'VOTE_NOT_ALLOWED') {
    // The code is also the error message, so a log line or a comparison by message shows why the
    // vote was refused.
    super(code);
    this.name = 'VoteRefusal';
  }
}

export interface VoteStatus {
  readonly approveCount: number;
  readonly rejectCount: number;
  readonly requiredApprovals: number;
  readonly activePlayerCount: number;
  readonly expiresAt: string;
}

interface Fix extends LatLng {
  /**
   * The engine's own clock time at which the position arrived. The simultaneous quest uses it to
   * judge whether a thief's position is recent enough.
   */
  readonly at: number;
}

/**
 * Everything that changes about a player during a game. The entry stays in the map after
 * elimination or leaving, because the outcome still needs the counters.
 */
interface PlayerState {
  readonly playerId: number;
  readonly nickname: string;
  readonly role: Side;
  status: PlayerStatus;
  position: Fix | null;
  /** Since when the player has been seen outside the zone that binds them (circle or jail). */
  outsideSince: number | null;
  /** Centre of this thief's jail zone while captured: where the capture happened. */
  jail: LatLng | null;
  /**
   * Puts captives in order for a rescue, longest held first. It keeps its old value after a rescue
   * and means something only while the status is CAPTURED.
   */
  capturedAtMs: number;
  escapeItems: number;
  /**
   * Both `Until` fields are clock times in milliseconds and count while they are greater than now,
   * so 0 means not in force and the end moment itself is already outside.
   */
  arrestBoostUntil: number;
  hintUntil: number;
  arrests: number;
  questClears: number;
  rescues: number;
}

interface ItemState {
  readonly itemId: number;
  readonly itemType: ItemType;
  readonly lat: number;
  readonly lng: number;
  readonly expiresAtMs: number;
  /**
   * Not readonly, because spawnItem puts the item into the map first and replaces this function
   * once the timer exists.
   */
  cancelExpiry: Cancel;
}

interface QuestState {
  readonly questId: number;
  readonly questType: QuestType;
  readonly targetLat: number;
  readonly targetLng: number;
  readonly sequenceOrder: number;
  cleared: boolean;
}

/**
 * Head count and threshold are fixed when the vote opens, so a player who is eliminated or leaves
 * meanwhile does not shift the majority. The map holds one entry per voter, true for an approval.
 */
interface VoteState {
  readonly votes: Map<number, boolean>;
  readonly requiredApprovals: number;
  readonly activePlayerCount: number;
  readonly expiresAtMs: number;
  readonly cancelExpiry: Cancel;
}

export interface EngineSnapshot {
  readonly ended: boolean;
  readonly players: readonly {
    readonly playerId: number;
    readonly nickname: string;
    readonly role: Side;
    readonly status: PlayerStatus;
    readonly lat: number | null;
    readonly lng: number | null;
    readonly escapeItems: number;
  }[];
  readonly items: readonly {
    readonly itemId: number;
    readonly itemType: ItemType;
    readonly lat: number;
    readonly lng: number;
  }[];
  readonly quests: readonly {
    readonly questId: number;
    readonly questType: QuestType;
    readonly targetLat: number;
    readonly targetLng: number;
    readonly sequenceOrder: number;
    readonly cleared: boolean;
  }[];
  readonly questsRevealed: boolean;
  readonly vote: VoteStatus | null;
}

const sideTopic = (role: Side): string => (role === 'COP' ? 'cop' : 'thief');
/**
 * Decides who may pick up what. An item of the other side stays on the field even if the player
 * stands right on it.
 */
const isItemFor = (type: ItemType, role: Side): boolean =>
  role === 'COP' ? type === 'HINT_COP' || type === 'ARREST' : type === 'HINT_THIEF' || type === 'ESCAPE';

/**
 * Turns an unknown message body into a position, or null if it is no plain object or its
 * coordinates are invalid. A faulty accuracy or heading does not spoil the position; that field is
 * simply left out.
 */
function readFix(body: unknown): { lat: number; lng: number; accuracy?: number; heading?: number } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const o = body as Record<string, unknown>;
  if (!isValidLatLng(o.lat, o.lng)) return null;
  const fix: { lat: number; lng: number; accuracy?: number; heading?: number } = {
    lat: o.lat as number,
    lng: o.lng as number,
  };
  if (typeof o.accuracy === 'number' && Number.isFinite(o.accuracy)) fix.accuracy = o.accuracy;
  if (typeof o.heading === 'number' && Number.isFinite(o.heading)) fix.heading = o.heading;
  return fix;
}

export class GameEngine {
  readonly gameId: number;
  readonly roomId: number;
  private readonly publisher: GamePublisher;
  private readonly clock: GameClock;
  private readonly random: () => number;
  private readonly onEnd: ((outcome: GameOutcome) => void) | undefined;
  private readonly onStatusChange: ((playerId: number, status: PlayerStatus) => void) | undefined;
  private readonly center: LatLng;
  /**
   * A Map iterates in insertion order, so the order of the setup's player list decides who is
   * checked first, for example when an item lands within reach of two players.
   */
  private readonly players = new Map<number, PlayerState>();
  /**
   * Items lying on the field now. Pickup and expiry both remove the entry, and whichever comes
   * first wins.
   */
  private readonly items = new Map<number, ItemState>();
  private readonly quests: QuestState[] = [];
  private questsRevealed = false;
  private vote: VoteState | null = null;
  /**
   * Counts up and is never reset, so an id is not reused within a game and a late expiry cannot
   * hit a newer item.
   */
  private nextItemId = 1;
  private spawnRound = 0;
  /**
   * Cancel functions of the game-wide timers. Item expiries and the vote's timeout are kept with
   * their own objects, so stop has to cancel those separately.
   */
  private timers: Cancel[] = [];
  /**
   * Goes from false to true once, in finish. Handlers check it first, and loops check it again
   * after steps that may have ended the game.
   */
  private ended = false;
  private outcome: GameOutcome | null = null;

  constructor(
    private readonly setup: GameSetup,
    options: EngineOptions,
  ) {
    this.gameId = setup.gameId;
    this.roomId = setup.roomId;
    this.publisher = options.publisher;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.onEnd = options.onEnd;
    this.onStatusChange = options.onStatusChange;
    // Must be set, like random, before randomQuests is called further down, because the target
    // positions are drawn from both.
    this.center = { lat: setup.centerLat, lng: setup.centerLng };
    for (const p of setup.players) {
      this.players.set(p.playerId, {
        playerId: p.playerId,
        nickname: p.nickname,
        role: p.role,
        status: 'ACTIVE',
        position: null,
        outsideSince: null,
        jail: null,
        capturedAtMs: 0,
        escapeItems: 0,
        arrestBoostUntil: 0,
        hintUntil: 0,
        arrests: 0,
        questClears: 0,
        rescues: 0,
      });
    }
    const hasThieves = setup.players.some((p) => p.role === 'THIEF');
    // A given layout is used as it is. Random quests are drawn only when someone can play them;
    // without thieves the list stays empty.
    const plans = options.quests ?? (hasThieves ? this.randomQuests() : []);
    // Ids follow the position in the plan and start at 1, so the third quest in the list has id 3.
    plans.forEach((plan, index) => {
      this.quests.push({
        questId: index + 1,
        questType: plan.questType,
        targetLat: plan.lat,
        targetLng: plan.lng,
        sequenceOrder: plan.sequenceOrder,
        cleared: false,
      });
    });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * Null while the game runs. finish sets it before it publishes or calls back, so listeners can
   * already read it.
   */
  get result(): GameOutcome | null {
    return this.outcome;
  }

  hasPlayer(playerId: number): boolean {
    return this.players.has(playerId);
  }

  /**
   * Arms the tick, the end of the game, the item schedule and the quest reveal. Items and quests
   * count from this call, while the end counts from startedAtMs.
   */
  start(): void {
    const { clock } = this;
    this.timers.push(clock.setInterval(() => this.tick(), R.TICK_MS));
    // With a duration of 600 s and a call 5 s after startedAtMs, 595,000 ms remain. If the time
    // has already passed, the maximum gives 0 and the game ends at the next timer run.
    const endsInMs = Math.max(0, this.setup.startedAtMs + this.setup.durationSeconds * 1000 - clock.now());
    this.timers.push(clock.setTimeout(() => this.finish('TIMEOUT', 'THIEF'), endsInMs));
    this.timers.push(
      clock.setTimeout(() => {
        // The first round comes after its own delay, and the regular interval starts from there.
        // The interval's cancel function joins the list at that moment, so a later stop reaches it
        // too.
        this.spawnScheduled();
        this.timers.push(clock.setInterval(() => this.spawnScheduled(), R.ITEM_SPAWN_INTERVAL_MS));
      }, R.ITEM_FIRST_SPAWN_MS),
    );
    // With no quests there is nothing to reveal, and winning by quests is impossible because that
    // check runs when a quest is cleared.
    if (this.quests.length > 0) {
      this.timers.push(clock.setTimeout(() => this.revealQuests(), R.QUEST_REVEAL_DELAY_MS));
    }
  }

  /** Cancels every timer without ending the game (server shutdown). */
  stop(): void {
    // finish calls this as well. It changes neither `ended` nor the game state, it just silences
    // the clock.
    for (const cancel of this.timers) cancel();
    this.timers = [];
    for (const item of this.items.values()) item.cancelExpiry();
    this.vote?.cancelExpiry();
  }

  // ---- positions -------------------------------------------------------------------------------

  /** A position from `/app/game/{gameId}/location`. Unknown senders and malformed bodies are ignored. */
  receiveLocation(playerId: number, body: unknown): boolean {
    const player = this.players.get(playerId);
    // Captured thieves pass this check on purpose: their positions are needed to notice whether
    // they leave the jail zone.
    if (this.ended || player === undefined || player.status === 'ELIMINATED' || player.status === 'LEFT')
      return false;
    const fix = readFix(body);
    if (fix === null) return false;
    const now = this.clock.now();
    // Stored before anything else, since the pickup, rescue, quest and grace checks below all read
    // the position from the player state.
    player.position = { lat: fix.lat, lng: fix.lng, at: now };
    // Goes to the sender's own side. The opponents learn of a position through hints, not through
    // this topic.
    this.publisher.publish(`/topic/room/${this.roomId}/positions/${sideTopic(player.role)}`, {
      playerId: player.playerId,
      nickname: player.nickname,
      lat: fix.lat,
      lng: fix.lng,
      ...(fix.accuracy !== undefined ? { accuracy: fix.accuracy } : {}),
      ...(fix.heading !== undefined ? { heading: fix.heading } : {}),
      status: player.status,
    });
    // A captive's movements are not passed on to opponents who hold a hint.
    if (player.status === 'ACTIVE') this.revealToHintHolders(player, now);
    this.afterMove(player, now);
    return true;
  }

  /**
   * Runs what a position can trigger, and is also called by spawnItem for players who stand still.
   * Items come first so that an escape item picked up here can free a team-mate in the same step.
   */
  private afterMove(player: PlayerState, now: number): void {
    if (player.status === 'ACTIVE') this.pickUpItems(player, now);
    if (this.ended) return;
    if (player.status === 'ACTIVE' && player.role === 'THIEF') {
      // Comes before the quests, so a captive freed here already counts among the free thieves
      // when a simultaneous quest is checked.
      this.tryRescue(player, now);
      this.checkQuests(player, now);
    }
    // checkQuests may have cleared the last quest and finished the game. Without this stop,
    // checkGrace could still eliminate a player of a game that is over.
    if (this.ended) return;
    this.checkGrace(player, now);
  }

  /**
   * Keeps running hints current by sending the mover's new position to each opponent whose window
   * is open. The first positions are sent by pickUpItems when the hint is taken.
   */
  private revealToHintHolders(mover: PlayerState, now: number): void {
    if (mover.position === null) return;
    for (const holder of this.players.values()) {
      if (
        holder.role !== mover.role &&
        (holder.status === 'ACTIVE' || holder.status === 'CAPTURED') &&
        holder.hintUntil > now
      ) {
        this.sendHintPosition(holder, mover);
      }
    }
  }

  private sendHintPosition(holder: PlayerState, target: PlayerState): void {
    // An opponent who has not reported a position is skipped, so no frame with empty coordinates
    // goes out.
    if (target.position === null) return;
    this.publisher.sendToUser(holder.playerId, '/user/queue/hint-positions', {
      playerId: target.playerId,
      nickname: target.nickname,
      lat: target.position.lat,
      lng: target.position.lng,
    });
  }

  // ---- arrests, jail, rescues, eliminations ------------------------------------------------------

  /**
   * An arrest from `/app/game/{gameId}/arrest`. Only a free cop of this game arrests; the position of
   * the message is used when it is valid, else the cop's last known one. Returns the captured thief.
   */
  receiveArrest(playerId: number, body: unknown): number | null {
    const cop = this.players.get(playerId);
    if (this.ended || cop === undefined || cop.role !== 'COP' || cop.status !== 'ACTIVE') return null;
    const now = this.clock.now();
    const fix = readFix(body);
    const from: LatLng | null = fix ?? cop.position;
    if (from === null) return null;
    // The boost widens the range for any number of arrests until it runs out; an arrest does not
    // use it up.
    const range = cop.arrestBoostUntil > now ? R.ARREST_BOOSTED_RANGE_M : R.ARREST_RANGE_M;
    let nearest: PlayerState | null = null;
    let nearestDistance = Infinity;
    for (const thief of this.players.values()) {
      if (thief.role !== 'THIEF' || thief.status !== 'ACTIVE' || thief.position === null) continue;
      // Measures to the thief's last received position. Thieves who are captured, eliminated, gone
      // or not yet located were skipped above.
      const d = distanceMeters(from, thief.position);
      // The range is inclusive. The strict comparison with the best so far keeps the thief who
      // comes first in the map when two are equally far away.
      if (d <= range && d < nearestDistance) {
        nearest = thief;
        nearestDistance = d;
      }
    }
    if (nearest === null) return null;
    // May end the game before this method returns, if it was the last free thief.
    this.capture(nearest, cop, now);
    return nearest.playerId;
  }

  /**
   * Turns a free thief into a captive: status, jail zone and counters first, then the callback and
   * the frames, and the check for the end last. The capture frames therefore go out before the
   * end-of-game frame.
   */
  private capture(thief: PlayerState, cop: PlayerState, now: number): void {
    const at = thief.position ?? { lat: this.setup.jailLat, lng: this.setup.jailLng };
    thief.status = 'CAPTURED';
    // The jail zone is centred where this thief was caught, so each captive has a zone of their
    // own. checkGrace and tryRescue both measure to this point.
    thief.jail = { lat: at.lat, lng: at.lng };
    thief.capturedAtMs = now;
    // Time spent outside the circle before the capture must not count against the jail grace time.
    thief.outsideSince = null;
    // Items are lost with the capture; the app shows 0 from then on.
    thief.escapeItems = 0;
    thief.hintUntil = 0;
    cop.arrests += 1;
    this.onStatusChange?.(thief.playerId, 'CAPTURED');
    const occurredAt = new Date(now).toISOString();
    this.publisher.publish(`/topic/room/${this.roomId}/captures`, {
      capturedPlayerId: thief.playerId,
      capturedNickname: thief.nickname,
      capturedByPlayerId: cop.playerId,
      capturedByNickname: cop.nickname,
      capturedAtLat: at.lat,
      capturedAtLng: at.lng,
      occurredAt,
    });
    this.publisher.sendToUser(thief.playerId, '/user/queue/captured', {
      capturedAtLat: at.lat,
      capturedAtLng: at.lng,
      capturedAt: occurredAt,
      capturedByNickname: cop.nickname,
    });
    this.checkAllCaptured();
  }

  /**
   * Frees captives near the rescuer, one escape item each. The distance is taken to the jail
   * zone's centre and not to the captive's own position, so a captive who has wandered off can
   * still be rescued there.
   */
  private tryRescue(rescuer: PlayerState, now: number): void {
    if (rescuer.escapeItems <= 0 || rescuer.position === null) return;
    const captives = [...this.players.values()]
      .filter((p) => p.role === 'THIEF' && p.status === 'CAPTURED' && p.playerId !== rescuer.playerId)
      .filter(
        (p) => p.jail !== null && distanceMeters(rescuer.position as LatLng, p.jail) <= R.RESCUE_RANGE_M,
      )
      .sort((a, b) => a.capturedAtMs - b.capturedAtMs);
    for (const captive of captives) {
      // With two items and three captives in range, the two held longest go free and the third
      // stays.
      if (rescuer.escapeItems <= 0) break;
      this.rescue(captive, rescuer, now);
    }
  }

  /**
   * Spends the item and makes the captive a free thief again, who can be arrested anew and is
   * bound by the circle.
   */
  private rescue(captive: PlayerState, rescuer: PlayerState, now: number): void {
    rescuer.escapeItems -= 1;
    rescuer.rescues += 1;
    captive.status = 'ACTIVE';
    captive.jail = null;
    // Otherwise time spent away from the jail would carry over, and a rescued thief who stands
    // outside the circle could be eliminated at once.
    captive.outsideSince = null;
    this.onStatusChange?.(captive.playerId, 'ACTIVE');
    const occurredAt = new Date(now).toISOString();
    this.publisher.publish(`/topic/room/${this.roomId}/rescues`, {
      rescuedPlayerId: captive.playerId,
      rescuedNickname: captive.nickname,
      rescuedByPlayerId: rescuer.playerId,
      rescuedByNickname: rescuer.nickname,
      occurredAt,
    });
    this.publisher.sendToUser(captive.playerId, '/user/queue/rescued', {
      rescuedByPlayerId: rescuer.playerId,
      rescuedByNickname: rescuer.nickname,
      occurredAt,
    });
  }

  /**
   * Compares the last position with the zone that binds the player: the jail for a captive, the
   * circle for a free thief. Free cops and players who are out have no such zone and return early.
   * It runs on each position and on each tick.
   */
  private checkGrace(player: PlayerState, now: number): void {
    if (player.position === null) return;
    let outside: boolean;
    let grace: number;
    let reason: EliminationReason;
    if (player.status === 'CAPTURED' && player.jail !== null) {
      outside = distanceMeters(player.position, player.jail) > R.JAIL_ZONE_RADIUS_M;
      grace = R.JAIL_GRACE_MS;
      reason = 'JAIL_ESCAPE';
    } else if (player.status === 'ACTIVE' && player.role === 'THIEF') {
      outside = distanceMeters(player.position, this.center) > this.setup.radiusMeters;
      grace = R.REGION_GRACE_MS;
      reason = 'REGION_EXIT';
    } else {
      return;
    }
    // One sighting inside wipes the count completely; absences are not added up.
    if (!outside) {
      player.outsideSince = null;
      return;
    }
    // Sets the start only if none is running, so repeated sightings outside do not push the
    // deadline back. A player first seen outside at time 0 is eliminated by the first check at or
    // after the full grace time.
    player.outsideSince ??= now;
    if (now - player.outsideSince >= grace) this.eliminate(player, reason, now);
  }

  /**
   * Takes the player out for good; nothing in the engine turns ELIMINATED back into ACTIVE. As
   * with a capture, the end is checked after the frames have gone out.
   */
  private eliminate(player: PlayerState, reason: EliminationReason, now: number): void {
    player.status = 'ELIMINATED';
    player.jail = null;
    player.outsideSince = null;
    player.escapeItems = 0;
    player.hintUntil = 0;
    this.onStatusChange?.(player.playerId, 'ELIMINATED');
    const occurredAt = new Date(now).toISOString();
    this.publisher.publish(`/topic/room/${this.roomId}/eliminations`, {
      playerId: player.playerId,
      nickname: player.nickname,
      reason,
      occurredAt,
    });
    this.publisher.sendToUser(player.playerId, '/user/queue/eliminated', { reason, occurredAt });
    this.checkAllCaptured();
  }

  /**
   * Ends the game once a side is gone or no free thief is left. It follows each capture,
   * elimination and departure, the steps that can bring this about.
   */
  private checkAllCaptured(): void {
    // Players who left are ignored. With three thieves, one gone and two captured, the two who
    // stayed decide and the cops win.
    const staying = [...this.players.values()].filter((p) => p.status !== 'LEFT');
    const thieves = staying.filter((p) => p.role === 'THIEF');
    // Has to come before the last test, because `every` is true for an empty list and the game
    // would end as ALL_CAPTURED. If nobody is left on either side, this branch also decides for
    // the cops.
    if (thieves.length === 0) this.finish('OPPONENTS_LEFT', 'COP');
    else if (!staying.some((p) => p.role === 'COP')) this.finish('OPPONENTS_LEFT', 'THIEF');
    else if (thieves.every((t) => t.status !== 'ACTIVE')) this.finish('ALL_CAPTURED', 'COP');
  }

  /** The player left the room during the game: out of the chase, the vote and the win. */
  leave(playerId: number): void {
    const player = this.players.get(playerId);
    // A captured or eliminated player can still leave, and LEFT then replaces that status. A
    // second call does nothing.
    if (this.ended || player === undefined || player.status === 'LEFT') return;
    player.status = 'LEFT';
    player.jail = null;
    player.outsideSince = null;
    player.escapeItems = 0;
    player.hintUntil = 0;
    this.onStatusChange?.(player.playerId, 'LEFT');
    this.checkAllCaptured();
  }

  /**
   * Catches players who send nothing more. Their last position stays in force, so the grace time
   * runs out without a new message.
   */
  private tick(): void {
    if (this.ended) return;
    const now = this.clock.now();
    for (const player of this.players.values()) {
      this.checkGrace(player, now);
      // An elimination may finish the game. Leaving the loop keeps the remaining players from
      // being eliminated after their results are fixed.
      if (this.ended) return;
    }
  }

  // ---- items and hints ------------------------------------------------------------------------------

  private spawnScheduled(): void {
    if (this.ended) return;
    // Rounds 0, 2, 4 lay HINT_COP and ESCAPE, rounds 1, 3, 5 lay ARREST and HINT_THIEF. The round
    // advances even when the field is full and nothing is laid.
    const round = this.spawnRound++;
    const copType: ItemType = round % 2 === 0 ? 'HINT_COP' : 'ARREST';
    const thiefType: ItemType = round % 2 === 0 ? 'ESCAPE' : 'HINT_THIEF';
    for (const type of [copType, thiefType]) {
      // Checked before each item, so with a single free place the cops' item is laid and the
      // thieves' is dropped. Direct calls of spawnItem are not limited by this.
      if (this.items.size >= R.MAX_ITEMS_ON_FIELD) break;
      const at = randomPointInCircle(this.center, this.setup.radiusMeters * R.ITEM_AREA_SHARE, this.random);
      this.spawnItem(type, at.lat, at.lng);
    }
  }

  /** Lays an item on the field (schedule or test API); a player already standing there takes it. */
  spawnItem(itemType: ItemType, lat: number, lng: number): number {
    const now = this.clock.now();
    const itemId = this.nextItemId++;
    const item: ItemState = {
      itemId,
      itemType,
      lat,
      lng,
      expiresAtMs: now + R.ITEM_LIFETIME_MS,
      // Stands in until the timer is set below, because the item has to be complete before it
      // enters the map.
      cancelExpiry: () => undefined,
    };
    this.items.set(itemId, item);
    item.cancelExpiry = this.clock.setTimeout(() => this.expireItem(itemId), R.ITEM_LIFETIME_MS);
    // Published before players are offered the item, so clients hear of it before they hear that
    // it was taken.
    this.publisher.publish(`/topic/room/${this.roomId}/items`, {
      type: 'SPAWNED',
      itemId,
      itemType,
      lat,
      lng,
      expiresAt: new Date(item.expiresAtMs).toISOString(),
    });
    for (const player of this.players.values()) {
      // Stops as soon as someone has taken the item, or when a check made along the way has ended
      // the game.
      if (this.ended || !this.items.has(itemId)) break;
      if (player.status === 'ACTIVE' && player.position !== null) this.afterMove(player, now);
    }
    return itemId;
  }

  private expireItem(itemId: number): void {
    // delete returns false if the item is already gone, and then no EXPIRED frame is sent.
    if (this.ended || !this.items.delete(itemId)) return;
    this.publisher.publish(`/topic/room/${this.roomId}/items`, { type: 'EXPIRED', itemId });
  }

  private pickUpItems(player: PlayerState, now: number): void {
    if (player.position === null) return;
    // Works on a copy because taken items are removed from the map inside the loop. A player may
    // take several items in one step.
    for (const item of [...this.items.values()]) {
      if (!isItemFor(item.itemType, player.role)) continue;
      if (distanceMeters(player.position, item) > R.PICKUP_RANGE_M) continue;
      this.items.delete(item.itemId);
      // Stops the expiry timer, which has no purpose once the item is out of the map.
      item.cancelExpiry();
      this.publisher.publish(`/topic/room/${this.roomId}/items`, {
        type: 'ACQUIRED',
        itemId: item.itemId,
        itemType: item.itemType,
        acquiredByPlayerId: player.playerId,
        acquiredByNickname: player.nickname,
      });
      switch (item.itemType) {
        case 'ESCAPE':
          player.escapeItems += 1;
          break;
        case 'ARREST':
          // A second item restarts the time from now; it is not added to what was left.
          player.arrestBoostUntil = now + R.ARREST_BOOST_MS;
          break;
        case 'HINT_COP':
        case 'HINT_THIEF':
          // Also a restart: with a window of 30 s, hints taken at seconds 0 and 20 end at second
          // 50, not 60. The loop below sends the free opponents' current positions at once, so the
          // holder need not wait for them to move.
          player.hintUntil = now + R.HINT_WINDOW_MS;
          for (const opponent of this.players.values()) {
            if (opponent.role !== player.role && opponent.status === 'ACTIVE')
              this.sendHintPosition(player, opponent);
          }
          break;
      }
    }
  }

  // ---- quests ------------------------------------------------------------------------------------------

  private randomQuests(): QuestSpec[] {
    const radius = this.setup.radiusMeters * R.QUEST_AREA_SHARE;
    // A function, so that each quest in the layout draws a target of its own instead of sharing
    // one.
    const at = () => randomPointInCircle(this.center, radius, this.random);
    const layout: [QuestType, number][] = [
      ['INDIVIDUAL', 0],
      ['GROUP_SIMULTANEOUS', 0],
      ['GROUP_SEQUENTIAL', 1],
      ['GROUP_SEQUENTIAL', 2],
    ];
    return layout.map(([questType, sequenceOrder]) => ({ questType, sequenceOrder, ...at() }));
  }

  private revealQuests(): void {
    if (this.ended) return;
    // Must be set before the loop below, because checkQuests returns at once while it is false.
    this.questsRevealed = true;
    this.publishQuestFrame({
      type: 'REVEALED',
      quests: this.quests.map((q) => ({
        questId: q.questId,
        questType: q.questType,
        targetLat: q.targetLat,
        targetLng: q.targetLng,
        sequenceOrder: q.sequenceOrder,
      })),
    });
    // Thieves may already stand on a target.
    const now = this.clock.now();
    for (const player of this.players.values()) {
      // An earlier thief in this loop may have cleared the last quest and ended the game.
      if (this.ended) return;
      if (player.role === 'THIEF' && player.status === 'ACTIVE') this.checkQuests(player, now);
    }
  }

  /** Both sides follow the quests: thieves to play them, cops to see how far the thieves are. */
  private publishQuestFrame(body: Record<string, unknown>): void {
    for (const side of ['thief', 'cop'] as const)
      this.publisher.publish(`/topic/room/${this.roomId}/quests/${side}`, body);
  }

  /**
   * Tests each open quest against one thief's position. Clears are credited to that thief, even
   * when a second one had to be present.
   */
  private checkQuests(player: PlayerState, now: number): void {
    if (!this.questsRevealed || player.position === null) return;
    const here = player.position;
    const near = (q: QuestState, p: LatLng): boolean =>
      distanceMeters(p, { lat: q.targetLat, lng: q.targetLng }) <= R.QUEST_RADIUS_M;
    // Finds the open sequential quest with the lowest order. It is determined once before the
    // loop, so one call clears at most one step of the sequence, even if two targets lie close
    // together.
    const nextSequential = this.quests
      .filter((q) => q.questType === 'GROUP_SEQUENTIAL' && !q.cleared)
      .reduce<QuestState | null>(
        (min, q) => (min === null || q.sequenceOrder < min.sequenceOrder ? q : min),
        null,
      );
    for (const quest of this.quests) {
      if (quest.cleared || !near(quest, here)) continue;
      let done = false;
      switch (quest.questType) {
        case 'INDIVIDUAL':
          done = true;
          break;
        case 'GROUP_SEQUENTIAL':
          // Reaching a later target too early is not remembered; the thief has to be checked there
          // again once it is next.
          done = quest === nextSequential;
          break;
        case 'GROUP_SIMULTANEOUS': {
          const free = [...this.players.values()].filter((p) => p.role === 'THIEF' && p.status === 'ACTIVE');
          // Normally two thieves are needed. If one free thief is left, one is enough, so the
          // quest stays solvable.
          const needed = Math.min(2, free.length);
          // A thief counts with a position that is near the target and no older than the window.
          // One who stands there but has stopped sending drops out.
          const present = free.filter(
            (p) =>
              p.position !== null &&
              now - p.position.at <= R.QUEST_SIMULTANEOUS_WINDOW_MS &&
              near(quest, p.position),
          );
          done = present.length >= needed;
          break;
        }
      }
      if (!done) continue;
      quest.cleared = true;
      player.questClears += 1;
      // Counted after the quest was marked, so 0 means that this clear was the last one.
      const remainingCount = this.quests.filter((q) => !q.cleared).length;
      this.publishQuestFrame({
        type: 'CLEARED',
        questId: quest.questId,
        questType: quest.questType,
        clearedByPlayerId: player.playerId,
        clearedByNickname: player.nickname,
        remainingCount,
      });
      if (remainingCount === 0) {
        this.finish('QUEST_CLEARED', 'THIEF');
        // Leaves the method, and not just the switch, because the game is over.
        return;
      }
    }
  }

  // ---- end vote ----------------------------------------------------------------------------------------

  castVote(playerId: number, approve: boolean): VoteStatus {
    // Refusals are thrown before anything changes, so a refused cast leaves the running vote as it
    // was. Captured players may vote; eliminated ones and those who left may not.
    if (this.ended) throw new VoteRefusal('VOTE_NOT_ALLOWED');
    const voter = this.players.get(playerId);
    if (voter === undefined || voter.status === 'ELIMINATED' || voter.status === 'LEFT')
      throw new VoteRefusal('NOT_ACTIVE_PLAYER');
    const now = this.clock.now();
    const topic = `/topic/room/${this.roomId}/end-vote`;
    let vote = this.vote;
    if (vote === null) {
      // A vote starts with an approval; a lone rejection has nothing to reject.
      if (!approve) throw new VoteRefusal('VOTE_NOT_ALLOWED');
      const activePlayerCount = [...this.players.values()].filter(
        (p) => p.status === 'ACTIVE' || p.status === 'CAPTURED',
      ).length;
      // More than half of the players: 5 need 3, and 4 also need 3, so a tie does not carry.
      const requiredApprovals = Math.floor(activePlayerCount / 2) + 1;
      const expiresAtMs = now + R.END_VOTE_DURATION_MS;
      vote = {
        votes: new Map(),
        requiredApprovals,
        activePlayerCount,
        expiresAtMs,
        cancelExpiry: this.clock.setTimeout(() => this.closeVote('TIMEOUT'), R.END_VOTE_DURATION_MS),
      };
      // Stored before the start is published, so the vote is already running when listeners hear
      // of it.
      this.vote = vote;
      this.publisher.publish(topic, {
        type: 'VOTE_STARTED',
        initiatedByPlayerId: voter.playerId,
        initiatedByNickname: voter.nickname,
        expiresAt: new Date(expiresAtMs).toISOString(),
        requiredApprovals,
        activePlayerCount,
      });
    } else if (vote.votes.has(playerId)) {
      throw new VoteRefusal('VOTE_ALREADY_CAST');
    }
    // Also reached by the player who just opened the vote, so the opening counts as the first
    // approval.
    vote.votes.set(playerId, approve);
    // Taken before the vote may be closed, so the caller gets the final count even when this cast
    // decided it.
    const status = this.voteStatus(vote);
    this.publisher.publish(topic, {
      type: 'VOTE_PROGRESS',
      approveCount: status.approveCount,
      rejectCount: status.rejectCount,
      totalActive: status.activePlayerCount,
      requiredApprovals: status.requiredApprovals,
      expiresAt: status.expiresAt,
    });
    if (status.approveCount >= vote.requiredApprovals) {
      this.closeVote('APPROVED');
      // The vote is closed first. Had it still been running, finish would have closed it as
      // REJECTED.
      this.finish('END_VOTE', 'NONE');
    } else if (status.rejectCount > vote.activePlayerCount - vote.requiredApprovals) {
      // Too few undecided players are left for a majority. With 5 players and 3 needed, two
      // rejections still leave three possible approvals, and the third one closes the vote.
      this.closeVote('REJECTED');
    }
    return status;
  }

  private voteStatus(vote: VoteState): VoteStatus {
    let approveCount = 0;
    let rejectCount = 0;
    for (const yes of vote.votes.values()) {
      if (yes) approveCount += 1;
      else rejectCount += 1;
    }
    return {
      approveCount,
      rejectCount,
      requiredApprovals: vote.requiredApprovals,
      activePlayerCount: vote.activePlayerCount,
      expiresAt: new Date(vote.expiresAtMs).toISOString(),
    };
  }

  private closeVote(result: VoteResult): void {
    const vote = this.vote;
    if (vote === null) return;
    // Cleared before publishing, so the next approval opens a new vote and a second call finds
    // nothing to close.
    this.vote = null;
    vote.cancelExpiry();
    this.publisher.publish(`/topic/room/${this.roomId}/end-vote`, { type: 'VOTE_ENDED', result });
  }

  // ---- the end -------------------------------------------------------------------------------------------

  /** Ends the game from outside (test API). */
  forceEnd(reason: EndReason = 'FORCE_END', winnerTeam?: WinnerTeam): GameOutcome {
    // Without a given winner, the reason decides: the cops for ALL_CAPTURED, the thieves for
    // cleared quests or a timeout, nobody otherwise. OPPONENTS_LEFT therefore gives NONE unless
    // the caller names the side.
    const winner =
      winnerTeam ??
      (reason === 'ALL_CAPTURED'
        ? 'COP'
        : reason === 'QUEST_CLEARED' || reason === 'TIMEOUT'
          ? 'THIEF'
          : 'NONE');
    // Does nothing if the game is already over; the return below then yields the earlier outcome,
    // whatever was asked for.
    this.finish(reason, winner);
    return this.outcome as GameOutcome;
  }

  /**
   * The single way a game ends. It stops the clock, fixes the outcome, and then tells the room,
   * each player and the callback, in that order.
   */
  private finish(endReason: EndReason, winnerTeam: WinnerTeam): void {
    if (this.ended) return;
    // Set before anything is published, so a call that comes back in from a listener finds the
    // game over and cannot end it twice.
    this.ended = true;
    // A vote still running has lost its object; close it so no banner outlives the game. It did not
    // carry, so it ends as rejected: the app knows only the three results of a vote.
    if (this.vote !== null) this.closeVote('REJECTED');
    this.stop();
    // The items' timers were cancelled by stop just before, which needs the entries to reach them.
    // They vanish without EXPIRED frames.
    this.items.clear();
    const now = this.clock.now();
    const players = [...this.players.values()].map((p) => this.personalOutcome(p, winnerTeam));
    const thieves = [...this.players.values()].filter((p) => p.role === 'THIEF');
    const stats: GameStats = {
      totalThieves: thieves.length,
      capturedThieves: thieves.filter((t) => t.status === 'CAPTURED' || t.status === 'ELIMINATED').length,
      totalQuests: this.quests.length,
      clearedQuests: this.quests.filter((q) => q.cleared).length,
    };
    const outcome: GameOutcome = {
      gameId: this.gameId,
      roomId: this.roomId,
      roomTitle: this.setup.roomTitle,
      winnerTeam,
      endReason,
      startedAt: new Date(this.setup.startedAtMs).toISOString(),
      endedAt: new Date(now).toISOString(),
      stats,
      players,
    };
    this.outcome = outcome;
    this.publisher.publish(`/topic/room/${this.roomId}/lobby`, {
      type: 'GAME_ENDED',
      roomId: this.roomId,
      gameId: this.gameId,
      winnerTeam,
      endReason,
      startedAt: outcome.startedAt,
      endedAt: outcome.endedAt,
      stats,
    });
    // Players who left are still in the map and get a result frame as well, with their forfeit.
    for (const p of players) {
      this.publisher.sendToUser(p.playerId, '/user/queue/my-result', {
        gameId: this.gameId,
        roomId: this.roomId,
        role: p.role,
        result: p.result,
        scoreDelta: p.scoreDelta,
        arrests: p.arrests,
        questClears: p.questClears,
        rescues: p.rescues,
      });
    }
    this.onEnd?.(outcome);
  }

  private personalOutcome(p: PlayerState, winnerTeam: WinnerTeam): PlayerOutcome {
    const left = p.status === 'LEFT';
    // Leaving a running game forfeits it.
    const result: PersonalResult = left
      ? 'LOSE'
      : winnerTeam === 'NONE'
        ? 'DRAW'
        : winnerTeam === p.role
          ? 'WIN'
          : 'LOSE';
    // A leaver gets no base score, but arrests, quest clears and rescues made before leaving still
    // count in the sum below.
    const base = left ? 0 : result === 'WIN' ? R.SCORE_WIN : result === 'LOSE' ? R.SCORE_LOSE : R.SCORE_DRAW;
    const eliminated = p.status === 'ELIMINATED';
    // A cop on the winning side with two arrests gets the win score plus twice the arrest score.
    // The elimination score is added for a thief who was thrown out.
    const scoreDelta =
      base +
      p.arrests * R.SCORE_PER_ARREST +
      p.questClears * R.SCORE_PER_QUEST +
      p.rescues * R.SCORE_PER_RESCUE +
      (eliminated ? R.SCORE_ELIMINATED : 0);
    return {
      playerId: p.playerId,
      nickname: p.nickname,
      role: p.role,
      result,
      scoreDelta,
      arrests: p.arrests,
      questClears: p.questClears,
      rescues: p.rescues,
      eliminated,
    };
  }

  // ---- inspection (bots, test API) -----------------------------------------------------------------------

  snapshot(): EngineSnapshot {
    // Builds new objects, so a caller cannot alter the engine's state through them. A player
    // without a position has null for both coordinates.
    return {
      ended: this.ended,
      players: [...this.players.values()].map((p) => ({
        playerId: p.playerId,
        nickname: p.nickname,
        role: p.role,
        status: p.status,
        lat: p.position?.lat ?? null,
        lng: p.position?.lng ?? null,
        escapeItems: p.escapeItems,
      })),
      items: [...this.items.values()].map(({ itemId, itemType, lat, lng }) => ({
        itemId,
        itemType,
        lat,
        lng,
      })),
      quests: this.quests.map(({ questId, questType, targetLat, targetLng, sequenceOrder, cleared }) => ({
        questId,
        questType,
        targetLat,
        targetLng,
        sequenceOrder,
        cleared,
      })),
      questsRevealed: this.questsRevealed,
      vote: this.vote === null ? null : this.voteStatus(this.vote),
    };
  }

  /** Geometry bots need to play: the circle and the jail. */
  get area(): { readonly center: LatLng; readonly radiusMeters: number; readonly jail: LatLng } {
    // The jail given here is the one from the setup. The zone that binds a captive lies where the
    // capture happened and may be elsewhere.
    return {
      center: this.center,
      radiusMeters: this.setup.radiusMeters,
      jail: { lat: this.setup.jailLat, lng: this.setup.jailLng },
    };
  }
}
