// Access tokens are HS256 JWTs (subject = player id); refresh tokens are opaque random texts that
// rotate on every use. Only SHA-256 digests of refresh tokens are kept, so the table holds no secret.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const DEFAULT_ACCESS_TTL_SECONDS = 15 * 60;
export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
/** A refresh token rotated this recently is honoured once more, so concurrent refreshes of one device both succeed. */
export const ROTATION_GRACE_MS = 30_000;
const JWT_ISSUER = 'streetwolf-dev';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

interface RefreshEntry {
  readonly playerId: number;
  /** One sign-in: every pair rotated out of it shares the family of the first. */
  readonly family: string;
  readonly expiresAt: number;
  /** When this token was exchanged for a new pair; null while it is the current one. */
  rotatedAt: number | null;
  graceUsed: boolean;
}

/** The token of a "Bearer …" header value (the scheme in any case), or the text itself. */
export function stripBearer(value: string): string {
  const match = /^bearer\s+(.*)$/is.exec(value.trim());
  return (match ? (match[1] as string) : value).trim();
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface TokenServiceOptions {
  /** Signing secret; when absent one is generated, so tokens do not outlive the process. */
  readonly secret?: string;
  readonly accessTtlSeconds?: number;
  readonly now?: () => number;
}

export class TokenService {
  private readonly key: Uint8Array;
  /**
   * Players live in memory and their ids start again at 1 in every run, so a token of an earlier
   * run (signed with the same configured secret) would name somebody else: it carries the run's id.
   */
  private readonly instance = randomUUID();
  private readonly now: () => number;
  private accessTtl: number;
  private readonly refreshTokens = new Map<string, RefreshEntry>();
  /**
   * Every access token carries the issue sequence number `seq`; revocations record the last number
   * they cover (a clock would be too coarse: a token issued in the same millisecond must survive).
   */
  private issued = 0;
  /** Player id → the last sequence number refused for that player. */
  private readonly accessRevokedUpTo = new Map<number, number>();
  private readonly revokedAccessIds = new Set<string>();
  /** Sign-ins whose refresh token was replayed: none of their tokens is accepted any more. */
  private readonly revokedFamilies = new Set<string>();
  /** Tokens up to this sequence number are refused for everybody. */
  private globalRevokedUpTo = 0;

  constructor(options: TokenServiceOptions = {}) {
    this.key = new TextEncoder().encode(options.secret ?? randomBytes(32).toString('base64url'));
    this.now = options.now ?? Date.now;
    this.accessTtl = options.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS;
  }

  get accessTtlSeconds(): number {
    return this.accessTtl;
  }

  /** Lifetime of access tokens issued from now on. */
  setAccessTtlSeconds(seconds: number): void {
    this.accessTtl = seconds;
  }

  async issueAccessToken(playerId: number, family?: string): Promise<string> {
    const iat = this.now() / 1000;
    this.issued += 1;
    return new SignJWT({ seq: this.issued, run: this.instance, ...(family === undefined ? {} : { fam: family }) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(playerId))
      .setIssuer(JWT_ISSUER)
      .setJti(randomUUID())
      .setIssuedAt(Math.floor(iat))
      // Rounded up: a token is good for at least its whole lifetime, never a moment less.
      .setExpirationTime(Math.ceil(iat + this.accessTtl))
      .sign(this.key);
  }

  /** A new sign-in, or with `family` the next pair of an existing one. */
  async issuePair(playerId: number, family: string = randomUUID()): Promise<TokenPair> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.refreshTokens.set(digest(refreshToken), {
      playerId,
      family,
      expiresAt: this.now() + REFRESH_TTL_SECONDS * 1000,
      rotatedAt: null,
      graceUsed: false,
    });
    return { accessToken: await this.issueAccessToken(playerId, family), refreshToken };
  }

  /**
   * The player id of a valid access token, or null. Accepts the token alone or the whole
   * "Bearer …" header value.
   */
  async verifyAccessToken(token: string | undefined | null): Promise<number | null> {
    if (typeof token !== 'string') return null;
    const raw = stripBearer(token);
    if (raw === '') return null;
    try {
      const { payload } = await jwtVerify(raw, this.key, {
        algorithms: ['HS256'],
        issuer: JWT_ISSUER,
        currentDate: new Date(this.now()),
      });
      if (payload.run !== this.instance) return null;
      const playerId = Number(payload.sub);
      if (!Number.isInteger(playerId) || playerId <= 0) return null;
      if (payload.jti !== undefined && this.revokedAccessIds.has(payload.jti)) return null;
      if (typeof payload.fam === 'string' && this.revokedFamilies.has(payload.fam)) return null;
      const seq = typeof payload.seq === 'number' ? payload.seq : 0;
      if (seq <= this.globalRevokedUpTo) return null;
      if (seq <= (this.accessRevokedUpTo.get(playerId) ?? 0)) return null;
      return playerId;
    } catch {
      return null;
    }
  }

  /**
   * Exchanges a refresh token for a new pair, or answers null when it is unknown, expired or revoked.
   * A token rotated earlier than the grace window (or past its one grace exchange) is a replay, of a
   * stolen copy or by its owner: every token of that sign-in is revoked, so a thief keeps nothing.
   */
  async refresh(refreshToken: string): Promise<TokenPair | null> {
    const key = digest(refreshToken);
    const entry = this.refreshTokens.get(key);
    const now = this.now();
    if (entry === undefined || entry.expiresAt <= now) return null;
    if (entry.rotatedAt !== null) {
      if (entry.graceUsed || now - entry.rotatedAt >= ROTATION_GRACE_MS) {
        this.revokeFamily(entry.family);
        return null;
      }
      entry.graceUsed = true;
    } else {
      entry.rotatedAt = now;
    }
    return this.issuePair(entry.playerId, entry.family);
  }

  private revokeFamily(family: string): void {
    this.revokedFamilies.add(family);
    for (const [key, entry] of this.refreshTokens) {
      if (entry.family === family) this.refreshTokens.delete(key);
    }
  }

  revokeRefreshToken(refreshToken: string): boolean {
    return this.refreshTokens.delete(digest(refreshToken));
  }

  revokeRefreshTokensOf(playerId: number): number {
    let count = 0;
    for (const [key, entry] of this.refreshTokens) {
      if (entry.playerId === playerId) {
        this.refreshTokens.delete(key);
        count++;
      }
    }
    return count;
  }

  /** Refuses every access token of this player issued up to now. */
  revokeAccessTokensOf(playerId: number): void {
    this.accessRevokedUpTo.set(playerId, this.issued);
  }

  async revokeAccessToken(accessToken: string): Promise<boolean> {
    const raw = stripBearer(accessToken);
    if ((await this.verifyAccessToken(raw)) === null) return false;
    const [, payloadPart] = raw.split('.');
    const payload = JSON.parse(Buffer.from(payloadPart ?? '', 'base64url').toString('utf8')) as { jti?: unknown };
    if (typeof payload.jti !== 'string') return false;
    this.revokedAccessIds.add(payload.jti);
    return true;
  }

  /** Forgets every refresh token and refuses every access token issued so far. */
  reset(): void {
    this.refreshTokens.clear();
    this.accessRevokedUpTo.clear();
    this.revokedAccessIds.clear();
    this.revokedFamilies.clear();
    this.globalRevokedUpTo = this.issued;
  }
}
