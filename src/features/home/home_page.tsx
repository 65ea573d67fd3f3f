// The first tab: a greeting by nickname and the main ways in (find, create, rankings, my page).
// It loads nothing; its only input is the sign-in state.
import { useEffect } from 'react';
import { useContainer } from '../../app/container_context';
import { signalFirstScreen } from '../../app/first_screen_signal';
import { preloadable, useLoadedWhenIdle } from '../../app/preloadable';
import { Routes } from '../../app/routes';
import { useSignedInPlayer } from '../../app/auth_hooks';
import { useStompConnectionState } from '../../shared/views/connection_banner';
import { Icon, type IconName } from '../../shared/views/icon';
import { Tap } from '../../shared/views/tap';
import { stompStatusDotStyle } from './stomp_status';
import './home_page.css';

/**
 * Shown in the greeting whenever there is no signed-in player to name, which includes a restore
 * that failed.
 */
export const HOME_FALLBACK_NICKNAME = 'DETECTIVE';

/**
 * Holds all of home's navigation; the blocks below only receive callbacks. Tab destinations use
 * router.go, which replaces the current entry, while room creation uses push, so going back from
 * it returns here. Swapping the two changes what the back action does.
 */
export function HomePage() {
  const container = useContainer();
  const router = container.appRouter;
  const player = useSignedInPlayer();
  // Falls back only on null or undefined, so any nickname string the player has is shown as it is.
  const nickname = player?.nickname ?? HOME_FALLBACK_NICKNAME;
  // An effect runs after React has committed the page, so the signal is not sent before home's
  // elements exist. The empty dependency list keeps later renders, such as a change of player,
  // from sending it again.
  useEffect(() => {
    signalFirstScreen('home');
  }, []);
  return (
    <div className="sw-home">
      <div className="sw-home-column">
        <TopBar
          onAccount={() => {
            router.go(Routes.me);
          }}
        />
        <WelcomeBlock nickname={nickname} />
        <PrimaryCta
          onTap={() => {
            router.go(Routes.rooms);
          }}
        />
        <SecondaryCta
          onTap={() => {
            router.push(Routes.roomCreate);
          }}
        />
        <p className="sw-home-section">MORE</p>
        <div className="sw-home-tiles">
          <QuickTile
            icon="emojiEventsOutlined"
            label="랭킹"
            accent="amber"
            onTap={() => {
              router.go(Routes.ranking);
            }}
          />
          <QuickTile
            icon="personOutlineRounded"
            label="내 정보"
            accent="blue"
            onTap={() => {
              router.go(Routes.me);
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The account button contains only an icon, so its aria-label is the sole name that assistive
 * technology and the tests can find it by.
 */
function TopBar({ onAccount }: { readonly onAccount: () => void }) {
  return (
    <div className="sw-home-top">
      <h1 className="sw-home-logo">
        <span className="sw-home-logo-street">Street</span>
        <span className="sw-home-logo-wolf">wolf</span>
      </h1>
      <StompStatusDot />
      <div className="sw-home-spacer" />
      <Tap className="sw-home-account" aria-label="내 계정" onClick={onAccount}>
        <Icon name="accountCircleOutlined" />
      </Tap>
    </div>
  );
}

/** Drawn without its tooltip in home's first frame; the tooltip's code follows. */
const statusTooltip = preloadable(() => import('./stomp_status_tooltip'), 'StompStatusTooltip');

/**
 * Draws the current connection state and redraws when the hook reports another. For 'connected'
 * the dot gets the glow class and the label "STOMP LIVE"; the other states get the plain class.
 */
function StompStatusDot() {
  const state = useStompConnectionState();
  const style = stompStatusDotStyle(state);
  const withTooltip = useLoadedWhenIdle(statusTooltip);
  // The label sits on the dot itself, so the state can be read without seeing the colour and
  // before the tooltip exists. Keep this a plain DOM element: MUI's Tooltip attaches a ref and
  // event handlers to its child, and a component that does not pass them on would break it.
  const dot = (
    <div
      data-testid="stomp-status-dot"
      role="img"
      aria-label={style.tooltip}
      className={style.glow ? 'sw-home-dot sw-home-dot--glow' : 'sw-home-dot'}
      style={{ backgroundColor: style.color }}
    />
  );
  // Going from the bare dot to the wrapped one changes the root element type, so React mounts the
  // dot again. It holds no state, so nothing is lost.
  return withTooltip ? <statusTooltip.Component title={style.tooltip}>{dot}</statusTooltip.Component> : dot;
}

/**
 * The headline is a string expression because JSX text would fold the line break away. HTML still
 * collapses a newline by default, so two lines appear only if the class's white-space style
 * preserves it.
 */
function WelcomeBlock({ nickname }: { readonly nickname: string }) {
  return (
    <div className="sw-home-welcome">
      <div className="sw-home-duty">
        <div className="sw-home-duty-dot" />
        <p className="sw-home-duty-text">ON DUTY</p>
      </div>
      <h4 className="sw-home-greeting">{nickname} 님,</h4>
      <h2 className="sw-home-headline">{'도시가 당신을\n기다리고 있습니다'}</h2>
    </div>
  );
}

function PrimaryCta({ onTap }: { readonly onTap: () => void }) {
  return (
    <Tap className="sw-home-card sw-home-play" onClick={onTap}>
      <div>
        <p className="sw-home-play-kicker">PLAY NOW</p>
        <p className="sw-home-play-title">방 찾기</p>
        <p className="sw-home-play-caption">진행 중인 추격전에 바로 합류</p>
      </div>
      <div className="sw-home-play-arrow">
        <Icon name="arrowForwardRounded" />
      </div>
    </Tap>
  );
}

function SecondaryCta({ onTap }: { readonly onTap: () => void }) {
  return (
    <Tap className="sw-home-card sw-home-create" onClick={onTap}>
      <div className="sw-home-badge sw-home-badge--red">
        <Icon name="addRounded" />
      </div>
      <div className="sw-home-create-text">
        <h4 className="sw-home-card-title">방 만들기</h4>
        <p className="sw-home-create-caption">내가 호스트가 되어 추격전을 시작</p>
      </div>
      <Icon name="chevronRightRounded" className="sw-home-create-chevron" />
    </Tap>
  );
}

/**
 * The tile is purely presentational: the label is its only text and therefore also the button's
 * name, and the caller decides where a tap leads.
 */
function QuickTile({
  icon,
  label,
  accent,
  onTap,
}: {
  readonly icon: IconName;
  readonly label: string;
  /**
   * Becomes part of a class name, so 'amber' yields sw-home-badge--amber. Another accent needs
   * both a new member here and a matching style rule.
   */
  readonly accent: 'amber' | 'blue';
  readonly onTap: () => void;
}) {
  return (
    <Tap className="sw-home-card sw-home-tile" onClick={onTap}>
      <div className={`sw-home-badge sw-home-badge--${accent}`}>
        <Icon name={icon} />
      </div>
      <h4 className="sw-home-card-title">{label}</h4>
    </Tap>
  );
}
