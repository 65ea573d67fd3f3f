// Pull-down-to-refresh for a scrolling list: pulling past the threshold at the top runs `onRefresh`
// at once (the list shows the new value when it arrives; the gesture does not wait for it).
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../app/app_colors';

export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

export function PullToRefresh({
  onRefresh,
  children,
  bottomPadding = 0,
}: {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly bottomPadding?: number;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (start.current !== null && pull >= PULL_THRESHOLD_PX) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        const touch = e.touches[0];
        start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, Math.min(MAX_PULL_PX, (touch.clientY - start.current) * 0.6)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        sx={{
          height: pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: pull >= PULL_THRESHOLD_PX ? AppColors.primary : AppColors.muted,
        }}
      >
        {pull > 0 && <RefreshRoundedIcon sx={{ transform: `rotate(${pull * 4}deg)` }} />}
      </Box>
      {/* Always a little taller than the screen, so the pull works on a short list too. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', pb: `${bottomPadding}px` }}>{children}</Box>
    </Box>
  );
}
