/*
 * Checks report answers from request to PDF text: what each kind holds, who may ask for whom,
 * which periods are refused, and that a heavy report leaves the server responsive. Requests go
 * through `report`, which returns status, content type and raw bytes; `reportPages` builds on it,
 * insists on a PDF and extracts its text. The first two groups share one server and the data
 * stored before them, so the dates and totals they expect follow from that set-up. The load group
 * has its own server with a far larger history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewSign } from '../src/db/storage.js';
import { readPdfPages } from '../src/testing/pdf_text.js';
import { storedSign } from '../src/testing/records.js';
import { formatLocalDateTime, fromInstant } from '../src/time/local_date_time.js';
import { fichaje, startServer, type ServerUnderTest } from './support.js';

/** A closed record as the app sends it. */
function closedRecord(
  employeeId: number,
  start: string,
  finish: string,
  closeDay: boolean,
  at?: { start: number; end: number },
): NewSign {
  return storedSign(
    {
      employeeId,
      fechaFichaje: start,
      fechaSalida: finish,
      closeDay,
      appVersion: '1.0.0+1',
      appVersionFinish: '1.0.0+1',
      userAgentStart: 'Android - Google Pixel 7',
      userAgentFinish: 'Android - Google Pixel 7',
    },
    'Europe/Madrid',
    at,
  );
}

/** Stores a history straight into the server's storage, in one transaction. */
function storeRecords(server: ServerUnderTest, records: NewSign[]): Promise<void> {
  return server.storage.transaction(async ({ signs }) => {
    for (const record of records) await signs.insertUnlessPresent(record);
  });
}

let server: ServerUnderTest;
/**
 * `token` belongs to the demo employee, who owns the records stored below, and is what `report`
 * sends unless told otherwise.
 */
let token: string;
let adminToken: string;
let coworkerToken: string;

