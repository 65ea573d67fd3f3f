// The room screen: where one room's players wait for the chase. It follows the room's lobby channel
// while it is open, and is the one place where a game session is created (on GAME_STARTED).
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer } from '../../app/container_context';
import { confirm, showDialog } from '../../app/dialogs';
import { MESSAGE_BAR_CLEARANCE, showMessageBar } from '../../app/message_bar';
import { Routes } from '../../app/routes';
import { AppColors } from '../../app/app_colors';
import { ErrorView } from '../../shared/views/error_view';
import { actionFailureMessage, backendErrorCode } from './failure_text';
import { catchUpEffects, handleLobbyFrame, lobbyDestination, type LobbyEffect } from './lobby_events';
import {
  readMyPlayerId,
  roomRepositoryOf,
  useRoomDetail,
  useRoomInvalidation,
  useTopic,
} from './room_context';
import { canPop } from './room_navigation';
import { RoomJoinButton, type JoinInvite } from './room_join_button';
import { INVITE_PROBLEM_TEXTS } from './invite/invite_room';
import type { RoomInviteState } from './join_link_page';
import { RoomInvitePanel } from './views/room_invite_panel';
import { ROOM_STATUS_WAITING, type Room } from './room_model';
import {
  formatCenter,
  RoomDevPreviewButtons,
  RoomHeroHeader,
  RoomInfoCard,
  RoomInfoKeyValue,
  RoomInviteCodeCard,
  RoomSectionHeader,
  RoomStatsRow,
} from './views/room_detail_views';
import { RoomParticipantsHeader, RoomPlayersList } from './views/room_participants';
import { ListeningGpsIndicator } from '../game/gps/gps_indicator';

