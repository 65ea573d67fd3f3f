import { describe, expect, it } from 'vitest';
import { formatCardDate, isUtcDate, parseIsoDateTime, toLocalIsoString } from './dates';

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-07T09:05:00Z', true, [2025, 3, 7, 9, 5]],
    ['2025-03-07T09:05:00.123456+09:00', true, [2025, 3, 7, 0, 5]],
    ['2025-03-07T23:30:00-0130', true, [2025, 3, 8, 1, 0]],
    ['2025-03-07T09:05:00', false, [2025, 3, 7, 9, 5]],
    ['2025-03-07 09:05', false, [2025, 3, 7, 9, 5]],
    ['2025-03-07', false, [2025, 3, 7, 0, 0]],
    ['2024-02-29T00:00:00', false, [2024, 2, 29, 0, 0]],
  ])('%s', (text, utc, [year, month, day, hour, minute]) => {
    const date = parseIsoDateTime(text);
    expect(date).not.toBeNull();
    expect(isUtcDate(date!)).toBe(utc);
    expect([
      date!.getFullYear(),
      date!.getMonth() + 1,
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
    ]).toEqual([year, month, day, hour, minute]);
  });

  it('gives the instant the offset names', () => {
    expect(parseIsoDateTime('2025-03-07T09:05:00+09:00')!.getTime()).toBe(Date.UTC(2025, 2, 7, 0, 5));
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-07T25:00',
    '2025-03-07T10:61',
    42,
    null,
  ])('rejects %j', (value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});

describe('formatCardDate', () => {
  const now = new Date(2025, 2, 14, 8, 0, 0);
  const hoursBefore = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  it.each([
    ['23 hours ago on the previous calendar day', hoursBefore(23), '오늘 09:00'],
    ['ended today at 9:05 pads with zeros', new Date(2025, 2, 14, 7, 5), '오늘 07:05'],
    ['25 hours ago', hoursBefore(25), '어제 07:00'],
    ['2 days ago', hoursBefore(48), '2일 전'],
    ['6 days 23 hours ago', hoursBefore(6 * 24 + 23), '6일 전'],
    ['exactly 7 days ago', hoursBefore(7 * 24), '2025.03.07'],
    ['a few hours in the future', new Date(now.getTime() + 3 * 3_600_000), '오늘 11:00'],
    ['two days in the future', new Date(2025, 2, 16, 8, 0), '2025.03.16'],
  ])('%s', (_name, at, expected) => {
    expect(formatCardDate(at, now)).toBe(expected);
  });

  it('shows the UTC fields of a date that came with a zone', () => {
    const at = parseIsoDateTime('2025-03-01T03:04:00Z')!;
    expect(formatCardDate(at, new Date(Date.UTC(2025, 2, 20)))).toBe('2025.03.01');
    expect(formatCardDate(at, new Date(at.getTime() + 60_000))).toBe('오늘 03:04');
  });
});

describe('toLocalIsoString', () => {
  it('writes the local fields without a zone', () => {
    expect(toLocalIsoString(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });
});
