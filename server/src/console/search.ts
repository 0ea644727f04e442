import type { Page } from '../db/storage.js';
import { html, type SafeHtml } from './html.js';

/** Longest search text read; a longer one is cut, never refused. */
const maxSearchLength = 100;

/** Lower case without accents: "Lucía" and "lucia" are the same to a search. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Every word of `query` is somewhere in `texts`, whatever their case and accents. */
export function matchesSearch(query: string, texts: readonly (string | null | undefined)[]): boolean {
  const words = foldForSearch(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  const haystack = texts.map((t) => foldForSearch(t ?? '')).join(' ');
  return words.every((word) => haystack.includes(word));
}

/** The list's search text from the query ("q"); "" when there is none. */
export function readSearch(query: unknown): string {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['q'] : undefined;
  return typeof value === 'string' ? value.trim().slice(0, maxSearchLength) : '';
}

/** The rows of one page of a list searched in memory, with the extra row that tells a next page. */
export function pageRows<T>(rows: readonly T[], page: Page): T[] {
  return rows.slice(page.offset, page.offset + page.limit);
}

/** The rows `keep` says yes to, in their order. */
export async function filterAsync<T>(rows: readonly T[], keep: (row: T) => Promise<boolean>): Promise<T[]> {
  const kept = await Promise.all(rows.map(keep));
  return rows.filter((_row, i) => kept[i]);
}

/** The search box of a list: a GET form back to the list's own address. */
export function searchForm(path: string, query: string, label: string): SafeHtml {
  return html`<form method="get" action="${path}" class="buscar" role="search">
    <label
      >${label}
      <input type="search" name="q" value="${query}" maxlength="${maxSearchLength}" autocomplete="off"
    /></label>
    <button type="submit" class="primario">Buscar</button>
    ${query === '' ? '' : html`<a href="${path}" class="boton secundario">Borrar</a>`}
  </form>`;
}
