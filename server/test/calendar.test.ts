import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, data, empleadoKeys, startTestServer, type TestServer } from './support.js';

let server: TestServer;
let api: ReturnType<typeof client>;
let token: string;
const today = new Date();
const year = today.getFullYear();
const month = today.getMonth() + 1;

beforeAll(async () => {
  server = await startTestServer();
  api = client(server);
  token = await server.demo.login();
});
afterAll(() => server.close());

type Day = Record<string, unknown>;

async function currentMonth(): Promise<{ days: Day[] } & Record<string, unknown>> {
  const answer = await api.get(`/api/calendar?year=${year}&month=${month}`, token);
  expect(answer.status).toBe(200);
  return data(answer);
}

describe('/calendar', () => {
  it('answers every day of the month with the record keys', async () => {
    const calendar = await currentMonth();
    expect(Object.keys(calendar)).toEqual(['user', 'year', 'month', 'days']);
    expect(Object.keys(calendar.user as object)).toEqual(empleadoKeys);
    expect(calendar.days).toHaveLength(new Date(year, month, 0).getDate());
    for (const day of calendar.days) {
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
    expect(weekend.length).toBeGreaterThanOrEqual(4);
    for (const d of weekend)
      expect(d).toMatchObject({ tipo: 'weekend', color: '185,28,28,1', is_white_text: true, shifts: [] });

    const holiday = days.find((d) => d.festivo === true && d.weekend === false);
    expect(holiday).toMatchObject({ color: '253,230,138,1', festivo_nombre: expect.any(String), shifts: [] });

    const worked = days.filter((d) => (d.shifts as unknown[]).length > 0);
    expect(worked.length).toBeGreaterThan(5);
    expect(worked[0]).toMatchObject({
      color: '168,216,250,1',
      shifts: [
        { start: '09:00', end: '14:00', crosses_midnight: false },
        { start: '15:00', end: '18:00', crosses_midnight: false },
      ],
    });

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

  it.each([
    ['no month', `year=${year}`],
    ['month 13', `year=${year}&month=13`],
    ['month 0', `year=${year}&month=0`],
    ['a year in words', 'year=dos&month=3'],
  ])('answers 422 for %s', async (_case, query) => {
    expect((await api.get(`/api/calendar?${query}`, token)).status).toBe(422);
  });

  it('needs a session', async () => {
    expect((await api.get(`/api/calendar?year=${year}&month=${month}`)).status).toBe(401);
  });
});
