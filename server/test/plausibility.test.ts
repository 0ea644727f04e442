/*
 * Drives the sign endpoints with records that are odd in time and checks how each is treated: an
 * implausible one is stored with a review_reason and left out of the hours, a malformed one is
 * refused with 422 and leaves no row. Requests go through the HTTP client, while results are read
 * back from the server's storage, so the checks cover what was kept as well as what was answered.
 * One server serves the whole suite, and records stay from test to test; each case therefore picks
 * its own dates or employee, or counts on what ran before it. Times near the present come from the
 * server's clock, which the last group moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignRow } from '../src/db/storage.js';
import { formatLocalDateTime, fromInstant } from '../src/time/local_date_time.js';
import {
  addEmployee,
  client,
  data,
  fichaje,
  location,
  startServer,
  type ServerUnderTest,
} from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
});
afterAll(() => server.close());

/**
 * Reads storage directly, up to 1000 records, newest clock-in first; several tests below take rows
 * by position and rely on that order. An unknown DNI makes it throw at employee!.id, it does not
 * give an empty list.
 */
async function records(dni: string): Promise<SignRow[]> {
  const employee = await server.storage.employees.findByDni(dni);
  return server.storage.signs.list(employee!.id, 1000);
}

/** Hours the employee's counted records cover on the day (records starting that day, none to review). */
async function hoursOn(dni: string, day: string): Promise<number> {
  // A record belongs to the day its clock-in text starts with, even if it ends on the next one.
  // Open records and those with a review_reason add nothing. The difference is in milliseconds:
  // 08:00 to 17:00 is 32,400,000, divided by 3,600,000 gives 9.
  return (await records(dni))
    .filter((s) => s.fecha_fichaje.startsWith(day) && s.end_at !== null && s.review_reason === null)
    .reduce((sum, s) => sum + (s.end_at! - s.start_at) / 3_600_000, 0);
}

/**
 * Builds a record with both ends. The extra fields are spread last, so they replace what was
 * built: a case can swap in a bad fecha_salida, or add the id of the open record that this request
 * closes.
 */
function closed(
  dni: string,
  pin: string,
  start: string,
  finish: string,
  extra: Record<string, unknown> = {},
) {
  return { ...fichaje(dni, pin, start, { fecha_salida: finish }), ...extra };
}

/** The company's wall clock this many hours after the server's now. */
const fromNow = (hours: number) =>
  formatLocalDateTime(fromInstant(server.now() + hours * 3_600_000, server.timeZone));

