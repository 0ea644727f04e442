/*
 * Checks which writes of clock records wait for one another. Each test opens a storage transaction
 * that stays open until `release` is called, sends requests against it, and looks at which are
 * answered meanwhile. The first transaction names no employee and holds up any batch with
 * something new; the second names one and holds up only that employee's writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, fichaje, location, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
});
afterAll(() => server.close());

describe('writes of clock records', () => {
  it('is answered at once when it changes nothing, and a batch with news waits its turn', async () => {
    const { dni, pin } = server.demo;
    const records = [0, 1, 2].map((i) =>
      fichaje(dni, pin, `2026-02-0${i + 2}T08:00:00.000`, {
        fecha_salida: `2026-02-0${i + 2}T15:00:00.000`,
        locations: [location(`2026-02-0${i + 2}T08:00:00.000`)],
      }),
    );
    // Stores three closed records, 2 to 4 February, so that sending them again later changes
    // nothing.
    expect((await api.post('/api/signs/save-all-signs', { dni, pin, signs: records })).status).toBe(200);

    let release = (): void => undefined;
    // The transaction lasts as long as its callback's promise, and `release` is that promise's
    // resolve function.
    const held = server.storage.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const news = fichaje(dni, pin, '2026-02-09T08:00:00.000', { fecha_salida: '2026-02-09T15:00:00.000' });
    let newsAnswered = false;
    // Not awaited, because it cannot finish before the release; awaiting it here would hang the
    // test.
    const withNews = api
      .post('/api/signs/save-all-signs', { dni, pin, signs: [...records, news] })
      .finally(() => (newsAnswered = true));
    try {
      const resent = await api.post('/api/signs/save-all-signs', { dni, pin, signs: records });
      expect([resent.status, (resent.body as { message: string }).message]).toEqual([
        200,
        'Fichajes recibidos: 3, nuevos: 0.',
      ]);
      expect(newsAnswered).toBe(false);
    } finally {
      // Released even when an expectation fails, and before `held` is awaited, which could
      // otherwise never settle.
      release();
      await held;
    }
    // Four records received, three of them already stored, leaves one new.
    expect((await withNews).body).toMatchObject({ message: 'Fichajes recibidos: 4, nuevos: 1.' });
  });

  it("of one employee wait for that employee's, not for another's", async () => {
    const demo = await server.demo.employee(server.demo.dni);
    let release = (): void => undefined;
    // The same kind of hold, but limited to the demo employee through `employeeId`.
    const held = server.storage.transaction(() => new Promise<void>((resolve) => (release = resolve)), {
      employeeId: demo.id,
    });
    let ownAnswered = false;
    const own = api
      .post('/api/signs/sign-auto', fichaje(server.demo.dni, server.demo.pin, '2026-03-02T08:00:00.000'))
      .finally(() => (ownAnswered = true));
    try {
      const other = await api.post(
        '/api/signs/sign-auto',
        fichaje(server.demo.coworkerDni, server.demo.coworkerPin, '2026-03-02T08:00:00.000'),
      );
      // The coworker's clock-in was sent after the demo employee's and is stored while that one
      // still waits.
      expect(other.status).toBe(201);
      expect(ownAnswered).toBe(false);
    } finally {
      release();
      await held;
    }
    expect((await own).status).toBe(201);
  });
});
