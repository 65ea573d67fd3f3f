// Stand-in for a screen that is not built yet; the route and its guard already work.
import { Box, Typography } from '@mui/material';
import { AppColors } from './theme';

export function PlaceholderPage({ title, roomId }: { readonly title: string; readonly roomId?: number }) {
  return (
    <Box
      sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: AppColors.background }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="headlineSmall">{title}</Typography>
        {roomId !== undefined && <Typography variant="bodyMedium">#{roomId}</Typography>}
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          준비 중인 화면입니다
        </Typography>
      </Box>
    </Box>
  );
}

/** A placeholder that takes the same props as the real screen will. */
export function placeholder(title: string) {
  return function Placeholder(props: { readonly roomId?: number }) {
    return <PlaceholderPage title={title} {...props} />;
  };
}
