/*
 * Exercises the clock screen and tab bar as a touch user meets them, including narrow screens,
 * blocked notifications, a worker that fails to load and a card that fails to draw. Most tests
 * begin with setUp, which fixes the page's clock, configures the demo employee's device and waits
 * for the "Fichar" button. Swipes go through drag, which sends raw touch events, and selectedTab
 * then tells where they led. Where clocking in must fail, the server is asked for an open session
 * as well, so a correct screen alone does not pass. Browser overrides are made before the page
 * code they affect runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { companyServerPerTest } from '../support/company_server';
import { configureDevice, demoEmployee, signIn } from '../support/sign_in';
import { clockButton, coolDown, notices } from '../support/home_screen';

// What a phone user meets on the web: a touch screen (Pixel 7 emulation: `hasTouch`, `isMobile`),
// real touches sent through the DevTools protocol, and the company server of each test.

const company = companyServerPerTest();
const SERVICE_NOTICE = 'Jornada activa.';

/** The demo employee's device, set up against the test's proxy, on the clock tab after its opening sync. */
async function setUp(page: Page): Promise<void> {
  // The clock has to be in place before configureDevice loads the app, so the opening sync already
  // runs on the suite's time.
  await page.clock.install({ time: suiteNow() });
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await expect(clockButton(page, 'Fichar')).toBeVisible();
}

test('the service notice stays from clock-in to clock-out, whatever the clock screen shows meanwhile', async ({
  page,
}) => {
  await setUp(page);
  await clockButton(page, 'Fichar').tap();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  // The helper reads the notices once per call, so the entry notice is polled for. Once it has
  // appeared, the service notice must already be there and a single read is enough.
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

  // Sets the page's time anew from the suite's clock, so clock-out does not depend on what the
  // page's clock had reached by then.
  await page.clock.install({ time: suiteNow() });
  await clockButton(page, 'Detener fichaje').tap();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expect.poll(() => notices(page)).toContain('Fichaje de salida registrado.');
  // Read after the exit notice has appeared: by that moment the service notice must be gone.
  expect(await notices(page)).not.toContain(SERVICE_NOTICE);
});

test.describe('on a desktop browser', () => {
  // Only the user agent string is replaced. The touch emulation stays, which is why tap still
  // works in this group.
  test.use({
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  });

  test('the clock record does not describe the device as Android', async ({ page }) => {
    await setUp(page);
    await clockButton(page, 'Fichar').tap();
    await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
    // The button can change before the server holds the record, so the session is polled for. It
    // is then read again, because the poll returns no value.
    await expect.poll(() => company.server.demo.openSession(company.server.demo.dni)).toBeDefined();
    const record = (await company.server.demo.openSession(company.server.demo.dni))!;
    expect(record.user_agent_start).not.toMatch(/^Android/);
    expect(record.user_agent_start).toMatch(/^Windows - /);
  });
});

