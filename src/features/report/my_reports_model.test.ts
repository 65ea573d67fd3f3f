/*
 * Checks how one wire report becomes the item a card shows, and which malformed fields are
 * refused. A complete sample is parsed as it stands, then with fields missing or spoiled, and the
 * status mapping is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { parseMyReportItem, reportStatusFromWire } from './my_reports_model';

const report = {
  id: 3,
  reportedPlayerId: 9,
  reportedNickname: '무례',
  reason: 'HARASSMENT',
  note: '욕설',
  status: 'RESOLVED',
  resolution: '경고',
  createdAt: '2026-03-01T10:00:00Z',
  resolvedAt: '2026-03-02T10:00:00Z',
};

describe('MyReportItem', () => {
  // The ids and resolvedAt are in the input but not in the expected object, and toEqual fails on
  // extra defined keys.
  it('reads a report, keeping only what the card shows', () => {
    expect(parseMyReportItem(report)).toEqual({
      reportedNickname: '무례',
      reason: 'HARASSMENT',
      note: '욕설',
      status: 'resolved',
      resolution: '경고',
      createdAt: new Date('2026-03-01T10:00:00Z'),
    });
  });

  it('fills absent texts and reads an unknown status as pending', () => {
    expect(
      parseMyReportItem({ id: 1, reportedPlayerId: 2, createdAt: '2026-03-01T10:00:00', note: null, resolvedAt: null }),
    ).toMatchObject({ reportedNickname: '알 수 없음', reason: 'OTHER', status: 'pending' });
    expect(parseMyReportItem({ id: 1, reportedPlayerId: 2, createdAt: '2026-03-01T10:00:00' }).note).toBeUndefined();
  });

  // Matching is exact: lower-case 'resolved' counts as unknown and reads as pending.
  it.each([
    ['RESOLVED', 'resolved'],
    ['DISMISSED', 'dismissed'],
    ['PENDING', 'pending'],
    ['resolved', 'pending'],
    [undefined, 'pending'],
  ])('status %s is %s', (wire, status) => {
    expect(reportStatusFromWire(wire)).toBe(status);
  });

  // Each row spoils one field of the valid sample, so the throw comes from that field, even one
  // the parsed item drops.
  it.each([
    ['no id', { ...report, id: undefined }],
    ['a text reported id', { ...report, reportedPlayerId: '9' }],
    ['no createdAt', { ...report, createdAt: undefined }],
    ['a resolvedAt that is not a date', { ...report, resolvedAt: 'soon' }],
    ['a numeric resolvedAt', { ...report, resolvedAt: 5 }],
  ])('fails the page on %s', (_label, json) => {
    expect(() => parseMyReportItem(json)).toThrow(TypeError);
  });
});
