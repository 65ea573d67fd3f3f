// A recording made ready to play: tracks with time-sorted samples, the events of the scrubber, and
// the scene at any moment as the map renderers take it (pins, circles, lines). Pure, so every rule
// is testable in node and the animation loop only asks for scenes.
import {
  buildCircles,
  buildOverlays,
  jailTargetOf,
  overlayContent,
  type LatLng,
  type MapCircle,
  type MapOverlay,
} from '../game/map/game_map_model';
import type { ItemMarker, PeerPosition, QuestMarker } from '../game/game_runtime_state';
import type { MapLine } from '../game/map/map_renderer';
import type { ReplayRecord } from './replay_codec';
import { readRecords, type RecordingMeta, type ReplayStore } from './replay_store';

/** A hint shows an opponent for this long after each position. */
export const OPPONENT_SHOWN_MS = 30_000;
/** Between two samples closer than this a marker glides; farther apart it holds, then jumps. */
export const MAX_GLIDE_GAP_MS = 10_000;
/** A team-mate not heard from for this long is no longer drawn. */
export const MATE_LOST_MS = 60_000;
export const TRAIL_MS = 20_000;

export interface Track {
  readonly id: number;
  readonly t: readonly number[];
  readonly lat: readonly number[];
  readonly lng: readonly number[];
}

export type ReplayEventKind = 'capture' | 'rescue' | 'elimination' | 'quest';

export interface ReplayEvent {
  readonly kind: ReplayEventKind;
  readonly t: number;
  /** Who it happened to (a captured, rescued or eliminated player); absent for quests. */
  readonly playerId?: number;
  readonly lat?: number;
  readonly lng?: number;
  readonly text: string;
}

interface Span<T> {
  readonly value: T;
  readonly from: number;
  readonly to: number;
}

export interface Replay {
  readonly meta: RecordingMeta;
  readonly startT: number;
  readonly endT: number;
  readonly me: Track;
  readonly mates: readonly Track[];
  readonly opponents: readonly Track[];
  readonly events: readonly ReplayEvent[];
  readonly captures: readonly ReplayEvent[];
  readonly items: readonly Span<ItemMarker>[];
  readonly quests: readonly Span<QuestMarker>[];
  readonly jailed: readonly Span<LatLng>[];
  readonly eliminatedAt: ReadonlyMap<number, number>;
  readonly names: ReadonlyMap<number, string>;
  /** My own track as one line, drawn whole. */
  readonly myLine: readonly LatLng[];
}

class TrackBuilder {
  readonly t: number[] = [];
  readonly lat: number[] = [];
  readonly lng: number[] = [];
  constructor(readonly id: number) {}
  add(t: number, lat: number, lng: number): void {
    this.t.push(t);
    this.lat.push(lat);
    this.lng.push(lng);
  }
}

function trackOf(map: Map<number, TrackBuilder>, id: number): TrackBuilder {
  let track = map.get(id);
  if (track === undefined) {
    track = new TrackBuilder(id);
    map.set(id, track);
  }
  return track;
}

const REASONS: Readonly<Record<string, string>> = { REGION_EXIT: '구역 이탈', JAIL_ESCAPE: '감옥 이탈' };

/** Builds a `Replay` from a recording's records, fed in order one at a time (see `readRecords`). */
export class ReplayBuilder {
  private readonly names: Map<number, string>;
  private readonly me: TrackBuilder;
  private readonly mates = new Map<number, TrackBuilder>();
  private readonly opponents = new Map<number, TrackBuilder>();
  private readonly events: ReplayEvent[] = [];
  private readonly items = new Map<number, { value: ItemMarker; from: number; to: number }>();
  private readonly quests = new Map<number, { value: QuestMarker; from: number; to: number }>();
  private readonly jailed: { value: LatLng; from: number; to: number }[] = [];
  private readonly eliminatedAt = new Map<number, number>();
  private readonly lastSeen = new Map<number, LatLng>();
  private startT: number | undefined;
  private endT = 0;

  private readonly nameOf = (id: number) => this.names.get(id) ?? `#${id}`;

  constructor(private readonly meta: RecordingMeta) {
    this.names = new Map<number, string>(meta.players.map((p) => [p.id, p.nickname]));
    this.me = new TrackBuilder(meta.playerId);
  }

