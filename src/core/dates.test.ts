/*
 * Checks how wire date texts become Date values, how cards word an age, and how a Date is written
 * back without a zone. A Date holds just an instant and its plain getters read it in the process's
 * time zone, so the parsing tests pin Seoul, nine hours ahead of UTC, through hooks that put the
 * old zone back. The card and writer tests mostly build their dates from local fields instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCardDate, parseIsoDateTime, toLocalIsoString } from './dates';

/** Runs the block's tests on a device set to Seoul time, where UTC fields and local fields differ. */
function inSeoul(): void {
  // Read while the describe block is being collected, before the hook below changes the variable.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Seoul';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

describe('parseIsoDateTime', () => {
  inSeoul();

  // Expected numbers are Seoul fields. For 23:30 at -0130 the parser adds 90 minutes to reach
  // 01:00 UTC on the 8th, which Seoul reads as 10:00.
  it.each([
    ['"Z" is shown in local time', '2025-03-07T09:05:00Z', [2025, 3, 7, 18, 5]],
    ['an offset of the device\'s own zone', '2025-03-07T09:05:00.123456+09:00', [2025, 3, 7, 9, 5]],
    ['a negative offset across midnight', '2025-03-07T23:30:00-0130', [2025, 3, 8, 10, 0]],
    ['no zone stays as written', '2025-03-07T09:05:00', [2025, 3, 7, 9, 5]],
    ['no zone, no seconds', '2025-03-07 09:05', [2025, 3, 7, 9, 5]],
    ['a date alone', '2025-03-07', [2025, 3, 7, 0, 0]],
    ['a leap day', '2024-02-29T00:00:00', [2024, 2, 29, 0, 0]],
  ])('%s: %s', (_name, text, [year, month, day, hour, minute]) => {
    const date = parseIsoDateTime(text);
    expect(date).not.toBeNull();
    expect([
      date!.getFullYear(),
      date!.getMonth() + 1,
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
    ]).toEqual([year, month, day, hour, minute]);
  });

  it('a history time in UTC reads as the Seoul time it was', () => {
    const endedAt = parseIsoDateTime('2026-01-01T18:13:00Z')!;
    expect(formatCardDate(endedAt, new Date(Date.UTC(2026, 0, 1, 19, 0)))).toBe('오늘 03:13');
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

  // Ages count full 24-hour periods, not calendar days: 23 hours truncates to 0 and reads as today
  // although it fell on the 13th. Three hours ahead gives -0, which still equals 0, while two days
  // ahead gives -2 and falls through to the plain date.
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
    // The card text reads local fields, so these expected values need a process zone with no
    // offset from UTC on these dates.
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
