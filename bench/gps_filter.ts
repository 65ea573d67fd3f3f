// What the fix filter buys a thief walking 20 m inside the zone's edge with a street's GPS (the dev
// server's bot noise: jitter, spikes of 80–250 m, dropouts of 10–30 s). The fixes go through the
// device's 5 m distance filter into the app's own runtime (fix filter, 3 s sends) and drawing path
// (the player's pin, the zone-edge warning); the raw fixes of the same stream are the baseline.
// Time is simulated, so a 30-minute walk takes a moment and every seed gives the same street.
//
//   npm run bench:gps                 (three walks, seeds 1–3)
//   npm run bench:gps -- --seeds 4,5  (other streets)
import { setDebugSink } from '../src/core/debug_log';
import { EndVoteNotifier } from '../src/features/game/end_vote/end_vote_notifier';
import { CurrentGameResultNotifier } from '../src/features/game/game_result';
import { GameRuntimeNotifier } from '../src/features/game/game_runtime';
import { CurrentGameSessionNotifier } from '../src/features/game/game_session';
import {
  buildOverlays,
  mapDistanceMeters,
  type LatLng,
  type PlayArea,
} from '../src/features/game/map/game_map_model';
import { FakeStompService } from '../src/features/game/testing/fake_stomp_service';
import { zoneEdgeWarning, type ZoneEdgeLevel } from '../src/features/game/zone_edge_model';
import { FakeLocationService } from '../src/platform/fake/fake_location';
import type { GeoPosition } from '../src/platform/platform';
import { BotGpsNoise, seededRandom } from '../server/bots/bot_gps_noise';
import { offsetMeters } from '../server/game/geo';
import { VirtualClock } from './virtual_clock';

const CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
const ZONE_RADIUS_M = 300;
/** The walk keeps this far inside the edge. */
const INSIDE_EDGE_M = 20;
const PATH_RADIUS_M = ZONE_RADIUS_M - INSIDE_EDGE_M;
const WALK_MPS = 1.4;
const WALK_MS = 30 * 60_000;
/** One fix a second, as a phone's GPS gives them. */
const FIX_INTERVAL_MS = 1_000;
/** What is drawn is looked at this often. */
const SAMPLE_MS = 200;
const AREA: PlayArea = { centerLat: CENTER.lat, centerLng: CENTER.lng, radiusMeters: ZONE_RADIUS_M };

const TARGETS = { rms: 0.7, max: 0.25, delayS: 1 };

function seedsFromArgs(): number[] {
  const index = process.argv.indexOf('--seeds');
  const list = index >= 0 ? process.argv[index + 1] : undefined;
  return list ? list.split(',').map(Number).filter(Number.isFinite) : [1, 2, 3];
}

/** Metres walked along the path by `ms`. */
const walkedAt = (ms: number): number => (WALK_MPS * ms) / 1000;
const truthAt = (ms: number): LatLng =>
  offsetMeters(CENTER, PATH_RADIUS_M, ((walkedAt(ms) / PATH_RADIUS_M) * 180) / Math.PI);

/** How many seconds behind the walker a drawn point is, along the path (its angle around the centre). */
function lagSeconds(drawn: LatLng, ms: number): number {
  const north =
    mapDistanceMeters(CENTER, { lat: drawn.lat, lng: CENTER.lng }) * Math.sign(drawn.lat - CENTER.lat);
  const east =
    mapDistanceMeters(CENTER, { lat: CENTER.lat, lng: drawn.lng }) * Math.sign(drawn.lng - CENTER.lng);
  const drawnAngle = Math.atan2(east, north);
  const trueAngle = walkedAt(ms) / PATH_RADIUS_M;
  let behind = trueAngle - drawnAngle;
  behind -= 2 * Math.PI * Math.round(behind / (2 * Math.PI));
  return (behind * PATH_RADIUS_M) / WALK_MPS;
}

class Track {
  private sumSquares = 0;
  private samples = 0;
  max = 0;
  readonly lags: number[] = [];
  falseWarnings = 0;
  private level: ZoneEdgeLevel | undefined;

  see(drawn: LatLng | undefined, ms: number): void {
    if (drawn === undefined) return;
    const error = mapDistanceMeters(drawn, truthAt(ms));
    this.sumSquares += error * error;
    this.samples += 1;
    this.max = Math.max(this.max, error);
    this.lags.push(lagSeconds(drawn, ms));
    // The walker is always inside: every entry into "outside" is a false warning.
    const level = zoneEdgeWarning({ role: 'thief', me: drawn, area: AREA })?.level;
    if (level === 'outside' && this.level !== 'outside') this.falseWarnings += 1;
    this.level = level;
  }

