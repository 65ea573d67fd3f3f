// The signed-in player's own standing, cached once per run (and per player) by the query client.
import { isRecord, optionalInteger, optionalReal, requiredNumber, requireRecord } from '../../core/record_reader';
import { BadStateError } from '../../core/errors';
import type { RecordsHttpClient } from './ranking_repository';

export interface MeRanking {
  /** Absent: the player is not ranked. */
  readonly rank?: number;
  readonly percentile?: number;
  /**
   * 0 when the server leaves the score out, so an unscored player and a score of 0 look the same.
   */
  readonly scoreTotal: number;
}

export const ME_RANKING_QUERY_KEY = ['meRanking'] as const;

export function parseMeRanking(value: unknown): MeRanking {
  const what = 'MeRanking';
  const json = requireRecord(value, what);
  // The value is checked and then dropped: an answer without a numeric totalPlayers must fail
  // instead of passing for an unranked player.
  requiredNumber(json, 'totalPlayers', what);
  const rank = optionalInteger(json, 'rank', what);
  const percentile = optionalReal(json, 'percentile', what);
  // Absent fields get no key at all, so { totalPlayers: 1.5 } reads as { scoreTotal: 0 }.
  return {
    ...(rank === undefined ? {} : { rank }),
    ...(percentile === undefined ? {} : { percentile }),
    scoreTotal: optionalInteger(json, 'scoreTotal', what) ?? 0,
  };
}

export class MeRankingRepository {
  constructor(private readonly http: RecordsHttpClient) {}

  async fetchMyRanking(): Promise<MeRanking> {
    const body = (await this.http.get('/api/v1/me/ranking')).data;
    const data = isRecord(body) ? body.data : undefined;
    // A missing envelope is reported here, before the parser can complain about the row itself.
    if (data === undefined || data === null) throw new BadStateError('me/ranking response missing data');
    return parseMeRanking(data);
  }
}
