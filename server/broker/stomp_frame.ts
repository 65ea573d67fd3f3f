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

/**
 * Incremental reader: push text chunks, get complete frames and heart-beats (bare EOLs between
 * frames). A frame may span chunks and a chunk may hold several frames. Throws StompFrameError on
 * malformed input; after that the reader must be discarded.
 */
export class StompFrameReader {
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly maxFrameBytes = DEFAULT_MAX_FRAME_BYTES) {}

  push(chunk: string): ReadItem[] {
    this.buffer = this.buffer.length === 0 ? Buffer.from(chunk, 'utf8') : Buffer.concat([this.buffer, Buffer.from(chunk, 'utf8')]);
    const items: ReadItem[] = [];
    for (;;) {
      // EOLs between frames are heart-beats.
      let start = 0;
      while (start < this.buffer.length && (this.buffer[start] === LF || this.buffer[start] === CR)) {
        if (this.buffer[start] === LF) items.push({ kind: 'heartbeat' });
        start++;
      }
      if (start > 0) this.buffer = this.buffer.subarray(start);
      if (this.buffer.length === 0) return items;
      const frame = this.readFrame();
      if (!frame) {
        if (this.buffer.length > this.maxFrameBytes) throw new StompFrameError('frame too large');
        return items;
      }
      items.push({ kind: 'frame', frame });
    }
  }

  /** Reads one frame from the buffer start, or returns null while it is incomplete. */
  private readFrame(): StompFrame | null {
    const buf = this.buffer;
    // Header block ends at the first empty line.
    let headerEnd = -1;
    let bodyStart = -1;
    for (let i = 0; i < buf.length; i++) {
      if (buf[i] !== LF) continue;
      if (buf[i + 1] === LF) {
        headerEnd = i;
        bodyStart = i + 2;
        break;
      }
      if (buf[i + 1] === CR && buf[i + 2] === LF) {
        headerEnd = i;
        bodyStart = i + 3;
        break;
      }
    }
    if (headerEnd < 0) {
      if (buf.indexOf(NUL) >= 0) throw new StompFrameError('frame ends before its headers');
      return null;
    }
    const headerText = buf.subarray(0, headerEnd).toString('utf8');
    if (headerText.includes('\0')) throw new StompFrameError('frame ends before its headers');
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
    let bodyEnd: number;
    const lengthHeader = headers['content-length'];
    if (lengthHeader !== undefined) {
      if (!/^\d+$/.test(lengthHeader)) throw new StompFrameError('malformed content-length');
      const length = Number(lengthHeader);
      if (length > this.maxFrameBytes) throw new StompFrameError('frame too large');
      bodyEnd = bodyStart + length;
      if (buf.length < bodyEnd + 1) return null;
      if (buf[bodyEnd] !== NUL) throw new StompFrameError('frame body longer than content-length');
    } else {
      bodyEnd = buf.indexOf(NUL, bodyStart);
      if (bodyEnd < 0) return null;
    }
    const body = buf.subarray(bodyStart, bodyEnd).toString('utf8');
    this.buffer = buf.subarray(bodyEnd + 1);
    return { command, headers, body };
  }
}
