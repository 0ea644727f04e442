/*
 * Sends clock records that cannot be true, or that clash with stored ones, and checks that they
 * are refused with 422 and change nothing. The file shares one server, so records pile up from
 * test to test and the order within a group matters. The first group builds on one full day of the
 * demo employee; the second uses the coworker and the administrator, whose records are separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNaiveMs, parseLocalDateTime } from '../src/time/local_date_time.js';
import { client, fichaje, location, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
});
afterAll(() => server.close());

/**
 * The assertion holds because only times the server has stored are passed in. They carry no time
 * zone, and only differences between them are used.
 */
const ms = (text: string) => toNaiveMs(parseLocalDateTime(text)!);

/** Hours the employee's records cover on the day (records starting that day). */
async function hoursOn(dni: string, day: string): Promise<number> {
  // A record counts in full towards the day it starts on. Open sessions are left out, as they have
  // no end to measure.
  return (await server.demo.signs(dni))
    .filter((s) => s.fecha_fichaje.startsWith(day) && s.fecha_salida !== null)
    .reduce((sum, s) => sum + (ms(s.fecha_salida!) - ms(s.fecha_fichaje)) / 3_600_000, 0);
}

function closed(
  dni: string,
  pin: string,
  start: string,
  finish: string,
  extra: Record<string, unknown> = {},
) {
  // The extra fields are spread last so that a case can replace the default ones, such as
  // locations.
  return { ...fichaje(dni, pin, start, { fecha_salida: finish }), ...extra };
}

describe('implausible clock records are refused with 422 and the day stays right', () => {
  const day = '2025-05-12';

  // Stores the one valid record, 08:00 to 17:00, that the cases below collide with; it gives the
  // day its 9 hours.
  beforeAll(async () => {
    const { dni, pin } = server.demo;
    const first = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, `${day}T08:00:00.000`, `${day}T17:00:00.000`),
    );
    expect(first.status).toBe(201);
  });

  // The cases that start at 18:00 lie after the stored record, so an overlap cannot be what gets
  // them refused; only the bad coordinate, accuracy or end can.
  it.each([
    ['the same day again, a millisecond later', `${day}T08:00:00.001`, `${day}T17:00:00.001`, {}],
    ['a record inside the day', `${day}T10:00:00.000`, `${day}T11:00:00.000`, {}],
    ['a record reaching into the day', `${day}T06:00:00.000`, `${day}T08:30:00.000`, {}],
    ['a record around the day', `${day}T07:00:00.000`, `${day}T18:00:00.000`, {}],
    ['a record lasting all of 2099', '2099-01-01T00:00:00.000', '2099-12-31T23:59:59.000', {}],
    ['a record of 30 hours', '2025-05-01T08:00:00.000', '2025-05-02T14:00:00.000', {}],
    ['a record starting next year', '2027-05-12T08:00:00.000', '2027-05-12T17:00:00.000', {}],
    [
      'a latitude of 1e308',
      `${day}T18:00:00.000`,
      `${day}T19:00:00.000`,
      { locations: [{ ...location(`${day}T18:00:00.000`), latitude: 1e308 }] },
    ],
    [
      'an accuracy of -5',
      `${day}T18:00:00.000`,
      `${day}T19:00:00.000`,
      { locations: [{ ...location(`${day}T18:00:00.000`), accuracy: -5 }] },
    ],
    ['a two-digit year', '0025-05-12T18:00:00.000', '0025-05-12T19:00:00.000', {}],
    ['an end of 9999-12-31', `${day}T18:00:00.000`, '9999-12-31T00:00:00.000', {}],
  ])('refuses %s', async (_what, start, finish, extra) => {
    const { dni, pin } = server.demo;
    const before = (await server.demo.signs(dni)).length;
    const answer = await api.post('/api/signs/sign-auto', closed(dni, pin, start, finish, extra));
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
    expect((await server.demo.signs(dni)).length).toBe(before);
    // The count alone would miss a request that was refused but had altered the stored record; the
    // day's total of 9 hours would not.
    expect(await hoursOn(dni, day)).toBe(9);
  });

  it('refuses a batch with an overlapping record and stores none of it', async () => {
    const { dni, pin } = server.demo;
    const before = (await server.demo.signs(dni)).length;
    // The two records overlap each other from 11:00 to 12:00 and touch nothing stored. The first
    // would be valid alone, so an unchanged count shows that the batch is taken whole or not at
    // all.
    const signs = [
      closed(dni, pin, '2025-05-13T08:00:00.000', '2025-05-13T12:00:00.000'),
      closed(dni, pin, '2025-05-13T11:00:00.000', '2025-05-13T15:00:00.000'),
    ];
    const answer = await api.post('/api/signs/save-all-signs', { dni, pin, signs });
    expect(answer.status).toBe(422);
    expect((await server.demo.signs(dni)).length).toBe(before);
  });

  it('takes records that only touch', async () => {
    const { dni, pin } = server.demo;
    // Starts at 17:00, the very moment the first record ends: sharing an instant is not an
    // overlap. It adds an hour to the day, 9 + 1 = 10, so it has to run after the cases that
    // expect 9.
    const next = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, `${day}T17:00:00.000`, `${day}T18:00:00.000`),
    );
    expect(next.status).toBe(201);
    expect(await hoursOn(dni, day)).toBe(10);
  });
});

describe('clocking in and out against the records already there', () => {
  it('refuses a clock-in inside a closed record', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-02T08:00:00.000', '2025-06-02T12:00:00.000'),
    );
    const answer = await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-06-02T10:00:00.000'));
    expect(answer.status).toBe(422);
    expect(await server.demo.openSession(dni)).toBeUndefined();
  });

  it('refuses a clock-out that would cover a later record, and keeps the session open', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    // The later record is stored first, then a session is opened before it at 09:00. Opening is
    // fine, as the session has no end yet; closing it at 12:00 would swallow 10:00 to 11:00.
    await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-03T10:00:00.000', '2025-06-03T11:00:00.000'),
    );
    expect(
      (await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-06-03T09:00:00.000'))).status,
    ).toBe(201);
    const out = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-03T09:00:00.000', '2025-06-03T12:00:00.000'),
    );
    expect(out.status).toBe(422);
    expect((out.body as { message: string }).message).toContain('se solapa');
    // The session must still be open with its own start, so that the employee can send another
    // clock-out.
    expect((await server.demo.openSession(dni))?.fecha_fichaje).toBe('2025-06-03T09:00:00.000');
  });

  it('refuses a clock-out more than 24 hours after the clock-in, which the console can still close', async () => {
    // The administrator is used because the coworker still has the session that the test above
    // left open.
    const { adminDni: dni, adminPin: pin } = server.demo;
    expect(
      (await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-06-06T08:00:00.000'))).status,
    ).toBe(201);
    // From 08:00 on the 6th to 17:00 on the 9th is 81 hours, well over the 24 allowed.
    const out = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-06T08:00:00.000', '2025-06-09T17:00:00.000'),
    );
    expect(out.status).toBe(422);
    expect((out.body as { message: string }).message).toContain('24 horas');
    expect(await server.demo.closeSessionFromWeb(dni)).toBe(true);
  });
});
