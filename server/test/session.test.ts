/*
 * Checks how employees prove who they are: by password for a bearer token, or by DNI and PIN for
 * clocking and the settings check, with the lockouts on both and the way secrets are stored. Apart
 * from one test with its own server, all share a single one, and rules that depend on time are
 * tested by moving its clock forward. Failed attempts and clock moves carry over between tests, so
 * a test that locks a DNI moves past the lockout before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../src/security/secrets.js';
import { client, data, empleadoKeys, settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  // The loops of three wrong attempts below rely on this number.
  server = await startServer({ config: { maxFailedAttempts: 3 } });
  api = client(server);
});
afterAll(() => server.close());

describe('login', () => {
  it('answers the login record without envelope, with a working token', async () => {
    const answer = await api.post('/api/login', { dni: server.demo.dni, password: server.demo.password });
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, unknown>;
    // Compared as a list, so the order of the keys counts as well as their names.
    expect(Object.keys(body)).toEqual(['message', 'token', 'user', 'is_admin']);
    expect(typeof body.message).toBe('string');
    // At least 40 characters of the URL-safe base64 alphabet, so the token fits in a header
    // without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.is_admin).toBe(false);
    const user = body.user as Record<string, unknown>;
    expect(Object.keys(user)).toEqual(empleadoKeys);
    // The `password` key must be present but null: the record keeps its form without giving out
    // anything stored.
    expect(user).toMatchObject({ dni: server.demo.dni, password: null, activo: true, work_hours: 8 });
    expect((await api.get('/api/absence-types', body.token as string)).status).toBe(200);
  });

  it('marks the administrator', async () => {
    const answer = await api.post('/api/login', {
      dni: server.demo.adminDni,
      password: server.demo.adminPassword,
    });
    expect((answer.body as Record<string, unknown>).is_admin).toBe(true);
  });

  // An unknown DNI and a deactivated employee get the same 401 as a wrong password, so the status
  // does not tell them apart. A body of the wrong form is a 422 instead. The wrong password is
  // tried on the coworker and adds one failure to that DNI, short of the three that lock it.
  it.each([
    ['a wrong password', () => ({ dni: server.demo.coworkerDni, password: 'nope' }), 401],
    ['an unknown DNI', () => ({ dni: '99999999R', password: 'x' }), 401],
    [
      'a deactivated employee',
      () => ({ dni: server.demo.inactiveDni, password: server.demo.inactivePassword }),
      401,
    ],
    ['a missing password', () => ({ dni: server.demo.dni }), 422],
    ['a body that is not an object', () => [1, 2], 422],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await api.post('/api/login', body());
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
  });

  it('answers 422 to a body that is not JSON', async () => {
    const answer = await api.post('/api/login', '{"dni": ');
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(/JSON/);
  });

  it('locks a DNI after repeated wrong passwords, even for the right one', async () => {
    const dni = server.demo.adminDni;
    for (let i = 0; i < 3; i += 1) {
      expect((await api.post('/api/login', { dni, password: 'wrong' })).status).toBe(401);
    }
    // The three failures each answered 401; the fourth attempt is refused with 429 before its
    // correct password can count.
    const locked = await api.post('/api/login', { dni, password: server.demo.adminPassword });
    expect(locked.status).toBe(429);
    // Sixteen minutes outlast the lockout, which also leaves the administrator usable again on the
    // shared server.
    server.advanceTime(16 * 60_000);
    expect((await api.post('/api/login', { dni, password: server.demo.adminPassword })).status).toBe(200);
  });
});

describe('bearer tokens', () => {
  it('expire', async () => {
    const token = await server.demo.login();
    expect((await api.get('/api/absence-types', token)).status).toBe(200);
    // The extra millisecond puts the clock past twelve hours and not exactly on the mark. Tokens
    // issued by earlier tests age by the same jump, so later tests log in afresh.
    server.advanceTime(12 * 60 * 60_000 + 1);
    const expired = await api.get('/api/absence-types', token);
    expect(expired.status).toBe(401);
    expect((expired.body as { message: string }).message).toBe('Sesión no iniciada o caducada.');
  });

  it('are revoked by logout, which needs a valid token', async () => {
    const token = await server.demo.login();
    const out = await api.post('/api/logout', undefined, token);
    expect(out.status).toBe(200);
    expect(Object.keys(out.body as object)).toEqual(['message', 'data']);
    expect((await api.get('/api/absence-types', token)).status).toBe(401);
    // The same token cannot log out twice: the first logout revoked it, so the second fails the
    // token check.
    expect((await api.post('/api/logout', undefined, token)).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'abc'],
    ['an empty token', ''],
  ])('401 with %s', async (_case, token) => {
    expect((await api.get('/api/calendar?year=2025&month=3', token)).status).toBe(401);
  });

  it('stops working when the employee is deactivated', async () => {
    const token = await server.demo.login(server.demo.coworkerDni, server.demo.coworkerPassword);
    await server.demo.setActive(server.demo.coworkerDni, false);
    // The token was issued while the employee was active, so the refusal shows that the employee's
    // state is checked on each request and not just at login.
    expect((await api.get('/api/absence-types', token)).status).toBe(401);
    // Restored because the employee lives on in the shared server.
    await server.demo.setActive(server.demo.coworkerDni, true);
  });
});

describe('/me/status', () => {
  it('answers the employee in the envelope, with a message containing "ok"', async () => {
    const answer = await api.post('/api/me/status', settingsBody(server.demo.dni, server.demo.pin));
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body as object)).toEqual(['message', 'data']);
    // Lower-cased first, so the capitals of the message are free and only the word counts.
    expect((answer.body as { message: string }).message.toLowerCase()).toContain('ok');
    const user = data(answer);
    expect(Object.keys(user)).toEqual(empleadoKeys);
    expect(user).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
      activo: true,
      is_admin: false,
      sign_ext: false,
      vacation_days: expect.any(Number),
    });
  });

  it('reports a deactivated employee as not active', async () => {
    const answer = await api.post(
      '/api/me/status',
      settingsBody(server.demo.inactiveDni, server.demo.inactivePin),
    );
    // Unlike login, which refuses a deactivated employee with 401, this check answers 200 and
    // tells the state in `activo`, so the caller can tell deactivation from a wrong PIN.
    expect(answer.status).toBe(200);
    expect(data(answer).activo).toBe(false);
  });

  it('accepts a DNI in lower case', async () => {
    const answer = await api.post(
      '/api/me/status',
      settingsBody(server.demo.dni.toLowerCase(), server.demo.pin),
    );
    expect(answer.status).toBe(200);
  });

  // A numeric PIN is refused and not converted, since a JSON number cannot keep leading zeros:
  // "0123" would arrive as 123.
  it.each([
    ['a wrong PIN', () => settingsBody(server.demo.dni, '0000'), 401],
    ['a missing PIN', () => ({ dni: server.demo.dni }), 422],
    ['a PIN that is a number', () => ({ dni: server.demo.dni, pin: 1234 }), 422],
  ])('refuses %s', async (_case, body, status) => {
    expect((await api.post('/api/me/status', body())).status).toBe(status);
  });
});

describe('password sign-ins from one address', () => {
  it('are held to their failures: right ones pass however many, and the budget spent answers 429 to all', async () => {
    // Needs a server of its own: all tests sign in from one address, and a budget of two failures
    // would soon refuse the others.
    const limited = await startServer({ config: { failedPasswordsPerMinute: 2 } });
    try {
      const limitedApi = client(limited);
      const right = { dni: limited.demo.dni, password: limited.demo.password };
      const wrong = { dni: limited.demo.coworkerDni, password: 'nope' };
      const statuses: number[] = [];
      // The first three right sign-ins cost nothing. Each wrong one answers 401 and spends one of
      // the two failures, and the right one between them still passes. With both spent, the last
      // right one gets 429. It uses another DNI than the wrong ones, so the refusal comes from the
      // address and not from a locked DNI.
      for (const body of [right, right, right, wrong, right, wrong, right]) {
        statuses.push((await limitedApi.post('/api/login', body)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 401, 200, 401, 429]);
      // One minute on, the failures no longer count.
      limited.advanceTime(60_000);
      expect((await limitedApi.post('/api/login', right)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('wrong PINs', () => {
  it('lock the DNI for clocking and the settings check too, until the lockout ends', async () => {
    // The deactivated employee serves here because the PIN check accepts that PIN, and locking it
    // leaves the demo employee's DNI free for other tests.
    const { inactiveDni: dni, inactivePin: pin } = server.demo;
    for (let i = 0; i < 3; i += 1) {
      expect((await api.post('/api/signs/is-open', settingsBody(dni, '9999'))).status).toBe(401);
    }
    // The failures were all made on the clocking route, yet the right PIN is refused on both: the
    // count belongs to the DNI, not to the route.
    for (const path of ['/api/signs/is-open', '/api/me/status']) {
      const locked = await api.post(path, settingsBody(dni, pin));
      expect(locked.status).toBe(429);
      expect((locked.body as { message: unknown }).message).toEqual(expect.any(String));
    }
    server.advanceTime(16 * 60_000);
    expect((await api.post('/api/me/status', settingsBody(dni, pin))).status).toBe(200);
  });
});

describe('stored secrets', () => {
  it('keeps PINs, passwords and tokens only as salted digests', async () => {
    const token = await server.demo.login();
    const rows = await server.storage.employees.list();
    // The token is kept under its digest, never as itself.
    expect(await server.storage.tokens.find(token)).toBeUndefined();
    expect(await server.storage.tokens.find(tokenDigest(token))).toBeDefined();
    // Whole rows are turned into text, so a secret left in any column would be found.
    const stored = JSON.stringify(rows);
    const { pin, password, adminPin, adminPassword } = server.demo;
    // Each secret is searched for as a complete field, in quotes, and as a part following `$`, the
    // separator inside the digests. A bare search for a short PIN could match by chance within a
    // digest; the token is long enough to be searched for as it is.
    for (const secret of [pin, password, adminPin, adminPassword, token]) {
      expect(stored).not.toContain(`"${secret}"`);
      expect(stored).not.toContain(`$${secret}`);
    }
    expect(stored).not.toContain(token);
    const demoRow = rows.find((r) => r.dni === server.demo.dni)!;
    expect(demoRow.pin_hash).toMatch(/^scrypt\$/);
    expect(demoRow.password_hash).toMatch(/^scrypt\$/);
    // Salted: the same secret never gives the same digest twice.
    const digests = rows.flatMap((r) => [r.pin_hash, r.password_hash]);
    // A set drops duplicates, so equal sizes mean that no two digests, across PINs and passwords
    // of all employees, are the same.
    expect(new Set(digests).size).toBe(digests.length);
  });
});
