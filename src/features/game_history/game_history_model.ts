// One finished game from the player's point of view, and a page of them as the server sends it.
import { parseIsoDateTime } from '../../core/dates';
import { type PageOf, type PagedListState, readPage } from '../../core/paged_list';
import { endReasonFromWire, myResultFromWire, winnerTeamFromWire, type EndReason, type GameResult, type MyResult, type WinnerTeam } from '../game/game_result';
import type { GameRole } from '../game/game_session';

export interface GameHistoryItem {
  readonly gameId: number;
  readonly roomId: number;
  readonly roomTitle: string;
  readonly myRole: GameRole;
  readonly myResult: MyResult;
  readonly winnerTeam: WinnerTeam;
  readonly endReason: EndReason;
  readonly scoreDelta: number;
  readonly totalPlayers: number;
  readonly startedAt: Date;
  readonly endedAt: Date;
}

/** The result screen's outcome for a game of the history; the history carries no game statistics. */
export function gameResultOf(item: GameHistoryItem): GameResult {
  return {
    roomId: item.roomId,
    gameId: item.gameId,
    winnerTeam: item.winnerTeam,
    endReason: item.endReason,
    myRole: item.myRole,
    myResult: item.myResult,
    scoreDelta: item.scoreDelta,
    startedAt: item.startedAt,
    endedAt: item.endedAt,
  };
}

export type GameHistoryPage = PageOf<GameHistoryItem>;

/** The history list as the screen and the statistics row see it; the history is never "not offered". */
export type GameHistoryState = PagedListState<GameHistoryItem>;

export class GameHistoryFormatError extends TypeError {
  constructor(message: string) {
    super(`GameHistory: ${message}`);
    this.name = 'GameHistoryFormatError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new GameHistoryFormatError(`"${key}" must be an integer`);
  return value;
}

/** A number (truncated) or null/absent (0); anything else fails the read. */
function truncatedNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new GameHistoryFormatError(`"${key}" must be a number`);
  return Math.trunc(value);
}

function requiredDate(json: Record<string, unknown>, key: string): Date {
  const value = json[key];
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) throw new GameHistoryFormatError(`"${key}" must be an ISO 8601 date-time`);
  return date;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function parseGameHistoryItem(json: unknown): GameHistoryItem {
  if (!isObject(json)) throw new GameHistoryFormatError('item is not an object');
  const myRole = json.myRole;
  if (myRole !== undefined && myRole !== null && typeof myRole !== 'string') throw new GameHistoryFormatError('"myRole" must be a string');
  return {
    gameId: requiredInt(json, 'gameId'),
    roomId: requiredInt(json, 'roomId'),
    roomTitle: textForm(json.roomTitle),
    myRole: myRole === 'COP' ? 'cop' : 'thief',
    myResult: myResultFromWire(json.myResult === undefined || json.myResult === null ? undefined : textForm(json.myResult)),
    winnerTeam: winnerTeamFromWire(json.winnerTeam),
    endReason: endReasonFromWire(json.endReason),
    scoreDelta: truncatedNumber(json, 'scoreDelta'),
    totalPlayers: truncatedNumber(json, 'totalPlayers'),
    startedAt: requiredDate(json, 'startedAt'),
    endedAt: requiredDate(json, 'endedAt'),
  };
}

export function parseGameHistoryPage(json: unknown): GameHistoryPage {
  // The history reads "page" only; the other lists fall back to "number".
  return readPage(json, parseGameHistoryItem, { what: 'GameHistory', numberFallback: false });
}
