/*
 * Checks the working-time record end to end: how times and location samples are stored as
 * instants, how hours are split and totalled, and how each change leaves a version. Most tests
 * create their own employee, send records through the app's API and read the outcome back from the
 * CSV export, the PDF, the history or the console. The server is shared, so having a new employee
 * each time is what keeps exact row counts reliable. The final block works on a separate storage,
 * without a server, to fill in rows that have only texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteStorage } from '../src/db/sqlite/storage.js';
import { fillInstants, fillSampleInstants, sweepLocations } from '../src/services/legal_record.js';
import { storedSign } from '../src/testing/records.js';
import { testStorage } from '../src/testing/storage.js';
import { readPdfPages } from '../src/testing/pdf_text.js';
import { formatLocalDateTime, fromInstant, toNaiveMs } from '../src/time/local_date_time.js';
import {
  addEmployee,
  client,
  consoleVisitor,
  data,
  fichaje,
  location,
  startServer,
  type ServerUnderTest,
} from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let adminToken: string;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
});
afterAll(() => server.close());

/**
 * Serves both as the expected first line of the exports and as the map from a column name to its
 * position.
 */
const HEADER = 'DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones';

interface Person {
  id: number;
  dni: string;
  pin: string;
  token: string;
}

/**
 * Raised before each use, so no two people in this suite share a number.
 */
let nextDni = 30_000_000;
async function person(): Promise<Person> {
  const made = await addEmployee(server, (nextDni += 1));
  return { ...made, token: await server.demo.login(made.dni, made.password) };
}

/**
 * The extra fields are spread last and can override anything, including the clock-out.
 */
function closed(p: Person, start: string, finish: string, extra: Record<string, unknown> = {}) {
  return { ...fichaje(p.dni, p.pin, start, { fecha_salida: finish }), ...extra };
}

async function send(p: Person, body: unknown) {
  const answer = await api.post('/api/signs/sign-auto', body);
  // Any status below 300 passes; the answer's text is given as the message, so a refused record
  // explains itself.
  expect(answer.status, answer.text).toBeLessThan(300);
  return data<{ id: number }>(answer).id;
}

