// The realtime connection banner: shown above the main screens and the play screen whenever the
// connection is not up; tapping it (when offline or broken) starts a fresh connection.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../app/container_context';
import type { StompConnectionState } from '../../core/stomp/stomp_service';
import { bannersFor, bannersWithout, firstFrameBanners, type BannerPhase, type ShownBanners } from './banner_transitions';
import { Icon, type IconName } from './icon';
import { Tap } from './tap';
import './connection_banner.css';

/** Length of the swap between banners (and of the slide-away when the connection comes up). */
export const BANNER_TRANSITION_MS = 200;

type BannerState = Exclude<StompConnectionState, 'connected'>;

interface BannerLook {
  readonly text: string;
  readonly icon: IconName;
  readonly retries: boolean;
}

// Each state's colour is in the style sheet, by `data-state`.
const BANNER: Readonly<Record<BannerState, BannerLook>> = {
  disconnected: { text: '오프라인 · 탭하여 재시도', icon: 'wifiOff', retries: true },
  connecting: { text: '연결 중...', icon: 'sync', retries: false },
  error: { text: '연결 끊김 · 탭하여 재시도', icon: 'cloudOff', retries: true },
};

/** The realtime connection state for views (`disconnected` until the service says otherwise). */
export function useStompConnectionState(): StompConnectionState {
  const service = useContainer().stompService;
  return useStore(service.store, (snapshot) => snapshot.state) ?? 'disconnected';
}

export function ConnectionBanner() {
  const state = useStompConnectionState();
  const service = useContainer().stompService;
  const current = state === 'connected' ? null : state;
  // A banner in the screen's first frame is part of that frame: drawn in place, not grown in.
  const [tracked, setTracked] = useState(() => ({ current, shown: firstFrameBanners(current) }));
  let shown: ShownBanners<BannerState> = tracked.shown;
  if (tracked.current !== current) {
    shown = bannersFor(tracked.shown, current);
    setTracked({ current, shown });
  }
  const onLeft = useCallback((key: BannerState) => {
    setTracked((now) => ({ current: now.current, shown: bannersWithout(now.shown, key) }));
  }, []);
  return shown.map(({ key, phase }) => (
    <BannerSlot key={key} bannerKey={key} phase={phase} onLeft={onLeft}>
      <Banner state={key} onRetry={() => void service.reconnect()} />
    </BannerSlot>
  ));
}

/** Grows and fades in from the top edge when entering, shrinks and fades out when leaving. */
function BannerSlot({
  bannerKey,
  phase,
  onLeft,
  children,
}: {
  readonly bannerKey: BannerState;
  readonly phase: BannerPhase;
  readonly onLeft: (key: BannerState) => void;
  readonly children: ReactNode;
}) {
  const leaving = phase === 'leaving';
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => {
      onLeft(bannerKey);
    }, BANNER_TRANSITION_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving, bannerKey, onLeft]);
  return (
    <div
      className={phase === 'still' ? 'sw-banner-slot' : `sw-banner-slot sw-banner-slot--${phase}`}
      style={{ transitionDuration: `${BANNER_TRANSITION_MS}ms` }}
    >
      <div className="sw-banner-clip">{children}</div>
    </div>
  );
}

function Banner({ state, onRetry }: { readonly state: BannerState; readonly onRetry: () => void }) {
  const look = BANNER[state];
  const spins = look.icon === 'sync';
  const row = (
    <div className="sw-banner-row">
      <Icon
        name={look.icon}
        size={16}
        className={spins ? 'sw-banner-spinner' : undefined}
        testId={spins ? 'connection-banner-spinner' : undefined}
      />
      <p className="sw-banner-text">{look.text}</p>
    </div>
  );
  if (!look.retries) {
    return (
      <div className="sw-banner" role="status" data-testid="connection-banner" data-state={state}>
        {row}
      </div>
    );
  }
  return (
    <Tap className="sw-banner" data-testid="connection-banner" data-state={state} onClick={onRetry}>
      {row}
    </Tap>
  );
}
