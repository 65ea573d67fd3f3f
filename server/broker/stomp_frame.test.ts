/*
 * Exercises the frame reader by pushing text through it in differently sized chunks and comparing
 * what comes out. The inputs are built mostly with `encodeFrame`, so the round trip covers writer
 * and reader together; hand-written frames cover the size limits. Generated cases cut one stream
 * at random points and expect the result of an uncut read. The remaining cases fix heart-beat
 * counting, refusal above the limit, acceptance exactly at it, and a long frame arriving in tiny
 * pieces.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StompFrameError, StompFrameReader, encodeFrame } from './stomp_frame';
import type { ReadItem } from './stomp_frame';

/**
 * One reader takes the chunks in order, because a partial frame lives in its state between pushes.
 * An error thrown by `push` passes through to the caller.
 */
function readAll(chunks: readonly string[], maxFrameBytes?: number): ReadItem[] {
  const reader = new StompFrameReader(maxFrameBytes);
  return chunks.flatMap((chunk) => reader.push(chunk));
}

/** Cuts `text` at the given fractions of its length (between UTF-16 code units, as SockJS may). */
function cut(text: string, points: readonly number[]): string[] {
  // Duplicate offsets are dropped and the sort is numeric, since the default would put 10 before
  // 9. Fractions 0 and 1 still yield an empty first or last chunk.
  const at = [...new Set(points.map((p) => Math.floor(p * text.length)))].sort((a, b) => a - b);
  const chunks: string[] = [];
  let from = 0;
  for (const point of at) {
    chunks.push(text.slice(from, point));
    from = point;
  }
  chunks.push(text.slice(from));
  return chunks;
}

const frameArb = fc.record({
  command: fc.constantFrom('SEND', 'MESSAGE', 'SUBSCRIBE'),
  headers: fc.dictionary(fc.stringMatching(/^[a-z][a-z-]{0,8}$/), fc.string({ maxLength: 12 }), { maxKeys: 4 }),
  // Astral characters too: a cut may fall between the halves of a surrogate pair.
  body: fc.array(fc.constantFrom('a', ' ', '늑', '🐺', '\n', ':', '\\'), { maxLength: 30 }).map((parts) => parts.join('')),
  heartbeatsBefore: fc.nat({ max: 2 }),
});

describe('StompFrameReader', () => {
  it('reads the same frames and heart-beats however the stream is cut', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { minLength: 1, maxLength: 5 }), fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 12 }), (frames, points) => {
        const text = frames.map((f) => '\n'.repeat(f.heartbeatsBefore) + encodeFrame(f.command, f.headers, f.body)).join('');
        const whole = readAll([text]);
        expect(readAll(cut(text, points))).toEqual(whole);
        // Comparing two readings would miss a mistake common to both, so the bodies are also
        // checked against the generated input.
        expect(whole.filter((item) => item.kind === 'frame').map((item) => item.kind === 'frame' && item.frame.body)).toEqual(frames.map((f) => f.body));
      }),
      { numRuns: 300 },
    );
  });

  it('reads a frame delivered one character per chunk, and EOLs as heart-beats', () => {
    // Heart-beats are counted per LF, not CR: two before the frame and one after it make three.
    const text = '\n\r\n' + encodeFrame('SEND', { destination: '/app/x' }, '늑대🐺') + '\n';
    const items = readAll([...text]);
    expect(items.filter((i) => i.kind === 'heartbeat')).toHaveLength(3);
    expect(items.find((i) => i.kind === 'frame')).toMatchObject({ frame: { command: 'SEND', headers: { destination: '/app/x' }, body: '늑대🐺' } });
  });

  it.each([
    ['a complete frame without content-length in one chunk', () => [`SEND\ndestination:/a\n\n${'x'.repeat(2000)}\0`]],
    ['a complete frame with content-length in one chunk', () => [encodeFrame('SEND', { destination: '/a' }, 'x'.repeat(2000))]],
    ['a content-length beyond the limit, before the body arrives', () => ['SEND\ncontent-length:5000\n\n']],
    ['headers beyond the limit', () => [`SEND\nx:${'y'.repeat(2000)}\n\n\0`]],
    ['an unfinished frame in many small chunks', () => Array.from({ length: 1100 }, () => 'A')],
  ])('refuses %s over the frame limit', (_name, chunks) => {
    expect(() => readAll(chunks(), 1024)).toThrow(new StompFrameError('frame too large'));
  });

  it('accepts a frame of exactly the limit', () => {
    const frame = encodeFrame('SEND', { destination: '/a' }, '');
    // The bodiless frame is 22 bytes including its NUL, so 1,002 filler characters bring the total
    // to 1,024.
    const padded = `SEND\ndestination:/a\n\n${'x'.repeat(1024 - frame.length)}\0`;
    expect(Buffer.byteLength(padded)).toBe(1024);
    expect(readAll([padded], 1024)).toHaveLength(1);
  });

  it('takes 65,000 one-character chunks of an unfinished frame without refusing or losing the next frame', () => {
    const reader = new StompFrameReader();
    let early = 0;
    for (let i = 0; i < 65_000; i++) early += reader.push(i === 0 ? 'SEND\n\n' : 'a').length;
    expect(early).toBe(0);
    const items = reader.push('\0' + encodeFrame('SEND', {}, 'next'));
    // The first chunk held only headers, leaving 64,999 body characters; with headers and NUL that
    // is 65,006 bytes, under the default 65,536.
    expect(items.map((i) => i.kind === 'frame' && i.frame.body.length)).toEqual([64_999, 4]);
  });
});
