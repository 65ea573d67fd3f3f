// "리플레이": a recorded game played back on its map. The map and the loop run outside React (see
// `ReplayPlayer`); this screen draws the controls, which follow the loop a few times a second.
import FileDownloadRoundedIcon from '@mui/icons-material/FileDownloadRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import VideocamOffRoundedIcon from '@mui/icons-material/VideocamOffRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../app/container_context';
import { showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { debugLog } from '../../core/debug_log';
import { EmptyView } from '../../shared/views/empty_view';
import { SubPageScaffold } from '../../shared/views/sub_page_scaffold';
import { useMyPlayerId } from '../room/room_context';
import { MAP_MAX_LEVEL, MAP_MIN_LEVEL, DEFAULT_CENTER } from '../game/map/game_map_model';
import { mapSettings } from '../game/map/map_settings';
import { SimpleMapBadge } from '../game/map/map_view_parts';
import { openMapRenderer, type MapRenderer, type MapRendererKind } from '../game/map/map_renderer';
import { gpxFileName, trackToGpx } from './gpx';
import { clockText, loadReplay, sampleIndex, scrubFraction, type Replay, type ReplayEvent } from './replay_model';
import { REPLAY_SPEEDS, ReplayPlayer, type ReplaySpeed } from './replay_player';
import { recordingKey } from './replay_store';

/** Zoomed out one step from the play screen: the chase is seen around the player. */
const REPLAY_LEVEL = 5;

/**
 * Colours both the scrubber ticks and the latest-event line. The record is keyed by event kind, so
 * a kind added to the model without a colour here fails the type check. Captures alone are red.
 */
const TICK_COLORS: Readonly<Record<ReplayEvent['kind'], string>> = {
  capture: AppColors.red,
  rescue: AppColors.amber,
  elimination: AppColors.amber,
  quest: AppColors.amber,
};

/**
 * 'missing' covers three cases: no stored recording, a recording without a single record, and a
 * load that failed.
 */
type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly replay: Replay };

export function ReplayPage({ gameId }: { readonly gameId: number }) {
  const container = useContainer();
  const myId = useMyPlayerId();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    // The recording key needs the player's id. Until it is known the spinner stays; the id is a
    // dependency, so the effect runs again when it arrives.
    if (myId === undefined) return;
    // Belongs to this run of the effect. A load cannot be called back, so one that ends after
    // unmounting, or after the game or player changed, must find this false and leave the state
    // alone.
    let shown = true;
    // A game that has just ended may still have lines in memory.
    container.gameRecorder
      .settled()
      .then(() => loadReplay(container.replayStore, recordingKey(myId, gameId)))
      .then((replay) => {
        if (shown) setLoaded(replay === undefined ? { kind: 'missing' } : { kind: 'ready', replay });
      })
      .catch((error: unknown) => {
        // Reached when any step of the chain rejects, from waiting for the recorder to building
        // the replay. Without it the spinner would turn forever.
        debugLog(`[REPLAY] recording not read: ${String(error)}`);
        if (shown) setLoaded({ kind: 'missing' });
      });
    return () => {
      shown = false;
    };
  }, [container, gameId, myId]);

  return (
    <SubPageScaffold title="리플레이">
      {loaded.kind === 'loading' && (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <CircularProgress sx={{ color: AppColors.primary }} />
          <Typography sx={{ color: AppColors.secondaryText }}>리플레이를 불러오는 중...</Typography>
        </Box>
      )}
      {loaded.kind === 'missing' && (
        <Box data-testid="replay-missing" sx={{ height: '100%' }}>
          <EmptyView
            icon={<VideocamOffRoundedIcon />}
            message="이 기기에서 기록하지 않은 게임이라 리플레이가 없습니다"
          />
        </Box>
      )}
      {loaded.kind === 'ready' && <ReplayView replay={loaded.replay} />}
    </SubPageScaffold>
  );
}

/**
 * Ties together the lifetimes of one player and one map: the map opens into the box below, is
 * handed to the player when ready, and both are let go in the effect's cleanup. The controls need
 * just the player, so they are drawn while the map is still opening.
 */