beforeAll(async () => {
  server = await startServer();
  token = await server.demo.login();
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  coworkerToken = await server.demo.login(server.demo.coworkerDni, server.demo.coworkerPassword);
  const { dni, pin } = server.demo;
  // These two records go in through the upload route, which is given a DNI and PIN here instead of
  // a token. They last 8 hours and 7 hours 30 minutes, which is where the totals of the first
  // tests come from.
  await fetch(`${server.url}/api/signs/save-all-signs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dni,
      pin,
      signs: [
        fichaje(dni, pin, '2025-01-15T08:00:00.000', { fecha_salida: '2025-01-15T16:00:00.000' }),
        fichaje(dni, pin, '2025-02-03T08:00:00.000', { fecha_salida: '2025-02-03T15:30:00.000' }),
      ],
    }),
  });
  const demoId = (await server.demo.employee(dni)).id;
  // The absence report must show this one as "Enfermedad" and, because `approved` is null, as
  // "Pendiente".
  await server.storage.absences.insert({
    employeeId: demoId,
    typeId: 3,
    notes: 'Gripe con fiebre',
    start: '2025-01-20T00:00:00.000',
    finish: '2025-01-21T00:00:00.000',
    approved: null,
  });
  // Type 1 belongs in the vacation report and must stay out of the absence report, although both
  // entries fall in January 2025.
  await server.storage.absences.insert({
    employeeId: demoId,
    typeId: 1,
    notes: null,
    start: '2025-01-27T00:00:00.000',
    finish: '2025-01-31T00:00:00.000',
    approved: true,
  });
  // A long year of records, so that a report spans several pages.
  await storeRecords(
    server,
    Array.from({ length: 120 }, (_, i) => {
      // The day number may run past the end of the month, and `Date.UTC` carries it over: i = 31
      // asks for 32 January and gives 1 February, i = 119 gives 30 April. Building and printing
      // the date both in UTC keeps the machine's own time zone from shifting it by a day.
      const date = new Date(Date.UTC(2023, 0, i + 1)).toISOString().slice(0, 10);
      return closedRecord(demoId, `${date}T09:00:00.000`, `${date}T17:00:00.000`, true);
    }),
  );
});
afterAll(() => server.close());

/**
 * `extra` is spread last, so it overrides the defaults. A test that sets a range still sends month
 * 1 of 2025 with it, and so also shows that the range wins over the month. A null `user_id` means
 * the employee the token belongs to.
 */
function informe(tipo: string, extra: Record<string, unknown> = {}) {
  return {
    user_id: null,
    tipo_informe: tipo,
    start_date: null,
    end_date: null,
    month: 1,
    year: 2025,
    ...extra,
  };
}

/**
 * Pass `null` to send no authorization header at all; `undefined` would bring back the default
 * token. The body is `unknown` so that tests can send malformed ones.
 */
async function report(body: unknown, bearer: string | null = token, on: ServerUnderTest = server) {
  const response = await fetch(`${on.url}/api/reports/signs`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Kept as bytes because the answer may be a PDF or a JSON error; `message` reads the latter.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The report's pages as text; fails unless the answer is a PDF. */
async function reportPages(body: unknown, bearer: string | null = token): Promise<string[]> {
  const answer = await report(body, bearer);
  // The start of the body serves as the failure text, so a JSON refusal shows its reason instead
  // of just a wrong status.
  expect(answer.status, answer.bytes.toString('utf8').slice(0, 200)).toBe(200);
  expect(answer.type).toBe('application/pdf');
  return readPdfPages(answer.bytes);
}

const message = (bytes: Buffer): unknown =>
  (JSON.parse(bytes.toString('utf8')) as { message: unknown }).message;

describe('what the reports hold', () => {
  // Each case lists the days that must appear, the days that must not, and the total. In the
  // second, 8h 00m and 7h 30m add up to 15h 30m: the range ends at midnight opening 3 February,
  // yet the record of 08:00 that day counts, so the end names a whole day. The third range starts
  // a day after one record and ends a day before the other, so it must come out empty.
  it.each([
    [
      'the month asked for when there is no range',
      informe('signs'),
      ['15/01/2025'],
      ['03/02/2025'],
      '8h 00m',
    ],
    [
      'every day of the range, across months',
      informe('signs', { start_date: '2025-01-15T00:00:00.000', end_date: '2025-02-03T00:00:00.000' }),
      ['15/01/2025', '03/02/2025'],
      [],
      '15h 30m',
    ],
    [
      'nothing outside the range',
      informe('signs', { start_date: '2025-01-16T00:00:00.000', end_date: '2025-02-02T00:00:00.000' }),
      ['No hay fichajes en este periodo.'],
      ['15/01/2025', '03/02/2025'],
      '0h 00m',
    ],
  ])('a clock record report shows %s', async (_case, body, shown, hidden, total) => {
    const text = (await reportPages(body)).join('\n');
    expect(text).toContain('Informe de fichajes');
    expect(text).toContain(`DNI/NIE: ${server.demo.dni}`);
    for (const day of shown) expect(text).toContain(day);
    for (const day of hidden) expect(text).not.toContain(day);
    expect(text).toContain(`Total trabajado: ${total}`);
  });

  it.each([
    ['signs', 'Informe de fichajes', 'No hay fichajes en este periodo.'],
    ['absences', 'Informe de ausencias', 'No hay ausencias en este periodo.'],
    ['vacations', 'Informe de vacaciones', 'No hay vacaciones en este periodo.'],
  ])('an empty period of %s is a one-page PDF that says so', async (tipo, title, empty) => {
    // No record is stored for June 2019. The period line must still give the month's real last
    // day, 30 June, worked out from month and year alone.
    const pages = await reportPages(informe(tipo, { month: 6, year: 2019 }));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(title);
    expect(pages[0]).toContain(`Empleado: ${(await server.demo.employee(server.demo.dni)).name}`);
    expect(pages[0]).toContain('Periodo: 01/06/2019 - 30/06/2019');
    expect(pages[0]).toContain(empty);
    expect(pages[0]).toContain('Página 1 de 1');
  });

  it('keeps absences and vacations apart, with their state and notes', async () => {
    const absences = (await reportPages(informe('absences'))).join('\n');
    expect(absences).toContain('Enfermedad');
    expect(absences).toContain('20/01/2025');
    expect(absences).toContain('Pendiente');
    expect(absences).toContain('Notas: Gripe con fiebre');
    // This is the start of the vacation. It lies in the month asked for, so only its type can keep
    // it out.
    expect(absences).not.toContain('27/01/2025');

    const vacations = (await reportPages(informe('vacations'))).join('\n');
    expect(vacations).toContain('27/01/2025');
    expect(vacations).toContain('Aprobada');
    expect(vacations).not.toContain('Enfermedad');
  });

  it('numbers every page and repeats the table header on each', async () => {
    const pages = await reportPages(
      informe('signs', { start_date: '2023-01-01T00:00:00.000', end_date: '2023-04-30T00:00:00.000' }),
    );
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      // The count comes from the parsed file, so the printed total of pages must agree with the
      // pages really there.
      expect(page).toContain(`Página ${i + 1} de ${pages.length}`);
      expect(page).toContain('Fecha');
      expect(page).toContain('Entrada');
    });
    const all = pages.join('\n');
    expect(all).toContain('01/01/2023');
    expect(all).toContain('30/04/2023');
    // 120 records of eight hours each make 960 hours; a record lost or counted twice would change
    // the figure.
    expect(all).toContain('Total trabajado: 960h 00m');
  });

  it("shows the other employee's records to an administrator who asks for them", async () => {
    const other = await server.demo.employee(server.demo.coworkerDni);
    const text = (await reportPages(informe('signs', { user_id: other.id }), adminToken)).join('\n');
    expect(text).toContain(`DNI/NIE: ${other.dni}`);
    // That day belongs to the demo employee, so its absence shows that `user_id` chooses the
    // records and not just the name in the heading.
    expect(text).not.toContain('15/01/2025');
  });
});

describe('/reports/signs', () => {
  it.each([
    ['clock records of a month', informe('signs')],
    [
      'clock records of a range',
      informe('signs', { start_date: '2025-01-15T00:00:00.000', end_date: '2025-02-10T00:00:00.000' }),
    ],
    ['absences', informe('absences', { month: new Date().getMonth() + 1, year: new Date().getFullYear() })],
    ['vacations', informe('vacations')],
  ])('answers a real PDF of %s', async (_case, body) => {
    const answer = await report(body);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/pdf');
    // A PDF opens with "%PDF-" and closes with "%%EOF". Six bytes are read at the end, one more
    // than the marker is long, to allow for a closing line break.
    expect(answer.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(answer.bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
    expect((await readPdfPages(answer.bytes)).length).toBeGreaterThanOrEqual(1);
  });

  it("gives another employee's token no report of the demo employee", async () => {
    const demoId = (await server.demo.employee(server.demo.dni)).id;
    const answer = await report(informe('signs', { user_id: demoId }), coworkerToken);
    expect(answer.status).toBe(403);
    expect(answer.type).toContain('application/json');
    // Read as latin1, each byte becomes one character, so the search works on any content, PDF or
    // not.
    expect(answer.bytes.toString('latin1')).not.toContain('%PDF');
    // Without a user id the coworker gets the coworker's own report, never the demo employee's.
    const own = (await reportPages(informe('signs'), coworkerToken)).join('\n');
    expect(own).toContain(`DNI/NIE: ${server.demo.coworkerDni}`);
    expect(own).not.toContain('15/01/2025');
  });

  it('refuses a report on another employee, unless an administrator asks', async () => {
    const other = (await server.demo.employee(server.demo.coworkerDni)).id;
    expect((await report(informe('signs', { user_id: other }))).status).toBe(403);
    expect((await report(informe('signs', { user_id: other }), adminToken)).status).toBe(200);
    // An id that matches no employee is a 404 for an administrator, who may ask for anyone.
    expect((await report(informe('signs', { user_id: 999999 }), adminToken)).status).toBe(404);
  });

  // The range called longer than five years runs from 1 January 2019 to 31 January 2024, one month
  // over. The next test holds the other side of the limit: 2020 to 2024 has two leap years, so its
  // 1,827 days must still pass.
  it.each([
    ['an unknown type', informe('horas')],
    [
      'an end before the start',
      informe('signs', { start_date: '2025-02-10T00:00:00.000', end_date: '2025-01-15T00:00:00.000' }),
    ],
    ['only one end of the range', informe('signs', { start_date: '2025-02-10T00:00:00.000' })],
    ['month 13', informe('signs', { month: 13 })],
    ['a year before 1970', informe('signs', { year: 1969 })],
    ['a year after 2100', informe('signs', { year: 2101 })],
    [
      'a range over the years 1900 to 2999',
      informe('signs', { start_date: '1900-01-01T00:00:00.000', end_date: '2999-12-31T00:00:00.000' }),
    ],
    [
      'a range longer than five years',
      informe('absences', { start_date: '2019-01-01T00:00:00.000', end_date: '2024-01-31T00:00:00.000' }),
    ],
    ['a list body', []],
  ])('answers 422 with a message for %s', async (_case, body) => {
    const answer = await report(body);
    expect(answer.status).toBe(422);
    // The wording differs from case to case, so only some visible text is required.
    expect(message(answer.bytes)).toMatch(/\S/);
  });

  it('answers a five-year range, the longest the app offers', async () => {
    const pages = await reportPages(
      informe('signs', { start_date: '2020-01-01T00:00:00.000', end_date: '2024-12-31T00:00:00.000' }),
    );
    expect(pages[0]).toContain('Periodo: 01/01/2020 - 31/12/2024');
  });

  it('answers 401 without a session', async () => {
    expect((await report(informe('signs'), null)).status).toBe(401);
  });
});

describe('a report never holds the server', () => {
  let loaded: ServerUnderTest;
  let loadedToken: string;

  beforeAll(async () => {
    loaded = await startServer();
    loadedToken = await loaded.demo.login();
    const id = (await loaded.demo.employee(loaded.demo.dni)).id;
    // The note is one unbroken word, so the layout finds no space at which to wrap it.
    await loaded.storage.absences.insert({
      employeeId: id,
      typeId: 5,
      notes: 'A'.repeat(40_000),
      start: '2025-03-03T00:00:00.000',
      finish: '2025-03-04T00:00:00.000',
      approved: null,
    });
    // 90,000 records: one every 20 minutes, back from the end of 2025 to the middle of 2022.
    const start = Date.UTC(2025, 11, 31, 23, 0);
    await storeRecords(
      loaded,
      Array.from({ length: 90_000 }, (_, i) => {
        const at = start - i * 20 * 60_000;
        const text = (ms: number) => formatLocalDateTime(fromInstant(ms, 'Europe/Madrid'));
        // The instants go along with the local texts because the texts alone are ambiguous when
        // Madrid's clocks go back: 00:00 and 01:00 UTC both read 02:00 that night. Each record
        // lasts ten minutes and the next starts twenty minutes earlier, so none overlap.
        return closedRecord(id, text(at), text(at + 10 * 60_000), false, {
          start: at,
          end: at + 10 * 60_000,
        });
      }),
    );
  });
  afterAll(() => loaded.close());

  const IP_ANSWER_BOUND_MS = 1000;

  /**
   * Runs the report while asking "/ip" over and over; the slowest "/ip" answer in milliseconds.
   * A report drawn on the main thread held every answer for tens of seconds; the bound below leaves
   * room for a machine busy with other test files, and `npm run bench` measures the real figure.
   */
  async function reportWhileProbing(body: unknown) {
    let done = false;
    let slowestMs = 0;
    let probes = 0;
    // Started without awaiting it, so that the probes run alongside the report; the promise is
    // awaited once the report has answered.
    const probing = (async () => {
      // A report refused quickly could end before much was measured, so the loop goes on until
      // there are at least five probes.
      while (!done || probes < 5) {
        const before = performance.now();
        const answer = await fetch(`${loaded.url}/ip`);
        // Reading the body to its end makes the measured time cover the whole answer, not just its
        // headers.
        await answer.arrayBuffer();
        slowestMs = Math.max(slowestMs, performance.now() - before);
        probes++;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const before = performance.now();
    const answer = await report(body, loadedToken, loaded);
    const tookMs = performance.now() - before;
    done = true;
    // Lets the probe under way finish, so that its time counts too and no request outlives the
    // test.
    await probing;
    return { answer, tookMs, slowestMs };
  }

  it('answers a report of a 40,000-character absence note within its bound, "/ip" answering meanwhile', async () => {
    const { answer, tookMs, slowestMs } = await reportWhileProbing(
      informe('absences', { month: 3, year: 2025 }),
    );
    expect(answer.status).toBe(200);
    expect(tookMs).toBeLessThan(30_000);
    expect(slowestMs).toBeLessThan(IP_ANSWER_BOUND_MS);
    const text = (await readPdfPages(answer.bytes)).join('');
    // Eight letters in a row are enough, since the long word is broken over lines. The ellipsis
    // checked next is the mark of a note cut short.
    expect(text).toMatch(/Notas:\s+A{8}/);
    expect(text).toContain('…');
  });

  it.each([
    [
      'the whole history, 1900 to 2999',
      informe('signs', { start_date: '1900-01-01T00:00:00.000', end_date: '2999-12-31T00:00:00.000' }),
    ],
    [
      'more rows than a report holds',
      informe('signs', { start_date: '2022-01-01T00:00:00.000', end_date: '2025-12-31T00:00:00.000' }),
    ],
  ])('answers 422 for a report over %s of 90,000 records, "/ip" answering meanwhile', async (_case, body) => {
    const { answer, slowestMs } = await reportWhileProbing(body);
    // The two cases are refused for different reasons. The first starts in 1900, outside the years
    // the reader accepts. The second spans four years, inside the five-year limit, so there it is
    // the number of rows that is too large. The pattern accepts the opening words of either
    // message.
    expect(answer.status).toBe(422);
    // Years outside 1970-2100 are refused by the date reader itself.
    expect(message(answer.bytes)).toMatch(/^El (informe|periodo|campo "start_date")/);
    expect(slowestMs).toBeLessThan(IP_ANSWER_BOUND_MS);
  });
});
