// The game drawn on a map: the Kakao map, or the simple map when there is no key or the SDK fails.
// Overlay and circle lists come from pure functions of the runtime state and are handed to the
// renderer, which diffs them against what is shown. Drawing runs outside React's render, at most
// once per animation frame, so a burst of position frames costs one diff.
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { AppContainer } from '../../../app/app_container';
import { useContainer } from '../../../app/container_context';
import { MESSAGE_BAR_CLEARANCE } from '../../../app/message_bar';
import { afterNextPaint } from '../../../app/when_idle';
import { debugLog } from '../../../core/debug_log';
import type { Room, PlayerRole } from '../../room/room_model';
import { useRoomDetail } from '../../room/room_context';
import {
  MAP_INITIAL_LEVEL,
  MAP_MAX_LEVEL,
  MAP_MIN_LEVEL,
  buildCircles,
  buildOverlays,
  initialCenter,
  jailTargetOf,
  placeholderLines,
  teamMateCount,
  teamMates,
  resolveMapTap,
  type LatLng,
  type PlayArea,
} from './game_map_model';
import { hintActive, type GameRuntimeState, type ItemMarker, type QuestMarker } from '../game_runtime_state';
import type { GameSession } from '../game_session';
import { GameMapCamera, NO_INSETS, type MapInsets } from './map_camera';
import { mapSettings } from './map_settings';
import { SeenTimes, opponentFade, teamMateFade } from './marker_fade';
import { SimpleMapBadge } from './map_view_parts';
import { openMapRenderer, type MapRenderer, type MapRendererKind } from './map_renderer';
import { AppColors } from '../../../app/app_colors';

export interface GameMapProps {
  readonly roomId: number;
  readonly role: PlayerRole;
  readonly jailMode: boolean;
  readonly onItemTap?: (marker: ItemMarker, distance: number | undefined) => void;
  readonly onQuestTap?: (marker: QuestMarker, distance: number | undefined) => void;
  /** What the screen draws over the map's edges (HUD, banners, action bar), in pixels. */
  readonly insets?: MapInsets;
}

/** The signed-in player's id, read afresh (it is only absent while signed out). */
export function myPlayerIdOf(container: AppContainer): number | undefined {
  const auth = container.authController.authState;
  return auth?.kind === 'authenticated' ? auth.player.id : undefined;
}

export function useMyPlayerId(): number | undefined {
  const container = useContainer();
  return useStore(container.authController.store, (value) => (value.status === 'data' && value.value.kind === 'authenticated' ? value.value.player.id : undefined));
}

// The simple map's scale bar: above the play screen's action bar, under the jail screen's header.
const SCALE_BAR_PLAY = { bottom: 'calc(env(safe-area-inset-bottom) + 108px)' } as const;
// Above the jail's cards, whose height the jail screen measures (it follows the text size).
const SCALE_BAR_JAIL = { bottom: 'var(--jail-footer-space, calc(env(safe-area-inset-bottom) + 140px))' } as const;

const DRAW_INTERVAL_MS = 500;
const FADE_CHECK_MS = 1_000;
/**
 * Pins moved per animation frame (a new pin counts as `NEW_PIN_MOVES`). A second's burst of a hundred
 * team-mates moves in two frames of some 0.2 ms a pin on a slow phone (one frame of all hundred
 * would take half of a long task's 50 ms before it is even drawn); a larger burst takes more frames.
 */
const MOVES_PER_FRAME = 50;

function myLatLng(state: GameRuntimeState): LatLng | undefined {
  const p = state.myPosition;
  return p ? { lat: p.latitude, lng: p.longitude } : undefined;
}

function playAreaOf(room: Room | undefined): PlayArea | undefined {
  return room ? { centerLat: room.centerLat, centerLng: room.centerLng, radiusMeters: room.radiusMeters } : undefined;
}

/**
 * Whether the player has a position, through a plain subscription rather than `useStore`: the first
 * fix comes while the play screen's first render is under way, and a store read with `useStore`
 * that changes meanwhile makes React redo that whole render at once, in one long task.
 */
function useHasPosition(store: AppContainer['gameRuntime']['store']): boolean {
  const [has, setHas] = useState(() => store.getState().myPosition !== undefined);
  useEffect(() => {
    const sync = () => {
      setHas(store.getState().myPosition !== undefined);
    };
    sync();
    return store.subscribe(sync);
  }, [store]);
  return has;
}

export function GameMap(props: GameMapProps) {
  return <RenderedGameMap {...props} />;
}

