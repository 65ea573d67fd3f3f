// Vibration with amplitudes through our own StreetwolfVibrator plugin
// (android/app/…/StreetwolfVibratorPlugin.kt, VibrationEffect.createWaveform): the official haptics
// plugin vibrates for a duration only, so the captured and eliminated cues would lose their strength.
import { registerPlugin } from '@capacitor/core';
import type { Vibrator } from '../platform';

export interface StreetwolfVibratorPlugin {
  hasVibrator(): Promise<{ value: boolean }>;
  /** `timings` alternate off/on starting with off; `amplitudes` (0–255) one per timing, or absent for the default. */
  vibrate(options: { timings: number[]; amplitudes?: number[] }): Promise<void>;
}

export const StreetwolfVibrator = registerPlugin<StreetwolfVibratorPlugin>('StreetwolfVibrator');

const MAX_AMPLITUDE = 255;

function toMillis(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

function toAmplitude(value: number): number {
  return Number.isFinite(value) ? Math.min(MAX_AMPLITUDE, Math.max(0, Math.round(value))) : 0;
}

export class CapacitorVibrator implements Vibrator {
  constructor(private readonly plugin: StreetwolfVibratorPlugin = StreetwolfVibrator) {}

  async hasVibrator(): Promise<boolean> {
    return (await this.plugin.hasVibrator()).value;
  }

  async vibrate(pattern: readonly number[], intensities?: readonly number[]): Promise<void> {
    const timings = pattern.map(toMillis);
    if (timings.every((timing, index) => index % 2 === 0 || timing === 0)) return;
    // Intensities that do not pair up with the timings cannot be applied: default strength then.
    if (intensities === undefined || intensities.length !== timings.length) {
      await this.plugin.vibrate({ timings });
      return;
    }
    await this.plugin.vibrate({ timings, amplitudes: intensities.map(toAmplitude) });
  }
}
