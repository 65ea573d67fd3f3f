// The pulsing status dot of room cards and the room header.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

export const LIVE_DOT_ACTIVE = '#10B981';
export const LIVE_DOT_INACTIVE = '#EF4444';
/** One way of the pulse; it runs back the same time. */
export const LIVE_DOT_HALF_PERIOD_MS = 900;

function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const pulses = new Map<string, ReturnType<typeof keyframes>>();

function pulseFor(color: string) {
  let pulse = pulses.get(color);
  if (!pulse) {
    // t from 0 to 1: fill opacity 0.6 + 0.4·t, glow opacity 0.6·t, blur 10·t, spread 2·t.
    pulse = keyframes`
      from { opacity: 0.6; box-shadow: 0 0 0 0 ${rgba(color, 0)}; }
      to { opacity: 1; box-shadow: 0 0 10px 2px ${rgba(color, 0.6)}; }
    `;
    pulses.set(color, pulse);
  }
  return pulse;
}

export function RoomLiveDot({ active }: { readonly active: boolean }) {
  const color = active ? LIVE_DOT_ACTIVE : LIVE_DOT_INACTIVE;
  return (
    <Box
      data-testid="live-dot"
      data-active={active}
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: color,
        flexShrink: 0,
        animation: `${pulseFor(color)} ${LIVE_DOT_HALF_PERIOD_MS}ms ease-in-out infinite alternate`,
      }}
    />
  );
}
