/*
 * Exercises the recording facade through a capturing sink: what is dropped, how each call maps to
 * a level and logger, that token text is masked and that a throwing sink goes unnoticed. The sink
 * is module-wide state, so each test that installs one keeps its remover in a shared variable. The
 * hook after each test calls that remover; without it a sink would still be installed when the
 * next test starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DevLog, hasDevLogSink, installDevLogSink } from './devlog';
import { DevLogEntry } from './devlog_entry';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe('DevLog', () => {
  it('drops every entry while no sink is installed', () => {
    expect(hasDevLogSink()).toBe(false);
    for (let i = 0; i < 1000; i += 1) DevLog.warn('X', `m${i}`);
    const entries: DevLogEntry[] = [];
    uninstall = installDevLogSink({ enqueue: (entry) => entries.push(entry) });
    // Installing a sink replays nothing, because entries recorded without one are discarded, not
    // buffered.
    expect(entries).toEqual([]);
  });

  it.each([
    ['warn', () => DevLog.warn('AuthInterceptor', 'w'), 'WARN', 'AuthInterceptor', 'w'],
    ['error', () => DevLog.error('StompService', 'e'), 'ERROR', 'StompService', 'e'],
    ['info with a logger', () => DevLog.info('Room', 'i'), 'INFO', 'Room', 'i'],
    ['info alone', () => DevLog.info('나가기'), 'INFO', 'GameExit', '나가기'],
  ])('%s records level, logger and message', (_name, call, level, logger, message) => {
    const entries: DevLogEntry[] = [];
    uninstall = installDevLogSink({ enqueue: (entry) => entries.push(entry) });
    call();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level, logger, message });
    expect(DevLogEntry.toJson(entries[0]!).ts).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('masks tokens in messages and survives a failing sink', () => {
    const entries: DevLogEntry[] = [];
    uninstall = installDevLogSink({ enqueue: (entry) => entries.push(entry) });
    DevLog.error('A', 'failed: Authorization: Bearer abc.def.ghi token eyJhbGciOi.eyJzdWIiOjF9.sig');
    expect(entries[0]!.message).not.toMatch(/abc\.def|eyJ/);
    uninstall();
    uninstall = installDevLogSink({
      enqueue: () => {
        throw new Error('full');
      },
    });
    // The entry does reach the throwing sink; the catch in record swallows the error.
    expect(() => DevLog.warn('A', 'b')).not.toThrow();
  });
});
