/*
 * Drives the report tab end to end in a browser: an employee signs in, asks for a report, and the
 * PDF is shown, paged, zoomed, saved and shared. The helper generar returns the bytes the server
 * answered, so page text, page counts and downloads are compared with what was really sent. The
 * tests share company, whose server supplies the employee and the records, while its proxy is
 * switched to produce errors, held answers and altered bodies. The page's clock is installed
 * before the app loads, and tests push it forward past cool-downs, message bars and the request
 * limit.
 */
import { expect, test, type CDPSession, type Download, type Page } from '@playwright/test';
import { suiteNow, suiteToday } from '../support/suite_clock';
import { readFileSync } from 'node:fs';
import { readPdfPages } from '../../server/src/testing/pdf_text';
import { storedSign } from '../../server/src/testing/records';
import { demoEmployee, homeTabs, signIn } from '../support/sign_in';
import { companyServerPerTest } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';
import { COOLDOWN_MS } from '../support/home_screen';

const NO_PDF = 'No has generado un pdf.';

const company = companyServerPerTest();

// Both steps must come before signIn loads the app: an init script added later would not touch a
// page that is already open.
test.beforeEach(async ({ page }) => {
  // As on a phone: no save dialog, no share sheet for files; saved and shared files arrive as downloads.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.clock.install({ time: suiteNow() });
});

/**
 * A function rather than a constant, so the server and the proxy are read when a test runs and not
 * while the file loads.
 */
const employee = () => demoEmployee(company.server.demo, company.proxy.url);

