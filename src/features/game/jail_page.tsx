// The captured thief's screen: the jail on the map, the distance from the jail centre, a warning
// when outside the zone. It leaves on rescue, elimination or the end of the game; the zone itself
// is enforced by the server.
import LockIcon from '@mui/icons-material/Lock';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useBackButtonHandler } from '../../app/back_button';
import { useContainer } from '../../app/container_context';
import { Routes } from '../../app/routes';
import { playerRoleOf, type PlayerRole } from '../room/room_model';
import { showEliminatedDialog } from './eliminated_dialog';
import { JAIL_ELIMINATION_TEXT } from './elimination_notice';
import { handleGameExit } from './exit_game_dialog';
import type { GameEvent } from './game_events';
import { GameMap } from './map/game_map';
import { useMounted } from './game_play_page';
import { gameOutcomeOf } from './game_result_rows';
import type { GameSession } from './game_session';
import { jailStatus, wholeMeters } from './jail_model';
import { AppColors } from '../../app/app_colors';
import { EndVoteBanner } from './views/end_vote_banner';

const RED = '#EF4444';

/**
 * Zone, radius and distance are derived on each render from the session and the runtime state;
 * `jailStatus` combines them for the warning and the card. Leaving is driven by game events and
 * the back button, not by the computed distance.
 */
export function JailPage({ roomId }: { readonly roomId: number }) {
  const container = useContainer();
  const session = useStore(container.currentGameSession.store);
  // Selecting single fields lets zustand skip the redraw when other parts of the runtime state
  // change.
  const capturedAt = useStore(container.gameRuntime.store, (s) => s.capturedAt);
  const position = useStore(container.gameRuntime.store, (s) => s.myPosition);
  // The runtime position uses `latitude` and `longitude`, the map model `lat` and `lng`. Without a
  // position the distance is undefined, while the radius is still known.
  const status = jailStatus(capturedAt, session, position ? { lat: position.latitude, lng: position.longitude } : undefined);
  // The page can be drawn before or without a session, and the map needs a role even then.
  const role: PlayerRole = session ? playerRoleOf(session.myRole) : 'thief';
  // A ref rather than state: a second event must see the change at once, and no redraw is wanted.
  // It is never reset, so one mounted page opens the dialog at most once.
  const eliminatedShown = useRef(false);
  const header = useJailLayoutVars();
  const mounted = useMounted();

  useEffect(() => {
    const handleEvent = (event: GameEvent) => {
      switch (event.type) {
        case 'RescuedNavEvent':
          container.appRouter.go(Routes.gamePlay(roomId));
          return;
        case 'EliminatedNavEvent':
          if (eliminatedShown.current) return;
          eliminatedShown.current = true;
          // Going home waits until the dialog's promise resolves. Only the route changes here; the
          // current session stays set.
          void showEliminatedDialog([JAIL_ELIMINATION_TEXT]).then(() => {
            container.appRouter.go(Routes.home);
          });
          return;
        case 'GameEndedNavEvent':
          // The outcome is stored before the route changes, so it is in place by the time the
          // result route is drawn.
          container.currentGameResult.setBase(gameOutcomeOf(roomId, event));
          container.appRouter.go(Routes.gameResult(roomId));
          return;
        default:
          return;
      }
    };
    // The subscription's return value becomes the effect's cleanup, so a change of container or
    // room swaps the handler instead of adding a second one with an old `roomId`.
    return container.gameEvents.subscribe(handleEvent);
  }, [container, roomId]);

  // Back starts the exit flow instead of just leaving the route. The flow is not awaited, so it
  // gets a callback to ask whether this page is still mounted; the handler itself returns `true`
  // at once.
  useBackButtonHandler(container.platform.backButton, () => {
    void handleGameExit(container, roomId, () => mounted.current);
    return true;
  });

  // The layers stack in this order: map, red tint, bars, controls. Tint, bars and the control
  // column let pointer events through, so touches in the gap reach the map. The column's children
  // take events back, except the spacer, which overrides the `& > *` rule with `!important`.
  return (
    <Box ref={header.page} data-testid="jail-page" sx={{ position: 'fixed', inset: 0, bgcolor: '#0A0A0F', overflow: 'hidden' }}>
      <GameMap roomId={roomId} role={role} jailMode />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'radial-gradient(circle at 50% 42%, #DC262666 0%, #0A0A0FCC 75%)' }} />
      <JailBars />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom) + 20px)',
          // Above the map's own badge, so the vote banner is never drawn under it.
          zIndex: 3,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {/* Measured as one: the map's badge goes under the header and a running vote's banner. */}
        <Box ref={header.row}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.25 }}>
            <PulseSiren />
            <Typography sx={{ color: RED, fontWeight: 900, letterSpacing: 4, fontSize: 18, whiteSpace: 'nowrap' }}>CAPTURED</Typography>
            <Box sx={{ flex: 1 }} />
            <Typography sx={{ color: '#A8B2C7', fontSize: 13 }}>동료 구출 대기</Typography>
          </Box>
          {session && (
            <Box sx={{ mx: -1.5 }}>
              <EndVoteBanner gameId={session.gameId} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, pointerEvents: 'none !important' }} />
        <Box ref={header.footer} sx={{ display: 'flex', flexDirection: 'column' }}>
          {status.outside && status.distance !== undefined && <OutsideWarning distance={status.distance} />}
          <StatusCard session={session} roomId={roomId} distance={status.distance} radius={status.radius} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Tells the map's badge where the header ends (`--jail-header-bottom`) and its scale bar how much
 * the cards below take (`--jail-footer-space`); both move with the system's text size.
 */
