/*
 * Checks the calendar endpoint against a server with seeded data, mainly for the month in which
 * the tests run, because that is where the seed's shifts, holiday, absence and vacations are
 * looked for. currentMonth fetches that month for a given token, and dayOf and workingDate pick
 * days out of the answer. The first group only reads, as the demo employee. The second signs in as
 * the coworker and adds a shift pattern and absences that stay on the shared server, so its tests
 * fetch the calendar again before they choose a date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, data, empleadoKeys, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let token: string;
/**
 * Read once when the module loads, so the tests agree on one month. getMonth counts from 0, hence
 * the + 1: March gives 2 and becomes 3, the form the endpoint takes.
 */
const today = new Date();
const year = today.getFullYear();
const month = today.getMonth() + 1;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  token = await server.demo.login();
});
afterAll(() => server.close());

type Day = Record<string, unknown>;

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll stored.
 * The status is asserted here, which makes a refused request fail at this point and not later on
 * missing days.
 */
async function currentMonth(as = token): Promise<{ days: Day[] } & Record<string, unknown>> {
  const answer = await api.get(`/api/calendar?year=${year}&month=${month}`, as);
  expect(answer.status).toBe(200);
  return data(answer);
}

/**
 * Throws on a missing date so that the failure names the date, where an undefined day would give
 * an unclear mismatch in the caller.
 */
const dayOf = (days: Day[], date: string): Day => {
  const found = days.find((d) => d.date === date);
  if (!found) throw new Error(`No day ${date} in the answer`);
  return found;
};

/** A Monday-to-Friday date of this month that is neither a holiday nor inside an absence. */
const workingDate = (days: Day[], after = 0): string => {
  // A tipo of null rules out days inside an approved absence. A pending request leaves tipo at
  // null, so its day still counts as free. With after at 0 the first free day is taken, with 1 the
  // second.
  const free = days.filter((d) => d.weekend === false && d.festivo === false && d.tipo === null);
  const chosen = free[after];
  if (!chosen) throw new Error('No free working day in this month');
  return chosen.date as string;
};

