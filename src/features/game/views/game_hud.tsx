// The views over the top of the game map: the HUD row with its clock, the participants sheet, the
// end-vote start dialog, and the hint and quest banners.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import FlagIcon from '@mui/icons-material/Flag';
import GroupsIcon from '@mui/icons-material/Groups';
import HowToVoteIcon from '@mui/icons-material/HowToVote';
import LocalPoliceIcon from '@mui/icons-material/LocalPolice';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import TimerIcon from '@mui/icons-material/Timer';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppContainer } from '../../../app/app_container';
import { useContainer } from '../../../app/container_context';
import { showDialog } from '../../../app/dialogs';
import { showMessageBar } from '../../../app/message_bar';
import { AsyncValue } from '../../../core/async_value';
import { PlayerTileRow } from '../../../shared/views/player_tile_row';
import { showReportDialog } from '../../report/report_dialog';
import type { PlayerRole } from '../../room/room_model';
import { useRoomDetail, useRoomInvalidation } from '../../room/room_context';
import { endVoteFailureText } from '../end_vote/end_vote_messages';
import { GameBannerFrame } from './game_banner_frame';
import { GpsIndicator } from '../gps/gps_indicator';
import { GameSession } from '../game_session';
import { GameColors, hintSecondsLeft, questBannerView, sideColor, sideName, timerView } from './game_view_model';

// One clock for every once-a-second view: their updates land in the same task and draw together.
const secondListeners = new Set<() => void>();
/**
 * Defined exactly while there are listeners: the first one starts the interval and the last one to
 * leave clears it.
 */
let secondClock: ReturnType<typeof setInterval> | undefined;

function onEverySecond(listener: () => void): () => void {
  secondListeners.add(listener);
  secondClock ??= setInterval(() => {
    // Walks over a copy, so a listener added during the pass waits for the next second instead of
    // being called in this one.
    for (const each of [...secondListeners]) each();
  }, 1000);
  return () => {
    secondListeners.delete(listener);
    // The interval must be both cleared and reset to undefined; if the old handle stayed, `??=`
    // would not start a new clock for the next listener.
    if (secondListeners.size === 0 && secondClock !== undefined) {
      clearInterval(secondClock);
      secondClock = undefined;
    }
  };
}

/**
 * `compute()` as of now, checked once a second: the caller redraws only when the value changes, so a
 * clock redraws its text and not the frame around it.
 */
export function useSecondValue<T>(compute: () => T): T {
  // Computed on each render, so a change of props shows at once without waiting for the next
  // second.
  const value = compute();
  // The state serves only to trigger redraws and its value is not read; what the caller gets is
  // the fresh `value`.
  const [, setChecked] = useState(value);
  // The subscription below is made once and would otherwise keep calling the `compute` of the
  // first render, with the session or expiry date of that time.
  const latest = useRef(compute);
  useEffect(() => {
    // No dependency list, so it runs after each render and the next second sees the current props.
    latest.current = compute;
  });
  useEffect(
    () =>
      onEverySecond(() => {
        // React skips the update when the value is equal by `Object.is`. A `compute` that returns
        // a new object each time would therefore redraw every second; the callers here return
        // strings, numbers, booleans or undefined.
        setChecked(latest.current());
      }),
    [],
  );
  return value;
}

/** Redraws the caller once a second while it is shown. */
export function useSecondTicker(enabled = true): number {
  // A plain counter: its changing value is what forces the redraw. Unlike `useSecondValue`, this
  // hook runs an interval of its own and redraws even if nothing visible changed.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // Without an interval there is nothing to clean up. Turning `enabled` off stops the ticks but
    // keeps the count reached so far.
    if (!enabled) return undefined;
    const timer = setInterval(() => {
      setTick((n) => n + 1);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [enabled]);
  return tick;
}

/**
 * Takes the room, side and count from its parent, while the clock reads its session from the
 * container itself. The seconds therefore do not redraw this row.
 */
export function GameTopHud({ roomId, role, peerCount, onBack }: { readonly roomId: number; readonly role: PlayerRole; readonly peerCount: number; readonly onBack: () => void }) {
  const container = useContainer();
  const color = sideColor(role);
  // Lets the vote flow, which outlives the tap while its dialog is open, ask whether this HUD is
  // still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect again in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <Box data-testid="game-top-hud" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, pt: 1 }}>
      <GameRoundIconButton icon={<ArrowBackIcon fontSize="small" />} label="뒤로" onTap={onBack} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          // At a large text size the timer moves under the room's name instead of cutting it.
          flexWrap: 'wrap',
          columnGap: 1,
          px: 1,
          py: 0.5,
          minHeight: 48,
          borderRadius: 2.5,
          bgcolor: alpha(GameColors.background, 0.7),
          border: `1px solid ${alpha(color, 0.5)}`,
        }}
      >
        <GameRoleBadge role={role} />
        <Box sx={{ minWidth: 'min-content', flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, color: GameColors.light, letterSpacing: 0.5 }}>
            ROOM #{roomId}
          </Typography>
          {/* The team-mate count sits by the side's name, where the line has room to spare. */}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 800, color, lineHeight: 1.2, whiteSpace: 'nowrap' }}>{sideName(role)}</Typography>
            {peerCount > 0 && (
              <Box component="span" data-testid="hud-peer-count" sx={{ px: 0.6, borderRadius: 1, fontSize: 10, fontWeight: 800, color, bgcolor: alpha(color, 0.18), whiteSpace: 'nowrap' }}>
                +{peerCount}
              </Box>
            )}
          </Box>
        </Box>
        <GameTimer />
      </Box>
      <GameRoundIconButton
        icon={<GroupsIcon fontSize="small" />}
        label="참가자"
        onTap={() => {
          showGameParticipantsSheet(container, roomId);
        }}
      />
      <GameRoundIconButton
        icon={<HowToVoteIcon fontSize="small" />}
        label="종료 투표"
        onTap={() => {
          // Passes a function and not the current value, since the answer matters only after the
          // dialog has closed.
          void confirmStartEndVote(container, () => mounted.current);
        }}
      />
    </Box>
  );
}

