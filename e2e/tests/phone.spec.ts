import { expect, test, type Page } from '@playwright/test';
import { companyServerPerTest } from '../support/company_server';
import { configureDevice, demoEmployee } from '../support/sign_in';

// What a phone user meets on the web: a touch screen (Pixel 7 emulation: `hasTouch`, `isMobile`),
// real touches sent through the DevTools protocol, and the company server of each test.

const company = companyServerPerTest();
const SERVICE_NOTICE = 'Jornada activa.';
const COOLDOWN_MS = 5000;

const clockButton = (page: Page, name: 'Fichar' | 'Detener fichaje') =>
  page.getByRole('button', { name, exact: true });

/** The bodies of the notices shown now. */
function notices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.body);
  });
}

/** The demo employee's device, set up against the test's proxy, on the clock tab after its opening sync. */
async function setUp(page: Page): Promise<void> {
  await page.clock.install();
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await expect(clockButton(page, 'Fichar')).toBeVisible();
}

async function coolDown(page: Page): Promise<void> {
  await page.clock.runFor(COOLDOWN_MS);
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toHaveCount(0);
}

test('the service notice stays from clock-in to clock-out, whatever the clock screen shows meanwhile', async ({
  page,
}) => {
  await setUp(page);
  await clockButton(page, 'Fichar').tap();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await expect.poll(() => notices(page)).toContain('Fichaje de entrada registrado.');
  expect(await notices(page)).toContain(SERVICE_NOTICE);

  await coolDown(page);
  await page.getByRole('button', { name: 'Sincronizar' }).tap();
  await coolDown(page);
  expect(await notices(page)).toContain(SERVICE_NOTICE);

  // A reload starts the task anew: its notice is still the one.
  await page.reload();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await expect.poll(() => notices(page)).toContain(SERVICE_NOTICE);

  await page.clock.install();
  await clockButton(page, 'Detener fichaje').tap();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expect.poll(() => notices(page)).toContain('Fichaje de salida registrado.');
  expect(await notices(page)).not.toContain(SERVICE_NOTICE);
});

test.describe('on a desktop browser', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  });

  test('the clock record does not describe the device as Android', async ({ page }) => {
    await setUp(page);
    await clockButton(page, 'Fichar').tap();
    await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
    await expect.poll(() => company.server.demo.openSession(company.server.demo.dni)).toBeDefined();
    const record = company.server.demo.openSession(company.server.demo.dni)!;
    expect(record.user_agent_start).not.toMatch(/^Android/);
    expect(record.user_agent_start).toMatch(/^Windows - /);
  });
});
