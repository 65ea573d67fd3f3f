// Draws the notices that stand in for system notifications where the browser cannot show those:
// cards at the top of the screen, above everything; a tap opens what the notification would open.
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { AppColors } from '../../app/app_colors';
import type { InAppNotice, InAppNoticeBoard } from '../../platform/platform';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity; a fresh empty
 * array on each read would look like a change and render again without end.
 */
const EMPTY: readonly InAppNotice[] = [];
/**
 * A subscribe function for a missing board: it registers nothing and returns an unsubscribe that
 * does nothing.
 */
const noBoard = () => () => undefined;

export function InAppNoticeHost({ board }: { readonly board: InAppNoticeBoard | undefined }) {
  const notices = useSyncExternalStore(
    board === undefined ? noBoard : (listener) => board.subscribe(listener),
    () => board?.current() ?? EMPTY,
  );
  if (board === undefined || notices.length === 0) return null;
  // The fixed strip spans the screen's width but ignores pointer events, so taps between the cards
  // reach the page below; each card switches them on again for itself.
  return (
    <Box
      role="region"
      aria-label="알림"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        right: 8,
        // Derived from the theme so the cards stay above snackbars: with MUI's default of 1400
        // this gives 1410.
        zIndex: (theme) => theme.zIndex.snackbar + 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pointerEvents: 'none',
      }}
    >
      {notices.map((notice) => (
        <NoticeCard key={notice.id} notice={notice} board={board} />
      ))}
    </Box>
  );
}

/**
 * The opening area and the close button are siblings, because buttons must not be nested and a tap
 * on close must not also open the notice. The label joins title and body for screen readers; trim
 * removes the stray space when either is empty.
 */
function NoticeCard({ notice, board }: { readonly notice: InAppNotice; readonly board: InAppNoticeBoard }) {
  return (
    <Box
      data-testid="in-app-notice"
      sx={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: AppColors.raisedSurface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '14px',
        boxShadow: '0 8px 24px rgba(0,0,0,0.45)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => board.tap(notice.id)}
        aria-label={`${notice.title} ${notice.body}`.trim()}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.25, p: 1.5, textAlign: 'left' }}
      >
        <NotificationsActiveRoundedIcon sx={{ color: AppColors.primary, fontSize: 20, mt: '1px' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" sx={{ fontSize: 14, fontWeight: 800, color: AppColors.text, overflowWrap: 'anywhere' }}>
            {notice.title}
          </Typography>
          <Typography component="div" sx={{ fontSize: 13, color: AppColors.secondaryText, overflowWrap: 'anywhere' }}>
            {notice.body}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="알림 닫기" size="small" onClick={() => board.dismiss(notice.id)} sx={{ color: AppColors.muted, m: 0.75 }}>
        <CloseRoundedIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
