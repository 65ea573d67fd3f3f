// The small GPS indicator of the HUD and the lobby: "GPS ±8m" in green, amber or red, or the
// warnings "GPS 신호 약함" and "위치 수신 없음". It reads a `GpsSignal` and checks it once a second.
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { LocationService } from '../../../platform/platform';
import { listenToGps } from './gps_probe';
import { GPS_LEVEL_COLORS, GPS_NO_FIX_TEXT, GpsSignal, gpsSignalView } from './gps_signal';

function useNowEverySecond(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return now;
}

export function GpsIndicator({ signal, showDetail = true }: { readonly signal: GpsSignal; readonly showDetail?: boolean }) {
  const state = useStore(signal.store);
  const view = gpsSignalView(state, useNowEverySecond());
  const color = GPS_LEVEL_COLORS[view.level];
  const Icon = view.text === GPS_NO_FIX_TEXT ? GpsOffIcon : GpsFixedIcon;
  return (
    <Box
      component="span"
      role="status"
      data-testid="gps-indicator"
      data-level={view.level}
      title={view.detail === undefined ? view.text : `${view.text} ${view.detail}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.6,
        height: 18,
        borderRadius: 1,
        fontSize: 10.5,
        fontWeight: 800,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        color,
        // Opaque enough to read over the map and the screen's tint.
        bgcolor: alpha('#0B1426', 0.9),
        border: `1px solid ${alpha(color, 0.6)}`,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <span>{view.text}</span>
      {showDetail && view.detail !== undefined && <span>{view.detail}</span>}
    </Box>
  );
}

/** The indicator with its own listening, for a screen without a running game (the lobby). */
export function ListeningGpsIndicator({ location }: { readonly location: LocationService }) {
  const [signal] = useState(() => new GpsSignal());
  useEffect(() => listenToGps(location, signal), [location, signal]);
  return <GpsIndicator signal={signal} />;
}
