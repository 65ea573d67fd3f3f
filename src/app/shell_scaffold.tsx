// The frame of the four main screens: connection banner, the screen, and the bottom navigation.
// It also owns the two-press exit on the back action and shows kick notices.
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RadarRoundedIcon from '@mui/icons-material/RadarRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { KickNotice } from '../features/notification/kick_notice_provider';
import { ConnectionBannerSlot } from './connection_banner_slot';
import { useBackButtonHandler } from './back_button';
import { useContainer } from './container_context';
import { hideCurrentMessageBar, MESSAGE_BAR_CLEARANCE, showMessageBar } from './message_bar';
import { AppColors } from './app_colors';

export const EXIT_BACK_PRESS_WINDOW_MS = 2000;
export const EXIT_HINT_TEXT = '한 번 더 누르면 종료됩니다';

interface TabDef {
  readonly path: string;
  readonly icon: ReactNode;
  readonly label: string;
}

const TABS: readonly TabDef[] = [
  { path: '/home', icon: <HomeRoundedIcon fontSize="small" />, label: '홈' },
  { path: '/rooms', icon: <RadarRoundedIcon fontSize="small" />, label: '방' },
  { path: '/ranking', icon: <EmojiEventsRoundedIcon fontSize="small" />, label: '랭킹' },
  { path: '/me', icon: <PersonRoundedIcon fontSize="small" />, label: '마이' },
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
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <ConnectionBannerSlot />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
      <BottomNav
        selectedIndex={selected}
        tabs={TABS}
        onTap={(index) => {
          const tab = TABS[index];
          if (tab !== undefined) container.appRouter.go(tab.path);
        }}
      />
    </Box>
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
    <Box
      component="nav"
      {...MESSAGE_BAR_CLEARANCE}
      sx={{
        display: 'flex',
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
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
    </Box>
  );
}

function NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const color = selected ? AppColors.primary : AppColors.muted;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5, color }}
    >
      <Box
        sx={{
          px: 2,
          py: 0.5,
          borderRadius: '12px',
          display: 'flex',
          bgcolor: selected ? alpha(AppColors.primary, 0.15) : 'transparent',
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 11, fontWeight: selected ? 800 : 500, color: selected ? color : AppColors.mutedText }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
