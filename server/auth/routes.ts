// Accounts: development social login, token refresh, registration, profile, profile image, push tokens
// and the developer-log batches.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { callerId, type AppContext } from '../http/context';
import { ApiError, badRequest, conflict, ok, unauthorized } from '../http/envelope';
import { logText } from '../http/log_text';
import { requestOrigin } from '../http/origin';
import {
  optionalString,
  requireBoolean,
  requireObject,
  requireString,
  requireText,
  type JsonObject,
} from '../http/validate';
import { SOCIAL_PROVIDERS, type PlayerRecord, type SocialProvider } from '../store';
import { nicknameFault, normalizeNickname } from './nickname';
import { playerJson } from './player_json';

/** Development provider tokens are "dev:{account}"; the same provider and account is the same player. */
export const DEV_TOKEN_PREFIX = 'dev:';
/**
 * Also the length to which a new player's account name is cut for the first nickname.
 */
export const NICKNAME_MAX_LENGTH = 20;
const DEV_ACCOUNT_MAX_LENGTH = 64;
/**
 * 5,242,880 bytes; the text of the 413 answer names the same limit as "5 MiB" and has to change
 * with it.
 */
export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const PROFILE_IMAGE_URL_MAX_LENGTH = 2048;
const CONTACT_MAX_LENGTH = 20;
/**
 * A batch with more entries is refused whole, whereas a text longer than the next limit is merely
 * cut.
 */
const DEV_LOG_MAX_ENTRIES_PER_BATCH = 200;
const DEV_LOG_MAX_TEXT = 4000;
/** Where profile images are served from; file names are ours, never the client's. */
export const UPLOADS_PREFIX = '/uploads/profile/';
/**
 * Matches the names the upload handler makes: player id, dash, 16 base64url characters, extension.
 * The 16 come from 12 random bytes (96 bits at 6 per character), so the byte count there and this
 * pattern must change together. No slash or other dot can match.
 */
export const UPLOAD_NAME_PATTERN = /^[0-9]+-[A-Za-z0-9_-]{16}\.(?:jpg|png)$/;

/**
 * Returns the stored record itself. Handlers change its fields in place and do not write it back,
 * so a copy returned here would lose their updates.
 */
function currentPlayer(ctx: AppContext, playerId: number): PlayerRecord {
  const player = ctx.store.players.get(playerId);
  if (player === undefined) throw new ApiError(404, 'PLAYER_NOT_FOUND');
  return player;
}

/**
 * Returns the normalised nickname, the form that is both stored and compared. The length is
 * checked first because `nicknameFault` expects a non-empty text: a nickname of spaces only trims
 * to nothing and fails the length rule.
 */
function readNickname(body: JsonObject): string {
  const nickname = normalizeNickname(requireString(body, 'nickname'));
  if (nickname.length < 1 || nickname.length > NICKNAME_MAX_LENGTH) {
    throw badRequest('INVALID_REQUEST', `"nickname" must be 1 to ${NICKNAME_MAX_LENGTH} characters`);
  }
  const fault = nicknameFault(nickname);
  if (fault === 'INVISIBLE') throw badRequest('INVALID_NICKNAME', 'nickname contains control or invisible characters');
  if (fault === 'NOTHING_VISIBLE') throw badRequest('INVALID_NICKNAME', 'nickname has no visible character');
  return nickname;
}

/** An absolute http(s) address of bounded length, or null; anything else (javascript:, data:) is refused. */
function readProfileImageUrl(body: JsonObject): string | null {
  const value = optionalString(body, 'profileImageUrl');
  if (value === undefined || value === '') return null;
  // Stays empty when the text does not parse, so "pictures/me.png" fails the protocol check below
  // and gets the same answer as a wrong scheme.
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Not an absolute URL: refused below.
  }
  if (value.length > PROFILE_IMAGE_URL_MAX_LENGTH || (protocol !== 'http:' && protocol !== 'https:')) {
    throw badRequest('INVALID_REQUEST', `"profileImageUrl" must be an http(s) address of at most ${PROFILE_IMAGE_URL_MAX_LENGTH} characters`);
  }
  // Parsing again cannot throw here, since the check above let only parsed addresses through. The
  // parsed path has no query and its dot segments are resolved, so "/x/../api/v1" is judged as
  // "/api/v1".
  if (namesServerPath(new URL(value).pathname)) {
    throw badRequest('INVALID_REQUEST', '"profileImageUrl" may not point at the server\'s interface');
  }
  return value;
}

