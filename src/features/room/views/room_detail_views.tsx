// The room screen's views: header, stats, invite code, section captions, info card, preview buttons.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import KeyRoundedIcon from '@mui/icons-material/KeyRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import RadarRoundedIcon from '@mui/icons-material/RadarRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import TimerRoundedIcon from '@mui/icons-material/TimerRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../app/container_context';
import { showMessageBar } from '../../../app/message_bar';
import { Routes } from '../../../app/routes';
import { lineClamp } from '../../../app/theme';
import { AppColors } from '../../../app/app_colors';
import type { Room } from '../room_model';
import { RoomLiveDot } from './room_live_dot';

/**
 * Height of the whole header at rest, pinned bar included. The part below the bar gets the
 * difference as its minimum: 220 - 56 = 164 px.
 */
export const HERO_EXPANDED_HEIGHT = 220;
export const HERO_COLLAPSED_HEIGHT = 56;

/**
 * Returns the bar and the title area as siblings in a fragment, not in a shared wrapper. A sticky
 * element stays within its parent, so inside a wrapper the bar would scroll away together with the
 * title area.
 */
export function RoomHeroHeader({
  room,
  isWaiting,
  onLeave,
  onRefresh,
  onBack,
}: {
  readonly room: Room;
  /**
   * Chosen by the caller; the header does not look at the room's status itself. It switches the
   * tint, the live dot and the caption together.
   */
  readonly isWaiting: boolean;
  /**
   * Leaving this out removes the leave button, for a state in which the player cannot leave from
   * here.
   */
  readonly onLeave?: () => void;
  readonly onRefresh: () => void;
  /**
   * Without it there is no back button, and the title gets more left padding to make up for the
   * missing icon.
   */
  readonly onBack?: () => void;
}) {
  // Reaches the page just as the `data-tint` attribute; the visible backgrounds are painted with
  // `barTint`.
  const tint = isWaiting ? 'rgba(37, 99, 235, 0.45)' : 'rgba(220, 38, 38, 0.45)';
  // Half transparent, so the bar lays it over the opaque page colour; otherwise the content
  // scrolling underneath would show through. CSS accepts a plain colour only in the last
  // background layer, which is why the bar writes the tint as a gradient between two equal
  // colours.
  const barTint = isWaiting ? 'rgba(37, 99, 235, 0.38)' : 'rgba(220, 38, 38, 0.38)';
  // The bar stays pinned at the top of the scrolling page; the rest of the header scrolls away.
  return (
    <>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: HERO_COLLAPSED_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          background: `linear-gradient(${barTint}, ${barTint}), ${AppColors.background}`,
        }}
      >
        {onBack && (
          <IconButton aria-label="뒤로" onClick={onBack} sx={{ color: AppColors.text }}>
            <ArrowBackRoundedIcon />
          </IconButton>
        )}
        <Typography variant="titleMedium" sx={{ flex: 1, pl: onBack ? 0.5 : 1.5 }}>
          방 #{room.id}
        </Typography>
        <Tooltip title="새로고침">
          <IconButton aria-label="새로고침" onClick={onRefresh} sx={{ color: AppColors.text }}>
            <RefreshRoundedIcon />
          </IconButton>
        </Tooltip>
        {onLeave && (
          <Tooltip title="방 나가기">
            <IconButton aria-label="방 나가기" onClick={onLeave} sx={{ color: AppColors.text }}>
              <LogoutRoundedIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{
          // A minimum, not a height: at a large text size the title needs more room.
          minHeight: HERO_EXPANDED_HEIGHT - HERO_COLLAPSED_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          px: 2.5,
          pb: 2.5,
          background: `linear-gradient(180deg, ${barTint} 0%, ${AppColors.background} 100%)`,
        }}
        data-tint={tint}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <RoomLiveDot active={isWaiting} />
          <Typography
            sx={{
              fontSize: 12,
              fontWeight: 800,
              letterSpacing: 1.2,
              color: isWaiting ? AppColors.green : AppColors.red,
            }}
          >
            {isWaiting ? 'WAITING FOR PLAYERS' : 'LIVE CHASE'}
          </Typography>
          <Box
            sx={{
              px: 0.75,
              py: 0.1,
              borderRadius: 1,
              border: `1px solid ${AppColors.line}`,
              fontSize: 11,
              fontWeight: 700,
              color: AppColors.secondaryText,
              whiteSpace: 'nowrap',
            }}
          >
            {room.roomType}
          </Box>
        </Box>
        <Typography
          component="h1"
          variant="headlineMedium"
          sx={{
            mt: 1,
            ...lineClamp(2),
          }}
        >
          {room.title}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Turns the room's numbers into three equal columns, for example 1 of 6 players as "1/6" and a
 * radius of 500 as "500m". The time limit is compared with `undefined`, so a missing limit shows a
 * dash while a limit of 0 would still be shown as a number.
 */
export function RoomStatsRow({ room }: { readonly room: Room }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1.5 }}>
      <RoomStatTile
        icon={<GroupsRoundedIcon />}
        value={`${room.currentPlayers}/${room.maxPlayers}`}
        label="참가자"
        color={AppColors.primary}
      />
      <RoomStatTile
        icon={<RadarRoundedIcon />}
        value={`${room.radiusMeters}m`}
        label="반경"
        color={AppColors.amber}
      />
      <RoomStatTile
        icon={<TimerRoundedIcon />}
        value={room.timeLimitMinutes === undefined ? '—' : `${room.timeLimitMinutes}분`}
        label="시간"
        color={AppColors.red}
      />
    </Box>
  );
}

