// Process-wide recording facade of the remote developer log. Until a sink is installed (only when
// "DEVLOG_ENABLED" is on) every call returns at once and nothing is kept.
import { redactSecrets } from '../redact';
import { DevLogEntry, type DevLogLevel } from './devlog_entry';

export interface DevLogSink {
  enqueue(entry: DevLogEntry): void;
}

/** Logger of entries recorded with `DevLog.info(message)` alone (the game exit dialog). */
export const DEV_LOG_DEFAULT_INFO_LOGGER = 'GameExit';

let sink: DevLogSink | null = null;

/** Installs the sink that receives every entry; returns what removes it again. */
export function installDevLogSink(next: DevLogSink): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = null;
  };
}

export function hasDevLogSink(): boolean {
  return sink !== null;
}

function record(level: DevLogLevel, logger: string, message: string): void {
  const target = sink;
  if (target === null) return;
  try {
    target.enqueue(DevLogEntry.create(level, logger, redactSecrets(message)));
  } catch {
    // Logging never disturbs the caller.
  }
}

export const DevLog = {
  /** `info(message)` records under "GameExit"; `info(logger, message)` under the given logger. */
  info(loggerOrMessage: string, message?: string): void {
    if (message === undefined) record('INFO', DEV_LOG_DEFAULT_INFO_LOGGER, loggerOrMessage);
    else record('INFO', loggerOrMessage, message);
  },
  warn(logger: string, message: string): void {
    record('WARN', logger, message);
  },
  error(logger: string, message: string): void {
    record('ERROR', logger, message);
  },
};
