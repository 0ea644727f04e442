import { expect, test, type BrowserContext, type CDPSession, type Worker } from '@playwright/test';
import { pushNotices } from '../../server/src/push/notices';
import { companyServerPerTest } from '../support/company_server';
import { configureDevice, demoEmployee, enterPassword, homeTabs, openLogin } from '../support/sign_in';

// The company server's push messages reach the browser through a push service; here the DevTools
// protocol hands one to the app's service worker as that service would.

const company = companyServerPerTest();

/** The worker globals used below (the tests are type-checked with the DOM library only). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
type NotificationEventConstructor = new (type: string, init: { notification: Notification }) => Event;

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** The id DevTools knows the app's service worker registration by. */
async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: Registration[] }) => {
      const registration = event.registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The running service worker of the app (the push starts it when it had stopped). */
async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers().at(-1)!;
}

/** Closes every notice shown, so only the next pushed one is left to see. */
const clearNotices = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    for (const n of await scope.registration.getNotifications()) n.close();
  });

/** Delivers `data` to the app's service worker as its push service would. */
async function deliverPush(cdp: CDPSession, origin: string, registrationId: string, data: unknown) {
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) });
}

const shownNotices = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
    }));
  });

test('a web closure pushed while no tab of the app is open is shown, and its tap opens the clock', async ({
  page,
  context,
}) => {
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const origin = new URL(page.url()).origin;

  // A tab of something else keeps the browser open; the app's own tab is closed.
  const elsewhere = await context.newPage();
  const cdp = await context.newCDPSession(elsewhere);
  const registrationId = await registrationOf(cdp, origin);
  await page.close();
  expect(context.pages().map((p) => p.url())).toEqual(['about:blank']);
  const worker = await appWorker(context);
  // The saved settings' notice goes first, so only the pushed one is left to see.
  await clearNotices(worker);

  await deliverPush(cdp, origin, registrationId, pushNotices.closedFromWeb());
  await expect
    .poll(() => shownNotices(worker))
    .toEqual([
      {
        tag: '20',
        title: 'Jornada cerrada desde la web',
        body: 'Fichaje detenido desde web, servicio parado.',
      },
    ]);

  // A tap dispatched here carries no user activation, so the browser would refuse to open a window:
  // the worker's request is recorded, and the address it asked for is opened as the browser would.
  const asked = await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope & {
      clients: { openWindow(url: string): Promise<unknown> };
    };
    const requests: string[] = [];
    const opened = new Promise<void>((resolve) => {
      scope.clients.openWindow = (url: string) => {
        requests.push(url);
        resolve();
        return Promise.resolve(null);
      };
    });
    const ClickEvent = (self as unknown as { NotificationEvent: NotificationEventConstructor })
      .NotificationEvent;
    const [notice] = await scope.registration.getNotifications({ tag: '20' });
    if (!notice) throw new Error('no notice 20');
    scope.dispatchEvent(new ClickEvent('notificationclick', { notification: notice }));
    await opened;
    return requests;
  });
  expect(asked).toEqual([`${origin}/?aviso=fichar`]);
  await expect.poll(() => shownNotices(worker)).toEqual([]);

  const app = await context.newPage();
  await app.goto(asked[0]!);
  await expect(homeTabs(app).filter({ hasText: 'Fichar' })).toHaveAttribute('aria-selected', 'true');
  // The address asked for the screen once; a reload starts as usual.
  await expect.poll(() => new URL(app.url()).search).toBe('');
});

test("an absence decision pushed while the app is open is shown, and its tap opens the employee's absences", async ({
  page,
  context,
}) => {
  const employee = demoEmployee(company.server.demo, company.proxy.url);
  await configureDevice(page, employee);
  await openLogin(page);
  await enterPassword(page, employee.password);
  await expect(homeTabs(page).filter({ hasText: 'Ausencias' })).toBeVisible();
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  const worker = await appWorker(context);
  await clearNotices(worker);

  await deliverPush(
    cdp,
    origin,
    await registrationOf(cdp, origin),
    pushNotices.absenceDecided(true, 'Asuntos propios', '2026-05-04T00:00:00.000', '2026-05-05T00:00:00.000'),
  );
  await expect
    .poll(() => shownNotices(worker))
    .toEqual([{ tag: '21', title: 'Ausencia aprobada', body: 'Asuntos propios: 04/05/2026 - 05/05/2026' }]);
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const ClickEvent = (self as unknown as { NotificationEvent: NotificationEventConstructor })
      .NotificationEvent;
    const [notice] = await scope.registration.getNotifications({ tag: '21' });
    if (!notice) throw new Error('no notice 21');
    scope.dispatchEvent(new ClickEvent('notificationclick', { notification: notice }));
  });
  await expect(homeTabs(page).filter({ hasText: 'Ausencias' })).toHaveAttribute('aria-selected', 'true');
});
