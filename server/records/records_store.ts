// Finished games as each player sees them, and the score tables the rankings are read from.
import type { GameOutcome, Side } from '../game/engine';

export interface HistoryEntry {
  readonly gameId: number;
  readonly roomId: number;
  readonly roomTitle: string;
  readonly myRole: Side;
  readonly myResult: 'WIN' | 'LOSE' | 'DRAW';
  readonly winnerTeam: string;
  readonly endReason: string;
  readonly scoreDelta: number;
  readonly totalPlayers: number;
  readonly startedAt: string;
  readonly endedAt: string;
}

/**
 * Running sums, changed in place as games are recorded.
 */
interface Tally {
  games: number;
  score: number;
  wins: number;
  arrests: number;
  questClears: number;
}

/**
 * The inherited sums cover both roles together, while byRole splits the same games by the side
 * played.
 */
interface PlayerTotals extends Tally {
  readonly playerId: number;
  readonly byRole: Record<Side, Tally>;
}

export interface PlayerLook {
  readonly nickname: string;
  readonly profileImageUrl: string | null;
}

export type LookupPlayer = (playerId: number) => PlayerLook | undefined;

export interface TotalRankingRow {
  readonly rank: number;
  readonly playerId: number;
  readonly nickname: string;
  readonly profileImageUrl: string | null;
  readonly score: number;
  readonly arrestCount: number;
  readonly questClearCount: number;
  readonly winCount: number;
}

export interface RoleRankingRow {
  readonly rank: number;
  readonly playerId: number;
  readonly nickname: string;
  readonly profileImageUrl: string | null;
  readonly score: number;
  /**
   * Arrests on the COP board, quest clears on the THIEF board.
   */
  readonly subStat: number;
  readonly winCount: number;
}

export interface MyRanking {
  /**
   * Null, like percentile, for a player without a recorded game.
   */
  readonly rank: number | null;
  readonly totalPlayers: number;
  readonly percentile: number | null;
  readonly scoreTotal: number;
}

const emptyTally = (): Tally => ({ games: 0, score: 0, wins: 0, arrests: 0, questClears: 0 });

/** Competition ranks ("1, 2, 2, 4"): equal scores share a rank. */
function ranked<T extends { score: number }>(rows: readonly T[]): (T & { rank: number })[] {
  let rank = 0;
  // Null equals no score, so the first row gets rank 1 even when its score is 0.
  let previous: number | null = null;
  return rows.map((row, index) => {
    // Rows must come sorted by score, because only neighbours are compared. Scores 130, 130, 100
    // give ranks 1, 1, 3: the third row takes its position, not the next number.
    if (row.score !== previous) rank = index + 1;
    previous = row.score;
    return { ...row, rank };
  });
}

export class RecordsStore {
  /** Per player, newest first. */
  private readonly history = new Map<number, HistoryEntry[]>();
  private readonly totals = new Map<number, PlayerTotals>();
  private readonly recordedGames = new Set<number>();

  /** Records a finished game once; a second call for the same game changes nothing. */
  addOutcome(outcome: GameOutcome): void {
    // Checked before anything is touched, since a second pass would double every sum and repeat
    // the history entries.
    if (this.recordedGames.has(outcome.gameId)) return;
    this.recordedGames.add(outcome.gameId);
    for (const p of outcome.players) {
      const entry: HistoryEntry = {
        gameId: outcome.gameId,
        roomId: outcome.roomId,
        roomTitle: outcome.roomTitle,
        myRole: p.role,
        myResult: p.result,
        winnerTeam: outcome.winnerTeam,
        endReason: outcome.endReason,
        scoreDelta: p.scoreDelta,
        totalPlayers: outcome.players.length,
        startedAt: outcome.startedAt,
        endedAt: outcome.endedAt,
      };
      const list = this.history.get(p.playerId) ?? [];
      // Newest means recorded last: entries go to the front in the order of the calls, and endedAt
      // is not compared.
      list.unshift(entry);
      this.history.set(p.playerId, list);

      let totals = this.totals.get(p.playerId);
      if (totals === undefined) {
        totals = {
          playerId: p.playerId,
          ...emptyTally(),
          byRole: { COP: emptyTally(), THIEF: emptyTally() },
        };
        this.totals.set(p.playerId, totals);
      }
      // The same game goes into the overall sums and those of the role played, so the two role
      // tallies always add up to the total.
      for (const tally of [totals, totals.byRole[p.role]]) {
        tally.games += 1;
        tally.score += p.scoreDelta;
        tally.wins += p.result === 'WIN' ? 1 : 0;
        tally.arrests += p.arrests;
        tally.questClears += p.questClears;
      }
    }
  }

