// What one session receives, read and handled a share at a time. Arrivals are only counted at once
// (text and frames, against the bounds of one message and of what still waits); reading and handling
// go at most so far per turn of the event loop and go on in the next, so one session's long batch
// never keeps the other clients waiting.
import { StompFrameError, type StompFrame, type StompFrameReader } from './stomp_frame';

/** Frames handled, and text read, per session and turn of the event loop. */
const FRAMES_PER_TURN = 50;
const READ_BYTES_PER_TURN = 16 * 1024;
/** What reading one string costs besides its characters, in characters: tiny strings are not free. */
const CHUNK_READ_COST = 256;

export interface InputBounds {
  /** Text one SockJS message (all that arrives in one turn) may carry, and text waiting to be read. */
  readonly maxMessageBytes: number;
  /** Frames one message may carry, and frames received and not yet handled. */
  readonly maxPendingFrames: number;
}

export interface InputHandlers {
  frame(frame: StompFrame): void;
  /** The input broke a bound or the protocol; nothing more of it is read. */
  refuse(message: string): void;
  isOpen(): boolean;
  /** Runs the work of a later turn, catching what it throws. */
  later(work: () => void): void;
}

/** First in, first out, each step O(1) (Array#shift copies a long array on every call). */
class Queue<T> {
  private items: T[] = [];
  private head = 0;

  get isEmpty(): boolean {
    return this.head >= this.items.length;
  }

  put(item: T): void {
    this.items.push(item);
  }

  peek(): T | undefined {
    return this.items[this.head];
  }

  take(): void {
    this.head++;
    if (this.head >= this.items.length) this.clear();
    else if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}

export class PacedInput {
  private readonly unread = new Queue<string>();
  private readonly frames = new Queue<StompFrame>();
  /** Frames (NULs) received and not yet handled, and text received and not yet read. */
  private pendingFrames = 0;
  private unreadBytes = 0;
  /** Text and frames received, text read and frames handled in the current turn. */
  private turnBytes = 0;
  private turnFramesReceived = 0;
  private turnReadBytes = 0;
  private turnFrames = 0;
  private turnScheduled = false;

  constructor(
    private readonly reader: StompFrameReader,
    private readonly bounds: InputBounds,
    private readonly handlers: InputHandlers,
  ) {}

  push(chunk: string): void {
    this.startTurn();
    // Each string of a SockJS message costs its quotes and comma on the wire.
    this.turnBytes += chunk.length + 3;
    this.unreadBytes += chunk.length;
    // The second: text keeps coming faster than its share of the turns reads it.
    if (this.turnBytes > this.bounds.maxMessageBytes || this.unreadBytes > this.bounds.maxMessageBytes) {
      return this.refuse('message too large');
    }
    let frames = 0;
    for (let at = chunk.indexOf('\0'); at >= 0; at = chunk.indexOf('\0', at + 1)) frames++;
    this.turnFramesReceived += frames;
    this.pendingFrames += frames;
    if (this.turnFramesReceived > this.bounds.maxPendingFrames || this.pendingFrames > this.bounds.maxPendingFrames) {
      return this.refuse('too many frames at once');
    }
    this.unread.put(chunk);
    this.handle();
  }

  private refuse(message: string): void {
    this.clear();
    this.handlers.refuse(message);
  }

  private clear(): void {
    this.unread.clear();
    this.frames.clear();
    this.unreadBytes = 0;
    this.pendingFrames = 0;
  }

  /** Counts what one turn brings; the next turn starts afresh and goes on with the input. */
  private startTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => {
      this.turnScheduled = false;
      this.turnBytes = 0;
      this.turnFramesReceived = 0;
      this.turnReadBytes = 0;
      this.turnFrames = 0;
      if (!this.unread.isEmpty || !this.frames.isEmpty) this.handlers.later(() => this.handle());
    });
  }

  /** Reads and handles in arrival order, up to this turn's share; the rest waits for the next turn. */
  private handle(): void {
    while (this.handlers.isOpen()) {
      const frame = this.frames.peek();
      if (frame !== undefined) {
        if (this.turnFrames >= FRAMES_PER_TURN) return this.startTurn();
        this.frames.take();
        this.turnFrames++;
        this.pendingFrames--;
        this.handlers.frame(frame);
        continue;
      }
      const chunk = this.unread.peek();
      if (chunk === undefined) break;
      if (this.turnReadBytes >= READ_BYTES_PER_TURN) return this.startTurn();
      this.unread.take();
      this.unreadBytes -= chunk.length;
      this.turnReadBytes += chunk.length + CHUNK_READ_COST;
      try {
        for (const item of this.reader.push(chunk)) if (item.kind === 'frame') this.frames.put(item.frame);
      } catch (error) {
        return this.refuse(error instanceof StompFrameError ? error.message : 'malformed frame');
      }
    }
    // Closed meanwhile, or all handled (a NUL inside a body with content-length is no frame: what
    // the count overshot is forgotten here).
    if (!this.handlers.isOpen() || (this.unread.isEmpty && this.frames.isEmpty)) this.clear();
  }
}