export function RoomDetailPage({ roomId }: { readonly roomId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const room = useRoomDetail(roomId);
  const invalidate = useRoomInvalidation();
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Lobby frames reach only an open screen: a room held from an earlier visit has missed who came
  // and went since, so it is shown at once and fetched again behind it.
  const [heldOnOpen] = useState(() => room.data !== undefined);
  useEffect(() => {
    if (heldOnOpen) invalidate.room(roomId);
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const popped = useRef(false);
  // One way out: our own leave and the lobby's echo of it both ask to close the screen, and a
  // second back step would leave the room list too.
  const popToRooms = useCallback(() => {
    if (!mounted.current || popped.current) return;
    popped.current = true;
    if (canPop()) void navigate(-1);
    else void navigate(Routes.rooms, { replace: true });
  }, [navigate]);

  const showClosingDialog = useCallback(
    async (title: string, message: string) => {
      await showDialog<void>({
        dismissedValue: undefined,
        dismissible: false,
        render: (close) => (
          <>
            <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
                {message}
              </DialogContentText>
            </DialogContent>
            <DialogActions sx={{ px: 2, pb: 2 }}>
              <Button
                variant="contained"
                onClick={() => {
                  close();
                }}
                sx={{ fontWeight: 800 }}
              >
                확인
              </Button>
            </DialogActions>
          </>
        ),
      });
      if (mounted.current) popToRooms();
    },
    [popToRooms],
  );

  const apply = useCallback(
    (effect: LobbyEffect) => {
      switch (effect.kind) {
        case 'invalidateRoom':
          invalidate.room(roomId);
          return;
        case 'invalidateList':
          invalidate.list();
          return;
        case 'message':
          if (mounted.current) showMessageBar(effect.text);
          return;
        case 'popToRooms':
          popToRooms();
          return;
        case 'canceledDialog':
          // The user's own leave cancels the room too; they are on their way out already.
          if (leavingRef.current) return;
          void showClosingDialog(
            '방이 취소되었습니다',
            effect.message ?? '방장이 나가서 방이 취소되었습니다.',
          );
          return;
        case 'kickedDialog':
          void showClosingDialog(
            '강퇴되었습니다',
            `${effect.kickerNickname} 님에 의해 방에서 내보내졌습니다.\n30분간 같은 방에 재참가할 수 없습니다.`,
          );
          return;
        case 'enterGame':
          container.currentGameSession.set(effect.session);
          if (mounted.current) void navigate(Routes.gamePlay(roomId), { replace: true });
          return;
      }
    },
    [container, invalidate, navigate, popToRooms, roomId, showClosingDialog],
  );

  useTopic(
    lobbyDestination(roomId),
    (body) => {
      if (!mounted.current) return;
      const effects = handleLobbyFrame(body, {
        roomId,
        myId: readMyPlayerId(container),
        room: invalidate.cachedRoom(roomId),
        now: () => new Date(),
      });
      for (const effect of effects) apply(effect);
    },
    () => {
      // Back online: fetch whatever was missed while disconnected, and show a kick or a cancel
      // that happened meanwhile as its frame would have.
      if (!mounted.current) return;
      const before = invalidate.cachedRoom(roomId);
      invalidate.list();
      roomRepositoryOf(container)
        .fetchRoom(roomId)
        .then(
          (after) => {
            if (!mounted.current) return;
            invalidate.put(after);
            for (const effect of catchUpEffects(before, after, readMyPlayerId(container))) apply(effect);
          },
          () => {
            if (mounted.current) invalidate.room(roomId);
          },
        );
    },
  );

  // Opened from an invite link: its code goes into the join dialog; a refusal offers the list.
  const inviteCode = (useLocation().state as RoomInviteState | null)?.inviteCode;
  const invite = useMemo<JoinInvite | undefined>(
    () =>
      inviteCode === undefined
        ? undefined
        : {
            code: inviteCode,
            onRefused: (problem) => {
              const text = INVITE_PROBLEM_TEXTS[problem];
              void confirm({
                title: text.title,
                message: text.hint,
                confirmText: '방 목록으로',
                cancelText: '닫기',
              }).then((toList) => {
                if (toList && mounted.current) void navigate(Routes.rooms, { replace: true });
              });
            },
          },
    [inviteCode, navigate],
  );

  const handleLeave = async () => {
    if (leavingRef.current) return;
    const myId = readMyPlayerId(container);
    const current = invalidate.cachedRoom(roomId);
    const isHost = current?.hostPlayerId !== undefined && current.hostPlayerId === myId;
    const yes = await confirm({
      title: '방 나가기',
      message: isHost ? '방장이 나가면 방이 취소됩니다.\n정말 나가시겠어요?' : '이 방을 나가시겠어요?',
      confirmText: '나가기',
      cancelText: '취소',
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    leavingRef.current = true;
    setLeaving(true);
    try {
      await roomRepositoryOf(container).leaveRoom(roomId);
      invalidate.list();
      // Stays set: frames that still arrive before the screen closes concern a room already left.
      if (mounted.current) popToRooms();
    } catch (error) {
      // A visitor who never joined is already out of the room: leaving just closes the screen.
      if (backendErrorCode(error) === 'NOT_ROOM_MEMBER') {
        invalidate.list();
        if (mounted.current) popToRooms();
        return;
      }
      showMessageBar(actionFailureMessage(error, '나가기 실패'));
      leavingRef.current = false;
      if (mounted.current) setLeaving(false);
    }
  };

  const refresh = () => {
    invalidate.room(roomId);
    invalidate.list();
  };

  if (room.status === 'error') {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, flexShrink: 0 }}>
          <IconButton aria-label="뒤로" onClick={popToRooms} sx={{ color: AppColors.text }}>
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography variant="titleMedium" sx={{ pl: 0.5 }}>
            방 #{roomId}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ErrorView
            error={room.error}
            onRetry={() => {
              invalidate.room(roomId);
            }}
          />
        </Box>
      </Box>
    );
  }

  if (room.data === undefined) {
    return (
      <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.background }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  }

  return (
    <RoomDetailContent
      room={room.data}
      onRefresh={refresh}
      onBack={popToRooms}
      {...(invite ? { invite } : {})}
      {...(leaving
        ? {}
        : {
            onLeave: () => {
              void handleLeave();
            },
          })}
    />
  );
}

function RoomDetailContent({
  room,
  onLeave,
  onRefresh,
  onBack,
  invite,
}: {
  readonly room: Room;
  readonly invite?: JoinInvite;
  readonly onLeave?: () => void;
  readonly onRefresh: () => void;
  readonly onBack: () => void;
}) {
  const isWaiting = room.status === ROOM_STATUS_WAITING;
  const container = useContainer();
  return (
    <Box sx={{ height: '100dvh', position: 'relative', bgcolor: AppColors.background }}>
      <Box data-testid="room-detail" sx={{ height: '100%', overflowY: 'scroll' }}>
        <RoomHeroHeader
          room={room}
          isWaiting={isWaiting}
          onRefresh={onRefresh}
          onBack={onBack}
          {...(onLeave ? { onLeave } : {})}
        />
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <RoomStatsRow room={room} />
          {room.inviteCode !== undefined && <RoomInviteCodeCard code={room.inviteCode} />}
          <RoomParticipantsHeader room={room} />
          <RoomPlayersList room={room} />
          <RoomInvitePanel room={room} />
          <RoomSectionHeader text="작전 구역" />
          <RoomInfoCard>
            <RoomInfoKeyValue label="중심 좌표" value={formatCenter(room.centerLat, room.centerLng)} />
            <RoomInfoKeyValue label="반경" value={`${room.radiusMeters} m`} />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography variant="bodySmall" sx={{ width: 72, flexShrink: 0 }}>
                내 GPS
              </Typography>
              <ListeningGpsIndicator location={container.platform.location} />
            </Box>
          </RoomInfoCard>
          <RoomSectionHeader text="개발용 미리보기" />
          <RoomDevPreviewButtons roomId={room.id} />
        </Box>
        {/* Sticky rather than laid over the page: a label that wraps at a large text size makes the
            button taller, and the page still scrolls its last rows out from under it. */}
        <Box
          {...MESSAGE_BAR_CLEARANCE}
          sx={{
            position: 'sticky',
            bottom: 0,
            px: '20px',
            pt: 2,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <RoomJoinButton room={room} {...(invite ? { invite } : {})} />
        </Box>
      </Box>
    </Box>
  );
}
