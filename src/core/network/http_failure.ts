// What a failed REST call hands its caller: the request's options, the response if one arrived,
// and one of seven kinds. Its text form names method, path and status only — never headers or
// bodies, which may carry tokens.
// Types only: the login screen reads failures before axios itself is loaded.
import type { AxiosError, AxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request data that is never sent (e.g. the "__auth_retried" marker). */
    extra?: Record<string, unknown>;
  }
}

export const HTTP_FAILURE_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;
export type HttpFailureKind = (typeof HTTP_FAILURE_KINDS)[number];

export interface HttpFailureResponse {
  readonly status: number;
  /** The decoded body (parsed JSON, or the raw text when it is not JSON). */
  readonly data: unknown;
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function describeRequest(options: AxiosRequestConfig | undefined): string {
  if (options === undefined) return 'request';
  const method = (options.method ?? 'get').toUpperCase();
  const path = (options.url ?? '').split('?')[0];
  return `${method} ${path}`;
}

export class HttpFailure extends Error {
  declare readonly options: AxiosRequestConfig | undefined;

  constructor(
    readonly kind: HttpFailureKind,
    options: AxiosRequestConfig | undefined,
    readonly response: HttpFailureResponse | undefined,
    cause?: unknown,
  ) {
    super(`${describeRequest(options)}${response ? ` (HTTP ${response.status})` : ''}`);
    this.name = 'HttpFailure';
    // Kept out of enumeration so that serialising a failure never copies the request headers.
    Object.defineProperty(this, 'options', { value: options, enumerable: false });
    Object.defineProperty(this, 'cause', { value: cause, enumerable: false, writable: true });
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }

  /** Maps any error of an axios call to an `HttpFailure` (an `HttpFailure` is returned as it is). */
  static from(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (!isAxiosError(error)) return new HttpFailure('unknown', undefined, undefined, error);
    const options = error.config;
    if (error.response) {
      return new HttpFailure(
        'badResponse',
        options,
        { status: error.response.status, data: error.response.data },
        error,
      );
    }
    return new HttpFailure(kindOf(error), options, undefined, error);
  }
}

/** What `axios.isAxiosError` checks: every error axios raises carries the mark. */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function kindOf(error: AxiosError): HttpFailureKind {
  if (error.code === 'ERR_CANCELED') return 'cancel';
  // Browsers give one total time limit; it is reported as the response being late.
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) return 'connectionError';
  return 'unknown';
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
