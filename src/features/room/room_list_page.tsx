// The "방" tab: every listed room, kept current by the public live channel (each frame means the
// list changed; we refetch, never patch), leading to a room and to room creation.
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RadarRoundedIcon from '@mui/icons-material/RadarRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { MESSAGE_BAR_CLEARANCE } from '../../app/message_bar';
import { Routes } from '../../app/routes';
import { lineClamp } from '../../app/theme';
import { AppColors } from '../../app/app_colors';
import { EmptyView } from '../../shared/views/empty_view';
import { ErrorView } from '../../shared/views/error_view';
import { useRealtimeConnected, useRoomInvalidation, useRoomList, useTopic } from './room_context';
import { liveListRefetch, PUBLIC_LIVE_DESTINATION } from './room_list_refetch';
import { ROOM_STATUS_WAITING, ROOM_TYPE_PRIVATE, type Room } from './room_model';
import { PullToRefresh } from './views/pull_to_refresh';
import { RoomLiveDot } from './views/room_live_dot';
import { ScanInviteButton } from './views/scan_invite_button';

/**
 * Reads the rooms through a shared query and never edits them here: live frames, pull to refresh,
 * the refresh button and the error view's retry all go through invalidate.list, and the new data
 * arrives by a re-render.
 */
export function RoomListPage() {
  const navigate = useNavigate();
  const rooms = useRoomList();
  const invalidate = useRoomInvalidation();
  const live = useRealtimeConnected();
  // Built once per mount by the lazy initialiser, so every frame triggers the same object and the
  // cleanup cancels that same one. It keeps the invalidate.list of the first render.
  const [refetch] = useState(() => liveListRefetch(invalidate.list));

  // Closing the screen drops a pending refetch; frames after that reach nothing (the topic is left).
  useEffect(
    () => () => {
      refetch.cancel();
    },
    [refetch],
  );

  // The frame's content is ignored; it only signals that the list is out of date.
  useTopic(PUBLIC_LIVE_DESTINATION, () => {
    refetch.trigger();
  });

  // The live channel is followed only while the list is open: a list held from an earlier visit has
  // missed what changed since, so it is shown at once and fetched again behind it.
  const [heldOnOpen] = useState(() => rooms.data !== undefined);
  // Runs only when the first render already had data. With nothing held, the page leaves the first
  // load to useRoomList and asks for no second one. The flag is fixed at first render, so data
  // arriving later does not set it off.
  useEffect(() => {
    if (heldOnOpen) invalidate.list();
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order of the branches matters: an error is tested first and replaces the list even if
  // older data is still there, and undefined data (not loaded yet) is told apart from an empty
  // array (loaded, no rooms).
  let body: ReactNode;
  if (rooms.status === 'error') {
    body = <ErrorView error={rooms.error} onRetry={invalidate.list} />;
  } else if (rooms.data === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (rooms.data.length === 0) {
    // The empty view sits inside the pull area too, so a user with no rooms can still pull to look
    // again.
    body = (
      <PullToRefresh onRefresh={invalidate.list}>
        <EmptyView icon={<RadarRoundedIcon />} message="진행 중인 추격전이 없어요" />
      </PullToRefresh>
    );
  } else {
    // The extra bottom padding is given because the create button floats over the lower end of
    // this area; it lets the last card scroll clear of it.
    body = (
      <PullToRefresh onRefresh={invalidate.list} bottomPadding={96}>
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <CountHeader count={rooms.data.length} />
          {rooms.data.map((room) => (
            <RoomCard
              key={room.id}
              room={room}
              onOpen={() => {
                // Pushes a history entry, so going back returns to the list. The same holds for
                // the create button.
                void navigate(Routes.roomDetail(room.id));
              }}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The relative position anchors the floating button to this box. The body below the fixed
  // 56-pixel bar takes the remaining height, and its minHeight of 0 lets it shrink below its
  // content, so a long list does not stretch the page.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        position: 'relative',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, height: 56, flexShrink: 0 }}>
        <Typography component="h1" variant="headlineSmall" sx={{ flex: 1 }}>
          방 목록
        </Typography>
        <LiveIndicator live={live} />
        <ScanInviteButton />
        <Tooltip title="새로고침">
          <IconButton aria-label="새로고침" onClick={invalidate.list} sx={{ color: AppColors.secondaryText }}>
            <RefreshRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <Fab
        variant="extended"
        {...MESSAGE_BAR_CLEARANCE}
        onClick={() => {
          void navigate(Routes.roomCreate);
        }}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: AppColors.red,
          color: AppColors.white,
          fontWeight: 800,
          // White on the thief red passes only as large text (3.8:1).
          fontSize: 19,
          '&:hover': { bgcolor: '#DC2626' },
        }}
      >
        <AddRoundedIcon sx={{ mr: 1 }} />방 만들기
      </Fab>
    </Box>
  );
}

/**
 * Shows the state of the realtime connection, not of any room. While it reads OFF the list can
 * still be refreshed by hand.
 */
function LiveIndicator({ live }: { readonly live: boolean }) {
  const color = live ? AppColors.green : AppColors.muted;
  return (
    <Box data-testid="live-indicator" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mr: 0.5 }}>
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: color,
          boxShadow: live ? `0 0 6px 1px rgba(16, 185, 129, 0.5)` : 'none',
        }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color }}>
        {live ? 'LIVE' : 'OFF'}
      </Typography>
    </Box>
  );
}