  get rms(): number {
    return Math.sqrt(this.sumSquares / Math.max(1, this.samples));
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

interface WalkFigures {
  readonly seed: number;
  readonly raw: Track;
  readonly drawn: Track;
  readonly sentOutsideRaw: number;
  readonly sentOutside: number;
  readonly sends: number;
}

async function walk(seed: number): Promise<WalkFigures> {
  const clock = new VirtualClock(Date.UTC(2026, 0, 1, 10));
  const restore = clock.install();
  try {
    const location = new FakeLocationService();
    location.position = null;
    const stomp = new FakeStompService('connected');
    const sessions = new CurrentGameSessionNotifier();
    const noop = async () => {};
    const runtime = new GameRuntimeNotifier({
      stomp,
      sessions,
      location,
      myPlayerId: () => 1,
      results: new CurrentGameResultNotifier(),
      endVote: new EndVoteNotifier(),
      feedback: { arrestTap: noop, hintActivated: noop, captured: noop, rescued: noop, eliminated: noop },
    });
    // The raw fixes of the same stream, after the same 5 m distance filter.
    let raw: GeoPosition | undefined;
    location.watchPosition({ distanceFilterMeters: 5 }, (position) => {
      raw = position;
    });
    sessions.set({
      gameId: 10,
      roomId: 12,
      myRole: 'thief',
      startedAt: new Date(clock.now),
      durationSeconds: 3600,
    });
    await clock.settle();

    const noise = new BotGpsNoise(seededRandom(seed));
    const rawTrack = new Track();
    const drawnTrack = new Track();
    const start = clock.now;
    let rawSentOutside = 0;
    let sends = 0;
    for (let t = 0; t <= WALK_MS; t += SAMPLE_MS) {
      await clock.advanceTo(start + t);
      if (t % FIX_INTERVAL_MS === 0) {
        const fix = noise.fixAt(truthAt(t), t);
        if (fix !== null) location.moveTo(fix.lat, fix.lng, { accuracy: fix.accuracy });
        await clock.settle();
      }
      // What the old client sent every 3 s: the last raw fix.
      if (t % 3_000 === 0 && t > 0 && raw !== undefined) {
        sends += 1;
        if (mapDistanceMeters({ lat: raw.latitude, lng: raw.longitude }, CENTER) > ZONE_RADIUS_M)
          rawSentOutside += 1;
      }
      rawTrack.see(raw && { lat: raw.latitude, lng: raw.longitude }, t);
      drawnTrack.see(myPin(runtime), t);
    }
    const sentOutside = stomp.sentTo('/app/game/10/location').filter((body) => {
      const { lat, lng } = JSON.parse(body) as { lat: number; lng: number };
      return mapDistanceMeters({ lat, lng }, CENTER) > ZONE_RADIUS_M;
    }).length;
    runtime.dispose();
    return { seed, raw: rawTrack, drawn: drawnTrack, sentOutsideRaw: rawSentOutside, sentOutside, sends };
  } finally {
    restore();
  }
}

/** Where the map draws the player's pin: the drawing path's own overlay. */
function myPin(runtime: GameRuntimeNotifier): LatLng | undefined {
  const position = runtime.state.myPosition;
  const me = position && { lat: position.latitude, lng: position.longitude };
  const pin = buildOverlays({
    role: 'thief',
    jailMode: false,
    me,
    peers: [],
    opponents: [],
    hintActive: false,
    items: [],
    quests: [],
    jail: undefined,
  }).find((o) => o.id.startsWith('me_'));
  return pin && { lat: pin.lat, lng: pin.lng };
}

const f1 = (value: number): string => value.toFixed(1);
const f2 = (value: number): string => value.toFixed(2);

async function main(): Promise<void> {
  setDebugSink(() => {});
  const seeds = seedsFromArgs();
  console.log(
    `A ${WALK_MS / 60_000}-minute walk at ${WALK_MPS} m/s, ${INSIDE_EDGE_M} m inside a ${ZONE_RADIUS_M} m zone's edge, one fix a second with the street's GPS.`,
  );
  console.log(
    'seed | RMS m raw → drawn (×) | max m raw → drawn (×) | median lag s raw → drawn (added) | false "outside" raw → drawn | sent outside raw → sent',
  );
  const results: WalkFigures[] = [];
  for (const seed of seeds) {
    const r = await walk(seed);
    results.push(r);
    const added = median(r.drawn.lags) - median(r.raw.lags);
    console.log(
      `${seed} | ${f1(r.raw.rms)} → ${f1(r.drawn.rms)} (${f2(r.drawn.rms / r.raw.rms)}) | ${f1(r.raw.max)} → ${f1(r.drawn.max)} (${f2(r.drawn.max / r.raw.max)}) | ` +
        `${f2(median(r.raw.lags))} → ${f2(median(r.drawn.lags))} (${f2(added)}) | ${r.raw.falseWarnings} → ${r.drawn.falseWarnings} | ${r.sentOutsideRaw} → ${r.sentOutside} of ${r.sends}`,
    );
  }
  const spread = (values: number[]) =>
    `${f2(Math.min(...values))} / ${f2(median(values))} / ${f2(Math.max(...values))}`;
  const rmsRatios = results.map((r) => r.drawn.rms / r.raw.rms);
  const maxRatios = results.map((r) => r.drawn.max / r.raw.max);
  const delays = results.map((r) => median(r.drawn.lags) - median(r.raw.lags));
  console.log(`min / median / max over ${results.length} walks:`);
  console.log(`  RMS drawn ÷ raw      ${spread(rmsRatios)}   (target ≤ ${TARGETS.rms})`);
  console.log(`  max drawn ÷ raw      ${spread(maxRatios)}   (target ≤ ${TARGETS.max})`);
  console.log(`  added median lag s   ${spread(delays)}   (target ≤ ${TARGETS.delayS})`);
  console.log(
    `  false warnings drawn ${results.map((r) => r.drawn.falseWarnings).join(', ')} (raw ${results.map((r) => r.raw.falseWarnings).join(', ')}; target 0)`,
  );
  const met =
    Math.max(...rmsRatios) <= TARGETS.rms &&
    Math.max(...maxRatios) <= TARGETS.max &&
    Math.max(...delays) <= TARGETS.delayS &&
    results.every((r) => r.drawn.falseWarnings === 0 && r.raw.falseWarnings > 0);
  console.log(met ? 'Every target met in every walk.' : 'A target was missed.');
}

void main();
