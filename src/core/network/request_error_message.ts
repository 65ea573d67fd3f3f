// One short Korean message per failed request: the caller's code table first, then network
// trouble, then the caller's base text with the HTTP status.
import { isJsonObject } from '../json';
import { HttpFailure } from './http_failure';

export const SLOW_NETWORK_MESSAGE = '네트워크 응답이 늦어요. 잠시 후 다시 시도해주세요';
export const NO_NETWORK_MESSAGE = '네트워크 연결을 확인해주세요';

/** The server's "error" → "code" of a failed response, as text; null when there is none. */
export function extractBackendErrorCode(failure: unknown): string | null {
  if (!(failure instanceof HttpFailure) || failure.response === undefined) return null;
  const body = failure.response.data;
  if (!isJsonObject(body)) return null;
  const error = body.error;
  if (!isJsonObject(error)) return null;
  const code = error.code;
  if (code === undefined || code === null) return null;
  return typeof code === 'object' ? JSON.stringify(code) : String(code);
}

export function requestErrorMessage(
  failure: HttpFailure,
  base: string,
  errorCodes: Readonly<Record<string, string>> = {},
): string {
  const code = extractBackendErrorCode(failure);
  if (code !== null && Object.prototype.hasOwnProperty.call(errorCodes, code)) return errorCodes[code]!;
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return SLOW_NETWORK_MESSAGE;
    case 'connectionError':
      return NO_NETWORK_MESSAGE;
    default:
      return `${base} (HTTP ${failure.response?.status ?? failure.kind})`;
  }
}