/**
 * Runs in order: check for a game and a vote in progress, ask the player, mark the own vote as
 * starting, then send it. The later steps are reached only on a yes with the HUD still mounted.
 */
async function confirmStartEndVote(container: AppContainer, stillShown: () => boolean): Promise<void> {
  // Taken before the dialog opens, so the vote is sent for the game that was running when the
  // button was tapped.
  const session = container.currentGameSession.state;
  if (!session) return;
  if (container.endVote.state.session !== undefined) {
    showMessageBar('이미 투표 진행 중입니다');
    return;
  }
  // Closing the dialog without choosing a button gives `dismissedValue`, so it counts as a no.
  const yes = await showDialog<boolean>({
    dismissedValue: false,
    render: (close) => (
      <Box sx={{ bgcolor: GameColors.surface }}>
        <DialogTitle sx={{ fontWeight: 800 }}>게임 종료 투표 시작</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', color: '#A8B2C7' }}>
            {'활성 플레이어 과반수가 동의하면 게임이 종료됩니다.\n시작하시겠습니까?'}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            onClick={() => {
              close(false);
            }}
            sx={{ color: '#A8B2C7' }}
          >
            취소
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              close(true);
            }}
            sx={{ bgcolor: GameColors.amber, color: '#1F2937', fontWeight: 800, '&:hover': { bgcolor: GameColors.amber } }}
          >
            시작
          </Button>
        </DialogActions>
      </Box>
    ),
  });
  if (!yes || !stillShown()) return;
  // The VOTE_STARTED frame may arrive before or after the answer; either way this player has voted.
  container.endVote.startingOwnVote();
  try {
    // The first argument is the player's own yes. Starting a vote is done by casting that vote, so
    // there is no separate request to open one.
    await container.endVoteRepository.castVote(true, session.gameId);
    container.endVote.markVoted();
  } catch (error) {
    // Undoes the mark set by `startingOwnVote` before the message is shown, so a failed request
    // does not leave this player in the starting state.
    container.endVote.ownVoteFailed();
    showMessageBar(endVoteFailureText(error, '투표 시작 실패'));
  }
}

/**
 * Shared by the colour and the digits so that both follow the same rule. Without a session the
 * view gets undefined, which the clock shows as --:--.
 */
function sessionTimerView(session: GameSession | null) {
  return timerView(session ? GameSession.remainingSeconds(session) : undefined);
}

/**
 * Split into two parts that redraw separately: this frame when the colour or the session changes,
 * and `GameTimerText` when the digits do. With 62 seconds left it reads 01:02, and 01:01 a second
 * later.
 */
export function GameTimer() {
  const container = useContainer();
  // Subscribes to the store, so a new or cleared session reaches the clock immediately and not on
  // the next second.
  const session = useStore(container.currentGameSession.store);
  // The frame redraws when the colour turns; the digits redraw on their own each second.
  const color = useSecondValue(() => sessionTimerView(session).color);
  return (
    <Box data-testid="game-timer" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, flex: '0 0 auto', ml: 'auto' }}>
      <TimerIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ color, fontWeight: 800, fontSize: 15, fontVariantNumeric: 'tabular-nums' }}>
        <GameTimerText session={session} />
      </Typography>
    </Box>
  );
}

