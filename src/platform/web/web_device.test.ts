// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebAudioPlayer } from './web_device';

/** Stands in for the browser's audio element: records what it was asked to load and play. */
class StandInAudio {
  /**
   * Elements in the order they were constructed, emptied before each test so that counts and
   * positions start fresh.
   */
  static made: StandInAudio[] = [];
  paused = true;
  currentTime = 0;
  constructor(readonly src: string) {
    StandInAudio.made.push(this);
  }
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
}

describe('WebAudioPlayer', () => {
  const realAudio = globalThis.Audio;
  beforeEach(() => {
    StandInAudio.made = [];
    // The player looks up `Audio` when it plays, so replacing the global beforehand is enough.
    globalThis.Audio = StandInAudio as unknown as typeof Audio;
  });
  afterEach(() => {
    globalThis.Audio = realAudio;
    // The route cases change the document's address, which would otherwise carry over into the
    // next test.
    history.replaceState(null, '', '/');
  });

  // Resolved against the page at /game/12/play, the sound would become /game/12/sounds/arrest.mp3;
  // the expected path has no route in it.
  it.each(['/', '/game/12/play', '/game/12/jail', '/home/'])(
    'loads packaged sounds from the app root while the page shows %s',
    async (path) => {
      history.replaceState(null, '', path);
      await new WebAudioPlayer().play('sounds/arrest.mp3');
      expect(StandInAudio.made.map((audio) => new URL(audio.src).pathname)).toEqual(['/sounds/arrest.mp3']);
    },
  );

  it('a new sound stops the one playing and starts from the beginning', async () => {
    const player = new WebAudioPlayer();
    await player.play('sounds/arrest.mp3');
    const first = StandInAudio.made[0];
    // Pretends the first sound is partly played. Without this, a position of 0 would prove nothing
    // about rewinding.
    if (first !== undefined) first.currentTime = 0.4;
    await player.play('sounds/captured.mp3');
    expect(
      StandInAudio.made.map((audio) => [new URL(audio.src).pathname, audio.paused, audio.currentTime]),
    ).toEqual([
      ['/sounds/arrest.mp3', true, 0],
      ['/sounds/captured.mp3', false, 0],
    ]);
  });
});
