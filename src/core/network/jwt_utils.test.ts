/*
 * Pins isJwtExpired against a fixed clock passed as its second argument, so the real time never
 * matters. Malformed tokens must count as expired, while a readable payload without an integer
 * expiry counts as valid. A final case checks that stripped Base64 padding is restored.
 */
import { describe, expect, it } from 'vitest';
import { isJwtExpired } from './jwt_utils';

const NOW_MS = Date.UTC(2025, 2, 7, 12, 0, 0);
const nowSeconds = NOW_MS / 1000;

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

describe('isJwtExpired', () => {
  // With the 30 s margin, 30 s ahead compares equal and stays valid, since the check is strictly
  // greater; 29 s ahead is expired.
  it.each([
    ['empty token', '', true],
    ['two parts', 'a.b', true],
    ['four parts', 'a.b.c.d', true],
    ['payload is a JSON array', token('[1,2]'), true],
    ['payload is not JSON', token('not json'), true],
    ['payload is not Base64', 'a.%%%.c', true],
    ['payload is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, true],
    ['no exp claim', token('{"sub":"1"}'), false],
    ['exp as digits in a string', token(`{"exp":"${nowSeconds - 1000}"}`), false],
    ['exp null', token('{"exp":null}'), false],
    ['exp with a fraction', token(`{"exp":${nowSeconds - 1000}.5}`), false],
    ['exp 31 s ahead', token(`{"exp":${nowSeconds + 31}}`), false],
    ['exp exactly 30 s ahead', token(`{"exp":${nowSeconds + 30}}`), false],
    ['exp 29 s ahead', token(`{"exp":${nowSeconds + 29}}`), true],
    ['exp in the past', token(`{"exp":${nowSeconds - 5}}`), true],
    ['exp beyond the date range', token('{"exp":1e300}'), true],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJwtExpired(value, NOW_MS)).toBe(expected);
  });

  it('pads a payload whose length leaves a remainder of 2', () => {
    let filler = '';
    // With an empty filler the payload is 25 bytes, which encode to 34 characters; 34 % 4 is 2, so
    // the loop adds nothing.
    while (b64url(`{"exp":${nowSeconds + 3600},"a":"${filler}"}`).length % 4 !== 2) filler += 'x';
    const unpadded = b64url(`{"exp":${nowSeconds + 3600},"a":"${filler}"}`);
    expect(unpadded.length % 4).toBe(2);
    expect(isJwtExpired(`h.${unpadded}.s`, NOW_MS)).toBe(false);
  });
});
