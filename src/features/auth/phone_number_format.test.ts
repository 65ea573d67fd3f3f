import { describe, expect, it } from 'vitest';
import { formatPhoneNumber } from './phone_number_format';

describe('formatPhoneNumber', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['010', '010'],
    ['0101', '010-1'],
    ['0101234', '010-1234'],
    ['01012345', '010-1234-5'],
    ['01012345678', '010-1234-5678'],
    // ten digits keep the fixed hyphen places
    ['0212345678', '021-2345-678'],
    // more than eleven digits: the first eleven stay
    ['010123456789', '010-1234-5678'],
    // international form: the country code leads and the last digit is cut
    ['+82 10-1234-5678', '821-0123-4567'],
    // a deleted hyphen is put back
    ['0101234-5678', '010-1234-5678'],
    ['010-12345678', '010-1234-5678'],
    // anything that is not an ASCII digit goes
    ['abc 010 ☎ 1234 ５678', '010-1234-678'],
  ])('%j → %j', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });

  it('is stable: formatting its own output changes nothing', () => {
    for (const input of ['0', '0101', '01012345', '01012345678', '+82 10-1234-5678']) {
      const once = formatPhoneNumber(input);
      expect(formatPhoneNumber(once)).toBe(once);
    }
  });
});
