/*
 * Exercises notices, saving, sharing and picking files, tracking permissions and the offline start
 * in a page controlled by its service worker. Most tests open a lab page that exposes the app's
 * services on the window, call them inside the page, and read the outcome from the worker's
 * registration, a download or the DOM. Taps on a system notice are out of Playwright's reach, so a
 * click event is dispatched inside the worker instead. The worker must control the page before
 * anything else happens, which is why each test waits for that first.
 */
import { test, expect, type Page, type Worker } from '@playwright/test';

/** What the notices page offers the tests (see app/src/gallery/notify_lab.tsx). */
interface NotifyLab {
  NotificationService: {
    showLowNotification(message: string, options?: { id?: number }): Promise<void>;
    showMediumNotification(message: string): Promise<void>;
    showHighNotification(message: string): Promise<void>;
    showMaxNotification(message: string, options?: { payload?: string }): Promise<void>;
    showDownloadNotification(path: string): Promise<void>;
  };
  FileService: {
    download(bytes: Uint8Array, extension: string, baseName: string): Promise<boolean>;
    load(extensions: string[]): Promise<{ name: string; bytes: Uint8Array } | null>;
    share(bytes: Uint8Array): Promise<void>;
  };
  LogService: { flush(): Promise<void>; readLog(): Promise<string> };
  ensureLocationPermission(): Promise<boolean>;
  textBytes(text: string): Uint8Array;
}

declare global {
  interface Window {
    /**
     * Optional because only the lab page sets it. The tests use `!` on it after openLab has waited
     * for it.
     */
    notifyLab?: NotifyLab;
  }
}

/** The worker globals the tap needs (the tests are type-checked with the DOM library only). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
/**
 * Describes the worker's constructor by hand, as the DOM library has no type for it.
 */
type NotificationEventConstructor = new (type: string, init: { notification: Notification }) => Event;

/**
 * Plain copies of the fields the tests compare, because a Notification object cannot be passed out
 * of the page.
 */
interface Shown {
  tag: string;
  title: string;
  body: string;
  data: unknown;
}

/** Opens the notices page once its service worker controls it and its services are ready. */
async function openLab(page: Page): Promise<void> {
  await page.goto('/notify-lab.html');
  // `ready` only says that a worker is active for this address; the page may still be
  // uncontrolled. The controller is therefore checked as well, and the wait repeats until both it
  // and the services are there.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null && window.notifyLab !== undefined;
  });
}

/** A browser without a save dialog, as on a phone: saved files arrive as downloads. */
async function withoutSaveDialog(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts at each load, so this has to be called before
  // openLab; on a page already open it would change nothing.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** The notices currently shown, as the service worker's registration lists them. */
function shownNotices(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });
}

function serviceWorker(page: Page): Worker {
  // Takes the first worker of the context. The list is empty until one has been registered, so
  // call this after the page is ready.
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error('no service worker');
  return worker;
}

/** The user taps the notice with this tag: the worker gets the click event for it. */
async function tapNotice(page: Page, tag: string): Promise<void> {
  await serviceWorker(page).evaluate(async (t) => {
    const scope = self as unknown as WorkerScope;
    const ClickEvent = (self as unknown as { NotificationEvent: NotificationEventConstructor })
      .NotificationEvent;
    // A new notice replaces an older one with the same tag, so there is at most one to find. An
    // unknown tag throws and fails the test instead of passing as a tap without effect.
    const [notice] = await scope.registration.getNotifications({ tag: t });
    if (!notice) throw new Error(`no notice ${t}`);
    scope.dispatchEvent(new ClickEvent('notificationclick', { notification: notice }));
  }, tag);
}