describe('a well-formed record that looks implausible is stored to review, out of the totals', () => {
  const day = '2025-05-12';

  // Stores the 9-hour day that the overlap cases below run into. It must be accepted without a
  // mark, or the total of 9 they expect would not hold.
  beforeAll(async () => {
    const { dni, pin } = server.demo;
    const first = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, `${day}T08:00:00.000`, `${day}T17:00:00.000`),
    );
    expect(first.status).toBe(201);
  });

  // The first row starts one millisecond after the stored day so that the lookup by fecha_fichaje
  // finds the new record and not the first one. The 30-hour row, 1 May 08:00 to 2 May 14:00, lies
  // clear of 12 May, so its length alone is what earns the mark.
  it.each([
    ['the same day again, a millisecond later', `${day}T08:00:00.001`, `${day}T17:00:00.001`, 'Se solapa'],
    ['a record inside the day', `${day}T10:00:00.000`, `${day}T11:00:00.000`, 'Se solapa'],
    ['a record reaching into the day', `${day}T06:00:00.000`, `${day}T08:30:00.000`, 'Se solapa'],
    ['a record around the day', `${day}T07:00:00.000`, `${day}T18:00:00.000`, 'Se solapa'],
    ['a record of 30 hours', '2025-05-01T08:00:00.000', '2025-05-02T14:00:00.000', 'más de 24 horas'],
    [
      'a record lasting all of 2099',
      '2099-01-01T00:00:00.000',
      '2099-12-31T23:59:59.000',
      'posterior a su llegada',
    ],
  ])('stores %s, marked with why', async (_what, start, finish, reason) => {
    const { dni, pin } = server.demo;
    const answer = await api.post('/api/signs/sign-auto', closed(dni, pin, start, finish));
    expect(answer.status).toBe(201);
    expect((answer.body as { message: string }).message).toContain('a revisar');
    const stored = (await records(dni)).find((s) => s.fecha_fichaje === start);
    expect(stored?.review_reason).toContain(reason);
    // The overlapping rows start on this same day, so a missing mark would raise the 9. The
    // 30-hour and 2099 rows start on other days; for them this only shows that the first record
    // still counts.
    expect(await hoursOn(dni, day)).toBe(9);
  });

  // The accepted record starts an hour ago and ends 1/60 of an hour, one minute, ahead of the
  // server's clock. It cannot overlap the marked one, which begins two hours ahead, so its null
  // review_reason speaks only for the small lead.
  it('stores a record stamped two hours ahead of its arrival to review, and one a minute ahead as it is', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    const ahead = await api.post('/api/signs/sign-auto', closed(dni, pin, fromNow(2), fromNow(3)));
    expect(ahead.status).toBe(201);
    const fine = await api.post('/api/signs/sign-auto', closed(dni, pin, fromNow(-1), fromNow(1 / 60)));
    expect(fine.status).toBe(201);
    // Newest clock-in first: the record starting two hours ahead comes before the one starting an
    // hour ago, although it was sent first.
    const [later, earlier] = await records(dni);
    expect(later?.review_reason).toContain('posterior a su llegada');
    expect(earlier?.review_reason).toBeNull();
  });

  // Each row spoils one field of an otherwise acceptable record from 18:00 to 19:00, so the
  // refusal can only come from that field. The end before the start, for instance, is 17:59
  // against a start of 18:00.
  it.each([
    ['a latitude of 1e308', { locations: [{ ...location(`${day}T18:00:00.000`), latitude: 1e308 }] }],
    ['an accuracy of -5', { locations: [{ ...location(`${day}T18:00:00.000`), accuracy: -5 }] }],
    ['a two-digit year', { fecha_fichaje: '0025-05-12T18:00:00.000' }],
    ['an end of 9999-12-31', { fecha_salida: '9999-12-31T00:00:00.000' }],
    ['an end before the start', { fecha_salida: `${day}T17:59:00.000` }],
    ['an offset that is not one', { fecha_fichaje_offset: '+25:00' }],
  ])('refuses malformed input: %s', async (_what, extra) => {
    const { dni, pin } = server.demo;
    const before = (await records(dni)).length;
    const answer = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, `${day}T18:00:00.000`, `${day}T19:00:00.000`, extra),
    );
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
    // The unchanged count is what sets a refusal apart from a review: an implausible record adds a
    // row, a malformed one must not.
    expect((await records(dni)).length).toBe(before);
  });

  // Neither record is there before the request, so the overlap from 11:00 to 12:00 shows only if
  // the second is compared with the first of the same batch. The list comes newest first, which
  // puts 11:00 ahead of 08:00, and only the first record's 4 hours count.
  it('stores both records of a batch whose second overlaps the first, the second to review', async () => {
    const { dni, pin } = server.demo;
    const signs = [
      closed(dni, pin, '2025-05-13T08:00:00.000', '2025-05-13T12:00:00.000'),
      closed(dni, pin, '2025-05-13T11:00:00.000', '2025-05-13T15:00:00.000'),
    ];
    const answer = await api.post('/api/signs/save-all-signs', { dni, pin, signs });
    expect(answer.status).toBe(200);
    const stored = (await records(dni)).filter((s) => s.fecha_fichaje.startsWith('2025-05-13'));
    expect(stored.map((s) => [s.fecha_fichaje.slice(11, 16), s.review_reason !== null])).toEqual([
      ['11:00', true],
      ['08:00', false],
    ]);
    expect(await hoursOn(dni, '2025-05-13')).toBe(4);
  });

  // The new record starts at 17:00, exactly when the counted day ends, and 9 + 1 = 10 shows it got
  // no mark. By now the day also holds the 07:00 to 18:00 record under review, which does cover
  // this hour: a record to review does not make later ones overlap.
  it('takes records that only touch', async () => {
    const { dni, pin } = server.demo;
    const next = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, `${day}T17:00:00.000`, `${day}T18:00:00.000`),
    );
    expect(next.status).toBe(201);
    expect(await hoursOn(dni, day)).toBe(10);
  });
});

