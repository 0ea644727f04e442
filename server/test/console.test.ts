/*
 * Walks the web console as a browser would: sign in, read a page, take its CSRF token, post a
 * form, then check the redirect, the HTML and the stored state. Most groups share one server
 * started before the tests, so sessions, absences and clock changes left by one test are still
 * there for the next. The cookie and flood tests need their own configuration and start and close
 * a server each. Employee actions go through the JSON API, administrator actions through the
 * console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleVisitor, fichaje, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A new visitor per call starts without a session; the visitor then carries its session from one
 * request to the next, so a test must keep using the same one after signing in.
 */
const visitor = () => consoleVisitor(server.url);

describe('web console', () => {
  it.each([['/console'], ['/console/sesiones'], ['/console/ausencias'], ['/console/empleados']])(
    'sends a visitor without session from %s to the sign-in form',
    async (path) => {
      const answer = await visitor().go(path);
      expect(answer.status).toBe(303);
      expect(answer.location).toBe('/console/login');
    },
  );

  // Credentials are functions because the table is built while tests are being collected, before
  // beforeAll has assigned the server; reading server.demo directly here would fail.
  it.each([
    ['an employee who is not an administrator', () => [server.demo.dni, server.demo.password], 403],
    ['a wrong password', () => [server.demo.adminDni, 'nope'], 401],
  ])('refuses %s', async (_case, credentials, status) => {
    const [dni, password] = credentials();
    const answer = await visitor().signIn(dni!, password!);
    expect(answer.status).toBe(status);
    expect(answer.html).toContain('role="alert"');
  });

  it('refuses a sign-in form posted without its CSRF token', async () => {
    const v = visitor();
    // Opening the form first and sending the right credentials leaves the missing token as the
    // only reason for the 403.
    await v.go('/console/login');
    const answer = await v.go('/console/login', {
      dni: server.demo.adminDni,
      password: server.demo.adminPassword,
    });
    expect(answer.status).toBe(403);
  });

  it('shows an open session with its samples and closes it from the web', async () => {
    const { dni, pin } = server.demo;
    // The record has no exit time, so it leaves an open session for the console to list.
    await fetch(`${server.url}/api/signs/sign-auto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fichaje(dni, pin, '2025-06-02T08:00:00.000')),
    });
    const v = visitor();
    expect((await v.signIn(server.demo.adminDni, server.demo.adminPassword)).location).toBe(
      '/console/sesiones',
    );
    const page = await v.go('/console/sesiones');
    expect(page.status).toBe(200);
    expect(page.html).toContain('Lucía Martín Pérez');
    expect(page.html).toContain('40.41680');
    expect(page.html).toContain('203.0.113.7');
    // The id has to be read now: once the session is closed, openSession yields undefined.
    const id = (await server.demo.openSession(dni))!.id;

    // The button leads to a page that asks; reading it changes nothing.
    const asked = await v.go(`/console/sesiones/${id}/cerrar`);
    expect(asked.status).toBe(200);
    expect(asked.html).toContain('¿Cerrar la sesión abierta de Lucía Martín Pérez?');
    expect(asked.html).toContain(`action="/console/sesiones/${id}/cerrar"`);
    expect(asked.html).toContain('href="/console/sesiones"');
    expect(await server.demo.openSession(dni)).toBeDefined();

    // A wrong token must be refused before anything is written, so the session is looked up again
    // after the 403.
    const forged = await v.go(`/console/sesiones/${id}/cerrar`, { csrf: 'forged' });
    expect(forged.status).toBe(403);
    expect(await server.demo.openSession(dni)).toBeDefined();

    // The token comes from the list page, not from the confirmation page, and is accepted here all
    // the same.
    const closed = await v.go(`/console/sesiones/${id}/cerrar`, { csrf: v.csrf(page.html) });
    expect(closed.location).toBe('/console/sesiones?aviso=cerrada');
    expect(await server.demo.openSession(dni)).toBeUndefined();
    expect((await v.go('/console/sesiones?aviso=cerrada')).html).toContain('Sesión cerrada desde la web');

    // The closed record stays visible in the employee's history, with the day before the month:
    // 2025-06-02 is shown as 02/06/2025.
    const records = await v.go(`/console/empleados/${(await server.demo.employee(dni)).id}/fichajes`);
    expect(records.html).toContain('02/06/2025 08:00');
    expect(records.html).toContain('cerrado desde la web');
  });

  it.each([
    ['aprobar', 'aprobada', true],
    ['rechazar', 'rechazada', false],
  ] as const)('decides a pending absence once (%s)', async (action, notice, approved) => {
    const token = await server.demo.login(server.demo.coworkerDni, server.demo.coworkerPassword);
    const coworker = (await server.demo.employee(server.demo.coworkerDni)).id;
    // The body is added only when there is one, because fetch throws on a GET request that carries
    // a body.
    const absences = (method: string, body?: unknown) =>
      fetch(`${server.url}/api/users/${coworker}/absences`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body ? { body: JSON.stringify(body) } : {}),
      }).then((r) => r.json());
    const created = (await absences('POST', {
      absence_type_id: 2,
      notes: null,
      start: '2025-09-01T00:00:00.000',
      finish: '2025-09-02T00:00:00.000',
    })) as { data: { id: number } };
    const id = created.data.id;

    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/ausencias');
    expect(page.html).toContain(`data-absence-id="${id}"`);
    const decided = await v.go(`/console/ausencias/${id}/${action}`, { csrf: v.csrf(page.html) });
    expect(decided.location).toBe(`/console/ausencias?aviso=${notice}`);
    // The second decision is the opposite of the first. Were it applied, an approved absence would
    // end up rejected, and the final check of the approved value would catch it.
    const other = action === 'aprobar' ? 'rechazar' : 'aprobar';
    const again = await v.go(`/console/ausencias/${id}/${other}`, { csrf: v.csrf(page.html) });
    expect(again.location).toBe('/console/ausencias?aviso=yadecidida');
    expect((await v.go('/console/ausencias')).html).not.toContain(`data-absence-id="${id}"`);

    // Reads the result back through the employee's own API, which shows the first decision still
    // standing: true after aprobar, false after rechazar.
    const list = (await absences('GET')) as { id: number; approved: boolean | null }[];
    expect(list.find((a) => a.id === id)?.approved).toBe(approved);
  });

  it('deactivates and reactivates an employee, whose profile check then says so', async () => {
    const { inactiveDni, inactivePin, adminDni, adminPassword } = server.demo;
    // Asks the profile check that the app uses, so the test sees the effect of a console change
    // outside the console. It is a function because the value is read again after each step.
    const status = async () =>
      (
        (await fetch(`${server.url}/api/me/status`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ nombre: '', dni: inactiveDni, pin: inactivePin, host: '', watto: '' }),
        }).then((r) => r.json())) as { data: { activo: boolean } }
      ).data.activo;
    const id = (await server.demo.employee(inactiveDni)).id;
    const v = visitor();
    await v.signIn(adminDni, adminPassword);
    const list = await v.go('/console/empleados');
    expect(list.html).toContain(`action="/console/empleados/${id}/alta"`);

    // A forged token must leave the employee inactive, which the next line confirms before the
    // real attempt.
    expect((await v.go(`/console/empleados/${id}/alta`, { csrf: 'forged' })).status).toBe(403);
    expect(await status()).toBe(false);

    const reactivated = await v.go(`/console/empleados/${id}/alta`, { csrf: v.csrf(list.html) });
    expect(reactivated.location).toBe('/console/empleados?aviso=alta');
    expect(await status()).toBe(true);
    expect((await v.go('/console/empleados?aviso=alta')).html).toContain(
      `action="/console/empleados/${id}/baja"`,
    );

    // Reading the confirmation page must not deactivate anyone; only the post below does.
    const asked = await v.go(`/console/empleados/${id}/baja`);
    expect(asked.html).toContain('¿Dar de baja a');
    expect(await status()).toBe(true);
    // The token was taken from the list before the reactivation and still serves for this later
    // form in the same session.
    await v.go(`/console/empleados/${id}/baja`, { csrf: v.csrf(list.html) });
    expect(await status()).toBe(false);
    // Both changes are kept as employment periods: the return opened one, the leave closed it.
    const periods = (await server.storage.periods.list(id)).sort((a, b) => a.id - b.id);
    // Sorting by id puts the period opened last at the end. That one must now have an end date,
    // and no period may remain open for an employee who is inactive.
    expect(periods.at(-1)?.baja).toEqual(expect.any(String));
    expect(periods.every((p) => p.baja !== null)).toBe(true);
  });

  it('does not let an administrator deactivate themselves', async () => {
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const list = await v.go('/console/empleados');
    const self = (await server.demo.employee(server.demo.adminDni)).id;
    expect(list.html).not.toContain(`action="/console/empleados/${self}/baja"`);
    // The page offers no such button, so the form is posted by hand: hiding the button is not
    // enough, the server has to refuse the request itself.
    const answer = await v.go(`/console/empleados/${self}/baja`, { csrf: v.csrf(list.html) });
    expect(answer.location).toBe('/console/empleados?aviso=propia');
    // The administrator's session still works, so the refused request had no effect on their
    // access.
    expect((await v.go('/console/empleados')).status).toBe(200);
  });

  it('escapes stored text in pages', async () => {
    const token = await server.demo.login();
    const me = (await server.demo.employee(server.demo.dni)).id;
    // The notes are stored through the employee's API and read by an administrator on another
    // page, so the escaping is checked where the text is shown.
    await fetch(`${server.url}/api/users/${me}/absences`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        absence_type_id: 5,
        notes: '<script>alert(1)</script>',
        start: '2025-07-01T00:00:00.000',
        finish: '2025-07-01T00:00:00.000',
      }),
    });
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/ausencias');
    // Both checks are needed: the first alone would also pass if the notes were missing from the
    // page.
    expect(page.html).not.toContain('<script>alert(1)</script>');
    expect(page.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('sends an administrator whose console session has expired back to the sign-in form', async () => {
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    expect((await v.go('/console/sesiones')).status).toBe(200);
    // One millisecond past eight hours. This moves the clock of the shared server for the tests
    // that follow too; those that need a session sign in again.
    server.advanceTime(8 * 60 * 60_000 + 1);
    expect((await v.go('/console/sesiones')).location).toBe('/console/login');
  });

  it('signs out', async () => {
    const v = visitor();
    const signedIn = await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    expect(signedIn.status).toBe(303);
    const page = await v.go('/console/sesiones');
    const out = await v.go('/console/salir', { csrf: v.csrf(page.html) });
    expect(out.location).toBe('/console/login');
    // Asking for a page again with the same visitor shows that the session itself has ended,
    // beyond the redirect given by the sign-out.
    expect((await v.go('/console/sesiones')).location).toBe('/console/login');
  });

  it('refuses a form with a field sent twice, at sign-in and on a signed-in page', async () => {
    const v = visitor();
    const form = await v.go('/console/login');
    // Pairs instead of an object, since an object cannot hold the same key twice. The token and
    // password are right, so the repeated dni is what gets refused.
    const twice = await v.go('/console/login', [
      ['csrf', v.csrf(form.html)],
      ['dni', server.demo.adminDni],
      ['dni', server.demo.dni],
      ['password', server.demo.adminPassword],
    ]);
    expect(twice.status).toBe(422);
    expect(twice.html).toContain('role="alert"');

    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/sesiones');
    // Both copies of the token are valid and equal, yet the form is refused for the repetition
    // alone.
    const out = await v.go('/console/salir', [
      ['csrf', v.csrf(page.html)],
      ['csrf', v.csrf(page.html)],
    ]);
    expect(out.status).toBe(422);
    // The refused form must not have signed the visitor out.
    expect((await v.go('/console/sesiones')).status).toBe(200);
  });

  it('clips long texts an employee sent', async () => {
    const { coworkerDni, coworkerPin } = server.demo;
    // Ten characters of prefix and 240 letters make 250. The page is expected to hold the first
    // 100, that is the prefix and 90 letters, along with an ellipsis, and not the whole text.
    const device = `Android - ${'Z'.repeat(240)}`;
    await fetch(`${server.url}/api/signs/sign-auto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...fichaje(coworkerDni, coworkerPin, '2025-06-03T08:00:00.000'),
        user_agent_start: device,
      }),
    });
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/sesiones');
    expect(page.html).not.toContain(device);
    expect(page.html).toContain(`${device.slice(0, 100)}`);
    expect(page.html).toContain('…');
    // Leaves the coworker without an open session on the shared server, as the later totals test
    // clocks in the same employee.
    await server.demo.closeSessionFromWeb(coworkerDni);
  });
});

