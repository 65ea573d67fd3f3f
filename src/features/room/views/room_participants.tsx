// The participant list of the room screen: the header with role counts, one row per participant,
// and each row's menu (role changes, report, kick). Nothing here redraws the room after a request:
// the lobby events that the server sends for it do.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DirectionsRunRoundedIcon from '@mui/icons-material/DirectionsRunRounded';
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LocalPoliceRoundedIcon from '@mui/icons-material/LocalPoliceRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PersonRemoveRoundedIcon from '@mui/icons-material/PersonRemoveRounded';
import ShuffleRoundedIcon from '@mui/icons-material/ShuffleRounded';
import {
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../../app/container_context';
import { confirm } from '../../../app/dialogs';
import { showMessageBar } from '../../../app/message_bar';
import { AppColors } from '../../../app/app_colors';
import { PlayerTileRow } from '../../../shared/views/player_tile_row';
import { showReportDialog } from '../../report/report_dialog';
import { actionFailureMessage } from '../failure_text';
import { moreMenuEntries, participantTileFlags, roleChipCounts, type MenuEntry } from '../participant_rules';
import { roomRepositoryOf, useMyPlayerId } from '../room_context';
import type { Room, RoomPlayer } from '../room_model';
import { RoleTeamFullException } from '../room_repository';
import { RoomSectionHeader } from './room_detail_views';

/**
 * Keyed by error code and handed to actionFailureMessage together with a general fallback text.
 */
const ROLE_CHANGE_CODES = {
  NOT_ROOM_MEMBER: '방의 참가자가 아니에요',
  ROOM_NOT_HOST: '방장만 다른 사람의 역할을 바꿀 수 있어요',
  ROOM_GAME_ALREADY_STARTED: '이미 시작된 방이에요',
} as const;

/**
 * PLAYER_NOT_IN_ROOM is still needed beside the check for a vanished row: a participant can leave
 * before this client's list has caught up.
 */
const KICK_CODES = {
  ROOM_NOT_HOST: '방장만 강퇴할 수 있어요',
  ROOM_GAME_ALREADY_STARTED: '이미 시작된 방이라 강퇴할 수 없어요',
  CANNOT_KICK_SELF: '본인은 강퇴할 수 없어요',
  PLAYER_NOT_IN_ROOM: '이미 방에서 나간 참가자예요',
} as const;

/**
 * Turns a colour number into a CSS hex string and drops the alpha byte: 0xFF10B981 becomes
 * "#10B981". The padding keeps leading zeros, so 0xFF0000FF gives "#0000FF" and not "#FF".
 */
function argb(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * The caption uses the room's own player count, not the length of the list, so it is right even
 * when the list is absent. When roleChipCounts gives no counts the chips are left out altogether.
 * Cops and thieves are shown even at 0, while the undecided chip needs at least one; the minimum
 * height keeps the row from collapsing without chips.
 */
export function RoomParticipantsHeader({ room }: { readonly room: Room }) {
  const counts = roleChipCounts(room);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
      <Box sx={{ flex: 1 }}>
        <RoomSectionHeader text={`참가자 ${room.currentPlayers}/${room.maxPlayers}`} />
      </Box>
      {counts && (
        <>
          <RoleChip
            testId="chip-cops"
            icon={<LocalPoliceRoundedIcon />}
            count={counts.cops}
            color={AppColors.primary}
          />
          <RoleChip
            testId="chip-thieves"
            icon={<DirectionsRunRoundedIcon />}
            count={counts.thieves}
            color={AppColors.red}
          />
          {counts.undecided > 0 && (
            <RoleChip
              testId="chip-undecided"
              icon={<HelpOutlineRoundedIcon />}
              count={counts.undecided}
              color={AppColors.muted}
            />
          )}
        </>
      )}
    </Box>
  );
}

function RoleChip({
  icon,
  count,
  color,
  testId,
}: {
  readonly icon: ReactNode;
  readonly count: number;
  /**
   * Has to be a six-digit hex colour, because two alpha digits are appended to it: 1F gives a
   * background of about 12% opacity and 66 a border of 40%. A named or rgb() colour would produce
   * invalid CSS.
   */
  readonly color: string;
  readonly testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        color,
        bgcolor: `${color}1F`,
        border: `1px solid ${color}66`,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 800, color }}>{count}</Typography>
    </Box>
  );
}

