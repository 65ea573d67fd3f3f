// Invite links: what the host shares ("{base}/join/{roomId}?code=…") and how a link, a scanned
// code or an Android intent is read back into the room it opens. Free of the room model: the
// router and start-up read links before any room code is loaded.
/** The app's own scheme: "streetwolf://join/12?code=ABC123" opens the app where App Links cannot. */
export const INVITE_SCHEME = 'streetwolf';
export const JOIN_PATH_PREFIX = '/join/';

export interface Invite {
  readonly roomId: number;
  /** The private room's code; absent for a public room. */
  readonly code?: string;
}

/** Invite codes are short letters and digits; anything else in a link is not one. */
const CODE_PATTERN = /^[A-Za-z0-9]{1,10}$/;
const ROOM_ID_PATTERN = /^[1-9]\d{0,15}$/;

/**
 * Where links point: the configured "INVITE_BASE_URL", else the page's own origin in a browser, or
 * (in the Android app, whose WebView origin nobody else can open) the server's address.
 */
export function resolveInviteBaseUrl(options: {
  readonly configured: string;
  readonly webOrigin: string | null;
  readonly apiBaseUrl: string;
}): string {
  const base = options.configured.trim() || options.webOrigin || options.apiBaseUrl;
  return base.replace(/\/+$/, '');
}

function withCode(path: string, code: string | undefined): string {
  return code === undefined ? path : `${path}?code=${encodeURIComponent(code)}`;
}

/** The in-app route of an invite: "/join/12?code=ABC123". */
export function joinPath(invite: Invite): string {
  return withCode(`${JOIN_PATH_PREFIX}${invite.roomId}`, invite.code);
}

export function inviteLink(baseUrl: string, invite: Invite): string {
  return `${baseUrl}${joinPath(invite)}`;
}

/** An invite read from a route's id and "code" query value; null when either is malformed. */
export function readInvite(rawId: string | undefined, rawCode: string | null): Invite | null {
  if (rawId === undefined || !ROOM_ID_PATTERN.test(rawId)) return null;
  const roomId = Number(rawId);
  if (!Number.isSafeInteger(roomId)) return null;
  if (rawCode === null || rawCode === '') return { roomId };
  return CODE_PATTERN.test(rawCode) ? { roomId, code: rawCode } : null;
}

/**
 * The invite in a scanned text or an opened URL: an http(s) link whose path is "/join/{id}" (any
 * host: the room opens in this app either way) or "streetwolf://join/{id}". Null for anything else.
 */
export function parseInviteUrl(text: string): Invite | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === 'http:' || url.protocol === 'https:') path = url.pathname;
  // "streetwolf://join/12": newer URL parsers read "join" as the host and "/12" as the path, older
  // ones (an old Android WebView) read no host and the path "//join/12".
  else if (url.protocol === `${INVITE_SCHEME}:`)
    path = `/${`${url.host}${url.pathname}`.replace(/^\/+/, '')}`;
  else return null;
  const match = /^\/join\/([^/]+)\/?$/.exec(path);
  if (match === null) return null;
  return readInvite(match[1], url.searchParams.get('code'));
}

export function isJoinPath(pathname: string): boolean {
  return pathname.startsWith(JOIN_PATH_PREFIX);
}
