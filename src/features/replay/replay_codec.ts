// The recording's text form. A game is stored as chunks of lines, one line per record; each chunk
// decodes on its own (a chunk lost to a killed app costs only its own seconds). Times are
// milliseconds since the game's start, written as the gap to the previous line; coordinates are
// micro-degrees (about 0.1 m). A moving track's line is the step from its previous line in the
// chunk; its first line in the chunk is the offset from the chunk's first coordinate, which alone is
// written in full. A 50-player hour is some 60 000 position lines of about 20 bytes.

export type ReplayRecord =
  /** This device's own accepted fix. */
  | { readonly kind: 'me'; readonly t: number; readonly lat: number; readonly lng: number }
  /** A team-mate's position frame (the side's topic; it carries this player's own id too). */
  | {
      readonly kind: 'peer';
      readonly t: number;
      readonly id: number;
      readonly lat: number;
      readonly lng: number;
    }
  /** An opponent shown by a hint. */
  | {
      readonly kind: 'opponent';
      readonly t: number;
      readonly id: number;
      readonly lat: number;
      readonly lng: number;
    }
  | {
      readonly kind: 'capture';
      readonly t: number;
      readonly id: number;
      readonly byId: number;
      readonly lat: number;
      readonly lng: number;
    }
  | { readonly kind: 'rescue'; readonly t: number; readonly id: number; readonly byId: number }
  | { readonly kind: 'elimination'; readonly t: number; readonly id: number; readonly reason: string }
  | {
      readonly kind: 'questOpen';
      readonly t: number;
      readonly id: number;
      readonly order: number;
      readonly lat: number;
      readonly lng: number;
    }
  | { readonly kind: 'questClear'; readonly t: number; readonly id: number }
  | {
      readonly kind: 'itemSpawn';
      readonly t: number;
      readonly id: number;
      readonly itemType: string;
      readonly lat: number;
      readonly lng: number;
    }
  | { readonly kind: 'itemGone'; readonly t: number; readonly id: number; readonly byId: number }
  /** This player was jailed at the point given. */
  | { readonly kind: 'jailed'; readonly t: number; readonly lat: number; readonly lng: number }
  /** This player was rescued. */
  | { readonly kind: 'freed'; readonly t: number }
  /** A nickname seen in a frame. */
  | { readonly kind: 'name'; readonly t: number; readonly id: number; readonly nickname: string };

export type ReplayRecordKind = ReplayRecord['kind'];

const TAGS = {
  me: 'm',
  peer: 'p',
  opponent: 'o',
  capture: 'c',
  rescue: 'r',
  elimination: 'e',
  questOpen: 'Q',
  questClear: 'q',
  itemSpawn: 'I',
  itemGone: 'i',
  jailed: 'J',
  freed: 'F',
  name: 'N',
} as const satisfies Record<ReplayRecordKind, string>;

const KINDS: Readonly<Record<string, ReplayRecordKind>> = Object.fromEntries(
  Object.entries(TAGS).map(([kind, tag]) => [tag, kind as ReplayRecordKind]),
);

/** No id, for "by nobody known". */
export const NO_ID = 0;

const MICRO = 1e6;

/** A moving track's key: 0 for this device, +id for a team-mate, -id for an opponent (ids are positive). */
function trackKey(kind: 'me' | 'peer' | 'opponent', id: number): number {
  return kind === 'me' ? 0 : kind === 'peer' ? id : -id;
}

function micro(degrees: number): number {
  return Math.round(degrees * MICRO);
}

/** Text fields carry no comma or line break. */
function text(value: string): string {
  return /^[\w.-]*$/.test(value) ? value : encodeURIComponent(value);
}

/**
 * Turns records into lines. One encoder per chunk: `reset` starts the next chunk, whose first line
 * is written against the chunk's base time and absolute coordinates.
 */
