// Keeps developer-log entries in a bounded in-memory queue and sends them in batches: every
// 10 seconds, and early once 50 are waiting, while a session exists. At most one batch is in
// flight; no failure of sending ever reaches the code that recorded an entry.
import { debugLog } from '../debug_log';
import { errorText } from '../errors';
import type { DevLogSink } from './devlog';
import type { DevLogEntry } from './devlog_entry';
import { type DevLogBatchSender, DevLogTransientException, DevLogUnauthorizedException } from './devlog_repository';

export const DEV_LOG_QUEUE_LIMIT = 200;
export const DEV_LOG_BATCH_SIZE = 50;
export const DEV_LOG_SEND_INTERVAL_MS = 10_000;
export const DEV_LOG_MAX_RETRIES = 3;
export const DEV_LOG_RETRY_BASE_DELAY_MS = 250;

export class DevLogService implements DevLogSink {
  private readonly queue: DevLogEntry[] = [];
  private sending = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private earlySend: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly repository: DevLogBatchSender,
    /** Whether a session is stored; without one the entries wait (the server takes them signed in only). */
    private readonly hasSession: () => Promise<boolean> = () => Promise.resolve(true),
  ) {}

  /** Starts the send timer; later calls do nothing. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      void this.flushSafely();
    }, DEV_LOG_SEND_INTERVAL_MS);
  }

  /** Stops the timer and a scheduled early send (the process normally never does). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.earlySend !== null) clearTimeout(this.earlySend);
    this.earlySend = null;
  }

  enqueue(entry: DevLogEntry): void {
    this.queue.push(entry);
    while (this.queue.length > DEV_LOG_QUEUE_LIMIT) this.queue.shift();
    if (this.queue.length >= DEV_LOG_BATCH_SIZE && this.earlySend === null) {
      // Not inside the caller: the send runs right after the current work.
      this.earlySend = setTimeout(() => {
        this.earlySend = null;
        void this.flushSafely();
      }, 0);
    }
  }

  /** Entries waiting, oldest first. */
  get pending(): readonly DevLogEntry[] {
    return this.queue;
  }

  /** One batch send unless one is running or nothing waits; resolves when it is over. */
  async flushSafely(): Promise<void> {
    if (this.sending || this.queue.length === 0) return;
    this.sending = true;
    // Taken now: entries recorded while the send is under way wait for the next one.
    const batch = this.queue.splice(0, DEV_LOG_BATCH_SIZE);
    try {
      if (!(await this.hasSession().catch(() => false))) {
        this.putBack(batch);
        return;
      }
      await this.flushOnce(batch);
    } catch (error) {
      debugLog(`[DEVLOG] batch send failed: ${errorText(error)}`);
    } finally {
      this.sending = false;
    }
  }

  private async flushOnce(batch: DevLogEntry[]): Promise<void> {
    let retries = 0;
    for (;;) {
      try {
        await this.repository.pushBatch(batch);
        return;
      } catch (error) {
        if (error instanceof DevLogUnauthorizedException) {
          this.putBack(batch);
          return;
        }
        if (!(error instanceof DevLogTransientException)) {
          debugLog(`[DEVLOG] batch dropped: ${errorText(error)}`);
          return;
        }
        retries += 1;
        if (retries > DEV_LOG_MAX_RETRIES) {
          // A server that answers with errors may be choking on this batch: let it go. A server
          // that does not answer at all is down; the entries wait for it like after a 401.
          if (error.noResponse) this.putBack(batch);
          else debugLog(`[DEVLOG] batch of ${batch.length} dropped after ${DEV_LOG_MAX_RETRIES} retries`);
          return;
        }
        await delay(DEV_LOG_RETRY_BASE_DELAY_MS * 2 ** (retries - 1));
      }
    }
  }

  /** Back at the head in their order; the newest go when that overfills the queue. */
  private putBack(batch: readonly DevLogEntry[]): void {
    this.queue.unshift(...batch);
    if (this.queue.length > DEV_LOG_QUEUE_LIMIT) this.queue.length = DEV_LOG_QUEUE_LIMIT;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