/**
 * Home and the full-screen view offer the same button names and page indicator; scoping by route
 * keeps a locator from matching both, which strict mode would reject.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const indicator = (page: Page, on = 'home') => route(page, on).getByTestId('pdf-page-indicator');
const NO_REPORT_YET = 'Todavía no hay ningún informe: elige el tipo y la fecha y pulsa «Generar».';

/** No report to show: the viewer says what to do, and no page numbers stand under it. */
async function expectNoReport(page: Page): Promise<void> {
  await expect(route(page, 'home').getByText(NO_REPORT_YET)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
}

/**
 * Without exact, Playwright accepts a substring in any letter case, so a short name could also
 * match a longer label.
 */
const button = (page: Page, name: string, on = 'home') =>
  route(page, on).getByRole('button', { name, exact: true });

/** Today in the browser's zone, as 2026-12-20 and as 20/12/2026. */
function madridToday(): { iso: string; shown: string } {
  const iso = suiteToday();
  const [y, m, d] = iso.split('-');
  // The iso form finds the day's cell in the calendar; the shown form is compared with the date
  // field and the PDF's text.
  return { iso, shown: `${d}/${m}/${y}` };
}

async function openInformes(page: Page): Promise<void> {
  await homeTabs(page).filter({ hasText: 'Informes' }).click();
  await expect(page.getByText('Generar Informes')).toBeVisible();
}

/** Presses "Generar" and returns the PDF bytes the server answered. */
async function generar(page: Page): Promise<Buffer> {
  // The wait starts before the click, because an answer that arrived earlier would be missed and
  // the wait would run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/reports/signs'));
  await button(page, 'Generar').click();
  return (await answer).body();
}

async function bytesOf(download: Download): Promise<Buffer> {
  // download.path() resolves once the download has finished, so the file is read complete.
  return readFileSync(await download.path());
}

test('a working day clocked in the app: its report read, paged, full screen, saved and shared', async ({
  page,
}) => {
  await signIn(page, employee());
  await homeTabs(page).filter({ hasText: 'Fichar' }).click();
  await page.getByRole('button', { name: 'Fichar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Detener fichaje', exact: true })).toBeVisible();
  // Carries the page's clock through the cool-down after clocking in, so that the clock-out press
  // can follow without a real wait.
  await page.clock.runFor(COOLDOWN_MS);
  await page.getByRole('button', { name: 'Detener fichaje', exact: true }).click();
  await expect(messageBar(page, 'Fichaje de salida registrado.')).toBeVisible();
  const [sign] = await company.server.demo.signs(company.server.demo.dni);
  // Cuts hours and minutes out of the stored text: 2026-12-20T09:05:00.000 gives 09:05, which the
  // PDF must contain.
  const clockedIn = sign!.fecha_fichaje.slice(11, 16);

  await openInformes(page);
  await expectNoReport(page);
  const today = madridToday();
  await page.getByLabel('Fecha').click();
  // The field holds a range; picking one day and saving makes it both start and end, as the next
  // check of the field shows.
  await page.getByRole('dialog').locator(`td[data-day="${today.iso}"]`).getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByLabel('Fecha')).toHaveValue(`${today.shown} - ${today.shown}`);

  const pdf = await generar(page);
  const [first] = await readPdfPages(pdf);
  expect(first).toContain('Informe de fichajes');
  expect(first).toContain(`Periodo: ${today.shown} - ${today.shown}`);
  expect(first).toContain(today.shown);
  expect(first).toContain(clockedIn);
  await expect(indicator(page)).toHaveText('1/1');
  await expect(route(page, 'home').locator('canvas').first()).toBeVisible();
  // Each page is a region a screen reader names in the app's language.
  await expect(route(page, 'home').getByRole('region', { name: 'Página 1' })).toBeVisible();
  // The form is emptied, the report stays.
  await expect(page.getByLabel('Fecha')).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Tipos' })).toHaveText('Fichajes');

  await button(page, 'Pantalla completa').click();
  await expect(indicator(page, 'pdf_fullscreen')).toHaveText('1/1');
  await expect(route(page, 'pdf_fullscreen').locator('canvas').first()).toBeVisible();
  const savedFromFullscreen = page.waitForEvent('download');
  await button(page, 'Descargar', 'pdf_fullscreen').click();
  // The saved file must equal the server's answer byte for byte, so viewing the report may not
  // re-encode it.
  expect(await bytesOf(await savedFromFullscreen)).toEqual(pdf);
  await expect(messageBar(page, 'Informe guardado en Descargas.')).toBeVisible();
  await button(page, 'Volver', 'pdf_fullscreen').click();
  // Waits until the full-screen route has left the page before the buttons on home are used again.
  await expect(route(page, 'pdf_fullscreen')).toHaveCount(0);

  const saved = page.waitForEvent('download');
  await button(page, 'Descargar').click();
  const download = await saved;
  // A saved report carries date and time, as in Informe-2026-12-20_09-05-00.pdf, whereas the
  // shared one below carries just the day.
  expect(download.suggestedFilename()).toMatch(/^Informe-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.pdf$/);
  expect(await bytesOf(download)).toEqual(pdf);
  await expect(messageBar(page, 'Informe guardado en Descargas.')).toBeVisible();

  // Without a share sheet for files the report is handed over as a download.
  const shared = page.waitForEvent('download');
  await button(page, 'Compartir').click();
  const share = await shared;
  expect(share.suggestedFilename()).toBe(`Informe-${today.iso}.pdf`);
  expect(await bytesOf(share)).toEqual(pdf);
});

