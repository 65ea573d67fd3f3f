// The in-game state machine. While a game session is current it tracks the device's position, sends
// it every 3 seconds, listens on the thirteen game channels, applies every frame through the parser,
// publishes game events, runs the hint window and sends arrest attempts with a cooldown.
//
// States: idle (no session) → starting (session held, waiting for the permission answer) → running
// (position stream, send timer, channels) or blocked (`locationError` set, channels only). Changing
// the session to another game always passes through idle.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../../core/debug_log';
import { DevLog } from '../../core/devlog/devlog';
import { Emitter } from '../../core/emitter';
import type { GeoPosition, LocationService } from '../../platform/platform';
import { EndVoteFrameParser } from './end_vote/end_vote_parser';
import type { EndVoteFrame } from './end_vote/end_vote_model';
import type { GameEvent } from './game_events';
import {
  type FrameParseResult,
  parseCapture,
  parseCapturedQueue,
  parseElimination,
  parseEliminatedQueue,
  parseHintPosition,
  parseItem,
  parseLobby,
  parseMyResultFrame,
  parsePositionFrame,
  withPeerPositions,
  parseQuest,
  parseRescue,
} from './game_frame_parser';
import type { GameRole, MyResult } from './game_result';
import {
  type GameRuntimeState,
  INITIAL_GAME_RUNTIME_STATE,
  type PeerPosition,
  copyRuntimeState,
} from './game_runtime_state';
import type { GameSession } from './game_session';
import { type GameSubscriptionKind, gameSubscriptionsFor } from './game_subscriptions';
import { FixFilter, QUIET_CONFIRMS_MS, type Fix } from './gps/fix_filter';
import { probeWhileQuiet } from './gps/gps_probe';
import { GpsSignal } from './gps/gps_signal';

export type { GameRuntimeState } from './game_runtime_state';
export { gameSubscriptionsFor, type GameSubscription, type GameSubscriptionKind } from './game_subscriptions';

export const POSITION_SEND_INTERVAL_MS = 3_000;
export const ARREST_COOLDOWN_MS = 3_000;
export const HINT_WINDOW_MS = 30_000;
export const POSITION_DISTANCE_FILTER_METERS = 5;
export const LOCATION_PERMISSION_REQUIRED = '위치 권한이 필요합니다';

/** A STOMP frame as the handlers see it: only the body is read. */
export interface GameStompFrame {
  readonly body?: string | null;
}

/** What the runtime needs of the realtime service. */
export interface GameStompPort {
  readonly state: string;
  readonly stateStream: { subscribe(listener: (state: string) => void): () => void };
  /** The unsubscribe action, or nothing while not connected. */
  subscribe(
    destination: string,
    callback: (frame: GameStompFrame) => void,
  ): (() => void) | null | undefined | void;
  send(destination: string, body: string): void;
}

/** The current game session as a store (the session holder's `store`). */
export interface GameSessionSource {
  readonly store: StoreApi<GameSession | null>;
}

export interface GameResultSink {
  mergeMyResult(
    gameId: number,
    myResult: MyResult,
    myRole: GameRole,
    roomId: number,
    scoreDelta: number,
  ): void;
}

export interface EndVoteSink {
  applyFrame(frame: EndVoteFrame): void;
}

export interface GameFeedbackCues {
  arrestTap(): Promise<void>;
  hintActivated(): Promise<void>;
  captured(): Promise<void>;
  rescued(): Promise<void>;
  eliminated(): Promise<void>;
}

/**
 * What a recording of the game is told: the session's start and stop, this device's fixes as the
 * runtime uses them, team-mates' positions as parsed and every other channel's frame as it came.
 * It must never throw.
 */
export interface GameRecordingHook {
  start(session: GameSession): void;
  myFix(position: GeoPosition): void;
  peer(peer: PeerPosition): void;
  frame(kind: GameSubscriptionKind, body: string | undefined): void;
  stop(): void;
}

