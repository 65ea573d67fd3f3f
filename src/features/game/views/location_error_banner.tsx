// Says over the map that this device's position cannot be used in the game: on a drawn map the player
// would otherwise just be missing from it, with no reason given. A stream that waits for the app to
// come back to the foreground (Android refuses to start it in the background) is said too.
import LocationOffRoundedIcon from '@mui/icons-material/LocationOffRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'zustand';
import { useContainer } from '../../../app/container_context';
import { GameColors } from './game_view_model';
import { GameBannerFrame } from './game_banner_frame';

const RED = '#EF4444';

export function LocationErrorBanner() {
  const container = useContainer();
  const error = useStore(container.gameRuntime.store, (state) => state.locationError);
  const paused = useStore(container.gameRuntime.store, (state) => state.positionsPaused === true);
  if (error !== undefined && error !== '') {
    return (
      <GameBannerFrame testId="location-error-banner" alert color="#FFFFFF" background={alpha(RED, 0.88)} borderColor={RED}>
        <LocationOffRoundedIcon fontSize="small" />
        <Box>
          <Typography sx={{ color: 'inherit', fontWeight: 900, fontSize: 14 }}>{error}</Typography>
          <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 12 }}>내 위치가 게임에 전달되지 않아요</Typography>
        </Box>
      </GameBannerFrame>
    );
  }
  if (!paused) return null;
  return (
    <GameBannerFrame testId="positions-paused-banner" alert color="#1F2937" background={alpha(GameColors.amber, 0.92)} borderColor={GameColors.amber}>
      <LocationOffRoundedIcon fontSize="small" />
      <Box>
        <Typography sx={{ color: 'inherit', fontWeight: 900, fontSize: 14 }}>위치 전송이 멈춰 있어요</Typography>
        <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 12 }}>앱을 열어 두면 위치 전송이 시작돼요</Typography>
      </Box>
    </GameBannerFrame>
  );
}
