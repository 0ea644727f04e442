/*
 * Checks that the location notice stands between the clock-in button and everything that follows
 * it. The test looks from four sides: a counter placed in the page, the requests seen by the
 * proxy, the app's location store and the acknowledgements on the server. Declining must leave all
 * four as they were, accepting must record the version, and a newly published text must be asked
 * about at the next clock-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore } from '../support/app_database';
import { suiteNow } from '../support/suite_clock';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { clockButton, coolDown } from '../support/home_screen';
import { messageBar } from '../support/message_bar';
import { configureDevice, demoEmployee } from '../support/sign_in';

// The demo employee starts as a new employee: the company's notice is not acknowledged yet.
const company = companyServerPerTest({ noticeUnread: true });

const TITLE = 'Aviso de geolocalización';
/**
 * Filters the proxy's list at the moment of the call, so each use sees the requests made up to
 * then.
 */
const postsTo = (path: string) =>
  company.proxy.requests.filter((r) => r.method === 'POST' && r.path === `/api${path}`);

/** Counts every position the page asks the browser for. */
function countPositions(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // surrounding module.
  const geolocation = navigator.geolocation;
  const counted = window as unknown as { positionsAsked: number };
  counted.positionsAsked = 0;
  // Bound because the browser's own methods refuse to run without their geolocation object as
  // this.
  const current = geolocation.getCurrentPosition.bind(geolocation);
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.getCurrentPosition = (...args) => {
    counted.positionsAsked += 1;
    current(...args);
  };
  geolocation.watchPosition = (...args) => {
    counted.positionsAsked += 1;
    return watch(...args);
  };
}
const positionsAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { positionsAsked: number }).positionsAsked);

/**
 * Reads the server's storage directly, so an acknowledgement counts only once the server has kept
 * it.
 */
const acks = async () => {
  const employee = await company.server.storage.employees.findByDni(company.server.demo.dni);
  return company.server.storage.notices.listAcks(employee!.id);
};

test('the first clock-in shows the notice; "Cancelar" sends nothing, "Entendido" clocks in; a new version asks again', async ({
  page,
}) => {
  // Must come before the page is first opened: an init script acts only on later page loads.
  await page.addInitScript(countPositions);
  await page.clock.install({ time: suiteNow() });
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  const notice = page.getByRole('dialog', { name: TITLE });

  // The app may have asked for positions before the press, so the check after "Cancelar" compares
  // with this count and not with zero.
  const before = await positionsAsked(page);
  await clockButton(page, 'Fichar').click();
  await expect(notice).toBeVisible();
  for (const part of ['posición', 'IP pública', 'ubicación simulada', 'cada 5 minutos', '60 días']) {
    await expect(notice).toContainText(part);
  }
  await notice.getByRole('button', { name: 'Cancelar' }).click();
  await expect(notice).toHaveCount(0);
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  expect(postsTo('/signs/sign-auto')).toEqual([]);
  expect(postsTo('/me/notice-ack')).toEqual([]);
  expect(await positionsAsked(page)).toBe(before);
  expect(await readStore(page, 'location')).toEqual([]);
  expect(await acks()).toEqual([]);

  await coolDown(page);
  await clockButton(page, 'Fichar').click();
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  expect(await acks()).toEqual([
    expect.objectContaining({
      notice_version: 1,
      device: expect.stringMatching(/ - /),
      app_version: expect.any(String),
    }),
  ]);

  // The company publishes a new text; the next clock-in asks for it.
  const webConsole = await openWebConsole(page, company.server);
  await webConsole.goto(`${company.server.url}/console/aviso`);
  await webConsole.getByLabel('Texto del aviso').fill('Nuevo aviso: la ubicación se conserva 30 días.');
  await webConsole.getByRole('button', { name: 'Publicar nueva versión' }).click();
  await expect(webConsole.getByRole('status')).toContainText('Aviso publicado');
  await webConsole.close();

  await coolDown(page);
  // The session begun under version 1 is still open and has to end first, because the notice
  // belongs to clocking in.
  await clockButton(page, 'Detener fichaje').click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await coolDown(page);
  await clockButton(page, 'Fichar').click();
  await expect(notice).toContainText('Nuevo aviso: la ubicación se conserva 30 días.');
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  // Newest first; accepting version 2 leaves the acknowledgement of version 1 in place.
  expect((await acks()).map((a) => a.notice_version)).toEqual([2, 1]);
});
