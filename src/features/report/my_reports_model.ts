// The reports the signed-in player filed, with the operator's processing status and answer.
import type { PageOf, PagedListState } from '../../core/paged_list';
import { optionalDateTime, optionalTextForm, requiredDateTime, requiredNumber, requireRecord } from '../../core/record_reader';

/**
 * The type below is derived from this list, so a status added here fails to compile until
 * ReportStatusInfo has a badge for it. reportStatusFromWire gets no such check and would go on
 * answering 'pending'.
 */
export const REPORT_STATUSES = ['pending', 'resolved', 'dismissed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const ReportStatusInfo: Readonly<Record<ReportStatus, { readonly badge: string; readonly color: string }>> = {
  pending: { badge: '처리 중', color: '#FBBF24' },
  resolved: { badge: '처리 완료', color: '#10B981' },
  dismissed: { badge: '반려', color: '#6B7A99' },
};

export const reportStatusText = (status: ReportStatus): string => `ReportStatus.${status}`;

/** "RESOLVED" and "DISMISSED" as sent; anything else (absent included) is still being handled. */
export function reportStatusFromWire(value: unknown): ReportStatus {
  if (value === 'RESOLVED') return 'resolved';
  if (value === 'DISMISSED') return 'dismissed';
  return 'pending';
}

export interface MyReportItem {
  readonly reportedNickname: string;
  /** The reason's server code as received. */
  readonly reason: string;
  readonly note?: string;
  readonly status: ReportStatus;
  readonly resolution?: string;
  readonly createdAt: Date;
}

export type MyReportsPage = PageOf<MyReportItem>;
export type MyReportsState = PagedListState<MyReportItem>;

/**
 * Turns one untyped list entry into an item. A malformed required field throws, while absent texts
 * get defaults: no nickname becomes '알 수 없음' and no reason becomes 'OTHER'.
 */
export function parseMyReportItem(value: unknown): MyReportItem {
  const what = 'MyReportItem';
  const json = requireRecord(value, what);
  // These three reads discard their results and serve as checks only: an entry with a missing id
  // or a resolvedAt of 'soon' throws although the item carries neither.
  requiredNumber(json, 'id', what);
  requiredNumber(json, 'reportedPlayerId', what);
  optionalDateTime(json, 'resolvedAt', what);
  // Note and resolution have no default; when undefined, their keys are left out of the item
  // altogether.
  const note = optionalTextForm(json, 'note');
  const resolution = optionalTextForm(json, 'resolution');
  return {
    reportedNickname: optionalTextForm(json, 'reportedNickname') ?? '알 수 없음',
    reason: optionalTextForm(json, 'reason') ?? 'OTHER',
    ...(note === undefined ? {} : { note }),
    status: reportStatusFromWire(json.status),
    ...(resolution === undefined ? {} : { resolution }),
    createdAt: requiredDateTime(json, 'createdAt', what),
  };
}
