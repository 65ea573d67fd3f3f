// The box every message banner over the map sits in, so the banners line up with one another.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface GameBannerFrameProps {
  readonly testId: string;
  /** Announced to screen readers at once (a fault or a danger, not a passing note). */
  readonly alert?: boolean;
  readonly level?: string;
  readonly color: string;
  readonly background: string;
  readonly borderColor: string;
  readonly animation?: string;
  readonly children: ReactNode;
}

export function GameBannerFrame({ testId, alert, level, color, background, borderColor, animation, children }: GameBannerFrameProps) {
  return (
    <Box
      data-testid={testId}
      data-level={level}
      role={alert ? 'alert' : undefined}
      sx={{
        mx: 1.5,
        mt: 1,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 2,
        bgcolor: background,
        border: `1px solid ${borderColor}`,
        color,
        animation,
      }}
    >
      {children}
    </Box>
  );
}
