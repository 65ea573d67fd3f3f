// The frame of a screen opened on top of another: a title bar with a back arrow, and the body.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer } from '../../app/container_context';
import { MESSAGE_BAR_CLEARANCE } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';

/**
 * Fills the visible viewport with a column in which the title bar and the bottom action keep their
 * height and the body takes the rest. `minHeight: 0` lets the body become smaller than its
 * content, but it doesn't scroll by itself, so long children must bring their own scrolling.
 */
export function SubPageScaffold({
  title,
  children,
  bottom,
}: {
  readonly title: string;
  readonly children: ReactNode;
  /** A fixed bottom action (the save button). */
  readonly bottom?: ReactNode;
}) {
  const container = useContainer();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          flexShrink: 0,
          borderBottom: `1px solid ${AppColors.line}`,
        }}
      >
        <IconButton
          aria-label="뒤로"
          onClick={() => {
            // Going back is handled by the app's router, so the screens using this frame pass no
            // callback for it.
            container.appRouter.pop();
          }}
          sx={{ color: AppColors.text }}
        >
          <ArrowBackRoundedIcon />
        </IconButton>
        <Typography component="h1" variant="titleMedium" sx={{ fontSize: 18, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {bottom !== undefined && (
        <Box {...MESSAGE_BAR_CLEARANCE} sx={{ flexShrink: 0 }}>
          {bottom}
        </Box>
      )}
    </Box>
  );
}

/** A small label in a colour on a tint of it (fill 15 %, border 40 %). */
export function TintBadge({ text, color }: { readonly text: string; readonly color: string }) {
  // The tints are made by appending two hex digits of alpha: 26 is 38 of 255, about 15 %, and 66
  // is 102 of 255, 40 %. So `color` must be in the six-digit form, as #60A5FA becoming #60A5FA26;
  // a name, `rgb()` or three-digit value would give invalid CSS.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.5,
        color,
        bgcolor: `${color}26`,
        border: `1px solid ${color}66`,
      }}
    >
      {text}
    </Box>
  );
}
