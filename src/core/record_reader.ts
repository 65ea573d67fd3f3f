// Small field readers for JSON records from the server. A value of the wrong kind fails the read with
// a `TypeError` naming the record and the key, never the value (values may hold personal data).
import { parseIsoDateTime } from './dates';

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const fail = (what: string, key: string, kind: string): TypeError =>
  new TypeError(`${what}: "${key}" must be ${kind}`);

/** The object itself, or a `TypeError` saying what it should have been. */
export function requireRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

/** A number that must be there; any number counts (integer or real). */
export function requiredNumber(json: JsonRecord, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fail(what, key, 'a number');
  return value;
}

/** A number truncated toward zero; absent or null gives 0. */
export function truncatedOrZero(json: JsonRecord, key: string, what: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fail(what, key, 'a number');
  return Math.trunc(value);
}

/** A JSON integer, or absent/null. */
export function optionalInteger(json: JsonRecord, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fail(what, key, 'an integer');
  return value;
}

/** A number taken as a real, or absent/null. */
export function optionalReal(json: JsonRecord, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fail(what, key, 'a number');
  return value;
}

/** Any value in its text form; absent or null stays absent. */
export function optionalTextForm(json: JsonRecord, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A required ISO 8601 date and time. */
export function requiredDateTime(json: JsonRecord, key: string, what: string): Date {
  const value = json[key];
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) throw fail(what, key, 'an ISO 8601 date-time');
  return date;
}

/** An ISO 8601 date and time, or absent/null. */
export function optionalDateTime(json: JsonRecord, key: string, what: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return requiredDateTime(json, key, what);
}
