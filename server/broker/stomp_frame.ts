// STOMP 1.2 frame codec: an incremental reader over the text chunks a SockJS session delivers,
// and a writer. Bodies are measured in UTF-8 bytes, as `content-length` is.

export interface StompFrame {
  readonly command: string;
  /** Header names in arrival order; the first occurrence of a repeated name wins. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export class StompFrameError extends Error {
  override readonly name = 'StompFrameError';
}

/** Frames that carry their headers without escaping (CONNECT / CONNECTED). */
const UNESCAPED_COMMANDS = new Set(['CONNECT', 'STOMP', 'CONNECTED']);

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;

export const DEFAULT_MAX_FRAME_BYTES = 64 * 1024;

function unescapeHeader(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = raw[++i];
    switch (next) {
      case 'n':
        out += '\n';
        break;
      case 'r':
        out += '\r';
        break;
      case 'c':
        out += ':';
        break;
      case '\\':
        out += '\\';
        break;
      default:
        throw new StompFrameError(`undefined escape sequence in header: \\${next ?? ''}`);
    }
  }
  return out;
}

function escapeHeader(value: string): string {
  return value.replace(/[\\\n\r:]/g, (ch) => {
    switch (ch) {
      case '\\':
        return '\\\\';
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      default:
        return '\\c';
    }
  });
}

/** Serialises one frame, adding `content-length` for a non-empty body. */
export function encodeFrame(command: string, headers: Record<string, string> = {}, body = ''): string {
  const escape = UNESCAPED_COMMANDS.has(command) ? (v: string) => v.replace(/[\n\r]/g, ' ') : escapeHeader;
  let text = command + '\n';
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'content-length') continue;
    text += `${escape(name)}:${escape(value)}\n`;
  }
  if (body.length > 0) text += `content-length:${Buffer.byteLength(body, 'utf8')}\n`;
  return text + '\n' + body + '\0';
}

export type ReadItem = { readonly kind: 'frame'; readonly frame: StompFrame } | { readonly kind: 'heartbeat' };

/** What the reader knows about the frame at the start of its buffer once its headers are in. */
interface PendingFrame {
  readonly command: string;
  readonly headers: Record<string, string>;
  /** Offset of the body from the frame start. */
  readonly bodyStart: number;
  /** Body length from `content-length`, or null when the body ends at the first NUL. */
  readonly bodyLength: number | null;
}

const INITIAL_CAPACITY = 4 * 1024;

/**
 * Incremental reader: push text chunks, get complete frames and heart-beats (bare EOLs between
 * frames). A frame may span chunks and a chunk may hold several frames. Work is linear in the bytes
 * pushed: the buffer grows by doubling and every byte is scanned once, however the input is cut.
 * No frame (headers, body and NUL) may exceed `maxFrameBytes`. Throws StompFrameError on malformed
 * input; after that the reader must be discarded.
 */
export class StompFrameReader {
  private buffer: Buffer = Buffer.alloc(0);
  /** Start of the unread bytes in `buffer`. */
  private start = 0;
  /** End of the bytes written into `buffer`. */
  private end = 0;
  /** How far past `start` the search for the end of the current frame's headers (or body) has got. */
  private scanned = 0;
  private pending: PendingFrame | null = null;
  private heldHighSurrogate = '';

  constructor(private readonly maxFrameBytes = DEFAULT_MAX_FRAME_BYTES) {}

