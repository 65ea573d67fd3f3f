// Date helpers shared by the records and cards. A wire date-time with "Z" or an offset denotes that
// instant and is shown in the device's local time; one without a zone is local time as written.

const DAY_MS = 86_400_000;

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Left-pads a number with "0" to at least two characters. */
export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Parses an ISO-8601 date or date-time (date, optional time with fraction, optional "Z" or offset).
 * Returns null for anything that is not such a text or names a day or time that does not exist.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const match = ISO_PATTERN.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;

  if (day > daysInMonth(year, month)) return null;

  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(instant) ? null : new Date(instant);
}

/** "{HH}:{mm}" of the date's own fields. */
export function formatHm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "{yyyy}.{MM}.{dd}" of the date's own fields. */
export function formatDotDate(date: Date): string {
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** Whole 24-hour periods from `at` back to `now`, truncated toward zero. */
export function wholeDaysBetween(at: Date, now: Date): number {
  return Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
}

/**
 * The date text of history and report cards: 0 days back "오늘 {HH}:{mm}", 1 "어제 {HH}:{mm}",
 * 2–6 "{d}일 전", 7 or more "{yyyy}.{MM}.{dd}". A date a whole day or more in the future shows
 * its calendar date, as there is no relative wording for it.
 */
export function formatCardDate(at: Date, now: Date = new Date()): string {
  const days = wholeDaysBetween(at, now);
  if (days === 0) return `오늘 ${formatHm(at)}`;
  if (days === 1) return `어제 ${formatHm(at)}`;
  if (days >= 2 && days <= 6) return `${days}일 전`;
  return formatDotDate(at);
}

/** ISO-8601 text of the local time without a zone offset, e.g. "2025-03-07T09:05:00.000". */
export function toLocalIsoString(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return (
    `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}