export class ChunkEncoder {
  private lines: string[] = [];
  private lastT = 0;
  /** Last micro-degrees per moving track (`trackKey`). */
  private readonly lastLat = new Map<number, number>();
  private readonly lastLng = new Map<number, number>();
  private anchor: readonly [number, number] | undefined;
  private bytes = 0;

  private baseT = 0;

  get size(): number {
    return this.lines.length;
  }

  /** Bytes of the chunk's text so far (ASCII: one byte a character). */
  get byteLength(): number {
    return this.bytes;
  }

  /** Times are whole milliseconds since the game's start; a time before the last one is kept at it. */
  private gap(t: number): number {
    const ms = Math.max(this.lastT, Math.round(t));
    const gap = ms - this.lastT;
    this.lastT = ms;
    return gap;
  }

  private step(track: number, lat: number, lng: number): string {
    const a = micro(lat);
    const b = micro(lng);
    const pa = this.lastLat.get(track);
    const pb = this.lastLng.get(track);
    this.lastLat.set(track, a);
    this.lastLng.set(track, b);
    if (pa !== undefined && pb !== undefined) return `${a - pa},${b - pb}`;
    if (this.anchor === undefined) {
      this.anchor = [a, b];
      return `${a},${b}`;
    }
    return `${a - this.anchor[0]},${b - this.anchor[1]}`;
  }

  private push(line: string): void {
    this.lines.push(line);
    this.bytes += line.length + 1;
  }

  /** The hot path: a team-mate's or an opponent's position. */
  position(kind: 'peer' | 'opponent', t: number, id: number, lat: number, lng: number): void {
    // Opponents' tracks are keyed apart from team-mates' by sign.
    this.push(`${TAGS[kind]}${this.gap(t)},${id},${this.step(trackKey(kind, id), lat, lng)}`);
  }

  add(record: ReplayRecord): void {
    if (record.kind === 'peer' || record.kind === 'opponent') {
      this.position(record.kind, record.t, record.id, record.lat, record.lng);
      return;
    }
    const tag = TAGS[record.kind];
    const g = this.gap(record.t);
    switch (record.kind) {
      case 'me':
        this.push(`${tag}${g},${this.step(trackKey('me', 0), record.lat, record.lng)}`);
        return;
      case 'capture':
        this.push(`${tag}${g},${record.id},${record.byId},${micro(record.lat)},${micro(record.lng)}`);
        return;
      case 'rescue':
        this.push(`${tag}${g},${record.id},${record.byId}`);
        return;
      case 'elimination':
        this.push(`${tag}${g},${record.id},${text(record.reason)}`);
        return;
      case 'questOpen':
        this.push(`${tag}${g},${record.id},${record.order},${micro(record.lat)},${micro(record.lng)}`);
        return;
      case 'questClear':
        this.push(`${tag}${g},${record.id}`);
        return;
      case 'itemSpawn':
        this.push(
          `${tag}${g},${record.id},${text(record.itemType)},${micro(record.lat)},${micro(record.lng)}`,
        );
        return;
      case 'itemGone':
        this.push(`${tag}${g},${record.id},${record.byId}`);
        return;
      case 'jailed':
        this.push(`${tag}${g},${micro(record.lat)},${micro(record.lng)}`);
        return;
      case 'freed':
        this.push(`${tag}${g}`);
        return;
      case 'name':
        this.push(`${tag}${g},${record.id},${text(record.nickname)}`);
        return;
    }
  }

  /** The chunk so far, and a fresh start for the next one at the last time written. */
  take(): { readonly baseT: number; readonly text: string } {
    const chunk = { baseT: this.baseT, text: this.lines.join('\n') };
    this.baseT = this.lastT;
    this.lastT = this.baseT;
    this.lines = [];
    this.bytes = 0;
    this.lastLat.clear();
    this.lastLng.clear();
    this.anchor = undefined;
    return chunk;
  }
}

/** A whole decimal integer; NaN for anything else (an empty field included). */
function int(value: string | undefined): number {
  if (value === undefined || value === '') return NaN;
  const n = +value;
  return Number.isSafeInteger(n) ? n : NaN;
}

