// How the home screen's status dot draws each realtime connection state.
import { AppColors } from '../../app/app_colors';
import type { StompConnectionState } from '../../core/stomp/stomp_service';

export type StompDotState = StompConnectionState;

export interface StompDotStyle {
  readonly color: string;
  readonly word: string;
  readonly tooltip: string;
  readonly glow: boolean;
}

/**
 * The Record type makes the compiler reject a connection state that has no colour and word here.
 */
const DOT: Readonly<Record<StompDotState, { color: string; word: string }>> = {
  disconnected: { color: AppColors.muted, word: 'DISCONNECTED' },
  connecting: { color: AppColors.amber, word: 'CONNECTING' },
  connected: { color: AppColors.green, word: 'LIVE' },
  error: { color: AppColors.red, word: 'OFFLINE' },
};

/**
 * Builds the tooltip from the table's word, so 'error' reads "STOMP OFFLINE". The glow is derived
 * from the state itself and is true for 'connected' alone.
 */
export function stompStatusDotStyle(state: StompDotState): StompDotStyle {
  const { color, word } = DOT[state];
  return { color, word, tooltip: `STOMP ${word}`, glow: state === 'connected' };
}
