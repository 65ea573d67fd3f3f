// What the profile screen decides without drawing: the nickname check, whether anything changed,
// which fields a save sends, and the words for each failure.
import { errorText } from '../../core/errors';
import { HttpFailure } from '../../core/network/http_failure';
import { requestErrorMessage } from '../../core/network/request_error_message';
import { isRecord } from '../../core/record_reader';
import { NicknameDuplicatedException, type UpdateProfileInput } from '../auth/auth_controller';
import { nicknameProblem, normalizedNickname } from '../auth/registration_rules';

export const NICKNAME_MAX_LENGTH = 20;
export const NICKNAME_MIN_LENGTH = 2;
export const PICK_MAX_WIDTH_PX = 1024;
export const PICK_QUALITY = 80;
export const TOO_LARGE_MESSAGE = '이미지가 5MB 를 초과합니다';

/** The field's message, or undefined when the nickname passes (UTF-16 code units, trimmed, composed). */
export function nicknameError(text: string): string | undefined {
  const trimmed = normalizedNickname(text);
  if (trimmed === '') return '닉네임을 입력해주세요';
  if (trimmed.length < NICKNAME_MIN_LENGTH) return '2자 이상 입력해주세요';
  // The same rule as registration (and the server): no control or invisible characters.
  return nicknameProblem(text) ?? undefined;
}

export interface ProfileForm {
  readonly nickname: string;
  readonly phone: string;
  readonly emergency: string;
  readonly initialNickname: string;
  readonly hasPickedImage: boolean;
}

export function hasChanges(form: ProfileForm): boolean {
  return (
    normalizedNickname(form.nickname) !== form.initialNickname ||
    form.hasPickedImage ||
    form.phone.trim() !== '' ||
    form.emergency.trim() !== ''
  );
}

/** The fields a save sends; null when only the image changed (no update call then). */
export function profileUpdateInput(form: ProfileForm): UpdateProfileInput | null {
  const nickname = normalizedNickname(form.nickname);
  const phone = form.phone.trim();
  const emergency = form.emergency.trim();
  const input = {
    ...(nickname !== form.initialNickname ? { nickname } : {}),
    ...(phone !== '' ? { phoneNumber: phone } : {}),
    ...(emergency !== '' ? { emergencyContact: emergency } : {}),
  };
  return Object.keys(input).length === 0 ? null : input;
}

export function saveFailureMessage(error: unknown): string {
  if (error instanceof NicknameDuplicatedException) return '이미 사용 중인 닉네임입니다';
  if (error instanceof HttpFailure) {
    return requestErrorMessage(error, '프로필 수정 실패', {
      NO_UPDATE_FIELDS: '변경할 내용이 없습니다',
      PLAYER_SUSPENDED: '계정이 정지되어 수정할 수 없습니다',
    });
  }
  return `프로필 수정 실패: ${errorText(error)}`;
}

export type PickFailure = { readonly kind: 'permissionDenied' } | { readonly kind: 'message'; readonly text: string };

/** A platform error carries a text `code` (and maybe a message); the two access refusals ask for settings. */
export function pickFailure(error: unknown): PickFailure {
  if (isRecord(error) && typeof error.code === 'string') {
    if (error.code === 'photo_access_denied' || error.code === 'camera_access_denied') return { kind: 'permissionDenied' };
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : error.code;
    return { kind: 'message', text: `이미지 선택 실패: ${message}` };
  }
  return { kind: 'message', text: `이미지 선택 실패: ${errorText(error)}` };
}