  historyOf(playerId: number): readonly HistoryEntry[] {
    // Hands out the stored list itself and not a copy; the readonly type is what keeps callers
    // from changing it.
    return this.history.get(playerId) ?? [];
  }

  private sortedTotals(): PlayerTotals[] {
    // Wins and then the lower id settle the order of equal scores, which keeps pages stable
    // between requests. They do not affect the rank, which depends on the score alone.
    return [...this.totals.values()].sort(
      (a, b) => b.score - a.score || b.wins - a.wins || a.playerId - b.playerId,
    );
  }

  totalRanking(lookup: LookupPlayer): TotalRankingRow[] {
    return ranked(
      this.sortedTotals().map((t) => {
        // Names and pictures are not kept in the totals but asked for on each read. A player the
        // lookup does not know stays in the list with an empty name, so the ranks do not shift.
        const look = lookup(t.playerId);
        return {
          playerId: t.playerId,
          nickname: look?.nickname ?? '',
          profileImageUrl: look?.profileImageUrl ?? null,
          score: t.score,
          arrestCount: t.arrests,
          questClearCount: t.questClears,
          winCount: t.wins,
        };
      }),
    );
  }

  roleRanking(role: Side, lookup: LookupPlayer): RoleRankingRow[] {
    // Filters on games played and not on score, so a player with 0 points in this role is still
    // listed, and one who never played it is not.
    const rows = [...this.totals.values()]
      .filter((t) => t.byRole[role].games > 0)
      .map((t) => ({ playerId: t.playerId, tally: t.byRole[role] }))
      .sort((a, b) => b.tally.score - a.tally.score || b.tally.wins - a.tally.wins || a.playerId - b.playerId)
      .map(({ playerId, tally }) => {
        const look = lookup(playerId);
        return {
          playerId,
          nickname: look?.nickname ?? '',
          profileImageUrl: look?.profileImageUrl ?? null,
          score: tally.score,
          subStat: role === 'COP' ? tally.arrests : tally.questClears,
          winCount: tally.wins,
        };
      });
    return ranked(rows);
  }

  myRanking(playerId: number): MyRanking {
    // Uses the same order and ranking as totalRanking, so both report the same rank for a player.
    const rows = ranked(this.sortedTotals());
    const mine = rows.find((r) => r.playerId === playerId);
    // Returning here also covers an empty table, so the division below never has a zero divisor.
    if (mine === undefined) return { rank: null, totalPlayers: rows.length, percentile: null, scoreTotal: 0 };
    // The share of ranked players at or above this rank, as "top x %".
    const percentile = Math.round((mine.rank / rows.length) * 1000) / 10;
    // The percentile keeps one decimal: rank 1 of 3 gives 333.33, rounded to 333, then 33.3.
    // Smaller is better, and players tied on a rank share it.
    return { rank: mine.rank, totalPlayers: rows.length, percentile, scoreTotal: mine.score };
  }

  /**
   * The recorded ids must go together with the sums; otherwise a new game with an earlier id would
   * be ignored.
   */
  clear(): void {
    this.history.clear();
    this.totals.clear();
    this.recordedGames.clear();
  }
}
