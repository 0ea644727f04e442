/*
 * Drives the web console in a browser as the administrator, while the employee's side goes
 * straight to the API. Both tests store a sign through the API first and keep the id from the
 * answer, which is how they find the same record in the console. The first closes an open session
 * and asks the API for its state before and after. The second proposes a correction, rejects it
 * with the employee's own token and then reads the record page again. Both use the same coworker,
 * so their signs lie on different days.
 */
import { expect, test } from '@playwright/test';
import { demoCredentialsFrom } from '../../server/src/config';

// The server under test is started with the default demo company; its credentials are settings.
const demo = demoCredentialsFrom();

test('an administrator closes an open session from the web console', async ({ page, request }) => {
  // The coworker keeps the demo employee free for the app's own tests.
  const { coworkerDni: dni, coworkerPin: pin } = demo;
  // No zone is given: the text is a local wall-clock time, and the console shows the same hour
  // back, as 02/06/2025 08:00.
  const start = '2025-06-02T08:00:00.000';
  // A null fecha_salida together with close_day false leaves this session open, which the rest of
  // the test depends on.
  const clockIn = await request.post('/api/signs/sign-auto', {
    data: {
      id: null,
      dni,
      pin,
      fecha_fichaje: start,
      fecha_salida: null,
      locations: [
        {
          timestamp: start,
          latitude: 40.4168,
          longitude: -3.7038,
          accuracy: 8,
          ip: '203.0.113.9',
          is_fake: false,
        },
      ],
      close_day: false,
      app_version: '1.0.0+1',
      app_version_finish: null,
      user_agent_start: 'Android - Google Pixel 7',
      user_agent_finish: null,
    },
  });
  // Checked before the body is read, so a refused clock-in fails here and not later as a missing
  // id.
  expect(clockIn.status()).toBe(201);
  const signId = ((await clockIn.json()) as { data: { id: number } }).data.id;

  await page.goto('/console');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await page.getByLabel('DNI/NIE').fill(demo.adminDni);
  await page.getByLabel('Contraseña').fill(demo.adminPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();

  await expect(page.getByRole('heading', { name: 'Sesiones abiertas' })).toBeVisible();
  // The locator is looked up afresh at each use, so it still works after leaving the list and
  // coming back. The id ties it to this sign, whatever other sessions are open.
  const row = page.locator(`[data-sign-id="${signId}"]`);
  await expect(row).toContainText('Javier Ruiz Gómez');
  await expect(row).toContainText('02/06/2025 08:00');
  await expect(row).toContainText('203.0.113.9');
  // Positions are shown with five decimals, so 40.4168 becomes 40.41680. Without exact, a cell
  // that merely contains the number would match too, and two matches make the check fail.
  await expect(row.getByRole('cell', { name: '40.41680', exact: true })).toBeVisible();
  // Each position opens on OpenStreetMap.
  await expect(row.getByRole('link', { name: 'Ver 40.41680, -3.70380 en OpenStreetMap' })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/?mlat=40.41680&mlon=-3.70380#map=17/40.41680/-3.70380',
  );

  // Asks the server itself, so the result does not depend on what the console displays. It is
  // called after "Cancelar" and again after the real closing, and must turn from true to false.
  const isOpen = async () => {
    const state = await request.post('/api/signs/is-open', {
      data: { nombre: 'Trabajador', dni, pin, host: 'localhost', watto: '' },
    });
    expect(state.status()).toBe(200);
    return ((await state.json()) as { data: { is_open: boolean } }).data.is_open;
  };

  // The button asks first; "Cancelar" goes back with the session still open.
  await row.getByRole('button', { name: 'Cerrar desde la web' }).click();
  await expect(page.getByRole('heading', { name: 'Cerrar desde la web' })).toBeVisible();
  await expect(page.getByText(/¿Cerrar la sesión abierta de Javier Ruiz Gómez\?/)).toBeVisible();
  await page.getByRole('link', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Sesiones abiertas' })).toBeVisible();
  await expect(row).toBeVisible();
  expect(await isOpen()).toBe(true);

  // The first press, inside the row, only leads to the question. The second is looked up on the
  // whole page and confirms it.
  await row.getByRole('button', { name: 'Cerrar desde la web' }).click();
  await page.getByRole('button', { name: 'Cerrar desde la web' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Sesión cerrada desde la web. La app la finalizará en su próxima sincronización.',
  );
  // The list holds open sessions only, so the closed one must drop out of it.
  await expect(page.locator(`[data-sign-id="${signId}"]`)).toHaveCount(0);

  expect(await isOpen()).toBe(false);

  await page.getByRole('link', { name: 'Empleados' }).click();
  // "Dar de baja" asks first too; declining leaves the employee active.
  const employee = page.locator('tr', { hasText: 'Javier Ruiz Gómez' });
  await employee.getByRole('button', { name: 'Dar de baja' }).click();
  await expect(page.getByRole('heading', { name: 'Dar de baja' })).toBeVisible();
  await expect(page.getByText(/¿Dar de baja a Javier Ruiz Gómez/)).toBeVisible();
  await page.getByRole('link', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Empleados' })).toBeVisible();
  // Names match by substring and without regard to case unless exact is set, so "Inactivo" would
  // also pass as "Activo".
  await expect(employee.getByRole('cell', { name: 'Activo', exact: true })).toBeVisible();

  // The employee's list of signs keeps the closed session, now with a mark saying where it was
  // closed.
  await employee.getByRole('link', { name: 'Ver fichajes' }).click();
  await expect(page.getByRole('cell', { name: /\(cerrado desde la web\)/ })).toBeVisible();
});

test('a correction proposed in the console and rejected by the employee shows both versions and the mark', async ({
  page,
  request,
}) => {
  const { coworkerDni: dni, coworkerPin: pin } = demo;
  const start = '2025-06-09T08:00:00.000';
  // Unlike the first test's sign, this one is stored already finished, with both times and
  // close_day true, so there is a complete record to correct.
  const stored = await request.post('/api/signs/sign-auto', {
    data: {
      id: null,
      dni,
      pin,
      fecha_fichaje: start,
      fecha_salida: '2025-06-09T16:00:00.000',
      locations: [],
      close_day: true,
      app_version: '1.0.0+1',
      app_version_finish: '1.0.0+1',
      user_agent_start: 'Android - Google Pixel 7',
      user_agent_finish: 'Android - Google Pixel 7',
    },
  });
  expect(stored.status()).toBe(201);
  const signId = ((await stored.json()) as { data: { id: number } }).data.id;

  await page.goto('/console/login');
  await page.getByLabel('DNI/NIE').fill(demo.adminDni);
  await page.getByLabel('Contraseña').fill(demo.adminPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Waits until the sign-in has landed on the sessions page; going to the record at once could
  // interrupt the sign-in while it is still under way.
  await page.waitForURL('**/console/sesiones');
  await page.goto(`/console/fichajes/${signId}`);
  // Only the entry time changes, from 08:00 to 09:00. These two values tell the versions apart
  // further down.
  await page.getByLabel('Entrada').fill('2025-06-09T09:00');
  await page.getByLabel('Motivo').fill('Llegó a las nueve');
  await page.getByRole('button', { name: 'Proponer corrección' }).click();
  await expect(
    page.getByText('Corrección propuesta. El empleado debe aceptarla o rechazarla.'),
  ).toBeVisible();

  // The employee answers through the API, as the phone does.
  const login = await request.post('/api/login', { data: { dni, password: demo.coworkerPassword } });
  // The correction routes take the numeric user id, not the DNI, so the id is kept along with the
  // token.
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  const headers = { authorization: `Bearer ${token}` };
  const pending = await request.get(`/api/users/${user.id}/corrections`, { headers });
  // The list covers the whole employee, so it is narrowed to this sign. If nothing matches,
  // correction is undefined and reading its id below ends the test.
  const [correction] = ((await pending.json()) as { data: { id: number; sign_id: number }[] }).data.filter(
    (c) => c.sign_id === signId,
  );
  const rejected = await request.post(`/api/users/${user.id}/corrections/${correction!.id}/reject`, {
    headers,
    data: { note: 'Entré a las ocho' },
  });
  expect(rejected.status()).toBe(200);

  // The page was loaded before the employee answered, so it has to be fetched again to show the
  // rejection.
  await page.reload();
  await expect(page.locator('.marcas')).toHaveText(/en desacuerdo/);
  const versions = page.locator('table.versiones tr[data-version]');
  // The oldest version comes first: the stored sign with 08:00, then the rejected correction,
  // which still shows the proposed 09:00. The proposal adds no version of its own.
  await expect(versions).toHaveCount(2);
  await expect(versions.nth(0)).toContainText('09/06/2025 08:00:00 +02:00');
  await expect(versions.nth(1)).toContainText('corrección rechazada');
  await expect(versions.nth(1).locator('td[data-kind]')).toHaveAttribute('data-kind', 'correction_rejected');
  await expect(versions.nth(1)).toContainText('09/06/2025 09:00:00 +02:00');
  await expect(page.locator('table.correcciones')).toContainText('Rechazada (en desacuerdo)');
  // Checks nothing; it leaves a picture of the whole record page in the test's output folder.
  await page.screenshot({ path: test.info().outputPath('record-page.png'), fullPage: true });
});
