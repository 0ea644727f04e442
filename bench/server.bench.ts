// Requests per second of the company server's PIN routes on loopback, one request at a time, next to
// a bare Fastify route on the same machine: what a PIN check (one scrypt) and the lookups cost on top
// of the framework. The clocking budget is lifted so that the routes, not the rate limit, are measured;
// "is-open with 90,000 records" shows that a long history does not slow the open-session lookup.
import Fastify from 'fastify';
import { bench, describe } from 'vitest';
import { storedSign } from '../server/src/testing/records';
import { startTestServer } from '../server/src/testing/start';

const unlimited = { failedPinsPerMinute: 1_000_000, checksAtOncePerAddress: 1_000 };
const server = await startTestServer({ config: unlimited });
const history = await startTestServer({ config: unlimited });
const bare = Fastify();
bare.get('/ip', async () => ({ ip: '127.0.0.1' }));
bare.post('/api/signs/is-open', async () => ({ message: 'Fichaje cerrado.', data: null }));
const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');

{
  const id = (await history.demo.employee(history.demo.dni)).id;
  const day = (i: number) => new Date(Date.UTC(2000, 0, 1) + i * 28_800_000).toISOString().slice(0, 19);
  await history.storage.transaction(async ({ signs }) => {
    for (let i = 0; i < 90_000; i++) {
      await signs.insertUnlessPresent(
        storedSign({
          employeeId: id,
          fechaFichaje: `${day(i)}.000`,
          fechaSalida: `${day(i)}.500`,
          closeDay: false,
          appVersion: '1.0.0+1',
          appVersionFinish: '1.0.0+1',
          userAgentStart: 'Android - Google Pixel 7',
          userAgentFinish: 'Android - Google Pixel 7',
        }),
      );
    }
  });
}

// The benchmark runner calls no afterAll hooks: the servers live until the worker ends.

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

const settings = (dni: string, pin: string) => ({ nombre: '', dni, pin, host: '', watto: '' });
const clockIn = (dni: string, pin: string) => ({
  id: null,
  dni,
  pin,
  fecha_fichaje: '2026-01-05T08:00:00.000',
  fecha_salida: null,
  locations: [],
  close_day: false,
  app_version: '1.0.0+1',
  app_version_finish: null,
  user_agent_start: 'Android - Google Pixel 7',
  user_agent_finish: null,
});

describe('company server, requests per second (one at a time, loopback)', () => {
  const { dni, pin } = server.demo;
  bench('bare Fastify: GET /ip', async () => {
    const response = await fetch(`${bareUrl}/ip`);
    await response.arrayBuffer();
  });
  bench('bare Fastify: POST with a JSON body', () =>
    post(`${bareUrl}/api/signs/is-open`, settings(dni, pin)),
  );
  bench('server: GET /ip', async () => {
    const response = await fetch(`${server.url}/ip`);
    await response.arrayBuffer();
  });
  bench('server: POST /api/signs/is-open (PIN)', () =>
    post(`${server.url}/api/signs/is-open`, settings(dni, pin)),
  );
  bench('server: POST /api/me/status (PIN)', () => post(`${server.url}/api/me/status`, settings(dni, pin)));
  // The same clock-in again: the idempotent path (PIN check, lookup by start, answer).
  bench('server: POST /api/signs/sign-auto (PIN, re-sent clock-in)', () =>
    post(`${server.url}/api/signs/sign-auto`, clockIn(dni, pin)),
  );
  // Eight clocking employees at once: the PIN checks share the thread pool.
  bench('server: 8 × POST /api/signs/is-open (PIN) at once', () =>
    Promise.all(
      Array.from({ length: 8 }, () => post(`${server.url}/api/signs/is-open`, settings(dni, pin))),
    ).then(() => undefined),
  );
  bench('server: POST /api/signs/is-open (PIN) with 90,000 records', () =>
    post(`${history.url}/api/signs/is-open`, settings(history.demo.dni, history.demo.pin)),
  );
});

/**
 * Month reports of the long history requested one after another, each drawn on a renderer thread,
 * from `start` until `pause`. A failed request stops the stream; the next `start` throws it.
 */
class ReportStream {
  private on = false;
  private running: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  async start(): Promise<void> {
    this.pause();
    await this.running;
    if (this.failure !== null) throw this.failure;
    this.on = true;
    this.running = this.loop().catch((error: unknown) => {
      this.failure = error;
    });
  }

  pause(): void {
    this.on = false;
  }

  private async loop(): Promise<void> {
    const token = await history.demo.login();
    const body = {
      user_id: null,
      tipo_informe: 'signs',
      start_date: null,
      end_date: null,
      month: 1,
      year: 2000,
    };
    while (this.on) {
      const response = await fetch(`${history.url}/api/reports/signs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`report answered ${response.status}`);
    }
  }
}

// The event loop while reports are drawn: "/ip" answered next to a stream of month reports, each
// drawn on a renderer thread. Its time should stay that of "/ip" alone. The stream runs only while
// its bench does (warm-up and run), not beside the other benches.
describe('company server, GET /ip while reports are drawn', () => {
  const reports = new ReportStream();
  bench('server: GET /ip, no report', async () => {
    const response = await fetch(`${server.url}/ip`);
    await response.arrayBuffer();
  });
  bench(
    'server: GET /ip, reports being drawn',
    async () => {
      const response = await fetch(`${history.url}/ip`);
      await response.arrayBuffer();
    },
    { setup: () => reports.start(), teardown: () => reports.pause() },
  );
});
