/*
 * Starts real server processes against a shared database and checks that what one instance stores
 * holds for the other: lockouts, console sessions, de-duplication and the single open session.
 * Requests go over HTTP to either process, and the result is then read through a separate storage
 * connection. The last block uses a database of its own to check two simultaneous first starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentialsFrom } from '../src/config.js';
import type { Storage } from '../src/db/storage.js';
import { startServerProcess, type ServerProcess } from '../src/testing/processes.js';
import { testDatabase, type TestDatabase } from '../src/testing/storage.js';
import { fichaje, settingsBody, signInToConsole } from './support.js';

// Two server processes on one database, as two instances behind a load balancer would run.
const demo = demoCredentialsFrom({});
let database: TestDatabase;
let a: ServerProcess;
let b: ServerProcess;
let storage: Storage;

beforeAll(async () => {
  database = await testDatabase();
  // Started one after the other, so the first has the empty database to itself; the simultaneous
  // start has its own test at the end.
  a = await startServerProcess(database);
  b = await startServerProcess(database);
  storage = await database.open();
}, 60_000);
afterAll(async () => {
  // Both processes and the connection must be finished before the database is removed. The
  // optional calls cover a beforeAll that failed halfway.
  await Promise.all([a?.stop(), b?.stop()]);
  await storage?.close();
  await database?.remove();
});

async function post(server: ServerProcess, path: string, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { message: string; data: unknown } };
}

async function employeeId(dni: string): Promise<number> {
  const employee = await storage.employees.findByDni(dni);
  if (!employee) throw new Error(`No employee with DNI ${dni}`);
  return employee.id;
}

describe('two instances on one database', () => {
  // Locks the coworker's DNI, which the tests below leave alone. The PIN sent to the other
  // instance is the right one, so its 429 can only come from the shared count.
  it('hold one lockout: five wrong PINs through one lock the DNI on the other', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await post(a, '/api/signs/is-open', settingsBody(demo.coworkerDni, '0001'))).status).toBe(401);
    }
    expect(
      (await post(b, '/api/signs/is-open', settingsBody(demo.coworkerDni, demo.coworkerPin))).status,
    ).toBe(429);
  });

  it('share console sessions: signed in on one, signed in on the other', async () => {
    const signIn = await signInToConsole(a.url, demo.adminDni, demo.adminPassword);
    expect(signIn.status).toBe(303);
    const session = signIn.cookie;
    const page = await fetch(`${b.url}/console/sesiones`, {
      redirect: 'manual',
      headers: { cookie: session },
    });
    expect(page.status).toBe(200);
  });

  it('store a batch re-sent to both at once exactly once', async () => {
    const { dni, pin } = demo;
    // One eight-hour record a day, from 2024-01-01 (i = 0) to 2024-02-19 (i = 49).
    const signs = Array.from({ length: 50 }, (_, i) => {
      const day = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      return fichaje(dni, pin, `${day}T08:00:00.000`, { fecha_salida: `${day}T16:00:00.000` });
    });
    // Each instance gets the same batch twice, all four at once; every sender must see success
    // although only one copy is kept.
    const answers = await Promise.all(
      [a, b, a, b].map((server) => post(server, '/api/signs/save-all-signs', { dni, pin, signs })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const stored = await storage.signs.listBetween(
      await employeeId(dni),
      Date.UTC(2024, 0, 1),
      Date.UTC(2025, 0, 1),
    );
    expect(stored).toHaveLength(50);
  });

  it('leave one open session after concurrent clock-ins through both', async () => {
    const { adminDni: dni, adminPin: pin } = demo;
    // Twelve clock-ins a minute apart, 08:00 to 08:11, odd ones through one instance and even ones
    // through the other.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          i % 2 ? a : b,
          '/api/signs/sign-auto',
          fichaje(dni, pin, `2025-02-03T08:${String(i).padStart(2, '0')}:00.000`),
        ),
      ),
    );
    // Every clock-in is kept; one is the session, the others wait for review beside it.
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 12 }, () => 201));
    const id = await employeeId(dni);
    const open = (await storage.signs.listOpen()).filter((s) => s.employee_id === id);
    // A null review_reason marks the real session. The other eleven stay open with a reason set.
    expect(open.filter((s) => s.review_reason === null)).toHaveLength(1);
    expect(open).toHaveLength(12);
  });
});

describe('two instances starting at once on an empty database', () => {
  it('migrate and seed it once, and both serve', async () => {
    const fresh = await testDatabase();
    // allSettled keeps the process that did start when the other fails, so it can still be stopped
    // below.
    const started = await Promise.allSettled([startServerProcess(fresh), startServerProcess(fresh)]);
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      // Compares the text of the error and not just a flag, so a failed start shows its cause in
      // the test output.
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      const both = await Promise.all(
        servers.map((server) => post(server, '/api/signs/is-open', settingsBody(demo.dni, demo.pin))),
      );
      expect(both.map((answer) => answer.status)).toEqual([200, 200]);
      const seeded = await fresh.open();
      try {
        // The same staff as the database that one instance seeded alone.
        expect(await seeded.employees.count()).toBe(await storage.employees.count());
      } finally {
        // Closed before the outer block removes the database.
        await seeded.close();
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await fresh.remove();
    }
  }, 60_000);
});
