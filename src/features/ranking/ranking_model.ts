// Rows of the overall and per-role leaderboards, and the two roles the per-role boards cover.
import type { PageOf, PagedListState } from '../../core/paged_list';
import { optionalTextForm, requiredNumber, requireRecord, truncatedOrZero, type JsonRecord } from '../../core/record_reader';

export const RANKING_ROLES = ['cop', 'thief'] as const;
export type RankingRole = (typeof RANKING_ROLES)[number];

export const RankingRoleInfo: Readonly<Record<RankingRole, { readonly code: string; readonly label: string }>> = {
  cop: { code: 'COP', label: '경찰' },
  thief: { code: 'THIEF', label: '도둑' },
};

export const rankingRoleText = (role: RankingRole): string => `RankingRole.${role}`;

export interface TotalRankingItem {
  readonly rank: number;
  readonly nickname: string;
  readonly profileImageUrl?: string;
  readonly score: number;
  readonly arrestCount: number;
  readonly questClearCount: number;
  readonly winCount: number;
}

export interface RoleRankingItem {
  readonly rank: number;
  readonly nickname: string;
  readonly profileImageUrl?: string;
  readonly score: number;
  /** Arrests in the cop ranking, quest clears in the thief ranking. */
  readonly subStat: number;
  readonly winCount: number;
}

export type TotalRankingPageData = PageOf<TotalRankingItem>;
export type RoleRankingPageData = PageOf<RoleRankingItem>;
export type TotalRankingState = PagedListState<TotalRankingItem>;
export type RoleRankingState = PagedListState<RoleRankingItem>;

/** Reads the fields both boards' rows carry; `own` reads the counts that differ between them. */
function parseRankingRow<T extends object>(value: unknown, what: string, own: (json: JsonRecord) => T) {
  const json = requireRecord(value, what);
  requiredNumber(json, 'playerId', what);
  const profileImageUrl = optionalTextForm(json, 'profileImageUrl');
  return {
    rank: truncatedOrZero(json, 'rank', what),
    nickname: optionalTextForm(json, 'nickname') ?? '',
    ...(profileImageUrl === undefined ? {} : { profileImageUrl }),
    score: truncatedOrZero(json, 'score', what),
    ...own(json),
    winCount: truncatedOrZero(json, 'winCount', what),
  };
}

export function parseTotalRankingItem(value: unknown): TotalRankingItem {
  const what = 'TotalRankingItem';
  return parseRankingRow(value, what, (json) => ({
    arrestCount: truncatedOrZero(json, 'arrestCount', what),
    questClearCount: truncatedOrZero(json, 'questClearCount', what),
  }));
}

export function parseRoleRankingItem(value: unknown): RoleRankingItem {
  const what = 'RoleRankingItem';
  return parseRankingRow(value, what, (json) => ({ subStat: truncatedOrZero(json, 'subStat', what) }));
}

/** Digits grouped in threes with ","; a minus sign stays in front of the first digit. */
export function formatScore(n: number): string {
  const digits = String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

export const PODIUM_COLORS = { 1: '#FBBF24', 2: '#60A5FA', 3: '#EF4444' } as const;
export const NON_PODIUM_COLOR = '#6B7A99';

/** Gold, blue, red for the podium ranks 1–3; grey for every other rank (0 and negatives included). */
export function rankColor(rank: number): string {
  return rank === 1 || rank === 2 || rank === 3 ? PODIUM_COLORS[rank] : NON_PODIUM_COLOR;
}

export const isPodiumRank = (rank: number): boolean => rank >= 1 && rank <= 3;
