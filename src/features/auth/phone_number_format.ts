// Phone number input: digits only, at most 11, written as 3-4-rest ("010-1234-5678"). A Korean
// number in international form ("+82 10-…", "0082 10-…") becomes its domestic form ("010-…").
export const PHONE_MAX_DIGITS = 11;
/** 11 digits and two hyphens. */
export const PHONE_MAX_LENGTH = 13;

const KOREA_CODE = '82';

function formatDomestic(digits: string): string {
  const kept = digits.slice(0, PHONE_MAX_DIGITS);
  if (kept.length <= 3) return kept;
  if (kept.length <= 7) return `${kept.slice(0, 3)}-${kept.slice(3)}`;
  return `${kept.slice(0, 3)}-${kept.slice(3, 7)}-${kept.slice(7)}`;
}

/** The national number after "82": with its trunk "0" put back unless it was written ("+82 010-…"). */
function fromKoreaCode(national: string): string {
  return formatDomestic(national.startsWith('0') ? national : `0${national}`);
}

export function formatPhoneNumber(input: string): string {
  const text = input.trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (text.startsWith('+')) {
    // Still typing the country code: keep what is there so "+82" can be typed at all.
    if (KOREA_CODE.startsWith(digits)) return `+${digits}`;
    if (digits.startsWith(KOREA_CODE)) return fromKoreaCode(digits.slice(KOREA_CODE.length));
  } else if (digits.startsWith(`00${KOREA_CODE}`) && digits.length > 4) {
    return fromKoreaCode(digits.slice(4));
  }
  return formatDomestic(digits);
}
