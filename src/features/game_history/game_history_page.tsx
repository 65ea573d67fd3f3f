// "내 게임 히스토리": the player's finished games, newest first, a page at a time; a card opens the
// game's result on top of the list.
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import GroupRoundedIcon from '@mui/icons-material/GroupRounded';
import HandshakeRoundedIcon from '@mui/icons-material/HandshakeRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer } from '../../app/container_context';
import { Routes } from '../../app/routes';
import { lineClamp } from '../../app/theme';
import { AppColors } from '../../app/app_colors';
import { formatCardDate } from '../../core/dates';
import { EmptyView } from '../../shared/views/empty_view';
import { ErrorView } from '../../shared/views/error_view';
import { PagedListView } from '../../shared/views/paged_list_view';
import { SubPageScaffold, TintBadge } from '../../shared/views/sub_page_scaffold';
import type { MyResult } from '../game/game_result';
import { ReplayButton, useRecordedGameIds } from '../replay/replay_button';
import { gameResultOf, type GameHistoryItem } from './game_history_model';

/**
 * Connects the container's history list to PagedListView, which takes the row, empty and error
 * views as props and passes each item to renderItem. The ids of recorded games are read once here,
 * and each card gets a plain boolean looked up by gameId, so a card needs no knowledge of where
 * recordings are kept.
 */
export function GameHistoryPage() {
  const container = useContainer();
  const recorded = useRecordedGameIds();
  return (
    <SubPageScaffold title="내 게임 히스토리">
      <PagedListView
        list={container.gameHistory}
        gapPx={12}
        footerWhile="hasMore"
        errorView={(error, retry) => <ErrorView error={error} onRetry={retry} />}
        emptyView={<EmptyView icon={<HistoryRoundedIcon />} message="참가한 게임 기록이 없습니다" />}
        renderItem={(item) => (
          <HistoryCard
            item={item}
            recorded={recorded.has(item.gameId)}
            onOpen={() => {
              openResult(container, item);
            }}
          />
        )}
      />
    </SubPageScaffold>
  );
}

/**
 * Carries the tapped record to the result page in two steps whose order matters. The route holds
 * only the roomId, so the rest of the record travels through the shared currentGameResult. It is
 * set before the push so that the base result is already in place when the new page first reads
 * it; pushing first could let that page start with the previous game's base or none.
 */
function openResult(container: ReturnType<typeof useContainer>, item: GameHistoryItem): void {
  container.currentGameResult.setBase(gameResultOf(item));
  container.appRouter.push(Routes.gameResult(item.roomId));
}

/**
 * Keyed by MyResult, so the compiler asks for a new entry whenever a result is added to that type.
 * The icon elements are created once, when the module loads, and reused by the cards. They set no
 * colour themselves and inherit it from the box around them in the card.
 */
const RESULT_VIEW: Readonly<Record<MyResult, { text: string; color: string; icon: ReactNode }>> = {
  win: { text: '승리', color: AppColors.green, icon: <EmojiEventsRoundedIcon fontSize="small" /> },
  lose: { text: '패배', color: AppColors.red, icon: <CancelRoundedIcon fontSize="small" /> },
  draw: { text: '무승부', color: AppColors.muted, icon: <HandshakeRoundedIcon fontSize="small" /> },
};

/** "+12 p" in green, "0 p" in grey, "-5 p" in red. */
export function scoreDeltaView(delta: number): { text: string; color: string } {
  // Only the plus has to be written by hand: a negative number already brings its own sign, so -5
  // becomes "-5 p" without help.
  if (delta > 0) return { text: `+${delta} p`, color: AppColors.green };
  if (delta < 0) return { text: `${delta} p`, color: AppColors.red };
  // Reached by zero, and also by NaN, because both comparisons above are false for it.
  return { text: '0 p', color: AppColors.mutedText };
}

/**
 * Chooses between a plain card and one with a replay button. The relative box is what the button's
 * absolute position is measured from. Since the button is a sibling of the card's button, a click
 * on it does not bubble into onOpen, and no button is nested in another, which HTML forbids.
 */
function HistoryCard({ item, recorded, onOpen }: { readonly item: GameHistoryItem; readonly recorded: boolean; readonly onOpen: () => void }) {
  if (!recorded) return <HistoryCardBody item={item} onOpen={onOpen} />;
  // The replay button sits on the card's last row, not inside the card's own button.
  return (
    <Box sx={{ position: 'relative' }}>
      <HistoryCardBody item={item} onOpen={onOpen} roomForReplay />
      <ReplayButton gameId={item.gameId} sx={{ position: 'absolute', right: 16, bottom: 14, minHeight: 0, height: 32, px: 1.5, fontSize: 13, borderRadius: 2 }} />
    </Box>
  );
}

/**
 * With roomForReplay the bottom padding grows from 2 to 7.5 spacing units, 60 px at MUI's default
 * of 8. The replay button covers the strip from 14 to 46 px above the lower edge (bottom 14,
 * height 32), so it stays clear of the score row. Change these numbers together.
 */
function HistoryCardBody({ item, onOpen, roomForReplay = false }: { readonly item: GameHistoryItem; readonly onOpen: () => void; readonly roomForReplay?: boolean }) {
  // Anything other than 'cop' gets the red colour here and the THIEF badge below.
  const roleColor = item.myRole === 'cop' ? AppColors.primary : AppColors.red;
  // Relies on myResult being one of the table's three keys; another value would give undefined and
  // make the reads of result.color throw.
  const result = RESULT_VIEW[item.myResult];
  const score = scoreDeltaView(item.scoreDelta);
  return (
    <ButtonBase
      data-testid={`history-card-${item.gameId}`}
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: 2,
        pb: roomForReplay ? 7.5 : 2,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TintBadge text={item.myRole === 'cop' ? 'COP' : 'THIEF'} color={roleColor} />
        <Box sx={{ flex: 1 }} />
        <Typography variant="bodySmall">{formatCardDate(item.endedAt)}</Typography>
      </Box>
      <Typography
        variant="titleMedium"
        sx={{
          mt: 1,
          ...lineClamp(2),
        }}
      >
        {item.roomTitle === '' ? '(제목 없음)' : item.roomTitle}
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: result.color }}>
          {result.icon}
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: result.color }}>{result.text}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.secondaryText }}>
          <GroupRoundedIcon fontSize="small" />
          <Typography variant="bodyMedium">{item.totalPlayers}명</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: score.color }}>{score.text}</Typography>
      </Box>
    </ButtonBase>
  );
}
