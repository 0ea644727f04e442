import { expect, test, type Page } from '@playwright/test';
import { formatLocalDateTime, fromInstant, toNaiveMs } from '../../server/src/time/local_date_time';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { clockButton } from '../support/home_screen';
import { messageBar } from '../support/message_bar';
import { suiteNow } from '../support/suite_clock';

const company = companyServerPerTest();

/**
 * The first run's settings, saved. The question may come up at once, over the home tabs (a modal
 * hides them from the page's roles), so it is what the setup waits for.
 */
async function configure(page: Page) {
  // The question's proposal and bounds come from the page's clock: the server's date, here.
  await page.clock.install({ time: suiteNow() });
  await page.goto('/');
  await page.getByLabel('Host/Link').fill(company.proxy.url);
  await page.getByLabel('DNI/NIE').fill(company.server.demo.dni);
  await page.getByLabel('PIN', { exact: true }).fill(company.server.demo.pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  const question = page.getByRole('dialog', { name: '¿Olvidaste fichar la salida?' });
  await expect(question).toBeVisible();
  return question;
}
const hour = 3_600_000;

/**
 * The company's local date-time texts of so many hours ago, to the minute, all from one reading of
 * the server's clock: two readings could fall on either side of a minute.
 */
function hoursBefore(): (hours: number) => string {
  const at = Math.floor(toNaiveMs(company.server.localNow()) / 60_000) * 60_000;
  return (hours) => formatLocalDateTime(fromInstant(at - hours * hour, 'UTC'));
}

test('a session open past the daily hours is asked about at the next sync, and the answer reaches the console', async ({
  page,
}) => {
  const workHours = (await company.server.demo.employee(company.server.demo.dni)).work_hours;
  const hoursAgo = hoursBefore();
  const start = hoursAgo(workHours + 5);
  const signId = await company.server.demo.openSessionOnServer(company.server.demo.dni, start);

  const question = await configure(page);
  await expect(question).toContainText(`Tu fichaje sigue abierto desde el`);
  // The proposal is the clock-in plus the daily hours; the employee says they left half an hour later.
  const field = question.getByLabel('Hora de salida');
  await expect(field).toHaveValue(hoursAgo(5).slice(0, 16));
  const chosen = hoursAgo(4.5);
  await field.fill(chosen.slice(0, 16));
  await question.getByRole('button', { name: 'Fichar salida' }).click();
  await expect(messageBar(page, 'Fichaje de salida registrado.')).toBeVisible();
  await expect(clockButton(page, 'Fichar')).toBeVisible();

  const sign = (await company.server.demo.signs(company.server.demo.dni)).find((s) => s.id === signId);
  expect(sign?.fecha_salida).toBe(chosen);
  const versions = await company.server.storage.history.listVersions(signId);
  expect(versions.at(-1)).toMatchObject({ kind: 'closed_forgotten', changed_by: company.server.demo.dni });

  const webConsole = await openWebConsole(page, company.server);
  await webConsole.goto(`${company.server.url}/console/olvidos`);
  const row = webConsole.locator(`[data-forgotten-sign="${signId}"]`);
  await expect(row).toContainText('Cerrado por el empleado: salida a las');
  await expect(row).toContainText(
    `${chosen.slice(8, 10)}/${chosen.slice(5, 7)}/${chosen.slice(0, 4)} ${chosen.slice(11, 16)}`,
  );
});

test('"Sigo trabajando" leaves the session open, and the console says so', async ({ page }) => {
  const workHours = (await company.server.demo.employee(company.server.demo.dni)).work_hours;
  const signId = await company.server.demo.openSessionOnServer(
    company.server.demo.dni,
    hoursBefore()(workHours + 4.5),
  );

  const question = await configure(page);
  await question.getByRole('button', { name: 'Sigo trabajando' }).click();
  await expect(messageBar(page, 'El fichaje sigue abierto.')).toBeVisible();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  expect((await company.server.demo.openSession(company.server.demo.dni))?.id).toBe(signId);

  const webConsole = await openWebConsole(page, company.server);
  await webConsole.goto(`${company.server.url}/console/olvidos`);
  await expect(webConsole.locator(`[data-forgotten-sign="${signId}"]`)).toContainText(
    'El empleado sigue trabajando',
  );
});
