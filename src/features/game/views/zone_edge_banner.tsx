// The warning on the way out of the play area: for a free thief amber within 20 m of the edge, red
// with a vibration within 10 m and beyond it; for a cop red beyond it. Redrawn only when the warning
// itself changes.
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Typography } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { useContainer } from '../../../app/container_context';
import { useRoomDetail } from '../../room/room_context';
import type { PlayerRole } from '../../room/room_model';
import { GameBannerFrame } from './game_banner_frame';
import { zoneEdgeCueDue, zoneEdgeWarning, type ZoneEdgeLevel } from '../zone_edge_model';

const AMBER = '#FBBF24';
const RED = '#EF4444';

/**
 * Goes from no glow to full glow. The banner runs it for 500 ms in alternating directions, so a
 * full pulse takes one second.
 */
const throb = keyframes`
  from { box-shadow: 0 0 0 0 rgba(239, 68, 68, 0.0); }
  to { box-shadow: 0 0 14px 2px rgba(239, 68, 68, 0.85); }
`;

export function ZoneEdgeBanner({ roomId, role }: { readonly roomId: number; readonly role: PlayerRole }) {
  const container = useContainer();
  const room = useRoomDetail(roomId).data;
  // Stays undefined until the room has loaded, and zoneEdgeWarning then gives no warning.
  const area = room ? { centerLat: room.centerLat, centerLng: room.centerLng, radiusMeters: room.radiusMeters } : undefined;
  // The selector builds a new object on each run, so useShallow compares level and text instead of
  // identity. The text holds whole metres, so a move that leaves both unchanged causes no redraw.
  const warning = useStore(
    container.gameRuntime.store,
    useShallow((state) => {
      const p = state.myPosition;
      const w = zoneEdgeWarning({ role, me: p ? { lat: p.latitude, lng: p.longitude } : undefined, area });
      return { level: w?.level, text: w?.text };
    }),
  );
  // A ref, not state, because remembering the last level must not cause another render.
  const shownLevel = useRef<ZoneEdgeLevel | undefined>(undefined);
  useEffect(() => {
    // The previous level has to be read before the next line overwrites it; in the other order the
    // two would always match and no cue would play.
    if (zoneEdgeCueDue(shownLevel.current, warning.level)) void container.gameFeedback.zoneEdge();
    shownLevel.current = warning.level;
  }, [container, warning.level]);

  // Must stay below the hooks, which have to run on every render, including those that draw
  // nothing.
  if (warning.level === undefined || warning.text === undefined) return null;
  const color = warning.level === 'near' ? AMBER : RED;
  const strong = warning.level !== 'near';
  return (
    <GameBannerFrame
      testId="zone-edge-warning"
      level={warning.level}
      alert
      color={strong ? '#FFFFFF' : color}
      background={strong ? alpha(RED, 0.88) : alpha('#0B1426', 0.82)}
      borderColor={color}
      animation={strong ? `${throb} 500ms ease-in-out infinite alternate` : undefined}
    >
      <WarningAmberIcon fontSize="small" />
      <Typography sx={{ color: 'inherit', fontWeight: 900, fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>{warning.text}</Typography>
    </GameBannerFrame>
  );
}