/** An own fix the filter accepted: it became `myPosition`, is sent from now on and is drawn. */
export interface AcceptedFix {
  readonly position: GeoPosition;
  /** When it arrived (epoch milliseconds). */
  readonly atMs: number;
}

interface OwnFix extends Fix {
  readonly position: GeoPosition;
}

export interface GameRuntimeDeps {
  readonly stomp: GameStompPort;
  readonly sessions: GameSessionSource;
  readonly location: LocationService;
  /** The signed-in player's id, read afresh for every frame that needs it. */
  readonly myPlayerId: () => number | undefined;
  readonly results: GameResultSink;
  readonly endVote: EndVoteSink;
  readonly feedback: GameFeedbackCues;
  readonly recorder?: GameRecordingHook;
}

/** A JSON number always written as a real: 37 → "37.0". */
function real(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class GameRuntimeNotifier {
  readonly store: StoreApi<GameRuntimeState> = createStore<GameRuntimeState>()(
    () => INITIAL_GAME_RUNTIME_STATE,
  );
  /** Game events; a listener receives only events published after it subscribed. */
  readonly events = new Emitter<GameEvent>();
  /** Own fixes as the filter accepts them, in order. */
  readonly acceptedFixes = new Emitter<AcceptedFix>();
  /** Every own fix as the device reports it, held ones too: the GPS indicator's input. */
  readonly gps = new GpsSignal();

  private session: GameSession | undefined;
  private stopPositionStream: (() => void) | undefined;
  private stopGpsProbe: (() => void) | undefined;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private sendTimer: ReturnType<typeof setInterval> | undefined;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private subs: (() => void)[] = [];
  private readonly ownFixes = new FixFilter<OwnFix>();
  /** One filter per team-mate and opponent: their phones report raw fixes as well. */
  private readonly peerFilters = new Map<number, FixFilter<PeerPosition>>();
  /**
   * Team-mate positions received in this event-loop turn, applied together at its end: a SockJS
   * message brings up to 25 frames, and one state update (one copy of the team-mates map, one
   * render) per message is what keeps 100 moving team-mates cheap.
   */
  private readonly pendingPeers = new Map<number, PeerPosition>();
  private peersFlushQueued = false;
  /**
   * Bumped by every start and stop. A start that finds it changed after the permission answer was
   * overtaken (the session was cleared or replaced meanwhile) and ends without a trace: no position
   * stream, no send timer, no channels and no `locationError` — the newer start owns the state.
   * Channel callbacks carry it too, so a late frame of an ended game changes nothing.
   */
  private generation = 0;
  /** This game's end vote was approved: the end that follows is the vote's. */
  private voteApproved = false;
  private connectionState: string;
  private readonly unlisten: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: GameRuntimeDeps) {
    this.connectionState = deps.stomp.state;
    this.unlisten.push(deps.sessions.store.subscribe((next) => this.onSession(next)));
    this.unlisten.push(deps.stomp.stateStream.subscribe((next) => this.onConnectionState(next)));
    this.onSession(deps.sessions.store.getState());
  }

  get state(): GameRuntimeState {
    return this.store.getState();
  }

  /** The session the runtime is running for, if any. */
  get heldSession(): GameSession | undefined {
    return this.session;
  }

  /** Sends an arrest attempt at the current position; a 3-second cooldown follows. */
  attemptArrest(): void {
    const state = this.state;
    if (state.arrestCooldown) return;
    const session = this.session;
    const position = state.myPosition;
    if (session === undefined || position === undefined) return;
    this.update({ arrestCooldown: true });
    void this.deps.feedback.arrestTap();
    this.send(
      `/app/game/${session.gameId}/arrest`,
      `{"lat":${real(position.latitude)},"lng":${real(position.longitude)}}`,
    );
    // Never cancelled; after a stop it finds the state already reset and must not cut short the
    // cooldown of a tap in the next game.
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation) this.update({ arrestCooldown: false });
    }, ARREST_COOLDOWN_MS);
  }

  /** Ends everything and stops following the session and the connection. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    for (const off of this.unlisten.splice(0)) off();
  }

  // ---- session and connection ----------------------------------------------------------------

  private onSession(next: GameSession | null): void {
    if (this.disposed) return;
    if (next === null) {
      if (this.session !== undefined) this.stop();
      return;
    }
    if (this.session === undefined || this.session.gameId !== next.gameId) {
      this.stop();
      void this.start(next);
    }
  }

  private onConnectionState(next: string): void {
    const previous = this.connectionState;
    this.connectionState = next;
    if (this.disposed || next !== 'connected' || previous === 'connected' || this.session === undefined)
      return;
    debugLog('[RUNTIME] STOMP reconnected → resubscribe game channels');
    this.subscribeAll(this.session);
  }

  private async start(session: GameSession): Promise<void> {
    const generation = ++this.generation;
    this.session = session;
    this.deps.recorder?.start(session);
    this.gps.reset();
    const granted = await this.ensurePermission();
    if (generation !== this.generation) {
      debugLog(`[RUNTIME] start of game ${session.gameId} overtaken while asking for location; dropped`);
      return;
    }
    if (!granted) {
      this.update({ locationError: LOCATION_PERMISSION_REQUIRED });
      return;
    }
    this.stopPositionStream = this.deps.location.watchPosition(
      { highAccuracy: true, distanceFilterMeters: POSITION_DISTANCE_FILTER_METERS },
      (position) => {
        if (generation === this.generation) this.onOwnFix(position);
      },
      (error) => {
        debugLog(`[RUNTIME POS] ${String(error)}`);
        DevLog.warn('GameRuntime', `위치 스트림 에러: ${String(error)}`);
      },
      (paused) => {
        // Android refused to start tracking in the background: the play screen says so.
        if (generation === this.generation) this.update({ positionsPaused: paused });
      },
    );
    this.stopGpsProbe = probeWhileQuiet(this.deps.location, this.gps);
    this.sendTimer = setInterval(() => this.sendMyPosition(), POSITION_SEND_INTERVAL_MS);
    this.subscribeAll(session);
  }

  private async ensurePermission(): Promise<boolean> {
    try {
      const location = this.deps.location;
      if (!(await location.isLocationServiceEnabled())) return false;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch (error) {
      debugLog(`[RUNTIME] location permission check failed: ${String(error)}`);
      return false;
    }
  }

  private stop(): void {
    this.generation += 1;
    this.stopPositionStream?.();
    this.stopPositionStream = undefined;
    this.stopGpsProbe?.();
    this.stopGpsProbe = undefined;
    this.clearQuietTimer();
    if (this.sendTimer !== undefined) clearInterval(this.sendTimer);
    this.sendTimer = undefined;
    this.clearHintTimer();
    this.unsubscribeAll();
    this.pendingPeers.clear();
    this.voteApproved = false;
    if (this.session !== undefined) this.deps.recorder?.stop();
    this.ownFixes.reset();
    this.peerFilters.clear();
    this.gps.reset();
    this.session = undefined;
    this.store.setState(INITIAL_GAME_RUNTIME_STATE, true);
  }

  // ---- channels --------------------------------------------------------------------------------

  private unsubscribeAll(): void {
    for (const unsubscribe of this.subs.splice(0)) unsubscribe();
  }

  private subscribeAll(session: GameSession): void {
    this.unsubscribeAll();
    if (this.deps.stomp.state !== 'connected') {
      debugLog('[RUNTIME] _subscribeAll skipped — STOMP not connected yet');
      return;
    }
    const generation = this.generation;
    const handlers = this.handlers();
    for (const { kind, destination } of gameSubscriptionsFor(session)) {
      const handler = handlers[kind];
      const unsubscribe = this.deps.stomp.subscribe(destination, (frame) => {
        if (generation !== this.generation) return;
        this.handleFrame(kind, handler, frame.body ?? undefined);
      });
      if (typeof unsubscribe === 'function') {
        this.subs.push(unsubscribe);
        debugLog(`[RUNTIME] sub OK  ${destination}`);
      } else {
        debugLog(`[RUNTIME] sub SKIP ${destination}`);
      }
    }
    debugLog(`[RUNTIME] subscribed ${this.subs.length} channels for game ${session.gameId}`);
  }

  /**
   * A frame that breaks a type rule changes nothing (the parser fails before anything is applied). The
   * failure is logged here rather than thrown into the STOMP client, whose frame loop would otherwise
   * lose the frames that arrived together with the bad one.
   */
  private handleFrame(
    kind: GameSubscriptionKind,
    handler: (body: string | undefined) => void,
    body: string | undefined,
  ): void {
    try {
      // Frames of other kinds see the positions that arrived before them.
      if (kind !== 'positions') {
        this.flushPeers();
        this.deps.recorder?.frame(kind, body);
      }
      handler(body);
    } catch (error) {
      debugLog(`[RUNTIME] ${kind} frame rejected: ${String(error)}`);
      DevLog.warn('GameRuntime', `${kind} 프레임 거부: ${String(error)}`);
    }
  }

  private handlers(): Record<GameSubscriptionKind, (body: string | undefined) => void> {
    return {
      positions: (body) => {
        const peer = parsePositionFrame(body);
        if (peer === undefined) return;
        this.deps.recorder?.peer(peer);
        this.queuePeer(peer);
      },
      lobby: (body) => this.apply(parseLobby(body, this.session, this.voteApproved)),
      items: (body) => this.apply(parseItem(this.state, body, this.deps.myPlayerId())),
      hintPositions: (body) => {
        debugLog(`[RUNTIME] hint-positions frame received (body len=${body?.length ?? 0})`);
        const peer = parsePositionFrame(body);
        if (peer !== undefined && !this.peerFixAccepted(peer)) return;
        this.apply(parseHintPosition(this.state, body));
      },
      captures: (body) => this.apply(parseCapture(body, this.deps.myPlayerId())),
      rescues: (body) => this.apply(parseRescue(this.state, body, this.deps.myPlayerId())),
      eliminations: (body) => this.apply(parseElimination(body, this.deps.myPlayerId())),
      quests: (body) => this.apply(parseQuest(this.state, body)),
      capturedQueue: (body) => this.onCapturedQueue(body),
      rescuedQueue: () => this.onRescuedQueue(),
      eliminatedQueue: (body) => {
        void this.deps.feedback.eliminated();
        const reason = parseEliminatedQueue(body);
        this.events.emit(reason === undefined ? { type: 'EliminatedNavEvent' } : { type: 'EliminatedNavEvent', reason });
      },
      myResultQueue: (body) => this.onMyResultQueue(body),
      endVote: (body) => {
        const frame = EndVoteFrameParser.parse(body);
        if (frame === undefined) return;
        if (frame.type === 'ended') this.voteApproved = frame.result === 'approved';
        this.deps.endVote.applyFrame(frame);
      },
    };
  }

  /** Judges a team-mate's or opponent's reported position; a held one changes nothing. */
  private peerFixAccepted(peer: PeerPosition): boolean {
    let filter = this.peerFilters.get(peer.playerId);
    if (filter === undefined) {
      filter = new FixFilter<PeerPosition>();
      this.peerFilters.set(peer.playerId, filter);
    }
    const verdict = filter.judge(peer, Date.now());
    if (verdict.kind === 'held') debugLog(`[RUNTIME POS] player ${peer.playerId} fix held (${verdict.reason})`);
    return verdict.kind === 'accepted';
  }

  private onOwnFix(position: GeoPosition): void {
    const atMs = Date.now();
    this.gps.onFix(position, atMs);
    const fix: OwnFix = {
      lat: position.latitude,
      lng: position.longitude,
      ...(position.accuracy === undefined ? {} : { accuracy: position.accuracy }),
      position,
    };
    const verdict = this.ownFixes.judge(fix, atMs);
    this.clearQuietTimer();
    if (verdict.kind === 'held') {
      debugLog(`[RUNTIME POS] own fix held (${verdict.reason}, ±${String(position.accuracy ?? '?')}m)`);
      // The stream's distance filter keeps quiet while the device stays put: no contradiction
      // within a few seconds confirms the held fix, as a run would.
      const generation = this.generation;
      this.quietTimer = setTimeout(() => {
        this.quietTimer = undefined;
        const settled = generation === this.generation ? this.ownFixes.settleQuiet(Date.now()) : undefined;
        if (settled !== undefined) this.acceptOwn(settled.position, Date.now());
      }, QUIET_CONFIRMS_MS);
      return;
    }
    this.acceptOwn(position, atMs);
  }

  private acceptOwn(position: GeoPosition, atMs: number): void {
    this.deps.recorder?.myFix(position);
    this.update({ myPosition: position });
    this.acceptedFixes.emit({ position, atMs });
  }

  private clearQuietTimer(): void {
    if (this.quietTimer !== undefined) clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }

  private queuePeer(peer: PeerPosition): void {
    if (!this.peerFixAccepted(peer)) return;
    this.pendingPeers.set(peer.playerId, peer);
    if (this.peersFlushQueued) return;
    this.peersFlushQueued = true;
    queueMicrotask(() => {
      this.peersFlushQueued = false;
      this.flushPeers();
    });
  }

  private flushPeers(): void {
    if (this.pendingPeers.size === 0) return;
    const peers = [...this.pendingPeers.values()];
    this.pendingPeers.clear();
    this.store.setState(withPeerPositions(this.state, peers), true);
  }

  private apply(result: FrameParseResult): void {
    if (result.state !== undefined) this.store.setState(result.state, true);
    for (const event of result.events) this.events.emit(event);
    if (result.hintActivated) {
      this.startHintWindow();
      void this.deps.feedback.hintActivated();
    }
  }

  private onCapturedQueue(body: string | undefined): void {
    const capturedAt = parseCapturedQueue(body);
    this.update({ capturedAt, escapeCount: 0 });
    void this.deps.feedback.captured();
    this.events.emit({ type: 'CapturedNavEvent' });
  }

  /** Back in play: the capture position is cleared so no jail pin of the old capture stays drawn. */
  private onRescuedQueue(): void {
    this.update({ capturedAt: undefined });
    void this.deps.feedback.rescued();
    this.events.emit({ type: 'RescuedNavEvent' });
  }

  private onMyResultQueue(body: string | undefined): void {
    const session = this.session;
    if (session === undefined) return;
    const event = parseMyResultFrame(body);
    if (event === undefined) return;
    this.deps.results.mergeMyResult(
      event.gameId ?? session.gameId,
      event.result,
      event.role ?? session.myRole,
      session.roomId,
      event.scoreDelta,
    );
    this.events.emit(event);
  }

  // ---- timers and sends ----------------------------------------------------------------------

  private startHintWindow(): void {
    this.clearHintTimer();
    this.update({ hintExpiresAt: new Date(Date.now() + HINT_WINDOW_MS) });
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      this.update({ hintExpiresAt: undefined, opponents: new Map() });
    }, HINT_WINDOW_MS);
  }

  private clearHintTimer(): void {
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }

  private sendMyPosition(): void {
    const session = this.session;
    const position: GeoPosition | undefined = this.state.myPosition;
    if (session === undefined || position === undefined) return;
    const { latitude, longitude } = position;
    const accuracy = position.accuracy ?? 0;
    const heading = position.heading ?? 0;
    if (![latitude, longitude, accuracy, heading].every(Number.isFinite)) return;
    this.send(
      `/app/game/${session.gameId}/location`,
      `{"lat":${real(latitude)},"lng":${real(longitude)},"accuracy":${real(accuracy)},"heading":${real(heading)}}`,
    );
  }

  /** A send on a connection that died a moment ago throws; the message is dropped like any offline send. */
  private send(destination: string, body: string): void {
    try {
      this.deps.stomp.send(destination, body);
    } catch (error) {
      debugLog(`[RUNTIME] send failed (${destination}): ${String(error)}`);
    }
  }

  private update(changes: Partial<GameRuntimeState>): void {
    this.store.setState(copyRuntimeState(this.state, changes), true);
  }
}
