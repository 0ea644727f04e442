import { test, expect, type Page } from '@playwright/test';

/** A location sample in its stored map form. */
interface Sample {
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  ip: string | null;
  is_fake: boolean;
}

/** What the tracking page offers the tests (see app/src/gallery/tracking_lab.tsx). */
interface TrackingLab {
  start(): Promise<Sample>;
  prepare(): void;
  startSince(hours: number): Promise<Sample>;
  sendToTask(data: unknown): void;
  stop(): Promise<Sample[]>;
  running(): Promise<boolean>;
  samples(): Promise<Sample[]>;
  save(): Promise<Record<string, unknown>>;
  notices(): Promise<{ id: number; body: string }[]>;
  messages(): Promise<unknown[]>;
}

declare global {
  interface Window {
    trackingLab?: TrackingLab;
  }
}

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const BARCELONA = { latitude: 41.3874, longitude: 2.1686 };
const SEVILLA = { latitude: 37.3891, longitude: -5.9845 };

/** Opens the tracking page once its service worker controls it and its services are ready. */
async function openLab(page: Page): Promise<void> {
  await page.goto('/tracking-lab.html');
  await waitForLab(page);
}

async function waitForLab(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null && window.trackingLab !== undefined;
  });
}

function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => window.trackingLab!.samples());
}

function latitudes(page: Page): Promise<number[]> {
  return samples(page).then((list) => list.map((s) => s.latitude));
}

function noticeBodies(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.trackingLab!.notices()).map((n) => n.body));
}

function messages(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.trackingLab!.messages());
}

function taskWorkers(page: Page) {
  return page.workers().filter((w) => w.url().includes('worker_entry'));
}

test('the tracking task samples in its worker, survives a reload and returns every sample when stopped', async ({
  page,
  context,
}) => {
  await context.setGeolocation(MADRID);
  await openLab(page);

  const first = await page.evaluate(() => window.trackingLab!.start());
  expect(first).toMatchObject({ ...MADRID, is_fake: false });
  expect(first.ip).toMatch(/^(127\.0\.0\.1|::1|::ffff:127\.0\.0\.1)$/);
  expect(await page.evaluate(() => window.trackingLab!.save())).toMatchObject({ fichaje_activo: true });

  await expect.poll(() => noticeBodies(page)).toEqual(expect.arrayContaining(['Jornada activa.']));
  await expect
    .poll(() => noticeBodies(page))
    .toEqual(expect.arrayContaining([expect.stringMatching(/^Tiempo activo: 0h \dm$/)]));
  expect(taskWorkers(page)).toHaveLength(1);

  // The task's own start sample arrives from the worker while the page answers clicks.
  await expect.poll(() => latitudes(page)).toEqual([MADRID.latitude, MADRID.latitude]);
  const counter = page.getByRole('button', { name: /^Pulsado/ });
  for (let i = 0; i < 3; i++) await counter.click();
  await expect(counter).toHaveText('Pulsado 3');

  // Each repeat re-checks the unconfirmed session and sends the clock state over the data port.
  await expect
    .poll(() => messages(page))
    .toContainEqual({
      type: 'save',
      data: expect.objectContaining({ fichaje_activo: true, is_sync: false }),
    });

  // A repeat where the device moved stores a new sample; one where it did not stores none.
  await context.setGeolocation(BARCELONA);
  await expect.poll(() => latitudes(page)).toEqual([MADRID.latitude, MADRID.latitude, BARCELONA.latitude]);

  // A reload keeps the task running, with a fresh handler in a new worker.
  await page.reload();
  await waitForLab(page);
  expect(await page.evaluate(() => window.trackingLab!.running())).toBe(true);
  await expect.poll(() => taskWorkers(page).length).toBe(1);
  await expect.poll(async () => (await latitudes(page)).length).toBe(4);
  await context.setGeolocation(SEVILLA);
  await expect.poll(async () => (await latitudes(page)).at(-1)).toBe(SEVILLA.latitude);
  const before = await samples(page);
  expect(before.map((s) => s.latitude)).toEqual([
    MADRID.latitude,
    MADRID.latitude,
    BARCELONA.latitude,
    BARCELONA.latitude,
    SEVILLA.latitude,
  ]);

  const register = await page.evaluate(() => window.trackingLab!.stop());
  // Every stored sample in order, then the stop's own sample and the task's final one.
  expect(register.slice(0, before.length)).toEqual(before);
  expect(register.slice(before.length).map((s) => s.latitude)).toEqual([SEVILLA.latitude, SEVILLA.latitude]);
  const times = register.map((s) => s.timestamp);
  expect([...times].sort()).toEqual(times);
  expect(await samples(page)).toEqual([]);
  expect(await page.evaluate(() => window.trackingLab!.running())).toBe(false);
  expect(await page.evaluate(() => window.trackingLab!.save())).toMatchObject({ fichaje_activo: false });
  await expect.poll(() => noticeBodies(page)).not.toContain('Jornada activa.');
  await expect.poll(() => taskWorkers(page).length).toBe(0);

  // Stopped means stopped: a reload does not bring it back.
  await page.reload();
  await waitForLab(page);
  expect(await page.evaluate(() => window.trackingLab!.running())).toBe(false);
  expect(taskWorkers(page)).toHaveLength(0);
});

