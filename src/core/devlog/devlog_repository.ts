// Sends developer-log batches to the game server through the main HTTP client (bearer token,
// refresh-and-repeat) and sorts its failures into the two kinds the service acts on.
import type { ApiClient } from '../network/api_client';
import { isHttpFailure } from '../network/http_failure';
import { DevLogEntry } from './devlog_entry';

export const DEV_LOG_BATCH_PATH = '/api/v1/dev/logs/mobile/batch';

/** The server answered 401 even after the client's refresh rules: keep the batch for later. */
export class DevLogUnauthorizedException extends Error {
  constructor() {
    super('DevLogUnauthorizedException');
    this.name = 'DevLogUnauthorizedException';
  }
}

/** No answer at all, or a server error: worth another try. */
export class DevLogTransientException extends Error {
  constructor(
    /** True when nothing answered (server down, time-out, no network); false for a 5xx answer. */
    readonly noResponse: boolean,
    readonly status?: number,
  ) {
    super(noResponse ? 'DevLogTransientException (no response)' : `DevLogTransientException (HTTP ${String(status)})`);
    this.name = 'DevLogTransientException';
  }
}

export interface DevLogBatchSender {
  pushBatch(entries: readonly DevLogEntry[]): Promise<void>;
}

export class DevLogRepository implements DevLogBatchSender {
  constructor(private readonly apiClient: ApiClient) {}

  async pushBatch(entries: readonly DevLogEntry[]): Promise<void> {
    if (entries.length === 0) return;
    try {
      await this.apiClient.post(DEV_LOG_BATCH_PATH, entries.map(DevLogEntry.toJson));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const status = error.status;
      if (status === 401) throw new DevLogUnauthorizedException();
      if (status === undefined) throw new DevLogTransientException(true);
      if (status >= 500) throw new DevLogTransientException(false, status);
      // Any other refusal (400 and kin) will not get better by sending the batch again.
    }
  }
}
