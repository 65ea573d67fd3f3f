import { describe, expect, it } from 'vitest';
import {
  agreeToRequired,
  canLeaveProfileStep,
  canLeaveTermsStep,
  canSubmitRegistration,
  NO_CONSENTS,
  type Consents,
} from './registration_rules';

const all: Consents = {
  termsAgreed: true,
  privacyAgreed: true,
  locationAgreed: true,
  ageOver14: true,
  marketingAgreed: false,
};

describe('registration step buttons', () => {
  it.each([
    ['nothing ticked', NO_CONSENTS, false],
    ['only marketing', { ...NO_CONSENTS, marketingAgreed: true }, false],
    ['three of four required', { ...all, ageOver14: false }, false],
    ['terms missing, marketing ticked', { ...all, termsAgreed: false, marketingAgreed: true }, false],
    ['four required', all, true],
    ['everything', { ...all, marketingAgreed: true }, true],
  ] as const)('terms "다음" with %s → %s', (_name, consents, enabled) => {
    expect(canLeaveTermsStep(consents)).toBe(enabled);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' 늑대 ', true],
    ['a', true],
  ])('profile "다음" with nickname %j → %s', (nickname, enabled) => {
    expect(canLeaveProfileStep(nickname)).toBe(enabled);
  });

  it.each([
    ['010-1234-5678', '010-9876-5432', false, true],
    ['010-1234-5678', '010-9876-5432', true, false],
    ['', '010-9876-5432', false, false],
    ['010-1234-5678', '  ', false, false],
    ['0', '1', false, true],
  ])('"가입 완료" with %j / %j, submitting %s → %s', (phone, emergency, submitting, enabled) => {
    expect(canSubmitRegistration(phone, emergency, submitting)).toBe(enabled);
  });

  it.each([
    ['from nothing', NO_CONSENTS, { ...all, marketingAgreed: false }],
    ['keeps marketing ticked', { ...NO_CONSENTS, marketingAgreed: true }, { ...all, marketingAgreed: true }],
    ['already all required', all, all],
  ] as const)('"필수 항목 모두 동의" %s', (_name, before, after) => {
    expect(agreeToRequired(before)).toEqual(after);
  });
});