describe('/calendar', () => {
  it('answers every day of the month with the record keys', async () => {
    const calendar = await currentMonth();
    expect(Object.keys(calendar)).toEqual(['user', 'year', 'month', 'days']);
    expect(Object.keys(calendar.user as object)).toEqual(empleadoKeys);
    // Day 0 of a month is the last day of the one before. As month counts from 1 and Date counts
    // from 0, new Date(2025, 3, 0) is 31 March 2025 and gives 31.
    expect(calendar.days).toHaveLength(new Date(year, month, 0).getDate());
    for (const day of calendar.days) {
      // Comparing arrays makes the order of the keys part of the check, not just their presence.
      expect(Object.keys(day)).toEqual([
        'date',
        'day',
        'weekday',
        'color',
        'weekend',
        'festivo',
        'festivo_nombre',
        'tipo',
        'titulo',
        'shifts',
        'is_white_text',
        'ausencia_multidia',
      ]);
      expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // A colour is red, green, blue and an opacity fixed at 1, joined by commas without spaces,
      // such as 185,28,28,1.
      expect(day.color).toMatch(/^\d{1,3},\d{1,3},\d{1,3},1$/);
      expect(typeof day.weekend).toBe('boolean');
    }
  });

  it('shows the seeded shifts, weekends, holiday, absence day and vacations with their colours', async () => {
    const { days } = await currentMonth();
    // Every weekend day that is neither a holiday nor inside an absence is a plain red weekend day.
    const weekend = days.filter(
      (d) => d.weekend === true && d.festivo === false && d.tipo !== 'ausencia' && d.tipo !== 'vacaciones',
    );
    // Even a 28-day month has 8 weekend days, so the bound of 4 leaves room for those that fall on
    // a holiday or inside an absence.
    expect(weekend.length).toBeGreaterThanOrEqual(4);
    for (const d of weekend)
      expect(d).toMatchObject({ tipo: 'weekend', color: '185,28,28,1', is_white_text: true, shifts: [] });

    // A holiday on a weekday is wanted here, because it shows that the holiday empties the shifts
    // of a day that could otherwise be worked.
    const holiday = days.find((d) => d.festivo === true && d.weekend === false);
    expect(holiday).toMatchObject({ color: '253,230,138,1', festivo_nombre: expect.any(String), shifts: [] });

    const worked = days.filter((d) => (d.shifts as unknown[]).length > 0);
    expect(worked.length).toBeGreaterThan(5);
    // One working day is two shifts with a break between them, 09:00 to 14:00 and 15:00 to 18:00,
    // so shifts must hold both in this order.
    expect(worked[0]).toMatchObject({
      color: '168,216,250,1',
      shifts: [
        { start: '09:00', end: '14:00', crosses_midnight: false },
        { start: '15:00', end: '18:00', crosses_midnight: false },
      ],
    });

    // The seed's one-day absence and its vacations differ in ausencia_multidia: false for the
    // single day, true for a day that belongs to a longer absence.
    const absence = days.filter((d) => d.tipo === 'ausencia');
    expect(absence).toHaveLength(1);
    expect(absence[0]).toMatchObject({
      color: '187,247,208,1',
      titulo: 'Cita médica',
      ausencia_multidia: false,
    });
    const vacation = days.filter((d) => d.tipo === 'vacaciones');
    expect(vacation.length).toBeGreaterThanOrEqual(3);
    expect(vacation[0]).toMatchObject({ titulo: 'Vacaciones', ausencia_multidia: true });
  });

  // The rows step just outside the accepted ranges: months 0 and 13, years 1969 and 2101. A
  // missing or non-numeric value gets the same 422.
  it.each([
    ['no month', `year=${year}`],
    ['month 13', `year=${year}&month=13`],
    ['month 0', `year=${year}&month=0`],
    ['a year in words', 'year=dos&month=3'],
    ['a year before 1970', 'year=1969&month=3'],
    ['a year after 2100', 'year=2101&month=3'],
  ])('answers 422 for %s', async (_case, query) => {
    expect((await api.get(`/api/calendar?${query}`, token)).status).toBe(422);
  });

  it('needs a session', async () => {
    expect((await api.get(`/api/calendar?year=${year}&month=${month}`)).status).toBe(401);
  });
  it('answers the requested month, not only the current one', async () => {
    // December rolls over into January of the next year: year 2025 with month 12 asks for 2026 and
    // 1. The first day expected is then 2026-01-01, with the month padded to two digits.
    const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
    const answer = await api.get(`/api/calendar?year=${next.y}&month=${next.m}`, token);
    expect(answer.status).toBe(200);
    const calendar = data<{ year: number; month: number; days: Day[] }>(answer);
    expect(calendar).toMatchObject({ year: next.y, month: next.m });
    expect(calendar.days).toHaveLength(new Date(next.y, next.m, 0).getDate());
    expect(calendar.days[0]!.date).toBe(`${next.y}-${String(next.m).padStart(2, '0')}-01`);
  });
});