describe('console cookies', () => {
  it.each([
    ['over HTTPS', 'https', true],
    ['over plain HTTP', 'http', false],
  ])('are Secure %s by default', async (_what, proto, secure) => {
    // Trusting one proxy makes the server take the protocol from x-forwarded-proto, so HTTPS can
    // be tested over a plain local connection.
    const proxied = await startServer({ config: { trustProxy: 1 } });
    try {
      const response = await fetch(`${proxied.url}/console/login`, {
        headers: { 'x-forwarded-proto': proto },
      });
      const cookies = response.headers.getSetCookie();
      // Without this check, an answer with no cookies would pass the loop below without testing
      // anything.
      expect(cookies.length).toBeGreaterThan(0);
      // The semicolon in the pattern makes it match the Secure attribute and not a cookie whose
      // name or value starts with that word.
      for (const c of cookies) expect(/;\s*Secure/.test(c)).toBe(secure);
    } finally {
      await proxied.close();
    }
  });
});

describe('console refusals', () => {
  it('answers a flood of sign-ins with a console page, not a bare message', async () => {
    const limited = await startServer({ config: { failedPasswordsPerMinute: 2 } });
    try {
      // Wrong passwords on a real sign-in form: what the budget counts is failed checks.
      const attempt = async () => {
        // Each attempt fetches its own form, because a post without a matching token and cookie
        // would be refused before the password is checked and would not count as a failed check.
        const form = await fetch(`${limited.url}/console/login`);
        const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
        // fetch keeps no cookies between calls, so they are copied by hand: the part before the
        // first semicolon is the name and value, the rest are attributes a client does not send
        // back.
        const cookie = form.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; ');
        return fetch(`${limited.url}/console/login`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, dni: '00000000T', password: 'nope' }).toString(),
        });
      };
      // Two failures use up the budget of two, so the third attempt is the one refused. They run
      // in sequence, and each body is read to the end to free its connection.
      for (let i = 0; i < 2; i++) await (await attempt()).arrayBuffer();
      const refused = await attempt();
      expect(refused.status).toBe(429);
      // The refusal must be a full console page, with its HTML type and content security policy,
      // and not the JSON used by the API.
      expect(refused.headers.get('content-type')).toContain('text/html');
      expect(refused.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await refused.text()).toContain('Demasiadas peticiones');
    } finally {
      await limited.close();
    }
  });
});

