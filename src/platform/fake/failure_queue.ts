/** Failures queued by a test knob (`failNext…`), taken one per call in order. */
export class FailureQueue {
  private readonly queued: unknown[] = [];

  push(error: unknown): void {
    this.queued.push(error);
  }

  /** Throws the next queued failure, if any. */
  throwIfQueued(): void {
    if (this.queued.length > 0) throw this.queued.shift();
  }

  get size(): number {
    return this.queued.length;
  }
}

export function fakeError(message: string): Error {
  return new Error(message);
}
