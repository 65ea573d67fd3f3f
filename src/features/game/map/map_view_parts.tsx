// Small views shared by the maps of the game and of room creation.
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

type BadgePlace = { readonly top: string; readonly left: number } | { readonly bottom: string; readonly right: number };

const BADGE_PLACE: Readonly<Record<'play' | 'jail' | 'create', BadgePlace>> = {
  // On the play screen the banners under the HUD come and go and are see-through: the badge stands
  // at the bottom right, just above the my-location button (96 + 44 px up), where no banner reaches
  // and, growing upwards with the text size, clear of the scale bar at the left.
  play: { bottom: 'calc(env(safe-area-inset-bottom) + 148px)', right: 12 },
  // Under the header on the jail screen.
  jail: { top: 'var(--jail-header-bottom, calc(env(safe-area-inset-top) + 56px))', left: 12 },
  create: { top: '48px', left: 12 },
};

/** Says that the simple map is in use, so nobody mistakes the plain map for a fault. */
export function SimpleMapBadge({ placement }: { readonly placement: 'play' | 'jail' | 'create' }) {
  return (
    <Box
      data-testid="simple-map-badge"
      sx={{
        position: 'absolute',
        ...BADGE_PLACE[placement],
        zIndex: 2,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        bgcolor: alpha('#0B1426', 0.82),
        border: `1px solid ${alpha('#A8B2C7', 0.35)}`,
        color: '#A8B2C7',
      }}
    >
      <LayersOutlinedIcon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 800, color: 'inherit' }}>간이 지도</Typography>
    </Box>
  );
}