/**
 * The value stays on one line, so a long one cannot make its tile taller than its neighbours; it
 * has to be short enough for a third of the row.
 */
export function RoomStatTile({
  icon,
  value,
  label,
  color,
}: {
  readonly icon: ReactNode;
  readonly value: string;
  readonly label: string;
  /**
   * Colours the icon alone; the value and label keep the theme's text colours.
   */
  readonly color: string;
}) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ mt: 0.5, fontSize: 18, fontWeight: 800, color: AppColors.text, whiteSpace: 'nowrap' }}>{value}</Typography>
      <Typography variant="bodySmall">{label}</Typography>
    </Box>
  );
}

/**
 * Shows the code exactly as given and takes the clipboard from the app container's platform, which
 * lets a test swap in a fake and read what was copied. The code's text stays selectable, so it can
 * still be copied by hand if the button's write fails.
 */
export function RoomInviteCodeCard({ code }: { readonly code: string }) {
  const { clipboard } = useContainer().platform;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      <KeyRoundedIcon sx={{ color: AppColors.amber }} />
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        초대 코드
      </Typography>
      <Typography
        data-testid="invite-code"
        sx={{
          fontFamily: 'monospace',
          fontSize: 18,
          fontWeight: 800,
          color: AppColors.amber,
          userSelect: 'text',
          letterSpacing: 2,
        }}
      >
        {code}
      </Typography>
      <IconButton
        aria-label="초대 코드 복사"
        onClick={() => {
          // The message waits for the write to settle, so success is never announced early. The
          // second callback handles a rejected write, for example when the browser denies
          // clipboard access; without it the player would see nothing and the rejection would go
          // unhandled.
          clipboard.writeText(code).then(
            () => showMessageBar('초대 코드를 복사했어요'),
            () => showMessageBar('초대 코드를 복사하지 못했어요'),
          );
        }}
        sx={{ color: AppColors.amber, mr: -1 }}
      >
        <ContentCopyRoundedIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Looks like the creation form's caption but sets no margins, so the surrounding layout has to
 * provide the spacing.
 */
export function RoomSectionHeader({ text }: { readonly text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: AppColors.mutedText }}
    >
      {text}
    </Typography>
  );
}

/**
 * Spaces its children with a column gap, so rows placed inside need no margins of their own.
 */
export function RoomInfoCard({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The label column has a fixed width and may not shrink, so the values of stacked rows start at
 * the same position. A label wider than 72 px wraps within its column. Baseline alignment keeps
 * the two font sizes on one text line.
 */
export function RoomInfoKeyValue({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Typography variant="bodySmall" sx={{ width: 72, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.text, fontFamily: 'monospace' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Always writes five decimals, so 37.5 and 127 become "37.50000, 127.00000". One unit in the last
 * place is about a metre of latitude. The result is for display: the rounding loses precision, so
 * do not parse it back for calculations.
 */
export function formatCenter(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/**
 * Shortcuts that open the game screens of this room directly. They do nothing but navigate: the
 * room's state is not changed first, so the target screen has to cope with whatever state the room
 * is in.
 */
export function RoomDevPreviewButtons({ roomId }: { readonly roomId: number }) {
  const navigate = useNavigate();
  // A plain function that returns an element, called directly and not used as a component. A
  // component defined inside render would be a new type on each render, and React would remount
  // its buttons every time.
  const devChip = (icon: ReactNode, label: string, route: string) => (
    <Button
      key={route}
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={() => {
        // `navigate` may return a promise; `void` marks that its result is deliberately not
        // awaited in the click handler.
        void navigate(route);
      }}
      sx={{
        justifyContent: 'flex-start',
        borderColor: AppColors.line,
        color: AppColors.secondaryText,
        py: 1.25,
      }}
    >
      {label}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {devChip(<PlayArrowRoundedIcon />, '게임 플레이 화면', Routes.gamePlay(roomId))}
      {devChip(<LockRoundedIcon />, '감옥 화면', Routes.gameJail(roomId))}
      {devChip(<EmojiEventsRoundedIcon />, '게임 결과 화면', Routes.gameResult(roomId))}
    </Box>
  );
}
