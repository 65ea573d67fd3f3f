/*
 * Checks what each cue sends to a fake audio player and a fake vibrator, and that a failing device
 * never rejects the cue's promise. A cue's promise covers its vibration but not its sound, so the
 * tests settle pending work before they read what the player was asked to do. Failures show up
 * only as debug lines, which a sink installed around each test collects in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeVibrator } from '../../platform/fake';
import type { AudioPlayer } from '../../platform/platform';
import { setDebugSink } from '../debug_log';
import { GameFeedback } from './game_feedback';

let lines: string[] = [];
let restore: () => void = () => {};
beforeEach(() => {
  lines = [];
  // The sink call hands back the function that undoes it, and `afterEach` runs that function so no
  // sink outlives its test.
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

/** Settles every pending promise of the cue chain. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameFeedback', () => {
  it.each([
    ['arrestTap', 'sounds/arrest.mp3', { pattern: [0, 180] }],
    ['hintActivated', 'sounds/hint.mp3', { pattern: [0, 80] }],
    ['captured', 'sounds/captured.mp3', { pattern: [0, 500, 200, 500], intensities: [0, 255, 0, 255] }],
    ['rescued', 'sounds/rescued.mp3', { pattern: [0, 100, 80, 100, 80, 200] }],
    ['eliminated', 'sounds/eliminated.mp3', { pattern: [0, 1200], intensities: [0, 255] }],
  ] as const)('%s plays %s after a stop and vibrates', async (cue, file, vibration) => {
    const audio = new FakeAudioPlayer();
    const vibrator = new FakeVibrator();
    // The cue names double as method names, so one table row drives both the call and its expected
    // file and vibration.
    await new GameFeedback(audio, vibrator)[cue]();
    await settle();
    // Even with nothing playing the cue asks for one stop, since `playSound` stops before every
    // play.
    expect(audio.stopCount).toBe(1);
    expect(audio.played).toEqual([file]);
    expect(vibrator.vibrations).toEqual([vibration]);
  });

  it('the zone-edge cue only vibrates, leaving a sound that plays alone', async () => {
    const audio = new FakeAudioPlayer();
    const vibrator = new FakeVibrator();
    await new GameFeedback(audio, vibrator).zoneEdge();
    await settle();
    // A count of zero matters more than the empty play list: a stop alone would already silence
    // another cue's sound.
    expect(audio.stopCount).toBe(0);
    expect(audio.played).toEqual([]);
    expect(vibrator.vibrations).toEqual([{ pattern: [0, 250, 120, 250], intensities: [0, 255, 0, 255] }]);
  });

  it('without a vibrator only plays the sound', async () => {
    const audio = new FakeAudioPlayer();
    const vibrator = new FakeVibrator();
    vibrator.present = false;
    await new GameFeedback(audio, vibrator).captured();
    await settle();
    expect(audio.played).toEqual(['sounds/captured.mp3']);
    expect(vibrator.vibrations).toEqual([]);
  });

  it('a missing sound is logged and the cue still vibrates', async () => {
    const audio = new FakeAudioPlayer();
    audio.failNextPlay(new Error('404 sounds/hint.mp3'));
    const vibrator = new FakeVibrator();
    // The rejected play is caught inside `playSound`, so the cue resolves and its vibration goes
    // ahead independently.
    await expect(new GameFeedback(audio, vibrator).hintActivated()).resolves.toBeUndefined();
    await settle();
    expect(lines).toContain('[FEEDBACK] sound play failed (hint.mp3): Error: 404 sounds/hint.mp3');
    expect(vibrator.patterns).toEqual([[0, 80]]);
  });

  it('a failing vibrator query counts as none and never reaches the caller', async () => {
    const vibrator = new FakeVibrator();
    vibrator.hasVibrator = () => Promise.reject(new Error('no service'));
    await expect(new GameFeedback(new FakeAudioPlayer(), vibrator).rescued()).resolves.toBeUndefined();
    expect(lines).toContain('[FEEDBACK] hasVibrator error: Error: no service');
    // The failed query reads as `false`, and `cue` returns before it reaches `vibrate`.
    expect(vibrator.vibrations).toEqual([]);
  });

  it('captured right after an arrest tap cuts the arrest sound off', async () => {
    // A player that holds one sound at a time: play starts it, stop ends it.
    const log: string[] = [];
    let playing: string | null = null;
    const audio: AudioPlayer = {
      async stop() {
        // The arrest cue also calls stop, but nothing is playing then, so the log starts with a
        // play and not with a stop.
        if (playing) log.push(`stopped ${playing}`);
        playing = null;
      },
      async play(path) {
        playing = path;
        log.push(`playing ${path}`);
      },
    };
    const feedback = new GameFeedback(audio, new FakeVibrator());
    void feedback.arrestTap();
    // Settling here lets the arrest sound start first; otherwise the second cue's stop could find
    // nothing to cut off.
    await settle();
    void feedback.captured();
    await settle();
    expect(log).toEqual([
      'playing sounds/arrest.mp3',
      'stopped sounds/arrest.mp3',
      'playing sounds/captured.mp3',
    ]);
    expect(playing).toBe('sounds/captured.mp3');
  });
});