  add(r: ReplayRecord): void {
    const { meta, events, items, quests, jailed, eliminatedAt, lastSeen } = this;
    const name = this.nameOf;
    this.startT ??= r.t;
    this.endT = Math.max(this.endT, r.t);
    switch (r.kind) {
      case 'me':
        this.me.add(r.t, r.lat, r.lng);
        lastSeen.set(meta.playerId, r);
        break;
      case 'peer':
        // The side's topic carries this player's own position too; the fixes draw this player.
        if (r.id !== meta.playerId) trackOf(this.mates, r.id).add(r.t, r.lat, r.lng);
        lastSeen.set(r.id, r);
        break;
      case 'opponent':
        trackOf(this.opponents, r.id).add(r.t, r.lat, r.lng);
        lastSeen.set(r.id, r);
        break;
      case 'capture':
        events.push({
          kind: 'capture',
          t: r.t,
          playerId: r.id,
          lat: r.lat,
          lng: r.lng,
          text: `${name(r.byId)} → ${name(r.id)} 체포`,
        });
        break;
      case 'rescue': {
        const at = lastSeen.get(r.byId);
        events.push({
          kind: 'rescue',
          t: r.t,
          playerId: r.id,
          ...(at ? { lat: at.lat, lng: at.lng } : {}),
          text: `${name(r.id)} 구출`,
        });
        break;
      }
      case 'elimination': {
        if (eliminatedAt.has(r.id)) break;
        eliminatedAt.set(r.id, r.t);
        const at = lastSeen.get(r.id);
        const why = REASONS[r.reason];
        events.push({
          kind: 'elimination',
          t: r.t,
          playerId: r.id,
          ...(at ? { lat: at.lat, lng: at.lng } : {}),
          text: `${name(r.id)} 탈락${why ? ` (${why})` : ''}`,
        });
        break;
      }
      case 'questOpen':
        if (!quests.has(r.id)) {
          quests.set(r.id, {
            value: {
              questId: r.id,
              questType: 'INDIVIDUAL',
              targetLat: r.lat,
              targetLng: r.lng,
              sequenceOrder: r.order,
            },
            from: r.t,
            to: Infinity,
          });
          if (!events.some((e) => e.kind === 'quest' && e.t === r.t))
            events.push({ kind: 'quest', t: r.t, text: '퀘스트 공개' });
        }
        break;
      case 'questClear': {
        const quest = quests.get(r.id);
        if (quest !== undefined && quest.to === Infinity) quest.to = r.t;
        events.push({
          kind: 'quest',
          t: r.t,
          ...(quest ? { lat: quest.value.targetLat, lng: quest.value.targetLng } : {}),
          text: '퀘스트 완료',
        });
        break;
      }
      case 'itemSpawn':
        items.set(r.id, {
          value: { itemId: r.id, itemType: r.itemType, lat: r.lat, lng: r.lng },
          from: r.t,
          to: Infinity,
        });
        break;
      case 'itemGone': {
        const item = items.get(r.id);
        if (item !== undefined && item.to === Infinity) item.to = r.t;
        break;
      }
      case 'jailed':
        jailed.push({ value: { lat: r.lat, lng: r.lng }, from: r.t, to: Infinity });
        break;
      case 'freed': {
        const last = jailed[jailed.length - 1];
        if (last !== undefined && last.to === Infinity) last.to = r.t;
        break;
      }
      case 'name':
        this.names.set(r.id, r.nickname);
        break;
    }
  }