/**
 * Everybody who opens the ranking fetches the image URL: it must not name a path of ours that does
 * something. Any host counts, since many names and addresses reach this server.
 */
function namesServerPath(pathname: string): boolean {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // A broken escape: the router refuses it anyway; judge the text as it is.
  }
  // Runs after decoding, so that escaped slashes are folded too: "/%61pi//V1" decodes to
  // "/api//V1" and ends as "/api/v1", which matches. The pattern wants a whole first segment, so
  // "/apis/logo.png" does not match.
  path = path.replace(/\/+/g, '/').toLowerCase();
  return /^\/(?:__test|api)(?:\/|$)/.test(path);
}

function readContact(body: JsonObject, key: string): string {
  return requireText(body, key, 1, CONTACT_MAX_LENGTH);
}

/** JPEG and PNG are recognised by their leading bytes; the client's declared type is not trusted. */
function imageExtension(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/**
 * All or nothing: one malformed entry throws before the route stores anything. An empty array is
 * valid and gives an empty batch.
 */
function readDevLogEntries(body: unknown) {
  if (!Array.isArray(body)) throw badRequest('INVALID_REQUEST', 'body must be a JSON array of log entries');
  if (body.length > DEV_LOG_MAX_ENTRIES_PER_BATCH) {
    throw badRequest('INVALID_REQUEST', `at most ${DEV_LOG_MAX_ENTRIES_PER_BATCH} entries per batch`);
  }
  return body.map((item: unknown) => {
    const entry = requireObject(item, 'each entry');
    // Overlong texts are cut, not refused, so a single huge message does not cost the phone its
    // whole batch.
    const text = (key: string) => requireString(entry, key).slice(0, DEV_LOG_MAX_TEXT);
    return { level: text('level'), logger: text('logger'), message: text('message'), ts: text('ts') };
  });
}

/** One console line; the phone's texts are escaped, so they cannot start a fake line of their own. */
export function devLogLine(playerId: number, entry: { level: string; logger: string; message: string; ts: string }): string {
  return `[DEVLOG] player ${playerId} ${logText(entry.ts)} ${logText(entry.level)} ${logText(entry.logger)}: ${logText(entry.message)}`;
}

/**
 * Beyond this many devices a new registration replaces the player's oldest one: the app registers
 * on every start, and a reinstalled app's earlier token is dead.
 */
export const PUSH_TOKENS_PER_PLAYER = 10;

/**
 * Relies on the map holding a player's registrations oldest first, which the registration route
 * ensures. With 11 tokens the slice is the first one. With 8 the difference is -2 and `Math.max`
 * turns it into 0; without that, `slice(0, -2)` would drop six live tokens.
 */
function dropOldestPushTokens(ctx: AppContext, playerId: number): void {
  const own = [...ctx.store.pushRegistrations.values()].filter((r) => r.playerId === playerId);
  for (const stale of own.slice(0, Math.max(0, own.length - PUSH_TOKENS_PER_PLAYER))) {
    ctx.store.pushRegistrations.delete(stale.fcmToken);
    // Messages waiting for the dropped token go as well; otherwise a device that names the token
    // later would still receive them.
    ctx.push.devices.forget(stale.fcmToken);
  }
}

/**
 * Login and refresh are the two routes that do not ask for `callerId`, since they are how a client
 * gets its tokens. The others act for the caller, and read and check their input before they
 * change the store.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/auth/social-login', async (request) => {
    const body = requireObject(request.body);
    const provider = requireString(body, 'provider');
    const token = requireString(body, 'accessToken');
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider)) {
      throw badRequest('INVALID_PROVIDER', 'provider must be GOOGLE, KAKAO or NAVER');
    }
    // "dev: alice " gives the account "alice". A token without the prefix gives an empty account,
    // so it ends in the same 401 as a prefix with nothing after it.
    const account = token.startsWith(DEV_TOKEN_PREFIX) ? token.slice(DEV_TOKEN_PREFIX.length).trim() : '';
    if (account === '' || account.length > DEV_ACCOUNT_MAX_LENGTH) {
      throw unauthorized('INVALID_SOCIAL_TOKEN', 'provider token not accepted');
    }
    let player = ctx.store.findPlayerByAccount(provider as SocialProvider, account);
    // Must be taken before the block below assigns `player`, or a first login would be reported as
    // a returning one.
    const isNewUser = player === undefined;
    if (player === undefined) {
      player = {
        id: ctx.store.newPlayerId(),
        provider: provider as SocialProvider,
        providerAccount: account,
        // The first suggestion of a nickname; registration confirms or changes it.
        nickname: account.slice(0, NICKNAME_MAX_LENGTH),
        profileImageUrl: null,
        profileComplete: false,
        phoneNumber: null,
        emergencyContact: null,
        consents: null,
        createdAt: new Date().toISOString(),
      };
      // Nothing is awaited between the lookup and this line, so two simultaneous first logins of
      // one account cannot create two players.
      ctx.store.players.set(player.id, player);
    }
    const pair = await ctx.tokens.issuePair(player.id);
    return ok({ ...pair, player: playerJson(player), isNewUser });
  });

  app.post('/api/v1/auth/refresh', async (request) => {
    const body = requireObject(request.body);
    const refreshToken = requireString(body, 'refreshToken');
    const pair = await ctx.tokens.refresh(refreshToken);
    if (pair === null) throw unauthorized('INVALID_REFRESH_TOKEN', 'refresh token not accepted');
    return ok(pair);
  });

  app.post('/api/v1/auth/complete-registration', async (request) => {
    const player = currentPlayer(ctx, callerId(request));
    const body = requireObject(request.body);
    const nickname = readNickname(body);
    const profileImageUrl = readProfileImageUrl(body);
    const phoneNumber = readContact(body, 'phoneNumber');
    const emergencyContact = readContact(body, 'emergencyContact');
    // All five answers are read as booleans, but the marketing consent is left out of the check
    // below: it may be false and is stored as given.
    const consents = {
      termsAgreed: requireBoolean(body, 'termsAgreed'),
      privacyAgreed: requireBoolean(body, 'privacyAgreed'),
      locationAgreed: requireBoolean(body, 'locationAgreed'),
      ageOver14: requireBoolean(body, 'ageOver14'),
      marketingAgreed: requireBoolean(body, 'marketingAgreed'),
    };
    if (!consents.termsAgreed || !consents.privacyAgreed || !consents.locationAgreed || !consents.ageOver14) {
      throw badRequest('REQUIRED_TERMS_NOT_AGREED', 'every required consent must be given');
    }
    // Checked last and followed at once by the assignment, with no await between, so no other
    // request can take the nickname in the meantime.
    if (ctx.store.nicknameTakenByOther(nickname, player.id)) throw conflict('NICKNAME_DUPLICATED');
    Object.assign(player, { nickname, profileImageUrl, phoneNumber, emergencyContact, consents, profileComplete: true });
    return ok({
      player: { id: player.id, nickname: player.nickname, profileImageUrl: player.profileImageUrl },
      profileComplete: true,
    });
  });

  app.put('/api/v1/auth/profile', async (request) => {
    const player = currentPlayer(ctx, callerId(request));
    const body = requireObject(request.body);
    // Undefined means "not sent, leave as it is"; a field that is present, even as null, goes
    // through its reader.
    const nickname = body.nickname === undefined ? undefined : readNickname(body);
    const phoneNumber = body.phoneNumber === undefined ? undefined : readContact(body, 'phoneNumber');
    const emergencyContact = body.emergencyContact === undefined ? undefined : readContact(body, 'emergencyContact');
    if (nickname === undefined && phoneNumber === undefined && emergencyContact === undefined) {
      throw badRequest('NO_UPDATE_FIELDS', 'nothing to change');
    }
    if (nickname !== undefined && ctx.store.nicknameTakenByOther(nickname, player.id)) {
      throw conflict('NICKNAME_DUPLICATED');
    }
    // Assignments start only after every field has been read and the nickname found free, so a
    // refused request changes nothing: a bad phone number does not leave a new nickname behind.
    if (nickname !== undefined) player.nickname = nickname;
    if (phoneNumber !== undefined) player.phoneNumber = phoneNumber;
    if (emergencyContact !== undefined) player.emergencyContact = emergencyContact;
    return ok({ id: player.id, nickname: player.nickname, profileImageUrl: player.profileImageUrl });
  });

  app.post('/api/v1/auth/profile-image', async (request, reply) => {
    const player = currentPlayer(ctx, callerId(request));
    if (!request.isMultipart()) throw badRequest('INVALID_REQUEST', 'expected multipart/form-data');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: PROFILE_IMAGE_MAX_BYTES, files: 1, fields: 10 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // An unwanted file still has to be drained, because the parser does not move on to the
          // next part while a stream is unread.
          part.file.resume();
          continue;
        }
        // Reads the whole file into memory. Beyond the size limit this throws the error that the
        // catch block answers with 413.
        const chunk = await part.toBuffer();
        bytes ??= chunk;
      }
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.status(413).send({ error: { code: 'IMAGE_TOO_LARGE', message: 'image larger than 5 MiB' } });
      }
      // Everything else in here is the parser giving up on the body (no boundary, cut short, …).
      throw badRequest('INVALID_REQUEST', 'malformed multipart body');
    }
    // Reached with null when the form parsed well but held no file under the name "file".
    if (bytes === null) throw badRequest('INVALID_REQUEST', 'missing part "file"');
    const extension = imageExtension(bytes);
    if (extension === null) throw badRequest('INVALID_IMAGE_TYPE', 'only JPEG and PNG images are accepted');
    // A fresh random name for each upload gives a new URL each time, so a cached copy of the old
    // picture is not shown for the new one.
    const name = `${player.id}-${randomBytes(12).toString('base64url')}.${extension}`;
    await mkdir(ctx.uploadsDir, { recursive: true });
    // The file is complete on disk before the player's record points to it; a failed write leaves
    // the old picture in place.
    await writeFile(join(ctx.uploadsDir, name), bytes);
    const profileImageUrl = `${requestOrigin(request, ctx.origins)}${UPLOADS_PREFIX}${name}`;
    // From here to the `set` below nothing is awaited, so the player's URL and the file name noted
    // for them change together even when uploads overlap.
    player.profileImageUrl = profileImageUrl;
    // One image per player on disk: the one it replaces goes (swapped at once, so concurrent uploads keep the last).
    const replaced = ctx.store.uploadedImages.get(player.id);
    ctx.store.uploadedImages.set(player.id, name);
    // `force` makes a file that is already gone no error.
    if (replaced !== undefined) await rm(join(ctx.uploadsDir, replaced), { force: true });
    return ok({ profileImageUrl });
  });

  app.post('/api/v1/auth/fcm-token', async (request) => {
    const playerId = callerId(request);
    const body = requireObject(request.body);
    // The same upper limit as for the token in a device's hello; a longer one could be registered
    // but never listened for.
    const fcmToken = requireText(body, 'fcmToken', 1, 4096);
    const deviceType = optionalString(body, 'deviceType') ?? 'ANDROID';
    // Delete first: the map's order is then the order of the latest registrations.
    ctx.store.pushRegistrations.delete(fcmToken);
    // Keyed by token, so a phone that signs in to another account moves to that account and no
    // longer counts for the earlier one.
    ctx.store.pushRegistrations.set(fcmToken, { playerId, fcmToken, deviceType, registeredAt: new Date().toISOString() });
    // Runs after the insertion: the new token is last in order and so is never among those
    // dropped.
    dropOldestPushTokens(ctx, playerId);
    return ok({ registered: true });
  });

  app.delete('/api/v1/auth/fcm-token', async (request) => {
    const playerId = callerId(request);
    const body = requireObject(request.body);
    const fcmToken = requireText(body, 'fcmToken', 1, 4096);
    // Only the owner can withdraw a token; somebody else's stays registered.
    const existing = ctx.store.pushRegistrations.get(fcmToken);
    // False for an unknown token as well as for somebody else's. Both are answered with success
    // and `removed: false`, so withdrawing twice does no harm.
    const removed = existing !== undefined && existing.playerId === playerId;
    if (removed) {
      ctx.store.pushRegistrations.delete(fcmToken);
      ctx.push.devices.forget(fcmToken);
    }
    return ok({ removed });
  });

  app.post('/api/v1/dev/logs/mobile/batch', async (request) => {
    const playerId = callerId(request);
    const entries = readDevLogEntries(request.body);
    ctx.store.addDevLogBatch({ playerId, receivedAt: new Date().toISOString(), entries });
    // Printing is optional and comes on top: the batch has been stored either way.
    if (ctx.printDevLogs) for (const entry of entries) console.log(devLogLine(playerId, entry));
    return ok({ accepted: entries.length });
  });
}