/** How good this player's own fix is, in a thin row under the HUD while a game runs. */
export function GameGpsRow() {
  const container = useContainer();
  return (
    // Only as wide as the chip, so the map beside it still takes touches.
    <Box data-testid="game-gps-row" sx={{ alignSelf: 'flex-end', display: 'flex', mr: 1.5, mt: 0.5 }}>
      <GpsIndicator signal={container.gameRuntime.gps} />
    </Box>
  );
}

/**
 * A component of its own because `useSecondValue` redraws whichever component calls it; called in
 * `GameTimer`, it would redraw the icon and frame each second too.
 */
function GameTimerText({ session }: { readonly session: GameSession | null }) {
  return useSecondValue(() => sessionTimerView(session).text);
}

/**
 * `label` is the accessible name only and is not drawn, so it is the sole text a screen reader has
 * for the icon. The fixed 48px basis keeps the button from shrinking when the middle of the HUD
 * needs room.
 */
export function GameRoundIconButton({ icon, label, onTap }: { readonly icon: ReactNode; readonly label: string; readonly onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        flex: '0 0 48px',
        borderRadius: 2,
        bgcolor: alpha(GameColors.background, 0.7),
        border: `1px solid ${GameColors.line}`,
        color: GameColors.light,
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export function GameRoleBadge({ role }: { readonly role: PlayerRole }) {
  const color = sideColor(role);
  return (
    <Box
      data-testid={`role-badge-${role}`}
      sx={{ width: 36, height: 36, flex: '0 0 36px', borderRadius: 1.5, display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.2), border: `1.5px solid ${color}` }}
    >
      {role === 'cop' ? <LocalPoliceIcon fontSize="small" /> : <DirectionsRunIcon fontSize="small" />}
    </Box>
  );
}

/**
 * Watches only whether the window is over, a boolean that stays false until the end, so the
 * countdown does not redraw the whole banner each second. It hides itself without the parent
 * having to clear `expiresAt`.
 */
export function GameHintBanner({ expiresAt }: { readonly expiresAt: Date }) {
  const over = useSecondValue(() => hintSecondsLeft(expiresAt, Date.now()) === undefined);
  // Has to come after the hook, since React needs the same hooks to run on each render.
  if (over) return null;
  return (
    <GameBannerFrame testId="game-hint-banner" color={GameColors.amber} background={alpha('#000000', 0.7)} borderColor={alpha(GameColors.amber, 0.7)}>
      <VisibilityIcon fontSize="small" />
      <Typography sx={{ flex: 1, color: GameColors.amber, fontWeight: 800, fontSize: 13 }}>HINT ACTIVE — 상대팀 위치 감지 중</Typography>
      <Box component="span" sx={{ px: 0.8, borderRadius: 1, bgcolor: alpha(GameColors.amber, 0.2), fontWeight: 800, fontSize: 12 }}>
        <HintSecondsText expiresAt={expiresAt} />
      </Box>
    </GameBannerFrame>
  );
}

/**
 * Redraws only the digits. The null covers the moment when the time has run out, so no
 * "undefineds" text can appear.
 */
function HintSecondsText({ expiresAt }: { readonly expiresAt: Date }) {
  const seconds = useSecondValue(() => hintSecondsLeft(expiresAt, Date.now()));
  return seconds === undefined ? null : `${seconds}s`;
}

export function GameQuestBanner({ role, total, cleared }: { readonly role: PlayerRole; readonly total: number; readonly cleared: number }) {
  // Text, colour, icon and bar length all come from this one view. `fraction` is used as a share
  // of the full width: 0.5 gives a bar of 50%.
  const view = questBannerView(role, total, cleared);
  return (
    <Box data-testid="game-quest-banner" sx={{ mx: 1.5, mt: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: alpha(GameColors.background, 0.75), border: `1px solid ${alpha(view.color, 0.5)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: view.color }}>
        {view.icon === 'flag' ? <FlagIcon fontSize="small" /> : <WarningAmberIcon fontSize="small" />}
        <Typography sx={{ color: view.color, fontWeight: 800, fontSize: 13 }}>{view.text}</Typography>
      </Box>
      <Box sx={{ mt: 0.75, height: 4, borderRadius: 2, bgcolor: alpha('#000000', 0.25), overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${view.fraction * 100}%`, bgcolor: view.color }} />
      </Box>
    </Box>
  );
}

// ---- participants sheet ------------------------------------------------------------------

type SheetOpener = (render: (close: () => void) => ReactNode) => void;
/**
 * A module-level link between the code that opens a sheet and the mounted host. There is a single
 * slot, so a second host would take it over, and unmounting either one would empty it.
 */
let openSheet: SheetOpener | null = null;

/** Mount once on a game screen; draws the participants sheet when it is opened. */
export function GameSheetHost() {
  const [content, setContent] = useState<((close: () => void) => ReactNode) | null>(null);
  useEffect(() => {
    openSheet = (render) => {
      // The extra arrow is needed because `render` is itself a function: passed directly, React
      // would call it as a state updater and store its result.
      setContent(() => render);
    };
    return () => {
      openSheet = null;
    };
  }, []);
  const close = () => {
    setContent(null);
  };
  // With no content nothing is mounted, so a sheet opened after closing starts afresh, with its
  // initial height and a new read of the room.
  return content === null ? null : <>{content(close)}</>;
}

export function showGameParticipantsSheet(_container: AppContainer, roomId: number): void {
  // Does nothing when no `GameSheetHost` is mounted. The host supplies `close`, so the sheet does
  // not need to know how it is being shown.
  openSheet?.((close) => <ParticipantsSheet roomId={roomId} onClose={close} />);
}

/**
 * Shares of the window height: the sheet opens at half and can be dragged between 30% and 90%.
 */
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.9;
const SHEET_INITIAL = 0.5;

/**
 * Shows whatever room record is already cached and asks for a new one on mounting, so the list can
 * appear at once and its roles be corrected when the answer arrives.
 */
function ParticipantsSheet({ roomId, onClose }: { readonly roomId: number; readonly onClose: () => void }) {
  const container = useContainer();
  const room = useRoomDetail(roomId);
  // Selects just the id, so other changes in the sign-in state do not redraw the sheet. Until a
  // player is authenticated it is undefined and no row counts as the own one.
  const myId = useStore(container.authController.store, (value) => {
    const auth = AsyncValue.valueOf(value);
    return auth?.kind === 'authenticated' ? auth.player.id : undefined;
  });
  // Everyone in the game, the signed-in player marked, with the roles the game gave out: the room
  // held from the lobby knew only the roles chosen before the start, so it is read again on opening.
  const players = room.data?.players ?? [];
  const invalidate = useRoomInvalidation();
  useEffect(() => {
    invalidate.room(roomId);
  }, [invalidate, roomId]);
  const [fraction, setFraction] = useState(SHEET_INITIAL);
  // Kept in a ref because starting or ending a drag changes nothing on screen; only the resulting
  // `fraction` has to redraw.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: `${fraction * 100}dvh`, bgcolor: GameColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box
        data-testid="participants-drag-handle"
        onPointerDown={(e) => {
          // Both start values are kept, so each move is measured from the beginning of the drag
          // and rounding does not add up from one event to the next.
          drag.current = { startY: e.clientY, startFraction: fraction };
          // Keeps the move and release events coming to this small handle after the pointer has
          // left it.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const start = drag.current;
          // Moves without a press, such as a mouse hovering over the handle, must not resize the
          // sheet.
          if (!start) return;
          // Screen y grows downwards, so dragging up makes the sheet taller. Starting at 0.5 and
          // moving up 200px in an 800px window gives 0.5 + 0.25 = 0.75.
          const next = start.startFraction + (start.startY - e.clientY) / window.innerHeight;
          // Holds the height within its limits: a drag that works out at 1.1 stops at 0.9, and one
          // at 0.1 stops at 0.3.
          setFraction(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        sx={{ py: 1.25, display: 'grid', placeItems: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: GameColors.line }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: GameColors.light }}>참가자</Typography>
        <Typography sx={{ fontSize: 13, color: GameColors.grey }}>{players.length > 0 ? `${players.length}명` : '다른 참가자 정보가 없어요'}</Typography>
      </Box>
      {players.length > 0 ? (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {players.map((player) => (
            <PlayerTileRow
              key={player.playerId}
              player={player}
              showCapturedLock={false}
              badgeStyle="plain"
              insets={{ py: 0.75 }}
              trailing={
                player.playerId === myId ? (
                  <MeMark />
                ) : (
                  // An action on the row, not an alarm about the player: quiet until used.
                  <Tooltip title="신고">
                    <IconButton
                      aria-label="신고"
                      onClick={() => {
                        // Closes the sheet first so that the report dialog does not open on top of
                        // it. The closure still holds `container` and `player`, so the dialog can
                        // open after the sheet is gone.
                        onClose();
                        void showReportDialog(container, player.nickname, player.playerId);
                      }}
                      sx={{ color: GameColors.grey }}
                    >
                      <OutlinedFlagIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )
              }
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: GameColors.grey, fontSize: 14 }}>목록을 불러올 수 없습니다</Typography>
        </Box>
      )}
    </Drawer>
  );
}

/** The signed-in player's own row, in place of the report button. */
function MeMark() {
  // Purely a label with no action; the list picks it when the row's player id equals the signed-in
  // one.
  return (
    <Box
      component="span"
      data-testid="me-mark"
      sx={{
        px: 1,
        py: 0.25,
        mr: 1,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 900,
        color: GameColors.light,
        bgcolor: alpha(GameColors.light, 0.12),
      }}
    >
      나
    </Box>
  );
}