  finish(): Replay {
    const { meta, names, me } = this;
    // Names learnt later in the game apply to earlier texts too.
    const named = this.events.map((e) => ({
      ...e,
      text: e.text.replace(/#(\d+)/g, (whole, id: string) => names.get(Number(id)) ?? whole),
    }));
    named.sort((a, b) => a.t - b.t);
    const startT = this.startT ?? 0;
    return {
      meta,
      startT,
      endT: Math.max(this.endT, startT),
      me,
      mates: [...this.mates.values()],
      opponents: [...this.opponents.values()],
      events: named,
      captures: named.filter((e) => e.kind === 'capture'),
      items: [...this.items.values()],
      quests: [...this.quests.values()],
      jailed: this.jailed,
      eliminatedAt: this.eliminatedAt,
      names,
      myLine: me.t.map((_, i) => ({ lat: me.lat[i] ?? 0, lng: me.lng[i] ?? 0 })),
    };
  }
}

/** The stored game made ready to play; absent when this device did not record it (or nothing of it). */
export async function loadReplay(store: ReplayStore, key: string): Promise<Replay | undefined> {
  const meta = await store.get(key);
  if (meta === undefined) return undefined;
  const builder = new ReplayBuilder(meta);
  let records = 0;
  await readRecords(store, key, (record) => {
    records += 1;
    builder.add(record);
  });
  return records === 0 ? undefined : builder.finish();
}

export function buildReplay(meta: RecordingMeta, records: readonly ReplayRecord[]): Replay {
  const builder = new ReplayBuilder(meta);
  for (const record of records) builder.add(record);
  return builder.finish();
}

/** Index of the last sample at or before `t`; -1 before the first. */
export function sampleIndex(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] ?? Infinity) <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** Where the track is at `t`: gliding between close samples; absent before its first sample. */
export function positionAt(
  track: Track,
  t: number,
  index: number = sampleIndex(track.t, t),
): LatLng | undefined {
  if (index < 0) return undefined;
  const t0 = track.t[index] ?? 0;
  const lat0 = track.lat[index] ?? 0;
  const lng0 = track.lng[index] ?? 0;
  const t1 = track.t[index + 1];
  if (t1 === undefined || t1 - t0 > MAX_GLIDE_GAP_MS || t1 === t0) return { lat: lat0, lng: lng0 };
  const f = (t - t0) / (t1 - t0);
  return {
    lat: lat0 + ((track.lat[index + 1] ?? lat0) - lat0) * f,
    lng: lng0 + ((track.lng[index + 1] ?? lng0) - lng0) * f,
  };
}

export interface ReplayScene {
  readonly overlays: readonly MapOverlay[];
  readonly circles: readonly MapCircle[];
  readonly lines: readonly MapLine[];
  /** Where this player is, for the camera. */
  readonly me?: LatLng;
}

const CAPTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26">' +
  '<circle cx="13" cy="13" r="11" fill="#7F1D1D" stroke="#EF4444" stroke-width="2"/>' +
  '<path d="M8 8 L18 18 M18 8 L8 18" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/></svg>';
const CAPTURE_CONTENT = overlayContent(CAPTURE_SVG, 1, '체포 장소');

export const TRAIL_COLORS = { mate: '#93C5FD', opponent: '#FCA5A5' } as const;
export const MY_LINE_COLOR = '#F3F4F6';

/**
 * Scenes are asked for many times a second; each refreshes a tenth of the trails in turn, so fifty
 * trails cost five path redraws a scene rather than fifty at once.
 */
export const TRAIL_TURNS = 10;

/** Builds scenes for one replay; keeps trail arrays between scenes so an unchanged trail is not redrawn. */
export class ReplayScenes {
  private readonly trailCache = new Map<string, { from: number; to: number; points: LatLng[] }>();
  private readonly myLine: MapLine;
  /** The same pin objects scene after scene: a mark that stays put costs the renderer no comparison. */
  private readonly captureMarks: ReadonlyArray<{ readonly t: number; readonly overlay: MapOverlay }>;
  private turn = 0;

  constructor(private readonly replay: Replay) {
    this.myLine = { id: 'my_track', points: replay.myLine, color: MY_LINE_COLOR, weight: 4, opacity: 0.8 };
    this.captureMarks = replay.captures.flatMap((c, index) =>
      c.lat === undefined || c.lng === undefined
        ? []
        : [
            {
              t: c.t,
              overlay: {
                id: `capture_${index}`,
                lat: c.lat,
                lng: c.lng,
                content: CAPTURE_CONTENT,
                xAnchor: 0.5,
                yAnchor: 0.5,
                zIndex: 4,
              },
            },
          ],
    );
  }