function ReplayView({ replay }: { readonly replay: Replay }) {
  // The function form builds the player for the first render and keeps it; a plain argument would
  // construct another on every render.
  const [player] = useState(() => new ReplayPlayer(replay));
  const element = useRef<HTMLDivElement | null>(null);
  // Null until the renderer has opened, and still null if opening fails; the badge and the data
  // attribute both wait for it.
  const [kind, setKind] = useState<MapRendererKind | null>(null);

  useEffect(() => {
    const host = element.current;
    if (host === null) return;
    let map: MapRenderer | undefined;
    let cancelled = false;
    const zone = replay.meta.zone;
    // Falls back in steps: the zone's centre, then this player's first recorded position, then the
    // default. The line is empty when the recording holds no position of this player, so the last
    // step is needed.
    const center = zone ? { lat: zone.lat, lng: zone.lng } : (replay.myLine[0] ?? DEFAULT_CENTER);
    openMapRenderer(
      host,
      {
        center,
        level: REPLAY_LEVEL,
        minLevel: MAP_MIN_LEVEL,
        maxLevel: MAP_MAX_LEVEL,
        ...(zone ? { fitRadiusMeters: zone.radiusMeters } : {}),
        // A drag means the user wants to look elsewhere; if the camera went on following, it would
        // pull the map back from under the finger.
        onDragStart: () => player.stopFollowing(),
      },
      mapSettings(),
    )
      .then((opened) => {
        // Opening takes time, and the cleanup may have run meanwhile. It found no map to destroy
        // then, so a renderer arriving late has to be destroyed here and must not reach the
        // player.
        if (cancelled) {
          opened.destroy();
          return;
        }
        map = opened;
        setKind(opened.kind);
        player.attach(opened);
      })
      .catch((error: unknown) => {
        debugLog(`[REPLAY] map not opened: ${String(error)}`);
      });
    return () => {
      cancelled = true;
      // The player goes first, while the map it was attached to still exists; destroying the map
      // first would leave the player holding a dead renderer. The map is undefined here if it is
      // still opening, and the cancelled flag deals with that case.
      player.dispose();
      map?.destroy();
    };
  }, [player, replay]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#0E1729' }}>
        <Box
          ref={element}
          data-testid="replay-map"
          data-map-kind={kind ?? undefined}
          sx={{ position: 'absolute', inset: 0, touchAction: 'none', contain: 'strict' }}
        />
        {kind === 'simple' && <SimpleMapBadge placement="jail" />}
      </Box>
      <ReplayControls player={player} />
    </Box>
  );
}

/**
 * The controls re-render only when play state or speed change. What follows the clock several times
 * a second (the time, the scrubber) is written straight onto its elements (see `useClockWriter`),
 * and the event line re-renders only when the event changes.
 */
