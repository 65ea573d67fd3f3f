// Filing a report against another player, and the list of one's own reports. The server refuses a
// second report of the same player within 24 hours and a report of oneself; both become failures of
// their own. A server that does not offer the list answers 404: the "not offered yet" state.
import { envelopeData, failureStatus, readPage } from '../../core/paged_list';
import { type MyReportsPage, parseMyReportItem } from './my_reports_model';

export const REPORT_REASONS = ['inappropriate', 'harassment', 'cheating', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const ReportReasonInfo: Readonly<
  Record<ReportReason, { readonly code: string; readonly label: string }>
> = {
  inappropriate: { code: 'INAPPROPRIATE', label: '부적절한 행동' },
  harassment: { code: 'HARASSMENT', label: '언어폭력 / 괴롭힘' },
  cheating: { code: 'CHEATING', label: '치트 / 부정행위' },
  other: { code: 'OTHER', label: '기타' },
};

export function reportReasonText(reason: ReportReason): string {
  return `ReportReason.${reason}`;
}

export class ReportDuplicateException extends Error {
  constructor() {
    super('ReportDuplicateException');
    this.name = 'ReportDuplicateException';
  }
}

export class ReportSelfNotAllowedException extends Error {
  constructor() {
    super('ReportSelfNotAllowedException');
    this.name = 'ReportSelfNotAllowedException';
  }
}

export class ReportsNotImplementedException extends Error {
  constructor() {
    super('ReportsNotImplementedException');
    this.name = 'ReportsNotImplementedException';
  }
}

export const MY_REPORTS_PAGE_SIZE = 20;

/** The part of the shared HTTP client (an axios instance) that reports use. */
export interface ReportHttpClient {
  post(url: string, body?: unknown): Promise<unknown>;
  get(url: string, config?: { params?: Record<string, number> }): Promise<{ data: unknown }>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "error"."code" of a failed request's body, in its text form; absent when there is none. */
function failureCode(error: unknown): string | undefined {
  if (!isJsonObject(error)) return undefined;
  const response = error.response;
  if (!isJsonObject(response)) return undefined;
  const body = 'data' in response ? response.data : response.body;
  if (!isJsonObject(body) || !isJsonObject(body.error)) return undefined;
  const code = body.error.code;
  return code === undefined || code === null ? undefined : String(code);
}

export class ReportRepository {
  constructor(private readonly http: ReportHttpClient) {}

  async submit(reportedPlayerId: number, reason: ReportReason, note?: string | null): Promise<void> {
    if (!Number.isSafeInteger(reportedPlayerId))
      throw new RangeError(`not an integer id: ${String(reportedPlayerId)}`);
    const body: Record<string, unknown> = { reportedPlayerId, reason: ReportReasonInfo[reason].code };
    if (note) body.note = note;
    try {
      await this.http.post('/api/v1/reports', body);
    } catch (error) {
      // A body that is not a JSON object (a proxy's HTML page, an empty answer) carries no code:
      // the caller gets the HTTP failure itself and words it like any other.
      const code = failureCode(error);
      if (code === 'REPORT_DUPLICATE_WITHIN_24H') throw new ReportDuplicateException();
      if (code === 'REPORT_SELF_NOT_ALLOWED') throw new ReportSelfNotAllowedException();
      throw error;
    }
  }

  async fetchMyReports(page: number): Promise<MyReportsPage> {
    let body: unknown;
    try {
      body = (await this.http.get('/api/v1/reports/my', { params: { page, size: MY_REPORTS_PAGE_SIZE } })).data;
    } catch (error) {
      if (failureStatus(error) === 404) throw new ReportsNotImplementedException();
      throw error;
    }
    return readPage(envelopeData(body, '내 신고 내역 응답 형식 오류'), parseMyReportItem, {
      what: 'MyReports',
      numberFallback: true,
    });
  }
}
