// Records test endpoints under /__test/records/ (only with --test-api): seed long lists so paging can
// be tried, and switch lists off (404) so the app's "not offered yet" views can be seen.
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { optionalInteger, optionalObject, requireInteger, requireObject } from '../http/validate';
import type { PlayerRecord, Store } from '../store';
import type { GameOutcome, PersonalResult, Side } from '../game/engine';
import type { RecordsStore } from './records_store';
import type { ReportsStore } from './reports_store';

const P = '/__test/records';
const SEED_MAX = 200;
const SEEDED_GAME_MS = 15 * 60_000;
const SEEDED_GAP_MS = 60 * 60_000;

/** Which lists answer 404, as a server that does not offer them would. */
export class RecordsAvailability {
  rankingsOff = false;
  reportsOff = false;

  reset(): void {
    this.rankingsOff = false;
    this.reportsOff = false;
  }
}

export interface RecordsTestDeps {
  readonly store: Store;
  readonly records: RecordsStore;
  readonly reports: ReportsStore;
  readonly availability: RecordsAvailability;
  readonly now?: () => number;
}

function seededPlayer(store: Store, nickname: string): PlayerRecord {
  const existing = store.findPlayerByAccount('GOOGLE', nickname);
  if (existing !== undefined) return existing;
  const player: PlayerRecord = {
    id: store.newPlayerId(),
    provider: 'GOOGLE',
    providerAccount: nickname,
    nickname,
    profileImageUrl: null,
    profileComplete: true,
    phoneNumber: '010-0000-0000',
    emergencyContact: '010-0000-0000',
    consents: { termsAgreed: true, privacyAgreed: true, locationAgreed: true, ageOver14: true, marketingAgreed: false },
    createdAt: new Date().toISOString(),
  };
  store.players.set(player.id, player);
  return player;
}

const RESULTS: readonly PersonalResult[] = ['WIN', 'LOSE', 'WIN', 'DRAW'];
const DELTAS: Record<PersonalResult, number> = { WIN: 30, LOSE: -10, DRAW: 0 };

/** A finished game as the engine reports it, for seeding: the first player's side wins or loses. */
function seededOutcome(
  store: Store,
  index: number,
  endedAtMs: number,
  players: readonly { player: PlayerRecord; role: Side; result: PersonalResult }[],
): GameOutcome {
  const first = players[0]!;
  const winner = first.result === 'DRAW' ? 'NONE' : first.result === 'WIN' ? first.role : first.role === 'COP' ? 'THIEF' : 'COP';
  return {
    gameId: store.newGameId(),
    roomId: store.newRoomId(),
    roomTitle: `연습 경기 ${index + 1}`,
    winnerTeam: winner,
    endReason: first.result === 'DRAW' ? 'END_VOTE' : winner === 'COP' ? 'ALL_CAPTURED' : 'TIMEOUT',
    startedAt: new Date(endedAtMs - SEEDED_GAME_MS).toISOString(),
    endedAt: new Date(endedAtMs).toISOString(),
    stats: { totalThieves: 1, capturedThieves: winner === 'COP' ? 1 : 0, totalQuests: 0, clearedQuests: 0 },
    players: players.map(({ player, role, result }) => ({
      playerId: player.id,
      nickname: player.nickname,
      role,
      result,
      scoreDelta: DELTAS[result],
      arrests: role === 'COP' && result === 'WIN' ? 1 : 0,
      questClears: role === 'THIEF' && result === 'WIN' ? 1 : 0,
      rescues: 0,
      eliminated: false,
    })),
  };
}

const opposite = (result: PersonalResult): PersonalResult =>
  result === 'WIN' ? 'LOSE' : result === 'LOSE' ? 'WIN' : 'DRAW';

export function registerRecordsTestRoutes(app: FastifyInstance, deps: RecordsTestDeps): void {
  const { store, records, reports, availability } = deps;
  const now = deps.now ?? (() => Date.now());

  /**
   * `{playerId?, games?, rivals?, reports?}`: `rivals` players "랭커01"… with one finished game each
   * (so rankings have that many rows); `games` finished games of the player, one hour apart, against
   * a seeded rival; `reports` reports the player files against that many other seeded players.
   */
  app.post(`${P}/seed`, async (request) => {
    const body = requireObject(request.body);
    const games = optionalInteger(body, 'games', 0, SEED_MAX) ?? 0;
    const rivals = optionalInteger(body, 'rivals', 0, SEED_MAX) ?? 0;
    const reportCount = optionalInteger(body, 'reports', 0, SEED_MAX) ?? 0;
    const player =
      games > 0 || reportCount > 0
        ? store.players.get(requireInteger(body, 'playerId', 1, Number.MAX_SAFE_INTEGER))
        : undefined;
    if ((games > 0 || reportCount > 0) && player === undefined) throw notFound('PLAYER_NOT_FOUND');

    // Oldest first: the records list every player's games newest first.
    const total = rivals + games;
    let index = 0;
    const endedAt = () => now() - (total - index) * SEEDED_GAP_MS;
    for (let i = 0; i < rivals; i++, index++) {
      const rival = seededPlayer(store, `랭커${String(i + 1).padStart(2, '0')}`);
      const result = RESULTS[i % RESULTS.length]!;
      records.addOutcome(seededOutcome(store, index, endedAt(), [{ player: rival, role: i % 2 === 0 ? 'COP' : 'THIEF', result }]));
    }
    if (player !== undefined && games > 0) {
      const sparring = seededPlayer(store, '연습상대');
      for (let i = 0; i < games; i++, index++) {
        const role: Side = i % 2 === 0 ? 'COP' : 'THIEF';
        const result = RESULTS[i % RESULTS.length]!;
        records.addOutcome(
          seededOutcome(store, index, endedAt(), [
            { player, role, result },
            { player: sparring, role: role === 'COP' ? 'THIEF' : 'COP', result: opposite(result) },
          ]),
        );
      }
    }
    let filed = 0;
    if (player !== undefined) {
      // Numbered on from earlier seeds: one report of the same player per 24 hours.
      const start = reports.filedBy(player.id).length;
      for (let i = start; i < start + reportCount; i++) {
        const target = seededPlayer(store, `신고대상${String(i + 1).padStart(2, '0')}`);
        reports.submit(player.id, { reportedPlayerId: target.id, reason: 'OTHER', note: `시드 신고 ${i + 1}` }, target.nickname, {
          rateLimit: false,
        });
        filed++;
      }
    }
    return ok({ rivals, games: player === undefined ? 0 : games, reports: filed });
  });

  /** `{rankings?: boolean, reports?: boolean}`: true makes those lists answer 404 until a reset. */
  app.post(`${P}/not-implemented`, async (request) => {
    const body = optionalObject(request.body);
    if (typeof body.rankings === 'boolean') availability.rankingsOff = body.rankings;
    if (typeof body.reports === 'boolean') availability.reportsOff = body.reports;
    return ok({ rankings: availability.rankingsOff, reports: availability.reportsOff });
  });
}
