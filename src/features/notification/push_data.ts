// Readers of push message data. The push service delivers every value as text; a tapped local
// notification's payload is JSON and may carry numbers.
import { parseIdParam } from '../../app/routes';

export const PUSH_TYPES = ['room_player_joined', 'game_started', 'game_ended', 'kicked', 'report_resolved'] as const;
export type PushType = (typeof PUSH_TYPES)[number];

export type PushData = Readonly<Record<string, unknown>>;

/** An id given as a JSON integer or as decimal text; anything else is absent. */
export function readPushId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseIdParam(value) ?? undefined;
  return undefined;
}

/** The text form of a present value; absent (undefined or null) stays absent. */
export function readPushText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A whole number written as text ("+5", "-12"); absent when absent or not a number. */
export function readPushInteger(value: unknown): number | undefined {
  const text = readPushText(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}
