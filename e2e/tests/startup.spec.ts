import { expect, test, type Page, type Route } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { preference, putValue, readStore } from '../support/app_database';

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/** All log-book texts, oldest first. */
async function logTexts(page: Page): Promise<string[]> {
  return (await readStore(page, 'log')).map((r) => JSON.stringify(r.value));
}

/** A first run: the demo employee's host, DNI and PIN typed into the settings and saved. */
async function saveSettings(page: Page, host: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Host/Link' }).fill(host);
  await page.getByRole('textbox', { name: 'DNI/NIE' }).fill('12345678Z');
  await page.getByRole('textbox', { name: 'PIN' }).fill('1234');
  await page.getByText('Guardar', { exact: true }).click();
}

test.describe('start-up', () => {
  test('with empty storage the app runs its start-up sequence and opens the first-run settings', async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto('/');

    // No DNI saved yet: the settings page without the home tab bar.
    await expect(page.getByText('Ajustes', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page).toHaveTitle('Plovanta');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-ES');
    // The last step of start-up removed the launch screen.
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

    // The guarded group ran through: the log migration and the settings load wrote their entries,
    // and nothing logged a start-up failure.
    await expect.poll(async () => (await logTexts(page)).join('\n')).toContain('Cargado ajustes de la BD');
    const logs = (await logTexts(page)).join('\n');
    expect(logs).toContain('Migrando logs');
    expect(logs).not.toContain('Error arrancando los servicios necesarios.');
    expect(logs).not.toContain('Error inseperado');
    expect(pageErrors).toEqual([]);
  });

  test('a first screen whose module cannot be fetched says so, and a retry loads it', async ({ page }) => {
    let reachable = false;
    await page.route(/\/assets\/settings-[^/]+\.js$/, (route) =>
      reachable ? route.continue() : route.abort(),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(/No se ha podido cargar la pantalla\./);
    await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);

    reachable = true;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("without the interface's code the page says so, and a retry loads the app", async ({ page }) => {
    let reachable = false;
    await page.route('**/assets/interface-*.js', (route) => (reachable ? route.continue() : route.abort()));
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(/No se ha podido cargar la pantalla\./);
    await expect(page.locator('#splash')).toHaveCount(0);

    reachable = true;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the launch screen gives way to the first screen itself, never to a spinner or an empty page', async ({
    page,
    baseURL,
  }) => {
    await saveSettings(page, baseURL!);
    await expect(page.getByRole('tab', { name: 'Fichar' })).toBeVisible();

    // Whether a loading spinner is drawn before home's tab bar (later, the clock screen's own
    // synchronisation shows one in place of its button), and whether the page is ever empty once
    // the launch screen has gone.
    await page.addInitScript(() => {
      const seen = { spinner: false, empty: false };
      Object.assign(window, { seen });
      let launchShown = false;
      new MutationObserver(() => {
        if (document.querySelector('[role="tab"]') === null) {
          seen.spinner ||= document.querySelector('[aria-label="Cargando"]') !== null;
        }
        const launch = document.getElementById('splash') !== null;
        launchShown ||= launch;
        seen.empty ||= launchShown && !launch && document.getElementById('root')?.childElementCount === 0;
      }).observe(document, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: object }).seen);
    const delayed = (ms: number) => async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };

    // Home's module in before the employee refresh answers, and after it; the interface in after
    // the services are done. Each load without the service worker and its cache, which would answer
    // out of the test's reach.
    const cdp = await page.context().newCDPSession(page);
    for (const slow of ['**/api/me/status', '**/assets/home-*.js', '**/assets/interface-*.js']) {
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(baseURL!).origin,
        storageTypes: 'cache_storage,service_workers',
      });
      await page.route(slow, delayed(500));
      await page.reload();
      await expect(page.getByRole('button', { name: 'Fichar', exact: true })).toBeVisible();
      expect(await seen(), slow).toEqual({ spinner: false, empty: false });
      await page.unroute(slow);
    }
  });

  test('the services start while the interface still downloads', async ({ page, baseURL }) => {
    await saveSettings(page, baseURL!);
    await expect(page.getByRole('tab', { name: 'Fichar' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(baseURL!).origin,
      storageTypes: 'cache_storage,service_workers',
    });

    // The interface's module is held back until the employee refresh, one of the last services,
    // has gone out: a start-up that waited for it first would never draw home.
    let refreshAsked!: () => void;
    const refresh = new Promise<void>((resolve) => (refreshAsked = resolve));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/me/status') refreshAsked();
    });
    let held = 0;
    await page.route('**/assets/interface-*.js', async (route) => {
      held++;
      await refresh;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Fichar', exact: true })).toBeVisible();
    expect(held).toBe(1);
  });

  test('the page fetches the interface and the screen the last start opened on at once, and draws them without runtime styles', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      // What the page asked for as it was read: the screens shown later fetch the other tabs too.
      document.addEventListener('DOMContentLoaded', () =>
        Object.assign(window, {
          preloads: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map(
            (link) => link.href,
          ),
        }),
      );
    });
    const preloaded = () =>
      page.evaluate(() =>
        (window as unknown as { preloads: string[] }).preloads
          .map((href) => /^\/assets\/(interface|home|settings)-[^/]+\.js$/.exec(new URL(href).pathname)?.[1])
          .filter((screen) => screen !== undefined),
      );
    // The elements of the shown page styled by a runtime (emotion's generated class names), none
    // expected: the first screens draw from the page's own style sheet.
    const runtimeStyled = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-route] *'))
          .filter((element) => Array.from(element.classList).some((name) => name.startsWith('css-')))
          .map((element) => element.outerHTML.slice(0, 80)),
      );

    // A new device: the first-run settings.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    expect(await preloaded()).toEqual(['interface', 'settings']);
    await expect(page.getByLabel('Host/Link')).toBeVisible();
    expect(await runtimeStyled()).toEqual([]);

    // Once set up, the next start fetches home, drawn the same way.
    await saveSettings(page, baseURL!);
    await expect(page.getByRole('tab', { name: 'Fichar' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Fichar', exact: true })).toBeVisible();
    expect(await preloaded()).toEqual(['interface', 'home']);
    expect(await runtimeStyled()).toEqual([]);
  });

  test('fifteen minutes without input leave the stored clock state unconfirmed', async ({ page }) => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.clock.install({ time: suiteNow() });
    await page.goto('/');
    await expect(page.getByText('Ajustes', { exact: true }).first()).toBeVisible();
    // The idle detector is installed before the launch screen goes: its fifteen minutes run from then.
    await expect(page.locator('#splash')).toHaveCount(0);

    // A confirmed state stored before the time-out, as a successful synchronisation leaves it.
    await putValue(
      page,
      'preferences',
      'save',
      JSON.stringify({
        fichaje_activo: false,
        start_time: null,
        is_sync: true,
        sync_time: '2026-12-19T08:00:00.000',
      }),
    );

    await page.clock.runFor(FIFTEEN_MINUTES - 1000);
    expect((await preference(page, 'save'))?.['is_sync']).toBe(true);

    await page.clock.runFor(2000);
    await expect.poll(async () => (await preference(page, 'save'))?.['is_sync']).toBe(false);
    const save = await preference(page, 'save');
    expect(save).toMatchObject({ fichaje_activo: false, sync_time: '2026-12-19T08:00:00.000' });
    expect(printed).toContain('User is idle');
    // Nobody is signed in: the screen stays as it was.
    await expect(page.getByText('Ajustes', { exact: true }).first()).toBeVisible();

    // The next touch ends the idle period.
    expect(printed).not.toContain('User is active');
    await page.mouse.click(200, 600);
    await expect.poll(() => printed).toContain('User is active');
  });

  test('once settings are saved the app opens home on "Fichar"; the back button pops pages', async ({
    page,
    baseURL,
  }) => {
    await saveSettings(page, baseURL!);

    const tabs = page.getByRole('tab');
    const shownRoute = page.locator('[data-route]:not([aria-hidden])');
    await expect(tabs).toHaveText(['Fichar', 'Ajustes']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(shownRoute).toHaveAttribute('data-route', 'home');

    // The tab's page frame fits below the tab bar: its footer is on screen, not scrolled off.
    await expect(page.getByText(/^v\d/)).toBeInViewport({ ratio: 1 });

    // A new start with a DNI saved goes straight home.
    await page.reload();
    await expect(tabs).toHaveText(['Fichar', 'Ajustes']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.getByText('Iniciar Sesión', { exact: true }).click();
    await expect(shownRoute).toHaveAttribute('data-route', 'login');
    await expect(page.locator('[data-route]')).toHaveCount(2);

    await page.goBack();
    await expect(shownRoute).toHaveAttribute('data-route', 'home');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);
  });
});
