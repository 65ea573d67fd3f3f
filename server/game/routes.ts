// The game half of the dev server: engines for started games, the players' in-game STOMP messages,
// the end vote, history, rankings, reports, bots and (with --test-api) the game test endpoints.
import type { FastifyInstance } from 'fastify';
import { gameEndedPushes, reportStatusPush } from '../auth/push';
import { BotManager } from '../bots/bots';
import { type AppContext, callerId } from '../http/context';
import { ApiError, conflict, notFound, ok } from '../http/envelope';
import { pathId, requireBoolean, requireObject } from '../http/validate';
import { RecordsStore } from '../records/records_store';
import { ReportsStore } from '../records/reports_store';
import { registerRecordRoutes } from '../records/routes';
import { RecordsAvailability, registerRecordsTestRoutes } from '../records/test_routes';
import { VoteRefusal } from './engine';
import { GameService } from './game_service';
import { registerGameTestRoutes } from './test_routes';

/**
 * What the game half shares with its test endpoints. `bots` is null when the server was set up
 * with no bots, so users have to handle that case.
 */
export interface GameModule {
  readonly games: GameService;
  readonly records: RecordsStore;
  readonly reports: ReportsStore;
  readonly bots: BotManager | null;
}

/**
 * Compared with the route's registered pattern, not the raw request URL, so a query string makes
 * no difference.
 */
const RESET_PATH = '/__test/reset';

/**
 * Creates the stores and the GameService, connects them to room, report and realtime events, then
 * adds the HTTP routes. Call it once per app: each call makes its own stores and subscribes again.
 */
export function registerGameRoutes(app: FastifyInstance, ctx: AppContext): GameModule {
  const { store, rooms, realtime } = ctx;
  const records = new RecordsStore();
  const reports = new ReportsStore();
  const games = new GameService({
    store,
    publisher: realtime,
    records,
    finishRoom: (roomId) => rooms.finish(roomId),
  });
  const bots =
    ctx.bots > 0
      ? new BotManager({ store, rooms, games, count: ctx.bots, manual: ctx.testApi, voteAnswer: ctx.botVotes, gpsNoise: ctx.botGpsNoise })
      : null;
  // Each registration returns a function that removes it; they are collected here so that shutdown
  // can detach them all.
  const undo = [
    rooms.onGameStarted((game, room) => games.startGame(game, room)),
    rooms.onPlayerLeft((room, playerId) => games.handleLeave(room, playerId)),
    // Push messages at the moments a game server sends them.
    games.onGameEnded((outcome) => {
      for (const push of gameEndedPushes(outcome)) ctx.push.send(push.playerId, push.data, push.notification);
    }),
    reports.onStatusChanged((report) => {
      const push = reportStatusPush(report);
      ctx.push.send(report.reporterId, push.data, push.notification);
    }),
    realtime.onSend('/app/game/{gameId}/location', ({ playerId, params, body }) => {
      games.handleLocation(Number(params.gameId), playerId, body);
    }),
    realtime.onSend('/app/game/{gameId}/arrest', ({ playerId, params, body }) => {
      games.handleArrest(Number(params.gameId), playerId, body);
    }),
  ];
  // Started after the subscriptions above, so a game that begins through a bot finds its listener
  // in place.
  bots?.start();

  app.post<{ Params: { gameId: string } }>('/api/v1/games/:gameId/end-vote', async (request) => {
    const playerId = callerId(request);
    const gameId = pathId(request.params.gameId, 'gameId');
    const approve = requireBoolean(requireObject(request.body), 'approve');
    const engine = games.engine(gameId);
    // Engines stay in the map after their game ends, so an ended game still reaches `castVote`.
    // Without an engine, a game known to the store gives 409 and an unknown one 404.
    if (engine === undefined) {
      if (store.games.has(gameId)) throw conflict('VOTE_NOT_ALLOWED', 'the game is not running');
      throw notFound('GAME_NOT_FOUND');
    }
    try {
      return ok(engine.castVote(playerId, approve));
    } catch (error) {
      // Only the engine's own refusals turn into a 409 with their code; other errors go on
      // unchanged to the app's error handling.
      if (error instanceof VoteRefusal) throw new ApiError(409, error.code);
      throw error;
    }
  });

  // One object goes to both the record routes and their test routes, so what a test sets there is
  // what the record routes see.
  const availability = new RecordsAvailability();
  registerRecordRoutes(app, { store, records, reports, availability });
  const module: GameModule = { games, records, reports, bots };
  if (ctx.testApi) {
    registerGameTestRoutes(app, module);
    registerRecordsTestRoutes(app, { store, records, reports, availability });
    // The shared reset empties the store; game state keyed by player and game ids goes with it.
    // Runs after the reset handler and before its answer leaves, so the next request sees it done.
    app.addHook('onSend', async (request, reply, payload) => {
      // A reset that did not answer 200 leaves the games alone, so they stay in step with the
      // store.
      if (request.routeOptions.url === RESET_PATH && reply.statusCode === 200) {
        // `clear` stops the engines before forgetting them; dropped from the map while running,
        // their clocks could no longer be reached by `stopAll`.
        games.clear();
        records.clear();
        reports.clear();
        availability.reset();
        bots?.recreate();
      }
      return payload;
    });
  }
  app.addHook('preClose', async () => {
    // Listeners go first: a room starting its game during shutdown would otherwise create an
    // engine after `stopAll` had passed over the map.
    for (const u of undo) u();
    bots?.stop();
    games.stopAll();
  });
  return module;
}