  push(chunk: string): ReadItem[] {
    // A chunk may end between the halves of a surrogate pair; encode the pair once both are here.
    let text = this.heldHighSurrogate + chunk;
    this.heldHighSurrogate = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      this.heldHighSurrogate = text.slice(-1);
      text = text.slice(0, -1);
    }
    this.append(Buffer.from(text, 'utf8'));
    const items: ReadItem[] = [];
    for (;;) {
      if (this.pending === null) {
        // EOLs between frames are heart-beats.
        while (this.start < this.end && (this.buffer[this.start] === LF || this.buffer[this.start] === CR)) {
          if (this.buffer[this.start] === LF) items.push({ kind: 'heartbeat' });
          this.start++;
        }
        if (this.start === this.end) {
          this.start = this.end = this.scanned = 0;
          return items;
        }
        this.pending = this.readHeaders();
        if (this.pending === null) return this.incomplete(items);
      }
      const frame = this.readBody(this.pending);
      if (frame === null) return this.incomplete(items);
      this.pending = null;
      this.scanned = 0;
      items.push({ kind: 'frame', frame });
    }
  }

  private incomplete(items: ReadItem[]): ReadItem[] {
    if (this.end - this.start > this.maxFrameBytes) throw new StompFrameError('frame too large');
    return items;
  }

  private append(bytes: Buffer): void {
    if (bytes.length === 0) return;
    const needed = this.end - this.start + bytes.length;
    if (this.end + bytes.length > this.buffer.length) {
      if (needed <= this.buffer.length && this.start >= this.buffer.length / 2) {
        // Enough room once the consumed part is dropped.
        this.buffer.copy(this.buffer, 0, this.start, this.end);
      } else {
        let capacity = Math.max(INITIAL_CAPACITY, this.buffer.length);
        while (capacity < needed) capacity *= 2;
        const next = Buffer.allocUnsafe(capacity);
        this.buffer.copy(next, 0, this.start, this.end);
        this.buffer = next;
      }
      this.end -= this.start;
      this.start = 0;
    }
    bytes.copy(this.buffer, this.end);
    this.end += bytes.length;
  }

  /** Parses the header block of the frame at `start`, or returns null while it is incomplete. */
  private readHeaders(): PendingFrame | null {
    const buf = this.buffer;
    const from = this.start;
    // Resume where the last push stopped; two bytes back so an EOL pair split across chunks is seen.
    let i = Math.max(from, from + this.scanned - 2);
    let headerEnd = -1;
    let bodyStart = -1;
    for (; i < this.end; i++) {
      const byte = buf[i];
      if (byte === NUL) throw new StompFrameError('frame ends before its headers');
      if (byte !== LF) continue;
      if (i + 1 >= this.end) break;
      if (buf[i + 1] === LF) {
        headerEnd = i;
        bodyStart = i + 2;
        break;
      }
      if (buf[i + 1] === CR) {
        if (i + 2 >= this.end) break;
        if (buf[i + 2] === LF) {
          headerEnd = i;
          bodyStart = i + 3;
          break;
        }
      }
    }
    if (headerEnd < 0) {
      this.scanned = i - from;
      return null;
    }
    if (bodyStart - from > this.maxFrameBytes) throw new StompFrameError('frame too large');
    const headerText = buf.toString('utf8', from, headerEnd);
    const lines = headerText.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
    const command = lines[0] ?? '';
    if (!/^[A-Z]+$/.test(command)) throw new StompFrameError('malformed command');
    const escaped = !UNESCAPED_COMMANDS.has(command);
    // No prototype: a header named "__proto__" must stay a plain header.
    const headers = Object.create(null) as Record<string, string>;
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new StompFrameError('malformed header');
      const name = escaped ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon);
      const value = escaped ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1);
      if (!Object.prototype.hasOwnProperty.call(headers, name)) headers[name] = value;
    }
    let bodyLength: number | null = null;
    const lengthHeader = headers['content-length'];
    if (lengthHeader !== undefined) {
      if (!/^\d+$/.test(lengthHeader)) throw new StompFrameError('malformed content-length');
      bodyLength = Number(lengthHeader);
      // Headers, body and the closing NUL together.
      if (bodyStart - from + bodyLength + 1 > this.maxFrameBytes) throw new StompFrameError('frame too large');
    }
    this.scanned = bodyStart - from;
    return { command, headers, bodyStart: bodyStart - from, bodyLength };
  }

  /** The whole frame once its body is in, else null. */
  private readBody(pending: PendingFrame): StompFrame | null {
    const buf = this.buffer;
    const bodyStart = this.start + pending.bodyStart;
    let bodyEnd: number;
    if (pending.bodyLength !== null) {
      bodyEnd = bodyStart + pending.bodyLength;
      if (this.end < bodyEnd + 1) return null;
      if (buf[bodyEnd] !== NUL) throw new StompFrameError('frame body longer than content-length');
    } else {
      const from = Math.max(bodyStart, this.start + this.scanned);
      // Only the written part: the spare capacity behind it holds stale bytes.
      bodyEnd = buf.subarray(0, this.end).indexOf(NUL, from);
      if (bodyEnd < 0) {
        this.scanned = this.end - this.start;
        return null;
      }
    }
    if (bodyEnd + 1 - this.start > this.maxFrameBytes) throw new StompFrameError('frame too large');
    const body = buf.toString('utf8', bodyStart, bodyEnd);
    this.start = bodyEnd + 1;
    return { command: pending.command, headers: pending.headers, body };
  }
}
