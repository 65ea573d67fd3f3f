// What an eliminated player is told: why, and what happens now. The jail screen keeps its own line.

export const JAIL_ELIMINATION_TEXT = '감옥 범위를 이탈해 탈락 처리되었습니다.';
export const ELIMINATION_AFTERMATH_TEXT = '이번 게임에는 더 이상 참여할 수 없어요. 결과는 게임이 끝나면 전적에 기록됩니다.';

/** The lines of the elimination dialog on the play screen, for the reason the server gave. */
export function playEliminationLines(reason: string | undefined): readonly string[] {
  switch (reason) {
    case 'REGION_EXIT':
      return ['작전 구역을 벗어나 탈락 처리되었습니다.', ELIMINATION_AFTERMATH_TEXT];
    case 'JAIL_ESCAPE':
      return [JAIL_ELIMINATION_TEXT, ELIMINATION_AFTERMATH_TEXT];
    default:
      return ['탈락 처리되었습니다.', ELIMINATION_AFTERMATH_TEXT];
  }
}
