// Phone number input: digits only, at most 11, written as 3-4-rest ("010-1234-5678").
export const PHONE_MAX_DIGITS = 11;
/** 11 digits and two hyphens. */
export const PHONE_MAX_LENGTH = 13;

export function formatPhoneNumber(input: string): string {
  const digits = input.replace(/[^0-9]/g, '').slice(0, PHONE_MAX_DIGITS);
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
}
