/*
 * Follows an employee's monthly record list from stored records through corrections, the CSV
 * export and an open session. Two closed records go straight into the server's storage, then a
 * second page proposes new end times for them in the web console. The employee accepts one
 * proposal and rejects the other, and the list and the month's total must follow. The employee's
 * page is set up with the proxy address, while the test's own checks use the server's storage and
 * API directly. Steps build on state left by earlier ones, so their order matters.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storedSign } from '../../server/src/testing/records';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { clockButton } from '../support/home_screen';
import { messageBar } from '../support/message_bar';
import { demoEmployee, homeTabs, signIn } from '../support/sign_in';

const company = companyServerPerTest();

test.beforeEach(async ({ page }) => {
  // As on a phone: no save dialog; a saved file arrives as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // Installed before the first navigation, so the page's scripts start with the controlled clock.
  // With no time given it begins at the system's current time, which keeps the page's month in
  // step with the dates computed here in Node.
  await page.clock.install();
});

/** A day two days back in the browser's zone: YYYY-MM-DD and dd/MM/yyyy. */
function pastDay(): { iso: string; shown: string; otherMonth: boolean } {
  // The Swedish locale prints dates as YYYY-MM-DD, and the fixed zone keeps the result independent
  // of the machine's own.
  const format = (d: Date) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(d);
  const iso = format(new Date(Date.now() - 2 * 86_400_000));
  const [y, m, d] = iso.split('-');
  // On 2026-05-01 the day is 2026-04-29: shown is 29/04/2026, and "2026-04" differs from
  // "2026-05", so otherMonth is true.
  return { iso, shown: `${d}/${m}/${y}`, otherMonth: iso.slice(0, 7) !== format(new Date()).slice(0, 7) };
}

async function storeRecord(start: string, end: string): Promise<number> {
  const employee = await company.server.storage.employees.findByDni(company.server.demo.dni);
  const id = await company.server.storage.signs.insertUnlessPresent(
    storedSign({
      employeeId: employee!.id,
      fechaFichaje: start,
      fechaSalida: end,
      closeDay: false,
      appVersion: '1.0.0+1',
      appVersionFinish: '1.0.0+1',
      userAgentStart: 'Web - Linux x86_64',
      userAgentFinish: 'Web - Linux x86_64',
    }),
  );
  // A null id means nothing was inserted; stopping here keeps it out of the console address built
  // from the id.
  if (id === null) throw new Error('record already stored');
  return id;
}

/** An administrator proposes new times for a record in the web console. */
async function proposeInConsole(webConsole: Page, signId: number, start: string, end: string): Promise<void> {
  await webConsole.goto(`${company.server.url}/console/fichajes/${signId}`);
  await webConsole.getByLabel('Entrada').fill(start);
  await webConsole.getByLabel('Salida').fill(end);
  await webConsole.getByLabel('Motivo').fill('Olvidó fichar la salida a su hora');
  await webConsole.getByRole('button', { name: 'Proponer corrección' }).click();
  // Waiting for the status message lets the proposal finish before the caller navigates this same
  // page again or closes it.
  await expect(webConsole.getByRole('status')).toBeVisible();
}

async function openMisFichajes(page: Page, otherMonth: boolean): Promise<void> {
  await homeTabs(page).filter({ hasText: 'Informes' }).click();
  await page.getByRole('button', { name: 'Mis fichajes', exact: true }).click();
  await expect(page.getByText('Total del mes:')).toBeVisible();
  // One step back is enough, because two days cross at most one month boundary.
  if (otherMonth) await page.getByRole('button', { name: 'Mes anterior' }).click();
}

const bytesOf = async (download: Download) => readFileSync(await download.path());

