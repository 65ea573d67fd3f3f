// The bottom sheets that describe an item or a quest tapped on the map. They only inform: pick-ups
// and clears are the server's call, learned from its frames.
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import GavelIcon from '@mui/icons-material/Gavel';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import KeyIcon from '@mui/icons-material/Key';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import StraightenIcon from '@mui/icons-material/Straighten';
import { Box, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ItemMarker, QuestMarker } from '../game_runtime_state';
import { GameColors, distanceText, isReachable, itemInfo, questInfo, questSubtitle, type ItemInfo } from './game_view_model';

/**
 * Keyed by the icon union of `ItemInfo`, so a new icon name in the view model needs an entry here
 * before the code type checks.
 */
const ITEM_ICONS: Record<ItemInfo['icon'], ReactNode> = {
  bulb: <LightbulbIcon />,
  gavel: <GavelIcon />,
  key: <KeyIcon />,
  box: <Inventory2Icon />,
};

/**
 * Shared by both sheets. The icon box has a fixed 44px basis that does not shrink, while the text
 * column has `minWidth: 0` and may break anywhere, so a long unbroken title wraps instead of
 * pushing the close button out of the row.
 */
function SheetHeader({
  icon,
  color,
  title,
  subtitle,
  onClose,
}: {
  readonly icon: ReactNode;
  readonly color: string;
  /**
   * Comes from `itemInfo` or `questInfo`, depending on the sheet.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly onClose: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: alpha(color, 0.18),
          border: `1.5px solid ${color}`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: GameColors.light, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ fontFamily: 'monospace', fontSize: 12, color: GameColors.grey }}>{subtitle}</Typography>
      </Box>
      <IconButton aria-label="닫기" onClick={onClose} sx={{ color: GameColors.grey }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Does not judge the distance itself: the caller passes `reachable`, which turns the row green and
 * adds the pill with `label`. When it is false the row is grey and `label` goes unused.
 */
function DistanceRow({ distance, reachable, label }: { readonly distance: number | undefined; readonly reachable: boolean; readonly label: string }) {
  const color = reachable ? GameColors.green : GameColors.grey;
  return (
    <Box data-testid="distance-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, color }}>
      <StraightenIcon fontSize="small" />
      <Typography sx={{ color, fontWeight: 700, fontSize: 14 }}>{distanceText(distance)}</Typography>
      {reachable && (
        <Box component="span" sx={{ ml: 1, px: 1, py: 0.25, borderRadius: 1.5, bgcolor: alpha(GameColors.green, 0.18), color: GameColors.green, fontSize: 12, fontWeight: 800 }}>
          {label}
        </Box>
      )}
    </Box>
  );
}

function Description({ text }: { readonly text: string | undefined }) {
  // Returning null also drops the top margin, so the distance row moves up under the header. An
  // empty string would still take up a paragraph.
  if (text === undefined) return null;
  return <Typography sx={{ mt: 1.75, fontSize: 14, color: '#A8B2C7', lineHeight: 1.5 }}>{text}</Typography>;
}

/**
 * Title, icon, colour and description are looked up from the item type alone; the marker adds only
 * its id, so item 12 has the subtitle "#12". The same `distance` feeds both the text and the
 * reachability check, which keeps the two in step.
 */
export function ItemDetailSheet({ marker, distance, onClose }: { readonly marker: ItemMarker; readonly distance: number | undefined; readonly onClose: () => void }) {
  const info = itemInfo(marker.itemType);
  return (
    <Box data-testid="item-detail-sheet" sx={{ p: 2.5, pb: 3 }}>
      <SheetHeader icon={ITEM_ICONS[info.icon]} color={info.color} title={info.title} subtitle={`#${marker.itemId}`} onClose={onClose} />
      <Description text={info.description} />
      <DistanceRow distance={distance} reachable={isReachable(distance)} label="획득 가능 범위" />
    </Box>
  );
}

/**
 * Built like the item sheet, but with a fixed flag and amber colour for each quest type.
 * `sequenceOrder` goes into both the title lookup and the subtitle, so the two describe the same
 * step.
 */
export function QuestDetailSheet({ marker, distance, onClose }: { readonly marker: QuestMarker; readonly distance: number | undefined; readonly onClose: () => void }) {
  const info = questInfo(marker.questType, marker.sequenceOrder);
  return (
    <Box data-testid="quest-detail-sheet" sx={{ p: 2.5, pb: 3 }}>
      <SheetHeader
        icon={<FlagIcon />}
        color={GameColors.amber}
        title={info.title}
        subtitle={questSubtitle(marker.questId, marker.sequenceOrder)}
        onClose={onClose}
      />
      <Description text={info.description} />
      <DistanceRow distance={distance} reachable={isReachable(distance)} label="클리어 가능 범위" />
    </Box>
  );
}
