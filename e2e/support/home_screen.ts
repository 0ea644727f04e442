import { expect, type Page } from '@playwright/test';

/** The cool-down after each press of a clock, sync or refresh button. */
export const COOLDOWN_MS = 5000;

/** The clock tab's button, by what it offers now. */
export function clockButton(page: Page, name: 'Fichar' | 'Detener fichaje') {
  return page.getByRole('button', { name, exact: true });
}

/** Lets the cool-down run out on the page's installed clock and waits until its bar has gone. */
export async function coolDown(page: Page): Promise<void> {
  await page.clock.runFor(COOLDOWN_MS);
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toHaveCount(0);
}

/** The bodies of the notices shown now. */
export function notices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.body);
  });
}