describe('clocking in and out against the records already there', () => {
  // The status tells the two steps apart: 201 for the clock-in that makes a record, 200 for the
  // clock-out that closes it through its id. Closing must not wipe the mark the clock-in received.
  it('stores a clock-in inside a closed record to review, and its clock-out closes it', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
    await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-02T08:00:00.000', '2025-06-02T12:00:00.000'),
    );
    const answer = await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-06-02T10:00:00.000'));
    expect(answer.status).toBe(201);
    const id = data<{ id: number }>(answer).id;
    const out = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-02T10:00:00.000', '2025-06-02T11:00:00.000', { id }),
    );
    expect(out.status).toBe(200);
    const stored = await server.storage.signs.find(id);
    expect(stored?.fecha_salida).toBe('2025-06-02T11:00:00.000');
    expect(stored?.review_reason).toContain('Se solapa');
  });

  // The clock-in at 09:00 touches nothing; only the end at 12:00 makes the record cover the one
  // from 10:00 to 11:00. The session must still end up closed, and the day counts 1 hour, that of
  // the inner record.
  it('stores a clock-out that would cover a later record, marked to review', async () => {
    const { coworkerDni: dni, coworkerPin: pin } = server.demo;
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
    expect(out.status).toBe(200);
    expect((out.body as { message: string }).message).toContain('Se solapa');
    expect(await server.demo.openSession(dni)).toBeUndefined();
    expect(await hoursOn(dni, '2025-06-03')).toBe(1);
  });

  // From 6 June 08:00 to 9 June 17:00 is 81 hours. The long session is closed all the same, so it
  // does not stay open. It uses the admin, whom no other test here clocks in.
  it('stores a clock-out more than 24 hours after the clock-in, marked to review', async () => {
    const { adminDni: dni, adminPin: pin } = server.demo;
    expect(
      (await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-06-06T08:00:00.000'))).status,
    ).toBe(201);
    const out = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, '2025-06-06T08:00:00.000', '2025-06-09T17:00:00.000'),
    );
    expect(out.status).toBe(200);
    expect((out.body as { message: string }).message).toContain('24 horas');
    expect(await server.demo.openSession(dni)).toBeUndefined();
  });
});

describe('a phone whose clock runs two hours fast loses no session', () => {
  // With T as the time of the first request, the fast stamps run from T+2h to T+3h and are marked
  // for being ahead of their arrival. The honest session runs from T+2.5h to T+3.5h. It gets no
  // mark despite the shared half hour, because the fast record is already under review.
  it('stores both sessions when the fast one arrives at once, the fast one to review', async () => {
    const { dni, pin } = await addEmployee(server, 11111111);
    // The fast phone's session, really from now to an hour from now, stamped two hours later.
    const fast = await api.post('/api/signs/sign-auto', closed(dni, pin, fromNow(2), fromNow(3)));
    expect(fast.status).toBe(201);
    // The honest phone clocks in and out at the true times, inside the fast stamps.
    server.advanceTime(2.5 * 3_600_000);
    // Kept in a constant because the clock moves on before the clock-out, which has to repeat the
    // same start; a second fromNow(0) would give a time one hour later.
    const honestStart = fromNow(0);
    const clockIn = await api.post('/api/signs/sign-auto', fichaje(dni, pin, honestStart));
    expect(clockIn.status).toBe(201);
    const id = data<{ id: number }>(clockIn).id;
    server.advanceTime(3_600_000);
    const clockOut = await api.post(
      '/api/signs/sign-auto',
      closed(dni, pin, honestStart, fromNow(0), { id }),
    );
    expect(clockOut.status).toBe(200);

    // Newest clock-in first.
    const stored = await records(dni);
    expect(stored.map((s) => [s.id === id, s.fecha_salida !== null, s.review_reason])).toEqual([
      [true, true, null],
      [false, true, expect.stringContaining('posterior a su llegada')],
    ]);
  });

  // Both records are stamped before the clock moves four hours, so on arrival neither lies in the
  // future and the clock error cannot be seen. What remains is the overlap from T+2.5h to T+3h,
  // and the mark falls on whichever arrives second, here the honest one.
  it('stores both sessions when both come later from the queues, the later one to review', async () => {
    const { dni, pin } = await addEmployee(server, 22222222);
    const fast = closed(dni, pin, fromNow(2), fromNow(3));
    const honest = closed(dni, pin, fromNow(2.5), fromNow(3.2));
    server.advanceTime(4 * 3_600_000);
    expect((await api.post('/api/signs/save-all-signs', { dni, pin, signs: [fast] })).status).toBe(200);
    expect((await api.post('/api/signs/save-all-signs', { dni, pin, signs: [honest] })).status).toBe(200);

    const stored = await records(dni);
    expect(stored.map((s) => [s.fecha_fichaje, s.review_reason])).toEqual([
      [honest.fecha_fichaje, expect.stringContaining('Se solapa')],
      [fast.fecha_fichaje, null],
    ]);
  });
});
