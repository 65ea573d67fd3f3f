/*
 * Checks invite links in both directions: choosing the base address, writing a link or in-app
 * path, and reading a text back into a room id and code. Malformed input must give null, not an
 * exception or a partly filled invite. A round trip ties the writer and the reader together.
 */
import { describe, expect, it } from 'vitest';
import { inviteLink, joinPath, parseInviteUrl, readInvite, resolveInviteBaseUrl } from './invite_link';

describe('invite links', () => {
  // The order is configured address, page origin, server address. A configured value of blanks
  // counts as unset because it is trimmed first, and all trailing slashes go, so that appending
  // "/join/…" does not double them.
  it.each([
    [
      'the configured address wins',
      { configured: 'https://play.example/', webOrigin: 'http://x', apiBaseUrl: 'http://a' },
      'https://play.example',
    ],
    [
      'unset in a browser: the page origin',
      { configured: ' ', webOrigin: 'http://127.0.0.1:9090', apiBaseUrl: 'http://a' },
      'http://127.0.0.1:9090',
    ],
    [
      'unset in the app: the server address',
      { configured: '', webOrigin: null, apiBaseUrl: 'http://10.0.2.2:9090//' },
      'http://10.0.2.2:9090',
    ],
  ])('base address: %s', (_name, options, expected) => {
    expect(resolveInviteBaseUrl(options)).toBe(expected);
  });

  it('writes the room id and, for a private room, its code', () => {
    expect(inviteLink('https://play.example', { roomId: 12, code: 'AB12CD' })).toBe(
      'https://play.example/join/12?code=AB12CD',
    );
    expect(joinPath({ roomId: 7 })).toBe('/join/7');
  });

  // An empty code reads as no code, but a malformed one rejects the whole link. "%3Cscript%3E" is
  // decoded before the check and fails on its angle brackets; the long code has 11 characters
  // where 10 are allowed.
  it.each<[string, string, ReturnType<typeof parseInviteUrl>]>([
    ['a shared link', 'https://play.example/join/12?code=AB12CD', { roomId: 12, code: 'AB12CD' }],
    ['a public room, any host, trailing slash', 'http://127.0.0.1:9090/join/5/', { roomId: 5 }],
    ['surrounding blanks from a scan', '  https://play.example/join/5  ', { roomId: 5 }],
    ['the app scheme', 'streetwolf://join/8?code=XY34ZW', { roomId: 8, code: 'XY34ZW' }],
    ['an empty code', 'https://play.example/join/3?code=', { roomId: 3 }],
    ['another path', 'https://play.example/rooms/12', null],
    ['a deeper path', 'https://play.example/join/12/extra', null],
    ['a room id that is not a number', 'https://play.example/join/abc', null],
    ['room id zero', 'https://play.example/join/0', null],
    ['a code with other characters', 'https://play.example/join/1?code=%3Cscript%3E', null],
    ['a code that is too long', 'https://play.example/join/1?code=ABCDEFGHIJK', null],
    ['another scheme', 'javascript://join/1', null],
    ['not a URL at all', 'hello', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseInviteUrl(text)).toEqual(expected);
  });

  it('reads what it writes', () => {
    for (const invite of [{ roomId: 1 }, { roomId: 987654321, code: 'Z9Z9Z9' }])
      expect(parseInviteUrl(inviteLink('https://play.example', invite))).toEqual(invite);
  });

  // Two checks guard the id: the pattern allows at most 16 digits, and a 16-digit id above
  // 9007199254740991 is refused because a number could not hold it exactly.
  it('reads a route id beyond safe integers as no invite', () => {
    expect(readInvite('99999999999999999', null)).toBeNull();
  });
});