test('a worker loaded ahead is the one the start takes, and the only one', async ({ page, context }) => {
  await context.setGeolocation(MADRID);
  await openLab(page);
  await page.evaluate(() => window.trackingLab!.prepare());
  await expect.poll(() => taskWorkers(page).length).toBe(1);
  const spare = taskWorkers(page)[0]!;
  // Loaded ahead, it runs nothing until a start.
  await page.evaluate(() => window.trackingLab!.prepare());
  expect(taskWorkers(page)).toEqual([spare]);
  expect(await samples(page)).toEqual([]);

  await page.evaluate(() => window.trackingLab!.start());
  await expect.poll(() => latitudes(page)).toEqual([MADRID.latitude, MADRID.latitude]);
  expect(taskWorkers(page)).toEqual([spare]);
  await page.evaluate(() => window.trackingLab!.stop());
  await expect.poll(() => taskWorkers(page).length).toBe(0);
});

test('with several tabs open one worker runs the task, the next tab takes over, and any tab can stop it', async ({
  page,
  context,
}) => {
  await context.setGeolocation(MADRID);
  await openLab(page);
  await page.evaluate(() => window.trackingLab!.start());
  await expect.poll(async () => (await latitudes(page)).length).toBe(2);

  const second = await context.newPage();
  await openLab(second);
  expect(await second.evaluate(() => window.trackingLab!.running())).toBe(true);
  expect(taskWorkers(page)).toHaveLength(1);
  expect(taskWorkers(second)).toHaveLength(0);
  // The task's messages reach the tab that does not run it.
  await expect.poll(() => messages(second)).toContainEqual(expect.objectContaining({ type: 'save' }));

  // Closing the tab that runs it hands the task, with a fresh handler, to the other one.
  await page.close();
  await expect.poll(() => taskWorkers(second).length).toBe(1);
  await expect.poll(async () => (await latitudes(second)).length).toBe(3);

  const third = await context.newPage();
  await openLab(third);
  const register = await third.evaluate(() => window.trackingLab!.stop());
  // The three stored, this tab's stop sample, and the final sample of the task in the other tab.
  expect(register).toHaveLength(5);
  expect(await samples(third)).toEqual([]);
  await expect.poll(() => taskWorkers(second).length).toBe(0);
  expect(await second.evaluate(() => window.trackingLab!.running())).toBe(false);
});

test('past the working hours the task warns, tells the page, and after "workHours" counts the overtime', async ({
  page,
  context,
}) => {
  await context.setGeolocation(MADRID);
  await openLab(page);
  await page.evaluate(() => window.trackingLab!.startSince(9));
  await expect
    .poll(() => noticeBodies(page))
    .toContain('Llevas más de 8 horas en seguimiento. Recuerda cerrar tu fichaje.');
  await expect.poll(() => messages(page)).toContainEqual({ type: 'workHoursCompleted', data: true });
  expect(await noticeBodies(page)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^Tiempo activo: 9h \dm$/)]),
  );

  // The answer of the overtime prompt, over the data port to the task.
  await page.evaluate(() => window.trackingLab!.sendToTask({ type: 'workHours' }));
  await expect.poll(() => noticeBodies(page)).toContain('Horas extra realizadas: 1');
  await page.evaluate(() => window.trackingLab!.stop());
});