describe('/calendar with the coworker', () => {
  // The coworker's own data are changed here, so the demo employee's calendar above stays the seed's.
  let coworkerToken: string;
  beforeAll(async () => {
    coworkerToken = await server.demo.login(server.demo.coworkerDni, server.demo.coworkerPassword);
  });

  it('shows the shifts of a weekend day worked by pattern, still marked as weekend', async () => {
    const coworker = await server.demo.employee(server.demo.coworkerDni);
    // Weekday 6 is Saturday, as 7 is Sunday below. The shift ends at 06:00, earlier than it
    // starts, which is why crosses_midnight is expected to be true. The pattern stays in place for
    // the later tests of this group.
    await server.storage.company.addShiftPattern(coworker.id, { weekday: 6, start: '22:00', end: '06:00' });
    const { days } = await currentMonth(coworkerToken);
    const saturdays = days.filter((d) => d.weekday === 6 && d.festivo === false);
    expect(saturdays.length).toBeGreaterThanOrEqual(4);
    for (const d of saturdays) {
      // The pattern changes the colour, the text colour and the shifts, but not tipo or weekend: a
      // worked Saturday looks like a working day and is still counted as weekend.
      expect(d).toMatchObject({
        weekend: true,
        tipo: 'weekend',
        color: '168,216,250,1',
        is_white_text: false,
        shifts: [{ start: '22:00', end: '06:00', crosses_midnight: true }],
      });
    }
    // Sundays have no pattern: plain weekend days.
    for (const d of days.filter((d) => d.weekday === 7 && d.festivo === false)) {
      expect(d).toMatchObject({ tipo: 'weekend', color: '185,28,28,1', shifts: [] });
    }
    // The demo employee's Saturdays are untouched: the pattern is the coworker's own.
    const demoDays = (await currentMonth()).days;
    // Filters for Saturdays that do have shifts, so a failure prints the offending days.
    expect(demoDays.filter((d) => d.weekday === 6 && (d.shifts as unknown[]).length > 0)).toEqual([]);
  });

  it('shows an absence only once approved, and only in the absent employee calendar', async () => {
    const coworker = await server.demo.employee(server.demo.coworkerDni);
    // Chosen from the coworker's own calendar, so the request does not fall on a holiday or on an
    // approved absence of theirs.
    const date = workingDate((await currentMonth(coworkerToken)).days);
    const request = await api.post(
      `/api/users/${coworker.id}/absences`,
      { absence_type_id: 3, notes: null, start: `${date}T00:00:00.000`, finish: `${date}T00:00:00.000` },
      coworkerToken,
    );
    expect(request.status).toBe(201);
    const id = data<{ id: number }>(request).id;

    const pending = dayOf((await currentMonth(coworkerToken)).days, date);
    // Until a decision is made the day keeps its working colour and both of its shifts.
    expect(pending).toMatchObject({ tipo: null, color: '168,216,250,1' });
    expect((pending.shifts as unknown[]).length).toBe(2);

    // Decides straight in storage, with true to approve and false to reject, so the calendar is
    // tested without going through the web console.
    expect(await server.storage.absences.decide(id, true)).toBe(true);
    expect(dayOf((await currentMonth(coworkerToken)).days, date)).toMatchObject({
      tipo: 'ausencia',
      titulo: 'Enfermedad',
      color: '187,247,208,1',
      is_white_text: false,
      shifts: [],
      ausencia_multidia: false,
    });
    expect(dayOf((await currentMonth()).days, date)).toMatchObject({ tipo: null, color: '168,216,250,1' });
  });

  it('leaves a rejected absence out', async () => {
    const coworker = await server.demo.employee(server.demo.coworkerDni);
    // Index 1 takes the second day still free. A day approved in the test above now has a tipo and
    // has dropped out of the list, so the two tests do not meet on one date.
    const date = workingDate((await currentMonth(coworkerToken)).days, 1);
    const request = await api.post(
      `/api/users/${coworker.id}/absences`,
      { absence_type_id: 2, notes: null, start: `${date}T00:00:00.000`, finish: `${date}T00:00:00.000` },
      coworkerToken,
    );
    expect(await server.storage.absences.decide(data<{ id: number }>(request).id, false)).toBe(true);
    // The null titulo matters as much as the null tipo: a rejected request must leave no label
    // behind on the day.
    expect(dayOf((await currentMonth(coworkerToken)).days, date)).toMatchObject({ tipo: null, titulo: null });
  });

  it('marks every day of an approved absence across a weekend, the weekend days included', async () => {
    const coworker = await server.demo.employee(server.demo.coworkerDni);
    const { days } = await currentMonth(coworkerToken);
    // A Friday whose Monday is in the month, none of the four days a holiday or already absent.
    const friday = days.findIndex(
      (d, i) =>
        d.weekday === 5 &&
        i + 3 < days.length &&
        days.slice(i, i + 4).every((x) => x.festivo === false && (x.tipo === null || x.tipo === 'weekend')),
    );
    // findIndex gives -1 when no such weekend exists, and slice would then count from the end of
    // the month.
    expect(friday).toBeGreaterThanOrEqual(0);
    // Taken before the request, so it keeps each day's weekend flag as it was, to compare with
    // after the approval.
    const span = days.slice(friday, friday + 4);
    const request = await api.post(
      `/api/users/${coworker.id}/absences`,
      {
        absence_type_id: 1,
        notes: null,
        start: `${span[0]!.date as string}T00:00:00.000`,
        finish: `${span[3]!.date as string}T00:00:00.000`,
      },
      coworkerToken,
    );
    expect(await server.storage.absences.decide(data<{ id: number }>(request).id, true)).toBe(true);
    const after = (await currentMonth(coworkerToken)).days;
    for (const d of span) {
      // The vacation wins over the weekend in tipo, colour and shifts, while the weekend flag is
      // kept. The Saturday also loses the night shift that the pattern added earlier in this group
      // gives it.
      expect(dayOf(after, d.date as string)).toMatchObject({
        weekend: d.weekend,
        tipo: 'vacaciones',
        titulo: 'Vacaciones',
        color: '187,247,208,1',
        shifts: [],
        ausencia_multidia: true,
      });
    }
  });
});