interface DrawInputs {
  readonly role: PlayerRole;
  readonly jailMode: boolean;
  readonly session: GameSession | null;
  readonly area: PlayArea | undefined;
  readonly onItemTap: GameMapProps['onItemTap'];
  readonly onQuestTap: GameMapProps['onQuestTap'];
  readonly insets: MapInsets;
}

function RenderedGameMap({ roomId, role, jailMode, onItemTap, onQuestTap, insets = NO_INSETS }: GameMapProps) {
  const container = useContainer();
  const runtime = container.gameRuntime;
  const session = useStore(container.currentGameSession.store);
  const room = useRoomDetail(roomId);
  const area = playAreaOf(room.data);
  const hasPosition = useHasPosition(runtime.store);
  const [following, setFollowing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [kind, setKind] = useState<MapRendererKind | null>(null);

  const element = useRef<HTMLDivElement | null>(null);
  const adapter = useRef<MapRenderer | null>(null);
  const camera = useRef<GameMapCamera | null>(null);
  camera.current ??= new GameMapCamera(jailMode, setFollowing);
  const inputs = useRef<DrawInputs>({ role, jailMode, session, area, onItemTap, onQuestTap, insets });
  inputs.current = { role, jailMode, session, area, onItemTap, onQuestTap, insets };
  const frame = useRef<number | null>(null);
  const seen = useRef<SeenTimes | null>(null);
  seen.current ??= new SeenTimes();

  // One draw of the latest state; safe to call before the map exists.
  const draw = useRef(() => {
    frame.current = null;
    const map = adapter.current;
    const cam = camera.current;
    const { role: r, jailMode: jm, session: s, area: a, insets: i } = inputs.current;
    const state = runtime.store.getState();
    const me = myLatLng(state);
    const jail = jailTargetOf(state.capturedAt, s ?? undefined);
    if (map) {
      const now = Date.now();
      const peers = teamMates(state.peers.values(), myPlayerIdOf(container));
      const ages = seen.current;
      ages?.observe([...peers, ...state.opponents.values()], now);
      map.setCircles(buildCircles({ jailMode: jm, me, area: a, jail, role: r, meAccuracyM: state.myPosition?.accuracy }));
      const waiting = map.setOverlays(
        buildOverlays({
          role: r,
          jailMode: jm,
          me,
          peers,
          opponents: [...state.opponents.values()],
          hintActive: hintActive(state, now),
          items: [...state.items.values()],
          quests: [...state.quests.values()],
          jail,
          teamMateFade: (playerId) => teamMateFade(ages?.ageMs(playerId, now) ?? 0),
          opponentFade: opponentFade((state.hintExpiresAt?.getTime() ?? now) - now),
        }),
        MOVES_PER_FRAME,
      );
      // The rest of a burst moves on the following frames, a share per frame.
      if (waiting > 0 && frame.current === null) {
        frame.current = requestAnimationFrame(() => {
          draw.current();
        });
      }
    }
    cam?.update({ me, area: a, jail, insets: i });
  });

  // Frames come in bursts (a hundred team-mates each second): draw at most every DRAW_INTERVAL_MS,
  // on an animation frame, with whatever state is latest by then.
  const lastDraw = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const schedule = useRef(() => {
    if (pending.current !== null || frame.current !== null) return;
    const wait = Math.max(0, lastDraw.current + DRAW_INTERVAL_MS - performance.now());
    pending.current = setTimeout(() => {
      pending.current = null;
      frame.current = requestAnimationFrame(() => {
        lastDraw.current = performance.now();
        draw.current();
      });
    }, wait);
  });

  // The map view: created once per shown map, with the centre known at that moment.
  useEffect(() => {
    let cancelled = false;
    const host = element.current;
    if (host === null) return;
    const state = runtime.store.getState();
    const { jailMode: jm, session: s, area: a } = inputs.current;
    const me = myLatLng(state);
    const jail = jailTargetOf(state.capturedAt, s ?? undefined);
    // The screen is painted first; the map is built in a task of its own after that frame (its
    // set-up then reads the layout of a page already laid out), and its pins drawn a frame later.
    afterNextPaint()
      .then(() => (cancelled ? null : openMapRenderer(
      host,
      {
          center: initialCenter({ jailMode: jm, jail, me, area: a }),
          level: MAP_INITIAL_LEVEL,
          minLevel: MAP_MIN_LEVEL,
          maxLevel: MAP_MAX_LEVEL,
          ...(jm
            ? {}
            : {
                onTap: (point: LatLng) => {
                  const current = runtime.store.getState();
                  const target = resolveMapTap({
                    point,
                    role: inputs.current.role,
                    me: myLatLng(current),
                    items: [...current.items.values()],
                    quests: [...current.quests.values()],
                    ...(adapter.current ? { screen: adapter.current } : {}),
                  });
                  if (target?.kind === 'item') inputs.current.onItemTap?.(target.item, target.distanceFromMe);
                  else if (target?.kind === 'quest') inputs.current.onQuestTap?.(target.quest, target.distanceFromMe);
                },
              }),
          onDragStart: () => {
            camera.current?.dragStarted();
          },
      },
      mapSettings(),
    )))
      .then((map) => {
        if (map === null) return;
        if (cancelled) {
          map.destroy();
          return;
        }
        adapter.current = map;
        setKind(map.kind);
        camera.current?.ready(map);
        frame.current ??= requestAnimationFrame(() => {
          draw.current();
        });
      })
      .catch((error: unknown) => {
        debugLog(`[MAP] ${String(error)}`);
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      if (pending.current !== null) clearTimeout(pending.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      pending.current = null;
      frame.current = null;
      camera.current?.detach();
      adapter.current?.destroy();
      adapter.current = null;
    };
  }, [runtime]);

  // Runtime changes are drawn on the next animation frame, outside React's render.
  useEffect(() => runtime.store.subscribe(() => schedule.current()), [runtime]);

  // Pins age without any frame arriving: a look once a second fades them (an unchanged list is free).
  useEffect(() => {
    const timer = setInterval(() => {
      schedule.current();
    }, FADE_CHECK_MS);
    return () => {
      clearInterval(timer);
    };
  }, []);

  // Inputs from above (role, session, room) redraw too.
  useEffect(() => {
    schedule.current();
  }, [role, jailMode, session, area?.centerLat, area?.centerLng, area?.radiusMeters, insets.top, insets.right, insets.bottom, insets.left]);

  if (failed) return <MapPlaceholder role={role} />;

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#0E1729' }}>
      <Box
        ref={element}
        data-testid="game-map"
        data-map-kind={kind ?? undefined}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', contain: 'strict', '& .leaflet-bottom.leaflet-left': jailMode ? SCALE_BAR_JAIL : SCALE_BAR_PLAY }}
      />
      {kind === 'simple' && <SimpleMapBadge placement={jailMode ? 'jail' : 'play'} />}
      {!jailMode && !following && hasPosition && (
        <MyLocationFab
          onPress={() => {
            camera.current?.followMe(myLatLng(runtime.store.getState()));
          }}
        />
      )}
    </Box>
  );
}

function MyLocationFab({ onPress }: { readonly onPress: () => void }) {
  return (
    <ButtonBase
      aria-label="내 위치"
      data-testid="my-location-fab"
      {...MESSAGE_BAR_CLEARANCE}
      onClick={onPress}
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 96,
        width: 48,
        height: 48,
        borderRadius: 2,
        color: '#60A5FA',
        bgcolor: alpha('#0B1426', 0.92),
        border: '1px solid #60A5FA',
        zIndex: 2,
      }}
    >
      <MyLocationIcon />
    </ButtonBase>
  );
}

const LINE_COLORS = { error: '#EF4444', locating: '#FBBF24', me: '#F3F4F6', info: '#A8B2C7' } as const;

function MapPlaceholder({ role }: { readonly role: PlayerRole }) {
  const container = useContainer();
  const state = useStore(container.gameRuntime.store);
  const myId = useMyPlayerId();
  const lines = placeholderLines({
    role,
    locationError: state.locationError,
    me: myLatLng(state),
    peerCount: teamMateCount(state.peers, myId),
    opponentCount: state.opponents.size,
    hintActive: hintActive(state),
    items: [...state.items.values()],
  });
  return (
    <Box
      data-testid="map-placeholder"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#0E1729', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3 }}
    >
      <MyLocationIcon sx={{ color: '#2B3859', fontSize: 40 }} />
      <Typography sx={{ color: AppColors.mutedText, fontWeight: 800, fontSize: 12, letterSpacing: 1.5 }}>MAP · 카카오맵 연동 대기</Typography>
      {lines.map((line) => (
        <Typography key={line.text} sx={{ color: LINE_COLORS[line.kind], fontSize: 13, fontWeight: 700, textAlign: 'center' }}>
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}
