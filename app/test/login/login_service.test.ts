/*
 * Checks signing in and out against a real test server behind a proxy that can hold, refuse or
 * replace answers. LoginService fills the shared session with token and employee, and later
 * requests take their authorization from it. The tests therefore look at three places: the
 * returned outcome, the session and the requests the proxy saw. A failed login must leave the
 * session empty, and a logout must empty it even when the server cannot be reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from '../../src/models/record_format';
import { ApiProvider } from '../../src/providers/api_provider';
import { NO_COVERAGE_TEXT } from '../../src/exceptions/api_failure';
import { LOGIN_FAILED_TEXT, LoginService } from '../../src/services/login_service';
import { session } from '../../src/providers/session';
import { companyServer, refused } from '../support/company_server';
import { startTestServer } from '../../../server/src/testing/start';
import { freshDevice, logText } from '../settings/fixture';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';

const { server, proxy } = await companyServer();
const LOCKOUT_MS = 15 * 60_000;

beforeEach(async () => {
  await freshDevice();
  session.bearerToken = '';
  // Sends the requests through the proxy, where they can be recorded and disturbed. It comes after
  // the device setup, so that this host is the one in force.
  ApiProvider.updateHost(proxy.url);
});

const signedOut = () => ({ bearerToken: session.bearerToken, currentUser: session.currentUser });
/**
 * Null stands for a request without the header, which keeps it apart from one whose header is
 * empty.
 */
const authorizations = () => proxy.requests.map((r) => r.headers['authorization'] ?? null);

