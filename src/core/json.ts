// Small readers of the server's JSON records. A failed read is a `JsonTypeError` (a `TypeError`)
// naming the record, the key path and the expected type, never the value itself (values may hold
// personal data). Only own keys are read; an optional key may be absent or null.

export type JsonObject = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonTypeError extends TypeError {
  constructor(what: string, path: string, expected: string) {
    super(`${what}: invalid JSON at "${path === '' ? '(root)' : path}" (expected ${expected})`);
    this.name = 'JsonTypeError';
  }
}

type Check = (value: unknown) => boolean;

const isInteger: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);
// JSON.parse turns 1e999 into Infinity; no value we read is infinite.
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isString: Check = (v) => typeof v === 'string';
const isBoolean: Check = (v) => typeof v === 'boolean';

/** Reads the keys of one JSON object; `JsonRecord.of(value, 'Room')` fails unless it is one. */
export class JsonRecord {
  private constructor(
    private readonly json: JsonObject,
    private readonly what: string,
    private readonly path: string,
  ) {}

  static of(value: unknown, what: string, path = ''): JsonRecord {
    if (!isJsonObject(value)) throw new JsonTypeError(what, path, 'an object');
    return new JsonRecord(value, what, path);
  }

  /** The raw value of an own key; null reads as absent. */
  raw(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  int(key: string): number {
    return this.required(key, isInteger, 'an integer') as number;
  }

  optInt(key: string): number | undefined {
    return this.optional(key, isInteger, 'an integer') as number | undefined;
  }

  number(key: string): number {
    return this.required(key, isNumber, 'a number') as number;
  }

  optNumber(key: string): number | undefined {
    return this.optional(key, isNumber, 'a number') as number | undefined;
  }

  string(key: string): string {
    return this.required(key, isString, 'a string') as string;
  }

  optString(key: string): string | undefined {
    return this.optional(key, isString, 'a string') as string | undefined;
  }

  boolean(key: string): boolean {
    return this.required(key, isBoolean, 'a boolean') as boolean;
  }

  optBoolean(key: string): boolean | undefined {
    return this.optional(key, isBoolean, 'a boolean') as boolean | undefined;
  }

  /** A nested object, required. */
  record(key: string): JsonRecord {
    return JsonRecord.of(this.raw(key), this.what, this.at(key));
  }

  /** An optional array, each element read by `item` (which gets the element's own record). */
  optArray<T>(key: string, item: (element: JsonRecord) => T): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new JsonTypeError(this.what, this.at(key), 'an array');
    const path = this.at(key);
    return value.map((element: unknown, index) =>
      item(JsonRecord.of(element, this.what, `${path}.${index}`)),
    );
  }

  private required(key: string, check: Check, expected: string): unknown {
    const value = this.raw(key);
    if (value === undefined || !check(value)) throw new JsonTypeError(this.what, this.at(key), expected);
    return value;
  }

  private optional(key: string, check: Check, expected: string): unknown {
    const value = this.raw(key);
    if (value !== undefined && !check(value)) throw new JsonTypeError(this.what, this.at(key), expected);
    return value;
  }

  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }
}
