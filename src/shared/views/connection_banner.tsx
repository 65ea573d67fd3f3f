// The realtime connection banner: shown above the main screens and the play screen whenever the
// connection is not up; tapping it (when offline or broken) starts a fresh connection.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, ButtonBase, Collapse, Fade, Typography } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TransitionGroup } from 'react-transition-group';
import { useStore } from 'zustand';
import { useContainer } from '../../app/container_context';
import { AppColors } from '../../app/app_colors';
import type { StompConnectionState } from '../../core/stomp/stomp_service';

/** Length of the swap between banners (and of the slide-away when the connection comes up). */
export const BANNER_TRANSITION_MS = 200;
const SPIN_PERIOD_MS = 900;

interface BannerLook {
  readonly text: string;
  readonly color: string;
  readonly icon: 'wifiOff' | 'spinner' | 'cloudOff';
  readonly retries: boolean;
}

const BANNER: Readonly<Record<Exclude<StompConnectionState, 'connected'>, BannerLook>> = {
  disconnected: { text: '오프라인 · 탭하여 재시도', color: AppColors.muted, icon: 'wifiOff', retries: true },
  connecting: { text: '연결 중...', color: AppColors.amber, icon: 'spinner', retries: false },
  error: { text: '연결 끊김 · 탭하여 재시도', color: AppColors.red, icon: 'cloudOff', retries: true },
};

/** The realtime connection state for views (`disconnected` until the service says otherwise). */
export function useStompConnectionState(): StompConnectionState {
  const service = useContainer().stompService;
  return useStore(service.store, (snapshot) => snapshot.state) ?? 'disconnected';
}

export function ConnectionBanner() {
  const state = useStompConnectionState();
  const service = useContainer().stompService;
  return (
    // A banner in the screen's first frame is part of that frame: animating it in would force a
    // layout of the whole page in the middle of the first render.
    <TransitionGroup component={null} appear={false}>
      {state === 'connected' ? null : (
        <BannerTransition key={state}>
          <Banner state={state} onRetry={() => void service.reconnect()} />
        </BannerTransition>
      )}
    </TransitionGroup>
  );
}

/** One child of the group: grows and fades in from the top edge (unless there from the start), shrinks and fades out. */
function BannerTransition({
  in: shown = true,
  appear = true,
  onExited,
  children,
}: {
  readonly in?: boolean;
  readonly appear?: boolean;
  readonly onExited?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Collapse in={shown} appear={appear} timeout={BANNER_TRANSITION_MS} onExited={onExited}>
      <Fade in={shown} appear={appear} timeout={BANNER_TRANSITION_MS}>
        <div>{children}</div>
      </Fade>
    </Collapse>
  );
}

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

function SpinnerIcon() {
  return <SyncIcon data-testid="connection-banner-spinner" sx={{ fontSize: 16, color: '#FFFFFF', animation: `${spin} ${SPIN_PERIOD_MS}ms linear infinite` }} />;
}

function BannerIcon({ icon }: { readonly icon: BannerLook['icon'] }): ReactNode {
  if (icon === 'spinner') return <SpinnerIcon />;
  const Icon = icon === 'wifiOff' ? WifiOffIcon : CloudOffIcon;
  return <Icon sx={{ fontSize: 16, color: '#FFFFFF' }} />;
}

function Banner({ state, onRetry }: { readonly state: Exclude<StompConnectionState, 'connected'>; readonly onRetry: () => void }) {
  const look = BANNER[state];
  const row = (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 2,
        py: 0.75,
        // Clear of the status bar on devices that draw under it.
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        bgcolor: alpha(look.color, 0.9),
      }}
    >
      <BannerIcon icon={look.icon} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, color: '#FFFFFF', minWidth: 0 }}>
        {look.text}
      </Typography>
    </Box>
  );
  if (!look.retries) {
    return (
      <Box role="status" data-testid="connection-banner" data-state={state}>
        {row}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="connection-banner" data-state={state} onClick={onRetry} sx={{ width: '100%', display: 'block' }}>
      {row}
    </ButtonBase>
  );
}
