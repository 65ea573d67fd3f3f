// Small views shared by the maps of the game and of room creation.
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

const BADGE_PLACE: Readonly<Record<'play' | 'jail' | 'create', { readonly top?: string; readonly bottom?: string }>> = {
  // On the play screen the banners under the HUD come and go and are see-through: the badge stands
  // at the bottom, above the map's scale bar, where no banner ever reaches.
  play: { bottom: 'calc(env(safe-area-inset-bottom) + 134px)' },
  // Under the header on the jail screen.
  jail: { top: 'var(--jail-header-bottom, calc(env(safe-area-inset-top) + 56px))' },
  create: { top: '48px' },
};

/** Says that the simple map is in use, so nobody mistakes the plain map for a fault. */
export function SimpleMapBadge({ placement }: { readonly placement: 'play' | 'jail' | 'create' }) {
  return (
    <Box
      data-testid="simple-map-badge"
      sx={{
        position: 'absolute',
        ...BADGE_PLACE[placement],
        left: 12,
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
