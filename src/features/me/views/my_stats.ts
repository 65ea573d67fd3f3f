// The three numbers of the personal page, from the loaded history and the own ranking.
import type { GameHistoryItem } from '../../game_history/game_history_model';
import type { MeRanking } from '../../ranking/me_ranking';

/** Wins among wins and losses as a whole percentage (halves away from zero); absent without either. */
export function computeWinRate(items: readonly Pick<GameHistoryItem, 'myResult'>[]): number | undefined {
  let wins = 0;
  let losses = 0;
  for (const item of items) {
    if (item.myResult === 'win') wins += 1;
    else if (item.myResult === 'lose') losses += 1;
  }
  if (wins + losses === 0) return undefined;
  // Never negative, so Math.round's "halves up" is "halves away from zero" here.
  return Math.round((100 * wins) / (wins + losses));
}

export function rankValue(m: MeRanking | undefined): string {
  return m?.rank !== undefined ? `${m.rank}위` : '—';
}

export function rankSublabel(m: MeRanking | undefined): string | undefined {
  if (m === undefined) return undefined;
  if (m.rank === undefined) return m.scoreTotal === 0 ? '아직 기록 없음' : `${m.scoreTotal}점`;
  if (m.percentile === undefined) return `${m.scoreTotal}점`;
  return `${m.scoreTotal}점 · 상위 ${m.percentile.toFixed(1)}%`;
}