test('a report of several pages is paged through with the arrows; "Borrar" empties the viewer', async ({
  page,
}) => {
  // The month's report holds today's 100 short records, three pages of them.
  const today = madridToday();
  const employeeId = (await company.server.demo.employee(company.server.demo.dni)).id;
  // Records start five minutes apart and last two, so they don't overlap. The last, i = 99, runs
  // from minute 495 to 497, 08:15 to 08:17, and so the whole set stays within today.
  for (let i = 0; i < 100; i++) {
    const minute = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    await company.server.demo.insertSign(
      storedSign({
        employeeId,
        fechaFichaje: `${today.iso}T${minute(i * 5)}:00.000`,
        fechaSalida: `${today.iso}T${minute(i * 5 + 2)}:00.000`,
        closeDay: false,
        appVersion: '1.0.0+1',
        appVersionFinish: '1.0.0+1',
        userAgentStart: 'Android - Google Pixel 7',
        userAgentFinish: 'Android - Google Pixel 7',
      }),
    );
  }
  await signIn(page, employee());
  await openInformes(page);
  // No date is picked here, so the report covers the month, which includes the records inserted
  // above.
  const pdf = await generar(page);
  const pages = await readPdfPages(pdf);
  expect(pages.length).toBe(3);
  await expect(indicator(page)).toHaveText('1/3');
  await button(page, 'Página siguiente').click();
  await expect(indicator(page)).toHaveText('2/3');
  await button(page, 'Página siguiente').click();
  await expect(indicator(page)).toHaveText('3/3');
  await button(page, 'Página anterior').click();
  await expect(indicator(page)).toHaveText('2/3');

  await button(page, 'Pantalla completa').click();
  // Full screen starts at its own first page, although the inline viewer was left on page 2.
  await expect(indicator(page, 'pdf_fullscreen')).toHaveText('1/3');
  await button(page, 'Página siguiente', 'pdf_fullscreen').click();
  await expect(indicator(page, 'pdf_fullscreen')).toHaveText('2/3');
  await button(page, 'Volver', 'pdf_fullscreen').click();

  await button(page, 'Borrar').click();
  await expectNoReport(page);
  await expect(route(page, 'home').locator('canvas')).toHaveCount(0);
});

