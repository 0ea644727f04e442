/*
 * Exercises the geolocation notice end to end against one running server: the shipped text, the
 * acknowledgements employees send, a newly published text and the console pages. Employee calls go
 * through the API with DNI and PIN, while publishing goes through a console session. The tests
 * share that server's state and depend on their order: the coworker accepts version 1, then
 * version 2 is published and accepted, and the console test expects both. Run alone, the later
 * tests would not find the versions they look for.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNoticeText } from '../src/privacy/default_notice.js';
import { client, consoleVisitor, data, settingsBody, startServer, type ServerUnderTest } from './support.js';

interface Aviso {
  version: number;
  texto: string;
  aceptado: boolean;
}

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let adminToken: string;

beforeAll(async () => {
  // 45 differs from the 60 used for the published document below, so finding "45 días" in the text
  // shows that this setting reaches the notice.
  server = await startServer({ config: { locationRetentionDays: 45 } });
  api = client(server);
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
});
afterAll(() => server.close());

/**
 * The notice travels inside the is-open answer, so reading it needs valid credentials; the status
 * check makes a refused PIN fail here rather than as a missing field later.
 */
const aviso = async (dni: string, pin: string): Promise<Aviso> => {
  const answer = await api.post('/api/signs/is-open', settingsBody(dni, pin));
  expect(answer.status).toBe(200);
  return (answer.body as { aviso_geolocalizacion: Aviso }).aviso_geolocalizacion;
};

/**
 * Returns the raw answer without checking it, so the same helper serves accepted and refused
 * cases. The extra fields are spread last and therefore replace the defaults, as when device is
 * set to undefined.
 */
const ack = (dni: string, pin: string, version: number, extra: Record<string, unknown> = {}) =>
  api.post('/api/me/notice-ack', {
    ...settingsBody(dni, pin),
    version,
    device: 'Web - Linux x86_64 Chrome',
    app_version: '1.2.0+7',
    ...extra,
  });

/**
 * The admin route is keyed by employee id, not DNI, hence the lookup first. The rows also carry id
 * and employee_id, which the type leaves out.
 */
const acksOf = async (dni: string) => {
  const id = (await server.demo.employee(dni)).id;
  const answer = await api.get(`/api/admin/employees/${id}/notice-acks`, adminToken);
  expect(answer.status).toBe(200);
  return data<{ notice_version: number; device: string; app_version: string; acknowledged_at: string }[]>(
    answer,
  );
};

/** Publishes a text from the console, as an administrator does. */
async function publish(texto: string) {
  const admin = consoleVisitor(server.url);
  await admin.signIn(server.demo.adminDni, server.demo.adminPassword);
  // The form has to be loaded before posting, because the post sends back the CSRF token found in
  // its HTML.
  const form = await admin.go('/console/aviso');
  return admin.go('/console/aviso', { csrf: admin.csrf(form.html), texto });
}

describe('the geolocation notice', () => {
  it('is shipped as version 1, naming what is taken, when and the retention setting', async () => {
    const notice = await aviso(server.demo.dni, server.demo.pin);
    expect(notice).toMatchObject({ version: 1, aceptado: false });
    for (const part of [
      'posición',
      'precisión',
      'IP pública',
      'ubicación simulada',
      'cada 5 minutos',
      '45 días',
      'art. 90 de la Ley Orgánica 3/2018',
      'A quién preguntar',
    ]) {
      expect(notice.texto).toContain(part);
    }
  });

  it('is the text the privacy documents publish', () => {
    const doc = readFileSync(new URL('../../docs/privacy/aviso_geolocalizacion.md', import.meta.url), 'utf8');
    // The lazy group stops at the first closing marker. If either marker is missing the result is
    // undefined and the comparison fails, so the markers must stay in the document.
    const shown = /<!-- aviso:inicio -->([\s\S]*?)<!-- aviso:fin -->/.exec(doc)?.[1];
    expect(shown?.trim()).toBe(defaultNoticeText(60));
  });

  it('keeps the acknowledgement with its version, time, device and app version, once', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    const first = await ack(dni, pin, 1);
    expect(first.status).toBe(200);
    expect(await aviso(dni, pin)).toMatchObject({ version: 1, aceptado: true });
    // Repeating an acknowledgement succeeds, yet the exact array below allows a single row, so a
    // duplicate record would fail the test.
    expect((await ack(dni, pin, 1)).status).toBe(200);
    expect(await acksOf(dni)).toEqual([
      {
        id: expect.any(Number),
        employee_id: (await server.demo.employee(dni)).id,
        notice_version: 1,
        acknowledged_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        device: 'Web - Linux x86_64 Chrome',
        app_version: '1.2.0+7',
      },
    ]);
  });

  it('asks everyone again once a new text is published, and keeps the old acknowledgements', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    const published = await publish('Aviso nuevo de la empresa.\n\nLas ubicaciones se guardan 45 días.');
    expect(published.status).toBe(303);
    expect(await aviso(dni, pin)).toEqual({
      version: 2,
      texto: 'Aviso nuevo de la empresa.\n\nLas ubicaciones se guardan 45 días.',
      aceptado: false,
    });
    expect((await ack(dni, pin, 2)).status).toBe(200);
    // Newest first: the acknowledgement of version 1 stays listed after version 2 is accepted.
    expect((await acksOf(dni)).map((a) => a.notice_version)).toEqual([2, 1]);
    // The same text again publishes nothing.
    await publish('Aviso nuevo de la empresa.\n\nLas ubicaciones se guardan 45 días.');
    expect((await aviso(dni, pin)).version).toBe(2);
  });

  // Each call is wrapped in a function because this table is built before beforeAll runs, when api
  // and adminToken are still unset.
  it.each([
    ['a version that was never published', () => ack(server.demo.dni, server.demo.pin, 99), 422],
    ['a wrong PIN', () => ack(server.demo.dni, '9999', 1), 401],
    ['no device', () => ack(server.demo.dni, server.demo.pin, 1, { device: undefined }), 422],
    [
      'the acknowledgements asked without an administrator',
      async () => api.get(`/api/admin/employees/1/notice-acks`, await server.demo.login()),
      403,
    ],
    [
      'an empty text published through the API',
      () => api.post('/api/admin/location-notice', { texto: '   ' }, adminToken),
      422,
    ],
  ])('refuses %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('shows the text to edit and each employee acknowledgements in the console', async () => {
    const admin = consoleVisitor(server.url);
    await admin.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await admin.go('/console/aviso');
    // Version 2 and its text come from the publishing test above; the default notice would show
    // version 1.
    expect(page.html).toContain('data-notice-version="2"');
    expect(page.html).toContain('Aviso nuevo de la empresa.');
    const id = (await server.demo.employee(server.demo.coworkerDni)).id;
    const acks = await admin.go(`/console/empleados/${id}/avisos`);
    expect(acks.html).toContain('data-ack-version="2"');
    expect(acks.html).toContain('data-ack-version="1"');
    expect(acks.html).toContain('1.2.0+7');
  });
});