/** A finger's drag from one point to another, as touch events through the DevTools protocol. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counting starts at 1 because touchStart already placed the finger at the origin. From x 330 to
  // 40 each step moves about 24 pixels, and the twelfth lands exactly on 40.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty list of touch points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A locator is looked up again at each check, so it follows the selection. Two tabs selected at
 * once would make the text checks fail.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 390, height: 420 } });

  test('a leftward swipe changes tab; a vertical drag scrolls and stays on the tab', async ({ page }) => {
    await setUp(page);
    await expect(selectedTab(page)).toHaveText('Fichar');
    const scroller = page.locator('main').first();
    // A precondition for the vertical drag: if the content fitted the screen, scrollTop could
    // never rise above 0.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    await drag(page, { x: 200, y: 270 }, { x: 200, y: 80 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(selectedTab(page)).toHaveText('Fichar');

    // The 290 pixels leftward with 5 of vertical drift must still count as horizontal. This device
    // is configured but not signed in, and "Ajustes" directly follows "Fichar"; after sign-in
    // three more tabs stand between them.
    await drag(page, { x: 330, y: 250 }, { x: 40, y: 255 });
    await expect(selectedTab(page)).toHaveText('Ajustes');
    await expect(page.getByLabel('Host/Link')).toBeVisible();

    await drag(page, { x: 40, y: 250 }, { x: 330, y: 250 });
    await expect(selectedTab(page)).toHaveText('Fichar');
  });
});

for (const viewport of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]) {
  // The size is part of the title because Playwright rejects two tests with the same full title in
  // one file.
  test.describe(`signed in at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every tab is whole on screen; a swipe walks the tabs; the arrow keys too', async ({ page }) => {
      await signIn(page, demoEmployee(company.server.demo, company.proxy.url));
      const tabs = page.getByRole('tab');
      await expect(tabs).toHaveText(['Fichar', 'Turnos', 'Ausencias', 'Informes', 'Ajustes']);
      // The list returned by all() does not wait for elements; the text check above has already
      // settled the five tabs.
      for (const tab of await tabs.all()) {
        await expect(tab).toBeInViewport({ ratio: 1 });
        // The label is not cut short either.
        const label = tab.getByText(await tab.innerText(), { exact: true });
        // Text that is clipped or shortened with an ellipsis has a scrollWidth larger than its
        // clientWidth.
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }

      for (const name of ['Turnos', 'Ausencias', 'Informes', 'Ajustes']) {
        // Both ends stay 30 pixels inside the screen: at width 320 the finger goes from 290 to 30.
        // One swipe must move exactly one tab, and the check after it lets the selection settle
        // before the next.
        await drag(page, { x: viewport.width - 30, y: 300 }, { x: 30, y: 305 });
        await expect(selectedTab(page)).toHaveText(name);
      }

      const tab = (name: string) => page.getByRole('tab', { name });
      await tab('Ajustes').focus();
      await page.keyboard.press('ArrowRight');
      // The focus wraps from the last tab to the first. End then returns it to "Ajustes", and one
      // step left gives "Informes".
      await expect(tab('Fichar')).toBeFocused();
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowLeft');
      await expect(tab('Informes')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(selectedTab(page)).toHaveText('Informes');
      // Only the selected tab is a stop of the Tab key.
      await expect(tab('Informes')).toHaveAttribute('tabindex', '0');
      await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);

      // The date dialogs are whole: every weekday column, Sunday too, inside the dialog and the screen.
      for (const name of ['Informes', 'Ausencias']) {
        await tab(name).click();
        await page.getByLabel('Fecha').first().click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toBeInViewport({ ratio: 1 });
        const grid = dialog.getByRole('grid').first();
        await expect(grid).toBeInViewport({ ratio: 1 });
        const inside = await dialog.evaluate((el) => {
          const paper = el.getBoundingClientRect();
          const table = el.querySelector('[role="grid"]')!.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout positions: with the dialog's edge
          // at 16, a grid starting at 15.5 still passes.
          return table.left >= paper.left - 0.5 && table.right <= paper.right + 0.5;
        });
        expect(inside).toBe(true);
        await expect(grid.locator('.rdp-weekday')).toHaveCount(7);
        await expect(grid.locator('.rdp-weekday').last()).toBeInViewport({ ratio: 1 });
        await page.keyboard.press('Escape');
        // The dialog must be gone before the next round, which clicks a tab and looks up a dialog
        // by role alone.
        await expect(dialog).toHaveCount(0);
      }
    });
  });
}

test.describe('without service workers', () => {
  // The worker's script is fetched from the network, where the test can answer it.
  test.use({ serviceWorkers: 'block' });

  test('a tracking worker that cannot load leaves "Fichar" and says that nothing was clocked', async ({
    page,
  }) => {
    // Registered before the page loads, so the first request is caught too. The pattern allows a
    // suffix within the file name, as in worker_entry-abc.js.
    await page.route(/worker_entry[^/]*\.js/, (route) => route.fulfill({ status: 404, body: '' }));
    // Without a service worker each notice waits its 10 seconds for one before it is dropped.
    const slow = { timeout: 20_000 };
    // No clock is installed in this test, so the notices' waits pass in real time and the longer
    // timeout is needed.
    await page.goto('/');
    await page.getByLabel('Host/Link').fill(company.proxy.url);
    await page.getByLabel('DNI/NIE').fill(company.server.demo.dni);
    await page.getByLabel('PIN', { exact: true }).fill(company.server.demo.pin);
    await page.getByRole('button', { name: 'Guardar' }).tap();
    await expect(clockButton(page, 'Fichar')).toBeVisible(slow);
    await clockButton(page, 'Fichar').tap();
    await expect(
      page.getByRole('alert').filter({ hasText: 'No se pudo iniciar el seguimiento de la ubicación' }),
    ).toBeVisible(slow);
    await expect(clockButton(page, 'Fichar')).toBeVisible();
    await expect(clockButton(page, 'Detener fichaje')).toHaveCount(0);
    expect(await company.server.demo.openSession(company.server.demo.dni)).toBeUndefined();
  });
});

test('with notifications blocked by the browser, "Fichar" says where to allow them at every press', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  await setUp(page);
  // The browser's own "Block": only the DevTools protocol sets it.
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await browser.newBrowserCDPSession();
  // The context id limits the denial to this test's browser context; without it the protocol would
  // apply the setting to the default one.
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(baseURL!).origin,
    browserContextId: targetInfo.browserContextId!,
  });
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');

  const origin = new URL(baseURL!).origin;
  const dialog = page.getByRole('dialog', { name: '¡Permisos necesarios!' });
  // The second round proves that the explanation returns after being closed. Each round waits for
  // the dialog to vanish, so the next cannot pass on the old one.
  for (let press = 0; press < 2; press++) {
    await coolDown(page);
    await clockButton(page, 'Fichar').tap();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(`El navegador ha bloqueado las notificaciones para ${origin}`);
    await dialog.getByRole('button', { name: 'Cerrar' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(clockButton(page, 'Fichar')).toBeVisible();
  }
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeUndefined();
});

test.describe('with one element that fails to draw', () => {
  test.beforeEach(async ({ page }) => {
    // The masked DNI of "Tu información" is the only text that upper-cases "678Z": its card breaks.
    await page.addInitScript(() => {
      const upper = String.prototype.toUpperCase;
      // A regular function is needed here, since an arrow function would not receive the string as
      // its this value.
      String.prototype.toUpperCase = function (this: string) {
        // Outside strict mode this is a String object, which never strictly equals a literal, so
        // it is converted first.
        if (String(this) === '678Z') throw new Error('elemento roto');
        return upper.call(this);
      };
    });
  });

  test('the tab bar and the other elements stay usable', async ({ page }) => {
    await setUp(page);
    await expect(page.getByText('Tu información')).toHaveCount(0);
    await expect(page.getByText('Control de Fichaje')).toBeVisible();
    await expect(page.getByText(/^v\d/)).toBeVisible();
    await page.getByRole('tab', { name: 'Ajustes' }).tap();
    await expect(page.getByRole('button', { name: 'Soporte' })).toBeVisible();
    // Going to "Ajustes" and back, then clocking in, shows that the broken card stops neither
    // navigation nor the clock.
    await page.getByRole('tab', { name: 'Fichar' }).tap();
    await clockButton(page, 'Fichar').tap();
    await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  });
});
