// Wording of failed room and report actions: an HTTP failure goes through the app's request-failure
// wording with the action's code table; anything else reads "{base}: {error}".
import { errorText } from '../../core/errors';

export type ErrorCodeTable = Readonly<Record<string, string>>;

interface FailureShape {
  readonly response?: { readonly status?: number; readonly data?: unknown };
  readonly code?: string;
  readonly kind?: string;
  readonly isAxiosError?: boolean;
  readonly name?: string;
}

/** True for a failure the HTTP client reported (with or without a response). */
export function isHttpFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const f = error as FailureShape;
  return f.isAxiosError === true || f.name === 'HttpFailure' || typeof f.kind === 'string';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function backendErrorCode(error: unknown): string | undefined {
  if (!isObject(error) || !isObject(error.response)) return undefined;
  const body = error.response.data;
  if (!isObject(body) || !isObject(body.error)) return undefined;
  const code = body.error.code;
  return code === undefined || code === null ? undefined : String(code);
}

function failureKind(error: FailureShape): string {
  if (typeof error.kind === 'string') return error.kind;
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'receiveTimeout';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
      return 'connectionError';
    case 'ERR_CANCELED':
      return 'cancel';
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return 'badResponse';
    default:
      return 'unknown';
  }
}

export function httpFailureMessage(error: unknown, base: string, codes: ErrorCodeTable = {}): string {
  const code = backendErrorCode(error);
  if (code !== undefined && Object.hasOwn(codes, code)) return codes[code] as string;
  const f = error as FailureShape;
  const kind = failureKind(f);
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return '네트워크 응답이 늦어요. 잠시 후 다시 시도해주세요';
  if (kind === 'connectionError') return '네트워크 연결을 확인해주세요';
  const status = f.response?.status;
  return `${base} (HTTP ${typeof status === 'number' ? status : kind})`;
}

/** The message bar text for a failed action. */
export function actionFailureMessage(error: unknown, base: string, codes: ErrorCodeTable = {}): string {
  return isHttpFailure(error) ? httpFailureMessage(error, base, codes) : `${base}: ${errorText(error)}`;
}
