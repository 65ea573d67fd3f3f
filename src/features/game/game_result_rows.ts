// What the result screen shows for a result: accent, hero texts, score card and summary rows.
import type { GameEndedNavEvent } from './game_events';
import { GameResult, type EndReason, type WinnerTeam } from './game_result';

export const ResultColors = {
  cop: '#60A5FA',
  thief: '#EF4444',
  grey: '#6B7A99',
  green: '#10B981',
  page: '#0B1426',
} as const;

/**
 * A forced end is tested before the winner, so it stays grey even when the result names a winning
 * team. An end by vote has no branch here and takes the winner's colour, or grey when the winner
 * is 'none'.
 */
export function accentColor(result: GameResult): string {
  if (result.endReason === 'forceEnd') return ResultColors.grey;
  if (result.winnerTeam === 'cop') return ResultColors.cop;
  if (result.winnerTeam === 'thief') return ResultColors.thief;
  return ResultColors.grey;
}

function teamName(team: WinnerTeam): string {
  if (team === 'cop') return '경찰팀';
  if (team === 'thief') return '도둑팀';
  return '';
}

export interface HeroView {
  readonly icon: 'pause' | 'cancel' | 'trophy';
  readonly title: string;
  readonly subtitle: string;
  readonly glow: boolean;
}

export function heroView(result: GameResult): HeroView {
  if (result.endReason === 'forceEnd') {
    return { icon: 'pause', title: 'GAME ENDED', subtitle: '관리자가 게임을 종료했습니다', glow: false };
  }
  if (result.endReason === 'endVote') {
    return { icon: 'pause', title: 'GAME ENDED', subtitle: '투표로 게임이 종료되었습니다', glow: false };
  }
  // Any answer other than 'yes' or 'no' keeps the trophy but gets the neutral title RESULT, so the
  // icon and the title test different values.
  const won = GameResult.iWon(result);
  return {
    icon: won === 'no' ? 'cancel' : 'trophy',
    title: won === 'yes' ? 'VICTORY' : won === 'no' ? 'DEFEAT' : 'RESULT',
    subtitle: `${teamName(result.winnerTeam)} 승리`,
    glow: true,
  };
}

/**
 * Only a gain needs its sign written out; a negative number prints its own. 15 gives "+15점", -5
 * gives "-5점" and 0 gives "0점".
 */
export function scoreChangeView(delta: number) {
  if (delta > 0) return { color: ResultColors.green, icon: 'up' as const, text: '점수 획득', value: `+${delta}점` };
  if (delta < 0) return { color: ResultColors.thief, icon: 'down' as const, text: '점수 차감', value: `${delta}점` };
  return { color: ResultColors.grey, icon: 'flat' as const, text: '점수 변동 없음', value: `${delta}점` };
}

/**
 * Typed as a Record over EndReason, so a newly added reason fails to compile until it has a text
 * here.
 */
const END_REASON_TEXT: Record<EndReason, string> = {
  allCaptured: '모든 도둑 체포/탈락',
  questCleared: '도둑팀 퀘스트 전부 클리어',
  timeout: '제한 시간 초과',
  forceEnd: '관리자 강제 종료',
  endVote: '종료 투표 가결',
};

/** "{s}초", "{m}분" or "{m}분 {s}초" from whole seconds, fractions dropped. */
export function formatDuration(durationMs: number): string {
  // 125,900 ms becomes s = 125 and m = 2, which prints "2분 5초"; 120,000 ms leaves no seconds over
  // and prints just "2분".
  const s = Math.trunc(durationMs / 1000);
  if (s < 60) return `${s}초`;
  const m = Math.trunc(s / 60);
  if (s === m * 60) return `${m}분`;
  return `${m}분 ${s - m * 60}초`;
}

export interface ResultRow {
  readonly label: string;
  readonly value: string;
}

export function summaryRows(result: GameResult): ResultRow[] {
  const rows: ResultRow[] = [{ label: '종료 사유', value: END_REASON_TEXT[result.endReason] }];
  // Leaves the winner row out under the same rule that makes the accent grey: a forced end names
  // no winner, even if the result carries one.
  if (result.endReason !== 'forceEnd' && result.winnerTeam !== 'none') {
    rows.push({ label: '승리 팀', value: teamName(result.winnerTeam) });
  }
  if (result.stats) {
    rows.push({ label: '체포된 도둑', value: `${result.stats.capturedThieves}/${result.stats.totalThieves}` });
    rows.push({ label: '완료 퀘스트', value: `${result.stats.clearedQuests}/${result.stats.totalQuests}` });
  }
  const duration = GameResult.durationMs(result);
  // Compared with undefined instead of tested for truth, so a game of 0 ms still gets its row,
  // "0초".
  if (duration !== undefined) rows.push({ label: '게임 시간', value: formatDuration(duration) });
  return rows;
}

/** The game outcome a screen lays down when the game ends; personal fields come separately. */
export function gameOutcomeOf(roomId: number, event: GameEndedNavEvent): GameResult {
  return {
    roomId,
    winnerTeam: event.winnerTeam,
    endReason: event.endReason,
    ...(event.gameId !== undefined ? { gameId: event.gameId } : {}),
    ...(event.myRole !== undefined ? { myRole: event.myRole } : {}),
    ...(event.stats !== undefined ? { stats: event.stats } : {}),
    ...(event.startedAt !== undefined ? { startedAt: event.startedAt } : {}),
    ...(event.endedAt !== undefined ? { endedAt: event.endedAt } : {}),
  };
}