function untext(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Undoes the encoder's steps and offsets within one chunk. */
class Unstepper {
  private readonly lastLat = new Map<number, number>();
  private readonly lastLng = new Map<number, number>();
  private anchorLat = NaN;
  private anchorLng = NaN;
  lat = 0;
  lng = 0;

  /** Sets `lat`/`lng` in degrees for the track's next line. */
  next(track: number, a: number, b: number): void {
    const pa = this.lastLat.get(track);
    const pb = this.lastLng.get(track);
    let lat: number;
    let lng: number;
    if (pa !== undefined && pb !== undefined) {
      lat = pa + a;
      lng = pb + b;
    } else if (Number.isNaN(this.anchorLat)) {
      this.anchorLat = lat = a;
      this.anchorLng = lng = b;
    } else {
      lat = this.anchorLat + a;
      lng = this.anchorLng + b;
    }
    this.lastLat.set(track, lat);
    this.lastLng.set(track, lng);
    this.lat = lat / MICRO;
    this.lng = lng / MICRO;
  }
}

/**
 * The records of one chunk. A line that does not read (a write cut short, a damaged store) is
 * skipped; the lines after it still read, but a moving player's steps restart only at the next chunk.
 */
export function decodeChunk(baseT: number, chunkText: string): ReplayRecord[] {
  const out: ReplayRecord[] = [];
  const steps = new Unstepper();
  let t = baseT;
  for (const line of chunkText.split('\n')) {
    const kind = KINDS[line.charAt(0)];
    if (kind === undefined) continue;
    const f = line.slice(1).split(',');
    const gap = int(f[0]);
    if (!(gap >= 0)) continue;
    t += gap;
    const record = readRecord(kind, t, f, steps);
    if (record !== undefined) out.push(record);
  }
  return out;
}

function readRecord(
  kind: ReplayRecordKind,
  t: number,
  f: readonly string[],
  steps: Unstepper,
): ReplayRecord | undefined {
  const a = int(f[1]);
  const b = int(f[2]);
  const c = int(f[3]);
  const d = int(f[4]);
  switch (kind) {
    case 'me':
      if (Number.isNaN(a + b)) return undefined;
      steps.next(trackKey(kind, 0), a, b);
      return { kind, t, lat: steps.lat, lng: steps.lng };
    case 'peer':
    case 'opponent':
      if (Number.isNaN(a + b + c)) return undefined;
      steps.next(trackKey(kind, a), b, c);
      return { kind, t, id: a, lat: steps.lat, lng: steps.lng };
    case 'capture':
      return Number.isNaN(a + b + c + d)
        ? undefined
        : { kind, t, id: a, byId: b, lat: c / MICRO, lng: d / MICRO };
    case 'rescue':
      return Number.isNaN(a + b) ? undefined : { kind, t, id: a, byId: b };
    case 'elimination':
      return Number.isNaN(a) ? undefined : { kind, t, id: a, reason: untext(f[2]) };
    case 'questOpen':
      return Number.isNaN(a + b + c + d)
        ? undefined
        : { kind, t, id: a, order: b, lat: c / MICRO, lng: d / MICRO };
    case 'questClear':
      return Number.isNaN(a) ? undefined : { kind, t, id: a };
    case 'itemSpawn':
      return Number.isNaN(a + c + d)
        ? undefined
        : { kind, t, id: a, itemType: untext(f[2]), lat: c / MICRO, lng: d / MICRO };
    case 'itemGone':
      return Number.isNaN(a + b) ? undefined : { kind, t, id: a, byId: b };
    case 'jailed':
      return Number.isNaN(a + b) ? undefined : { kind, t, lat: a / MICRO, lng: b / MICRO };
    case 'freed':
      return { kind, t };
    case 'name':
      return Number.isNaN(a) ? undefined : { kind, t, id: a, nickname: untext(f[2]) };
  }
}
