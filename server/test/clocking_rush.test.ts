/*
 * Drives PIN checks over HTTP against a fresh server per test, which the afterEach hook closes and
 * clears. The first group looks at load: many employees at once, parallel checks of one DNI, and
 * the limit on failed PINs from one address. The second group first gets a PIN accepted, then
 * changes the employee's state through storage or wrong PINs, and expects the next request to be
 * refused despite the earlier success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/security/secrets.js';
import { hireStaff } from '../src/testing/staff.js';
import { client, fichaje, settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('an office behind one address', () => {
  it('clocks in together with the default settings: every check answered, none refused', async () => {
    server = await startServer();
    const s = server;
    const api = client(s);
    const dnis = await hireStaff(s.storage, 150, '2580', 40_000_000);
    // Each employee as the app does it: is-open, the settings check, the clock-in.
    const statuses = await Promise.all(
      dnis.map(async (dni) => [
        (await api.post('/api/signs/is-open', settingsBody(dni, '2580'))).status,
        (await api.post('/api/me/status', settingsBody(dni, '2580'))).status,
        (await api.post('/api/signs/sign-auto', fichaje(dni, '2580', '2026-01-05T09:00:00.000'))).status,
      ]),
    );
    // Each employee's three statuses become one string, so 150 equal rows collapse into a single
    // set element. A single refusal, such as '200 200 429', would add a second element and fail
    // the comparison.
    expect(new Set(statuses.map((s) => s.join(' ')))).toEqual(new Set(['200 200 201']));
  }, 60_000);

  it('lets a right PIN through while other checks of the same DNI are still running', async () => {
    // All twelve run at once: no address gate in the way.
    server = await startServer({ config: { checksAtOncePerAddress: 100 } });
    const s = server;
    const statuses = await Promise.all(
      Array.from({ length: 12 }, () =>
        client(s)
          .post('/api/signs/is-open', settingsBody(s.demo.dni, s.demo.pin))
          .then((a) => a.status),
      ),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('holds the address to its failures: past them only a right PIN seen recently gets through', async () => {
    server = await startServer({ config: { failedPinsPerMinute: 1 } });
    const api = client(server);
    const { dni, pin, coworkerDni, coworkerPin } = server.demo;
    expect((await api.post('/api/signs/is-open', settingsBody(dni, pin))).status).toBe(200);
    // The budget is one failure, so this wrong PIN uses it up. The success before it must come
    // first, because it is what makes the first employee's PIN recently seen.
    expect((await api.post('/api/signs/is-open', settingsBody(coworkerDni, '0001'))).status).toBe(401);
    const cases: [string, string, string, number][] = [
      ['a right PIN seen recently', dni, pin, 200],
      ['a right PIN not seen yet', coworkerDni, coworkerPin, 429],
      ['a wrong PIN', dni, '0001', 429],
    ];
    const answered = [];
    // The rows run one after another and are rebuilt with the real status in the shape of the
    // table, so a mismatch shows which case differed.
    for (const [name, d, p] of cases) {
      answered.push([name, d, p, (await api.post('/api/signs/is-open', settingsBody(d, p))).status]);
    }
    expect(answered).toEqual(cases);
    // A minute later the coworker's PIN, answered 429 just above, is accepted.
    server.advanceTime(60_000);
    expect((await api.post('/api/signs/is-open', settingsBody(coworkerDni, coworkerPin))).status).toBe(200);
  });
});

describe('a right PIN seen recently', () => {
  // Each change is made on the database directly, as another instance on it would.
  it.each<[string, (s: ServerUnderTest, id: number) => Promise<unknown>, string, number]>([
    [
      'its PIN changed',
      async (s, id) => s.storage.employees.setPinHash(id, await hashSecret('9999')),
      'is-open',
      401,
    ],
    ['a leave', (s, id) => s.storage.employees.setActive(id, false), 'sign-auto', 403],
    [
      'a lockout by wrong PINs',
      async (s) => {
        // Five failures in sequence, the same count the next case writes straight into storage.
        for (let i = 0; i < 5; i++)
          await client(s).post('/api/signs/is-open', settingsBody(s.demo.dni, '0001'));
      },
      'is-open',
      429,
    ],
    [
      'a lockout of its DNI from another instance',
      (s) =>
        s.storage.attempts.save('pin', s.demo.dni, {
          count: 5,
          since: Date.now(),
          locked_until: Date.now() + 600_000,
        }),
      'is-open',
      429,
    ],
  ])('no longer counts after %s', async (_change, change, route, status) => {
    server = await startServer();
    const s = server;
    const api = client(s);
    const { dni, pin } = s.demo;
    const body = () =>
      route === 'is-open' ? settingsBody(dni, pin) : fichaje(dni, pin, '2026-01-05T09:00:00.000');
    // This first success makes the PIN recently seen, without which the second answer would prove
    // nothing. The bound of 300 covers both the 200 of is-open and the 201 of sign-auto.
    expect((await api.post(`/api/signs/${route}`, body())).status).toBeLessThan(300);
    await change(s, (await s.demo.employee(dni)).id);
    expect((await api.post(`/api/signs/${route}`, body())).status).toBe(status);
  });
});
