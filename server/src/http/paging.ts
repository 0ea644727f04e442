import type { Page } from '../db/storage.js';
import { unprocessable } from './errors.js';

/** A numbered page (from 1) of `size` rows. */
export interface PageRequest {
  number: number;
  size: number;
}

/** Highest page number read: beyond it an offset would stop being a plain number. */
const lastPage = 1_000_000;

/**
 * The page a query asks for: `pageKey` (1 when absent) and, when `sizeKey` is given, its size
 * (`defaultSize` when absent, at most `maxSize`). A value that is not a whole number in range is a 422.
 */
export function readPage(
  query: unknown,
  keys: { page: string; size?: string },
  defaultSize: number,
  maxSize = defaultSize,
): PageRequest {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const read = (key: string, fallback: number, max: number): number => {
    const value = q[key];
    if (value === undefined || value === '') return fallback;
    const n = typeof value === 'string' && /^\d{1,7}$/.test(value) ? Number(value) : NaN;
    if (!(n >= 1 && n <= max)) {
      throw unprocessable(`El parámetro "${key}" debe ser un número entero entre 1 y ${max}.`);
    }
    return n;
  };
  return {
    number: read(keys.page, 1, lastPage),
    size: keys.size === undefined ? defaultSize : read(keys.size, defaultSize, maxSize),
  };
}

/** What to ask the store for: one row more than the page, to learn whether another follows. */
export function pageQuery(page: PageRequest): Page {
  return { offset: (page.number - 1) * page.size, limit: page.size + 1 };
}

/** The rows of the page and whether another page follows. */
export function pageOf<T>(rows: T[], page: PageRequest): { rows: T[]; hasNext: boolean } {
  return { rows: rows.slice(0, page.size), hasNext: rows.length > page.size };
}