describe('login', () => {
  it('keeps the token and the employee, and every later request carries the token', async () => {
    const [ok, message] = await LoginService.login(server.demo.dni, server.demo.password);
    expect([ok, message]).toEqual([true, 'Sesión iniciada correctamente.']);
    expect(proxy.requests[0]?.body).toBe(
      JSON.stringify({ dni: server.demo.dni, password: server.demo.password }),
    );
    expect(session.bearerToken).toMatch(/^Bearer \S+$/);
    expect(session.currentUser?.dni).toBe(server.demo.dni);
    expect(await logText()).toContain('Sessión iniciada. Usuario:\n' + session.currentUser?.toString());

    const token = session.bearerToken;
    await LoginService.logout();
    // The login goes out with an empty header. The logout must carry the token although it also
    // clears it from the session.
    expect(authorizations()).toEqual(['', token]);
  });

  // The passwords are functions because the rows are built before the tests run. A plain refusal
  // such as 403 or 422 shows the coverage text but logs a different line than a lost connection or
  // a 500, and the 429 shows the server's own text.
  it.each<[string, () => string, FaultMode, string, string]>([
    [
      'a wrong password',
      () => 'wrong-password',
      'pass',
      'DNI o contraseña incorrectos.',
      'Credenciales incorrectas.',
    ],
    ['a refused request', () => server.demo.password, refused(422), NO_COVERAGE_TEXT, 'Login => Error: \n'],
    ['a forbidden one', () => server.demo.password, refused(403), NO_COVERAGE_TEXT, 'Login => Error: \n'],
    [
      'no coverage',
      () => server.demo.password,
      'refuse',
      NO_COVERAGE_TEXT,
      `Login => ${NO_COVERAGE_TEXT}:\nError: `,
    ],
    [
      'a server error',
      () => server.demo.password,
      refused(500),
      NO_COVERAGE_TEXT,
      `Login => ${NO_COVERAGE_TEXT}:\nError: `,
    ],
    [
      'too many requests',
      () => server.demo.password,
      refused(429, 'Demasiadas peticiones. Inténtalo de nuevo en un minuto.'),
      'Demasiadas peticiones. Inténtalo de nuevo en un minuto.',
      'Login => Error: \n',
    ],
  ])('with %s answers (false, message) and changes nothing', async (_name, password, mode, message, log) => {
    proxy.setMode(mode);
    expect(await LoginService.login(server.demo.coworkerDni, password())).toEqual([false, message]);
    expect(signedOut()).toEqual({ bearerToken: '', currentUser: undefined });
    expect(await logText()).toContain(log);
  });

  it("shows the lockout's own message, also for the right password", async () => {
    const dni = server.demo.inactiveDni;
    try {
      // Five failures lock the account, so the sixth attempt is turned away although its password
      // is right.
      for (let i = 0; i < 5; i++) await LoginService.login(dni, 'wrong-password');
      const [ok, message] = await LoginService.login(dni, server.demo.inactivePassword);
      expect(ok).toBe(false);
      expect(message).toMatch(/^Demasiados intentos fallidos\./);
      expect(signedOut()).toEqual({ bearerToken: '', currentUser: undefined });
    } finally {
      // Moves the server's clock 15 minutes on, even after a failed assertion, so the lockout does
      // not reach later tests on the same server.
      server.advanceTime(LOCKOUT_MS);
    }
  });

  it("shows the rate limit's own message", async () => {
    // A server of its own with room for one failure per minute: the first wrong password uses it
    // up, and the right one after it is refused. The next beforeEach points the host back to the
    // proxy.
    const limited = await startTestServer({ config: { failedPasswordsPerMinute: 1 } });
    try {
      ApiProvider.updateHost(limited.url);
      expect((await LoginService.login(limited.demo.dni, 'nope'))[0]).toBe(false);
      const [ok, message] = await LoginService.login(limited.demo.dni, limited.demo.password);
      expect(ok).toBe(false);
      expect(message).toMatch(/^Demasiadas peticiones\./);
    } finally {
      await limited.close();
    }
  });

  it('passes an answer it cannot read to the caller, signed in to nothing', async () => {
    // The token is a number where text is expected, so reading the answer throws. The mode stays
    // set, and loginOrFail below meets the same answer.
    proxy.setMode({ body: '{"message":"ok","token":7}' });
    await expect(LoginService.login(server.demo.dni, server.demo.password)).rejects.toThrow(
      RecordFormatError,
    );
    expect(signedOut()).toEqual({ bearerToken: '', currentUser: undefined });
    // What the screens call: the same failure as an outcome.
    expect(await LoginService.loginOrFail(server.demo.dni, server.demo.password)).toEqual([
      false,
      LOGIN_FAILED_TEXT,
    ]);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    expect((await LoginService.login(server.demo.dni, server.demo.password))[0]).toBe(true);
    // Emptied in place, since the proxy goes on adding to this same array. It runs after the
    // sign-in, so the tests see only what follows it.
    proxy.requests.length = 0;
  });

  it("ends the session on the server and answers the server's message", async () => {
    const token = session.bearerToken;
    expect(await LoginService.logout()).toBe('Sesión cerrada.');
    expect(signedOut()).toEqual({ bearerToken: '', currentUser: undefined });
    expect(proxy.requests.map((r) => [r.path, r.body])).toEqual([['/api/logout', '']]);
    expect(await logText()).toContain('Sessión cerrada.');
    // The server no longer takes the old token.
    const answer = await fetch(`${server.url}/api/logout`, {
      method: 'POST',
      headers: { authorization: token },
    });
    expect(answer.status).toBe(401);
  });

  it('a slow logout that ends after a new sign-in leaves the new session alone', async () => {
    proxy.setMode({ hold: 1_000 });
    const ending = LoginService.logout();
    // The mode may change only once the logout has reached the proxy; switched earlier, the
    // request could pass without being held.
    await vi.waitFor(() => expect(proxy.requests.map((r) => r.path)).toContain('/api/logout'));
    proxy.setMode('pass');
    expect((await LoginService.login(server.demo.dni, server.demo.password))[0]).toBe(true);
    const token = session.bearerToken;
    expect(await ending).toBe('Sesión cerrada.');
    // The held answer arrives about a second later, when the session already belongs to the new
    // sign-in, and clearing it then would sign the employee out again.
    expect(session.bearerToken).toBe(token);
    expect(session.currentUser?.dni).toBe(server.demo.dni);
  });

  it.each<[string, FaultMode]>([
    ['without coverage', 'refuse'],
    ['when the server fails', refused(500)],
    ['with an answer it cannot read', { body: 'not json' }],
  ])('%s still signs out on the device and answers "Sesión cerrada."', async (_name, mode) => {
    proxy.setMode(mode);
    expect(await LoginService.logout()).toBe('Sesión cerrada.');
    expect(signedOut()).toEqual({ bearerToken: '', currentUser: undefined });
    const log = await logText();
    expect(log).toContain(`Sessión local cerrada. ${NO_COVERAGE_TEXT}:\nError: `);
    // The anchors with the m flag look for a line with exactly this text: the log may report a
    // local sign-out but not one confirmed by the server.
    expect(log).not.toMatch(/^Sessión cerrada\.$/m);
  });
});
