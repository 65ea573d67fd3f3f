// Who won, whether the player won, the score change and a summary. Leaving through its buttons is
// where the finished game is forgotten: the session and the result are cleared. Without a held
// result it looks the game up in the first page of the player's history.
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import RemoveIcon from '@mui/icons-material/Remove';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavigationType, useNavigationType } from 'react-router';
import { useStore } from 'zustand';
import type { AppContainer } from '../../app/app_container';
import { useBackButtonHandler } from '../../app/back_button';
import { useContainer } from '../../app/container_context';
import { Routes } from '../../app/routes';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import { gameResultOf } from '../game_history/game_history_model';
import { ReplayButton } from '../replay/replay_button';
import type { GameResult } from './game_result';
import { accentColor, heroView, scoreChangeView, summaryRows, ResultColors } from './game_result_rows';
import { AppColors, readableTextOn } from '../../app/app_colors';

/**
 * Also the reach of the lookup: a game outside the first 50 entries ends in the not-found view.
 */
export const HISTORY_LOOKUP_PAGE_SIZE = 50;

/**
 * Shared by the close and home buttons. The session and the result live in the container and
 * outlive this page. A personal result left there would be merged by setBase into the next outcome
 * of the same room.
 */
function goHome(container: AppContainer, leave: () => void): void {
  // Marked first so the cleared result does not bring up the history lookup on the way out.
  leave();
  container.currentGameSession.clear();
  container.currentGameResult.clear();
  container.appRouter.go(Routes.home);
}

/**
 * Subscribes to the held result, so the page redraws itself when one arrives, be it from the game
 * or from the fallback's own lookup. The roomId is passed on only to that lookup; what is drawn
 * comes from the held result.
 */