/**
 * The count is the length of the whole list, so rooms already being played are included although
 * the text speaks of waiting ones.
 */
function CountHeader({ count }: { readonly count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box
        data-testid="room-count"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 1,
          bgcolor: 'rgba(96, 165, 250, 0.18)',
          color: AppColors.primary,
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {count}
      </Box>
      <Typography variant="bodyMedium">건의 추격전이 대기 중</Typography>
    </Box>
  );
}

/**
 * The whole card is one button. ButtonBase centres its content by default, so block display, left
 * alignment and full width are set to make it lay out like a card.
 */
function RoomCard({ room, onOpen }: { readonly room: Room; readonly onOpen: () => void }) {
  // A two-way split: any status other than waiting gets the red LIVE label, so a new status value
  // would show as LIVE as well.
  const waiting = room.status === ROOM_STATUS_WAITING;
  return (
    <ButtonBase
      data-testid={`room-card-${room.id}`}
      onClick={onOpen}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RoomLiveDot active={waiting} />
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 1,
            color: waiting ? AppColors.green : AppColors.red,
          }}
        >
          {waiting ? 'WAITING' : 'LIVE'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {room.roomType === ROOM_TYPE_PRIVATE && (
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              border: `1px solid ${AppColors.amber}`,
              color: AppColors.amber,
              fontSize: 11,
              fontWeight: 800,
            }}
          >
            PRIVATE
          </Box>
        )}
      </Box>
      <Typography
        variant="titleMedium"
        sx={{
          mt: 1,
          ...lineClamp(2),
        }}
      >
        {room.title}
      </Typography>
      <PlayerCapacityBar current={room.currentPlayers} max={room.maxPlayers} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1.5 }}>
        <MetaItem icon={<PersonRoundedIcon />} text={room.hostNickname} />
        <MetaItem icon={<RadarRoundedIcon />} text={`${room.radiusMeters}m`} />
        <Box sx={{ flex: 1 }} />
        <ChevronRightRoundedIcon sx={{ color: AppColors.muted }} />
      </Box>
    </ButtonBase>
  );
}

/** Share of the capacity taken, 0 to 100; an empty bar for a capacity of 0. */
export function capacityPercent(current: number, max: number): number {
  // Without this, 0 of 0 would give NaN, which Math.min and Math.max pass on to the progress bar.
  if (max <= 0) return 0;
  // Clamped to 0..1 before scaling: 2 of 8 gives 0.25 and so 25, 9 of 8 gives 1.125, cut to 1 and
  // so 100, and -1 of 8 is raised to 0.
  return Math.min(1, Math.max(0, current / max)) * 100;
}

/**
 * The text shows the numbers as received and only the bar is clamped, so 9 players in a room for 8
 * would read "9 / 8" above a full bar.
 */
function PlayerCapacityBar({ current, max }: { readonly current: number; readonly max: number }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <GroupsRoundedIcon sx={{ fontSize: 18, color: AppColors.muted }} />
        <Typography data-testid="capacity-text" sx={{ fontSize: 13, fontWeight: 700 }}>
          <Box component="span" sx={{ color: AppColors.primary }}>
            {current}
          </Box>
          <Box component="span" sx={{ color: AppColors.mutedText }}>
            {` / ${max}`}
          </Box>
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={capacityPercent(current, max)}
        sx={{
          mt: 0.75,
          height: 4,
          borderRadius: 2,
          bgcolor: AppColors.raisedSurface,
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.primary },
        }}
      />
    </Box>
  );
}

/**
 * A flex item does not shrink below its content by default; the minWidth of 0 allows it, so noWrap
 * can cut a long host nickname with an ellipsis instead of pushing the radius and the chevron off
 * the card. The icon's size is set from here, so callers pass it bare.
 */
function MetaItem({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        color: AppColors.mutedText,
        minWidth: 0,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 13, color: AppColors.secondaryText }}>
        {text}
      </Typography>
    </Box>
  );
}
