// Shared reading of JSON records with zod: a failed read becomes a `TypeError` naming the record
// and the first offending key, never the value itself (values may hold personal data).
import type { z } from 'zod';

export function readJson<T extends z.ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue && issue.path.length > 0 ? issue.path.join('.') : '(root)';
  throw new TypeError(`${what}: invalid JSON at "${path}"${issue ? ` (${issue.message})` : ''}`);
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
