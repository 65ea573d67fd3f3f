import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, socialLogin, type ErrorBody } from '../test_support/rest_client';
import { devLogLine } from './routes';

const registration = {
  nickname: 'wolf',
  profileImageUrl: null,
  phoneNumber: '010-1234-5678',
  emergencyContact: '010-9999-0000',
  termsAgreed: true,
  privacyAgreed: true,
  locationAgreed: true,
  ageOver14: true,
  marketingAgreed: false,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('accounts', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, testApi: true });
  });
  afterAll(() => server.close());

  describe('social login', () => {
    it('gives the same player for the same provider and account, another for another provider', async () => {
      const first = await socialLogin(server, 'same-acct', 'KAKAO');
      const again = await socialLogin(server, 'same-acct', 'KAKAO');
      const naver = await socialLogin(server, 'same-acct', 'NAVER');
      expect(first.player).toEqual({ id: first.player.id, nickname: 'same-acct', profileImageUrl: null, profileComplete: false });
      expect(again.player.id).toBe(first.player.id);
      expect(naver.player.id).not.toBe(first.player.id);
      expect(again.accessToken).not.toBe(first.accessToken);
      const isNew = await call<{ data: { isNewUser: boolean } }>(server, 'POST', '/api/v1/auth/social-login', {
        body: { provider: 'GOOGLE', accessToken: 'dev:fresh-one' },
      });
      expect(isNew.body.data.isNewUser).toBe(true);
    });

    it('suggests at most 20 characters of a long account name as the nickname', async () => {
      const long = await socialLogin(server, `${'긴'.repeat(30)}`);
      expect(long.player.nickname).toBe('긴'.repeat(20));
    });

    it.each([
      ['not an object', [1, 2], 400, 'INVALID_REQUEST'],
      ['missing provider', { accessToken: 'dev:a' }, 400, 'INVALID_REQUEST'],
      ['unknown provider', { provider: 'APPLE', accessToken: 'dev:a' }, 400, 'INVALID_PROVIDER'],
      ['provider in lower case', { provider: 'kakao', accessToken: 'dev:a' }, 400, 'INVALID_PROVIDER'],
      ['token of the wrong type', { provider: 'KAKAO', accessToken: 5 }, 400, 'INVALID_REQUEST'],
      ['token that is not a dev token', { provider: 'KAKAO', accessToken: 'ya29.real-token' }, 401, 'INVALID_SOCIAL_TOKEN'],
      ['dev token without a name', { provider: 'KAKAO', accessToken: 'dev:   ' }, 401, 'INVALID_SOCIAL_TOKEN'],
      ['dev token with an account over 64 characters', { provider: 'KAKAO', accessToken: `dev:${'a'.repeat(65)}` }, 401, 'INVALID_SOCIAL_TOKEN'],
    ])('refuses %s', async (_name, body, status, code) => {
      const response = await call<ErrorBody>(server, 'POST', '/api/v1/auth/social-login', { body });
      expect(response.status).toBe(status);
      expect(response.body.error.code).toBe(code);
    });

    it.each([
      ['broken JSON', '{"provider":', 'INVALID_JSON'],
      ['an empty body', '', 'INVALID_REQUEST'],
    ])('answers %s with 400', async (_name, rawBody, code) => {
      const response = await call<ErrorBody>(server, 'POST', '/api/v1/auth/social-login', { rawBody });
      expect(response.status).toBe(400);
      expect(response.body.error.code).toBe(code);
    });
  });

  describe('bearer tokens', () => {
    it.each([
      ['no header', undefined],
      ['a malformed token', 'not-a-jwt'],
      ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ])('every protected route refuses %s with 401', async (_name, token) => {
      for (const [method, path] of [
        ['GET', '/api/v1/rooms'],
        ['PUT', '/api/v1/auth/profile'],
        ['POST', '/api/v1/auth/complete-registration'],
        ['POST', '/api/v1/dev/logs/mobile/batch'],
        ['DELETE', '/api/v1/auth/fcm-token'],
      ] as const) {
        const response = await call<ErrorBody>(server, method, path, { token, body: method === 'GET' ? undefined : {} });
        expect(response.status, `${method} ${path}`).toBe(401);
        expect(response.body.error.code).toBe('UNAUTHORIZED');
      }
    });

    it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('accepts the scheme written %s', async (scheme) => {
      const session = await socialLogin(server, `scheme-${scheme}`);
      const response = await call(server, 'GET', '/api/v1/rooms', { headers: { authorization: `${scheme} ${session.accessToken}` } });
      expect(response.status).toBe(200);
    });

    it.each([
      ['another scheme', (token: string) => `Basic ${token}`],
      ['no scheme', (token: string) => token],
    ])('refuses a valid token with %s', async (_name, header) => {
      const session = await socialLogin(server, 'schemeless');
      expect((await call(server, 'GET', '/api/v1/rooms', { headers: { authorization: header(session.accessToken) } })).status).toBe(401);
    });

    it('refuses an access token after it expires, and a refreshed one works', async () => {
      const shortLived = await startServer({ port: 0, accessTtlSeconds: 1 });
      try {
        const session = await socialLogin(shortLived, 'expiring');
        expect((await call(shortLived, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(200);
        await sleep(2_100);
        expect((await call(shortLived, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(401);
        const refreshed = await call<{ data: { accessToken: string; refreshToken: string } }>(shortLived, 'POST', '/api/v1/auth/refresh', {
          body: { refreshToken: session.refreshToken },
        });
        expect(refreshed.status).toBe(200);
        expect((await call(shortLived, 'GET', '/api/v1/rooms', { token: refreshed.body.data.accessToken })).status).toBe(200);
      } finally {
        await shortLived.close();
      }
    });
  });

  describe('refresh', () => {
    const refresh = (refreshToken: unknown) =>
      call<{ data: { accessToken: string; refreshToken: string } } & ErrorBody>(server, 'POST', '/api/v1/auth/refresh', {
        body: { refreshToken },
      });

    it('rotates: the new pair works and the old token is honoured once within the grace window', async () => {
      const session = await socialLogin(server, 'rotator');
      const first = await refresh(session.refreshToken);
      expect(first.status).toBe(200);
      expect(first.body.data.refreshToken).not.toBe(session.refreshToken);
      // A concurrent refresh from the same device, sent with the token just rotated.
      const concurrent = await refresh(session.refreshToken);
      expect(concurrent.status).toBe(200);
      // Both successors are usable.
      const next = await refresh(first.body.data.refreshToken);
      expect(next.status).toBe(200);
      expect((await refresh(concurrent.body.data.refreshToken)).status).toBe(200);
      const me = await call(server, 'GET', '/api/v1/rooms', { token: next.body.data.accessToken });
      expect(me.status).toBe(200);
    });

    it('a rotated token used again past its grace revokes every token of that sign-in, and only those', async () => {
      const session = await socialLogin(server, 'replayed');
      const otherDevice = await socialLogin(server, 'replayed');
      const first = await refresh(session.refreshToken);
      const concurrent = await refresh(session.refreshToken);
      const successor = await refresh(first.body.data.refreshToken);
      // A copy of the original token replayed once more: by a thief or a confused client.
      const replay = await refresh(session.refreshToken);
      expect(replay.status).toBe(401);
      expect(replay.body.error.code).toBe('INVALID_REFRESH_TOKEN');
      for (const pair of [first, concurrent, successor]) {
        expect((await refresh(pair.body.data.refreshToken)).status).toBe(401);
        expect((await call(server, 'GET', '/api/v1/rooms', { token: pair.body.data.accessToken })).status).toBe(401);
      }
      expect((await call(server, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(401);
      // The same player's other sign-in is a family of its own.
      expect((await call(server, 'GET', '/api/v1/rooms', { token: otherDevice.accessToken })).status).toBe(200);
      expect((await refresh(otherDevice.refreshToken)).status).toBe(200);
    });

    it.each([
      ['an unknown token', 'made-up', 401],
      ['an empty token', '', 401],
      ['a number', 12, 400],
      ['null', null, 400],
    ])('refuses %s', async (_name, token, status) => {
      expect((await refresh(token)).status).toBe(status);
    });

    it('refuses tokens revoked through the test API, by token and by player', async () => {
      const a = await socialLogin(server, 'revoke-a');
      const b = await socialLogin(server, 'revoke-b');
      const b2 = await socialLogin(server, 'revoke-b');
      await call(server, 'POST', '/__test/invalidate-refresh', { body: { refreshToken: a.refreshToken } });
      await call(server, 'POST', '/__test/invalidate-refresh', { body: { playerId: b.player.id } });
      expect((await refresh(a.refreshToken)).status).toBe(401);
      expect((await refresh(b.refreshToken)).status).toBe(401);
      expect((await refresh(b2.refreshToken)).status).toBe(401);
    });

    it('invalidate-access refuses the given token or every earlier token of the player, not later ones', async () => {
      const a = await socialLogin(server, 'access-a');
      const a2 = await socialLogin(server, 'access-a');
      await call(server, 'POST', '/__test/invalidate-access', { body: { accessToken: a.accessToken } });
      expect((await call(server, 'GET', '/api/v1/rooms', { token: a.accessToken })).status).toBe(401);
      expect((await call(server, 'GET', '/api/v1/rooms', { token: a2.accessToken })).status).toBe(200);

      await call(server, 'POST', '/__test/invalidate-access', { body: { playerId: a.player.id } });
      expect((await call(server, 'GET', '/api/v1/rooms', { token: a2.accessToken })).status).toBe(401);
      const renewed = await refresh(a2.refreshToken);
      expect((await call(server, 'GET', '/api/v1/rooms', { token: renewed.body.data.accessToken })).status).toBe(200);
    });
  });

  describe('registration and profile', () => {
    it('completes a registration once every required consent is given', async () => {
      const session = await socialLogin(server, 'newcomer');
      const response = await call<{ data: unknown }>(server, 'POST', '/api/v1/auth/complete-registration', {
        token: session.accessToken,
        body: { ...registration, nickname: '  새내기  ', profileImageUrl: 'https://example.com/a.png' },
      });
      expect(response.status).toBe(200);
      expect(response.body.data).toEqual({
        player: { id: session.player.id, nickname: '새내기', profileImageUrl: 'https://example.com/a.png' },
        profileComplete: true,
      });
      const again = await socialLogin(server, 'newcomer');
      expect(again.player).toMatchObject({ nickname: '새내기', profileComplete: true });
    });

    it.each([
      ['a required consent refused', { privacyAgreed: false }, 'REQUIRED_TERMS_NOT_AGREED'],
      ['a consent that is not a boolean', { ageOver14: 'yes' }, 'INVALID_REQUEST'],
      ['a blank nickname', { nickname: '   ' }, 'INVALID_REQUEST'],
      ['a nickname over 20 characters', { nickname: 'x'.repeat(21) }, 'INVALID_REQUEST'],
      ['a missing phone number', { phoneNumber: undefined }, 'INVALID_REQUEST'],
      ['an image URL that is a number', { profileImageUrl: 3 }, 'INVALID_REQUEST'],
      ['a javascript: image URL', { profileImageUrl: 'javascript:alert(1)' }, 'INVALID_REQUEST'],
      ['a data: image URL', { profileImageUrl: 'data:image/png;base64,AAAA' }, 'INVALID_REQUEST'],
      ['a relative image URL', { profileImageUrl: '/uploads/profile/x.png' }, 'INVALID_REQUEST'],
      ['an image URL over 2048 characters', { profileImageUrl: `https://example.com/${'a'.repeat(2040)}` }, 'INVALID_REQUEST'],
      ['an image URL naming the test API', { profileImageUrl: 'http://127.0.0.1:9090/__test/reset' }, 'INVALID_REQUEST'],
      ['an image URL naming the test API escaped, on a LAN address', { profileImageUrl: 'http://192.168.0.5:9090//%5F%5Ftest/close-realtime' }, 'INVALID_REQUEST'],
      ['an image URL naming the REST interface', { profileImageUrl: 'https://localhost/API/v1/rooms' }, 'INVALID_REQUEST'],
      ['a nickname with a zero-width space', { nickname: '늑\u200B대' }, 'INVALID_NICKNAME'],
      ['a nickname with a zero-width joiner', { nickname: 'wolf\u200Dx' }, 'INVALID_NICKNAME'],
      ['a nickname with a byte-order mark', { nickname: 'wo\uFEFFlf' }, 'INVALID_NICKNAME'],
      ['a nickname with a right-to-left override', { nickname: 'abc\u202Edef' }, 'INVALID_NICKNAME'],
      ['a nickname with a control character', { nickname: 'wo\u0007lf' }, 'INVALID_NICKNAME'],
      ['a nickname with a line break inside', { nickname: 'wo\nlf' }, 'INVALID_NICKNAME'],
      ['a nickname of a Hangul filler', { nickname: '\u3164' }, 'INVALID_NICKNAME'],
      ['a nickname of a halfwidth Hangul filler', { nickname: '\uFFA0\uFFA0' }, 'INVALID_NICKNAME'],
      ['a nickname of the leading and vowel fillers', { nickname: '\u115F\u1160' }, 'INVALID_NICKNAME'],
      ['a Hangul filler between letters', { nickname: '늑\u3164대' }, 'INVALID_NICKNAME'],
      ['a nickname of braille blanks', { nickname: '\u2800\u2800' }, 'INVALID_NICKNAME'],
      ['a nickname of combining marks alone', { nickname: '\u0301\u0308\u0301' }, 'INVALID_NICKNAME'],
      ['a nickname with a line separator inside', { nickname: 'wo\u2028lf' }, 'INVALID_NICKNAME'],
      ['a nickname with a lone surrogate', { nickname: 'wolf\uD800' }, 'INVALID_NICKNAME'],
    ])('refuses a registration with %s and changes nothing', async (_name, change, code) => {
      const session = await socialLogin(server, `reg-${Object.keys(change)[0]}`.slice(0, 20));
      const response = await call<ErrorBody>(server, 'POST', '/api/v1/auth/complete-registration', {
        token: session.accessToken,
        body: { ...registration, nickname: `n${session.player.id}`, ...change },
      });
      expect(response.status).toBe(400);
      expect(response.body.error.code).toBe(code);
      const after = await socialLogin(server, session.player.nickname);
      expect(after.player.profileComplete).toBe(false);
    });

    it('refuses a nickname that another player uses, in registration and in the profile', async () => {
      const owner = await socialLogin(server, 'taken-name');
      const other = await socialLogin(server, 'other-name');
      const reg = await call<ErrorBody>(server, 'POST', '/api/v1/auth/complete-registration', {
        token: other.accessToken,
        body: { ...registration, nickname: 'taken-name' },
      });
      expect([reg.status, reg.body.error.code]).toEqual([409, 'NICKNAME_DUPLICATED']);
      const profile = await call<ErrorBody>(server, 'PUT', '/api/v1/auth/profile', {
        token: other.accessToken,
        body: { nickname: 'taken-name', phoneNumber: '010-1111-2222' },
      });
      expect([profile.status, profile.body.error.code]).toEqual([409, 'NICKNAME_DUPLICATED']);
      // Keeping one's own nickname is not a clash.
      const own = await call(server, 'PUT', '/api/v1/auth/profile', { token: owner.accessToken, body: { nickname: 'taken-name' } });
      expect(own.status).toBe(200);
      // The refused update changed nothing, not even the phone number sent with it.
      const again = await socialLogin(server, 'other-name');
      expect(again.player.nickname).toBe('other-name');
    });

    it.each([
      ['its decomposed twin', '늑대왕', '\u1102\u1173\u11A8\u1103\u1162\u110B\u116A\u11BC'],
      ['a Cyrillic look-alike', 'wolfpack', 'w\u043Elfp\u0430ck'],
      ['a Greek look-alike in capitals', 'KIMBO', '\u039A\u0399\u039CB\u039F'],
      ['fullwidth letters', 'alpha7', '\uFF41\uFF4C\uFF50\uFF48\uFF41\uFF17'],
    ])('counts a nickname that looks like a taken one (%s) as taken, and keeps names composed', async (_name, taken, twin) => {
      const owner = await socialLogin(server, `own-${taken}`);
      const other = await socialLogin(server, `twin-${taken}`);
      const first = await call(server, 'PUT', '/api/v1/auth/profile', { token: owner.accessToken, body: { nickname: taken.normalize('NFD') } });
      expect(first.body).toMatchObject({ data: { nickname: taken.normalize('NFC') } });
      const reg = await call<ErrorBody>(server, 'POST', '/api/v1/auth/complete-registration', {
        token: other.accessToken,
        body: { ...registration, nickname: twin },
      });
      expect([reg.status, reg.body.error.code]).toEqual([409, 'NICKNAME_DUPLICATED']);
      const profile = await call<ErrorBody>(server, 'PUT', '/api/v1/auth/profile', { token: other.accessToken, body: { nickname: twin } });
      expect([profile.status, profile.body.error.code]).toEqual([409, 'NICKNAME_DUPLICATED']);
    });

    it('updates only the fields given and answers the player', async () => {
      const session = await socialLogin(server, 'editor');
      const response = await call<{ data: unknown }>(server, 'PUT', '/api/v1/auth/profile', {
        token: session.accessToken,
        body: { nickname: 'editor-2' },
      });
      expect(response.body.data).toEqual({ id: session.player.id, nickname: 'editor-2', profileImageUrl: null });
    });

    it.each([
      ['an empty object', {}, 'NO_UPDATE_FIELDS'],
      ['a nickname of the wrong type', { nickname: 7 }, 'INVALID_REQUEST'],
      ['an empty phone number', { phoneNumber: '' }, 'INVALID_REQUEST'],
      ['an array', [], 'INVALID_REQUEST'],
    ])('refuses a profile update with %s', async (_name, body, code) => {
      const session = await socialLogin(server, `upd-${code}`);
      const response = await call<ErrorBody>(server, 'PUT', '/api/v1/auth/profile', { token: session.accessToken, body });
      expect([response.status, response.body.error.code]).toEqual([400, code]);
    });
  });

  describe('profile image', () => {
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);
    const upload = async (token: string, bytes: Buffer, fileName: string, type: string, field = 'file') => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
      const response = await fetch(`${server.url}/api/v1/auth/profile-image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: response.status, body: (await response.json()) as { data: { profileImageUrl: string } } & ErrorBody };
    };

    it.each([
      ['a PNG', PNG, 'me.png', 'image/png', /\.png$/],
      ['a JPEG with a misleading name and type', JPEG, '../../etc/passwd', 'application/octet-stream', /\.jpg$/],
    ])('stores %s under a name of its own and serves it back', async (_name, bytes, fileName, type, extension) => {
      const session = await socialLogin(server, `img-${fileName.length}`);
      const response = await upload(session.accessToken, bytes, fileName, type);
      expect(response.status).toBe(200);
      const url = response.body.data.profileImageUrl;
      expect(url.startsWith(`${server.url}/uploads/profile/`)).toBe(true);
      expect(url).toMatch(extension);
      expect(url).not.toContain('passwd');
      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
      const again = await socialLogin(server, session.player.nickname);
      expect(again.player.profileImageUrl).toBe(url);
    });

    it('keeps one image per player: a new upload deletes the one it replaces, also when two arrive at once', async () => {
      const session = await socialLogin(server, 'img-replacer');
      const first = (await upload(session.accessToken, PNG, 'a.png', 'image/png')).body.data.profileImageUrl;
      const [second, third] = await Promise.all([upload(session.accessToken, JPEG, 'b.jpg', 'image/jpeg'), upload(session.accessToken, PNG, 'c.png', 'image/png')]);
      expect((await fetch(first)).status).toBe(404);
      const current = (await socialLogin(server, session.player.nickname)).player.profileImageUrl as string;
      expect((await fetch(current)).status).toBe(200);
      const other = [second, third].map((r) => r.body.data.profileImageUrl).find((url) => url !== current) as string;
      expect((await fetch(other)).status).toBe(404);
    });

    it('accepts exactly 5 MiB and refuses one byte more with IMAGE_TOO_LARGE', async () => {
      const session = await socialLogin(server, 'big-image');
      const exact = Buffer.alloc(5 * 1024 * 1024, 0);
      JPEG.copy(exact);
      expect((await upload(session.accessToken, exact, 'a.jpg', 'image/jpeg')).status).toBe(200);
      const tooBig = Buffer.alloc(5 * 1024 * 1024 + 1, 0);
      JPEG.copy(tooBig);
      const refused = await upload(session.accessToken, tooBig, 'a.jpg', 'image/jpeg');
      expect([refused.status, refused.body.error.code]).toEqual([413, 'IMAGE_TOO_LARGE']);
    });

    it.each([
      ['a GIF named .png', Buffer.from('GIF89a....'), 'x.png', 'image/png', 'INVALID_IMAGE_TYPE'],
      ['an empty file', Buffer.alloc(0), 'x.jpg', 'image/jpeg', 'INVALID_IMAGE_TYPE'],
    ])('refuses %s', async (_name, bytes, fileName, type, code) => {
      const session = await socialLogin(server, `bad-img-${bytes.length}`);
      const response = await upload(session.accessToken, bytes, fileName, type);
      expect([response.status, response.body.error.code]).toEqual([400, code]);
      const again = await socialLogin(server, session.player.nickname);
      expect(again.player.profileImageUrl).toBeNull();
    });

    it('refuses a body that is not multipart or lacks the "file" part', async () => {
      const session = await socialLogin(server, 'no-part');
      const json = await call<ErrorBody>(server, 'POST', '/api/v1/auth/profile-image', { token: session.accessToken, body: {} });
      expect(json.status).toBe(400);
      const wrongField = await upload(session.accessToken, PNG, 'x.png', 'image/png', 'image');
      expect(wrongField.status).toBe(400);
    });

    it.each([
      ['without a boundary', 'multipart/form-data', 'garbage'],
      ['cut short', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
      ['with nothing but the boundary', 'multipart/form-data; boundary=XYZ', 'garbage--XYZ\r\n'],
    ])('answers a multipart body %s with 400', async (_name, contentType, body) => {
      const session = await socialLogin(server, 'broken-mp');
      const response = await call<ErrorBody>(server, 'POST', '/api/v1/auth/profile-image', {
        token: session.accessToken,
        rawBody: body,
        headers: { 'content-type': contentType },
      });
      expect([response.status, response.body.error.code]).toEqual([400, 'INVALID_REQUEST']);
    });

    it.each(['../app.ts', '1-aaaaaaaaaaaaaaaa.gif', '%2e%2e%2fapp.ts'])('serves no file outside the uploads for %s', async (name) => {
      expect((await fetch(`${server.url}/uploads/profile/${name}`)).status).toBe(404);
    });
  });

  describe('push tokens and developer logs', () => {
    it('registers and withdraws push tokens, visible through the test API', async () => {
      const a = await socialLogin(server, 'push-a');
      const b = await socialLogin(server, 'push-b');
      const registrations = async () =>
        (await call<{ data: { playerId: number; fcmToken: string }[] }>(server, 'POST', '/__test/push-registrations')).body.data.filter(
          (r) => r.fcmToken.startsWith('tok-'),
        );
      await call(server, 'POST', '/api/v1/auth/fcm-token', { token: a.accessToken, body: { fcmToken: 'tok-1', deviceType: 'ANDROID' } });
      expect(await registrations()).toMatchObject([{ playerId: a.player.id, fcmToken: 'tok-1', deviceType: 'ANDROID' }]);
      // Somebody else cannot withdraw it; its owner can.
      await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: b.accessToken, body: { fcmToken: 'tok-1' } });
      expect(await registrations()).toHaveLength(1);
      await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: a.accessToken, body: { fcmToken: 'tok-1' } });
      expect(await registrations()).toEqual([]);
      const bad = await call<ErrorBody>(server, 'POST', '/api/v1/auth/fcm-token', { token: a.accessToken, body: { fcmToken: 42 } });
      expect(bad.status).toBe(400);
    });

    it('keeps the latest 10 push tokens of a player; a new one replaces the oldest, another player\'s stay', async () => {
      const a = await socialLogin(server, 'many-devices');
      const b = await socialLogin(server, 'one-device');
      const register = (who: { accessToken: string }, fcmToken: string) =>
        call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken, deviceType: 'ANDROID' } });
      await register(b, 'dev-b');
      for (let i = 0; i < 12; i++) expect((await register(a, `dev-a${i}`)).status).toBe(200);
      // Registering an old one again makes it the newest.
      await register(a, 'dev-a2');
      await register(a, 'dev-a12');
      const mine = (await call<{ data: { playerId: number; fcmToken: string }[] }>(server, 'POST', '/__test/push-registrations')).body.data
        .filter((r) => r.fcmToken.startsWith('dev-'))
        .map((r) => r.fcmToken);
      expect(mine.sort()).toEqual(['dev-a10', 'dev-a11', 'dev-a12', 'dev-a2', 'dev-a5', 'dev-a6', 'dev-a7', 'dev-a8', 'dev-a9', 'dev-b', 'dev-a4'].sort());
    });

    it('keeps developer-log batches in order and refuses malformed ones', async () => {
      const a = await socialLogin(server, 'logger');
      const entry = { level: 'WARN', logger: 'AuthInterceptor', message: 'transient', ts: '2026-01-01T10:00:00.000' };
      const sent = await call(server, 'POST', '/api/v1/dev/logs/mobile/batch', { token: a.accessToken, body: [entry, { ...entry, level: 'ERROR' }] });
      expect(sent.status).toBe(200);
      for (const body of [{ entries: [] }, [{ ...entry, level: 3 }], ['text']]) {
        const refused = await call(server, 'POST', '/api/v1/dev/logs/mobile/batch', { token: a.accessToken, body });
        expect(refused.status).toBe(400);
      }
      const batches = (await call<{ data: { playerId: number; entries: unknown[] }[] }>(server, 'POST', '/__test/dev-logs')).body.data;
      const mine = batches.filter((batch) => batch.playerId === a.player.id);
      expect(mine).toHaveLength(1);
      expect(mine[0]?.entries).toEqual([entry, { ...entry, level: 'ERROR' }]);
    });

    it.each([
      ['a forged line break', 'a\r\n[DEVLOG] player 1 fake', 'a\\r\\n[DEVLOG] player 1 fake'],
      ['a line separator', 'a\u2028[DEVLOG] player 1 fake', 'a\\u{2028}[DEVLOG] player 1 fake'],
      ['a right-to-left override', 'safe \u202Eexe.txt', 'safe \\u{202E}exe.txt'],
      ['an escape sequence of the terminal', '\u001b[2Jcleared', '\\u{1B}[2Jcleared'],
      ['a lone surrogate', 'half \uD800 pair', 'half \\u{D800} pair'],
      ['a backslash that imitates an escape', 'not \\u{2028} real', 'not \\\\u{2028} real'],
    ])('prints one line per entry with %s shown as an escape', (_name, message, shown) => {
      const line = devLogLine(7, { level: 'WARN', logger: 'Stomp\u2029Service', message, ts: '2026-01-01T10:00:00.000' });
      expect(line).toBe(`[DEVLOG] player 7 2026-01-01T10:00:00.000 WARN Stomp\\u{2029}Service: ${shown}`);
    });
  });
});

describe('test API', () => {
  it('does not exist without the flag', async () => {
    const server = await startServer({ port: 0 });
    try {
      for (const path of ['/__test/reset', '/__test/dev-logs', '/__test/access-ttl']) {
        expect((await call(server, 'POST', path, { body: { seconds: 5 } })).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  });

  it('reset forgets players and refuses every earlier token', async () => {
    const server = await startServer({ port: 0, testApi: true });
    try {
      const before = await socialLogin(server, 'resettable');
      await call(server, 'POST', '/__test/reset', { body: {} });
      expect((await call(server, 'GET', '/api/v1/rooms', { token: before.accessToken })).status).toBe(401);
      expect((await call(server, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: before.refreshToken } })).status).toBe(401);
      const after = await socialLogin(server, 'resettable');
      expect(after.player.id).not.toBe(before.player.id);
    } finally {
      await server.close();
    }
  });

  it('access-ttl shortens the lifetime of tokens issued afterwards', async () => {
    const server = await startServer({ port: 0, testApi: true });
    try {
      await call(server, 'POST', '/__test/access-ttl', { body: { seconds: 1 } });
      const session = await socialLogin(server, 'short');
      await sleep(2_100);
      expect((await call(server, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(401);
      const bad = await call(server, 'POST', '/__test/access-ttl', { body: { seconds: 'soon' } });
      expect(bad.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
