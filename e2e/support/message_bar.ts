import type { Page } from '@playwright/test';

/** The bar of a request that did not reach the company server. */
export const NO_COVERAGE = 'Sin cobertura, se intentara de nuevo en breve.';

/**
 * The message bar showing `text`. `includeHidden`: found under an open dialog too, which hides the
 * rest of the page (the bar included) from assistive technology.
 */
export function messageBar(page: Page, text: string, { includeHidden = false } = {}) {
  return page.getByRole('alert', { includeHidden }).filter({ hasText: text });
}
