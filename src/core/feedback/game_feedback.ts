// Sound and vibration at the five moments of a game that matter most to the player. Callers start a
// cue and go on; no failure ever reaches them.
import type { AudioPlayer, Vibrator } from '../../platform/platform';
import { debugLog } from '../debug_log';

export const GAME_FEEDBACK_CUES = [
  'arrestTap',
  'hintActivated',
  'captured',
  'rescued',
  'eliminated',
  'zoneEdge',
] as const;
export type GameFeedbackCue = (typeof GAME_FEEDBACK_CUES)[number];

interface CueDefinition {
  /** Absent: the cue only vibrates (it must not cut off a sound that is playing). */
  readonly file?: string;
  /** Wait/vibrate durations in ms, starting with a wait. */
  readonly pattern: readonly number[];
  /** Strength per entry (0–255); absent uses the device's default. */
  readonly intensities?: readonly number[];
}

export const GAME_FEEDBACK_CUE_DEFINITIONS: Readonly<Record<GameFeedbackCue, CueDefinition>> = {
  arrestTap: { file: 'arrest.mp3', pattern: [0, 180] },
  hintActivated: { file: 'hint.mp3', pattern: [0, 80] },
  captured: { file: 'captured.mp3', pattern: [0, 500, 200, 500], intensities: [0, 255, 0, 255] },
  rescued: { file: 'rescued.mp3', pattern: [0, 100, 80, 100, 80, 200] },
  eliminated: { file: 'eliminated.mp3', pattern: [0, 1200], intensities: [0, 255] },
  zoneEdge: { pattern: [0, 250, 120, 250], intensities: [0, 255, 0, 255] },
};

/** Asset folder of the packaged sounds. */
export const SOUNDS_PATH = 'sounds/';

export class GameFeedback {
  constructor(
    private readonly audio: AudioPlayer,
    private readonly vibrator: Vibrator,
  ) {}

  arrestTap(): Promise<void> {
    return this.cue('arrestTap');
  }

  hintActivated(): Promise<void> {
    return this.cue('hintActivated');
  }

  captured(): Promise<void> {
    return this.cue('captured');
  }

  rescued(): Promise<void> {
    return this.cue('rescued');
  }

  eliminated(): Promise<void> {
    return this.cue('eliminated');
  }

  /** A free thief close to the edge of the play area, or beyond it. */
  zoneEdge(): Promise<void> {
    return this.cue('zoneEdge');
  }

  private async cue(name: GameFeedbackCue): Promise<void> {
    const cue = GAME_FEEDBACK_CUE_DEFINITIONS[name];
    // The sound is not waited for: a later cue's stop cuts it off, vibrations run on regardless.
    if (cue.file !== undefined) void this.playSound(cue.file);
    if (!(await this.vibratorAvailable())) return;
    try {
      await (cue.intensities === undefined
        ? this.vibrator.vibrate(cue.pattern)
        : this.vibrator.vibrate(cue.pattern, cue.intensities));
    } catch (error) {
      debugLog(`[FEEDBACK] vibrate failed (${name}): ${String(error)}`);
    }
  }

  private async playSound(file: string): Promise<void> {
    try {
      await this.audio.stop();
      await this.audio.play(SOUNDS_PATH + file);
    } catch (error) {
      debugLog(`[FEEDBACK] sound play failed (${file}): ${String(error)}`);
    }
  }

  /** Asked anew for every cue; a failing query counts as no vibrator. */
  private async vibratorAvailable(): Promise<boolean> {
    try {
      return await this.vibrator.hasVibrator();
    } catch (error) {
      debugLog(`[FEEDBACK] hasVibrator error: ${String(error)}`);
      return false;
    }
  }
}
