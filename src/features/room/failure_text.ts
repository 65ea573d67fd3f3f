// Wording of failed room and report actions: an HTTP failure goes through the app's request-failure
// wording with the action's code table; anything else reads "{base}: {error}".
import { errorText } from '../../core/errors';
import { isHttpFailure } from '../../core/network/http_failure';
import { extractBackendErrorCode, requestErrorMessage } from '../../core/network/request_error_message';

export type ErrorCodeTable = Readonly<Record<string, string>>;

/** The message bar text for a failed action. */
export function actionFailureMessage(error: unknown, base: string, codes: ErrorCodeTable = {}): string {
  return isHttpFailure(error) ? requestErrorMessage(error, base, codes) : `${base}: ${errorText(error)}`;
}

export function backendErrorCode(error: unknown): string | undefined {
  return extractBackendErrorCode(error) ?? undefined;
}

export { isHttpFailure };
