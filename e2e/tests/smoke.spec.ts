/*
 * Fails if the root page does not show the expected text.
 */
import { test, expect } from '@playwright/test';

test('the built app opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Plovanta')).toBeVisible();
});
