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
    // a Korean number in international form becomes the domestic one
    ['+82 10-9876-5432', '010-9876-5432'],
    ['+82 010-9876-5432', '010-9876-5432'],
    ['0082 10 9876 5432', '010-9876-5432'],
    // typed one key at a time, the country code survives until the number starts
    ['+', '+'],
    ['+8', '+8'],
    ['+82 ', '+82'],
    ['+821', '01'],
    // another country's code is not a Korean number: its digits as they come
    ['+1 415 555', '141-5555'],
    // a deleted hyphen is put back
    ['0101234-5678', '010-1234-5678'],
    ['010-12345678', '010-1234-5678'],
    // anything that is not an ASCII digit goes
    ['abc 010 ☎ 1234 ５678', '010-1234-678'],
  ])('%j → %j', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });

  it('is stable: formatting its own output changes nothing', () => {
    for (const input of ['0', '0101', '01012345', '01012345678', '+82 10-1234-5678', '+8', '+82', '0082 10 1234']) {
      const once = formatPhoneNumber(input);
      expect(formatPhoneNumber(once)).toBe(once);
    }
  });
});