  /** The scene at `t`; `allTrails` refreshes every trail (after a jump) instead of this turn's share. */
  at(t: number, allTrails = false): ReplayScene {
    const r = this.replay;
    this.turn = (this.turn + 1) % TRAIL_TURNS;
    let k = 0;
    const due = () => allTrails || (k++ + this.turn) % TRAIL_TURNS === 0;
    const role = r.meta.role;
    const meIndex = sampleIndex(r.me.t, t);
    const me = positionAt(r.me, t, meIndex);
    const peers: PeerPosition[] = [];
    const opponents: PeerPosition[] = [];
    const lines: MapLine[] = [this.myLine];
    for (const track of r.mates) {
      const i = sampleIndex(track.t, t);
      if (i < 0 || t - (track.t[i] ?? 0) > MATE_LOST_MS || (r.eliminatedAt.get(track.id) ?? Infinity) <= t)
        continue;
      const p = positionAt(track, t, i);
      if (p === undefined) continue;
      peers.push({ playerId: track.id, lat: p.lat, lng: p.lng });
      lines.push(this.trail('m', track, i, t, TRAIL_COLORS.mate, due()));
    }
    for (const track of r.opponents) {
      const i = sampleIndex(track.t, t);
      if (
        i < 0 ||
        t - (track.t[i] ?? 0) > OPPONENT_SHOWN_MS ||
        (r.eliminatedAt.get(track.id) ?? Infinity) <= t
      )
        continue;
      const p = positionAt(track, t, i);
      if (p === undefined) continue;
      opponents.push({ playerId: track.id, lat: p.lat, lng: p.lng });
      lines.push(this.trail('o', track, i, t, TRAIL_COLORS.opponent, due()));
    }
    const jailSpan = r.jailed.find((s) => s.from <= t && t < s.to);
    const jail = jailTargetOf(
      jailSpan ? { capturedAtLat: jailSpan.value.lat, capturedAtLng: jailSpan.value.lng } : undefined,
      r.meta.jail ? { jailLat: r.meta.jail.lat, jailLng: r.meta.jail.lng } : undefined,
    );
    const overlays = buildOverlays({
      role,
      jailMode: false,
      me,
      peers,
      opponents,
      hintActive: true,
      items: r.items.filter((s) => s.from <= t && t < s.to).map((s) => s.value),
      quests: r.quests.filter((s) => s.from <= t && t < s.to).map((s) => s.value),
      jail,
    }).map((o) => {
      // The play screen's "me" id follows the position; here it is one pin that moves. Pins do not
      // glide either: the scene is already where everyone is at `t`, and a glide would lag it.
      if (o.id.startsWith('me_')) return { ...o, id: 'me' };
      return o.glide ? { ...o, glide: false } : o;
    });
    for (const mark of this.captureMarks) if (mark.t <= t) overlays.push(mark.overlay);
    const zone = r.meta.zone;
    const circles = buildCircles({
      jailMode: false,
      me,
      area: zone ? { centerLat: zone.lat, centerLng: zone.lng, radiusMeters: zone.radiusMeters } : undefined,
      jail,
    });
    return { overlays, circles, lines, ...(me ? { me } : {}) };
  }

  /**
   * The samples of the last `TRAIL_MS` when `due` (or never drawn), else the trail as last drawn;
   * the same array while it stays the same.
   */
  private trail(
    prefix: string,
    track: Track,
    index: number,
    t: number,
    color: string,
    due: boolean,
  ): MapLine {
    const key = `${prefix}${track.id}`;
    let cached = this.trailCache.get(key);
    let from = index;
    if (cached === undefined || due) while (from > 0 && t - (track.t[from - 1] ?? 0) <= TRAIL_MS) from -= 1;
    if (cached === undefined || (due && (cached.from !== from || cached.to !== index))) {
      const points: LatLng[] = [];
      for (let i = from; i <= index; i++) points.push({ lat: track.lat[i] ?? 0, lng: track.lng[i] ?? 0 });
      cached = { from, to: index, points };
      this.trailCache.set(key, cached);
    }
    return { id: `trail_${key}`, points: cached.points, color, weight: 3, opacity: 0.6 };
  }
}

/** Where on the scrubber (0–1) a moment lies. */
export function scrubFraction(replay: Replay, t: number): number {
  const span = replay.endT - replay.startT;
  return span <= 0 ? 0 : Math.min(1, Math.max(0, (t - replay.startT) / span));
}

/** "12:05" from milliseconds. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