/**
 * A missing list is treated like an empty one. Keying the tiles by playerId keeps each tile's
 * state with its participant across refetches and unmounts the tile when that participant leaves,
 * which the kick confirmation relies on; an index as key would break that.
 */
export function RoomPlayersList({ room }: { readonly room: Room }) {
  const players = room.players ?? [];
  return (
    <Box
      sx={{
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        overflow: 'hidden',
      }}
    >
      {players.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
          참가자 없음
        </Typography>
      ) : (
        players.map((player) => <RoomPlayerTile key={player.playerId} player={player} room={room} />)
      )}
    </Box>
  );
}

/**
 * One participant's row. The flags from participantTileFlags decide which actions the menu offers
 * and which request a role change uses, and they are worked out again on each render from the
 * signed-in player, this participant and the room.
 */
export function RoomPlayerTile({ player, room }: { readonly player: RoomPlayer; readonly room: Room }) {
  const container = useContainer();
  const myId = useMyPlayerId();
  const flags = participantTileFlags(myId, player, room);
  // A ref and not state, because confirmAndKick reads it after an await and must see the present
  // value, not the one of the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave a visible row marked as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An undefined role asks for automatic assignment. The player's own row goes through
  // changeMyRole, and other rows name the target player. Failures are turned into a message here,
  // so callers need not handle a rejection.
  const changeRole = async (role: string | undefined) => {
    const repository = roomRepositoryOf(container);
    try {
      if (flags.isMe) await repository.changeMyRole(room.id, role);
      else await repository.changeAnyRole(room.id, player.playerId, role);
    } catch (error) {
      // The full-team case is recognised by identity, so it matches when the rejected value is
      // RoleTeamFullException itself. It is tested first because its text depends on no error
      // code.
      showMessageBar(
        error === RoleTeamFullException
          ? '해당 역할의 정원이 가득 찼어요'
          : actionFailureMessage(error, '역할 변경 실패', ROLE_CHANGE_CODES),
      );
    }
  };

  // Asks, then checks that the row still exists, then sends the request; the check has to come
  // after the wait, since the list can change while the dialog is open. The dialog outlives the
  // row, so a "yes" can arrive for a participant who has already left. In that case nothing is
  // sent and no message is shown.
  const confirmAndKick = async () => {
    const yes = await confirm({
      title: '참가자 강퇴',
      message: `${player.nickname} 님을 방에서 내보내시겠어요?\n30분간 재참가할 수 없습니다.`,
      confirmText: '강퇴',
      cancelText: '취소',
      destructive: true,
    });
    // A row that went away meanwhile (the participant left) has nobody left to kick.
    if (!yes || !mounted.current) return;
    try {
      await roomRepositoryOf(container).kickPlayer(room.id, player.playerId);
    } catch (error) {
      showMessageBar(actionFailureMessage(error, '강퇴 실패', KICK_CODES));
    }
  };

  // With nothing permitted the row gets no menu button, so an empty menu cannot be opened.
  const hasMenu = flags.canChangeRole || flags.canReport || flags.canKick;
  return (
    <Box
      data-testid={`participant-${player.playerId}`}
      sx={{ '&:not(:last-of-type)': { borderBottom: `1px solid ${AppColors.line}` } }}
    >
      <PlayerTileRow
        player={player}
        showCapturedLock
        badgeStyle="outlined"
        insets={{ px: '10px', py: '8px' }}
        trailing={
          hasMenu ? (
            <MoreMenu
              currentRole={player.role}
              canChangeRole={flags.canChangeRole}
              canReport={flags.canReport}
              canKick={flags.canKick}
              onRoleSelected={(role) => {
                void changeRole(role);
              }}
              onReport={() => {
                void showReportDialog(container, player.nickname, player.playerId);
              }}
              onKick={() => {
                void confirmAndKick();
              }}
            />
          ) : undefined
        }
      />
    </Box>
  );
}

