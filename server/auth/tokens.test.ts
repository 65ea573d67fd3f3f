/*
 * Exercises the life of tokens in a real TokenService: rotation, expiry, tampering, restarts and
 * revocation. Tests issue tokens, change one condition, then ask whether the tokens still work.
 * Where timing matters, the service reads a hand-moved clock, so nothing waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { ROTATION_GRACE_MS, TokenService } from './tokens';

/**
 * The service reads clock.now afresh on each call, so raising that number moves its time forward.
 * The access lifetime is fixed at 60 seconds.
 */
function clocked(start = Date.UTC(2026, 5, 1)) {
  const clock = { now: start };
  return { clock, tokens: new TokenService({ now: () => clock.now, accessTtlSeconds: 60 }) };
}

describe('TokenService', () => {
  it.each([
    ['within the grace window', ROTATION_GRACE_MS - 1, true],
    ['at its end', ROTATION_GRACE_MS, false],
  ])('honours a rotated refresh token once %s', async (_name, laterMs, honoured) => {
    const { clock, tokens } = clocked();
    const pair = await tokens.issuePair(7);
    expect(await tokens.refresh(pair.refreshToken)).not.toBeNull();
    clock.now += laterMs;
    expect((await tokens.refresh(pair.refreshToken)) !== null).toBe(honoured);
    // Null in both rows, for different reasons: the first has spent its one grace exchange, the
    // second had its whole family deleted by the refused call above.
    expect(await tokens.refresh(pair.refreshToken)).toBeNull();
  });

  it.each([0, 999])('expires access tokens after their lifetime, issued %i ms into a second', async (offsetMs) => {
    const { clock, tokens } = clocked(Date.UTC(2026, 5, 1) + offsetMs);
    const access = await tokens.issueAccessToken(3);
    // JWT times are whole seconds: good for at least the lifetime, gone within a second after it.
    clock.now += 59_999;
    // Issued at 0.999 s, the expiry rounds up from 60.999 to 61; here the clock reads 60.998,
    // still second 60.
    expect(await tokens.verifyAccessToken(access)).toBe(3);
    clock.now += 1_001;
    expect(await tokens.verifyAccessToken(access)).toBeNull();
  });

  it.each([
    ['the bare token', (t: string) => t, 5],
    ['the header value', (t: string) => `Bearer ${t}`, 5],
    ['a tampered token', (t: string) => `${t.slice(0, -2)}xx`, null],
    ['an empty text', () => '', null],
  ])('verifies %s', async (_name, shape, expected) => {
    const tokens = new TokenService();
    expect(await tokens.verifyAccessToken(shape(await tokens.issueAccessToken(5)))).toBe(expected);
  });

  it('refuses the tokens of an earlier run even with the same configured secret, whose player ids now name others', async () => {
    const earlier = new TokenService({ secret: 'configured-secret' });
    const now = new TokenService({ secret: 'configured-secret' });
    const token = await earlier.issueAccessToken(9);
    expect(await earlier.verifyAccessToken(token)).toBe(9);
    expect(await now.verifyAccessToken(token)).toBeNull();
  });

  it('revoking a player refuses the tokens issued so far, even in the same millisecond, not the next ones', async () => {
    const { tokens } = clocked();
    const before = await tokens.issueAccessToken(4);
    const other = await tokens.issueAccessToken(8);
    // The numbers issued are 1, 2 and 3. This records 2 for player 4, so 1 is refused and 3
    // passes; player 8's number 2 has no mark against it.
    tokens.revokeAccessTokensOf(4);
    const after = await tokens.issueAccessToken(4);
    expect(await tokens.verifyAccessToken(before)).toBeNull();
    expect(await tokens.verifyAccessToken(after)).toBe(4);
    expect(await tokens.verifyAccessToken(other)).toBe(8);
  });
});
