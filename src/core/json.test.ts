/*
 * Feeds single values through `JsonRecord` readers and checks either the value returned or the
 * error raised. Failures must name the record, the key path and the expected type, while the
 * offending value stays out of the message.
 */
import { describe, expect, it } from 'vitest';
import { JsonRecord, JsonTypeError } from './json';

function read(json: unknown, key: string, how: (r: JsonRecord, key: string) => unknown): unknown {
  return how(JsonRecord.of(json, 'Rec'), key);
}

describe('JsonRecord', () => {
  it.each<[string, (r: JsonRecord, k: string) => unknown, unknown, unknown]>([
    ['int', (r, k) => r.int(k), 5, 5],
    ['int from 5.0', (r, k) => r.int(k), 5.0, 5],
    ['optInt absent', (r, k) => r.optInt(k), undefined, undefined],
    ['optInt null', (r, k) => r.optInt(k), null, undefined],
    ['number', (r, k) => r.number(k), 37.5, 37.5],
    ['string', (r, k) => r.string(k), '', ''],
    ['optBoolean', (r, k) => r.optBoolean(k), false, false],
  ])('%s reads', (_name, how, value, expected) => {
    // An `undefined` table value stands for a missing key, as JSON has no undefined. `toBe` also
    // shows that an empty string and `false` come back as they are, not as absent.
    expect(read(value === undefined ? {} : { k: value }, 'k', how)).toBe(expected);
  });

  it.each<[string, (r: JsonRecord, k: string) => unknown, unknown, string]>([
    ['int from a real', (r, k) => r.int(k), 1.5, 'an integer'],
    ['int from text', (r, k) => r.int(k), '1', 'an integer'],
    ['int beyond safe range', (r, k) => r.int(k), 2 ** 60, 'an integer'],
    ['int missing', (r, k) => r.int(k), undefined, 'an integer'],
    ['int null', (r, k) => r.int(k), null, 'an integer'],
    ['number infinite', (r, k) => r.number(k), Infinity, 'a number'],
    ['optString from a number', (r, k) => r.optString(k), 3, 'a string'],
    ['boolean from text', (r, k) => r.boolean(k), 'true', 'a boolean'],
    ['record from an array', (r, k) => r.record(k), [], 'an object'],
    ['optArray from an object', (r, k) => r.optArray(k, (e) => e), {}, 'an array'],
  ])('%s fails naming the key, not the value', (_name, how, value, expected) => {
    // 2 ** 60 is a whole number but lies beyond the safe integer range, so it must fail like 1.5
    // does.
    const json = value === undefined ? {} : { k: value };
    // Given an error object, `toThrow` compares the message, so this pins the record name, key and
    // expected type together.
    expect(() => read(json, 'k', how)).toThrow(new JsonTypeError('Rec', 'k', expected));
    expect(() => read(json, 'k', how)).toThrow(TypeError);
  });

  // Null and arrays both have `typeof` "object", so they need their own refusal.
  it.each([[null], [[1]], ['text'], [3]])('refuses %j as a record', (json) => {
    expect(() => JsonRecord.of(json, 'Rec')).toThrow('Rec: invalid JSON at "(root)" (expected an object)');
  });

  it('names the path of a nested element and never shows the value', () => {
    // The first element reads well and the second holds a number, so the path must carry index 1.
    const json = { list: [{ phone: '010-1234-5678' }, { phone: 5 }] };
    const reading = () => JsonRecord.of(json, 'Rec').optArray('list', (e) => e.string('phone'));
    expect(reading).toThrow('Rec: invalid JSON at "list.1.phone" (expected a string)');
    expect(() =>
      JsonRecord.of({ a: { b: 'x' } }, 'Rec')
        .record('a')
        .int('b'),
    ).toThrow('"a.b"');
  });

  it('reads own keys only', () => {
    // The key sits on the prototype, where a plain property access would find it.
    const json = Object.create({ inherited: 'x' }) as Record<string, unknown>;
    expect(JsonRecord.of(json, 'Rec').optString('inherited')).toBeUndefined();
    // Every plain object inherits `constructor`; without the own-key check this would return a
    // function.
    expect(JsonRecord.of({}, 'Rec').raw('constructor')).toBeUndefined();
  });
});
