import { toLocalIsoString } from '../dates';

export const DEV_LOG_LEVELS = ['INFO', 'WARN', 'ERROR'] as const;
export type DevLogLevel = (typeof DEV_LOG_LEVELS)[number];

/** One remote developer-log entry; `ts` is the local time of recording. */
export interface DevLogEntry {
  readonly level: DevLogLevel;
  readonly logger: string;
  readonly message: string;
  readonly ts: Date;
}

export interface DevLogEntryJson {
  readonly level: DevLogLevel;
  readonly logger: string;
  readonly message: string;
  /** ISO-8601 local time without a zone offset. */
  readonly ts: string;
}

export const DevLogEntry = {
  create(level: DevLogLevel, logger: string, message: string, ts: Date = new Date()): DevLogEntry {
    return { level, logger, message, ts };
  },
  toJson(entry: DevLogEntry): DevLogEntryJson {
    return {
      level: entry.level,
      logger: entry.logger,
      message: entry.message,
      ts: toLocalIsoString(entry.ts),
    };
  },
};