function useJailLayoutVars() {
  // The refs go to the outer box, to the header with its vote banner, and to the cards at the
  // bottom. The variables are set on the outer box because CSS variables are inherited, which lets
  // the map inside it read them.
  const page = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  // Running once is enough: the three elements stay mounted as long as the page does, and the
  // observer reports later changes of size.
  useEffect(() => {
    const pageEl = page.current;
    const rowEl = row.current;
    const footerEl = footer.current;
    // Without `ResizeObserver` the variables are never set, and the styles that read them depend
    // on their own fallback.
    if (pageEl === null || rowEl === null || footerEl === null || typeof ResizeObserver === 'undefined') return undefined;
    const update = () => {
      const box = pageEl.getBoundingClientRect();
      const top = footerEl.getBoundingClientRect().top;
      // Measured from the page's top edge, rounded up, plus 8 px of air: a header ending at 83.2
      // in a page starting at 0 gives 84 + 8 = 92px.
      pageEl.style.setProperty('--jail-header-bottom', `${Math.ceil(rowEl.getBoundingClientRect().bottom - box.top) + 8}px`);
      // Counted from the top of the cards to the page's bottom, so the padding and safe area below
      // them are included. A page bottom of 800 and a card top of 690.5 give 110 + 8 = 118px.
      pageEl.style.setProperty('--jail-footer-space', `${Math.ceil(box.bottom - top) + 8}px`);
    };
    update();
    const observer = new ResizeObserver(update);
    // The header grows when a vote banner appears and the footer when the outside warning does;
    // neither re-runs the effect, so both are observed.
    observer.observe(rowEl);
    observer.observe(footerEl);
    return () => {
      observer.disconnect();
    };
  }, []);
  return { page, row, footer };
}

const pulse = keyframes`
  from { opacity: 0.6; box-shadow: 0 0 0 0 rgba(239, 68, 68, 0); }
  to { opacity: 1; box-shadow: 0 0 14px 3px rgba(239, 68, 68, 0.8); }
`;

/**
 * One pass takes 600 ms and `alternate` plays the next one backwards, so the dot glows and fades
 * in a 1.2 s cycle without a jump.
 */
function PulseSiren() {
  return <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: RED, animation: `${pulse} 600ms ease-in-out infinite alternate` }} />;
}

/**
 * A single repeating gradient draws the bars: 20 px clear, 4 px dark, 20 px clear, which makes one
 * bar every 44 px.
 */
function JailBars() {
  return (
    <Box
      data-testid="jail-bars"
      sx={{
        position: 'absolute',
        top: -10,
        bottom: -10,
        left: 0,
        right: 0,
        pointerEvents: 'none',
        backgroundImage: 'repeating-linear-gradient(to right, transparent 0 20px, rgba(0,0,0,0.2) 20px 24px, transparent 24px 44px)',
      }}
    />
  );
}

/**
 * `distance` is measured from the zone's centre and is not the way past its edge: 10.4 m in a 10 m
 * zone reads 10m.
 */
function OutsideWarning({ distance }: { readonly distance: number }) {
  return (
    <Box
      data-testid="jail-outside-warning"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, px: 1.75, py: 1.25, borderRadius: 2, bgcolor: alpha(RED, 0.85), border: `1px solid ${RED}`, color: '#FFFFFF' }}
    >
      <WarningAmberIcon fontSize="small" />
      <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 14 }}>감옥 범위 이탈 — {wholeMeters(distance)}m</Typography>
    </Box>
  );
}

/**
 * The number turns red by the same strict, unrounded comparison that sets `status.outside`, so the
 * colour and the warning change together.
 */
function StatusCard({
  session,
  roomId,
  distance,
  radius,
}: {
  /**
   * Null leaves out the GAME line; the ROOM line uses `roomId` and stays.
   */
  readonly session: GameSession | null;
  readonly roomId: number;
  /**
   * Undefined shows the locating text. Zero is a real distance, so the check is against undefined
   * and not for a falsy value.
   */
  readonly distance: number | undefined;
  readonly radius: number;
}) {
  return (
    <Box
      data-testid="jail-status-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, bgcolor: alpha('#000000', 0.75), border: `1px solid ${alpha(RED, 0.5)}` }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: alpha(RED, 0.18), color: RED }}>
        <LockIcon />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.5, color: AppColors.mutedText }}>JAIL DISTANCE</Typography>
        {distance === undefined ? (
          <Typography data-testid="jail-distance" sx={{ color: '#FBBF24', fontWeight: 900, fontSize: 20 }}>
            LOCATING...
          </Typography>
        ) : (
          <Typography data-testid="jail-distance" sx={{ color: distance > radius ? RED : '#F3F4F6', fontWeight: 900, fontSize: 22, fontVariantNumeric: 'tabular-nums' }}>
            {wholeMeters(distance)} m
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: '#A8B2C7' }}>ROOM #{roomId}</Typography>
        {session && <Typography sx={{ fontSize: 12, fontWeight: 800, color: AppColors.mutedText }}>GAME #{session.gameId}</Typography>}
      </Box>
    </Box>
  );
}