export function GameResultPage({ roomId }: { readonly roomId: number }) {
  const container = useContainer();
  const result = useStore(container.currentGameResult.store);
  // Goes from false to true once and is not set back; a new mount starts at false again.
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    setLeaving(true);
  };
  // Opened on top of another screen (a game-history card, a push), back returns there as any back
  // does: the screen leaves it to the platform, since a back taken here and stepped again by hand
  // would be a new back for the browser bridge to offer here, without end. Reached at the end of a
  // game (which replaces the play screen), back leads to the room list. Either way the session and
  // the result are kept.
  const navigationType = useNavigationType();
  // Read once by the state initialiser. A later navigation can change navigationType while this
  // page is still mounted, and the choice about back must not flip with it. A first load counts as
  // Pop, so it takes the handler.
  const [openedOnTop] = useState(() => navigationType === NavigationType.Push);
  // Sits above the early return below, both because hooks must run in the same order on each
  // render and so that back also works while the fallback is shown.
  useBackButtonHandler(
    container.platform.backButton,
    () => {
      container.appRouter.go(Routes.rooms);
      // Reports the back as handled, so the platform does not step back as well.
      return true;
    },
    !openedOnTop,
  );
  // An undefined result has two meanings: nothing was held yet, which starts the lookup, or it was
  // just cleared on the way out, which draws nothing until the route changes.
  if (result === undefined) return leaving ? null : <NoResultFallback roomId={roomId} />;
  // Follows the winning team, not the player's own fate: a thief beaten by the cops still sees the
  // cop colour. It is computed once here so that background, hero and home button match.
  const accent = accentColor(result);
  return (
    <Box
      data-testid="game-result-page"
      sx={{
        minHeight: '100dvh',
        overflowY: 'scroll',
        bgcolor: ResultColors.page,
        background: `linear-gradient(to bottom, ${alpha(accent, 0.5)} 0%, ${ResultColors.page} 55%)`,
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          aria-label="닫기"
          onClick={() => {
            goHome(container, leave);
          }}
          sx={{ color: '#F3F4F6' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2.5, maxWidth: 520, mx: 'auto' }}>
        <HeroBlock result={result} accent={accent} />
        {result.scoreDelta !== undefined && (
          <>
            <SectionLabel text="SCORE CHANGE" />
            <ScoreChangeCard delta={result.scoreDelta} />
          </>
        )}
        <SectionLabel text="GAME SUMMARY" />
        <SummaryCard result={result} />
        {result.gameId !== undefined && (
          <ReplayButton gameId={result.gameId} sx={{ mt: 3, width: '100%', height: 48, borderRadius: 3, color: '#F3F4F6', borderColor: '#2B3859' }} />
        )}
        <Button
          fullWidth
          variant="contained"
          startIcon={<HomeIcon />}
          onClick={() => {
            goHome(container, leave);
          }}
          sx={{ mt: 3, height: 52, borderRadius: 3, bgcolor: accent, color: readableTextOn(accent), fontWeight: 800, fontSize: 16, '&:hover': { bgcolor: accent } }}
        >
          메인으로
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Functions instead of ready elements, because the colour is known only at render. The Record type
 * makes the compiler ask for an entry for each icon name listed.
 */
const HERO_ICONS: Record<'pause' | 'cancel' | 'trophy', (color: string) => ReactNode> = {
  pause: (color) => <PauseCircleIcon sx={{ fontSize: 72, color }} />,
  cancel: (color) => <CancelIcon sx={{ fontSize: 72, color }} />,
  trophy: (color) => <EmojiEventsIcon sx={{ fontSize: 72, color }} />,
};

function HeroBlock({ result, accent }: { readonly result: GameResult; readonly accent: string }) {
  // The view settles title, icon, subtitle and glow together. For a thief when the cops won it
  // gives DEFEAT, the cancel icon and 경찰팀 승리.
  const view = heroView(result);
  return (
    <Box data-testid="result-hero" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2, pb: 1 }}>
      <TrophyIcon color={accent} icon={HERO_ICONS[view.icon](accent)} />
      <Typography
        data-testid="result-title"
        // One display word sized for the screen: larger system text would break it in two.
        sx={{ mt: 3, fontSize: 'min(44px, 11vw)', WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none', whiteSpace: 'nowrap', fontWeight: 900, letterSpacing: 2, color: accent, textShadow: view.glow ? `0 0 24px ${alpha(accent, 0.7)}` : 'none' }}
      >
        {view.title}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 16, fontWeight: 700, color: '#F3F4F6', whiteSpace: 'pre' }}>{view.subtitle}</Typography>
    </Box>
  );
}

/**
 * Fill, ring and glow are all derived from the one colour. It must be in a form alpha() can parse,
 * such as hex; a plain CSS colour name would throw.
 */
function TrophyIcon({ color, icon }: { readonly color: string; readonly icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 140,
        height: 140,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.2),
        border: `2px solid ${color}`,
        boxShadow: `0 0 48px 8px ${alpha(color, 0.45)}`,
      }}
    >
      {icon}
    </Box>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return <Typography sx={{ mt: 3, mb: 1, fontSize: 12, fontWeight: 800, letterSpacing: 2, color: AppColors.mutedText }}>{text}</Typography>;
}

/**
 * Expects a signed number, with 0 as a case of its own: 12 shows +12점, 0 shows 0점 and -5 shows
 * -5점. The page leaves the whole card out when there is no delta.
 */
function ScoreChangeCard({ delta }: { readonly delta: number }) {
  const view = scoreChangeView(delta);
  // Whatever is neither 'up' nor 'down' gets the flat line, which is how an unchanged score is
  // drawn.
  const icon = view.icon === 'up' ? <TrendingUpIcon /> : view.icon === 'down' ? <TrendingDownIcon /> : <RemoveIcon />;
  return (
    <Box
      data-testid="score-change-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, bgcolor: alpha(view.color, 0.12), border: `1px solid ${alpha(view.color, 0.5)}`, color: view.color }}
    >
      {icon}
      <Typography sx={{ flex: 1, color: '#F3F4F6', fontWeight: 700 }}>{view.text}</Typography>
      <Typography data-testid="score-change-value" sx={{ color: view.color, fontWeight: 900, fontSize: 22 }}>
        {view.value}
      </Typography>
    </Box>
  );
}

