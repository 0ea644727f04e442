/*
 * Tests the state behind the report form, from its starting values to the request it sends and the
 * PDF it gets back. The employee comes from the session, so each test signs in first, and requests
 * pass through a recording proxy where their bodies can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeInforme } from '../../src/models/informe';
import { GenerarInformesFormProvider } from '../../src/providers/generar_informes_form_provider';
import { session } from '../../src/providers/session';
import { Temporal } from '../../src/utilities/temporal';
import { signedInDevice } from '../absences/fixture';
import { bodiesTo } from '../clock/fixture';
import { companyServer } from '../support/company_server';

/**
 * Started once for the file and shared by its tests, which is why the recorded requests are
 * emptied before each one.
 */
const { server, proxy } = await companyServer();
/**
 * Months count from 1 here, unlike in the Date constructor used below, where 2 means March.
 */
const day = (year: number, month: number, d: number) => Temporal.PlainDate.from({ year, month, day: d });

describe('GenerarInformesFormProvider', () => {
  let me: number;
  beforeEach(async () => {
    me = (await signedInDevice(server, proxy.url)).id!;
    // Empties the same array in place, so that whatever signing in sent does not show up among the
    // test's own requests.
    proxy.requests.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the signed-in employee, "Fichajes" and no range', () => {
    const form = new GenerarInformesFormProvider();
    expect([form.userId, form.tipoInforme, form.dateRange, form.getDateRange()]).toEqual([
      me,
      TypeInforme.signs,
      undefined,
      '',
    ]);
  });

  it('shows a chosen range as two dates joined by " - "', () => {
    const form = new GenerarInformesFormProvider();
    form.update({ dateRange: { start: day(2025, 1, 5), end: day(2025, 2, 10) } });
    expect(form.getDateRange()).toBe('05/01/2025 - 10/02/2025');
  });

  // The month and year follow the first day of the range: 20 December 2024 to 6 January 2025 asks
  // for month 12 of 2024.
  it.each([
    [
      'no range: null dates and the current month',
      undefined,
      { start_date: null, end_date: null, month: 3, year: 2025 },
    ],
    [
      'a range: its days and the month of its first day',
      { start: day(2024, 12, 20), end: day(2025, 1, 6) },
      { start_date: '2024-12-20T00:00:00.000', end_date: '2025-01-06T00:00:00.000', month: 12, year: 2024 },
    ],
  ])('asks the server for the report of %s', async (_case, dateRange, sent) => {
    // Only Date is faked; the request is a real one and still needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 9, 30));
    const form = new GenerarInformesFormProvider();
    form.update({ tipoInforme: TypeInforme.absences, dateRange });
    const [message, pdf] = await form.generarPdf();
    expect(message).toBe('Informe generado.');
    expect(pdf?.length).toBeGreaterThan(0);
    expect(bodiesTo(proxy, '/reports/signs')).toEqual([{ user_id: me, tipo_informe: 'absences', ...sent }]);
  });

  it('clears back to the employee signed in by then, telling its listeners only when asked to', () => {
    const form = new GenerarInformesFormProvider();
    form.update({
      tipoInforme: TypeInforme.vacations,
      dateRange: { start: day(2025, 1, 1), end: day(2025, 1, 2) },
    });
    let told = 0;
    form.addListener(() => told++);
    // Signing out first shows that clearing reads the session again instead of restoring the
    // employee taken when the form was created.
    session.currentUser = undefined;
    form.clearWithOutNotify();
    expect([form.userId, form.tipoInforme, form.getDateRange(), told]).toEqual([
      undefined,
      TypeInforme.signs,
      '',
      0,
    ]);
    // The silent clear left the count at 0, so a count of 1 proves that this call tells the
    // listener exactly once.
    form.clear();
    expect(told).toBe(1);
  });
});
