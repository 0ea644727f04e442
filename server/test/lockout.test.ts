/*
 * Checks how wrong PINs lock an employee out, reading the outcome from the status: 401 for a wrong
 * PIN, 429 while locked, 200 once accepted. Each test starts its own server, so failures and clock
 * shifts do not carry over to the next. Time is moved with advanceTime instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { client, settingsBody, signInToConsole, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that, if the next test fails to start its server, this hook does not close the old
  // one twice.
  server = undefined;
});

const minute = 60_000;

async function isOpen(s: ServerUnderTest, dni: string, pin: string): Promise<number> {
  return (await client(s).post('/api/signs/is-open', settingsBody(dni, pin))).status;
}

describe('PIN lockout', () => {
  it('evaluates no more than the limit of concurrent guesses, the right PIN among them included', async () => {
    // Every guess is let through to the lockout at once: no address budget in the way.
    server = await startServer({ config: { failedPinsPerMinute: 10_000, checksAtOncePerAddress: 1000 } });
    // A const keeps the type narrowed inside the callback below, where the outer variable could be
    // undefined again.
    const s = server;
    const { coworkerDni, coworkerPin } = s.demo;
    // The right PIN comes late in the burst: after five evaluated failures it must not be tried.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? coworkerPin : String(1000 + i)));
    // Promise.all keeps the order of the guesses, so statuses[150] belongs to the right PIN
    // whichever answer arrives first.
    const statuses = await Promise.all(guesses.map((pin) => isOpen(s, coworkerDni, pin)));
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses[150]).toBe(429);
    expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);
  }, 30_000);

  // Four failures at minute 0 and a fifth at minute 10 lock until minute 25. At minute 20 the
  // right PIN is still refused, though 15 minutes have passed since the first failure; one
  // millisecond past minute 25 it is accepted.
  it('lasts 15 minutes from the lock, not from the first failure', async () => {
    server = await startServer();
    const { coworkerDni, coworkerPin } = server.demo;
    for (let i = 0; i < 4; i++) expect(await isOpen(server, coworkerDni, '0001')).toBe(401);
    server.advanceTime(10 * minute);
    expect(await isOpen(server, coworkerDni, '0001')).toBe(401);
    server.advanceTime(10 * minute);
    expect(await isOpen(server, coworkerDni, coworkerPin)).toBe(429);
    server.advanceTime(5 * minute + 1);
    expect(await isOpen(server, coworkerDni, coworkerPin)).toBe(200);
  });

  it('forgets failures once a right PIN comes in before the limit', async () => {
    server = await startServer();
    const { coworkerDni, coworkerPin } = server.demo;
    for (let i = 0; i < 4; i++) await isOpen(server, coworkerDni, '0001');
    expect(await isOpen(server, coworkerDni, coworkerPin)).toBe(200);
    // With the four before, this makes eight failures, so without the reset the limit of five
    // would be reached in this loop and a 429 would appear.
    for (let i = 0; i < 4; i++) expect(await isOpen(server, coworkerDni, '0001')).toBe(401);
    expect(await isOpen(server, coworkerDni, coworkerPin)).toBe(200);
  });

  it('does not lock the administrator out of the console or the app sign-in', async () => {
    server = await startServer();
    const { adminDni, adminPin, adminPassword } = server.demo;
    for (let i = 0; i < 5; i++) await isOpen(server, adminDni, '9999');
    // Confirms the PIN really is locked; otherwise the password sign-ins below would prove
    // nothing.
    expect(await isOpen(server, adminDni, adminPin)).toBe(429);
    await expect(server.demo.login(adminDni, adminPassword)).resolves.toEqual(expect.any(String));

    const signIn = await signInToConsole(server.url, adminDni, adminPassword);
    expect(signIn.status).toBe(303);
    expect(signIn.location).toBe('/console/sesiones');
  });
});