/** The employee's CSV export as rows of fields (the BOM checked and dropped). */
async function exported(p: Person, from: string, to: string, token = p.token): Promise<string[][]> {
  // Uses fetch directly because the checks need the response headers and the raw bytes.
  const response = await fetch(`${server.url}/api/users/${p.id}/signs.csv?from=${from}&to=${to}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  expect(response.headers.get('content-disposition')).toBe(
    `attachment; filename="fichajes_${p.dni}_${from}_${to}.csv"`,
  );
  // Read as bytes because decoding the response as text would drop the BOM and leave nothing to
  // check.
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = new TextDecoder().decode(bytes.subarray(3)).split('\r\n');
  expect(lines[0]).toBe(HEADER);
  // The file ends with a line break, so the split leaves one empty element, which is cut off below
  // together with the header.
  expect(lines.at(-1)).toBe('');
  // A plain split is enough as long as no field contains a semicolon.
  return lines.slice(1, -1).map((l) => l.split(';'));
}

/** The text of the employee's "Fichajes" PDF for the period. */
async function signsReport(p: Person, period: Record<string, unknown>): Promise<string> {
  // The period fields are spread into the body, so a caller can ask by month or by dates.
  const pdf = await fetch(`${server.url}/api/reports/signs`, {
    method: 'POST',
    headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: p.id, tipo_informe: 'signs', ...period }),
  });
  expect(pdf.status).toBe(200);
  return (await readPdfPages(Buffer.from(await pdf.arrayBuffer()))).join('\n');
}

/**
 * For example, "Horas" gives 5. A misspelt name gives -1, and the field read with it is undefined.
 */
const column = (name: string) => HEADER.split(';').indexOf(name);

async function historyOf(p: Person, signId: number) {
  const own = await api.get(`/api/users/${p.id}/signs/${signId}/history`, p.token);
  const admin = await api.get(`/api/admin/signs/${signId}/history`, adminToken);
  expect(own.status).toBe(200);
  // Reads the history as the employee and as an administrator and requires both to match, so each
  // use of this helper checks the two routes.
  expect(admin.body).toEqual(own.body);
  return data<Record<string, unknown>[]>(own);
}

describe('times kept as instants', () => {
  // On 25 October 2026 clocks in Spain go back from 03:00 to 02:00, so 02:30 happens twice: at
  // 00:30 UTC with +02:00 and at 01:30 UTC with +01:00. The same situation is sent in both forms
  // that a client may use.
  it.each([
    [
      'with the offset sent beside each time',
      { fecha_fichaje_offset: '+02:00', fecha_salida_offset: '+02:00' },
      { fecha_fichaje_offset: '+01:00', fecha_salida_offset: '+01:00' },
      ['', ''],
    ],
    ['with the offset written in each text', {}, {}, ['+02:00', '+01:00']],
  ])('keeps the two 02:30s of the autumn change apart, %s', async (_how, first, second, inText) => {
    const p = await person();
    const day = '2026-10-25';
    const a = await send(
      p,
      closed(p, `${day}T02:30:00.000${inText[0]}`, `${day}T02:45:00.000${inText[0]}`, first),
    );
    const b = await send(
      p,
      closed(p, `${day}T02:30:00.000${inText[1]}`, `${day}T02:50:00.000${inText[1]}`, second),
    );
    // Employee and clock-in time read the same in both records; telling records apart by that text
    // alone would take the second for a repeat of the first.
    expect(a).not.toBe(b);
    const rows = await exported(p, day, day);
    expect(rows.map((r) => [r[column('Entrada')], r[column('Salida')], r[column('Horas')]])).toEqual([
      ['25/10/2026 02:30:00 +02:00', '25/10/2026 02:45:00 +02:00', '0:15'],
      ['25/10/2026 02:30:00 +01:00', '25/10/2026 02:50:00 +01:00', '0:20'],
    ]);
  });

  // 01:00+02:00 is 23:00 UTC of the day before and 04:00+01:00 is 03:00 UTC, four hours later.
  // Subtracting the clock readings would give three.
  it('counts 01:00+02:00 to 04:00+01:00 as four hours, in the export and the PDF', async () => {
    const p = await person();
    await send(
      p,
      closed(p, '2026-10-25T01:00:00.000', '2026-10-25T04:00:00.000', {
        fecha_fichaje_offset: '+02:00',
        fecha_salida_offset: '+01:00',
      }),
    );
    const [row] = await exported(p, '2026-10-25', '2026-10-25');
    expect(row?.[column('Horas')]).toBe('4:00');
    // Here the period is asked by month, with both dates null.
    const text = await signsReport(p, { start_date: null, end_date: null, month: 10, year: 2026 });
    expect(text).toContain('Total trabajado: 4h 00m');
  });

  it('reads a time without offset in the company zone', async () => {
    const p = await person();
    await send(p, closed(p, '2026-07-01T08:00:00.000', '2026-07-01T09:30:00.000'));
    const [row] = await exported(p, '2026-07-01', '2026-07-01');
    // In July the company zone is at +02:00, and the export writes that offset although none was
    // sent.
    expect(row?.[column('Entrada')]).toBe('01/07/2026 08:00:00 +02:00');
  });
});

describe('location samples kept at their instants', () => {
  // Reads a time text as UTC, so the expected instants do not depend on the zone of the machine
  // running the tests.
  const utc = (text: string) => Date.parse(`${text}Z`);
  // Each row gives the sample sent, the local text expected in storage and the instant expected
  // beside it. In the third row, 01:30 UTC is stored as 02:30 local time, and the +02:00 sent
  // beside it is ignored, since it would have put the sample two hours earlier.
  it.each([
    [
      'the repeated autumn hour, second pass, by the offset sent beside it',
      { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+01:00' },
      '2026-10-25T02:30:00.000',
      utc('2026-10-25T01:30:00.000'),
    ],
    [
      'the repeated autumn hour, first pass, by the offset sent beside it',
      { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+02:00' },
      '2026-10-25T02:30:00.000',
      utc('2026-10-25T00:30:00.000'),
    ],
    [
      'a text with its own offset, whatever is sent beside it',
      { ...location('2026-10-25T01:30:00.000Z'), timestamp_offset: '+02:00' },
      '2026-10-25T02:30:00.000',
      utc('2026-10-25T01:30:00.000'),
    ],
    [
      'without the key, in the company zone',
      location('2026-07-01T08:00:00.000'),
      '2026-07-01T08:00:00.000',
      utc('2026-07-01T06:00:00.000'),
    ],
    [
      'without the key in the repeated hour, at its first pass',
      location('2026-10-25T02:30:00.000'),
      '2026-10-25T02:30:00.000',
      utc('2026-10-25T00:30:00.000'),
    ],
  ])('%s', async (_case, sample, text, takenAt) => {
    const p = await person();
    // The record covers the night of the clock change. The July sample lies far outside it and is
    // stored all the same.
    const id = await send(
      p,
      closed(p, '2026-10-25T00:00:00.000', '2026-10-25T05:00:00.000', { locations: [sample] }),
    );
    const [stored] = await server.storage.signs.listLocations(id);
    expect([stored?.timestamp, stored?.taken_at]).toEqual([text, takenAt]);
  });

  it('keeps both 02:30s of the autumn change at the same place as two samples, in the order taken, also when re-sent', async () => {
    const p = await person();
    // Sent out of order on purpose: the instants are 00:30, 01:30 and 00:45 UTC. Sorting by the
    // text would not give the expected order either, as it would put both 02:30s before 02:45.
    const samples = [
      { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+02:00' },
      { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+01:00' },
      { ...location('2026-10-25T02:45:00.000'), timestamp_offset: '+02:00' },
    ];
    const record = closed(p, '2026-10-25T02:00:00.000', '2026-10-25T03:00:00.000', {
      fecha_fichaje_offset: '+02:00',
      fecha_salida_offset: '+01:00',
      locations: samples,
    });
    const id = await send(p, record);
    // The second send must return the same record, and the list below must still hold three
    // samples and not six.
    expect(await send(p, record)).toBe(id);
    const stored = await server.storage.signs.listLocations(id);
    expect(stored.map((l) => l.taken_at)).toEqual([
      utc('2026-10-25T00:30:00.000'),
      utc('2026-10-25T00:45:00.000'),
      utc('2026-10-25T01:30:00.000'),
    ]);
  });

  // An unreadable offset is refused by name; ignoring it would store the sample at a guessed
  // instant.
  it('refuses an offset beside a sample that is not one', async () => {
    const p = await person();
    const body = closed(p, '2026-07-02T08:00:00.000', '2026-07-02T09:00:00.000', {
      locations: [{ ...location('2026-07-02T08:00:00.000'), timestamp_offset: 'Madrid' }],
    });
    const answer = await api.post('/api/signs/sign-auto', body);
    expect([answer.status, (answer.body as { message: string }).message]).toEqual([
      422,
      'El campo "timestamp_offset" debe ser un desfase horario como +01:00.',
    ]);
  });
});

describe('answers that hand back a record carry the offsets of its times and samples', () => {
  // The texts run backwards while time runs forwards: 02:50+02:00 is 00:50 UTC, 02:05+01:00 is
  // 01:05 and 02:20+01:00 is 01:20. An answer that lost the offsets would show a clock-out before
  // its clock-in.
  const day = '2026-10-25';
  // The clock-in and its sample at 02:50 of the first pass of the repeated hour; a sample at 02:05 and
  // the clock-out at 02:20 of the second.
  const samples = [
    { ...location(`${day}T02:50:00.000`), timestamp_offset: '+02:00' },
    { ...location(`${day}T02:05:00.000`, 40.5), timestamp_offset: '+01:00' },
  ];
  const clockIn = (p: Person) => ({
    ...fichaje(p.dni, p.pin, `${day}T02:50:00.000`, { locations: samples }),
    fecha_fichaje_offset: '+02:00',
  });
  // With an id it closes the record already opened; with the default null it is a whole record
  // sent in one go, as the batch case does.
  const record = (p: Person, id: number | null = null) => ({
    ...fichaje(p.dni, p.pin, `${day}T02:50:00.000`, {
      id,
      fecha_salida: `${day}T02:20:00.000`,
      locations: samples,
    }),
    fecha_fichaje_offset: '+02:00',
    fecha_salida_offset: '+01:00',
  });
  type Answered = Record<string, unknown>;
  // Each time is paired with its offset, so one comparison covers both values.
  type Shown = Record<'start' | 'finish', unknown[]> & { samples: unknown[][] };
  const opened = async (p: Person) => data<Answered>(await api.post('/api/signs/sign-auto', clockIn(p)));

  // An open session has null for both the clock-out and its offset.
  const open: Shown = {
    start: [`${day}T02:50:00.000`, '+02:00'],
    finish: [null, null],
    samples: [
      [`${day}T02:50:00.000`, '+02:00'],
      [`${day}T02:05:00.000`, '+01:00'],
    ],
  };
  const closedOne: Shown = { ...open, finish: [`${day}T02:20:00.000`, '+01:00'] };
  // Picks only the times and offsets, since the other fields of the answers are not what these
  // cases compare.
  const shown = (r: Answered): Shown => ({
    start: [r.fecha_fichaje, r.fecha_fichaje_offset],
    finish: [r.fecha_salida, r.fecha_salida_offset],
    samples: (r.locations as Answered[]).map((l) => [l.timestamp, l.timestamp_offset]),
  });

  // Each row brings the steps that lead to one route's answer. They take the person as an argument
  // because the employee can only be created once the test runs.
  it.each<[string, (p: Person) => Promise<Answered>, Shown]>([
    ["the clock-in's answer", opened, open],
    [
      'the work-session state (is-open)',
      async (p) => {
        await opened(p);
        const state = await api.post('/api/signs/is-open', { dni: p.dni, pin: p.pin });
        return data<{ sign: Answered }>(state).sign;
      },
      open,
    ],
    [
      "the clock-out's answer",
      async (p) => {
        const { id } = await opened(p);
        return data<Answered>(await api.post('/api/signs/sign-auto', record(p, id as number)));
      },
      closedOne,
    ],
    [
      "the batch's answer",
      async (p) => {
        const batch = await api.post('/api/signs/save-all-signs', {
          dni: p.dni,
          pin: p.pin,
          signs: [record(p)],
        });
        // The batch held one record, so its answer is the first element.
        return data<Answered[]>(batch)[0]!;
      },
      closedOne,
    ],
  ])('%s', async (_route, answer, expected) => {
    expect(shown(await answer(await person()))).toEqual(expected);
  });

  it('the history (both routes), for each version', async () => {
    const p = await person();
    const { id } = await opened(p);
    await api.post('/api/signs/sign-auto', record(p, id as number));
    const history = await historyOf(p, id as number);
    // The first version keeps a null clock-out offset after the record is closed: closing adds a
    // version and leaves the earlier one as it was.
    expect(history.map((v) => [v.kind, v.fecha_fichaje_offset, v.fecha_salida_offset])).toEqual([
      ['clock_in', '+02:00', null],
      ['clock_out', '+02:00', '+01:00'],
    ]);
  });
});

describe('a record across the end of a period counts its own part in each', () => {
  // Both records run from 23:00 to 01:00, so midnight splits them into an hour for each side. 2028
  // is a leap year, which puts the month's end on the 29th.
  it.each([
    [
      'the New Year night',
      '2025-12-31T23:00:00.000',
      '2026-01-01T01:00:00.000',
      ['2025-12-01', '2025-12-31'],
      ['2026-01-01', '2026-01-31'],
    ],
    [
      '29 February to 1 March',
      '2028-02-29T23:00:00.000',
      '2028-03-01T01:00:00.000',
      ['2028-02-01', '2028-02-29'],
      ['2028-03-01', '2028-03-31'],
    ],
  ])('%s: 1:00 in each month', async (_what, start, finish, before, after) => {
    const p = await person();
    await send(p, closed(p, start, finish));
    for (const [from, to] of [before, after]) {
      const rows = await exported(p, from!, to!);
      // Comparing the whole column also proves that the record appears exactly once in each
      // period.
      expect(rows.map((r) => r[column('Horas')])).toEqual(['1:00']);
      // The record's start day names it in both months.
      expect(rows[0]?.[column('Fecha')]).toBe(
        `${start.slice(8, 10)}/${start.slice(5, 7)}/${start.slice(0, 4)}`,
      );
    }
  });
});

describe('the "Fichajes" PDF', () => {
  it("shows each day's total, the time beyond the daily hours, each month's total and the marks", async () => {
    const p = await person();
    await send(p, closed(p, '2025-04-28T08:00:00.000', '2025-04-28T18:30:00.000'));
    // Crosses midnight and a month's end: two hours go to April and two to May. April is then
    // 10:30 + 2:00 = 12:30, May 2:00, and the period 14:30.
    await send(p, closed(p, '2025-04-30T22:00:00.000', '2025-05-01T02:00:00.000'));
    // Sent after the record it overlaps between 18:00 and 18:30, which makes this later one the
    // record to review.
    await send(p, closed(p, '2025-04-28T18:00:00.000', '2025-04-28T19:00:00.000'));
    // The end date says midnight, yet the two hours worked on 1 May are counted, so the last day
    // is included whole.
    const text = await signsReport(p, {
      start_date: '2025-04-28T00:00:00.000',
      end_date: '2025-05-01T00:00:00.000',
      month: 4,
      year: 2025,
    });
    for (const expected of [
      'Total del día',
      // 10 h 30 m on the 28th, the overlapping hour to review left out: 2 h 30 m beyond the 8.
      '10h 30m',
      'Exceso: 2h 30m',
      'a revisar',
      'Total de abril de 2025: 12h 30m',
      'Total de mayo de 2025: 2h 00m',
      'Total trabajado: 14h 30m',
    ]) {
      expect(text).toContain(expected);
    }
  });
});

describe('when the server received each event', () => {
  it('marks a batch record sent an hour after its clock-out as synchronised late, and not one sent at once', async () => {
    const p = await person();
    // Takes hours relative to the server's clock, negative for the past, and gives local time as
    // the app would send it.
    const at = (hours: number) =>
      formatLocalDateTime(fromInstant(server.now() + hours * 3_600_000, server.timeZone));
    const late = closed(p, at(-3), at(-1));
    // Both of its events within ten minutes of their times.
    const onTime = closed(p, at(-0.1), at(0));
    const answer = await api.post('/api/signs/save-all-signs', {
      dni: p.dni,
      pin: p.pin,
      signs: [late, onTime],
    });
    expect(answer.status).toBe(200);
    const today = at(0).slice(0, 10);
    // The late record began three hours ago, which is still the day before when the tests run
    // shortly after midnight.
    const yesterday = formatLocalDateTime(fromInstant(server.now() - 86_400_000, server.timeZone)).slice(
      0,
      10,
    );
    const rows = await exported(p, yesterday, today);
    expect(rows.map((r) => r[column('Estado')])).toEqual(['sincronizado tarde', '']);
    // Both came in the same request, so they show the same reception time although only one counts
    // as late.
    expect(rows[0]?.[column('Recibido')]).toBe(rows[1]?.[column('Recibido')]);
  });
});

describe('versions: nothing overwritten, every change traced', () => {
  it('a closure from the console adds a version by the administrator', async () => {
    const p = await person();
    // A clock-in with no clock-out, which leaves a session open for the console to close.
    const id = await send(p, fichaje(p.dni, p.pin, '2025-04-07T08:00:00.000'));
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/sesiones');
    expect((await v.go(`/console/sesiones/${id}/cerrar`, { csrf: v.csrf(page.html) })).status).toBe(303);
    const history = await historyOf(p, id);
    // The closing time is set by the server, so only its presence is checked. Version 1 must still
    // have no clock-out.
    expect(history.map((h) => [h.version, h.kind, h.changed_by, h.fecha_salida])).toEqual([
      [1, 'clock_in', p.dni, null],
      [2, 'closed_web', server.demo.adminDni, expect.any(String)],
    ]);
    const [row] = await exported(p, '2025-04-07', '2025-04-07');
    expect(row?.[column('Estado')]).toContain('cerrado desde la web');
    expect(row?.[column('Versiones')]).toBe('2');
  });

  // The proposal moves the clock-in from 08:00 to 08:30 with the clock-out at 10:00. Accepted, the
  // record counts 1:30; rejected, it keeps its 2:00 and carries a mark of disagreement.
  it.each([
    ['accept', 'corrected', '08:30', '1:30', 'corregido'],
    ['reject', 'correction_rejected', '08:00', '2:00', 'en desacuerdo'],
  ])(
    'a correction the employee answers with %s leaves both versions',
    async (action, kind, entrada, hours, mark) => {
      const p = await person();
      const id = await send(p, fichaje(p.dni, p.pin, '2025-04-08T08:00:00.000'));
      // Passing the id makes this the clock-out of the same record, so version 2 exists before any
      // correction.
      await send(p, closed(p, '2025-04-08T08:00:00.000', '2025-04-08T10:00:00.000', { id }));

      // The times are valid and the reason is a single space, so a blank reason counts as none.
      const refused = await api.post(
        `/api/admin/signs/${id}/corrections`,
        { fecha_fichaje: '2025-04-08T08:30:00.000', fecha_salida: '2025-04-08T10:00:00.000', reason: ' ' },
        adminToken,
      );
      expect(refused.status).toBe(422);
      const proposed = await api.post(
        `/api/admin/signs/${id}/corrections`,
        {
          fecha_fichaje: '2025-04-08T08:30:00.000',
          fecha_salida: '2025-04-08T10:00:00.000',
          reason: 'Llegó a las 8:30',
        },
        adminToken,
      );
      expect(proposed.status).toBe(201);
      // A second proposal is refused while the first still waits for the employee's answer.
      expect(
        (
          await api.post(
            `/api/admin/signs/${id}/corrections`,
            {
              fecha_fichaje: '2025-04-08T08:15:00.000',
              fecha_salida: '2025-04-08T10:00:00.000',
              reason: 'Otra',
            },
            adminToken,
          )
        ).status,
      ).toBe(422);

      const pending = await api.get(`/api/users/${p.id}/corrections`, p.token);
      // The pending correction shows the current times beside the proposed ones, so that the
      // employee can compare them. The whole list is compared, which also shows that neither
      // refused proposal was stored.
      expect(data<Record<string, unknown>[]>(pending)).toEqual([
        expect.objectContaining({
          id: data<{ id: number }>(proposed).id,
          sign_id: id,
          fecha_fichaje: '2025-04-08T08:00:00.000',
          fecha_salida: '2025-04-08T10:00:00.000',
          proposed_fecha_fichaje: '2025-04-08T08:30:00.000',
          proposed_fecha_salida: '2025-04-08T10:00:00.000',
          reason: 'Llegó a las 8:30',
        }),
      ]);
      const correctionId = data<{ id: number }>(proposed).id;
      // Only the employee answers: an administrator's token is refused.
      expect(
        (await api.post(`/api/users/${p.id}/corrections/${correctionId}/${action}`, {}, adminToken)).status,
      ).toBe(403);
      const answered = await api.post(
        `/api/users/${p.id}/corrections/${correctionId}/${action}`,
        { note: 'Visto' },
        p.token,
      );
      expect(answered.status).toBe(200);
      // A correction can be answered once; repeating the same answer is refused and must not add
      // another version.
      expect(
        (await api.post(`/api/users/${p.id}/corrections/${correctionId}/${action}`, {}, p.token)).status,
      ).toBe(422);
      expect(data<unknown[]>(await api.get(`/api/users/${p.id}/corrections`, p.token))).toEqual([]);

      const history = await historyOf(p, id);
      // Version 3 holds the proposed 08:30 in both cases. After a rejection it records what was
      // proposed, while the record itself stays at 08:00, as the export below shows.
      expect(history.map((h) => [h.version, h.kind, h.fecha_fichaje])).toEqual([
        [1, 'clock_in', '2025-04-08T08:00:00.000'],
        [2, 'clock_out', '2025-04-08T08:00:00.000'],
        [3, kind, '2025-04-08T08:30:00.000'],
      ]);
      expect(history[2]?.reason).toContain('Llegó a las 8:30');
      const [row] = await exported(p, '2025-04-08', '2025-04-08');
      expect(row?.[column('Entrada')]).toBe(`08/04/2025 ${entrada}:00 +02:00`);
      expect(row?.[column('Horas')]).toBe(hours);
      expect(row?.[column('Estado')]).toContain(mark);
      expect(row?.[column('Versiones')]).toBe('3');
    },
  );

  it('resolves a record to review by an accepted correction, which brings it into the totals', async () => {
    const p = await person();
    await send(p, closed(p, '2025-04-09T08:00:00.000', '2025-04-09T12:00:00.000'));
    // Overlaps the first record from 11:00 to 12:00 and is therefore marked for review.
    const overlapping = await send(p, closed(p, '2025-04-09T11:00:00.000', '2025-04-09T14:00:00.000'));
    const before = await exported(p, '2025-04-09', '2025-04-09');
    expect(before.map((r) => r[column('Estado')])).toEqual([
      expect.not.stringContaining('a revisar'),
      expect.stringContaining('a revisar'),
    ]);
    // Moves the start to 12:00, exactly when the other record ends. Records that only touch do not
    // overlap, so the mark can go.
    const proposed = await api.post(
      `/api/admin/signs/${overlapping}/corrections`,
      {
        fecha_fichaje: '2025-04-09T12:00:00.000',
        fecha_salida: '2025-04-09T14:00:00.000',
        reason: 'Empezó al acabar el otro',
      },
      adminToken,
    );
    await api.post(`/api/users/${p.id}/corrections/${data<{ id: number }>(proposed).id}/accept`, {}, p.token);
    const after = await exported(p, '2025-04-09', '2025-04-09');
    expect(after.map((r) => r[column('Estado')])).toEqual([
      expect.not.stringContaining('a revisar'),
      expect.stringMatching(/^corregido/),
    ]);
  });

  it('offers no way to delete a record or a version', async () => {
    const p = await person();
    const id = await send(p, closed(p, '2025-04-10T08:00:00.000', '2025-04-10T09:00:00.000'));
    // Tried with an administrator's token, the one with most rights here, so a 404 means that no
    // such route exists and not that permission was lacking.
    for (const path of [
      `/api/admin/signs/${id}`,
      `/api/admin/signs/${id}/history`,
      `/api/admin/signs/${id}/history/1`,
      `/api/users/${p.id}/signs/${id}`,
      `/api/users/${p.id}/signs/${id}/history`,
      `/api/signs/${id}`,
    ]) {
      expect((await api.delete(path, adminToken)).status, path).toBe(404);
    }
    expect(await historyOf(p, id)).toHaveLength(1);
  });

  it("keeps another employee's history and export from an employee", async () => {
    const p = await person();
    const other = await person();
    const id = await send(p, closed(p, '2025-04-11T08:00:00.000', '2025-04-11T09:00:00.000'));
    expect((await api.get(`/api/users/${p.id}/signs/${id}/history`, other.token)).status).toBe(403);
    // The employee asks under their own id for someone else's record: access to the path is
    // theirs, but the record is not found among their own.
    expect((await api.get(`/api/users/${other.id}/signs/${id}/history`, other.token)).status).toBe(404);
    expect((await api.get(`/api/admin/signs/${id}/history`, other.token)).status).toBe(403);
    expect(
      (await api.get(`/api/users/${p.id}/signs.csv?from=2025-04-01&to=2025-04-30`, other.token)).status,
    ).toBe(403);
    // An administrator exports anyone's.
    expect(await exported(p, '2025-04-11', '2025-04-11', adminToken)).toHaveLength(1);
  });
});

describe('retention of location samples', () => {
  it('removes only the samples older than the retention, and marks their records', async () => {
    const p = await person();
    // Takes days back from the server's clock, with fractions allowed: 60.9 is 2.4 hours after 61.
    const at = (days: number) =>
      formatLocalDateTime(fromInstant(server.now() - days * 86_400_000, server.timeZone));
    // Both samples, at 61 and 60.95 days, are past the limit of 60, while the one at 59 days below
    // is within it.
    const old = await send(
      p,
      closed(p, at(61), at(60.9), { locations: [location(at(61)), location(at(60.95), 40.5)] }),
    );
    const recent = await send(p, closed(p, at(59), at(58.9), { locations: [location(at(59))] }));
    // Called directly with the server's clock, so the test does not wait for a scheduled run.
    await sweepLocations(server.storage, 60, server.now(), server.timeZone);
    expect(await server.storage.signs.listLocations(old)).toEqual([]);
    expect(await server.storage.signs.listLocations(recent)).toHaveLength(1);
    // The record outlives its samples; this flag is what lets the export say that locations were
    // removed, as opposed to never having been sent.
    expect((await server.storage.signs.find(old))?.locations_purged).toBe(1);
    expect((await server.storage.signs.find(recent))?.locations_purged).toBe(0);
    const rows = await exported(p, at(62).slice(0, 10), at(0).slice(0, 10));
    expect(rows.map((r) => r[column('Estado')]?.includes('ubicaciones eliminadas'))).toEqual([true, false]);
  });
});

describe('the console', () => {
  it('proposes a correction; once rejected, the record page shows both versions and the mark', async () => {
    const p = await person();
    const id = await send(p, closed(p, '2025-04-14T08:00:00.000', '2025-04-14T15:00:00.000'));
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const before = await v.go(`/console/fichajes/${id}`);
    expect(before.html).toContain('Proponer corrección');
    // The clock-out is put an hour before the clock-in. The form's times go to the minute, without
    // the seconds that the API bodies carry.
    const refused = await v.go(`/console/fichajes/${id}/correccion`, {
      csrf: v.csrf(before.html),
      fecha_fichaje: '2025-04-14T09:00',
      fecha_salida: '2025-04-14T08:00',
      reason: 'Al revés',
    });
    expect([refused.status, refused.html]).toEqual([
      422,
      expect.stringContaining('anterior a la de entrada'),
    ]);
    const proposed = await v.go(`/console/fichajes/${id}/correccion`, {
      csrf: v.csrf(before.html),
      fecha_fichaje: '2025-04-14T09:00',
      fecha_salida: '2025-04-14T15:00',
      reason: 'Llegó a las nueve',
    });
    expect([proposed.status, proposed.location]).toEqual([303, `/console/fichajes/${id}?aviso=propuesta`]);
    // The console's answer does not give the correction's id, so it is read from the employee's
    // own list before rejecting it.
    const [pending] = data<{ id: number }[]>(await api.get(`/api/users/${p.id}/corrections`, p.token));
    await api.post(
      `/api/users/${p.id}/corrections/${pending!.id}/reject`,
      { note: 'Llegué a las ocho' },
      p.token,
    );

    const after = await v.go(`/console/fichajes/${id}`);
    // The page must show the time kept, 08:00, and the time refused, 09:00, along with the
    // employee's note.
    expect(after.html).toContain('en desacuerdo');
    expect(after.html).toContain('14/04/2025 08:00:00 +02:00');
    expect(after.html).toContain('14/04/2025 09:00:00 +02:00');
    expect(after.html).toContain('corrección rechazada');
    expect(after.html).toContain('Llegué a las ocho');
  });

  it('shows each sample of an open session at its instant, with its offset', async () => {
    const p = await person();
    await send(p, {
      ...fichaje(p.dni, p.pin, '2026-10-25T02:20:00.000', {
        locations: [
          { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+02:00' },
          { ...location('2026-10-25T02:30:00.000'), timestamp_offset: '+01:00' },
        ],
      }),
      fecha_fichaje_offset: '+02:00',
    });
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go(`/console/sesiones?q=${p.dni}`);
    // Cuts away everything before the session block, so that dates elsewhere on the page are not
    // matched.
    const section = page.html.slice(page.html.indexOf('class="sesion"'));
    // Captures the table cells that start with a date followed by a space. The two samples read
    // the same except for the offset, which is what tells them apart.
    expect([...section.matchAll(/<td>(\d{2}\/\d{2}\/\d{4} [^<]*)<\/td>/g)].map((m) => m[1])).toEqual([
      '25/10/2026 02:30:00 +02:00',
      '25/10/2026 02:30:00 +01:00',
    ]);
  });

  it('lists the records to review and exports records and totals as CSV', async () => {
    const p = await person();
    await send(p, closed(p, '2025-04-15T08:00:00.000', '2025-04-15T18:00:00.000'));
    const overlapping = await send(p, closed(p, '2025-04-15T17:00:00.000', '2025-04-15T19:00:00.000'));
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    // The link is looked for by the record's id, because other tests on this server also leave
    // records to review.
    expect((await v.go('/console/revisar')).html).toContain(`href="/console/fichajes/${overlapping}"`);

    const records = await v.go(
      `/console/exportar/fichajes.csv?empleado=${p.id}&desde=2025-04-15&hasta=2025-04-15`,
    );
    expect(records.type).toBe('text/csv; charset=utf-8');
    // The BOM is still in the text here, so it is part of the expected first line. Both records
    // are from 2025 and reached the server only now, hence the late mark on each.
    expect(records.html.split('\r\n').slice(0, 3)).toEqual([
      `\uFEFF${HEADER}`,
      expect.stringMatching(/;10:00;sincronizado tarde;/),
      expect.stringMatching(/;2:00;sincronizado tarde, a revisar;/),
    ]);
    // The totals are asked without naming an employee, so the line is found by its DNI.
    const totals = await v.go('/console/exportar/totales.csv?desde=2025-04-15&hasta=2025-04-15');
    const line = totals.html.split('\r\n').find((l) => l.startsWith(p.dni));
    // Ten hours counted, two beyond the eight of the day; the record to review left out.
    expect(line).toBe(`${p.dni};Empleado ${p.dni.slice(0, 8)};15/04/2025;15/04/2025;10:00;2:00;1`);
  });
});

describe('version kinds', () => {
  const hour = 3_600_000;
  // Subtracts from the local clock reading and formats with UTC, so no zone offset is applied on
  // the way and the result is a plain local time.
  const hoursAgo = (hours: number) =>
    formatLocalDateTime(fromInstant(toNaiveMs(server.localNow()) - hours * hour, 'UTC'));
  const day = '2025-05-06';

  // Needs the record to be open; the token comes from the page that lists the sessions.
  async function closeFromConsole(id: number) {
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = await v.go('/console/sesiones');
    expect((await v.go(`/console/sesiones/${id}/cerrar`, { csrf: v.csrf(page.html) })).status).toBe(303);
  }

  // Runs both halves of a correction: the administrator proposes and the employee answers. The
  // times are on the fixed day, so the record given must belong to that day.
  async function correct(p: Person, id: number, action: 'accept' | 'reject') {
    const proposed = await api.post(
      `/api/admin/signs/${id}/corrections`,
      {
        fecha_fichaje: `${day}T08:30:00.000`,
        fecha_salida: `${day}T10:00:00.000`,
        reason: 'Hora mal puesta',
      },
      adminToken,
    );
    expect(proposed.status, proposed.text).toBe(201);
    const answered = await api.post(
      `/api/users/${p.id}/corrections/${data<{ id: number }>(proposed).id}/${action}`,
      {},
      p.token,
    );
    expect(answered.status, answered.text).toBe(200);
  }

  async function closeForgotten(p: Person) {
    // The hours are read from the employee and not assumed: with 8 hours a day the clock-in is 13
    // hours ago, and the closure an hour ago makes it a record of 12 hours.
    const workHours = (await server.demo.employee(p.dni)).work_hours;
    const id = await send(p, fichaje(p.dni, p.pin, hoursAgo(workHours + 5)));
    const asked = await api.post('/api/signs/is-open', { dni: p.dni, pin: p.pin });
    // The state of the session must name this very record as the forgotten one before it is
    // closed.
    expect((asked.body as { olvido_salida?: { sign_id: number } }).olvido_salida?.sign_id).toBe(id);
    const closedNow = await api.post('/api/signs/forgotten-clock-out', {
      dni: p.dni,
      pin: p.pin,
      sign_id: id,
      fecha_salida: hoursAgo(1),
    });
    expect(closedNow.status, closedNow.text).toBe(200);
    return id;
  }

  /** A record as an earlier build left it: its first version named by a Spanish word. */
  async function storedByEarlierBuild(p: Person) {
    const sign = storedSign({
      employeeId: p.id,
      fechaFichaje: `${day}T08:00:00.000`,
      fechaSalida: `${day}T10:00:00.000`,
      closeDay: false,
      appVersion: '1.0.0+1',
      appVersionFinish: null,
      userAgentStart: '',
      userAgentFinish: null,
    });
    // Written straight to the storage because the API writes versions under today's codes. The
    // employee is new, so the insert finds no equal record and returns an id.
    const id = (await server.storage.signs.insertUnlessPresent(sign))!;
    await server.storage.history.addVersion({
      signId: id,
      fechaFichaje: sign.fechaFichaje,
      fechaSalida: sign.fechaSalida,
      startAt: sign.startAt,
      endAt: sign.endAt,
      kind: 'registro anterior',
      changedBy: 'sistema',
      changedAt: Date.now(),
      reason: null,
    });
    return id;
  }

  // Each case is a function that writes a record for the given person and returns its id, so that
  // the table can combine them.
  type Write = (p: Person) => Promise<number>;
  const opened: Write = (p) => send(p, fichaje(p.dni, p.pin, `${day}T08:00:00.000`));
  const whole: Write = (p) => send(p, closed(p, `${day}T08:00:00.000`, `${day}T10:00:00.000`));
  /** The record `first` writes, changed afterwards by `then`. */
  const after =
    (first: Write, then: (p: Person, id: number) => Promise<unknown>): Write =>
    async (p) => {
      // The id comes from the first step, and what the second one returns is ignored, since
      // changing a record does not give it a new id.
      const id = await first(p);
      await then(p, id);
      return id;
    };

  // The last two columns run in parallel: the code at each position goes with the label at the
  // same position, in version order.
  it.each<[string, Write, string[], string[]]>([
    ['a clock-in', opened, ['clock_in'], ['entrada']],
    ['a whole record sent at once', whole, ['record'], ['registro']],
    [
      'a clock-out',
      after(opened, (p, id) => send(p, closed(p, `${day}T08:00:00.000`, `${day}T10:00:00.000`, { id }))),
      ['clock_in', 'clock_out'],
      ['entrada', 'salida'],
    ],
    [
      'a closure from the console',
      after(opened, (_p, id) => closeFromConsole(id)),
      ['clock_in', 'closed_web'],
      ['entrada', 'cierre desde la web'],
    ],
    [
      'an accepted correction',
      after(whole, (p, id) => correct(p, id, 'accept')),
      ['record', 'corrected'],
      ['registro', 'corrección'],
    ],
    [
      'a rejected correction',
      after(whole, (p, id) => correct(p, id, 'reject')),
      ['record', 'correction_rejected'],
      ['registro', 'corrección rechazada'],
    ],
    [
      'a forgotten clock-out closed by the employee',
      closeForgotten,
      ['clock_in', 'closed_forgotten'],
      ['entrada', 'salida olvidada'],
    ],
    ['a record an earlier build stored', storedByEarlierBuild, ['legacy'], ['registro anterior']],
  ])('%s: the history answers the codes, the console the words', async (_case, write, kinds, labels) => {
    const p = await person();
    const id = await write(p);
    expect((await historyOf(p, id)).map((h) => h.kind)).toEqual(kinds);
    const v = consoleVisitor(server.url);
    await v.signIn(server.demo.adminDni, server.demo.adminPassword);
    const page = (await v.go(`/console/fichajes/${id}`)).html;
    // The console's cells carry the code in an attribute and the Spanish label as their text, so
    // both are read from the same cell.
    const shown = [...page.matchAll(/<td data-kind="([a-z_]+)">([^<]*)<\/td>/g)];
    // Also fails on a missing or additional version, because the whole list is compared.
    expect(shown.map((m) => [m[1], m[2]])).toEqual(kinds.map((k, i) => [k, labels[i]]));
  });
});

/**
 * Only the time varies; the caller spreads over the result to give each sample its own takenAt.
 */
const newSample = (timestamp: string) => ({
  timestamp,
  takenAt: 0,
  latitude: 40.4,
  longitude: -3.7,
  accuracy: 5,
  ip: null,
  isFake: false,
});

describe('records stored before instants were kept', () => {
  // Runs when the engine is SQLite, which is also the default when the variable is unset, because
  // the test sends its own statements through the SQLite connection.
  it.runIf((process.env.PLOVANTA_TEST_ENGINE ?? 'sqlite') === 'sqlite')(
    'get their instants in the company zone and a first version at start',
    async () => {
      // A storage of its own: the updates below have no WHERE for a single record and would wipe
      // the instants of every other test's records.
      const storage = await testStorage();
      try {
        const employeeId = await storage.employees.insert({
          dni: '12345678Z',
          name: 'Lucía Martín Pérez',
          email: '',
          pinHash: 'unset$',
          passwordHash: 'unset$',
          activo: true,
          isAdmin: false,
          signExt: false,
          workHours: 8,
          vacationDays: 22,
        });
        // Spans the clock change: 01:30+02:00 is 23:30 UTC of the day before and 04:30+01:00 is
        // 03:30 UTC, so four hours pass while the clock reads three.
        const sign = storedSign({
          employeeId,
          fechaFichaje: '2026-10-25T01:30:00.000',
          fechaSalida: '2026-10-25T04:30:00.000',
          closeDay: false,
          appVersion: '1.0.0+1',
          appVersionFinish: null,
          userAgentStart: '',
          userAgentFinish: null,
        });
        const id = (await storage.signs.insertUnlessPresent(sign))!;
        // As a row of the schema before: texts only.
        (storage as SqliteStorage).db.prepare('UPDATE signs SET start_at = NULL, end_at = NULL').run();

        expect(await fillInstants(storage, 'Europe/Madrid', Date.UTC(2027, 0, 1))).toEqual({
          filled: 1,
          unreadable: [],
        });
        const filled = await storage.signs.find(id);
        // The instants worked out again from the texts must equal those computed when the record
        // was first built.
        expect([filled?.start_at, filled?.end_at]).toEqual([sign.startAt, sign.endAt]);
        expect((filled!.end_at! - filled!.start_at) / 3_600_000).toBe(4);
        expect(
          (await storage.history.listVersions(id)).map((v) => [v.version, v.kind, v.changed_by]),
        ).toEqual([[1, 'legacy', 'sistema']]);
        // Running it again finds nothing to fill, so repeating it at each start is harmless to
        // rows already done.
        expect((await fillInstants(storage, 'Europe/Madrid', Date.UTC(2027, 0, 1))).filled).toBe(0);

        // Samples of that schema: texts only, read in the company zone; one past the retention goes.
        await storage.signs.addLocations(id, [
          { ...newSample('2026-10-25T02:30:00.000'), takenAt: 1 },
          { ...newSample('2026-07-01T08:00:00.000'), takenAt: 2 },
          { ...newSample('2026-10-25T03:00:00.000'), takenAt: 3 },
        ]);
        // Drops the instants just inserted, which leaves the texts as the only source for working
        // them out.
        (storage as SqliteStorage).db.prepare('UPDATE sign_locations SET taken_at = NULL').run();
        // Makes the 03:00 sample unreadable, to show that one bad text does not stop the others
        // from being filled.
        (storage as SqliteStorage).db
          .prepare("UPDATE sign_locations SET timestamp = 'ilegible' WHERE timestamp LIKE '%03:00%'")
          .run();
        // Two of the three are filled; the unreadable one keeps its null and is not counted.
        expect(await fillSampleInstants(storage, 'Europe/Madrid')).toBe(2);
        expect((await storage.signs.listLocations(id)).map((l) => [l.timestamp, l.taken_at])).toEqual([
          // One still without its instant is listed first.
          ['ilegible', null],
          ['2026-07-01T08:00:00.000', Date.parse('2026-07-01T06:00:00.000Z')],
          ['2026-10-25T02:30:00.000', Date.parse('2026-10-25T00:30:00.000Z')],
        ]);
        // The sweep judges a sample by its instant, one still without it by its text.
        (storage as SqliteStorage).db
          .prepare("UPDATE sign_locations SET taken_at = NULL WHERE timestamp LIKE '2026-07%'")
          .run();
        // Sixty days before 1 January 2027 is 2 November 2026, so the samples of July and October
        // both go: the first judged by its text, the second by its instant. The unreadable one has
        // neither to be judged by and stays.
        expect(await sweepLocations(storage, 60, Date.UTC(2027, 0, 1), 'Europe/Madrid')).toBe(2);
        expect((await storage.signs.listLocations(id)).map((l) => l.timestamp)).toEqual(['ilegible']);
      } finally {
        await storage.close();
      }
    },
  );
});
