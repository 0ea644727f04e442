/*
 * Drives the clock-record endpoints over HTTP: single records, whole batches, the session state
 * and closing from the web. The tests share one server and its data, so a record stored by one is
 * still there for the next, and the groups keep to different dates. `dni` and `pin` are filled in
 * only in beforeAll, after the tables of cases are built, which is why those cases make their
 * bodies in functions. Checks look at the answer and often also at what the server stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../src/testing/fault_proxy.js';
import {
  client,
  data,
  empleadoKeys,
  fichaje,
  fichajeKeys,
  location,
  settingsBody,
  startServer,
  type ServerUnderTest,
} from './support.js';
import { WIRE_KEYS } from '@plovanta/wire';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let dni: string;
let pin: string;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  ({ dni, pin } = server.demo);
});
afterAll(() => server.close());
// Each test leaves the demo employee without an open session.
afterEach(async () => {
  // A session left open would change the next test, where a clock-in would be stored beside it and
  // marked for review. Only the demo employee is covered, so tests that open a session for
  // somebody else close it themselves.
  await server.demo.closeSessionFromWeb(dni);
});

const isOpen = () => api.post('/api/signs/is-open', settingsBody(dni, pin));

describe('/signs/sign-auto', () => {
  it('stores a clock-in and answers it with its id, in the app key order', async () => {
    const answer = await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-10T08:00:00.000'));
    expect(answer.status).toBe(201);
    const sign = data(answer);
    // Comparing the key lists as arrays checks their order too, which a comparison of the objects
    // would ignore.
    expect(Object.keys(sign)).toEqual(fichajeKeys);
    // The PIN was sent with the record but comes back blank.
    expect(sign).toMatchObject({
      id: expect.any(Number),
      dni,
      pin: '',
      fecha_fichaje: '2025-03-10T08:00:00.000',
      fecha_salida: null,
      close_day: false,
      app_version: '1.0.0+1',
      app_version_finish: null,
      user_agent_finish: null,
      fecha_fichaje_offset: '+01:00',
      fecha_salida_offset: null,
    });
    const locations = sign.locations as Record<string, unknown>[];
    expect(locations).toHaveLength(1);
    expect(Object.keys(locations[0]!)).toEqual([...WIRE_KEYS.location, ...WIRE_KEYS.locationOffsets]);
    // A full comparison: the sample comes back as it was sent, with its offset and nothing more.
    expect(locations[0]).toEqual({ ...location('2025-03-10T08:00:00.000'), timestamp_offset: '+01:00' });
  });

  it('treats a re-sent clock-in (no id, same start) as the stored one', async () => {
    const first = data(await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-11T08:00:00.000')));
    const again = await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-11T08:00:00.000'));
    // 200 instead of 201 tells the app that the record was already there, and the id is the one
    // given the first time.
    expect(again.status).toBe(200);
    expect(data(again).id).toBe(first.id);
    expect(
      (await server.demo.signs(dni)).filter((s) => s.fecha_fichaje === '2025-03-11T08:00:00.000'),
    ).toHaveLength(1);
  });

  it('closes the open record at clock-out and adds only the new samples', async () => {
    const start = '2025-03-12T08:00:00.000';
    const opened = data(await api.post('/api/signs/sign-auto', fichaje(dni, pin, start)));
    // The clock-out carries the whole list of samples, not just the later ones. The one at 08:00
    // was stored at clock-in, so 1 stored and 3 sent make 3, not 4.
    const out = await api.post(
      '/api/signs/sign-auto',
      fichaje(dni, pin, start, {
        id: opened.id as number,
        fecha_salida: '2025-03-12T16:30:00.250123',
        close_day: true,
        locations: [
          location(start),
          location('2025-03-12T12:00:00.000', 40.5),
          location('2025-03-12T16:30:00.000', 40.6),
        ],
      }),
    );
    expect(out.status).toBe(200);
    const closed = data(out);
    expect(closed).toMatchObject({
      id: opened.id,
      fecha_salida: '2025-03-12T16:30:00.250123',
      close_day: true,
    });
    expect(closed.locations).toHaveLength(3);
    const state = data(await isOpen());
    // The day is closed as well because the clock-out carried `close_day: true`.
    expect(state).toMatchObject({ is_open: false, is_day_open: false, start_time: null, sign: null });
  });

  it('stores a closed record made without a clock-in (lost open record)', async () => {
    const t = '2025-03-13T17:00:00.000';
    // Start and end are the same instant and there is no id to match, so a record of zero length
    // is accepted and created with 201.
    const answer = await api.post('/api/signs/sign-auto', fichaje(dni, pin, t, { fecha_salida: t }));
    expect(answer.status).toBe(201);
    expect(data(answer)).toMatchObject({ fecha_fichaje: t, fecha_salida: t });
  });

  it.each([
    [
      'an end before the start',
      () => fichaje(dni, pin, '2025-03-14T10:00:00.000', { fecha_salida: '2025-03-14T09:00:00.000' }),
      422,
    ],
    ['an unreadable start', () => fichaje(dni, pin, 'ayer'), 422],
    [
      'locations that are not a list',
      () => ({ ...fichaje(dni, pin, '2025-03-14T10:00:00.000'), locations: 'x' }),
      422,
    ],
    [
      'a location without latitude',
      () =>
        fichaje(dni, pin, '2025-03-14T10:00:00.000', {
          locations: [{ timestamp: '2025-03-14T10:00:00.000' }],
        }),
      422,
    ],
    ['a wrong PIN', () => fichaje(dni, '9999', '2025-03-14T10:00:00.000'), 401],
    ['an unknown id', () => fichaje(dni, pin, '2025-03-14T10:00:00.000', { id: 999_999 }), 404],
  ])('refuses %s', async (_case, body, status) => {
    // Awaiting works for a plain body as well as for a promised one.
    const answer = await api.post('/api/signs/sign-auto', await body());
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
    // The bodies that carry no end would leave an open session if they were stored, so its absence
    // shows that the refusal came before any write.
    expect(await server.demo.openSession(dni)).toBeUndefined();
  });

  it('refuses closing the record of another employee with 403', async () => {
    const other = server.demo;
    const opened = data(
      await api.post(
        '/api/signs/sign-auto',
        fichaje(other.coworkerDni, other.coworkerPin, '2025-03-15T08:00:00.000'),
      ),
    );
    // The credentials are the demo employee's own and valid, so the refusal is about who owns the
    // record and not about signing in.
    const answer = await api.post(
      '/api/signs/sign-auto',
      fichaje(dni, pin, '2025-03-15T08:00:00.000', {
        id: opened.id as number,
        fecha_salida: '2025-03-15T09:00:00.000',
      }),
    );
    expect(answer.status).toBe(403);
    // The coworker's session is still open under the same id, so the refused clock-out left it
    // alone.
    expect((await other.openSession(other.coworkerDni))?.id).toBe(opened.id);
    await other.closeSessionFromWeb(other.coworkerDni);
  });

  it('stores a second clock-in while one is open, to review beside it', async () => {
    await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-16T08:00:00.000'));
    // The session opened at 08:00 is still open when this one starts at 09:00. The new record is
    // kept all the same, and the message names the start of the earlier one.
    const answer = await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-16T09:00:00.000'));
    expect(answer.status).toBe(201);
    expect((answer.body as { message: string }).message).toContain('16/03/2025 08:00');
    // Read from storage, where the reason for the review is kept with the second record.
    const second = await server.storage.signs.find(data<{ id: number }>(answer).id);
    expect(second?.review_reason).toContain('Ya había un fichaje abierto');
  });

  it('refuses clocking for a deactivated employee with 403', async () => {
    // The PIN is the employee's real one, so the 403 comes from the inactive state; a wrong PIN
    // would give 401.
    const { inactiveDni, inactivePin } = server.demo;
    const answer = await api.post(
      '/api/signs/sign-auto',
      fichaje(inactiveDni, inactivePin, '2025-03-17T08:00:00.000'),
    );
    expect(answer.status).toBe(403);
  });

  it('stores the record exactly once when the answer is lost on the way back', async () => {
    const proxy: FaultProxy = await startFaultProxy(server.url);
    try {
      // In this mode the request goes through and its answer is lost, so the client cannot know
      // whether the record was stored.
      proxy.setMode('drop');
      const start = '2025-03-18T08:00:00.000';
      await expect(
        fetch(`${proxy.url}/api/signs/sign-auto`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fichaje(dni, pin, start)),
        }),
      ).rejects.toThrow();
      // The request did reach the proxy, and just once, so the failure above was not one of
      // connecting.
      expect(proxy.requests.map((r) => r.path)).toEqual(['/api/signs/sign-auto']);
      proxy.setMode('pass');
      const retried = await fetch(`${proxy.url}/api/signs/sign-auto`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fichaje(dni, pin, start)),
      });
      // A 200 shows that the first attempt had been stored; a record created only now would have
      // answered 201.
      expect(retried.status).toBe(200);
      expect((await server.demo.signs(dni)).filter((s) => s.fecha_fichaje === start)).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});

describe('/signs/save-all-signs', () => {
  const batch = (signs: unknown[]) => ({ dni, pin, signs });
  // Gives the administrator a closed record, which the case with another employee's record needs
  // below.
  beforeAll(async () => {
    await server.demo.openSessionOnServer(server.demo.adminDni, '2025-04-01T08:00:00.000');
    await server.demo.closeSessionFromWeb(server.demo.adminDni);
  });
  // The day goes into the date without padding, so it has to have two digits.
  const closed = (day: number) =>
    fichaje(dni, pin, `2025-04-${day}T08:00:00.000`, { fecha_salida: `2025-04-${day}T15:00:00.000` });

  it('stores every record once, also when the same batch comes again', async () => {
    const first = await api.post('/api/signs/save-all-signs', batch([closed(10), closed(11)]));
    expect(first.status).toBe(200);
    expect(Object.keys(first.body as object)).toEqual(WIRE_KEYS.envelope);
    // Two records already stored and one new: the batch is accepted as a whole and only the 14th
    // is added.
    const again = await api.post('/api/signs/save-all-signs', batch([closed(10), closed(11), closed(14)]));
    expect(again.status).toBe(200);
    // The prefix matches the 10th to the 19th. The exact list below holds because the next test,
    // which adds the 15th, runs later.
    const april = (await server.demo.signs(dni)).filter((s) => s.fecha_fichaje.startsWith('2025-04-1'));
    expect(april.map((s) => s.fecha_fichaje).sort()).toEqual([
      '2025-04-10T08:00:00.000',
      '2025-04-11T08:00:00.000',
      '2025-04-14T08:00:00.000',
    ]);
  });

  it('closes an open record that the batch carries closed', async () => {
    const opened = data(await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-04-15T08:00:00.000')));
    // The batch record has no id, so it is matched to the open one by employee and start time.
    const answer = await api.post(
      '/api/signs/save-all-signs',
      batch([fichaje(dni, pin, '2025-04-15T08:00:00.000', { fecha_salida: '2025-04-15T14:00:00.000' })]),
    );
    expect(answer.status).toBe(200);
    expect((await server.demo.signs(dni)).find((s) => s.id === opened.id)?.fecha_salida).toBe(
      '2025-04-15T14:00:00.000',
    );
  });

  // The cases with a list of signs carry the valid record of the 20th, first in its batch. Its
  // absence afterwards shows that one bad record, or a refused sign-in, keeps the good ones out
  // too.
  it.each([
    [
      'one record invalid',
      () =>
        batch([
          closed(20),
          fichaje(dni, pin, '2025-04-21T10:00:00.000', { fecha_salida: '2025-04-21T09:00:00.000' }),
        ]),
      422,
    ],
    [
      'one record of another employee',
      async () => {
        // The administrator's record made in beforeAll. Looking it up makes this case
        // asynchronous, so the test awaits the body.
        const foreign = (await server.demo.signs(server.demo.adminDni))[0];
        return batch([
          closed(20),
          fichaje(dni, pin, '2025-04-21T10:00:00.000', {
            id: foreign?.id ?? 1,
            fecha_salida: '2025-04-21T11:00:00.000',
          }),
        ]);
      },
      403,
    ],
    [
      'one sample with an offset that is not one',
      () =>
        batch([
          closed(20),
          fichaje(dni, pin, '2025-04-21T10:00:00.000', {
            fecha_salida: '2025-04-21T11:00:00.000',
            locations: [{ ...location('2025-04-21T10:00:00.000'), timestamp_offset: '+25:00' }],
          }),
        ]),
      422,
    ],
    ['wrong credentials', () => ({ dni, pin: '0001', signs: [closed(20)] }), 401],
    ['signs missing', () => ({ dni, pin }), 422],
  ])('stores nothing when %s', async (_case, body, status) => {
    const answer = await api.post('/api/signs/save-all-signs', await body());
    expect(answer.status).toBe(status);
    expect((await server.demo.signs(dni)).some((s) => s.fecha_fichaje === '2025-04-20T08:00:00.000')).toBe(
      false,
    );
  });
});

describe('/signs/is-open and closing from the web', () => {
  it('answers the session state in the app key order', async () => {
    const answer = await isOpen();
    expect(answer.status).toBe(200);
    const state = data(answer);
    expect(Object.keys(state)).toEqual(WIRE_KEYS.sessionState);
    expect(Object.keys(state.user as object)).toEqual(empleadoKeys);
  });

  it('follows a session opened elsewhere and closed from the web', async () => {
    // Opened directly on the server, without a request from the app, so the app learns of it only
    // by asking for the state.
    const id = await server.demo.openSessionOnServer(dni, '2025-05-05T08:00:00.000');
    const open = data(await isOpen());
    expect(open).toMatchObject({ is_open: true, is_day_open: true, start_time: '2025-05-05T08:00:00.000' });
    expect((open.sign as Record<string, unknown>).id).toBe(id);
    expect(Object.keys(open.sign as object)).toEqual(fichajeKeys);

    expect(await server.demo.closeSessionFromWeb(dni)).toBe(true);
    expect(data(await isOpen()).is_open).toBe(false);

    // The session is already closed when the app sends the samples it gathered meanwhile. They are
    // added to the closed record.
    const closure = await api.post('/api/signs/sign-auto-closure-web', {
      sign_id: id,
      dni,
      pin,
      locations: [location('2025-05-05T10:00:00.000'), location('2025-05-05T11:00:00.000', 41)],
    });
    expect(closure.status).toBe(200);
    // The session was opened without samples, so these two are all it has.
    expect((await server.demo.signs(dni)).find((s) => s.id === id)?.locations).toHaveLength(2);
  });

  it('never closes from the web before the clock-in, even when the device clock runs ahead', async () => {
    const ahead = new Date(Date.now() + 3 * 3600_000);
    // A start on 2 January of a later year is ahead of the server's clock whatever day the test
    // runs.
    const start = `${ahead.getFullYear() + 1}-01-02T08:00:00.000`;
    const id = await server.demo.openSessionOnServer(dni, start);
    await server.demo.closeSessionFromWeb(dni);
    const closed = (await server.demo.signs(dni)).find((s) => s.id === id)!;
    // Closing at the present time would put the end before the start, so the end is set to the
    // start and the record has no length. Storage holds the web mark as 1, not true.
    expect(closed).toMatchObject({ fecha_salida: start, closed_from_web: 1 });
  });

  it.each([
    ['an unknown record', () => ({ sign_id: 999_999, dni, pin, locations: [] }), 404],
    ['no record id', () => ({ sign_id: null, dni, pin, locations: [] }), 422],
    ['locations missing', () => ({ sign_id: 1, dni, pin }), 422],
    ['a wrong PIN', () => ({ sign_id: 1, dni, pin: '1111', locations: [] }), 401],
  ])('closure refuses %s', async (_case, body, status) => {
    // The status alone tells the cases apart: 404 for a record that does not exist, 422 for a
    // malformed body and 401 for a wrong PIN.
    expect((await api.post('/api/signs/sign-auto-closure-web', await body())).status).toBe(status);
  });

  it("closure refuses another employee's record with 403 and adds nothing to it", async () => {
    const { coworkerDni } = server.demo;
    const id = await server.demo.openSessionOnServer(coworkerDni, '2025-05-06T08:00:00.000');
    // Closed first, so that the request below is refused for the owner of the record and not for a
    // session still open.
    await server.demo.closeSessionFromWeb(coworkerDni);
    const answer = await api.post('/api/signs/sign-auto-closure-web', {
      sign_id: id,
      dni,
      pin,
      locations: [location('2025-05-06T10:00:00.000')],
    });
    expect(answer.status).toBe(403);
    // The refused sample was not stored on the coworker's record either.
    expect((await server.demo.signs(coworkerDni)).find((s) => s.id === id)?.locations).toHaveLength(0);
  });

  it('answers a deactivated employee with the state and the employee marked inactive', async () => {
    const answer = await api.post(
      '/api/signs/is-open',
      settingsBody(server.demo.inactiveDni, server.demo.inactivePin),
    );
    // Asking for the state is still allowed to a deactivated employee, unlike clocking in, which
    // gives 403. The app reads the inactive mark from the answer.
    expect(answer.status).toBe(200);
    expect((data(answer).user as { activo: unknown }).activo).toBe(false);
  });

  it.each([
    ['keeps the day open after a clock-out that does not close it', false, true],
    ['closes the day with a clock-out that closes it', true, false],
  ])('%s', async (_case, closeDay, dayOpen) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    // Built from the local date parts, because toISOString gives the UTC date, which near midnight
    // can be another day.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // One minute each, apart: records of one employee never overlap.
    const start = `${today}T00:0${closeDay ? 4 : 1}:00.000`;
    // The coworker: the demo employee holds a record dated next year, which is always the latest.
    const { coworkerDni, coworkerPin } = server.demo;
    // The first case runs from 00:01 to 00:02 and the second from 00:04 to 00:05, so the record
    // just sent is the later of the two when the state is read.
    const answer = await api.post(
      '/api/signs/sign-auto',
      fichaje(coworkerDni, coworkerPin, start, {
        fecha_salida: `${today}T00:0${closeDay ? 5 : 2}:00.000`,
        close_day: closeDay,
      }),
    );
    expect(answer.status).toBe(201);
    const state = await api.post('/api/signs/is-open', settingsBody(coworkerDni, coworkerPin));
    // The session is closed in both cases; only `close_day` decides whether the day stays open.
    expect(data(state)).toMatchObject({ is_open: false, is_day_open: dayOpen });
  });

  it('is-open refuses a wrong PIN with 401 and a malformed body with 422', async () => {
    // The PIN is checked for the state as it is for clocking, although this request stores no
    // record.
    expect((await api.post('/api/signs/is-open', settingsBody(dni, '0000'))).status).toBe(401);
    expect((await api.post('/api/signs/is-open', 'not json')).status).toBe(422);
  });
});
