import { expect, test, type Page } from '@playwright/test';
import { clearStore, putEntries, readStore, type StoredRow } from '../support/app_database';
import { companyServerPerTest } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';
import { clockButton, COOLDOWN_MS } from '../support/home_screen';
import { suiteNow } from '../support/suite_clock';

// A long offline stretch leaves a long queue; over a slow uplink it must still drain, a batch at a
// time, every record reaching the server once. The app's real 5-second request limit has to run,
// so this file keeps the page's own clock.

const REQUEST_LIMIT_S = 5;
/** Bytes per second towards the server: a batch of about 200 KB passes in 2 s. */
const UPLINK = 100_000;
const BATCH_BYTES = 200 * 1024;
const QUEUED = 2_000;

const company = companyServerPerTest();

// The page's own clock runs: the cool-down ends by itself, so the wait outlasts it with room for a
// slow answer to the request that started it.
const coolDownOver = (page: Page) =>
  expect(page.getByRole('progressbar', { name: 'Espera' })).toHaveCount(0, { timeout: COOLDOWN_MS + 15_000 });

const HOUR_MS = 3_600_000;
/** The queue's first record starts on the hour, far enough back for all of them to end before now. */
const QUEUE_START_MS = Math.floor(suiteNow().getTime() / HOUR_MS) * HOUR_MS - (2 * QUEUED + 24) * HOUR_MS;

/** A local date-time text, as the app writes them, `hours` after the queue's start. */
function localTime(hours: number): string {
  return new Date(QUEUE_START_MS + hours * HOUR_MS).toISOString().replace('Z', '');
}

/**
 * `count` closed records shaped as the queued one, two hours apart and an hour long each, under the
 * integer keys a box's appends give them: the queue of weeks without coverage.
 */
function queueLike(template: Record<string, unknown>, count: number): StoredRow[] {
  const samples = template['locations'] as Record<string, unknown>[];
  return Array.from({ length: count }, (_, i) => {
    const start = localTime(2 * i);
    return {
      key: i + 1,
      value: {
        ...template,
        fecha_fichaje: start,
        fecha_salida: localTime(2 * i + 1),
        locations: samples.map((s) => ({ ...s, timestamp: start })),
      },
    };
  });
}

test('a queue of 2,000 records drains through a slow uplink, each record stored once', async ({ page }) => {
  test.setTimeout(120_000);
  const { server, proxy } = company;
  const { dni, pin } = server.demo;

  await page.goto('/');
  await page.getByLabel('Host/Link').fill(proxy.url);
  await page.getByLabel('DNI/NIE').fill(dni);
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();

  // One clock-out without coverage queues one record, sealed as the app seals it.
  proxy.setMode('refuse');
  await clockButton(page, 'Fichar').click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  await coolDownOver(page);
  await clockButton(page, 'Detener fichaje').click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  const [queued] = await readStore(page, 'fichajes');
  const template = queued!.value as Record<string, unknown>;
  expect(template['pin']).not.toBe(pin);

  const entries = queueLike(template, QUEUED);
  await clearStore(page, 'fichajes');
  await putEntries(page, 'fichajes', entries);
  const queueBytes = entries.reduce((sum, e) => sum + JSON.stringify(e.value).length, 0);
  // In one request the queue could never pass within the limit; a batch passes with room to spare.
  expect(queueBytes / UPLINK).toBeGreaterThan(REQUEST_LIMIT_S);
  expect(BATCH_BYTES / UPLINK).toBeLessThan(REQUEST_LIMIT_S / 2);

  proxy.setMode({ uplink: UPLINK });
  proxy.requests.length = 0;
  await coolDownOver(page);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect
    .poll(async () => (await readStore(page, 'fichajes')).length, { timeout: 90_000, intervals: [1_000] })
    .toBe(0);

  const batches = proxy.requests.filter((r) => r.path === '/api/signs/save-all-signs' && r.method === 'POST');
  expect(batches.length).toBeGreaterThan(1);
  for (const batch of batches) expect(batch.body.length).toBeLessThan(BATCH_BYTES + 4_096);

  const stored = (await server.demo.signs(dni, 2 * QUEUED)).map((s) => s.fecha_fichaje);
  expect(stored).toHaveLength(QUEUED);
  expect(new Set(stored)).toEqual(
    new Set(entries.map((e) => (e.value as Record<string, unknown>)['fecha_fichaje'])),
  );
});
