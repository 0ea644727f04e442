/*
 * Checks over HTTP which events end an employee's sessions: a new password and a leave do, a new
 * PIN does not. Each test hires an administrator of its own and opens both an app token and a
 * console cookie, then applies the change and tries them again. The server is shared, so the tests
 * use different DNIs, and `adminToken` has to stay valid throughout because later tests act with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret, unusableDigest } from '../src/security/secrets.js';
import { client, signInToConsole, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let adminToken: string;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
});
afterAll(() => server.close());

/** A second administrator with a password of its own, so the seeded one can change or dismiss it. */
async function hireAdministrator(dni: string, password: string): Promise<number> {
  return server.storage.employees.insert({
    dni,
    name: 'Irene Salas Prieto',
    email: 'irene.salas@empresa.example',
    pinHash: unusableDigest(),
    passwordHash: await hashSecret(password),
    activo: true,
    isAdmin: true,
    signExt: false,
    workHours: 8,
    vacationDays: 0,
  });
}

/**
 * A cheap authenticated read: the status alone tells whether the token is still accepted.
 */
const appSessionWorks = async (token: string) => (await api.get('/api/absence-types', token)).status === 200;

async function consoleSessionWorks(cookie: string): Promise<boolean> {
  // Redirects are not followed, because a refused session sent on to another page could end in a
  // 200 and look valid.
  const answer = await fetch(`${server.url}/console/sesiones`, { redirect: 'manual', headers: { cookie } });
  // The body is read to its end so that the connection is freed for the next request.
  await answer.arrayBuffer();
  return answer.status === 200;
}

async function consoleCookie(dni: string, password: string): Promise<string> {
  const signedIn = await signInToConsole(server.url, dni, password);
  // Checked here so that a failed sign-in stops the test at once, instead of passing later for a
  // session that was ended.
  expect(signedIn.status).toBe(303);
  return signedIn.cookie;
}

const status = (id: number, activo: boolean, fecha: string) =>
  api.post(`/api/admin/employees/${id}/status`, { activo, fecha, motivo: 'Excedencia' }, adminToken);

describe('sessions end with the right to them', () => {
  it('a new password ends the app tokens and the console sessions of the employee, not the caller’s own token', async () => {
    const id = await hireAdministrator('11111111H', 'antigua-1');
    const own = await server.demo.login('11111111H', 'antigua-1');
    // Two logins of the same employee give two tokens. The change below is made with `own`, so
    // only `stolen` stands for a session somewhere else.
    const stolen = await server.demo.login('11111111H', 'antigua-1');
    const cookie = await consoleCookie('11111111H', 'antigua-1');
    expect([await appSessionWorks(stolen), await consoleSessionWorks(cookie)]).toEqual([true, true]);

    const changed = await api.post(`/api/admin/employees/${id}/credentials`, { password: 'nueva-2' }, own);
    expect(changed.status).toBe(200);
    expect({
      own: await appSessionWorks(own),
      stolen: await appSessionWorks(stolen),
      console: await consoleSessionWorks(cookie),
    }).toEqual({ own: true, stolen: false, console: false });
    // The console works again with the new password, so the employee lost the old cookie and not
    // the access.
    expect(await consoleSessionWorks(await consoleCookie('11111111H', 'nueva-2'))).toBe(true);
  });

  it('a new PIN alone leaves the sessions as they were', async () => {
    const id = await hireAdministrator('22222222J', 'clave-22');
    const token = await server.demo.login('22222222J', 'clave-22');
    const cookie = await consoleCookie('22222222J', 'clave-22');
    // Made with the seeded administrator's token, so neither session checked below is the caller's
    // own and spared for that reason.
    await api.post(`/api/admin/employees/${id}/credentials`, { pin: '8642' }, adminToken);
    expect([await appSessionWorks(token), await consoleSessionWorks(cookie)]).toEqual([true, true]);
  });

  it('a leave ends every session, and the return brings none of them back', async () => {
    const id = await hireAdministrator('33333333P', 'clave-33');
    const token = await server.demo.login('33333333P', 'clave-33');
    const cookie = await consoleCookie('33333333P', 'clave-33');

    expect((await status(id, false, '2025-10-15T00:00:00.000')).status).toBe(200);
    // The employee is active again when the sessions are tried, so a refusal cannot come from the
    // inactive state: the leave itself must have ended them.
    expect((await status(id, true, '2025-11-03T00:00:00.000')).status).toBe(200);
    expect([await appSessionWorks(token), await consoleSessionWorks(cookie)]).toEqual([false, false]);
    // Signing in again works as before: only the old sessions ended.
    expect(await appSessionWorks(await server.demo.login('33333333P', 'clave-33'))).toBe(true);
    // The administrator who recorded the leave keeps the session, since only those of the employee
    // on leave end.
    expect(await appSessionWorks(adminToken)).toBe(true);
  });
});
