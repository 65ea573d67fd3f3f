// The room screen's big bottom button: a visitor joins, the host starts, everyone else waits.
// Starting only asks the server; everyone moves into play when the lobby announces the start.
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useContainer } from '../../app/container_context';
import { showDialog } from '../../app/dialogs';
import { dismissMessageBar, showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { actionFailureMessage, backendErrorCode, isHttpFailure } from './failure_text';
import { roomRepositoryOf, useMyPlayerId, useRoomInvalidation } from './room_context';
import {
  JOIN_BUTTON_DISABLED_COLOR,
  JOIN_BUTTON_DISABLED_TEXT_COLOR,
  joinButtonInputs,
  resolveJoinButtonConfig,
} from './room_join_button_config';
import { ROOM_TYPE_PRIVATE, type Room } from './room_model';
import { RoomKickedRecentlyException } from './room_repository';
import { INVITE_REFUSAL_PROBLEMS, type InviteProblemKind } from './invite/invite_room';

export {
  resolveJoinButtonConfig,
  type JoinButtonAction,
  type JoinButtonConfig,
} from './room_join_button_config';

export const INVITE_CODE_MAX_LENGTH = 10;

const JOIN_CODES = {
  INVITE_CODE_MISMATCH: '초대 코드가 일치하지 않습니다',
  INVITE_CODE_REQUIRED: '초대 코드를 입력해주세요',
  INVITE_CODE_ATTEMPTS_EXCEEDED: '초대 코드를 여러 번 틀렸습니다. 잠시 후 다시 시도해주세요',
  ROOM_FULL: '방 정원이 가득 찼습니다',
  ROOM_NOT_JOINABLE: '이미 시작되었거나 종료된 방입니다',
  ROOM_NOT_FOUND: '방을 찾을 수 없습니다',
  PLAYER_SUSPENDED: '계정이 정지되었습니다',
} as const;

const START_CODES = {
  ROOM_NOT_HOST: '방장만 시작할 수 있습니다',
  ROOM_GAME_ALREADY_STARTED: '이미 시작된 방입니다',
  ROOM_NOT_ENOUGH_PLAYERS: '최소 2명이 필요합니다',
} as const;

export function argbCss(color: number): string {
  const alpha = ((color >>> 24) & 255) / 255;
  return `rgba(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255}, ${Math.round(alpha * 100) / 100})`;
}

/** The invite a link opened the room with: its code fills the join dialog, which opens by itself. */
export interface JoinInvite {
  readonly code: string;
  /** A refusal that ends the invite (wrong code, full, started, gone); shown instead of a bar. */
  readonly onRefused: (problem: InviteProblemKind) => void;
}

export function RoomJoinButton({ room, invite }: { readonly room: Room; readonly invite?: JoinInvite }) {
  const container = useContainer();
  const myId = useMyPlayerId();
  const invalidate = useRoomInvalidation();
  const [busy, setBusy] = useState(false);
  /** The bar of the last refused join: a join that then succeeds takes it back. */
  const joinFailureBar = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const config = resolveJoinButtonConfig(joinButtonInputs(room, myId, busy));

  const handleJoin = async () => {
    let code: string | undefined;
    if (room.roomType === ROOM_TYPE_PRIVATE) {
      code = await askInviteCode(invite?.code);
      if (!code) return;
    }
    if (!mounted.current) return;
    setBusy(true);
    const showFailure = (text: string) => {
      joinFailureBar.current = showMessageBar(text);
    };
    try {
      await roomRepositoryOf(container).joinRoom(room.id, code);
      invalidate.room(room.id);
      invalidate.list();
      if (joinFailureBar.current !== undefined) dismissMessageBar(joinFailureBar.current);
      joinFailureBar.current = undefined;
      showMessageBar('방에 참가했습니다');
    } catch (error) {
      const refusal = inviteRefusal(error);
      if (error === RoomKickedRecentlyException) showFailure('최근 강퇴된 방이라 30분간 재참가할 수 없어요');
      else if (isHttpFailure(error) && backendErrorCode(error) === 'ROOM_ALREADY_JOINED')
        invalidate.room(room.id);
      else if (invite !== undefined && refusal !== undefined) invite.onRefused(refusal);
      else showFailure(actionFailureMessage(error, '참가 실패', JOIN_CODES));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const handleStart = async () => {
    setBusy(true);
    try {
      await roomRepositoryOf(container).startGame(room.id);
    } catch (error) {
      showMessageBar(actionFailureMessage(error, '시작 실패', START_CODES));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Opened from an invite: the join dialog comes up once, as soon as joining is possible.
  const offered = useRef(false);
  useEffect(() => {
    if (invite === undefined || offered.current || config.action !== 'join') return;
    offered.current = true;
    void handleJoin();
  });

  const enabled = config.action !== 'none';
  // A tap adds no style rules (after one, the browser rebuilds its rule index of every style on the
  // page, in the tap's task): the button's styles are the same in every state, its colours coming
  // in as variables; the spinner is there from the start, hidden; and a busy button is not made
  // `disabled` (a new look for the button's own styles) but does nothing while it spins.
  const colors = {
    '--join-bg': argbCss(config.color),
    '--join-shadow': config.glowColor === undefined ? 'none' : `0 10px 20px ${argbCss(config.glowColor)}`,
  } as CSSProperties;
  return (
    <Button
      data-testid="room-join-button"
      fullWidth
      disabled={!enabled && !busy}
      aria-disabled={busy || undefined}
      aria-busy={busy}
      onClick={() => {
        if (config.action === 'join') void handleJoin();
        else if (config.action === 'start') void handleStart();
      }}
      style={colors}
      sx={JOIN_BUTTON_SX}
    >
      <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label={config.label} style={busy ? undefined : HIDDEN} />
      {busy ? null : config.label}
    </Button>
  );
}

const HIDDEN: CSSProperties = { display: 'none' };

const JOIN_BUTTON_SX = {
  minHeight: 56,
  borderRadius: 4,
  fontSize: 16,
  fontWeight: 900,
  color: AppColors.white,
  bgcolor: 'var(--join-bg)',
  boxShadow: 'var(--join-shadow)',
  '&:hover': { bgcolor: 'var(--join-bg)' },
  '&.Mui-disabled': {
    bgcolor: argbCss(JOIN_BUTTON_DISABLED_COLOR),
    color: argbCss(JOIN_BUTTON_DISABLED_TEXT_COLOR),
  },
} as const;

function inviteRefusal(error: unknown): InviteProblemKind | undefined {
  const code = isHttpFailure(error) ? backendErrorCode(error) : undefined;
  return code === undefined ? undefined : INVITE_REFUSAL_PROBLEMS[code];
}

/** The invite-code dialog: the trimmed code in capitals, or nothing when cancelled or dismissed. */
export function askInviteCode(initialCode = ''): Promise<string | undefined> {
  return showDialog<string | undefined>({
    dismissedValue: undefined,
    render: (close) => <InviteCodeDialog close={close} initialCode={initialCode} />,
  });
}

function InviteCodeDialog({
  close,
  initialCode,
}: {
  readonly close: (code: string | undefined) => void;
  readonly initialCode: string;
}) {
  const [text, setText] = useState(initialCode.toUpperCase());
  const submit = () => {
    close(text.trim());
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>초대 코드 입력</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: AppColors.secondaryText, mb: 1.5 }}>
          방장에게 받은 코드를 입력하세요
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="ABC123"
          onChange={(e) => {
            // Codes are shown in capitals: what is typed becomes capitals, the caret staying put
            // (set on the element first, so React finds nothing to change and leaves it there).
            const input = e.target;
            const caret = input.selectionStart;
            const next = input.value.toUpperCase().slice(0, INVITE_CODE_MAX_LENGTH);
            input.value = next;
            if (caret !== null) input.setSelectionRange(caret, caret);
            setText(next);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: {
              maxLength: INVITE_CODE_MAX_LENGTH,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              'aria-label': '초대 코드',
              style: { fontFamily: 'monospace', letterSpacing: 2 },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            close(undefined);
          }}
          sx={{ color: AppColors.secondaryText }}
        >
          취소
        </Button>
        <Button onClick={submit} sx={{ fontWeight: 800 }}>
          참가
        </Button>
      </DialogActions>
    </>
  );
}