/**
 * The check mark for the current role is decided before the role itself, so it replaces the role's
 * icon. The shuffle icon at the end serves a role that is neither COP nor THIEF, which includes
 * the undefined role of the automatic entry.
 */
function roleIcon(entry: Extract<MenuEntry, { kind: 'role' }>): ReactNode {
  if (entry.current) return <CheckRoundedIcon sx={{ color: AppColors.green }} />;
  const sx = { color: argb(entry.color) };
  if (entry.role === 'COP') return <LocalPoliceRoundedIcon sx={sx} />;
  if (entry.role === 'THIEF') return <DirectionsRunRoundedIcon sx={sx} />;
  return <ShuffleRoundedIcon sx={sx} />;
}

/**
 * Keeps no state but the anchor and reports the choice through callbacks, so the requests and
 * dialogs stay in the tile.
 */
function MoreMenu({
  currentRole,
  canChangeRole,
  canReport,
  canKick,
  onRoleSelected,
  onReport,
  onKick,
}: {
  /**
   * Undefined while the participant has no fixed role; the automatic entry then counts as the
   * current one.
   */
  readonly currentRole: string | undefined;
  readonly canChangeRole: boolean;
  readonly canReport: boolean;
  readonly canKick: boolean;
  readonly onRoleSelected: (role: string | undefined) => void;
  readonly onReport: () => void;
  readonly onKick: () => void;
}) {
  // One value says both whether the menu is open and where it is placed; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built when the menu is open, from the present props, so a refetch while it is open changes the
  // entries too.
  const entries = anchor ? moreMenuEntries({ currentRole, canChangeRole, canReport, canKick }) : [];
  // Closes the menu before acting, so it does not stay open behind the report or kick dialog. A
  // divider matches no branch and has no click handler.
  const choose = (entry: MenuEntry) => {
    setAnchor(null);
    if (entry.kind === 'role') onRoleSelected(entry.role);
    else if (entry.kind === 'report') onReport();
    else if (entry.kind === 'kick') onKick();
  };
  return (
    <>
      <Tooltip title="더보기">
        <IconButton
          aria-label="더보기"
          onClick={(e) => {
            // currentTarget is the button that carries the handler; target could be the icon
            // inside it, which would shift the menu's position.
            setAnchor(e.currentTarget);
          }}
          sx={{ color: AppColors.secondaryText }}
        >
          <MoreVertRoundedIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {entries.map((entry, index) => {
          // Dividers carry no value to use as a key, so their position stands in for one.
          if (entry.kind === 'divider') return <Divider key={`divider-${index}`} />;
          // The current role is disabled, so choosing it cannot send a request that changes
          // nothing.
          if (entry.kind === 'role') {
            return (
              <MenuItem
                key={entry.value}
                disabled={entry.current}
                onClick={() => {
                  choose(entry);
                }}
              >
                <ListItemIcon>{roleIcon(entry)}</ListItemIcon>
                <ListItemText sx={{ color: entry.current ? AppColors.muted : AppColors.text }}>
                  {entry.text}
                </ListItemText>
              </MenuItem>
            );
          }
          // Report and kick are the two kinds left at this point, and they differ just in icon and
          // colour.
          const kick = entry.kind === 'kick';
          return (
            <MenuItem
              key={entry.value}
              onClick={() => {
                choose(entry);
              }}
            >
              <ListItemIcon>
                {kick ? (
                  <PersonRemoveRoundedIcon sx={{ color: AppColors.red }} />
                ) : (
                  <FlagRoundedIcon sx={{ color: AppColors.muted }} />
                )}
              </ListItemIcon>
              <ListItemText sx={{ color: kick ? AppColors.red : AppColors.text }}>{entry.text}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