test.describe('notices through the service worker', () => {
  test('a high notice replaces the "Tiempo activo" status and a max notice the download notice', async ({
    page,
  }) => {
    await openLab(page);
    await page.evaluate(async () => {
      const n = window.notifyLab!.NotificationService;
      // The id becomes the tag: this notice takes 0, the download notice 1 and the medium one 2.
      // `sort()` compares the pairs as text, so the tag decides their order, whichever order they
      // were shown in.
      await n.showLowNotification('Tiempo activo: 2h 5m', { id: 0 });
      await n.showMediumNotification('Descargando actualización...');
      await n.showDownloadNotification('/user-files/nada.pdf');
    });
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => [n.tag, n.body]).sort())
      .toEqual([
        ['0', 'Tiempo activo: 2h 5m'],
        ['1', 'Toca para abrir el fichero.'],
        ['2', 'Descargando actualización...'],
      ]);

    // The high notice shares tag 0 with the status and the max notice tag 1 with the download.
    // Five calls therefore leave three notices, with the medium one untouched.
    await page.evaluate(async () => {
      const n = window.notifyLab!.NotificationService;
      await n.showHighNotification('Fichaje realizado correctamente.');
      await n.showMaxNotification('Horas extra realizadas: 1');
    });
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => [n.tag, n.title, n.body]).sort())
      .toEqual([
        ['0', 'Plovanta', 'Fichaje realizado correctamente.'],
        ['1', 'Plovanta', 'Horas extra realizadas: 1'],
        ['2', 'Plovanta', 'Descargando actualización...'],
      ]);
  });

  test('tapping the download notice of a saved file opens it', async ({ page }) => {
    await withoutSaveDialog(page);
    await openLab(page);
    // The wait is set up before the save, since a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    const saved = await page.evaluate(() =>
      window.notifyLab!.FileService.download(window.notifyLab!.textBytes('hola, informe'), '.txt', 'Informe'),
    );
    expect(saved).toBe(true);
    // The extension was passed with its dot and must still appear with a single one; other tests
    // pass it without.
    expect((await download).suggestedFilename()).toMatch(
      /^Informe-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.txt$/,
    );

    const [notice] = await shownNotices(page);
    expect(notice).toMatchObject({
      tag: '1',
      title: 'Fichero descargado',
      body: 'Toca para abrir el fichero.',
    });
    // The payload is itself a JSON string inside the notice's data, so it needs parsing
    // separately.
    const payload = JSON.parse((notice?.data as { payload: string }).payload) as {
      type: string;
      data: string;
    };
    expect(payload.type).toBe('file');

    const opened = page.context().waitForEvent('page');
    await tapNotice(page, '1');
    const viewer = await opened;
    await expect(viewer.locator('body')).toHaveText('hola, informe');
    // Tapped notices go away.
    await expect.poll(async () => (await shownNotices(page)).length).toBe(0);
  });

  test('a blocked new tab hands the tapped file to the downloads instead', async ({ page }) => {
    await withoutSaveDialog(page);
    // A null from window.open is what a page gets when the browser blocks the new tab.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openLab(page);
    const saved = page.waitForEvent('download');
    await page.evaluate(() =>
      window.notifyLab!.FileService.download(window.notifyLab!.textBytes('bloqueado'), 'txt', 'Informe'),
    );
    const name = (await saved).suggestedFilename();
    // Set up after the first download has been received, so it cannot pick that one up by mistake.
    const reopened = page.waitForEvent('download');
    await tapNotice(page, '1');
    expect((await reopened).suggestedFilename()).toBe(name);
  });

  test('tapping the download notice of a file that has gone opens nothing', async ({ page }) => {
    await withoutSaveDialog(page);
    await openLab(page);
    const popups: string[] = [];
    // Counts each tab opened from now on; the test's own page was there before and is not
    // included.
    page.context().on('page', (p) => popups.push(p.url()));
    await page.evaluate(() =>
      window.notifyLab!.NotificationService.showDownloadNotification('/user-files/borrado.pdf'),
    );
    await tapNotice(page, '1');
    // The notice goes away even though its file does not exist.
    await expect.poll(async () => (await shownNotices(page)).length).toBe(0);
    // Taps are handled in order: once the second file is open, the first tap has been answered.
    await page.evaluate(() =>
      window.notifyLab!.FileService.download(window.notifyLab!.textBytes('segundo'), 'txt', 'Informe'),
    );
    const opened = page.context().waitForEvent('page');
    await tapNotice(page, '1');
    await expect((await opened).locator('body')).toHaveText('segundo');
    // Two taps but one tab, the one showing the second file, so the first tap opened nothing.
    expect(popups).toHaveLength(1);
  });

  test('a cancelled save dialog gives false and no notice', async ({ page }) => {
    await page.addInitScript(() => {
      // Rejects with an AbortError, as the browser does when the user closes the dialog.
      Object.assign(window, {
        showSaveFilePicker: () =>
          Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
      });
    });
    await openLab(page);
    const saved = await page.evaluate(() =>
      window.notifyLab!.FileService.download(window.notifyLab!.textBytes('{}'), 'json', 'Ajustes'),
    );
    expect(saved).toBe(false);
    expect(await shownNotices(page)).toEqual([]);
  });
});

test.describe('sharing a report', () => {
  // Shared reports carry the date alone, while saved files also have the time in their name.
  const today = /^Informe-\d{4}-\d{2}-\d{2}\.pdf$/;

  test('goes to the share sheet with the file, its text and subject', async ({ page }) => {
    await page.addInitScript(() => {
      // The array is put on the window so that a later evaluate can read what the fake share sheet
      // received.
      const shared: unknown[] = [];
      Object.assign(window, { sharedData: shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          const file = data.files?.[0];
          // Keeps plain fields, since a File would not come through evaluate intact. The expected
          // size of 8 is the length of "%PDF-1.4", which shows that the bytes arrived whole.
          shared.push({
            name: file?.name,
            type: file?.type,
            size: file?.size,
            text: data.text,
            title: data.title,
          });
        },
      });
    });
    await openLab(page);
    await page.evaluate(() => window.notifyLab!.FileService.share(window.notifyLab!.textBytes('%PDF-1.4')));
    const shared = await page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData);
    expect(shared).toEqual([
      {
        name: expect.stringMatching(today),
        type: 'application/pdf',
        size: 8,
        text: 'Informe PDF',
        title: 'Documento generado',
      },
    ]);
  });

  test('without a share sheet for files the report is downloaded', async ({ page }) => {
    // Nothing is faked here: the test counts on a browser that cannot share files by itself.
    await openLab(page);
    const download = page.waitForEvent('download');
    await page.evaluate(() => window.notifyLab!.FileService.share(window.notifyLab!.textBytes('%PDF-1.4')));
    expect((await download).suggestedFilename()).toMatch(today);
  });
});

