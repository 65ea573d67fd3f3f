/*
 * Pins down which query errors are worth another try, how long each retry waits and when retrying
 * stops. The first two are checked on plain functions, the last through the default options of a
 * newly created client.
 */
import { describe, expect, it } from 'vitest';
import { BadStateError } from '../core/errors';
import { JsonTypeError } from '../core/json';
import { HttpFailure } from '../core/network/http_failure';
import { createAppQueryClient, isRetryableQueryFailure, queryRetryDelayMs } from './query_client';

describe('query retry policy', () => {
  // Each row holds a label, the error and whether it is retried. Failures without a response are
  // retried, as are the 5xx rows; among the 4xx rows only 408 and 429 are. The last three rows are
  // no HTTP failures but answers or states that do not fit, and expect no retry.
  it.each([
    ['a transport failure', new HttpFailure('connectionError', undefined, undefined), true],
    ['a server failure', new HttpFailure('badResponse', undefined, { status: 500, data: null }), true],
    ['a server that is down for a while', new HttpFailure('badResponse', undefined, { status: 503, data: null }), true],
    ['a late answer', new HttpFailure('receiveTimeout', undefined, undefined), true],
    ['a missing room (404)', new HttpFailure('badResponse', undefined, { status: 404, data: { error: { code: 'ROOM_NOT_FOUND' } } }), false],
    ['a bad request (400)', new HttpFailure('badResponse', undefined, { status: 400, data: null }), false],
    ['a refusal (403, after the token refresh)', new HttpFailure('badResponse', undefined, { status: 403, data: null }), false],
    ['a conflict (409)', new HttpFailure('badResponse', undefined, { status: 409, data: null }), false],
    ['a request timeout (408)', new HttpFailure('badResponse', undefined, { status: 408, data: null }), true],
    ['too many requests (429)', new HttpFailure('badResponse', undefined, { status: 429, data: null }), true],
    ['a bad state', new BadStateError('방 상세 응답 형식 오류'), false],
    ['a value of the wrong type', new TypeError('Room: invalid JSON at "id"'), false],
    ['a record that does not read', new JsonTypeError('Room', 'id', 'an integer'), false],
  ])('%s is retried: %s', (_name, error, retried) => {
    expect(isRetryableQueryFailure(error)).toBe(retried);
  });

  it('waits 200 ms before the first retry, doubling up to 6400 ms', () => {
    // The sixth value reaches the cap: 200 × 2^5 = 6400, and 6 and 9 stay there. `map` also passes
    // the index and the array, so a second parameter on the function would receive them here.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(queryRetryDelayMs)).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400,
    ]);
  });

  it('gives up after ten retries', () => {
    // The option may also be a boolean or a number; the cast relies on the client setting a
    // function.
    const retry = createAppQueryClient().getDefaultOptions().queries?.retry as (
      count: number,
      error: unknown,
    ) => boolean;
    // A retryable error, so that only the count decides. The count starts at 0 for the first
    // failure: 0 to 9 allow ten retries, and 10 is refused.
    const failure = new HttpFailure('connectionError', undefined, undefined);
    expect([0, 9, 10].map((count) => retry(count, failure))).toEqual([true, true, false]);
  });
});
