// Game test endpoints under /__test/ (only with --test-api): look into a game, end it, lay items,
// drive any participant's position and arrests, steer bots, resolve reports.
import type { FastifyInstance } from 'fastify';
import { BOT_VOTE_ANSWERS, type BotVoteAnswer } from '../bots/bots';
import { badRequest, notFound, ok } from '../http/envelope';
import {
  optionalObject,
  optionalString,
  pathId,
  requireInteger,
  requireNumber,
  requireObject,
} from '../http/validate';
import { END_REASONS, type EndReason, ITEM_TYPES, type ItemType, type WinnerTeam } from './engine';
import type { GameModule } from './routes';

type GameParams = { Params: { gameId: string } };
type PlayerParams = { Params: { playerId: string } };

const P = '/__test';

/**
 * Refuses latitudes outside -90..90 and longitudes outside -180..180. The result holds only the
 * two coordinates, so other body fields such as `playerId` do not travel on to the engine.
 */
function readPoint(body: Record<string, unknown>): { lat: number; lng: number } {
  return { lat: requireNumber(body, 'lat', -90, 90), lng: requireNumber(body, 'lng', -180, 180) };
}

export function registerGameTestRoutes(app: FastifyInstance, { games, bots, reports }: GameModule): void {
  // Also finds games that have ended, because GameService keeps their engines until `clear`.
  // Handlers that care must look at `isEnded` themselves.
  const engineOf = (raw: string) => {
    const engine = games.engine(pathId(raw, 'gameId'));
    if (engine === undefined) throw notFound('GAME_NOT_FOUND');
    return engine;
  };
  // Called inside each handler rather than at registration, so the bot routes exist on every test
  // server and answer 404 NO_BOTS when there are no bots. Returning `bots` also removes null from
  // its type.
  const requireBots = () => {
    if (bots === null) throw notFound('NO_BOTS', 'the server runs without --bots');
    return bots;
  };

  app.post<GameParams>(`${P}/games/:gameId`, async (request) =>
    ok(engineOf(request.params.gameId).snapshot()),
  );

  /** `{endReason?, winnerTeam?}`; FORCE_END with no winner by default. */
  app.route<GameParams>({
    method: 'POST',
    url: `${P}/games/:gameId/end`,
    handler: async (request) => {
      const engine = engineOf(request.params.gameId);
      const body = optionalObject(request.body);
      const reason = optionalString(body, 'endReason') ?? 'FORCE_END';
      // The list is widened to strings so `includes` accepts arbitrary text; this check is what
      // justifies the cast to EndReason below.
      if (!(END_REASONS as readonly string[]).includes(reason)) throw badRequest('INVALID_END_REASON');
      const winner = optionalString(body, 'winnerTeam');
      // An omitted winner is allowed and reaches `forceEnd` as undefined, which is distinct from
      // an explicit 'NONE'.
      if (winner !== undefined && winner !== 'COP' && winner !== 'THIEF' && winner !== 'NONE')
        throw badRequest('INVALID_WINNER_TEAM');
      // Ending twice returns the first result: after a FORCE_END, a second call with another valid
      // reason changes nothing. The body is checked before this, so an invalid reason gets a 400
      // even for an ended game.
      if (engine.isEnded) return ok(engine.result);
      return ok(engine.forceEnd(reason as EndReason, winner as WinnerTeam | undefined));
    },
  });

  /** `{itemType, lat, lng}`: lays an item; a player standing there takes it at once. */
  app.post<GameParams>(`${P}/games/:gameId/items`, async (request) => {
    const engine = engineOf(request.params.gameId);
    const body = requireObject(request.body);
    const itemType = body.itemType;
    // The `typeof` test must come first, since the body may hold any JSON value here.
    if (typeof itemType !== 'string' || !(ITEM_TYPES as readonly string[]).includes(itemType))
      throw badRequest('INVALID_ITEM_TYPE');
    // Read after the item type, so a body wrong in both answers INVALID_ITEM_TYPE.
    const { lat, lng } = readPoint(body);
    return ok({ itemId: engine.spawnItem(itemType as ItemType, lat, lng) });
  });

  /** `{playerId, lat, lng}`: a position as if that participant's phone had sent it. */
  app.post<GameParams>(`${P}/games/:gameId/location`, async (request) => {
    const engine = engineOf(request.params.gameId);
    const body = requireObject(request.body);
    // The body names the participant in place of a signed-in caller, so one test can move
    // everybody.
    const playerId = requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER);
    // Takes the same `receiveLocation` path as a STOMP message, but returns the engine's verdict.
    // A position the engine turns down is therefore reported in `accepted`, not as an HTTP error.
    return ok({ accepted: engine.receiveLocation(playerId, readPoint(body)) });
  });

  /** `{playerId, lat?, lng?}`: an arrest as if that cop had pressed the button. */
  app.post<GameParams>(`${P}/games/:gameId/arrest`, async (request) => {
    const engine = engineOf(request.params.gameId);
    const body = requireObject(request.body);
    const playerId = requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER);
    // With both coordinates absent the engine gets an empty object. With just one, such as
    // `{playerId: 7, lat: 37.5}`, `readPoint` runs and refuses the missing `lng` instead of
    // dropping the given `lat`.
    const at = body.lat === undefined && body.lng === undefined ? {} : readPoint(body);
    return ok({ capturedPlayerId: engine.receiveArrest(playerId, at) });
  });

  app.post(`${P}/bots`, async () => ok(requireBots().list()));

  /** `{on}`: every bot on or off autopilot. */
  app.post(`${P}/bots/autopilot`, async (request) => {
    const body = requireObject(request.body);
    // Checked before `requireBots`, so a malformed body gets a 400 even on a server without bots.
    if (typeof body.on !== 'boolean') throw badRequest('INVALID_REQUEST', '"on" must be a boolean');
    requireBots().setAutopilot(body.on);
    return ok({ autopilot: body.on });
  });

  /** `{answer}`: how bots answer the end votes that start from now on. */
  app.post(`${P}/bots/votes`, async (request) => {
    const answer = requireObject(request.body).answer;
    // The check and the message read the same list, so a new answer added there is accepted and
    // named here without further edits.
    if (typeof answer !== 'string' || !(BOT_VOTE_ANSWERS as readonly string[]).includes(answer))
      throw badRequest('INVALID_REQUEST', `"answer" must be one of ${BOT_VOTE_ANSWERS.join(', ')}`);
    requireBots().setVoteAnswer(answer as BotVoteAnswer);
    return ok({ answer });
  });

  /** `{lat, lng}`: puts the bot there and holds it. */
  app.post<PlayerParams>(`${P}/bots/:playerId/place`, async (request) => {
    // `requireBots()` is evaluated before the arguments, so without bots the answer is NO_BOTS
    // even if the id or the point is invalid too.
    const placed = requireBots().place(
      pathId(request.params.playerId, 'playerId'),
      readPoint(requireObject(request.body)),
    );
    if (!placed) throw notFound('BOT_NOT_FOUND');
    return ok({ placed: true });
  });

  app.route<PlayerParams>({
    method: 'POST',
    url: `${P}/bots/:playerId/release`,
    handler: async (request) => {
      if (!requireBots().release(pathId(request.params.playerId, 'playerId')))
        throw notFound('BOT_NOT_FOUND');
      return ok({ released: true });
    },
  });

  app.route<PlayerParams>({
    method: 'POST',
    url: `${P}/bots/:playerId/arrest`,
    handler: async (request) => {
      const b = requireBots();
      const playerId = pathId(request.params.playerId, 'playerId');
      // Asked separately because the value of `arrest` goes out as `capturedPlayerId` and is not
      // read as found or not found.
      if (!b.isBot(playerId)) throw notFound('BOT_NOT_FOUND');
      return ok({ capturedPlayerId: b.arrest(playerId) });
    },
  });

  app.route({
    method: 'POST',
    url: `${P}/bots/join-rooms`,
    handler: async () => {
      // `joined: true` says that the call was made, not that a bot found a room to join.
      requireBots().joinWaitingRooms();
      return ok({ joined: true });
    },
  });

  /** `{status: RESOLVED|DISMISSED, resolution?}`. */
  app.post<{ Params: { reportId: string } }>(`${P}/reports/:reportId/resolve`, async (request) => {
    const body = requireObject(request.body);
    const status = body.status;
    // Comparing with the two literals also narrows `status` to the type handed to `resolve`. An
    // omitted `resolution` is passed as null.
    if (status !== 'RESOLVED' && status !== 'DISMISSED') throw badRequest('INVALID_STATUS');
    const report = reports.resolve(
      pathId(request.params.reportId, 'reportId'),
      status,
      optionalString(body, 'resolution') ?? null,
    );
    return ok({ id: report.id, status: report.status });
  });
}
