/*
 * Runs the calendar service against a demo company server, reached through a proxy that can answer
 * with faults. One login supplies the bearer token; before each test an in-memory device is
 * installed, the API host is pointed at the proxy and the token is put in the session. The table
 * of days belongs to the class CalendarioTurnosService and outlives a test. A successful load
 * fills it anew, while a failed one must leave it as it was.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';
import { companyServer, refused } from '../support/company_server';
import { installDevice } from '../support/device';
import { Calendario } from '../../src/models/calendario';
import type { Dia } from '../../src/models/dia';
import { RecordFormatError } from '../../src/models/record_format';
import { createMemoryPlatform } from '../../src/platform/memory';
import { ApiProvider } from '../../src/providers/api_provider';
import { CalendarioTurnosService } from '../../src/services/calendario_turnos_service';
import { LogService } from '../../src/services/log_service';
import { session } from '../../src/providers/session';

const { server, proxy } = await companyServer();
let bearer: string;

beforeAll(async () => {
  bearer = `Bearer ${await server.demo.login()}`;
});
beforeEach(async () => {
  await installDevice(createMemoryPlatform());
  ApiProvider.updateHost(proxy.url);
  // Set again before each test because one of them signs the session out.
  session.bearerToken = bearer;
});

async function logText(): Promise<string> {
  // Lines may still be waiting to be written; without the flush the text read back could lack the
  // last ones.
  await LogService.flush();
  return LogService.readLog();
}

const today = new Date();
const days = (): Dia[] => [...CalendarioTurnosService.calendarDays.values()];

describe('CalendarioTurnosService.currentMonth', () => {
  it('asks for the month of the local clock and files every day of it by date', async () => {
    const calendario = await CalendarioTurnosService.currentMonth();
    expect(proxy.requests.map((r) => r.path)).toEqual([
      `/api/calendar?year=${today.getFullYear()}&month=${today.getMonth() + 1}`,
    ]);
    expect(proxy.requests[0]!.headers.authorization).toBe(bearer);
    // Day 0 of the next month is the last day of this one: for March the call is Date(year, 3, 0),
    // which gives 31.
    expect(calendario?.days).toHaveLength(new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate());
    expect(days().map((d) => d.date.day)).toEqual(calendario!.days.map((_, i) => i + 1));

    // The seed's days as the screen reads them.
    const first = CalendarioTurnosService.dayAt({
      year: today.getFullYear(),
      month: today.getMonth() + 1,
      day: 1,
    });
    // The table holds the very objects of the answer, not copies, so changing one changes the
    // other.
    expect(first).toBe(calendario!.days[0]);
    const worked = days().find((d) => (d.shifts?.length ?? 0) > 0);
    expect(worked?.shifts?.map(String)).toEqual(['09:00 - 14:00', '15:00 - 18:00']);
    expect(worked?.color.argb).toBe(0xffa8d8fa);
    expect(days().some((d) => d.festivo && d.festivoNombre !== undefined)).toBe(true);
    expect(days().find((d) => d.tipo === 'ausencia')?.titulo).toBe('Cita médica');
    const plainWeekend = days().find((d) => d.tipo === 'weekend');
    expect(plainWeekend).toMatchObject({ weekend: true, isWhiteText: true });
    expect(plainWeekend?.color.argb).toBe(0xffb91c1c);
  });

  // A server failure is logged like missing coverage: the 500 is wrapped in the no-coverage line,
  // while 401 and 422 have texts of their own.
  it.each<{ name: string; mode: FaultMode; log: string }>([
    { name: 'an expired session', mode: refused(401, 'Sesión caducada.'), log: 'Credenciales incorrectas.' },
    {
      name: 'a refused request',
      mode: refused(422, 'Mes no válido.'),
      log: 'Login => Error: \nApiException(422): Mes no válido.',
    },
    {
      name: 'no coverage',
      mode: 'refuse',
      log: 'Login => Sin cobertura, se intentara de nuevo en breve.:\nError: ApiException(Sin conexión/Error HTTP)',
    },
    {
      name: 'a server failure',
      mode: refused(500, 'Error interno.'),
      log:
        'Login => Sin cobertura, se intentara de nuevo en breve.:\nError: ApiException(Sin conexión/Error HTTP): ' +
        'Error inesperado: ApiException(500): Error interno.',
    },
  ])('on $name logs it, answers nothing and keeps the days it had', async ({ mode, log }) => {
    await CalendarioTurnosService.currentMonth();
    const before = days();
    // Makes sure there is a full month to lose; two empty tables would also compare as equal.
    expect(before.length).toBeGreaterThanOrEqual(28);
    proxy.setMode(mode);
    expect(await CalendarioTurnosService.currentMonth()).toBeUndefined();
    expect(days()).toEqual(before);
    expect(await logText()).toContain(log);
  });

  it('lets a malformed answer fail with its reading error and keeps the days it had', async () => {
    await CalendarioTurnosService.currentMonth();
    const before = days();
    // The day has no date, so reading fails after a successful request. The error reaches the
    // caller instead of becoming undefined like the API failures, and the intact table shows that
    // an answer is read before the old days are emptied.
    proxy.setMode({ body: JSON.stringify({ message: 'ok', data: { days: [{ color: '1,2,3,1' }] } }) });
    await expect(CalendarioTurnosService.currentMonth()).rejects.toThrow(RecordFormatError);
    expect(days()).toEqual(before);
  });

  it('reads a signed-out request as refused credentials', async () => {
    session.bearerToken = '';
    expect(await CalendarioTurnosService.currentMonth()).toBeUndefined();
    expect(await logText()).toContain('Credenciales incorrectas.');
  });
});

describe('CalendarioTurnosService.loadCalendar', () => {
  const day = (date: string, color: string) => ({ date, color, weekend: false });

  it('files the months only when the answer has both, a later day of a date replacing an earlier one', () => {
    // With months present, the top-level days are ignored, so 3 March is not filed. Keys are cut
    // to the date: 2025-03-05T08:00:00 and 2025-03-05 share one entry, and the later one wins,
    // leaving red at 4 instead of 3.
    CalendarioTurnosService.loadCalendar(
      Calendario.fromMap({
        days: [day('2025-03-03', '1,1,1,1')],
        months: [
          { month: 3, days: [day('2025-03-04', '2,2,2,1'), day('2025-03-05T08:00:00', '3,3,3,1')] },
          { month: 3, days: [day('2025-03-05', '4,4,4,1')] },
        ],
      }),
    );
    expect([...CalendarioTurnosService.calendarDays.keys()]).toEqual(['2025-03-04', '2025-03-05']);
    expect(CalendarioTurnosService.dayAt({ year: 2025, month: 3, day: 5 })?.color.red).toBe(4);
    expect(CalendarioTurnosService.dayAt({ year: 2025, month: 3, day: 3 })).toBeUndefined();
  });

  it('files the days of an answer without months, emptying what the table held', () => {
    CalendarioTurnosService.loadCalendar(Calendario.fromMap({ days: [day('2025-04-01', '1,1,1,1')] }));
    // The second load shares no date with the first, so a table that merely merged would still
    // hold 2025-04-01.
    CalendarioTurnosService.loadCalendar(Calendario.fromMap({ days: [day('2025-05-02', '1,1,1,1')] }));
    expect([...CalendarioTurnosService.calendarDays.keys()]).toEqual(['2025-05-02']);
  });
});
