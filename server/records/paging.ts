// Page and size query parameters, read the way the app sends them ("page=0&size=20"), and the page
// envelope it reads back.
import { badRequest } from '../http/envelope';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

export interface PageRequest {
  readonly page: number;
  readonly size: number;
}

export interface Page<T> {
  readonly content: readonly T[];
  readonly page: number;
  readonly size: number;
  readonly totalElements: number;
  readonly totalPages: number;
}

function readQueryInt(query: unknown, key: string, fallback: number, min: number, max: number): number {
  const raw =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[key] : undefined;
  // An absent key and an empty value ("page=") both take the fallback, so neither is refused.
  if (raw === undefined || raw === '') return fallback;
  // Only one to nine plain digits pass, so "-1", "1.5" and a value that is not a single string are
  // refused before any range check.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw))
    throw badRequest('INVALID_PAGE', `"${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max)
    throw badRequest('INVALID_PAGE', `"${key}" must be between ${min} and ${max}`);
  return value;
}

export function readPageRequest(query: unknown): PageRequest {
  return {
    page: readQueryInt(query, 'page', 0, 0, MAX_PAGE),
    size: readQueryInt(query, 'size', DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE),
  };
}

/**
 * Pages count from 0. Three items with page 1 and size 2 give slice(2, 4), one item, and ceil(3 /
 * 2) = 2 pages. A page past the end has empty content, and an empty list has 0 pages. The size
 * must be at least 1, because the page count divides by it.
 */
export function pageOf<T>(all: readonly T[], { page, size }: PageRequest): Page<T> {
  return {
    content: all.slice(page * size, page * size + size),
    page,
    size,
    totalElements: all.length,
    totalPages: Math.ceil(all.length / size),
  };
}
