/*
 * Checks the rules behind the wizard's buttons and the nickname message as plain functions,
 * without rendering anything. Consents, nickname and contact numbers each decide about their own
 * step, and the tables place accepted input next to input that just fails. The same nicknames
 * matter to two functions: one enables the button, the other supplies the explanation shown to the
 * user.
 */
import { describe, expect, it } from 'vitest';
import {
  agreeToRequired,
  canLeaveProfileStep,
  canLeaveTermsStep,
  canSubmitRegistration,
  nicknameProblem,
  NICKNAME_INVISIBLE_MESSAGE,
  NICKNAME_NOTHING_VISIBLE_MESSAGE,
  NO_CONSENTS,
  type Consents,
} from './registration_rules';

/**
 * The smallest set that passes: the four required consents, with marketing left off.
 */
const all: Consents = {
  termsAgreed: true,
  privacyAgreed: true,
  locationAgreed: true,
  ageOver14: true,
  marketingAgreed: false,
};

describe('registration step buttons', () => {
  // Marketing has no influence in either direction: it cannot replace a missing required item, and
  // leaving it off blocks nothing.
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

  // Blanks around a name are tolerated, but a name made up of blanks is not. A single invisible or
  // control character blocks the step even among visible letters.
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' 늑대 ', true],
    ['a', true],
    ['늑\u200B대', false],
    ['wolf\u200D', false],
    ['wo\u0007lf', false],
  ])('profile "다음" with nickname %j → %s', (nickname, enabled) => {
    expect(canLeaveProfileStep(nickname)).toBe(enabled);
  });

  // There are two different complaints: a forbidden character, and text in which nothing can be
  // seen, such as combining marks without a base letter. Hangul written as separate jamo is fine,
  // while the jamo fillers are not. An empty nickname gives no message although the button stays
  // off, so null does not mean the step can be left.
  it.each([
    ['a zero-width space', '늑\u200B대', NICKNAME_INVISIBLE_MESSAGE],
    ['a zero-width joiner', 'a\u200Db', NICKNAME_INVISIBLE_MESSAGE],
    ['a zero-width non-joiner', 'a\u200Cb', NICKNAME_INVISIBLE_MESSAGE],
    ['a word joiner', 'a\u2060b', NICKNAME_INVISIBLE_MESSAGE],
    ['a byte-order mark inside', 'a\uFEFFb', NICKNAME_INVISIBLE_MESSAGE],
    ['a right-to-left override', 'a\u202Eb', NICKNAME_INVISIBLE_MESSAGE],
    ['a tab inside', 'a\tb', NICKNAME_INVISIBLE_MESSAGE],
    ['a DEL', 'a\u007Fb', NICKNAME_INVISIBLE_MESSAGE],
    ['a Hangul filler', '\u3164', NICKNAME_INVISIBLE_MESSAGE],
    ['a halfwidth Hangul filler inside', '늑\uFFA0대', NICKNAME_INVISIBLE_MESSAGE],
    ['the leading and vowel fillers', '\u115F\u1160', NICKNAME_INVISIBLE_MESSAGE],
    ['braille blanks', '\u2800\u2800', NICKNAME_INVISIBLE_MESSAGE],
    ['a line separator inside', 'wo\u2028lf', NICKNAME_INVISIBLE_MESSAGE],
    ['a lone surrogate', 'wolf\uD800', NICKNAME_INVISIBLE_MESSAGE],
    ['combining marks alone', '\u0301\u0308', NICKNAME_NOTHING_VISIBLE_MESSAGE],
    ['decomposed Hangul', '\u1102\u1173\u11A8\u1103\u1162', null],
    ['surrounding blanks only', '  늑대  ', null],
    ['Hangul, Latin, digits and an emoji', '늑대wolf99🐺', null],
    ['nothing', '', null],
  ])('nickname with %s → %j', (_name, nickname, message) => {
    expect(nicknameProblem(nickname)).toBe(message);
  });

  // Each field just needs something other than blanks; "0" and "1" are enough, so the length of a
  // number is not checked here. A running submission overrides everything else.
  it.each([
    ['010-1234-5678', '010-9876-5432', false, true],
    ['010-1234-5678', '010-9876-5432', true, false],
    ['', '010-9876-5432', false, false],
    ['010-1234-5678', '  ', false, false],
    ['0', '1', false, true],
  ])('"가입 완료" with %j / %j, submitting %s → %s', (phone, emergency, submitting, enabled) => {
    expect(canSubmitRegistration(phone, emergency, submitting)).toBe(enabled);
  });

  // Adds the required ticks without touching marketing, and applying it to a set that already has
  // them changes nothing.
  it.each([
    ['from nothing', NO_CONSENTS, { ...all, marketingAgreed: false }],
    ['keeps marketing ticked', { ...NO_CONSENTS, marketingAgreed: true }, { ...all, marketingAgreed: true }],
    ['already all required', all, all],
  ] as const)('"필수 항목 모두 동의" %s', (_name, before, after) => {
    expect(agreeToRequired(before)).toEqual(after);
  });
});
