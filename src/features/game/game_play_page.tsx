// The screen of a running game: the map over the whole screen with the HUD, banners and action bar on
// top. It turns the runtime's events into message bars and moves to the jail or result screen.
// Without a session it is a preview whose side can be switched.
import { Box, Drawer } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, startTransition, useDeferredValue, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { AppContainer } from '../../app/app_container';
import { useBackButtonHandler } from '../../app/back_button';
import { useContainer } from '../../app/container_context';
import { MESSAGE_BAR_CLEARANCE, showMessageBar } from '../../app/message_bar';
import { Routes } from '../../app/routes';
import { afterNextPaint } from '../../app/when_idle';
import { ConnectionBanner } from '../../shared/views/connection_banner';
import { playerRoleOf, type PlayerRole } from '../room/room_model';
import type { GameEvent } from './game_events';
import { showEliminatedDialog } from './eliminated_dialog';
import { playEliminationLines } from './elimination_notice';
import { handleGameExit } from './exit_game_dialog';
import { GameMap, useMyPlayerId, type GameMapProps } from './map/game_map';
import { useFreeAreaInsets } from './map/free_area';
import { teamMateCount } from './map/game_map_model';
import { gameOutcomeOf } from './game_result_rows';
import type { ItemMarker, QuestMarker } from './game_runtime_state';
import { EndVoteBanner } from './views/end_vote_banner';
import { GameBottomActions, GameRoleToggle } from './views/game_bottom_actions';
import { LocationErrorBanner } from './views/location_error_banner';
import { ItemDetailSheet, QuestDetailSheet } from './views/game_detail_sheets';
import { GameGpsRow, GameHintBanner, GameQuestBanner, GameSheetHost, GameTopHud } from './views/game_hud';
import { ZoneEdgeBanner } from './views/zone_edge_banner';
import { END_VOTE_OUTCOME_TEXT, GameColors, eventMessage, sideColor } from './views/game_view_model';

export const END_VOTE_OUTCOME_SHOWN_MS = 3000;

type Sheet =
  | { readonly kind: 'item'; readonly marker: ItemMarker; readonly distance: number | undefined }
  | { readonly kind: 'quest'; readonly marker: QuestMarker; readonly distance: number | undefined };

export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Announces each new end-vote outcome for 3 s, then clears the vote state if still shown. */
function useEndVoteOutcome(container: AppContainer): void {
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = container.endVote.store.subscribe((next, prev) => {
      const result = next.lastResult;
      if (result === undefined || result === prev.lastResult) return;
      showMessageBar(END_VOTE_OUTCOME_TEXT[result], { durationMs: END_VOTE_OUTCOME_SHOWN_MS });
      const timer = setTimeout(() => {
        timers.delete(timer);
        container.endVote.clear();
      }, END_VOTE_OUTCOME_SHOWN_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [container]);
}

/** The map with the free area's insets: their changes redraw the map, not the whole screen. */
function PlayMap({ page, freeArea, ...props }: Omit<GameMapProps, 'insets'> & { readonly page: RefObject<HTMLElement | null>; readonly freeArea: RefObject<HTMLElement | null> }) {
  const insets = useFreeAreaInsets(page, freeArea);
  return <GameMap {...props} insets={insets} />;
}

/**
 * Entering the screen, what shows at once is committed first; what does not show at the start (the
 * location and zone banners, the sheets) follows once that frame is painted, in a render of its own
 * in small steps, which leaves the rest of the screen alone.
 */
function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live)
        startTransition(() => {
          setShown(true);
        });
    });
    return () => {
      live = false;
    };
  }, []);
  return shown ? children : null;
}

// The runtime's values below are each read by the part that shows them: a quest reveal, a hint or
// an arrest redraws that part, not the whole screen with its map and HUD. A banner that comes is
// drawn in a deferred render (in small steps), not inside the task of the frame that brought it.

function HintBanner() {
  const expiresAt = useDeferredValue(useStore(useContainer().gameRuntime.store, (s) => s.hintExpiresAt));
  return expiresAt ? <GameHintBanner expiresAt={expiresAt} /> : null;
}

function QuestBanner({ role }: { readonly role: PlayerRole }) {
  const store = useContainer().gameRuntime.store;
  const total = useDeferredValue(useStore(store, (s) => s.totalQuestCount));
  const cleared = useDeferredValue(useStore(store, (s) => s.clearedQuestCount));
  return total > 0 ? <GameQuestBanner role={role} total={total} cleared={cleared} /> : null;
}

function BottomActions(props: { readonly role: PlayerRole; readonly onArrest: (() => void) | undefined }) {
  const store = useContainer().gameRuntime.store;
  const arrestCooldown = useStore(store, (s) => s.arrestCooldown);
  const escapeCount = useStore(store, (s) => s.escapeCount);
  return <GameBottomActions {...props} arrestCooldown={arrestCooldown} escapeCount={escapeCount} />;
}

/** Drawn again only for new values: the deferred count below first comes back unchanged. */
const MemoTopHud = memo(GameTopHud);

