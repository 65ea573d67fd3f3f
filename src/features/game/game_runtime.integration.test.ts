// A short game on the development server with two real devices (runtime + STOMP over SockJS) and a
// third player driven through the test API: positions, an arrest, a rescue and the end of the game.
import axios from 'axios';
import WebSocket from 'ws';
import { createStore } from 'zustand/vanilla';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { GameFeedback } from '../../core/feedback/game_feedback';
import { createRefreshClient } from '../../core/network/api_client';
import type { WebSocketLike } from '../../core/stomp/sockjs_transport';
import { StompService } from '../../core/stomp/stomp_service';
import {
  type DevServerProcess,
  type TestPlayer,
  startDevServerProcess,
} from '../../core/stomp/testing/dev_server_process';
import { TokenStorage } from '../../core/storage/token_storage';
import { Authenticated, type AuthState, Unauthenticated } from '../../features/auth/auth_state';
import { FakeAudioPlayer, FakeLocationService, FakeSecureStore, FakeVibrator } from '../../platform/fake';
import { EndVoteAlreadyCastException, EndVoteNotAllowedException } from './end_vote/end_vote_model';
import { EndVoteNotifier } from './end_vote/end_vote_notifier';
import { EndVoteRepository } from './end_vote/end_vote_repository';
import type { GameEvent, GameEventType } from './game_events';
import { CurrentGameResultNotifier } from './game_result';
import { GameRuntimeNotifier } from './game_runtime';
import { CurrentGameSessionNotifier, type GameSession } from './game_session';

/**
 * Frames cross a real network connection here, so expectations are retried every 25 ms for up to
 * 10 s instead of being checked once.
 */
const WAIT = { timeout: 10_000, interval: 25 };
/**
 * Both rooms are centred here. The helper below changes the latitude only, by m / 111,320 degrees:
 * 200 m is about 0.0018 degrees, and the longitude stays the same.
 */
const CENTER = { lat: 37.5665, lng: 126.978 };
/** About `m` metres north of the centre. */
const north = (m: number) => ({ lat: CENTER.lat + m / 111_320, lng: CENTER.lng });

/**
 * Stands in for the app's auth controller with a real token store. The tokens are saved or cleared
 * before the state changes, so code reacting to the new state already finds the matching storage.
 */
class TestAuth {
  readonly store = createStore<AuthState>(() => Unauthenticated);
  constructor(private readonly tokens: TokenStorage) {}
  async signIn(session: TestPlayer): Promise<void> {
    await this.tokens.saveSession(session.accessToken, session.refreshToken, session.player);
    // The second argument replaces the whole state instead of merging into it; on sign-out this
    // keeps the old access token from surviving inside the signed-out state.
    this.store.setState(Authenticated(session.accessToken, session.player), true);
  }
  async signOut(): Promise<void> {
    await this.tokens.clear();
    this.store.setState(Unauthenticated, true);
  }
}

interface Device {
  readonly player: TestPlayer;
  readonly stomp: StompService;
  readonly sessions: CurrentGameSessionNotifier;
  readonly results: CurrentGameResultNotifier;
  readonly endVote: EndVoteNotifier;
  readonly location: FakeLocationService;
  readonly runtime: GameRuntimeNotifier;
  readonly events: GameEvent[];
  has(type: GameEventType): boolean;
}

