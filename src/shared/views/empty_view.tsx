// The centred empty state of a list screen.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../app/app_colors';

/**
 * The minimum of 240 px keeps the message centred in some space even where the parent has no
 * definite height for 100 % to resolve against. The icon can be passed bare: the wrapper sets its
 * size to 56 px and its colour.
 */
export function EmptyView({ icon, message }: { readonly icon: ReactNode; readonly message: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Box sx={{ color: AppColors.muted, display: 'flex', '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}
