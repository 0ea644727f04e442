/*
 * Checks how a clock-out the employee forgot is asked about and answered. A raw answer field goes
 * through learn into forgottenClockOutNotifier, and answer sends the employee's choice to the
 * server and clears the notifier only on success. The notifier is shared module state, so the
 * tests set or reset it themselves before reading it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, fromInstant, toNaiveMs } from '../../../server/src/time/local_date_time';
import { requireSavedSettings } from '../../src/providers/settings_provider';
import { ForgottenService, forgottenClockOutNotifier } from '../../src/services/forgotten_service';
import { NO_COVERAGE_TEXT } from '../../src/exceptions/api_failure';
import { parseDateTime } from '../../src/utilities/date_time';
import { companyServer } from '../support/company_server';
import { freshDevice } from './fixture';

const { server, proxy } = await companyServer();
const hour = 3_600_000;
/** The question held (a function: narrowing after an assignment does not stick). */
const learnt = () => forgottenClockOutNotifier.value;
/**
 * Subtracts on the server's wall-clock digits and formats them as UTC, so no zone shift is applied
 * twice: at 18:00 server time, hoursAgo(5) gives 13:00.
 */
const hoursAgo = (hours: number) =>
  formatLocalDateTime(fromInstant(toNaiveMs(server.localNow()) - hours * hour, 'UTC'));

beforeEach(async () => {
  await freshDevice(server, proxy.url);
  // The answers that fail below leave their session open on the shared server, so it is ended here
  // before the next test opens another.
  await server.demo.closeSessionFromWeb(server.demo.dni);
});

describe('ForgottenService.learn', () => {
  it.each([
    ['the question', { sign_id: 7, fecha_fichaje: '2026-03-02T08:00:00.000' }, 7],
    ['nothing', undefined, null],
    ['a question without its record', { fecha_fichaje: '2026-03-02T08:00:00.000' }, null],
    ['a question with an unreadable time', { sign_id: 7, fecha_fichaje: 'ayer' }, null],
  ])('reads %s', (_case, value, signId) => {
    forgottenClockOutNotifier.value = null;
    ForgottenService.learn(value);
    expect(learnt()?.signId ?? null).toBe(signId);
  });
});

describe('ForgottenService.answer', () => {
  const question = (signId: number, start: string) => ({ signId, fechaFichaje: parseDateTime(start)! });

  it('closes the session at the chosen time and forgets the question', async () => {
    // Opened 14 hours ago and closed 5 hours ago, so the recorded session lasts 9 hours.
    const start = hoursAgo(14);
    const id = await server.demo.openSessionOnServer(server.demo.dni, start);
    ForgottenService.learn(
      (
        (await await fetch(`${server.url}/api/signs/is-open`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ dni: server.demo.dni, pin: server.demo.pin }),
        }).then((r) => r.json())) as { olvido_salida?: unknown }
      ).olvido_salida,
    );
    expect(learnt()?.signId).toBe(id);
    const chosen = hoursAgo(5);
    const at = parseDateTime(chosen)!;
    expect(
      await ForgottenService.answer(requireSavedSettings(), question(id, start), { kind: 'close', at }),
    ).toEqual([true, 'Fichaje de salida registrado.']);
    expect(learnt()).toBeNull();
    // The server must keep the chosen time itself, not the moment the answer arrived.
    expect((await server.demo.signs(server.demo.dni)).find((s) => s.id === id)?.fecha_salida).toBe(chosen);
  });

  // The modes are set inside functions because the table is built before any test runs; called
  // directly, the last setMode would hold for both rows.
  it.each([
    ['a session never asked about', () => proxy.setMode('pass'), 'Ese fichaje ya no espera respuesta.'],
    ['no coverage', () => proxy.setMode('refuse'), NO_COVERAGE_TEXT],
  ])('tells the employee of %s and keeps the question', async (_case, arrange, message) => {
    const start = hoursAgo(1);
    const id = await server.demo.openSessionOnServer(server.demo.dni, start);
    forgottenClockOutNotifier.value = question(id, start);
    arrange();
    expect(
      await ForgottenService.answer(requireSavedSettings(), question(id, start), { kind: 'continue' }),
    ).toEqual([false, message]);
    expect(learnt()?.signId).toBe(id);
  });
});
