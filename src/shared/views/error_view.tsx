// The centred failure state of a screen whose data failed to load, with a retry button.
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../../app/app_colors';
import { errorText } from '../../core/errors';

/**
 * The outer box scrolls while the inner one is at least as tall: a short message sits in the
 * middle, and a long one grows the inner box downwards, so its top and the button stay reachable
 * by scrolling. Any thrown value is accepted, since `errorText` turns it into the message. The
 * button stays enabled after a press, so each press calls `onRetry`.
 */
export function ErrorView({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <ErrorOutlineRoundedIcon sx={{ fontSize: 56, color: AppColors.red }} />
        <Typography
          variant="bodyMedium"
          sx={{ color: AppColors.red, textAlign: 'center' }}
        >
          {errorText(error)}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRoundedIcon />} onClick={onRetry} sx={{ px: 3 }}>
          다시 시도
        </Button>
      </Box>
    </Box>
  );
}