test('"Mis fichajes" lists the records with their marks, answers corrections, shows the session samples; the CSV is the server\'s', async ({
  page,
}) => {
  const day = pastDay();
  // The two records last 2:00 and 1:30, which gives the 3:30 total expected before any correction
  // is answered.
  const accepted = await storeRecord(`${day.iso}T08:00:00.000`, `${day.iso}T10:00:00.000`);
  const rejected = await storeRecord(`${day.iso}T11:00:00.000`, `${day.iso}T12:30:00.000`);
  await signIn(page, demoEmployee(company.server.demo, company.proxy.url));
  const webConsole = await openWebConsole(page, company.server);
  await proposeInConsole(webConsole, accepted, `${day.iso}T08:00`, `${day.iso}T10:30`);
  await proposeInConsole(webConsole, rejected, `${day.iso}T11:00`, `${day.iso}T13:00`);
  await webConsole.close();

  await openMisFichajes(page, day.otherMonth);
  const list = page.getByRole('list', { name: 'Fichajes del mes' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').first()).toContainText(day.shown);
  await expect(list.getByRole('listitem').first()).toContainText('08:00 – 10:00');
  await expect(page.getByText('Total del mes: 3:30')).toBeVisible();

  const pending = page.getByRole('region', { name: 'Correcciones pendientes' });
  // Only this proposal contains 10:30, and only the other contains 13:00, so the new end time
  // identifies the card without relying on order.
  const first = pending.locator(`[data-correction-id]`).filter({ hasText: '10:30' });
  await expect(first).toContainText(`Registrado: ${day.shown} 08:00 – ${day.shown} 10:00`);
  await expect(first).toContainText(`Propuesto: ${day.shown} 08:00 – ${day.shown} 10:30`);
  await first.getByRole('button', { name: 'Aceptar' }).click();
  await expect(messageBar(page, 'Corrección aceptada.')).toBeVisible();
  const second = pending.locator(`[data-correction-id]`).filter({ hasText: '13:00' });
  await second.getByRole('button', { name: 'Rechazar' }).click();
  await expect(messageBar(page, 'Corrección rechazada: se conservan las dos versiones.')).toBeVisible();
  await expect(pending).toHaveCount(0);
  await expect(list.getByRole('listitem').nth(0)).toContainText('corregido');
  await expect(list.getByRole('listitem').nth(1)).toContainText('en desacuerdo');
  // The accepted record now counts 2:30 and the rejected one keeps its 1:30, hence 4:00. Counting
  // the rejected proposal too would give 4:30.
  await expect(page.getByText('Total del mes: 4:00')).toBeVisible();

  // "Descargar CSV" beside "Generar": the current month's export, as the server gives it.
  await page.getByRole('button', { name: 'Volver' }).click();
  // The wait is registered before the click; a download that started earlier than the listener
  // would be missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar CSV', exact: true }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^Fichajes-.*\.csv$/);
  await expect(messageBar(page, 'Fichajes guardados en Descargas.')).toBeVisible();
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  const employee = await company.server.storage.employees.findByDni(company.server.demo.dni);
  // The range runs from the first of the month to today: 2026-05-14 cut to "2026-05-" plus "01"
  // gives 2026-05-01.
  const serverCsv = await fetch(
    `${company.server.url}/api/users/${employee!.id}/signs.csv?from=${today.slice(0, 8)}01&to=${today}`,
    { headers: { authorization: `Bearer ${await company.server.demo.login()}` } },
  );
  expect((await bytesOf(download)).toString('utf8')).toBe(await serverCsv.text());

  // An open session: the samples the tracking has taken so far.
  await homeTabs(page).filter({ hasText: 'Fichar' }).click();
  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await openMisFichajes(page, false);
  const samples = page.getByRole('region', { name: 'Ubicaciones de la sesión abierta' });
  // A single row would be the heading alone. The next check reads the row at index 1, so it also
  // fails if there are no rows.
  await expect(samples.getByRole('row')).not.toHaveCount(1);
  await expect(samples.getByRole('row').nth(1)).toContainText('10 m');
  await expect(samples.getByRole('row').nth(1)).toContainText('No');
});
