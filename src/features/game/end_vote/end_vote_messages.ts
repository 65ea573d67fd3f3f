// The wording of a vote that could not be cast or started: a fixed text for each refusal the
// server names, the app's request-failure wording for other HTTP failures, never the raw error.
import { isHttpFailure } from '../../../core/network/http_failure';
import { requestErrorMessage } from '../../../core/network/request_error_message';
import {
  EndVoteAlreadyCastException,
  EndVoteNotActivePlayerException,
  EndVoteNotAllowedException,
  EndVoteNotImplementedException,
} from './end_vote_model';

/** Said when a failure is no HTTP failure (a fault of the app itself): there is nothing to show. */
export const VOTE_UNKNOWN_FAILURE = '잠시 후 다시 시도해주세요';

/** `base` is "투표 실패" for a vote button, "투표 시작 실패" for starting a vote. */
export function endVoteFailureText(error: unknown, base: string): string {
  if (error instanceof EndVoteAlreadyCastException) return '이미 투표했습니다';
  if (error instanceof EndVoteNotActivePlayerException) return '탈락 상태에서는 투표할 수 없습니다';
  if (error instanceof EndVoteNotAllowedException) return '지금은 투표할 수 없습니다';
  if (error instanceof EndVoteNotImplementedException) return '종료 투표 기능 준비 중입니다';
  if (isHttpFailure(error)) return requestErrorMessage(error, base);
  return `${base}: ${VOTE_UNKNOWN_FAILURE}`;
}
