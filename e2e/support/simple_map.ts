// Reads the simple map (the Leaflet renderer used without a Kakao key) as a test sees the page: every
// pin carries its overlay id, a serial given when it was made, its place and its z-index.
import type { Page } from 'playwright-core';

export interface SimplePin {
  readonly id: string;
  readonly serial: number;
  readonly lat: number;
  readonly lng: number;
  readonly zIndex: number;
  /** Centre of the pin's box on the screen, in CSS pixels. */
  readonly x: number;
  readonly y: number;
}

export async function simplePins(page: Page, zIndex?: number): Promise<SimplePin[]> {
  const pins = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="game-map"] [data-overlay-id]')].map((el) => {
      const box = el.getBoundingClientRect();
      return {
        id: el.getAttribute('data-overlay-id') ?? '',
        serial: Number(el.getAttribute('data-serial')),
        lat: Number(el.getAttribute('data-lat')),
        lng: Number(el.getAttribute('data-lng')),
        zIndex: Number(el.getAttribute('data-z')),
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
      };
    }),
  );
  return zIndex === undefined ? pins : pins.filter((p) => p.zIndex === zIndex);
}

/** How many pins the simple map has made since it opened (a moved pin makes none). */
export async function simplePinsCreated(page: Page): Promise<number> {
  return Number(await page.getByTestId('game-map').getAttribute('data-created'));
}

/** The circles drawn (zone, jail zone), as their SVG stroke colours. */
export async function simpleCircleStrokes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="game-map"] .leaflet-overlay-pane path')].map((p) => p.getAttribute('stroke') ?? ''),
  );
}
