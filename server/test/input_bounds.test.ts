import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, fichaje, location, settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
});
afterAll(() => server.close());

const long = (n: number) => 'x'.repeat(n);

describe('input bounds, checked before any lookup', () => {
  it.each([
    ['a DNI of the wrong form', () => settingsBody('123', server.demo.pin)],
    ['a DNI with the wrong letter', () => settingsBody('12345678A', server.demo.pin)],
    ['a DNI of 1 MB', () => settingsBody(long(1024 * 1024), server.demo.pin)],
    ['a PIN over 128 characters', () => settingsBody(server.demo.dni, long(129))],
  ])('refuses %s at the profile check with 422', async (_what, body) => {
    const answer = await api.post('/api/me/status', body());
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
  });

  it('refuses a password over 128 characters at sign-in', async () => {
    const answer = await api.post('/api/login', { dni: server.demo.dni, password: long(129) });
    expect(answer.status).toBe(422);
  });

  it('reads a DNI as the app may type it', async () => {
    const dni = `${server.demo.dni.slice(0, 8)}-${server.demo.dni.slice(8).toLowerCase()}`;
    expect((await api.post('/api/me/status', settingsBody(dni, server.demo.pin))).status).toBe(200);
  });

  const start = '2025-04-07T08:00:00.000';
  it.each([
    ['a version over 256 characters', { app_version: long(257) }],
    ['a device description over 256 characters', { user_agent_start: long(257) }],
    ['a latitude of 1e308', { locations: [{ ...location(start), latitude: 1e308 }] }],
    ['a longitude of -181', { locations: [{ ...location(start), longitude: -181 }] }],
    ['an accuracy of -5', { locations: [{ ...location(start), accuracy: -5 }] }],
    ['an IP address of 1 KB', { locations: [{ ...location(start), ip: long(1024) }] }],
    ['a device description holding a NUL', { user_agent_start: 'Android\u0000' }],
    ['an IP address holding a NUL', { locations: [{ ...location(start), ip: '203.0.113.7\u0000' }] }],
    ['2,001 samples', { locations: Array.from({ length: 2001 }, () => location(start)) }],
    ['a clock-in in the year 99', { fecha_fichaje: '0099-04-07T08:00:00.000' }],
    ['a clock-in before 1970', { fecha_fichaje: '1969-12-31T23:00:00.000' }],
    ['a clock-out in 9999', { fecha_salida: '9999-12-31T00:00:00.000' }],
  ])('refuses a clock record with %s', async (_what, change) => {
    const { coworkerDni, coworkerPin } = server.demo;
    const answer = await api.post('/api/signs/sign-auto', {
      ...fichaje(coworkerDni, coworkerPin, start),
      ...change,
    });
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
    expect(await server.demo.signs(coworkerDni)).toEqual([]);
  });

  it('refuses a batch of more than 1,000 records', async () => {
    const { coworkerDni, coworkerPin } = server.demo;
    // Each record on its own: only the batch's length is wrong.
    const day = (i: number) => new Date(Date.UTC(2021, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const signs = Array.from({ length: 1001 }, (_, i) =>
      fichaje(coworkerDni, coworkerPin, `${day(i)}T08:00:00.000`, { fecha_salida: `${day(i)}T09:00:00.000` }),
    );
    const answer = await api.post('/api/signs/save-all-signs', { dni: coworkerDni, pin: coworkerPin, signs });
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toContain('1000');
    expect(await server.demo.signs(coworkerDni)).toEqual([]);
    const whole = await api.post('/api/signs/save-all-signs', {
      dni: coworkerDni,
      pin: coworkerPin,
      signs: signs.slice(0, 1000),
    });
    expect(whole.status).toBe(200);
    expect(await server.demo.signs(coworkerDni)).toHaveLength(1000);
  });

  it('takes the batch bound from its setting', async () => {
    const small = await startServer({ config: { maxBatchRecords: 3 } });
    try {
      const { dni, pin } = small.demo;
      const signs = [1, 2, 3, 4].map((d) =>
        fichaje(dni, pin, `2021-02-0${d}T08:00:00.000`, { fecha_salida: `2021-02-0${d}T09:00:00.000` }),
      );
      const smallApi = client(small);
      const over = await smallApi.post('/api/signs/save-all-signs', { dni, pin, signs });
      expect(over.status).toBe(422);
      expect((over.body as { message: string }).message).toContain('3');
      const within = await smallApi.post('/api/signs/save-all-signs', { dni, pin, signs: signs.slice(1) });
      expect(within.status).toBe(200);
      expect(await small.demo.signs(dni)).toHaveLength(3);
    } finally {
      await small.close();
    }
  });

  it('takes absence notes up to 1,000 characters and refuses longer ones', async () => {
    const token = await server.demo.login();
    const me = (await server.demo.employee(server.demo.dni)).id;
    const absence = (notes: string, day: string) => ({
      absence_type_id: 5,
      notes,
      start: `2025-10-${day}T00:00:00.000`,
      finish: `2025-10-${day}T00:00:00.000`,
    });
    expect((await api.post(`/api/users/${me}/absences`, absence(long(1000), '01'), token)).status).toBe(201);
    expect((await api.post(`/api/users/${me}/absences`, absence(long(1001), '02'), token)).status).toBe(422);
  });
});

describe('dates with an offset', () => {
  it("are stored on the company's wall clock", async () => {
    const madrid = await startServer({ config: { timeZone: 'Europe/Madrid' } });
    try {
      const { coworkerDni, coworkerPin } = madrid.demo;
      const record = fichaje(coworkerDni, coworkerPin, '2025-06-02T06:00:00Z', {
        fecha_salida: '2025-06-02T15:00:00.000Z',
        locations: [location('2025-06-02T10:00:00+02:00')],
      });
      expect((await client(madrid).post('/api/signs/sign-auto', record)).status).toBe(201);
      const [stored] = await madrid.demo.signs(coworkerDni);
      expect(stored).toMatchObject({
        fecha_fichaje: '2025-06-02T08:00:00.000',
        fecha_salida: '2025-06-02T17:00:00.000',
      });
      expect(stored!.locations[0]!.timestamp).toBe('2025-06-02T10:00:00.000');
    } finally {
      await madrid.close();
    }
  });
});
