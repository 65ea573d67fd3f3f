// When the registration wizard lets the user go on.
export interface Consents {
  readonly termsAgreed: boolean;
  readonly privacyAgreed: boolean;
  readonly locationAgreed: boolean;
  readonly ageOver14: boolean;
  readonly marketingAgreed: boolean;
}

export const NO_CONSENTS: Consents = {
  termsAgreed: false,
  privacyAgreed: false,
  locationAgreed: false,
  ageOver14: false,
  marketingAgreed: false,
};

export const CONSENT_ITEMS: readonly {
  readonly key: keyof Consents;
  readonly label: string;
  readonly required: boolean;
}[] = [
  { key: 'termsAgreed', label: '[필수] 서비스 이용약관 동의', required: true },
  { key: 'privacyAgreed', label: '[필수] 개인정보 처리방침 동의', required: true },
  { key: 'locationAgreed', label: '[필수] 위치기반서비스 이용약관 동의', required: true },
  { key: 'ageOver14', label: '[필수] 만 14세 이상입니다', required: true },
  { key: 'marketingAgreed', label: '[선택] 마케팅 정보 수신 동의', required: false },
];

export const NICKNAME_MAX_LENGTH = 16;

export function requiredConsentsGiven(consents: Consents): boolean {
  return consents.termsAgreed && consents.privacyAgreed && consents.locationAgreed && consents.ageOver14;
}

/** Ticks the four required items; the optional one stays as it was. */
export function agreeToRequired(consents: Consents): Consents {
  return { ...consents, termsAgreed: true, privacyAgreed: true, locationAgreed: true, ageOver14: true };
}

export function canLeaveTermsStep(consents: Consents): boolean {
  return requiredConsentsGiven(consents);
}

/**
 * Control and format characters (zero-width spaces and joiners, bidi overrides), line separators,
 * lone surrogates, and what draws nothing: the Hangul fillers and the braille blank. The server
 * refuses the same.
 */
const NICKNAME_FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]/u;
/** A letter, digit, symbol or punctuation mark; combining marks and spaces alone show nothing. */
const NICKNAME_VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;
export const NICKNAME_INVISIBLE_MESSAGE = '닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요';
export const NICKNAME_NOTHING_VISIBLE_MESSAGE = '닉네임에 보이는 글자를 하나 이상 넣어주세요';

/** The nickname as it is sent and counted: trimmed, in composed form (a decomposed 한글 counts once). */
export function normalizedNickname(text: string): string {
  return text.trim().normalize('NFC');
}

/**
 * What is wrong with a nickname the user typed, in Korean, or null when it may be sent. A blank
 * nickname has no message (the button simply stays off). Registration and profile editing share it.
 */
export function nicknameProblem(nickname: string): string | null {
  const text = normalizedNickname(nickname);
  if (text === '') return null;
  if (NICKNAME_FORBIDDEN.test(text)) return NICKNAME_INVISIBLE_MESSAGE;
  if (!NICKNAME_VISIBLE.test(text)) return NICKNAME_NOTHING_VISIBLE_MESSAGE;
  return null;
}

export function canLeaveProfileStep(nickname: string): boolean {
  return nickname.trim() !== '' && nicknameProblem(nickname) === null;
}

export function canSubmitRegistration(
  phoneNumber: string,
  emergencyContact: string,
  submitting: boolean,
): boolean {
  return !submitting && phoneNumber.trim() !== '' && emergencyContact.trim() !== '';
}

export const REGISTRATION_ERROR_CODES: Readonly<Record<string, string>> = {
  NICKNAME_DUPLICATED: '이미 사용 중인 닉네임입니다',
  INVALID_NICKNAME: NICKNAME_INVISIBLE_MESSAGE,
  PLAYER_NOT_FOUND: '사용자 정보를 찾을 수 없습니다',
};
