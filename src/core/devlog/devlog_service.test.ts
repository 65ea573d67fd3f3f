/*
 * Drives the queueing service with fake timers and scripted senders, so that intervals, early
 * sends and retry delays run without real waiting. Entries go in through enqueue, a timer or a
 * direct flushSafely call takes up to 50 off the head, and the tests then compare what the sender
 * received with what is still pending. Each test gets a new service that is not started, so unless
 * a test calls start, sends come from the early timer or a direct flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log';
import { DevLogEntry } from './devlog_entry';
import { type DevLogBatchSender, DevLogTransientException, DevLogUnauthorizedException } from './devlog_repository';
import { DEV_LOG_SEND_INTERVAL_MS, DevLogService } from './devlog_service';

/** A batch sender whose answers the test scripts; each call records the messages it was given. */
class ScriptedSender implements DevLogBatchSender {
  /**
   * The time comes from the faked clock, so differences between calls are the exact retry delays.
   */
  readonly calls: { at: number; messages: string[] }[] = [];
  readonly answers: (Error | 'ok')[] = [];

  async pushBatch(entries: readonly DevLogEntry[]): Promise<void> {
    this.calls.push({ at: Date.now(), messages: entries.map((e) => e.message) });
    // Once the script runs out, every further call succeeds.
    const answer = this.answers.shift() ?? 'ok';
    if (answer !== 'ok') throw answer;
  }
}

const entry = (i: number) => DevLogEntry.create('WARN', 'Test', `m${i}`);
/**
 * The upper bound is exclusive: messages(50, 53) gives m50, m51 and m52.
 */
const messages = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => `m${from + k}`);

let sender: ScriptedSender;
let service: DevLogService;
let restoreDebug: () => void;

beforeEach(() => {
  // Must come before any service sets a timer, or that timer would run on the real clock.
  vi.useFakeTimers();
  sender = new ScriptedSender();
  service = new DevLogService(sender);
  restoreDebug = setDebugSink(() => undefined);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the timers are cleared by the same clock that
  // created them.
  service.stop();
  restoreDebug();
  vi.useRealTimers();
});

describe('DevLogService queue and timer', () => {
  it('sends up to 50 entries every 10 seconds once started, and nothing before', async () => {
    // Thirty entries stay below the batch size of 50, so no early send is scheduled and just the
    // interval can deliver them.
    for (let i = 0; i < 30; i += 1) service.enqueue(entry(i));
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS * 2);
    expect(sender.calls).toEqual([]);
    service.start();
    service.start();
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS - 1);
    expect(sender.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.calls.map((c) => c.messages)).toEqual([messages(0, 30)]);
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS);
    // The second tick finds an empty queue and returns without calling the sender.
    expect(sender.calls).toHaveLength(1);
  });

  it('250 entries at once: keeps the last 200, and one early send takes the first 50 of them', async () => {
    for (let i = 0; i < 250; i += 1) service.enqueue(entry(i));
    expect(service.pending).toHaveLength(200);
    // The 50th entry schedules the early send with a zero delay, so it cannot run inside this
    // synchronous loop, and later entries see it pending and schedule no other. By the time it
    // fires, m0 to m49 have been pushed out and the batch is m50 to m99.
    expect(sender.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.calls.map((c) => c.messages)).toEqual([messages(50, 100)]);
    expect(service.pending.map((e) => e.message)).toEqual(messages(100, 250));
  });

  it('an early send while a batch is in flight is skipped; later entries join the tail', async () => {
    // The promise executor runs synchronously, so release is set before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: DevLogBatchSender = {
      pushBatch: async (entries) => {
        sender.calls.push({ at: Date.now(), messages: entries.map((e) => e.message) });
        await held;
      },
    };
    service = new DevLogService(slow);
    for (let i = 0; i < 50; i += 1) service.enqueue(entry(i));
    await vi.advanceTimersByTimeAsync(0);
    // The first 50 left the queue when their send began, so these entries count from zero again.
    // The last one schedules another early send, which finds a batch in flight and returns without
    // taking anything.
    for (let i = 50; i < 100; i += 1) service.enqueue(entry(i));
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.calls).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.pending.map((e) => e.message)).toEqual(messages(50, 100));
  });
});

