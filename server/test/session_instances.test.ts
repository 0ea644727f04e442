import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentialsFrom } from '../src/config.js';
import type { Storage } from '../src/db/storage.js';
import { startServerProcess, type ServerProcess } from '../src/testing/processes.js';
import { hireStaff } from '../src/testing/staff.js';
import { testDatabase, type TestDatabase } from '../src/testing/storage.js';

// An app session ended through one instance, or by a change written to the database, is refused by
// another instance that has just accepted it (and may keep it in memory) at once: within a second,
// far inside the ten seconds that instance keeps a session read at most.
const demo = demoCredentialsFrom({});
const password = 'clave-de-prueba';
let database: TestDatabase;
let a: ServerProcess;
let b: ServerProcess;
let storage: Storage;
let hired = 0;

beforeAll(async () => {
  database = await testDatabase();
  [a, b] = await Promise.all([startServerProcess(database), startServerProcess(database)]);
  storage = await database.open();
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await storage?.close();
  await database?.remove();
});

async function call(server: ServerProcess, method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  await response.arrayBuffer();
  return response.status;
}

async function signIn(server: ServerProcess, dni: string, secret: string): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dni, password: secret }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`Sign-in refused (${response.status})`);
  return body.token;
}

/** A new employee with a password, signed in on instance `b`: the id and the token. */
async function hire(): Promise<{ id: number; token: string }> {
  const [dni] = await hireStaff(storage, 1, '2580', 30_000_000 + ++hired, password);
  const employee = await storage.employees.findByDni(dni!);
  return { id: employee!.id, token: await signIn(b, dni!, password) };
}

/** Milliseconds until `b` refuses the token, asking every 10 ms; null when it still accepts it after `ms`. */
async function refusedWithin(token: string, ms: number): Promise<number | null> {
  const started = performance.now();
  while (performance.now() - started < ms) {
    if ((await call(b, 'GET', '/api/absence-types', token)) === 401) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

describe('a session ended elsewhere', () => {
  it.each([
    [
      'a logout on the other instance',
      ({ token }: { token: string }) => call(a, 'POST', '/api/logout', token),
    ],
    [
      'a new password set by an administrator on the other instance',
      async ({ id }: { id: number }) => {
        const admin = await signIn(a, demo.adminDni, demo.adminPassword);
        return call(a, 'POST', `/api/admin/employees/${id}/credentials`, admin, { password: 'otra-clave-1' });
      },
    ],
    [
      'a deactivation written to the database',
      async ({ id }: { id: number }) => (await storage.employees.setActive(id, false), 200),
    ],
    [
      'every session of the employee ended in the database',
      async ({ id }: { id: number }) => (await storage.tokens.deleteEmployeeTokens(id, ''), 200),
    ],
  ])('is refused at once after %s', async (_case, end) => {
    const employee = await hire();
    // Accepted (and read) by this instance a moment before.
    for (let i = 0; i < 3; i++) expect(await call(b, 'GET', '/api/absence-types', employee.token)).toBe(200);
    expect(await end(employee)).toBe(200);
    expect(await refusedWithin(employee.token, 1_000)).not.toBeNull();
  });

  it('leaves the sessions nothing ended as they were', async () => {
    const [kept, ended] = [await hire(), await hire()];
    expect(await call(b, 'GET', '/api/absence-types', kept.token)).toBe(200);
    expect(await call(a, 'POST', '/api/logout', ended.token)).toBe(200);
    expect(await refusedWithin(ended.token, 1_000)).not.toBeNull();
    expect(await call(b, 'GET', '/api/absence-types', kept.token)).toBe(200);
  });
});
