// Hand-written readers for request bodies: every wrong shape becomes a 400 with a code, never a crash
// and never a coerced value ("5" is not an integer here).
import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so each needs its own test. The second parameter only
 * names the value in the message.
 */
export function requireObject(body: unknown, what = 'body'): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('INVALID_REQUEST', `${what} must be a JSON object`);
  }
  return body as JsonObject;
}

/** An absent body (no content) reads as an empty object. */
export function optionalObject(body: unknown): JsonObject {
  return body === undefined || body === null ? {} : requireObject(body);
}

/**
 * Returns the error instead of throwing it, so the throw stands in the caller and TypeScript
 * narrows the value after the check.
 */
function fieldError(key: string, expected: string) {
  return badRequest('INVALID_REQUEST', `"${key}" must be ${expected}`);
}

/**
 * An empty string passes; requireText is the reader that bounds the length.
 */
export function requireString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw fieldError(key, 'a string');
  return value;
}

/**
 * Null and a missing key both give undefined, but a wrong type such as 5 is still refused.
 */
export function optionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(key, 'a string or null');
  return value;
}

export function requireBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw fieldError(key, 'a boolean');
  return value;
}

/**
 * Both bounds are inclusive. 5.0 in JSON parses to 5 and passes; 5.5 and "5" are refused before
 * the range is looked at.
 */
export function requireInteger(obj: JsonObject, key: string, min: number, max: number): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fieldError(key, 'an integer');
  if (value < min || value > max) throw badRequest('INVALID_REQUEST', `"${key}" must be between ${min} and ${max}`);
  return value;
}

/**
 * The range applies only to a value that is present, so callers must handle undefined themselves.
 */
export function optionalInteger(obj: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return requireInteger(obj, key, min, max);
}

export function requireNumber(obj: JsonObject, key: string, min: number, max: number): number {
  const value = obj[key];
  // The finite check matters even for parsed JSON: 1e999 becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(key, 'a number');
  if (value < min || value > max) throw badRequest('INVALID_REQUEST', `"${key}" must be between ${min} and ${max}`);
  return value;
}

/** A trimmed text of `min`..`max` UTF-16 code units. */
export function requireText(obj: JsonObject, key: string, min: number, max: number): string {
  // Trimming comes before measuring, so "  ab  " counts as 2 and fails a minimum of 3. Callers get
  // the trimmed text.
  const value = requireString(obj, key).trim();
  if (value.length < min || value.length > max) {
    throw badRequest('INVALID_REQUEST', `"${key}" must be ${min} to ${max} characters`);
  }
  return value;
}

/** A decimal id from a path segment. */
export function pathId(value: string | undefined, key: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Signs, spaces
  // and fractions are refused; leading zeros pass, and "007" gives 7.
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw badRequest('INVALID_REQUEST', `${key} must be a decimal id`);
  return Number(value);
}