describe('two devices play a short game on the dev server', () => {
  let server: DevServerProcess;
  const devices: Device[] = [];
  // Starts as a no-op so that the teardown can call it even if the setup failed before the sink
  // was replaced. The optional call on the server below covers a failed server start in the same
  // way.
  let restoreSink: () => void = () => {};

  beforeAll(async () => {
    restoreSink = setDebugSink(() => {});
    server = await startDevServerProcess();
  }, 60_000);

  // Devices from both tests collect in one list and are ended here. Each runtime goes before the
  // connection it uses, and the server stops only after the last client has closed.
  afterAll(async () => {
    for (const device of devices) {
      device.runtime.dispose();
      await device.stomp.dispose();
    }
    await server?.stop();
    restoreSink();
  });

  const rest = <T>(player: TestPlayer, method: string, path: string, body?: unknown) =>
    server.rest<T>(player, method, path, body);

  // Builds one phone's worth of objects: its own token store, a real STOMP connection and a
  // runtime wired to fake location, sound and vibration. Nothing is shared between devices except
  // the server, so what one learns about the other has to come over the wire.
  async function device(player: TestPlayer): Promise<Device> {
    const tokens = new TokenStorage(new FakeSecureStore());
    const auth = new TestAuth(tokens);
    await auth.signIn(player);
    const stomp = new StompService({
      tokenStorage: tokens,
      refreshClient: createRefreshClient({ baseURL: server.url }),
      authController: () => auth,
      wsUrl: () => `${server.url}/ws-game`,
      // The socket from ws is cast through unknown because its declared type is not accepted
      // directly as the small interface the transport asks for.
      webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    await stomp.connect();
    // Waits for the connection before handing the device out, so that a session set on it later
    // finds STOMP connected and can subscribe at once.
    await vi.waitFor(() => expect(stomp.state).toBe('connected'), WAIT);
    const sessions = new CurrentGameSessionNotifier();
    const results = new CurrentGameResultNotifier();
    const endVote = new EndVoteNotifier();
    const location = new FakeLocationService();
    const runtime = new GameRuntimeNotifier({
      stomp,
      sessions,
      location,
      myPlayerId: () => player.player.id,
      results,
      endVote,
      feedback: new GameFeedback(new FakeAudioPlayer(), new FakeVibrator()),
    });
    const events: GameEvent[] = [];
    runtime.events.subscribe((event) => {
      // The runtime only announces the end; storing the outcome is left to the listener. This
      // listener does it, so that the personal result has a base to be merged with. The session is
      // read when the event arrives, because it supplies the room id.
      events.push(event);
      // What the play screen does with the end of the game.
      const session = sessions.state;
      if (event.type === 'GameEndedNavEvent' && session !== null) {
        // Takes the event's type tag off, so that the stored result holds outcome fields only.
        const { type: _type, ...outcome } = event;
        results.setBase({ roomId: session.roomId, ...outcome });
      }
    });
    const made: Device = {
      player,
      stomp,
      sessions,
      results,
      endVote,
      location,
      runtime,
      events,
      has: (type) => events.some((event) => event.type === type),
    };
    devices.push(made);
    return made;
  }

  it('positions, arrest, capture, rescue and the merged result', async () => {
    // The end of the process id keeps nicknames short while making a clash with an earlier run on
    // the same server unlikely.
    const tag = String(process.pid).slice(-4);
    const [copPlayer, thiefPlayer, matePlayer] = await Promise.all([
      server.createPlayer(`cop${tag}`),
      server.createPlayer(`thief${tag}`),
      server.createPlayer(`mate${tag}`),
    ]);
    const room = await rest<{ id: number; jailLat?: number; jailLng?: number }>(copPlayer, 'POST', '/rooms', {
      title: 'integration',
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.lat,
      centerLng: CENTER.lng,
      radiusMeters: 500,
      timeLimitMinutes: 10,
    });
    await rest(thiefPlayer, 'POST', `/rooms/${room.id}/join`, {});
    await rest(matePlayer, 'POST', `/rooms/${room.id}/join`, {});
    await rest(copPlayer, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await rest(thiefPlayer, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    // The third player takes a side but never gets a device: its moves are made through the test
    // API, so the thief has a team-mate whose position the test controls exactly.
    await rest(matePlayer, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });

    const cop = await device(copPlayer);
    const thief = await device(thiefPlayer);
    const { gameId } = await rest<{ gameId: number }>(copPlayer, 'POST', `/rooms/${room.id}/start`);
    // 600 seconds matches the room's limit of 10 minutes. The jail position is copied from the
    // room the server created, and may be undefined there.
    const sessionFor = (myRole: GameSession['myRole']): GameSession => ({
      gameId,
      roomId: room.id,
      myRole,
      startedAt: new Date(),
      durationSeconds: 600,
      jailLat: room.jailLat,
      jailLng: room.jailLng,
    });
    cop.sessions.set(sessionFor('cop'));
    thief.sessions.set(sessionFor('thief'));

    // The end-vote topic is subscribed last: once a frame arrives there, all thirteen are live.
    await vi.waitFor(() => expect(cop.runtime.heldSession?.gameId).toBe(gameId), WAIT);
    // The publish sits inside the retried block because a frame sent to a topic before the
    // subscription is live is lost. It is sent again on every try until both devices show an open
    // vote.
    await vi.waitFor(async () => {
      await server.testApi('publish', {
        destination: `/topic/room/${room.id}/end-vote`,
        body: { type: 'VOTE_STARTED' },
      });
      expect(cop.endVote.state.session).toBeDefined();
      expect(thief.endVote.state.session).toBeDefined();
    }, WAIT);

    // Positions reach the team-mates only.
    const mateAt = north(200);
    await server.testApi(`games/${gameId}/location`, { playerId: matePlayer.player.id, ...mateAt });
    // The thief stands at the centre and the cop 3 m north of it, close enough for the arrest
    // further down. Both positions go out through the runtimes' own timers, not the test API.
    thief.location.moveTo(CENTER.lat, CENTER.lng);
    cop.location.moveTo(north(3).lat, north(3).lng);
    await vi.waitFor(() => {
      expect(thief.runtime.state.peers.get(matePlayer.player.id)).toMatchObject(mateAt);
      // The device's own 3-second send came back on its side's topic.
      expect(thief.runtime.state.peers.has(thiefPlayer.player.id)).toBe(true);
      expect(cop.runtime.state.peers.has(copPlayer.player.id)).toBe(true);
    }, WAIT);
    // These absences are checked only after positions have arrived on both sides' topics; checked
    // earlier, they would pass simply because nothing had been delivered yet.
    expect(cop.runtime.state.peers.has(matePlayer.player.id)).toBe(false);
    expect(cop.runtime.state.peers.has(thiefPlayer.player.id)).toBe(false);
    expect(thief.runtime.state.peers.has(copPlayer.player.id)).toBe(false);

    // The cop's arrest captures the nearby thief, whose runtime publishes its own capture.
    cop.runtime.attemptArrest();
    await vi.waitFor(() => {
      expect(thief.has('CapturedNavEvent')).toBe(true);
      expect(cop.events).toContainEqual(
        expect.objectContaining({ type: 'PeerCapturedToast', capturedNickname: thiefPlayer.player.nickname }),
      );
    }, WAIT);
    // Six decimals means within about 5 cm. The cop's spot, 3 m away, differs by some 0.000027
    // degrees, so this proves that the recorded place is the thief's and not the arresting cop's.
    expect(thief.runtime.state.capturedAt?.capturedAtLat).toBeCloseTo(CENTER.lat, 6);
    expect(thief.events.some((e) => e.type === 'PeerCapturedToast')).toBe(false);

    // The team-mate picks up an escape item and walks to the jail: the thief is back in play.
    await server.testApi(`games/${gameId}/items`, { itemType: 'ESCAPE', ...mateAt });
    await server.testApi(`games/${gameId}/location`, { playerId: matePlayer.player.id, ...north(5) });
    await vi.waitFor(() => {
      expect(thief.has('RescuedNavEvent')).toBe(true);
      expect(cop.events).toContainEqual(
        expect.objectContaining({ type: 'PeerRescuedToast', rescuedNickname: thiefPlayer.player.nickname }),
      );
    }, WAIT);
    expect(thief.runtime.state.capturedAt).toBeUndefined();

    // The end of the game and the personal result make one result on each device.
    await server.testApi(`games/${gameId}/end`, { endReason: 'TIMEOUT', winnerTeam: 'THIEF' });
    // The outcome and the personal result are separate frames, and the merged result is complete
    // only once both have been handled on both devices.
    await vi.waitFor(() => {
      for (const d of [cop, thief]) {
        expect(d.has('GameEndedNavEvent')).toBe(true);
        expect(d.has('MyResultEvent')).toBe(true);
      }
    }, WAIT);
    // One end seen from two sides: the same winner must read as a win for the thief and a loss for
    // the cop. The score is checked by type only, since its amount is the server's decision.
    for (const [d, role, result] of [
      [thief, 'thief', 'win'],
      [cop, 'cop', 'lose'],
    ] as const) {
      expect(d.results.state).toMatchObject({
        roomId: room.id,
        gameId,
        winnerTeam: 'thief',
        endReason: 'timeout',
        myRole: role,
        myResult: result,
      });
      expect(typeof d.results.state?.scoreDelta).toBe('number');
      // Two thieves, although only one has a device: the team-mate driven through the test API
      // counts as a full player.
      expect(d.results.state?.stats).toMatchObject({ totalThieves: 2 });
      expect(d.results.state?.endedAt).toBeInstanceOf(Date);
    }
  }, 60_000);

  // Every item, hint, quest and end-vote frame the server sends goes through the app's own parsers:
  // a frame of a shape they do not read would leave these states untouched or be rejected.
  it('items, hints, quests and the end vote as the server sends them', async () => {
    const tag = String(process.pid).slice(-4);
    // Korean nicknames: bodies are measured in bytes on the wire, not characters.
    const [copPlayer, thiefPlayer] = await Promise.all([
      server.createPlayer(`경찰${tag}`),
      server.createPlayer(`도둑${tag}`),
    ]);
    const room = await rest<{ id: number }>(copPlayer, 'POST', '/rooms', {
      title: 'frames',
      roomType: 'PUBLIC',
      maxPlayers: 4,
      centerLat: CENTER.lat,
      centerLng: CENTER.lng,
      radiusMeters: 500,
      timeLimitMinutes: 10,
    });
    await rest(thiefPlayer, 'POST', `/rooms/${room.id}/join`, {});
    await rest(copPlayer, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await rest(thiefPlayer, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    const cop = await device(copPlayer);
    const thief = await device(thiefPlayer);
    const { gameId } = await rest<{ gameId: number }>(copPlayer, 'POST', `/rooms/${room.id}/start`);
    for (const [d, myRole] of [
      [cop, 'cop'],
      [thief, 'thief'],
    ] as const) {
      // No jail position is given, as nobody is rescued in this game; the session fields for it
      // are optional.
      d.sessions.set({ gameId, roomId: room.id, myRole, startedAt: new Date(), durationSeconds: 600 });
    }
    // Probes the last subscribed topic as in the first test, but with an ended vote, so that no
    // vote is left open. The 'timeout' it leaves behind is used later, when a new vote must clear
    // it.
    await vi.waitFor(async () => {
      await server.testApi('publish', {
        destination: `/topic/room/${room.id}/end-vote`,
        body: { type: 'VOTE_ENDED', result: 'TIMEOUT' },
      });
      expect(cop.endVote.state.lastResult).toBe('timeout');
      expect(thief.endVote.state.lastResult).toBe('timeout');
    }, WAIT);
    const move = (player: TestPlayer, at: { lat: number; lng: number }) =>
      server.testApi(`games/${gameId}/location`, { playerId: player.player.id, ...at });

    // A hint item: spawned for everybody, taken by the cop, whose hint window opens on the thief.
    const thiefAt = north(300);
    await move(thiefPlayer, thiefAt);
    const hintAt = north(100);
    const { itemId: hintId } = await server.testApi<{ itemId: number }>(`games/${gameId}/items`, {
      itemType: 'HINT_COP',
      ...hintAt,
    });
    await vi.waitFor(() => {
      for (const d of [cop, thief]) {
        expect(d.runtime.state.items.get(hintId)).toEqual({
          itemId: hintId,
          itemType: 'HINT_COP',
          ...hintAt,
        });
      }
    }, WAIT);
    // Moving the cop onto the item takes it; there is no separate pick-up call.
    await move(copPlayer, hintAt);
    await vi.waitFor(() => {
      expect(cop.runtime.state.opponents.get(thiefPlayer.player.id)).toMatchObject(thiefAt);
      expect(thief.runtime.state.items.has(hintId)).toBe(false);
    }, WAIT);
    // Read without waiting: the test counts on the cop's item frame having been handled by the
    // time the thief's position has arrived.
    expect(cop.runtime.state.items.has(hintId)).toBe(false);
    expect(cop.runtime.state.hintExpiresAt).toBeInstanceOf(Date);
    expect(cop.has('HintActivatedToast')).toBe(true);
    const acquired = { type: 'ItemAcquiredToast', nickname: copPlayer.player.nickname, itemType: 'HINT_COP' };
    expect(cop.events).toContainEqual(acquired);
    // The thief has its own connection, so its copy of the toast may come later than the cop's.
    // The wait also gives weight to the two checks below: the thief has handled the pick-up and
    // still has no hint window.
    await vi.waitFor(() => expect(thief.events).toContainEqual(acquired), WAIT);
    expect(thief.has('HintActivatedToast')).toBe(false);
    expect(thief.runtime.state.hintExpiresAt).toBeUndefined();

    // An escape item laid where the thief stands is theirs at once.
    await server.testApi(`games/${gameId}/items`, { itemType: 'ESCAPE', ...thiefAt });
    await vi.waitFor(() => expect(thief.runtime.state.escapeCount).toBe(1), WAIT);
    expect(cop.runtime.state.escapeCount).toBe(0);

    // The thieves' quests, revealed a few seconds after the start; one is reached. The server's own
    // view tells which are cleared (a random target may lie where a thief already stands).
    type Snapshot = { quests: { questId: number; questType: string; cleared: boolean }[] };
    const snapshot = (): Promise<Snapshot> => server.testApi<Snapshot>(`games/${gameId}`);
    // The longer timeout has to come after the spread, or the shared 10 s would overwrite it.
    await vi.waitFor(() => expect(thief.has('QuestRevealedToast')).toBe(true), { ...WAIT, timeout: 20_000 });
    const revealed = thief.runtime.state.totalQuestCount;
    expect(revealed).toBe((await snapshot()).quests.length);
    // The cops follow the same quests (their banner counts the thieves' progress).
    await vi.waitFor(() => expect(cop.runtime.state.totalQuestCount).toBe(revealed), WAIT);
    const target = (await snapshot()).quests.find((q) => q.questType === 'INDIVIDUAL' && !q.cleared);
    // If the server offers no open quest of this type, the id falls back to -1, the lookup finds
    // nothing and the next line fails the test. The zeros in the move after it only satisfy the
    // types.
    const marker = thief.runtime.state.quests.get(target?.questId ?? -1);
    expect(marker).toBeDefined();
    await move(thiefPlayer, { lat: marker?.targetLat ?? 0, lng: marker?.targetLng ?? 0 });
    // Expected counts come from the server's view after the move, not from "revealed minus one".
    // With 3 quests revealed and one already cleared by chance, this move leaves 1 open and a
    // cleared count of 2.
    const open = (await snapshot()).quests.filter((q) => !q.cleared);
    expect(open.some((q) => q.questId === target?.questId)).toBe(false);
    await vi.waitFor(() => {
      // A cleared quest loses its marker while the total stays as revealed. The arrays are
      // compared in order, so the markers must also keep the server's sequence.
      expect([...thief.runtime.state.quests.keys()]).toEqual(open.map((q) => q.questId));
      expect(thief.runtime.state).toMatchObject({
        totalQuestCount: revealed,
        clearedQuestCount: revealed - open.length,
      });
    }, WAIT);
    expect(thief.events).toContainEqual({
      type: 'QuestClearedToast',
      clearedByNickname: thiefPlayer.player.nickname,
      remainingCount: open.length,
    });
    await vi.waitFor(() => {
      expect(cop.runtime.state).toMatchObject({ totalQuestCount: revealed, clearedQuestCount: revealed - open.length });
      expect(cop.events).toContainEqual({
        type: 'QuestClearedToast',
        clearedByNickname: thiefPlayer.player.nickname,
        remainingCount: open.length,
      });
    }, WAIT);

    // The end vote: started by the cop, rejected by the thief; the refusals map to their failures.
    const votes = (player: TestPlayer) =>
      new EndVoteRepository(
        axios.create({ baseURL: server.url, headers: { authorization: `Bearer ${player.accessToken}` } }),
      );
    // With no vote open, casting an approval starts one, and the starter's own approval is already
    // counted: 1 of the 2 required.
    await votes(copPlayer).castVote(true, gameId);
    await vi.waitFor(() => {
      for (const d of [cop, thief]) {
        expect(d.endVote.state.session).toMatchObject({
          initiatedByNickname: copPlayer.player.nickname,
          requiredApprovals: 2,
          activePlayerCount: 2,
          approveCount: 1,
          rejectCount: 0,
        });
        // The 'timeout' left by the probe at the start of this test must be gone once a new vote
        // opens.
        expect(d.endVote.state.lastResult).toBeUndefined();
      }
    }, WAIT);
    // The same kind of repeat is refused in two ways: while the vote is open it counts as already
    // cast, and after the rejection has closed it, a further vote is not allowed at all.
    await expect(votes(copPlayer).castVote(true, gameId)).rejects.toBeInstanceOf(EndVoteAlreadyCastException);
    await votes(thiefPlayer).castVote(false, gameId);
    await vi.waitFor(() => {
      // With 2 approvals required from 2 players, a single rejection settles the vote. The exact
      // comparison also proves that no session is left in the state.
      for (const d of [cop, thief]) expect(d.endVote.state).toEqual({ lastResult: 'rejected' });
    }, WAIT);
    await expect(votes(thiefPlayer).castVote(false, gameId)).rejects.toBeInstanceOf(
      EndVoteNotAllowedException,
    );

    // The outcome's statistics count the quest the thief cleared.
    await server.testApi(`games/${gameId}/end`, {});
    await vi.waitFor(() => {
      for (const d of [cop, thief]) expect(d.has('MyResultEvent')).toBe(true);
    }, WAIT);
    for (const d of [cop, thief]) {
      expect(d.results.state).toMatchObject({
        winnerTeam: 'none',
        endReason: 'forceEnd',
        myResult: 'draw',
        stats: {
          totalThieves: 1,
          capturedThieves: 0,
          totalQuests: revealed,
          clearedQuests: revealed - open.length,
        },
      });
    }
  }, 60_000);
});
