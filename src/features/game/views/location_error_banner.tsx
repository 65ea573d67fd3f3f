// Says over the map that this device's position cannot be used in the game: on a drawn map the player
// would otherwise just be missing from it, with no reason given.
import LocationOffRoundedIcon from '@mui/icons-material/LocationOffRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'zustand';
import { useContainer } from '../../../app/container_context';

const RED = '#EF4444';

export function LocationErrorBanner() {
  const container = useContainer();
  const error = useStore(container.gameRuntime.store, (state) => state.locationError);
  if (error === undefined || error === '') return null;
  return (
    <Box
      data-testid="location-error-banner"
      role="alert"
      sx={{
        mx: 1.5,
        mt: 1,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 2,
        bgcolor: alpha(RED, 0.88),
        border: `1px solid ${RED}`,
        color: '#FFFFFF',
      }}
    >
      <LocationOffRoundedIcon fontSize="small" />
      <Box>
        <Typography sx={{ color: 'inherit', fontWeight: 900, fontSize: 14 }}>{error}</Typography>
        <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 12 }}>내 위치가 게임에 전달되지 않아요</Typography>
      </Box>
    </Box>
  );
}
