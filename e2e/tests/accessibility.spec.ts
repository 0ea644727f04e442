/*
 * Walks the app and the web console screen by screen, handing each one to `expectAccessible` once
 * it has something to show. The first two tests cover the app signed out and as administrator, and
 * the third covers the console in a page of its own. Screens are reached by clicking through, so
 * each step depends on the navigation before it. The checks are soft: a screen that fails is
 * reported under its label and the walk goes on.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from '../support/axe';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { clockButton } from '../support/home_screen';
import {
  configureDevice,
  demoAdministrator,
  demoEmployee,
  homeTabs,
  openLogin,
  signIn,
} from '../support/sign_in';

// axe-core over every main screen of the app and of the console, as each first appears.

const company = companyServerPerTest();

/** No serious or critical violation, and one top heading. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // This assertion retries until exactly one `h1` is visible, while the scan below reads the page
  // once. Callers therefore wait for the screen's own content or for the spinner to go before
  // calling.
  await expect.soft(page.locator('h1:visible'), `${screen}: one h1`).toHaveCount(1);
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

test('the app signed out: first-run settings, clock screen, settings, login', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
  await expectAccessible(page, 'first-run settings');

  await configureDevice(page, demoEmployee(company.server.demo, company.server.url));
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expectAccessible(page, 'Fichar');
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expectAccessible(page, 'Ajustes');
  await openLogin(page);
  await expectAccessible(page, 'login');
});

test('the app signed in as the administrator: every tab and the administration', async ({ page }) => {
  await signIn(page, demoAdministrator(company.server.demo, company.server.url));
  for (const tab of ['Fichar', 'Turnos', 'Ausencias', 'Informes', 'Ajustes']) {
    await homeTabs(page).filter({ hasText: tab }).click();
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    await expectAccessible(page, tab);
  }
  await page.getByRole('button', { name: 'Administración' }).click();
  await expect(page.getByRole('button', { name: 'Gestionar Empleados' })).toBeVisible();
  await expectAccessible(page, 'Administración');
  for (const [button, screen] of [
    ['Gestionar Empleados', 'employee list'],
    ['Gestionar Ausencias', 'pending absences'],
    ['Crear Empleado', 'new employee'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    await expectAccessible(page, screen);
    // Each screen is opened from the administration menu, so the loop goes back and waits for a
    // menu button before the next click.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Gestionar Empleados' })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Gestionar Empleados' }).click();
  // The editor needs an employee; picking the card by DNI keeps the step independent of list order
  // and names.
  await page.locator(`[data-dni="${company.server.demo.coworkerDni}"]`).click();
  await expect(page.getByText('Datos del Empleado')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expectAccessible(page, 'employee editor');
});

test.describe('the console', () => {
  // The console's policy refuses any script, the checker's too: the test lets it in.
  test.use({ bypassCSP: true });

  test('sign-in and every list', async ({ page }) => {
    await page.goto(`${company.server.url}/console/login`);
    await expectAccessible(page, 'console sign-in');
    // The console opens as a separate page, and this local name hides the global `console` for the
    // rest of the test.
    const console = await openWebConsole(page, company.server);
    // Opened before the lists are visited, so a session already exists when they are scanned. The
    // returned value also addresses the single record at the end.
    const record = await company.server.demo.openSessionOnServer(company.server.demo.dni);
    for (const link of [
      'Sesiones abiertas',
      'Empleados',
      'Ausencias pendientes',
      'Fichajes a revisar',
      'Exportar',
      'Aviso de geolocalización',
      'Inspección',
      'Zonas de trabajo',
      'Salidas olvidadas',
    ]) {
      await console.getByRole('link', { name: link, exact: true }).click();
      await expectAccessible(console, link);
    }
    await console.getByRole('link', { name: 'Empleados', exact: true }).click();
    // There can be one such link per row, and a click on several matches would be an error, hence
    // `first()`.
    await console.getByRole('link', { name: 'Ver fichajes' }).first().click();
    await expectAccessible(console, 'records');
    await console.goto(`${company.server.url}/console/fichajes/${record}`);
    await expectAccessible(console, 'a record with its versions');
  });
});
