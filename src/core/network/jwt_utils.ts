// Local expiry check of an access token; the signature is never examined.
import { isJsonObject } from '../json';

/** A token counts as expired from this long before its stated expiry. */
export const JWT_EXPIRY_MARGIN_MS = 30_000;
/** Largest time a JavaScript date can hold, in ms from the epoch. */
const MAX_DATE_MS = 8.64e15;

function decodeBase64Url(part: string): string {
  const padded = part.length % 4 === 0 ? part : part + '='.repeat(4 - (part.length % 4));
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** True when the token should be refreshed before use (unreadable tokens count as expired). */
export function isJwtExpired(token: string, nowMs: number = Date.now()): boolean {
  if (token === '') return true;
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]!));
    if (!isJsonObject(payload)) return true;
    const exp = payload.exp;
    // No usable expiry: the token counts as valid.
    if (typeof exp !== 'number' || !Number.isInteger(exp)) return false;
    const expMs = exp * 1000;
    if (Math.abs(expMs) > MAX_DATE_MS) return true;
    return nowMs + JWT_EXPIRY_MARGIN_MS > expMs;
  } catch {
    return true;
  }
}