test('a picked file is loaded with its name and bytes', async ({ page }) => {
  await openLab(page);
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet, because load settles only after a file has been chosen. Awaiting it here
  // would block the test before it could answer the chooser.
  const loaded = page.evaluate(async () => {
    const file = await window.notifyLab!.FileService.load(['json']);
    // The bytes are decoded in the page, so that plain text comes back; a null result is passed on
    // as it is.
    return file && { name: file.name, text: new TextDecoder().decode(file.bytes) };
  });
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await picker.element().getAttribute('accept')).toBe('.json');
  await picker.setFiles({
    name: 'Ajustes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"dni":"x"}'),
  });
  expect(await loaded).toEqual({ name: 'Ajustes.json', text: '{"dni":"x"}' });
});

test('tapping the overtime notice in the app shows the prompt', async ({ page }) => {
  // The app itself and not the lab page, as the prompt belongs to the app. Content inside the root
  // element serves as the sign that it has started.
  await page.goto('/');
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null && document.getElementById('root')!.hasChildNodes();
  });
  // The notice as the background task shows it; the app installed its tap handler at start-up.
  await page.evaluate(async () => {
    // Shown straight through the registration, without the app's services. Tag 1 is what tapNotice
    // looks up, and the payload's type is what has to lead to the prompt and not to a file.
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification('Plovanta', {
      tag: '1',
      body: 'Llevas más de 8 horas en seguimiento. Recuerda cerrar tu fichaje.',
      data: { id: 1, channelId: 'plovanta', payload: '{"type":"extraHours"}' },
    });
  });
  await tapNotice(page, '1');
  const prompt = page.getByRole('dialog', { name: '¿Estás haciendo horas extra?' });
  await expect(prompt).toContainText(
    'Si deseas que las notificaciones te notifiquen cada 1H que realices desde confirmar que estás haciendo horas extra.',
  );
  await prompt.getByRole('button', { name: 'Sí' }).click();
  await expect(prompt).toHaveCount(0);
});

test.describe('tracking permissions', () => {
  test('all granted: no dialog, true, and "Permisos otorgados." in the log', async ({ page }) => {
    await openLab(page);
    // No permission is granted in this test, so the context must hold them all from the start.
    expect(await page.evaluate(() => window.notifyLab!.ensureLocationPermission())).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const log = await page.evaluate(async () => {
      // Flushing first makes sure that records still waiting to be written are in the text read
      // next.
      await window.notifyLab!.LogService.flush();
      return window.notifyLab!.LogService.readLog();
    });
    expect(log).toContain('Permisos otorgados.');
  });

  test('location refused at its request stops there and gives false', async ({ page, context }) => {
    // Clears everything and gives back notifications alone, so location is the one permission left
    // to ask for. That is why the dialog must list the location step and leave out the one for
    // notifications.
    await context.clearPermissions();
    await context.grantPermissions(['notifications']);
    await openLab(page);
    // Left pending on purpose: the call waits for the dialog, which the test closes below before
    // it reads the result.
    const result = page.evaluate(() => window.notifyLab!.ensureLocationPermission());
    const dialog = page.getByRole('dialog', { name: '¡Permisos necesarios!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Para fichar correctamente, realiza los siguientes pasos:');
    await expect(dialog).toContainText('Permitir ubicación mientras se usa la aplicación.');
    await expect(dialog).toContainText(
      'Desactiva cualquier opción que pause la app, limite su actividad o elimine permisos por inactividad.',
    );
    await expect(dialog).not.toContainText('Permitir notificaciones.');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    expect(await result).toBe(false);
  });
});

test('the app opens without coverage after a first visit', async ({ page, context }) => {
  await page.goto('/');
  // The worker has to control the page before the network goes; otherwise the reload would have
  // nothing to answer it.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Plovanta');
  // the first screen itself, drawn from cached code: its fields and the footer's version
  await expect(page.getByLabel('DNI/NIE')).toBeVisible();
  await expect(page.locator('footer').getByText(/^v\d/)).toBeVisible();
  await context.setOffline(false);
});
