// The company server under concurrent load: clock-ins (each a new record), re-sent batches (the
// idempotent path) and "is-open", at concurrency 1, 16 and 64, against one server process on SQLite,
// two processes on one SQLite file, one on PostgreSQL and two on one PostgreSQL database (a throwaway
// cluster with durable commits), next to a bare Fastify route served the same way. Requests per
// second and p99 latency, and the ratio of each to the bare route; after each run the database is
// checked: every record answered as stored is there once, none twice.
import Fastify from 'fastify';
import { bench, describe } from 'vitest';
import { demoCredentialsFrom } from '../server/src/config';
import type { Engine, Storage } from '../server/src/db/storage';
import { startPgCluster } from '../server/src/testing/pg_cluster';
import { TEST_PG_CLUSTER_VARIABLE } from '../server/src/testing/pg_database';
import { startServerProcess, type ServerProcess } from '../server/src/testing/processes';
import { testDatabase } from '../server/src/testing/storage';

const seconds = 1.5;
const levels = [1, 16, 64];
const demo = demoCredentialsFrom({});
// The per-address budgets would answer 429 to a load from one address, and the lockout lets only five
// checks of one DNI run at once: both lifted, so that the routes are measured, not the refusals.
const env = {
  PLOVANTA_FAILED_PINS_PER_MINUTE: '100000000',
  PLOVANTA_CHECKS_AT_ONCE_PER_ADDRESS: '100000',
  PLOVANTA_MAX_FAILED_LOGINS: '100000',
};

interface Result {
  rps: number;
  p99: number;
  failed: number;
}

/** Runs `concurrency` loops for the time given, each sending one request after another. */
async function load(concurrency: number, send: (i: number) => Promise<number>): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        const status = await send(next++);
        latencies.push(performance.now() - started);
        if (status >= 300) failed += 1;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    failed,
  };
}

async function post(url: string, body: unknown): Promise<number> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

const record = (i: number, round: number) => {
  // Two minutes apart, one minute long: never overlapping, one per request.
  const start = new Date(Date.UTC(2010 + round, 0, 1) + i * 120_000);
  const end = new Date(start.getTime() + 60_000);
  const text = (d: Date) => `${d.toISOString().slice(0, 23)}`;
  return {
    id: null,
    dni: demo.dni,
    pin: demo.pin,
    fecha_fichaje: text(start),
    fecha_salida: text(end),
    locations: [],
    close_day: false,
    app_version: '1.0.0+1',
    app_version_finish: '1.0.0+1',
    user_agent_start: 'Android - Google Pixel 7',
    user_agent_finish: 'Android - Google Pixel 7',
  };
};
const batch = { dni: demo.dni, pin: demo.pin, signs: Array.from({ length: 20 }, (_, i) => record(i, 0)) };
const status = { nombre: '', dni: demo.dni, pin: demo.pin, host: '', watto: '' };

/** How many records of the year are stored under each clock-in time. */
async function storedByStart(storage: Storage, year: number): Promise<Map<string, number>> {
  const employee = await storage.employees.findByDni(demo.dni);
  // The records' texts are read on the company's wall clock: a day either side, then the year by its text.
  const day = 86_400_000;
  const signs = await storage.signs.listBetween(
    employee!.id,
    Date.UTC(year, 0, 1) - day,
    Date.UTC(year + 1, 0, 1) + day,
  );
  const byStart = new Map<string, number>();
  for (const s of signs) {
    if (s.fecha_fichaje.startsWith(`${year}-`))
      byStart.set(s.fecha_fichaje, (byStart.get(s.fecha_fichaje) ?? 0) + 1);
  }
  return byStart;
}

const rows: Record<string, string | number>[] = [];
// Commits reach the disk, as SQLite's do.
const cluster = await startPgCluster({ durable: true });
process.env[TEST_PG_CLUSTER_VARIABLE] = cluster.url();
try {
  const bare = Fastify();
  bare.post('/echo', async (request) => ({ message: 'ok', data: request.body }));
  const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const baseline = new Map<number, Result>();
  for (const c of levels) baseline.set(c, await load(c, () => post(`${bareUrl}/echo`, status)));
  await bare.close();

  const setups: [string, Engine, number][] = [
    ['SQLite, one instance', 'sqlite', 1],
    ['SQLite, two instances on one file', 'sqlite', 2],
    ['PostgreSQL, one instance', 'postgres', 1],
    ['PostgreSQL, two instances on one database', 'postgres', 2],
  ];
  let round = 1;
  for (const [name, engine, count] of setups) {
    const database = await testDatabase(engine);
    const servers: ServerProcess[] = [];
    for (let i = 0; i < count; i++) servers.push(await startServerProcess(database, env));
    const storage = await database.open();
    const at = (i: number) => servers[i % servers.length]!.url;
    try {
      // The batch is stored once before it is measured: what follows is the re-sent case.
      await post(`${at(0)}/api/signs/save-all-signs`, batch);
      for (const c of levels) {
        const thisRound = round++;
        const created: string[] = [];
        const operations: [string, (i: number) => Promise<number>][] = [
          [
            'clock-in',
            async (i) => {
              const r = record(i, thisRound);
              const s = await post(`${at(i)}/api/signs/sign-auto`, r);
              if (s === 201) created.push(r.fecha_fichaje);
              return s;
            },
          ],
          ['batch re-sent', (i) => post(`${at(i)}/api/signs/save-all-signs`, batch)],
          ['is-open', (i) => post(`${at(i)}/api/signs/is-open`, status)],
        ];
        for (const [operation, send] of operations) {
          const result = await load(c, send);
          const base = baseline.get(c)!;
          rows.push({
            setup: name,
            operation,
            concurrency: c,
            'req/s': Math.round(result.rps),
            'p99 ms': Number(result.p99.toFixed(1)),
            'req/s vs bare': Number((result.rps / base.rps).toFixed(3)),
            'p99 vs bare': Number((result.p99 / base.p99).toFixed(1)),
            refused: result.failed,
          });
        }
        const byStart = await storedByStart(storage, 2010 + thisRound);
        const batchCopies = [...(await storedByStart(storage, 2010)).values()].reduce((a, b) => a + b, 0);
        const lost = created.filter((start) => byStart.get(start) !== 1).length;
        const twice = [...byStart.values()].filter((n) => n > 1).length;
        if (lost > 0 || twice > 0 || batchCopies !== batch.signs.length) {
          throw new Error(
            `${name}, concurrency ${c}: ${lost} lost, ${twice} stored twice, batch ${batchCopies}`,
          );
        }
      }
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await storage.close();
      await database.remove();
    }
  }
  console.log(
    `Bare Fastify POST at concurrency ${levels.join('/')}: ${levels.map((c) => Math.round(baseline.get(c)!.rps)).join(' / ')} req/s; every run checked: no record lost, none stored twice.`,
  );
  console.table(rows);
} finally {
  await cluster.stop();
}

describe('server under load', () => {
  bench('(the table above is the result)', () => {});
});
