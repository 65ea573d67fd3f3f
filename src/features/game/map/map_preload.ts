// Loads the map a game will open while its room waits, so that entering the play screen does not
// also fetch and evaluate the map library (or the Kakao SDK) in the same moments. The first pins are
// made ready too: for the Kakao map, an SVG image's first use parses it and lays out its text (the
// side's letter takes a font fallback), some tens of milliseconds on a slow phone; the simple map
// parses each pin's markup once and draws its image into a bitmap. Either would otherwise fall into
// the frames that draw the first pins.
import { KNOWN_ITEM_TYPES } from '../game_runtime_state';
import { whenIdle } from '../../../app/when_idle';
import { buildOverlays, type LatLng } from './game_map_model';
import { agoText, AGO_LABEL_AFTER_MS, STALE_OPACITY } from './marker_fade';
import { mapSettings } from './map_settings';
import { preloadMapRenderer } from './map_renderer';

export async function preloadGameMap(): Promise<void> {
  const settings = mapSettings();
  await preloadMapRenderer(settings);
  const contents = firstPinContents();
  if (settings.kakaoJsKey !== '') {
    await warmPinImages(contents);
    return;
  }
  // The simple map draws each pin's image into a bitmap as it parses the pin: no SVG image to warm.
  const { prepareOverlayContents } = await import('./simple_map_renderer');
  for (const content of contents) {
    await idle();
    prepareOverlayContents([content]);
  }
}

/**
 * The pins a game shows first, as the game map makes them, for either side: the player's own, a
 * team-mate (fresh, faded, with its first "…초 전" tags), an opponent, the jail, items and quest flags.
 */
export function firstPinContents(): string[] {
  const at: LatLng = { lat: 0, lng: 0 };
  const peer = { playerId: 1, lat: 0, lng: 0 };
  const contents = new Set<string>();
  for (const role of ['cop', 'thief'] as const) {
    const fades = [undefined, ...[0, 10_000, 20_000].map((ms) => ({ opacity: STALE_OPACITY, ago: agoText(AGO_LABEL_AFTER_MS + ms) }))];
    for (const fade of fades) {
      const overlays = buildOverlays({
        role,
        jailMode: false,
        me: at,
        peers: [peer],
        opponents: [peer],
        hintActive: true,
        items: KNOWN_ITEM_TYPES.map((itemType, i) => ({ itemId: i, itemType, ...at })),
        quests: [1, 2, 3].map((n) => ({ questId: n, questType: '', targetLat: 0, targetLng: 0, sequenceOrder: n })),
        jail: { ...at, radiusMeters: 0 },
        ...(fade ? { teamMateFade: () => fade } : {}),
      });
      for (const overlay of overlays) contents.add(overlay.content);
    }
  }
  return [...contents];
}

/** Kept for the app's life, so the decoded images stay in the page's image cache. */
const warmed = new Map<string, HTMLImageElement>();

/** Decodes each first pin's image, one per idle moment (each is a task of its own). */
async function warmPinImages(contents: readonly string[]): Promise<void> {
  if (typeof Image === 'undefined') return;
  for (const content of contents) {
    const source = /\bsrc="([^"]+)"/.exec(content)?.[1];
    if (source === undefined || warmed.has(source)) continue;
    await idle();
    const image = new Image();
    image.src = source;
    warmed.set(source, image);
    await image.decode().catch(() => undefined);
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, 1000));
}
