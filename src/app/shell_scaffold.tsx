// The frame of the four main screens: connection banner, the screen, and the bottom navigation.
// It also owns the two-press exit on the back action and shows kick notices.
import { useEffect, useRef, type ReactNode } from 'react';
import { KickNotice } from '../features/notification/kick_notice_provider';
import { Icon, type IconName } from '../shared/views/icon';
import { Tap } from '../shared/views/tap';
import { ConnectionBannerSlot } from './connection_banner_slot';
import { useBackButtonHandler } from './back_button';
import { useContainer } from './container_context';
import { hideCurrentMessageBar, MESSAGE_BAR_CLEARANCE, showMessageBar } from './message_bar';
import { AppColors } from './app_colors';
import './shell_scaffold.css';

export const EXIT_BACK_PRESS_WINDOW_MS = 2000;
export const EXIT_HINT_TEXT = '한 번 더 누르면 종료됩니다';

interface TabDef {
  readonly path: string;
  readonly icon: IconName;
  readonly label: string;
}

const TABS: readonly TabDef[] = [
  { path: '/home', icon: 'homeRounded', label: '홈' },
  { path: '/rooms', icon: 'radarRounded', label: '방' },
  { path: '/ranking', icon: 'emojiEventsRounded', label: '랭킹' },
  { path: '/me', icon: 'personRounded', label: '마이' },
];

/** The selected tab: the first whose path is the location or a path prefix of it; else home. */
export function tabIndexOf(location: string): number {
  const index = TABS.findIndex((tab) => location === tab.path || location.startsWith(`${tab.path}/`));
  return index < 0 ? 0 : index;
}

export function ShellScaffold({
  location,
  children,
}: {
  readonly location: string;
  readonly children: ReactNode;
}) {
  const container = useContainer();
  const lastBackPressMs = useRef<number | null>(null);

  useBackButtonHandler(container.platform.backButton, () => {
    const now = Date.now();
    const last = lastBackPressMs.current;
    if (last === null || now - last >= EXIT_BACK_PRESS_WINDOW_MS) {
      lastBackPressMs.current = now;
      hideCurrentMessageBar();
      showMessageBar(EXIT_HINT_TEXT, { durationMs: EXIT_BACK_PRESS_WINDOW_MS });
    } else {
      container.platform.lifecycle.exitApp();
    }
    return true;
  });

  useEffect(() => {
    const kickNotice = container.kickNotice;
    const show = (notice: KickNotice) => {
      // The push handler sets the notice and then switches to the room list: the bar belongs to the
      // frame, not to the tab that is about to close.
      showMessageBar(KickNotice.message(notice), { color: AppColors.red, outlivesScreen: true });
      kickNotice.clear();
    };
    // A notice set just before the push handler opened the room list is shown on arrival too.
    const pending = kickNotice.store.getState();
    if (pending !== null) show(pending);
    return kickNotice.store.subscribe((next) => {
      if (next !== null) show(next);
    });
  }, [container]);

  const selected = tabIndexOf(location);
  return (
    <div className="sw-shell">
      <ConnectionBannerSlot />
      <main className="sw-shell-main">{children}</main>
      <BottomNav
        selectedIndex={selected}
        tabs={TABS}
        onTap={(index) => {
          const tab = TABS[index];
          if (tab !== undefined) container.appRouter.go(tab.path);
        }}
      />
    </div>
  );
}

function BottomNav({
  selectedIndex,
  tabs,
  onTap,
}: {
  readonly selectedIndex: number;
  readonly tabs: readonly TabDef[];
  readonly onTap: (index: number) => void;
}) {
  return (
    <nav className="sw-shell-nav" {...MESSAGE_BAR_CLEARANCE}>
      {tabs.map((tab, index) => (
        <NavItem
          key={tab.path}
          icon={tab.icon}
          label={tab.label}
          selected={index === selectedIndex}
          onTap={() => {
            onTap(index);
          }}
        />
      ))}
    </nav>
  );
}

function NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <Tap className="sw-shell-tab" onClick={onTap} aria-label={label} aria-current={selected ? 'page' : undefined}>
      <span className="sw-shell-tab-icon">
        <Icon name={icon} size="small" />
      </span>
      <span className="sw-shell-tab-label">{label}</span>
    </Tap>
  );
}
