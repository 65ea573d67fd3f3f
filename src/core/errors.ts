/** A failure that reports an impossible or unexpected state; prints as "Bad state: {message}". */
export class BadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadStateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of any thrown value, as messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString === Error.prototype.toString ? error.message : String(error);
  return String(error);
}
