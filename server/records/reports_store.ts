// Reports players file against each other. One report of the same player per 24 hours, none of
// oneself; operators (the test API here) resolve or dismiss them.
import { ApiError, badRequest, conflict, notFound } from '../http/envelope';

export const REPORT_REASONS = ['INAPPROPRIATE', 'HARASSMENT', 'CHEATING', 'OTHER'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export type ReportStatus = 'PENDING' | 'RESOLVED' | 'DISMISSED';
export const REPORT_NOTE_MAX_LENGTH = 1000;
export const REPORT_REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Reports one player may file within REPORT_RATE_WINDOW_MS; a game has at most 19 others to report. */
export const REPORTS_PER_WINDOW = 20;
export const REPORT_RATE_WINDOW_MS = 10 * 60 * 1000;

export interface ReportRecord {
  readonly id: number;
  readonly reporterId: number;
  readonly reportedPlayerId: number;
  /** The reported player's nickname when the report was filed. */
  readonly reportedNickname: string;
  readonly reason: ReportReason;
  readonly note: string | null;
  status: ReportStatus;
  resolution: string | null;
  readonly createdAtMs: number;
  resolvedAtMs: number | null;
}

export interface ReportInput {
  readonly reportedPlayerId: number;
  readonly reason: ReportReason;
  readonly note: string | null;
}

/** Reads a report body; every wrong shape is a 400 and nothing is stored. */
export function readReportInput(body: unknown): ReportInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('INVALID_REQUEST', 'body must be a JSON object');
  const o = body as Record<string, unknown>;
  const id = o.reportedPlayerId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw badRequest('INVALID_REQUEST', '"reportedPlayerId" must be a player id');
  }
  if (typeof o.reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(o.reason)) {
    throw badRequest('INVALID_REASON', `"reason" must be one of ${REPORT_REASONS.join(', ')}`);
  }
  let note: string | null = null;
  if (o.note !== undefined && o.note !== null) {
    if (typeof o.note !== 'string') throw badRequest('INVALID_REQUEST', '"note" must be a string');
    const trimmed = o.note.trim();
    if (trimmed.length > REPORT_NOTE_MAX_LENGTH) {
      throw badRequest('NOTE_TOO_LONG', `"note" must be at most ${REPORT_NOTE_MAX_LENGTH} characters`);
    }
    note = trimmed === '' ? null : trimmed;
  }
  return { reportedPlayerId: id, reason: o.reason as ReportReason, note };
}

export type ReportStatusListener = (report: ReportRecord, previous: ReportStatus) => void;

export class ReportsStore {
  private readonly reports: ReportRecord[] = [];
  private readonly statusListeners = new Set<ReportStatusListener>();
  /** When each reporter filed the reports that count towards the rate, oldest first. */
  private readonly filedAt = new Map<number, number[]>();
  private nextId = 1;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** `rateLimit: false` for the test API's seeds, which file long lists at once. */
  submit(reporterId: number, input: ReportInput, reportedNickname: string | undefined, { rateLimit = true } = {}): ReportRecord {
    if (input.reportedPlayerId === reporterId)
      throw badRequest('REPORT_SELF_NOT_ALLOWED', 'players cannot report themselves');
    if (reportedNickname === undefined) throw notFound('PLAYER_NOT_FOUND', 'no such player');
    const now = this.now();
    if (rateLimit) this.checkRate(reporterId, now);
    const recent = this.reports.some(
      (r) =>
        r.reporterId === reporterId &&
        r.reportedPlayerId === input.reportedPlayerId &&
        now - r.createdAtMs < REPORT_REPEAT_WINDOW_MS,
    );
    if (recent)
      throw conflict('REPORT_DUPLICATE_WITHIN_24H', 'this player was already reported within 24 hours');
    const report: ReportRecord = {
      id: this.nextId++,
      reporterId,
      reportedPlayerId: input.reportedPlayerId,
      reportedNickname,
      reason: input.reason,
      note: input.note,
      status: 'PENDING',
      resolution: null,
      createdAtMs: now,
      resolvedAtMs: null,
    };
    this.reports.push(report);
    if (rateLimit) this.filedAt.get(reporterId)?.push(now);
    return report;
  }

  /** 429 once the reporter filed REPORTS_PER_WINDOW reports within the window, until the oldest of them is out of it. */
  private checkRate(reporterId: number, now: number): void {
    const recent = (this.filedAt.get(reporterId) ?? []).filter((at) => now - at < REPORT_RATE_WINDOW_MS);
    this.filedAt.set(reporterId, recent);
    if (recent.length < REPORTS_PER_WINDOW) return;
    const retryAfterSeconds = Math.max(1, Math.ceil(((recent[0] as number) + REPORT_RATE_WINDOW_MS - now) / 1000));
    throw new ApiError(429, 'REPORT_RATE_LIMITED', `신고가 너무 많습니다. ${retryAfterSeconds}초 후에 다시 시도해주세요`, { retryAfterSeconds });
  }

  /** The reporter's reports, newest first. */
  filedBy(reporterId: number): ReportRecord[] {
    return this.reports.filter((r) => r.reporterId === reporterId).reverse();
  }

  resolve(id: number, status: 'RESOLVED' | 'DISMISSED', resolution: string | null): ReportRecord {
    const report = this.reports.find((r) => r.id === id);
    if (report === undefined) throw new ApiError(404, 'REPORT_NOT_FOUND');
    const previous = report.status;
    report.status = status;
    report.resolution = resolution;
    report.resolvedAtMs = this.now();
    if (previous !== status) this.statusChanged(report, previous);
    return report;
  }

  /** Runs after every change of a report's status (the reporter gets a push). */
  onStatusChanged(listener: ReportStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Every path that changes a status ends here. */
  private statusChanged(report: ReportRecord, previous: ReportStatus): void {
    for (const listener of [...this.statusListeners]) {
      try {
        listener(report, previous);
      } catch {
        // A failing listener never undoes the change.
      }
    }
  }

  clear(): void {
    this.reports.length = 0;
    this.filedAt.clear();
    this.nextId = 1;
  }
}

export function reportJson(r: ReportRecord, currentNickname: string | undefined) {
  return {
    id: r.id,
    reportedPlayerId: r.reportedPlayerId,
    reportedNickname: currentNickname ?? r.reportedNickname,
    reason: r.reason,
    note: r.note,
    status: r.status,
    resolution: r.resolution,
    createdAt: new Date(r.createdAtMs).toISOString(),
    resolvedAt: r.resolvedAtMs === null ? null : new Date(r.resolvedAtMs).toISOString(),
  };
}