function ReplayControls({ player }: { readonly player: ReplayPlayer }) {
  const container = useContainer();
  const replay = player.replay;
  // Two selectors, each returning a plain value, let the store compare old and new directly. One
  // selector returning a fresh object would differ on every clock change and re-render all the
  // controls.
  const playing = useStore(player.store, (s) => s.playing);
  const speed = useStore(player.store, (s) => s.speed);
  // Exports this player's whole track, wherever the clock stands. The button is disabled when the
  // track has no samples.
  const exportGpx = () => {
    const text = trackToGpx(replay.meta, replay.me, `Streetwolf 게임 #${replay.meta.gameId}`);
    container.platform.fileShare
      .shareFile({ name: gpxFileName(replay.meta), mimeType: 'application/gpx+xml', text })
      .catch((error: unknown) => {
        debugLog(`[REPLAY] GPX not shared: ${String(error)}`);
        showMessageBar('GPX 파일을 내보내지 못했습니다');
      });
  };
  return (
    <Box
      data-testid="replay-controls"
      sx={{
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
      }}
    >
      <LatestEvent player={player} />
      <Scrubber player={player} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <IconButton
          aria-label={playing ? '일시정지' : '재생'}
          onClick={() => {
            if (playing) player.pause();
            else player.play();
          }}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          {playing ? <PauseRoundedIcon /> : <PlayArrowRoundedIcon />}
        </IconButton>
        <ReplayClock player={player} />
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={speed}
          aria-label="재생 속도"
          onChange={(_event, value: ReplaySpeed | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one speed chosen at any time.
            if (value !== null) player.setSpeed(value);
          }}
        >
          {REPLAY_SPEEDS.map((s) => (
            <ToggleButton
              key={s}
              value={s}
              sx={{
                px: 1.25,
                fontWeight: 800,
                color: AppColors.secondaryText,
                '&.Mui-selected': { color: AppColors.white, bgcolor: `${AppColors.primary}55` },
              }}
            >
              {s}×
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Button
        fullWidth
        size="small"
        startIcon={<FileDownloadRoundedIcon />}
        disabled={replay.me.t.length === 0}
        onClick={exportGpx}
        sx={{ mt: 1, fontWeight: 800, color: AppColors.primary }}
      >
        내 경로 GPX 내보내기
      </Button>
    </Box>
  );
}

/** The last event at the clock's time; re-rendered only when that event changes. */
function LatestEvent({ player }: { readonly player: ReplayPlayer }) {
  const events = player.replay.events;
  // Bare times for the binary search, built once. The search needs ascending order, which holds
  // because the builder sorts the events by time when it finishes.
  const [times] = useState(() => events.map((e) => e.t));
  // The selector yields an index, not an event. With events at 5000 and 9000, a clock of 7000
  // gives 0 and 9000 gives 1. Of two events at the same time the later in the list wins. Before
  // the first event the index is -1, which reads as undefined and shows the placeholder text.
  const latest = events[useStore(player.store, (s) => sampleIndex(times, s.t))];
  return (
    <Typography
      data-testid="replay-latest-event"
      sx={LATEST_EVENT_STYLE}
      style={{ color: latest ? TICK_COLORS[latest.kind] : AppColors.muted }}
    >
      {latest?.text ?? '기록된 사건 없음'}
    </Typography>
  );
}

/**
 * One unwrapped line with a minimum height, so a long or changing text does not push the controls
 * below it up and down. The colour is set inline instead, leaving this object constant.
 */
const LATEST_EVENT_STYLE = {
  minHeight: 20,
  fontSize: 13,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * Follows the replay's clock outside React: each change writes a few properties on elements that
 * React renders once, so the clock costs no render, no new style rule and no layout of the controls.
 */
function useClockWriter(player: ReplayPlayer, write: (t: number) => void): void {
  // A layout effect runs once the refs are set and before the browser paints, so the first write
  // is already in the first frame the user sees. Callers must pass a stable function, or every
  // render would subscribe anew.
  useLayoutEffect(() => {
    write(player.store.getState().t);
    // The returned unsubscribe function is the effect's cleanup. Play state and speed live in the
    // same store, so changes that leave the time as it was are skipped.
    return player.store.subscribe((state, previous) => {
      if (state.t !== previous.t) write(state.t);
    });
  }, [player, write]);
}

/** "3:05 / 60:00". */
function ReplayClock({ player }: { readonly player: ReplayPlayer }) {
  const replay = player.replay;
  const text = useRef<HTMLElement | null>(null);
  const shown = useRef('');
  const write = useCallback(
    (t: number) => {
      // Times are counted from the start of the recording. With a start of 1000 and an end of
      // 3601000, a clock of 186000 gives "3:05 / 60:00".
      const next = `${clockText(t - replay.startT)} / ${clockText(replay.endT - replay.startT)}`;
      // The clock moves many times within one shown second; comparing with the last text avoids
      // touching the element until the digits differ.
      if (text.current === null || next === shown.current) return;
      text.current.textContent = next;
      shown.current = next;
    },
    [replay],
  );
  useClockWriter(player, write);
  // Rendered without children on purpose: React then has no text of its own here and leaves the
  // written one in place when it renders again.
  return <Typography ref={text} data-testid="replay-clock" sx={CLOCK_STYLE} />;
}

/**
 * Digits of equal width and a minimum width keep the clock from jittering as the numbers change.
 */
const CLOCK_STYLE = {
  fontSize: 13,
  fontVariantNumeric: 'tabular-nums',
  color: AppColors.secondaryText,
  minWidth: 84,
  // Its text changes several times a second: its own box keeps that from laying out the rest.
  contain: 'layout paint',
} as const;

/** The time bar: a tap or drag seeks; each event's tick jumps to it. */
function Scrubber({ player }: { readonly player: ReplayPlayer }) {
  const replay = player.replay;
  const bar = useRef<HTMLDivElement | null>(null);
  const fill = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  const write = useCallback(
    (t: number) => {
      const f = scrubFraction(replay, t);
      // A scaled fill and a moved thumb: no layout of the bar.
      if (fill.current !== null) fill.current.style.transform = `scaleX(${f})`;
      if (thumb.current !== null) thumb.current.style.left = `${(f * 100).toFixed(2)}%`;
      // Whole seconds from the start, the same unit as the slider's maximum. It is written here
      // and not given as a prop, since the bar does not render with the clock.
      bar.current?.setAttribute('aria-valuenow', String(Math.round((t - replay.startT) / 1000)));
    },
    [replay],
  );
  useClockWriter(player, write);
  // The inverse of scrubFraction. With the bar at 20 and 300 wide, a pointer at 95 gives 0.25; in
  // a replay from 1000 to 201000 that seeks to 51000.
  const seekAt = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    // A bar not laid out yet has no width, and dividing by it would give a time that is not a
    // number.
    if (!box || box.width <= 0) return;
    // A captured pointer can travel past either end of the bar, so the fraction is held between 0
    // and 1.
    const f = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    player.seek(replay.startT + f * (replay.endT - replay.startT));
  };
  // Reads the time from the store at the moment of the key press; a value taken while rendering
  // would be stale, as this component does not follow the clock.
  const seekBy = (ms: number) => player.seek(player.store.getState().t + ms);
  return (
    <Box sx={{ position: 'relative', height: 40, mt: 0.5 }}>
      <Box
        ref={bar}
        role="slider"
        aria-label="재생 위치"
        aria-valuemin={0}
        aria-valuemax={Math.round((replay.endT - replay.startT) / 1000)}
        tabIndex={0}
        data-testid="replay-scrubber"
        onPointerDown={(event) => {
          // Capture keeps the moves coming to the bar when the finger slides off its 24 pixel
          // height, so a drag does not break off halfway.
          event.currentTarget.setPointerCapture(event.pointerId);
          seekAt(event.clientX);
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves while merely hovering; without a pressed button they must not
          // seek.
          if (event.buttons !== 0) seekAt(event.clientX);
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowRight') seekBy(10_000);
          if (event.key === 'ArrowLeft') seekBy(-10_000);
        }}
        sx={SCRUBBER_STYLE.bar}
      >
        <Box sx={SCRUBBER_STYLE.track} />
        <Box ref={fill} sx={SCRUBBER_STYLE.fill} />
        <Box ref={thumb} sx={SCRUBBER_STYLE.thumb} />
      </Box>
      <EventTicks player={player} />
    </Box>
  );
}

/** The time bar's line; the played part is the same line, scaled. */
const BAR_LINE = { position: 'absolute', left: 0, right: 0, top: 10, height: 4, borderRadius: 2 } as const;

/**
 * The thumb's centre lies at 4 + 8 = 12, the same as the line's at 10 + 2, and its negative margin
 * of half its width centres it on the moment. The fill scales from its left edge, otherwise it
 * would grow from the middle. Turning touch actions off keeps the browser from taking a drag as a
 * scroll.
 */
const SCRUBBER_STYLE = {
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 8,
    height: 24,
    cursor: 'pointer',
    touchAction: 'none',
  },
  track: { ...BAR_LINE, bgcolor: AppColors.line },
  fill: { ...BAR_LINE, bgcolor: AppColors.primary, transformOrigin: 'left' },
  thumb: {
    position: 'absolute',
    top: 4,
    width: 16,
    height: 16,
    ml: '-8px',
    borderRadius: '50%',
    bgcolor: AppColors.white,
  },
} as const;

/** The events' ticks; drawn once, not with every move of the clock. */
const EventTicks = memo(function EventTicks({ player }: { readonly player: ReplayPlayer }) {
  // The player is the same object from render to render, so memo can skip this list. Each event
  // gets its index before sorting, which keeps the keys tied to the event order. The layer itself
  // lets pointers through to the bar and just the buttons catch them; being beside the bar, not
  // inside it, a tick's press does not also trigger the bar's own seek.
  const replay = player.replay;
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', '& > button': TICK_STYLE }}>
      {/* Captures last, so a rescue in the same second does not hide their red. */}
      {[...replay.events.map((event, index) => ({ event, index }))]
        .sort((a, b) => Number(a.event.kind === 'capture') - Number(b.event.kind === 'capture'))
        .map(({ event, index }) => (
          <button
            key={index}
            type="button"
            aria-label={event.text}
            data-testid={`replay-tick-${event.kind}`}
            onClick={() => player.seek(event.t)}
            style={{
              left: `${(scrubFraction(replay, event.t) * 100).toFixed(2)}%`,
              color: TICK_COLORS[event.kind],
            }}
          />
        ))}
    </Box>
  );
});

/**
 * The button is 14 wide for easier tapping, while the visible mark is 4. The mark's centre is at 5
 * + 2 = 7, and the margin of -7 puts exactly that point on the event's moment. The mark takes its
 * colour from the button's inline style.
 */
const TICK_STYLE = {
  position: 'absolute',
  top: 0,
  ml: '-7px',
  width: 14,
  height: 14,
  p: 0,
  border: 'none',
  bgcolor: 'transparent',
  cursor: 'pointer',
  pointerEvents: 'auto',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: 5,
    top: 0,
    width: 4,
    height: 14,
    borderRadius: 1,
    bgcolor: 'currentColor',
  },
} as const;
