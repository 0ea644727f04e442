import { describe, expect, it } from 'vitest';
import { demoCredentialsFrom } from '../src/config.js';
import { startServerProcess } from '../src/testing/processes.js';
import { testDatabase } from '../src/testing/storage.js';
import { fichaje } from './support.js';

// An instance cut off with SIGKILL while it stores a batch, as a crash or an out-of-memory kill would.
const demo = demoCredentialsFrom({});

/** A batch of `count` closed records, one a day from 1995, with `samples` samples each. */
function batch(dni: string, pin: string, count: number, samples: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(1995, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    return fichaje(dni, pin, `${day}T08:00:00.000`, {
      fecha_salida: `${day}T16:00:00.000`,
      locations: Array.from({ length: samples }, (_, j) => ({
        timestamp: `${day}T1${j}:00:00.000`,
        latitude: 40.4,
        longitude: -3.7,
        accuracy: 10,
        ip: null,
        is_fake: false,
      })),
    });
  });
}

const send = (url: string, body: string) =>
  fetch(`${url}/api/signs/save-all-signs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

describe('an instance killed in the middle of a batch', () => {
  it.each([
    // The default bound, and a bound raised to ten thousand records.
    [1_000, 10, {}],
    [10_000, 2, { PLOVANTA_MAX_BATCH_RECORDS: '10000' }],
  ])(
    'leaves a batch of %i records wholly stored or wholly absent',
    async (count, samples, env) => {
      const database = await testDatabase();
      const server = await startServerProcess(database, env);
      const watch = await database.open();
      try {
        // When the store runs, measured on the coworker: a wrong PIN is refused once the whole batch
        // is read, just before the store would begin; the records appear when it commits. The cut
        // comes a third of the way between: inside the transaction even when the second batch runs
        // faster than the first.
        const coworker = (pin: string) =>
          JSON.stringify({
            dni: demo.coworkerDni,
            pin,
            signs: batch(demo.coworkerDni, demo.coworkerPin, count, samples),
          });
        let started = performance.now();
        expect((await send(server.url, coworker('0000'))).status).toBe(401);
        const storeBegins = performance.now() - started;
        const coworkerId = (await watch.employees.findByDni(demo.coworkerDni))!.id;
        started = performance.now();
        const timed = send(server.url, coworker(demo.coworkerPin));
        while (
          (await watch.signs.countBetween(coworkerId, Date.UTC(1995, 0, 1), Date.UTC(2100, 0, 1), 1)) === 0
        ) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const storeCommits = performance.now() - started;
        expect((await timed).status).toBe(200);

        const { dni, pin } = demo;
        const sent = send(
          server.url,
          JSON.stringify({ dni, pin, signs: batch(dni, pin, count, samples) }),
        ).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, storeBegins + (storeCommits - storeBegins) / 3));
        await server.stop('SIGKILL');
        await sent;

        const after = await database.open();
        try {
          const employee = await after.employees.findByDni(dni);
          const stored = await after.signs.listBetween(
            employee!.id,
            Date.UTC(1995, 0, 1),
            Date.UTC(2100, 0, 1),
          );
          expect([0, count]).toContain(stored.length);
          const kept = await Promise.all(
            stored.map(async (s) => (await after.signs.listLocations(s.id)).length),
          );
          expect(kept.every((n) => n === samples)).toBe(true);
        } finally {
          await after.close();
        }
      } finally {
        await server.stop('SIGKILL');
        await database.remove();
      }
    },
    120_000,
  );
});