describe('DevLogService without a session', () => {
  it('keeps every batch while nobody is signed in and sends them, in order, once a session exists', async () => {
    let signedIn = false;
    service = new DevLogService(sender, () => Promise.resolve(signedIn));
    service.start();
    for (let i = 0; i < 60; i += 1) service.enqueue(entry(i));
    // Each flush takes 50 entries off the head, learns that no session exists and puts them back
    // in front of the other ten. Order and count survive the early send and all three ticks.
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS * 3);
    expect(sender.calls).toEqual([]);
    expect(service.pending).toHaveLength(60);
    signedIn = true;
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS * 2);
    expect(sender.calls.map((c) => c.messages)).toEqual([messages(0, 50), messages(50, 60)]);
  });
});

describe('DevLogService failures', () => {
  const unavailable = () => new DevLogTransientException(false, 503);
  const down = () => new DevLogTransientException(true);

  it('retries a batch after 250, 500 and 1000 ms and sends it on the fourth attempt', async () => {
    sender.answers.push(unavailable(), unavailable(), unavailable(), 'ok');
    for (let i = 0; i < 3; i += 1) service.enqueue(entry(i));
    const started = Date.now();
    const done = service.flushSafely();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // One first attempt plus three retries: the waits of 250, 500 and 1000 ms add up to calls at
    // 0, 250, 750 and 1750 ms.
    expect(sender.calls.map((c) => c.at - started)).toEqual([0, 250, 750, 1750]);
    expect(sender.calls.every((c) => c.messages.join() === 'm0,m1,m2')).toBe(true);
    expect(service.pending).toEqual([]);
  });

  it.each([
    ['four server errors drop the batch', [unavailable(), unavailable(), unavailable(), unavailable()], 4, ['late']],
    ['any other failure drops the batch at once', [new Error('strange')], 1, ['late']],
    ['401 puts the batch back at the head, in order', [new DevLogUnauthorizedException()], 1, ['m0', 'm1', 'm2', 'late']],
    ['a server that never answers keeps the batch for later', [down(), down(), down(), down()], 4, ['m0', 'm1', 'm2', 'late']],
  ])('%s', async (_name, answers, attempts, left) => {
    sender.answers.push(...answers);
    for (let i = 0; i < 3; i += 1) service.enqueue(entry(i));
    const done = service.flushSafely();
    // The batch is cut synchronously when flushSafely is called, so this entry is not part of it.
    // It stays pending in each case, alone after a drop or behind the batch after a put-back.
    service.enqueue(DevLogEntry.create('INFO', 'Test', 'late'));
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(sender.calls).toHaveLength(attempts);
    expect(service.pending.map((e) => e.message)).toEqual(left);
  });

  it('a batch put back into a full queue keeps the oldest entries and drops the newest', async () => {
    let refuse!: () => void;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    service = new DevLogService({
      pushBatch: async () => {
        await refused;
        throw new DevLogUnauthorizedException();
      },
    });
    // The early send takes m0 to m49 and leaves 150. Thirty arrivals make 180, and putting the
    // batch back makes 230, so the queue is cut at its tail to 200 and m200 to m229 are lost.
    for (let i = 0; i < 200; i += 1) service.enqueue(entry(i));
    await vi.advanceTimersByTimeAsync(0);
    // While the first 50 are in flight, 30 newer ones arrive.
    for (let i = 200; i < 230; i += 1) service.enqueue(entry(i));
    refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.pending.map((e) => e.message)).toEqual(messages(0, 200));
  });

  it('a failing sender never reaches the recording code, and the next send starts again', async () => {
    const broken: DevLogBatchSender = {
      // Throws directly instead of returning a rejected promise; the await inside the service's
      // try block catches both.
      pushBatch: () => {
        throw new TypeError('boom');
      },
    };
    service = new DevLogService(broken);
    service.start();
    for (let i = 0; i < 60; i += 1) expect(() => service.enqueue(entry(i))).not.toThrow();
    await vi.advanceTimersByTimeAsync(DEV_LOG_SEND_INTERVAL_MS);
    // The early send drops 50 entries and the interval drops the remaining ten. An empty queue
    // shows that the in-flight flag was cleared after the first failure.
    expect(service.pending).toHaveLength(0);
  });
});
