// An office clocking in at the start of its shift, every employee behind one address (a NAT): 1,000
// employees over 30 seconds, each as the app does it (is-open, the settings check, the clock-in),
// against server processes with their default settings: one on SQLite, and two on one PostgreSQL
// database taking the requests in turn. Refusals and latency per setup; then the PIN routes with a
// right PIN seen recently next to a bare Fastify route, at the same concurrency, in the same run.
import Fastify from 'fastify';
import { bench, describe } from 'vitest';
import type { Engine } from '../server/src/db/storage';
import { startPgCluster } from '../server/src/testing/pg_cluster';
import { TEST_PG_CLUSTER_VARIABLE } from '../server/src/testing/pg_database';
import { startServerProcess, type ServerProcess } from '../server/src/testing/processes';
import { dniWithLetter, hireStaff } from '../server/src/testing/staff';
import { testDatabase } from '../server/src/testing/storage';

const employees = 1000;
const rushMs = 30_000;
const pin = '2580';
const dniOf = (i: number) => dniWithLetter(40_000_000 + i);

async function post(url: string, body: unknown): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

const settings = (dni: string) => ({ nombre: '', dni, pin, host: '', watto: '' });
const clockIn = (dni: string) => ({
  id: null,
  dni,
  pin,
  fecha_fichaje: '2026-01-05T09:00:00.000',
  fecha_salida: null,
  locations: [],
  close_day: false,
  app_version: '1.0.0+1',
  app_version_finish: null,
  user_agent_start: 'Android - Google Pixel 7',
  user_agent_finish: null,
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** The rush: employee i starts at i × 30 ms; request k of every employee goes to instance (i + k) mod n. */
async function rush(urls: string[]) {
  const latencies: number[] = [];
  const refused = new Map<number, number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: employees }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, (i * rushMs) / employees));
      const dni = dniOf(i);
      const steps: [string, unknown, number][] = [
        ['/api/signs/is-open', settings(dni), 200],
        ['/api/me/status', settings(dni), 200],
        ['/api/signs/sign-auto', clockIn(dni), 201],
      ];
      for (const [k, [path, body, expected]] of steps.entries()) {
        const answer = await post(`${urls[(i + k) % urls.length]}${path}`, body);
        latencies.push(answer.ms);
        if (answer.status !== expected) refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    seconds: (performance.now() - started) / 1000,
    requests: latencies.length,
    refused: [...refused].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none',
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** Requests per second of `send` from `concurrency` loops over `ms`. */
async function rate(concurrency: number, ms: number, send: () => Promise<unknown>): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await send();
        done++;
      }
    }),
  );
  return done / (ms / 1000);
}

const rows: Record<string, string | number>[] = [];
const cluster = await startPgCluster({ durable: true });
process.env[TEST_PG_CLUSTER_VARIABLE] = cluster.url();
try {
  const setups: [string, Engine, number][] = [
    ['SQLite, one instance', 'sqlite', 1],
    ['PostgreSQL, two instances on one database', 'postgres', 2],
  ];
  for (const [name, engine, count] of setups) {
    const database = await testDatabase(engine);
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < count; i++) servers.push(await startServerProcess(database));
      const storage = await database.open();
      await hireStaff(storage, employees, pin, 40_000_000);
      await storage.close();
      const result = await rush(servers.map((s) => s.url));
      rows.push({
        setup: name,
        employees,
        requests: result.requests,
        seconds: Number(result.seconds.toFixed(1)),
        refused: result.refused,
        'p50 ms': Number(result.p50.toFixed(1)),
        'p99 ms': Number(result.p99.toFixed(1)),
      });

      if (engine === 'sqlite') {
        // A right PIN seen recently (the rush just checked it) next to a bare route, 16 at once.
        const bare = Fastify();
        bare.post('/api/signs/is-open', async (request) => ({
          message: 'Fichaje cerrado.',
          data: request.body,
        }));
        const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
        try {
          const body = settings(dniOf(0));
          const bareRate = await rate(16, 3000, () => post(`${bareUrl}/api/signs/is-open`, body));
          for (const path of ['/api/signs/is-open', '/api/me/status']) {
            const serverRate = await rate(16, 3000, () => post(`${servers[0]!.url}${path}`, body));
            rows.push({
              setup: `${name}: ${path}, right PIN seen recently, 16 at once`,
              'req/s': Math.round(serverRate),
              'bare Fastify req/s': Math.round(bareRate),
              'vs bare': Number((serverRate / bareRate).toFixed(3)),
            });
          }
        } finally {
          await bare.close();
        }
      }
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await database.remove();
    }
  }
  console.table(rows);
} finally {
  await cluster.stop();
}

describe('office rush', () => {
  bench('(the table above is the result)', () => {});
});
