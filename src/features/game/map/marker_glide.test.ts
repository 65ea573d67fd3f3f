/*
 * Drives MarkerGlide with a hand-stepped frame clock: a test calls moveTo, steps clock.at through
 * rising times, then checks what was drawn and how many frames are still requested. setup serves
 * the cases that give no map scale; the two tests about scale build their own glide with a third
 * function returning the degrees in a pixel. A degree of latitude is about 111,320 m, so a move of
 * 0.001 is some 111 m.
 */
import { describe, expect, it } from 'vitest';
import { manualFrames } from '../testing/manual_frames';
import { GLIDE_MS, MarkerGlide, metersPerPixel, pixelDegrees } from './marker_glide';

function setup() {
  const clock = manualFrames();
  const drawn = new Map<string, { lat: number; lng: number }>();
  const glide = new MarkerGlide<string>((handle, at) => drawn.set(handle, at), clock.frames);
  return { clock, drawn, glide };
}

describe('MarkerGlide', () => {
  it('glides from the old place to the new over a second, every pin in one frame loop, then stops', () => {
    const { clock, drawn, glide } = setup();
    for (let i = 0; i < 100; i++)
      glide.moveTo(`p${i}`, { lat: 37.5, lng: 127 }, { lat: 37.5001, lng: 127.0001 });
    // A hundred gliding pins share one requested frame; a loop for each pin would make this 100.
    expect(clock.pending).toBe(1);
    clock.at(GLIDE_MS / 2);
    expect(drawn.get('p0')?.lat).toBeCloseTo(37.50005, 9);
    expect(drawn.size).toBe(100);
    expect(clock.pending).toBe(1);
    clock.at(GLIDE_MS);
    expect(drawn.get('p99')).toEqual({ lat: 37.5001, lng: 127.0001 });
    expect(clock.pending).toBe(0);
    expect(glide.glidingCount).toBe(0);
  });

  it('a new position during a glide sets off from where the pin is drawn, not from the old target', () => {
    const { clock, drawn, glide } = setup();
    glide.moveTo('a', { lat: 0, lng: 0 }, { lat: 0.001, lng: 0 });
    clock.at(500);
    const midway = drawn.get('a')?.lat ?? NaN;
    // The start passed here is the old target, 0.001, though the pin is drawn about halfway;
    // setting off from the argument would jump it by some 0.0005, far beyond the tolerance below.
    glide.moveTo('a', { lat: 0.001, lng: 0 }, { lat: 0.002, lng: 0 });
    clock.at(501);
    expect(drawn.get('a')?.lat).toBeCloseTo(midway, 6);
    clock.at(1_500);
    expect(drawn.get('a')?.lat).toBeCloseTo(0.002, 9);
  });

  it('at 2 m a pixel a walker’s 4 m step is drawn at once; a 20 m run glides, moved only when it shows', () => {
    const clock = manualFrames();
    const moves: { lat: number; lng: number }[] = [];
    const glide = new MarkerGlide<string>(
      (_h, at) => moves.push(at),
      clock.frames,
      () => pixelDegrees(16, 37.5),
    );
    expect(metersPerPixel(16, 37.5)).toBeCloseTo(1.9, 1);
    // At about 1.9 m a pixel, 4 m is some 2 pixels; the 20 m run below is about 10.5.
    const walked = { lat: 37.5 + 4 / 111_320, lng: 127 };
    glide.moveTo('a', { lat: 37.5, lng: 127 }, walked);
    expect(moves).toEqual([walked]);
    expect(clock.pending).toBe(0);

    const ran = { lat: walked.lat + 20 / 111_320, lng: 127 };
    glide.moveTo('a', walked, ran);
    for (let ms = 16; ms <= 1_200; ms += 16) clock.at(ms);
    // Ten pixels: at most one move a pixel, however many frames.
    expect(moves.length - 1).toBeGreaterThanOrEqual(5);
    // The first entry is the walked step, hence the minus one.
    expect(moves.length - 1).toBeLessThanOrEqual(11);
    expect(moves.at(-1)).toEqual(ran);
    expect(clock.pending).toBe(0);
  });

  it('asks the map for its scale once for a burst of moves, and again once time has moved on', () => {
    const clock = manualFrames();
    let asked = 0;
    const glide = new MarkerGlide<string>(
      () => undefined,
      clock.frames,
      () => {
        asked += 1;
        return pixelDegrees(16, 37.5);
      },
    );
    const burst = () => {
      for (let i = 0; i < 100; i++)
        glide.moveTo(`p${i}`, { lat: 37.5, lng: 127 }, { lat: 37.5 + i / 1e6, lng: 127 });
    };
    burst();
    expect(asked).toBe(1);
    clock.at(1_000);
    burst();
    expect(asked).toBe(2);
  });

  it('moves pins on at most about 15 frames a second, however many frames the display gives', () => {
    const { clock, drawn, glide } = setup();
    let movingFrames = 0;
    glide.moveTo('fast', { lat: 0, lng: 0 }, { lat: 0.005, lng: 0 });
    for (let ms = 16; ms <= 1_200; ms += 16) {
      const before = drawn.get('fast')?.lat;
      clock.at(ms);
      if (drawn.get('fast')?.lat !== before) movingFrames += 1;
    }
    // Steps of 16 ms give about 62 frames in the one-second glide, so a move on each would far
    // exceed 16.
    expect(movingFrames).toBeGreaterThanOrEqual(12);
    expect(movingFrames).toBeLessThanOrEqual(16);
    expect(drawn.get('fast')).toEqual({ lat: 0.005, lng: 0 });
  });

  it('a jump of more than a street is drawn at once; a forgotten or stopped pin is not drawn again', () => {
    const { clock, drawn, glide } = setup();
    // Half a degree is about 55 km, while the 0.005 move in the test above, some 557 m, still
    // glides.
    glide.moveTo('far', { lat: 0, lng: 0 }, { lat: 0.5, lng: 0 });
    expect(drawn.get('far')).toEqual({ lat: 0.5, lng: 0 });
    expect(clock.pending).toBe(0);
    glide.moveTo('gone', { lat: 0, lng: 0 }, { lat: 0.001, lng: 0 });
    glide.forget('gone');
    glide.moveTo('stopped', { lat: 0, lng: 0 }, { lat: 0.001, lng: 0 });
    glide.stop();
    glide.stop();
    // This is half a glide in, when a pin still gliding would have been drawn.
    clock.at(500);
    expect(drawn.has('gone')).toBe(false);
    expect(drawn.has('stopped')).toBe(false);
  });
});