/** The top HUD with its own count of team-mates: their arrivals redraw the HUD, not the whole screen. */
function TopHud(props: { readonly roomId: number; readonly role: PlayerRole; readonly onBack: () => void }) {
  const myId = useMyPlayerId();
  // A new count redraws the HUD in a deferred render, in small steps.
  const peerCount = useDeferredValue(useStore(useContainer().gameRuntime.store, (s) => teamMateCount(s.peers, myId)));
  return <MemoTopHud {...props} peerCount={peerCount} />;
}

export function GamePlayPage({ roomId }: { readonly roomId: number }) {
  const container = useContainer();
  const runtime = container.gameRuntime;
  const session = useStore(container.currentGameSession.store);
  const [previewRole, setPreviewRole] = useState<PlayerRole>('cop');
  const role: PlayerRole = session ? playerRoleOf(session.myRole) : previewRole;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const mounted = useMounted();
  const eliminatedShown = useRef(false);
  const page = useRef<HTMLDivElement | null>(null);
  const freeArea = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const handleEvent = (event: GameEvent) => {
      const message = eventMessage(event);
      if (message) {
        showMessageBar(message.text, { durationMs: message.durationMs, ...(message.color ? { color: message.color } : {}) });
        return;
      }
      if (event.type === 'GameEndedNavEvent') {
        container.currentGameResult.setBase(gameOutcomeOf(roomId, event));
        container.appRouter.go(Routes.gameResult(roomId));
      } else if (event.type === 'CapturedNavEvent') {
        container.appRouter.go(Routes.gameJail(roomId));
      } else if (event.type === 'EliminatedNavEvent') {
        // Out of the game (left the area): say why and what now, once, as the jail screen does.
        if (eliminatedShown.current) return;
        eliminatedShown.current = true;
        void showEliminatedDialog(playEliminationLines(event.reason)).then(() => {
          container.appRouter.go(Routes.home);
        });
      }
    };
    return container.gameEvents.subscribe(handleEvent);
  }, [container, roomId]);

  useEndVoteOutcome(container);

  const exit = () => {
    void handleGameExit(container, roomId, () => mounted.current);
  };
  useBackButtonHandler(container.platform.backButton, () => {
    exit();
    return true;
  });

  const attemptArrest = () => {
    if (runtime.store.getState().myPosition === undefined) {
      showMessageBar('위치 수신 대기 중입니다', { durationMs: 4000 });
      return;
    }
    runtime.attemptArrest();
  };

  const color = sideColor(role);
  return (
    <Box ref={page} data-testid="game-play-page" data-role={role} sx={{ position: 'fixed', inset: 0, bgcolor: GameColors.background, overflow: 'hidden' }}>
      <PlayMap
        page={page}
        freeArea={freeArea}
        roomId={roomId}
        role={role}
        jailMode={false}
        onItemTap={(marker, distance) => {
          setSheet({ kind: 'item', marker, distance });
        }}
        onQuestTap={(marker, distance) => {
          setSheet({ kind: 'quest', marker, distance });
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${alpha(color, 0.22)} 0%, transparent 30%, transparent 70%, ${alpha('#000000', 0.45)} 100%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          // Above the map's own badges and buttons, so a banner is never drawn under them.
          zIndex: 3,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {/* In the flow above the HUD: while it shows it pushes the HUD down instead of covering it. */}
        <ConnectionBanner />
        <TopHud roomId={roomId} role={role} onBack={exit} />
        {session && <GameGpsRow />}
        {session && <EndVoteBanner gameId={session.gameId} />}
        <HintBanner />
        <QuestBanner role={role} />
        {session && (
          <AfterFirstFrame>
            <LocationErrorBanner />
            <ZoneEdgeBanner roomId={roomId} role={role} />
          </AfterFirstFrame>
        )}
        {/* What the HUD, banners and action bar leave of the map: the camera frames the game in it. */}
        <Box ref={freeArea} data-testid="game-free-area" sx={{ flex: 1, pointerEvents: 'none !important' }} />
        <Box {...MESSAGE_BAR_CLEARANCE} sx={{ px: 1.5, pb: 1.5 }}>
          <BottomActions role={role} onArrest={role === 'cop' ? attemptArrest : undefined} />
        </Box>
      </Box>
      {!session && (
        <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 76px)', right: 12, zIndex: 3 }}>
          <GameRoleToggle role={previewRole} onChanged={setPreviewRole} />
        </Box>
      )}
      <AfterFirstFrame>
        <Drawer
          anchor="bottom"
          open={sheet !== null}
          onClose={() => {
            setSheet(null);
          }}
          slotProps={{ paper: { sx: { bgcolor: GameColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
        >
          {sheet?.kind === 'item' && (
            <ItemDetailSheet
              marker={sheet.marker}
              distance={sheet.distance}
              onClose={() => {
                setSheet(null);
              }}
            />
          )}
          {sheet?.kind === 'quest' && (
            <QuestDetailSheet
              marker={sheet.marker}
              distance={sheet.distance}
              onClose={() => {
                setSheet(null);
              }}
            />
          )}
        </Drawer>
        <GameSheetHost />
      </AfterFirstFrame>
    </Box>
  );
}
