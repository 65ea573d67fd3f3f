// Reader of the room's end-vote frames. A frame that cannot be read is dropped with a log line.
import { isValid, parseISO } from 'date-fns';
import { debugLog } from '../../../core/debug_log';
import type { EndVoteFrame, EndVoteResult } from './end_vote_model';

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Only own keys count, so a name such as "constructor" is not found on the prototype. Null is
 * turned into undefined, which lets the readers below treat null and missing alike.
 */
function field(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/**
 * A value that is not text comes back as its JSON form rather than failing: a `type` of 5 becomes
 * "5", matches no case in `read`, and the frame is dropped.
 */
function text(json: JsonObject, key: string): string | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The fallback covers a missing or null key only. A present value of the wrong type throws, and
 * `parse` then drops the whole frame instead of showing a made-up count. Fractions are cut toward
 * zero, so 2.9 gives 2.
 */
function truncated(json: JsonObject, key: string, fallback: number): number {
  const value = field(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, got ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/** Missing, not text or unparsable: absent. */
function dateTime(json: JsonObject, key: string): Date | undefined {
  const value = field(json, key);
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

/**
 * Matching is case-sensitive, and anything unknown or missing becomes a timeout, so an ended frame
 * still closes the vote.
 */
function result(value: string | undefined): EndVoteResult {
  if (value === 'APPROVED') return 'approved';
  if (value === 'REJECTED') return 'rejected';
  return 'timeout';
}

function read(body: string): EndVoteFrame | undefined {
  const json: unknown = JSON.parse(body);
  // Arrays need their own check because `typeof` reports them as objects too.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const frame = json as JsonObject;
  switch (text(frame, 'type')) {
    case 'VOTE_STARTED':
      return {
        type: 'started',
        initiatedByNickname: text(frame, 'initiatedByNickname'),
        expiresAt: dateTime(frame, 'expiresAt'),
        requiredApprovals: truncated(frame, 'requiredApprovals', 1),
        activePlayerCount: truncated(frame, 'activePlayerCount', 1),
      };
    case 'VOTE_PROGRESS':
      return {
        type: 'progress',
        approveCount: truncated(frame, 'approveCount', 0),
        rejectCount: truncated(frame, 'rejectCount', 0),
        totalActive: truncated(frame, 'totalActive', 0),
        expiresAt: dateTime(frame, 'expiresAt'),
      };
    case 'VOTE_ENDED':
      return { type: 'ended', result: result(text(frame, 'result')) };
    default:
      return undefined;
  }
}

export const EndVoteFrameParser = {
  /** Body text → frame, or absent for an empty, unreadable or unknown frame. */
  parse(body: string | null | undefined): EndVoteFrame | undefined {
    if (body === undefined || body === null || body === '') return undefined;
    // Both `JSON.parse` and `truncated` may throw; catching here keeps one bad frame from reaching
    // the caller as an exception.
    try {
      return read(body);
    } catch (error) {
      debugLog(`[EndVoteParser] ${String(error)}`);
      return undefined;
    }
  },
};