test('before any report the viewer says so; a failed report shows the message and keeps the form', async ({
  page,
}) => {
  await signIn(page, employee());
  await openInformes(page);
  await expectNoReport(page);
  await page.screenshot({ path: test.info().outputPath('informes-empty-390.png'), fullPage: true });
  for (const name of ['Descargar', 'Compartir', 'Pantalla completa']) {
    await button(page, name).click();
    await expect(messageBar(page, NO_PDF)).toBeVisible();
    // An 8-second bar.
    await page.clock.runFor(8_500);
    // The bar has to be gone before the next button is pressed, or the next round could pass on
    // the old message.
    await expect(messageBar(page, NO_PDF)).toHaveCount(0);
  }
  // The three buttons must act on a report already held; none of them may ask the server for one.
  expect(company.proxy.requests.filter((r) => r.path === '/api/reports/signs')).toHaveLength(0);

  await page.getByRole('combobox', { name: 'Tipos' }).click();
  // Chooses a type other than the Fichajes shown after a reset, so a form emptied by the failure
  // would be noticed.
  await page.getByRole('option', { name: 'Vacaciones' }).click();

  // A server error.
  company.proxy.setMode({ status: 500 });
  await button(page, 'Generar').click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  await expectNoReport(page);
  await expect(page.getByRole('combobox', { name: 'Tipos' })).toHaveText('Vacaciones');

  // No answer within the report's 600 seconds.
  company.proxy.setMode({ hold: 30_000 });
  // Pressed directly, since generar would wait for a response that the proxy is holding back.
  await button(page, 'Generar').click();
  await expect(page.getByRole('progressbar', { name: 'Generando informe' })).toBeVisible();
  // The ten minutes pass on the page's clock alone, so the app's limit runs out while the proxy
  // still holds the answer.
  await page.clock.runFor(600_000);
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  await expect(button(page, 'Generar')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Tipos' })).toHaveText('Vacaciones');

  // Coverage again: the report comes, and leaving the tab forgets it.
  company.proxy.setMode('pass');
  const [first] = await readPdfPages(await generar(page));
  expect(first).toContain('Informe de vacaciones');
  await expect(indicator(page)).toHaveText('1/1');
  await homeTabs(page).filter({ hasText: 'Fichar' }).click();
  await openInformes(page);
  await expectNoReport(page);
});

test('an answer that is not a readable PDF is said so, and can still be saved as it came', async ({
  page,
}) => {
  await signIn(page, employee());
  await openInformes(page);
  company.proxy.setMode({ body: 'esto no es un pdf' });
  await button(page, 'Generar').click();
  await expect(route(page, 'home').getByText('No se puede mostrar el informe.')).toBeVisible();
  await expect(indicator(page)).toHaveText('0/0');
  const saved = page.waitForEvent('download');
  await button(page, 'Descargar').click();
  // The viewer could not read these bytes, yet the download must hand over exactly what was
  // received.
  expect((await bytesOf(await saved)).toString('utf8')).toBe('esto no es un pdf');
});

/** Two fingers moving from `from` to `to` pixels apart, across the middle of `box`. */
async function pinch(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
): Promise<void> {
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // The ids tie each point to the same finger from one event to the next. A gap of 120 puts the
  // fingers 60 px left and right of the centre.
  const points = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 0 },
    { x: cx + gap / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Spreads the movement over four events, as a gesture would arrive: from 120 to 40 the gaps are
  // 100, 80, 60 and 40.
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 4),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the viewer opens readable on a phone and zooms from 1× to 20× by pinch and by Ctrl + wheel, never beyond', async ({
  page,
}) => {
  await signIn(page, employee());
  await openInformes(page);
  await generar(page);
  await expect(indicator(page)).toHaveText('1/1');
  const viewer = route(page, 'home').getByTestId('pdf-viewer');
  const width = await viewer.evaluate((v) => v.clientWidth);
  // Zoom is the first page's rendered width divided by the viewer's inner width, so 1 means the
  // page just fills the viewer.
  const zoom = async () =>
    (await viewer
      .locator('.page')
      .first()
      .evaluate((p) => p.getBoundingClientRect().width)) / width;
  // On the phone the report opens large enough to read (its page 720 px wide), its top left shown.
  await expect.poll(zoom).toBeCloseTo(720 / width, 1);
  await page.screenshot({ path: test.info().outputPath('report-inline-390.png') });

  // Fingers moving sideways over the report zoom it; they never swipe to another tab.
  const box = (await viewer.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The gap shrinks to a third. In a viewer 390 px wide, 720 / 390 = 1.85 would become 0.62, so
  // the lower bound holds it at 1.
  await pinch(cdp, box, 120, 40);
  await expect.poll(zoom).toBeCloseTo(1, 1);
  // Tripling the gap from the lower bound gives exactly 3, which shows that zoom follows the ratio
  // of the gaps.
  await pinch(cdp, box, 40, 120);
  await expect.poll(zoom).toBeCloseTo(3, 1);
  await pinch(cdp, box, 300, 10);
  await expect.poll(zoom).toBeCloseTo(1, 1);
  await expect(homeTabs(page).filter({ hasText: 'Informes' })).toHaveAttribute('aria-selected', 'true');

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  // Wheel events go to the element under the pointer, hence the move to the viewer's middle first.
  // Eight strong turns are meant to run into the upper bound, not to land on a computed value.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -400);
  await page.keyboard.up('Control');
  await expect.poll(zoom).toBeCloseTo(20, 1);
});

test('pdf.js is fetched only once "Informes" is opened, and its report uses the worker started then', async ({
  page,
}) => {
  // The listener is attached before signIn, so a worker fetched too early, during start-up, would
  // be counted as well.
  const workers: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('pdf.worker')) workers.push(r.url());
  });
  const pdfjsLoaded = () => page.evaluate(() => 'pdfjsLib' in globalThis);
  // Work the page leaves for idle moments (the other tabs prepared ahead) has run by then.
  const idle = () => page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
  await signIn(page, employee());
  await idle();
  await homeTabs(page).filter({ hasText: 'Turnos' }).click();
  await idle();
  // Checked after two idle periods and a visit to another tab, so preparing tabs ahead may not
  // pull the library in.
  expect(await pdfjsLoaded()).toBe(false);
  expect(workers).toEqual([]);
  await openInformes(page);
  await expect.poll(pdfjsLoaded).toBe(true);
  await expect.poll(() => workers.length).toBe(1);
  await generar(page);
  await expect(indicator(page)).toHaveText(/^1\//);
  // Generating the report must reuse the worker that opening the tab started; a second fetch would
  // make this two.
  expect(workers).toHaveLength(1);
});