describe('console lists and totals', () => {
  // The first three rows show that accents and letter case do not matter, and that the DNI is
  // searched as well as the name.
  it.each([
    ['lucia', 'Lucía Martín Pérez', true],
    ['MARTIN perez', 'Lucía Martín Pérez', true],
    ['12345678z', 'Lucía Martín Pérez', true],
    ['nadie-con-este-nombre', 'Lucía Martín Pérez', false],
  ])('the employee search %j finds %s: %s', async (q, name, found) => {
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const list = await v.go(`/console/empleados?q=${encodeURIComponent(q)}`);
    expect(list.status).toBe(200);
    expect(list.html.includes(name)).toBe(found);
    // The page shows either the employee or the message that nothing matches, so the two checks
    // expect opposite results.
    expect(list.html.includes('Nada coincide con')).toBe(!found);
  });

  it('adds up the counted time of the period the administrator picks, and refuses a malformed date', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    // An exit time makes this a closed record, from 08:00 to 16:30, which is the 8:30 expected in
    // the March total.
    const record = {
      ...fichaje(dni, pin, '2025-03-03T08:00:00.000'),
      fecha_salida: '2025-03-03T16:30:00.000',
    };
    await fetch(`${server.url}/api/signs/sign-auto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });
    const v = visitor();
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const id = (await server.demo.employee(dni)).id;
    const march = await v.go(`/console/empleados/${id}/fichajes?desde=2025-03-01&hasta=2025-03-31`);
    expect(march.html).toContain('Totales del periodo 01/03/2025 - 31/03/2025');
    expect(march.html).toMatch(/Tiempo trabajado<\/dt>\s*<dd>8:30<\/dd>/);
    // The same record lies outside April, so the total must drop to 0:00; this shows that the
    // dates in the query really limit the sum.
    const april = await v.go(`/console/empleados/${id}/fichajes?desde=2025-04-01&hasta=2025-04-30`);
    expect(april.html).toMatch(/Tiempo trabajado<\/dt>\s*<dd>0:00<\/dd>/);
    expect((await v.go(`/console/empleados/${id}/fichajes?desde=ayer`)).status).toBe(422);
  });
});