/**
 * The number of rows depends on what the result knows: a forced end gives just the reason, a full
 * result gives five. Labels double as React keys, so they must be unique within one result.
 */
function SummaryCard({ result }: { readonly result: GameResult }) {
  return (
    <Box data-testid="summary-card" sx={{ p: 2, borderRadius: 3, bgcolor: '#16203A', border: '1px solid #2B3859', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {summaryRows(result).map((row) => (
        <ResultRow key={row.label} label={row.label} value={row.value} />
      ))}
    </Box>
  );
}

function ResultRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: '#A8B2C7', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: '#F3F4F6', fontSize: 14, fontWeight: 700, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

// ---- no result held ----------------------------------------------------------------------

async function lookupFromHistory(container: AppContainer, roomId: number, stillShown: () => boolean, notFound: () => void): Promise<void> {
  // Covers the request, the search and the conversion alike, so a failure in one of them ends in
  // the not-found view. This is also why the caller can drop the promise.
  try {
    const page = await container.gameHistoryRepository.fetchPage(0, HISTORY_LOOKUP_PAGE_SIZE);
    // If several entries share the room, the first in page order is taken.
    const item = page.content.find((entry) => entry.roomId === roomId);
    // The fallback may have gone during the request, because the player left or a result arrived.
    // A late answer must then neither bring back a forgotten game nor overwrite the newer outcome.
    if (!stillShown()) return;
    if (item === undefined) {
      notFound();
      return;
    }
    // Storing the result is enough to end the wait: the page sees it and replaces the fallback, so
    // no loading flag needs resetting.
    container.currentGameResult.setBase(gameResultOf(item));
  } catch (error) {
    debugLog(`[GameResult] 히스토리 fallback 실패: ${errorText(error)}`);
    // The failure is logged in either case, but the view is touched only while it is still
    // mounted.
    if (stillShown()) notFound();
  }
}

/**
 * Starts with the spinner and leaves it in one of two ways: a found game unmounts this component,
 * and anything else calls notFound.
 */
function NoResultFallback({ roomId }: { readonly roomId: number }) {
  const container = useContainer();
  const [loading, setLoading] = useState(true);
  const [notFound, setNotFound] = useState(false);

  // The lookup runs once per fallback, even when the effect is set up again (strict mode).
  const started = useRef(false);
  // A ref and not state: the running lookup has to read the present value, and changing it needs
  // no redraw.
  const shown = useRef(false);
  useEffect(() => {
    // Set on each setup, not just the first. Strict mode runs setup, cleanup, setup; without this
    // line the cleanup's false would stick and the only lookup would throw its answer away.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      // Passes a function so that the ref is read when the answer comes, not when the request
      // starts.
      void lookupFromHistory(container, roomId, () => shown.current, () => {
        setLoading(false);
        setNotFound(true);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [container, roomId]);

  return (
    <Box
      data-testid="game-result-fallback"
      sx={{ minHeight: '100dvh', bgcolor: ResultColors.page, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}
    >
      {loading && !notFound ? (
        <>
          <CircularProgress sx={{ color: '#60A5FA' }} />
          <Typography sx={{ color: '#A8B2C7' }}>결과를 불러오는 중...</Typography>
        </>
      ) : (
        <>
          <HistoryIcon sx={{ fontSize: 56, color: '#6B7A99' }} />
          <Typography sx={{ color: '#F3F4F6', fontWeight: 800, fontSize: 18 }}>결과 정보가 없어요</Typography>
          <Typography sx={{ color: '#A8B2C7', fontSize: 14 }}>방 #{roomId} 의 게임 결과를 불러올 수 없습니다.</Typography>
          <Button
            variant="contained"
            startIcon={<HomeIcon />}
            onClick={() => {
              // Does not use goHome: the session is kept, and no result is held while this view is
              // shown.
              container.appRouter.go(Routes.home);
            }}
            sx={{ mt: 1, fontWeight: 800 }}
          >
            메인으로
          </Button>
        </>
      )}
    </Box>
  );
}
