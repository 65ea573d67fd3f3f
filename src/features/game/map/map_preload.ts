// Loads the map a game will open while its room waits, so that entering the play screen does not
// also fetch and evaluate the map library (or the Kakao SDK) in the same moments. The pins' images
// are made ready too: an SVG image's first use parses it and lays out its text (the side's letter
// takes a font fallback), some tens of milliseconds on a slow phone, which would otherwise fall into
// the frames that draw the first pins.
import { KNOWN_ITEM_TYPES } from '../game_runtime_state';
import { whenIdle } from '../../../app/when_idle';
import { agoLabelSvg, itemSvg, jailPinSvg, questFlagSvg, rolePinSvg, svgImageSource } from './game_map_model';
import { agoText, AGO_LABEL_AFTER_MS } from './marker_fade';
import { mapSettings } from './map_settings';
import { preloadMapRenderer } from './map_renderer';

export function preloadGameMap(): Promise<void> {
  return preloadMapRenderer(mapSettings()).then(() => warmPinImages());
}

/** The pins a game shows first: both sides' own and team-mate pins, the jail, items, quests, first "…초 전" tags. */
export function firstPinSvgs(): string[] {
  return [
    ...(['cop', 'thief'] as const).flatMap((role) => [rolePinSvg(role, 44, true), rolePinSvg(role, 30, false)]),
    jailPinSvg(30),
    jailPinSvg(38),
    ...new Set(KNOWN_ITEM_TYPES.map(itemSvg)),
    ...[1, 2, 3].map(questFlagSvg),
    ...[0, 10_000, 20_000].map((ms) => agoLabelSvg(agoText(AGO_LABEL_AFTER_MS + ms))),
  ];
}

/** Kept for the app's life, so the decoded images stay in the page's image cache. */
const warmed = new Map<string, HTMLImageElement>();

/** Decodes each first pin's image, one per idle moment (each is a task of its own). */
async function warmPinImages(): Promise<void> {
  if (typeof Image === 'undefined') return;
  for (const svg of firstPinSvgs()) {
    const source = svgImageSource(svg);
    if (warmed.has(source)) continue;
    await new Promise<void>((resolve) => whenIdle(resolve, 1000));
    const image = new Image();
    image.src = source;
    warmed.set(source, image);
    await image.decode().catch(() => undefined);
  }
}
