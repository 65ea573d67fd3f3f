/*
 * Checks how a failed request becomes a message for the user, using failures built by hand, with
 * no network. The first group covers reading the server's code out of the response body, the
 * second the order of choices: the caller's table, then the failure's kind, then the base text
 * with a status.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpFailureKind } from './http_failure';
import { extractBackendErrorCode, requestErrorMessage } from './request_error_message';

/**
 * The key '42' is text, so a numeric code matches it only after being turned into a string.
 */
const REGISTRATION_CODES = {
  NICKNAME_DUPLICATED: '이미 사용 중인 닉네임입니다',
  PLAYER_NOT_FOUND: '사용자 정보를 찾을 수 없습니다',
  '42': '사십이',
};

/**
 * Without a status the failure has no response at all, so no code can be read and the message
 * depends on the kind alone.
 */
function failure(kind: HttpFailureKind, status?: number, data?: unknown): HttpFailure {
  return new HttpFailure(
    kind,
    { method: 'post', url: '/api/v1/x' },
    status === undefined ? undefined : { status, data },
  );
}

describe('extractBackendErrorCode', () => {
  it.each([
    ['a text code', failure('badResponse', 409, { error: { code: 'ROOM_FULL' } }), 'ROOM_FULL'],
    ['a numeric code', failure('badResponse', 409, { error: { code: 42 } }), '42'],
    ['a null code', failure('badResponse', 409, { error: { code: null } }), null],
    ['error not an object', failure('badResponse', 409, { error: 'ROOM_FULL' }), null],
    ['a body that is text', failure('badResponse', 404, '<html>'), null],
    ['a body that is an array', failure('badResponse', 400, [{ error: { code: 'X' } }]), null],
    ['no response', failure('connectionError'), null],
    ['not an HTTP failure', new Error('x'), null],
  ])('%s', (_name, value, expected) => {
    expect(extractBackendErrorCode(value)).toBe(expected);
  });
});

describe('requestErrorMessage', () => {
  // The 'toString' row needs the own-property check: a plain lookup would find the method that
  // objects inherit. The cancel row has no status, so the kind itself fills the brackets. The 504
  // row has both a known code and a time-out kind, and the code is looked up first.
  it.each([
    [
      'a known code',
      failure('badResponse', 409, { error: { code: 'NICKNAME_DUPLICATED' } }),
      REGISTRATION_CODES,
      '이미 사용 중인 닉네임입니다',
    ],
    [
      'the same code with an empty table',
      failure('badResponse', 409, { error: { code: 'NICKNAME_DUPLICATED' } }),
      {},
      '가입 실패 (HTTP 409)',
    ],
    [
      'an unknown code',
      failure('badResponse', 409, { error: { code: 'OTHER' } }),
      REGISTRATION_CODES,
      '가입 실패 (HTTP 409)',
    ],
    [
      'a code named like an object member',
      failure('badResponse', 409, { error: { code: 'toString' } }),
      REGISTRATION_CODES,
      '가입 실패 (HTTP 409)',
    ],
    [
      'a 404 whose body is not JSON',
      failure('badResponse', 404, 'Not Found'),
      REGISTRATION_CODES,
      '가입 실패 (HTTP 404)',
    ],
    [
      'a receive time-out',
      failure('receiveTimeout'),
      REGISTRATION_CODES,
      '네트워크 응답이 늦어요. 잠시 후 다시 시도해주세요',
    ],
    [
      'a connect time-out',
      failure('connectionTimeout'),
      {},
      '네트워크 응답이 늦어요. 잠시 후 다시 시도해주세요',
    ],
    ['a send time-out', failure('sendTimeout'), {}, '네트워크 응답이 늦어요. 잠시 후 다시 시도해주세요'],
    ['a connection error', failure('connectionError'), {}, '네트워크 연결을 확인해주세요'],
    ['a cancel without a response', failure('cancel'), {}, '가입 실패 (HTTP cancel)'],
    ['an unknown failure', failure('unknown'), {}, '가입 실패 (HTTP unknown)'],
    [
      'a known code wins over a time-out kind',
      failure('receiveTimeout', 504, { error: { code: 'PLAYER_NOT_FOUND' } }),
      REGISTRATION_CODES,
      '사용자 정보를 찾을 수 없습니다',
    ],
    [
      'a numeric code looked up as text',
      failure('badResponse', 400, { error: { code: 42 } }),
      REGISTRATION_CODES,
      '사십이',
    ],
  ])('%s', (_name, value, table, expected) => {
    expect(requestErrorMessage(value, '가입 실패', table)).toBe(expected);
  });

  // The third argument defaults to an empty table, so even a code known elsewhere ends in the base
  // text with status 500.
  it('uses an empty table when none is given', () => {
    expect(
      requestErrorMessage(
        failure('badResponse', 500, { error: { code: 'NICKNAME_DUPLICATED' } }),
        '방 생성 실패',
      ),
    ).toBe('방 생성 실패 (HTTP 500)');
  });
});
