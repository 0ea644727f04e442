/*
 * Checks the life of a clock record on the device: clocking in, clocking out, sending queued
 * records in batches, and ending a session that was closed on the web. Each operation runs on a
 * simulated device against a demo server behind a fault proxy, and the cases compare the device's
 * stores, the bodies sent, the log and the server's records. The central rule is that a completed
 * record is queued before its request leaves and is removed only once its outcome is known, so
 * lost answers and killed apps neither lose nor duplicate it. Server records outlast a case, so
 * new ones are counted from a baseline taken before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';
import { companyServer, refused } from '../support/company_server';
import { inTimeZone } from '../support/time_zone';
import { Fichaje } from '../../src/models/fichaje';
import { Location } from '../../src/models/location';
import { platform, setPlatform } from '../../src/platform';
import { encipherSecret } from '../../src/platform/secure_store/secrets';
import { MemoryDeviceInfo } from '../../src/platform/device_info/memory';
import { MemoryTaskRunner } from '../../src/platform/task_runner/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { FichajeProvider } from '../../src/providers/fichaje_provider';
import { RejectedFichajeProvider } from '../../src/providers/rejected_fichaje_provider';
import { rejectedFichajesNotifier } from '../../src/services/rejected_fichajes';
import { CloudService } from '../../src/services/cloud_service';
import { JornadaActivaService } from '../../src/services/jornada_activa_service';
import { NO_COVERAGE_TEXT } from '../../src/exceptions/api_failure';
import {
  FichajeService,
  PIECE_BYTES,
  TRACKING_NOT_STARTED_TEXT,
  UNREADABLE_GONE_TEXT,
  workHoursCompleted,
} from '../../src/services/fichaje_service';
import { FicharFormProvider } from '../../src/providers/fichar_form_provider';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import { now, toIsoText } from '../../src/utilities/date_time';
import { Temporal } from '../../src/utilities/temporal';
import {
  bodiesTo,
  boxValues,
  freshDevice,
  logText,
  movingPositions,
  requestReached,
  restartedDevice,
  turn,
  type ClockDevice,
} from './fixture';
import { WIRE_KEYS } from '@plovanta/wire';

const { server, proxy } = await companyServer();
const dni = server.demo.dni;
const pin = server.demo.pin;
let device: ClockDevice;
/**
 * The number of records the employee had on the server when the case began; newSigns subtracts it.
 */
let signsBefore: number;

// The debug console, kept for the cases that read it.
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
/**
 * How many lines the debug console printed during this case that begin with `start`. The log book
 * echoes every entry there as well (its lines last first): a text an operation prints besides its
 * log entry shows twice.
 */
const timesPrinted = (start: string) =>
  consoleLog.mock.calls.filter(([line]) => String(line).startsWith(start)).length;

/** The employee's records stored on the server during this case, newest first. */
const newSigns = async () => {
  // New records come first in the list, so the surplus is cut from the front: with 5 records
  // before the case and 7 now, slice(0, 2) keeps the two added since.
  const all = await server.demo.signs(dni);
  return all.slice(0, all.length - signsBefore);
};

beforeEach(async () => {
  // The task's repeats run only when a case moves the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  device = await freshDevice(server, proxy.url);
  // Emptied after the device is set up, so bodiesTo and the path checks see just the requests the
  // case causes.
  proxy.requests.length = 0;
  signsBefore = (await server.demo.signs(dni)).length;
  // Forgets the recorded lines but keeps the silent replacement, so the counts of printed lines
  // start from zero for each case.
  consoleLog.mockClear();
});
afterEach(async () => {
  vi.useRealTimers();
  // Each case leaves the employee with nothing open on the server.
  await device.taskRunner.stop();
  // A session still open would change how the server answers the next case's clock-in. The server
  // outlives the device, so this has to be undone there.
  await server.demo.closeSessionFromWeb(dni);
});

/** A closed record of the demo employee, as a clock-out leaves it. */
function closedRecord(start: string, end: string): Fichaje {
  // The record has no id and one sample, taken at its start. The end is not compared with the
  // start: several cases pass an earlier end on purpose to get a record the server refuses.
  const t = Temporal.PlainDateTime.from(start);
  const sample = new Location(t, 40.41, -3.7, 5, '10.0.0.1', false);
  return new Fichaje(
    undefined,
    dni,
    pin,
    t,
    Temporal.PlainDateTime.from(end),
    [sample],
    true,
    '1.0.0+1',
    '1.0.0+1',
    'Android - Google Pixel 7',
    'Android - Google Pixel 7',
  );
}

describe('entrada', () => {
  it('a tracking task that cannot start opens no session, here or on the server', async () => {
    // A runner without an entry point fails its start, as a worker whose script does not load.
    setPlatform({ ...device, taskRunner: new MemoryTaskRunner() });
    // Kept as a plain map, so the comparison after the failed clock-in covers every stored field.
    const before = (await SaveService.load()).toMap();

    expect(await FichajeService.entrada(dni, pin)).toEqual([false, TRACKING_NOT_STARTED_TEXT]);

    expect(bodiesTo(proxy, '/signs/sign-auto')).toEqual([]);
    expect(await FichajeService.load()).toBeNull();
    // The task has to be running before the session counts as open. A clock-in that wrote its
    // state first would leave an active session with nothing collecting its samples.
    expect((await SaveService.load()).toMap()).toEqual(before);
    expect(saveNotifier.value.fichaje_activo).toBe(false);
    expect(await JornadaActivaService.load()).toMatchObject({ is_open: false });
    // The sample taken for the abandoned clock-in must go too, or the next session would start
    // with a position that is not its own.
    expect(await boxValues(HiveTable.locations)).toEqual([]);
    const log = await logText();
    expect(log).toContain('Error al iniciar el servicio de ubicación.');
    expect(log).toContain('Fichaje de entrada no registrada. ' + TRACKING_NOT_STARTED_TEXT);
  });

  // The result tells the caller whether the server confirmed the clock-in, not whether the session
  // opened. All five outcomes leave it open on the device; a confirmed one also has the server's
  // id and is_sync set. A 500 is reported like lost coverage, while 401 and 422 pass on the
  // server's own message.
  it.each([
    {
      name: 'answered',
      mode: 'pass' as FaultMode,
      result: [true, 'Fichaje de entrada registrado.'],
      log: 'Fichaje de entrada registrada.',
      confirmed: true,
    },
    {
      name: 'without coverage',
      mode: 'refuse' as FaultMode,
      result: [false, NO_COVERAGE_TEXT],
      log: `Entrada => ${NO_COVERAGE_TEXT}. Error:\nApiException(Sin conexión/Error HTTP)`,
      printed: 'ApiException(Sin conexión/Error HTTP)',
      confirmed: false,
    },
    {
      name: 'a server failure',
      mode: refused(500, 'Error interno.'),
      result: [false, NO_COVERAGE_TEXT],
      log: `Entrada => ${NO_COVERAGE_TEXT}. Error:\nApiException(Sin conexión/Error HTTP): Error inesperado: ApiException(500): Error interno.`,
      printed: 'ApiException(Sin conexión/Error HTTP): Error inesperado: ApiException(500): Error interno.',
      confirmed: false,
    },
    {
      name: 'refused credentials',
      mode: refused(401, 'PIN incorrecto.'),
      result: [false, 'PIN incorrecto.'],
      log: 'Fichaje de entrada no registrada. Unauthorized.',
      confirmed: false,
    },
    {
      name: 'a refused record',
      mode: refused(422, 'Ya tienes un fichaje abierto.'),
      result: [false, 'Ya tienes un fichaje abierto.'],
      log: 'Fichaje de entrada no registrada. ApiException(422): Ya tienes un fichaje abierto.',
      confirmed: false,
    },
  ])(
    '$name: the session is open on the device either way',
    async ({ mode, result, log, printed: debug, confirmed }) => {
      proxy.setMode(mode);
      const shown: unknown[] = [];
      // Each notification is turned into a map at once, so a later change to the same object
      // cannot alter what was recorded.
      const stopListening = saveNotifier.addListener(() => shown.push(saveNotifier.value.toMap()));
      try {
        expect(await FichajeService.entrada(dni, pin)).toEqual(result);
      } finally {
        // The holder belongs to the module and outlives the case, so the listener is taken off
        // even when the clock-in check fails.
        stopListening();
      }

      expect(await device.taskRunner.isRunning()).toBe(true);
      const open = await FichajeService.load();
      expect(open).not.toBeNull();
      // The id is the mark of confirmation: it is present exactly when the server answered with
      // the stored record.
      expect(open!.id !== undefined).toBe(confirmed);
      expect(open!).toMatchObject({ dni, pin, close_day: false, fecha_salida: undefined });
      // The open record carries the clock-in sample alone. Samples the task takes later wait in
      // the locations box and join the record at clock-out.
      expect(open!.locations).toHaveLength(1);
      expect(open!.user_agent_start).toBe('Android - Google Pixel 7');
      expect(open!.app_version).toBe('1.0.0+1');

      const save = await SaveService.load();
      expect(save).toMatchObject({ fichaje_activo: true, is_sync: confirmed });
      expect(save.start_time).toBeDefined();
      // Shown once, with the outcome: no redraw for the states stored on the way.
      expect(shown).toEqual([save.toMap()]);
      expect(await JornadaActivaService.load()).toMatchObject({ is_open: true, is_day_open: true });
      expect(await logText()).toContain(log);
      // Without coverage the error's text form is printed besides the entry.
      if (debug !== undefined) expect(timesPrinted(debug)).toBe(2);
      // The refusals and failures are produced by the proxy, so in those variants the server never
      // opened a session.
      expect((await server.demo.openSession(dni)) !== undefined).toBe(confirmed);
    },
  );

  it('answered: the server holds the record with its first sample, device and version', async () => {
    await FichajeService.entrada(dni, pin);
    const [sign] = await newSigns();
    const open = await FichajeService.load();
    expect(sign).toMatchObject({
      id: open!.id,
      fecha_salida: null,
      user_agent_start: 'Android - Google Pixel 7',
    });
    // Both sides hold the same clock-in time to the millisecond; sending a record again relies on
    // this to be recognised.
    expect(sign!.fecha_fichaje).toBe(toIsoText(open!.fecha_fichaje));
    expect(sign!.locations).toHaveLength(1);
  });

  it('an answer that cannot be read keeps the open record and the state, and reaches the caller', async () => {
    // The envelope is valid JSON but its data is a text instead of a record, so the failure arises
    // while reading a successful answer.
    proxy.setMode({ body: JSON.stringify({ message: 'ok', data: 'no es un fichaje' }) });
    await expect(FichajeService.entrada(dni, pin)).rejects.toThrow();
    // The record is stored before the request leaves, so a failure while reading the answer cannot
    // lose it. The unconfirmed state leaves the rest to a later synchronisation.
    expect(await FichajeService.load()).not.toBeNull();
    expect(await SaveService.load()).toMatchObject({ fichaje_activo: true, is_sync: false });
    // The last step was skipped.
    expect(await JornadaActivaService.load()).toMatchObject({ is_open: false });
  });

  it('a re-send sends the stored open record unchanged and leaves the task alone', async () => {
    proxy.setMode('refuse');
    await FichajeService.entrada(dni, pin);
    const first = await FichajeService.load();
    // Stopped by hand, so that finding it still stopped after the re-send shows that isExisting
    // skips starting the task.
    await device.taskRunner.stop();
    proxy.setMode('pass');
    proxy.requests.length = 0;

    const [ok] = await FichajeService.entrada(dni, pin, { host: proxy.url, isExisting: true });
    expect(ok).toBe(true);
    expect(await device.taskRunner.isRunning()).toBe(false);
    const [sent] = bodiesTo(proxy, '/signs/sign-auto');
    // The whole map is compared: a re-send that took a new time or sample would look like another
    // clock-in to the server.
    expect(sent).toEqual(first!.toMap());
    const open = await FichajeService.load();
    expect(open!.id).toBe((await server.demo.openSession(dni))!.id);
    // Storing the answered record must not drop the PIN, which the clock-out and any further
    // re-send still need.
    expect(open!.pin).toBe(pin);
  });

  it('a re-send without a stored record builds one from the given start sample and time', async () => {
    // An hour in the past, so a record built with the current time instead of the given one would
    // be noticed.
    const start = new Location(now().subtract({ hours: 1 }), 41.38, 2.17, 8, '10.0.0.2', false);
    const [ok] = await FichajeService.entrada(dni, pin, {
      host: proxy.url,
      isExisting: true,
      startLocation: start,
      fechaFichaje: start.timestamp,
    });
    expect(ok).toBe(true);
    const [sent] = bodiesTo(proxy, '/signs/sign-auto');
    // The given sample is the only one in the record, and its time is also the clock-in time; no
    // new position is taken.
    expect(sent).toMatchObject({
      id: null,
      fecha_fichaje: toIsoText(start.timestamp),
      locations: [start.toMap()],
    });
  });
});

describe('salida', () => {
  beforeEach(() => movingPositions(device.positioning));

  async function clockIn(): Promise<void> {
    await FichajeService.entrada(dni, pin);
    // Waits until the task has stored its first sample. Without this the number of samples at
    // clock-out would depend on timing.
    await device.taskRunner.idle();
    // Clock-in and clock-out post to the same route, so this leaves the clock-out as the first
    // sign-auto body a case finds.
    proxy.requests.length = 0;
  }

  it.each([{ closeDay: true }, { closeDay: false }])(
    'answered with closeDay $closeDay: the server record is complete and the day follows the box',
    async ({ closeDay }) => {
      await clockIn();
      // Read beforehand, because the clock-out removes the open record and its id is needed for
      // the comparison below.
      const open = await FichajeService.load();
      expect(await FichajeService.salida(closeDay, dni, pin)).toEqual([
        true,
        'Fichaje de salida registrado.',
      ]);

      const [sign] = await newSigns();
      // The id is the one given at clock-in, so the clock-out completed that record rather than
      // adding another; the server keeps the flag as 1 or 0.
      expect(sign).toMatchObject({
        id: open!.id,
        close_day: closeDay ? 1 : 0,
        app_version_finish: '1.0.0+1',
        user_agent_finish: 'Android - Google Pixel 7',
      });
      expect(sign!.fecha_salida).not.toBeNull();
      // Clock-in sample, the task's start, the stop's own and the task's final sample, each once.
      expect(sign!.locations).toHaveLength(4);
      // All four samples travel in the clock-out request itself, so the server's count above does
      // not depend on an earlier or later request.
      const [sent] = bodiesTo(proxy, '/signs/sign-auto');
      expect(sent!['locations']).toHaveLength(4);

      expect(await FichajeService.load()).toBeNull();
      expect(await boxValues(HiveTable.locations)).toEqual([]);
      // Queued before the request, taken off once the server answered.
      expect(await boxValues(HiveTable.fichajes)).toEqual([]);
      expect(await device.taskRunner.isRunning()).toBe(false);
      expect(await SaveService.load()).toMatchObject({
        fichaje_activo: false,
        is_sync: true,
        start_time: undefined,
      });
      // Closing the session and closing the day are separate: the session ends either way, and the
      // day stays open unless closeDay was ticked.
      expect(await JornadaActivaService.load()).toMatchObject({ is_open: false, is_day_open: !closeDay });
      expect(await logText()).toContain('Fichaje de salida registrada.');
    },
  );

  // A failed clock-out ends in one of three ways. Lost coverage, a dropped connection or a 500
  // leaves the record in the queue for the next batch; a 401 keeps it in neither store; any other
  // refusal, here 404 and 422, moves it to the rejected records with the server's message. In all
  // of them the session ends on the device.
  it.each([
    {
      name: 'without coverage',
      mode: 'refuse' as FaultMode,
      message: NO_COVERAGE_TEXT,
      queued: true,
      log: `Salida => ${NO_COVERAGE_TEXT}. Error:\nApiException(Sin conexión/Error HTTP)`,
      printed: 'ApiException(Sin conexión/Error HTTP)',
    },
    {
      name: 'a dropped connection',
      mode: 'drop' as FaultMode,
      message: NO_COVERAGE_TEXT,
      queued: true,
      log: 'Fichaje guardado en local.',
    },
    {
      name: 'a server failure',
      mode: refused(500, 'Error interno.'),
      message: NO_COVERAGE_TEXT,
      queued: true,
      log: 'Salida => ' + NO_COVERAGE_TEXT + '. Error:\nApiException(',
    },
    {
      name: 'refused credentials',
      mode: refused(401, 'PIN incorrecto.'),
      message: 'PIN incorrecto.',
      queued: false,
      log: 'Fichaje de salida no registrada. Unauthorized.',
    },
    {
      name: 'a refused record',
      mode: refused(404, 'Fichaje no encontrado.'),
      message: 'Fichaje no encontrado.',
      queued: false,
      kept: true,
      log: 'Fichaje de salida no registrada. ApiException(404): Fichaje no encontrado.',
    },
    {
      name: 'a record the server cannot store',
      mode: refused(422, 'La hora de salida no puede ser anterior.'),
      message: 'La hora de salida no puede ser anterior.',
      queued: false,
      kept: true,
      log: 'Fichaje de salida no registrada. ApiException(422): La hora de salida no puede ser anterior.',
    },
  ])('$name: queued $queued', async ({ mode, message, queued, kept = false, log, printed: debug }) => {
    await clockIn();
    proxy.setMode(mode);
    expect(await FichajeService.salida(true, dni, pin)).toEqual([false, message]);
    // A record refused for any reason but credentials stays on the device, with the server's word.
    const rejected = await RejectedFichajeProvider.list();
    expect(rejected.map((r) => r.message)).toEqual(kept ? [message] : []);
    // The notice carries the number and the latest message together, so a count of 0 must come
    // with an empty text.
    expect(rejectedFichajesNotifier.value).toEqual({ count: kept ? 1 : 0, message: kept ? message : '' });

    const pending = await FichajeProvider.registro();
    expect(pending).toHaveLength(queued ? 1 : 0);
    if (queued) {
      expect(pending[0]!.fecha_salida).toBeDefined();
      // The queued copy holds the full set of samples, since the locations box is emptied below
      // and could not supply them later.
      expect(pending[0]!.locations).toHaveLength(4);
      expect(pending[0]!.close_day).toBe(true);
      expect(await logText()).toContain('Fichaje guardado en local.');
    } else {
      expect(await logText()).not.toContain('Fichaje guardado en local.');
    }
    expect(await logText()).toContain(log);
    if (debug !== undefined) expect(timesPrinted(debug)).toBe(2);
    expect(await FichajeService.load()).toBeNull();
    expect(await boxValues(HiveTable.locations)).toEqual([]);
    // The session is over here, yet is_sync stays false because the server has not confirmed it.
    expect(await SaveService.load()).toMatchObject({ fichaje_activo: false, is_sync: false });
    // The day is closed too, since the clock-out was made with closeDay ticked; the server's
    // answer plays no part in that.
    expect(await JornadaActivaService.load()).toMatchObject({ is_open: false, is_day_open: false });
  });

  it('a refused clock-out is sent again at the next synchronisations until the server takes it', async () => {
    await clockIn();
    // A 403 is not treated as wrong credentials, so the record goes to the rejected ones instead
    // of being given up.
    proxy.setMode(refused(403, 'Usuario dado de baja: no puede fichar.'));
    await FichajeService.salida(false, dni, pin);
    await FichajeService.retry();
    // Refused a second time, it is still listed once: trying again must not add another copy.
    expect(await RejectedFichajeProvider.list()).toHaveLength(1);
    expect(rejectedFichajesNotifier.value.count).toBe(1);

    // Nothing is queued at this point, so this round sends just the rejected record; once
    // accepted, it leaves the list and the notice is cleared.
    proxy.setMode('pass');
    await FichajeService.retry();
    expect(await RejectedFichajeProvider.list()).toEqual([]);
    expect(rejectedFichajesNotifier.value).toEqual({ count: 0, message: '' });
    expect((await newSigns())[0]?.fecha_salida).not.toBeNull();
    expect(await logText()).toContain('Fichaje rechazado enviado de nuevo y registrado.');
  });

  it('the queued PIN is not kept in clear', async () => {
    await clockIn();
    proxy.setMode('refuse');
    await FichajeService.salida(true, dni, pin);
    // Looks for the field as JSON writes it, with no space after the colon. A bare search for the
    // digits could match part of a time or coordinate.
    expect(JSON.stringify(await boxValues(HiveTable.fichajes))).not.toContain(`"pin":"${pin}"`);
  });

  it('an answer that cannot be read still queues the record, then reaches the caller', async () => {
    await clockIn();
    proxy.setMode({ body: 'no es JSON' });
    await expect(FichajeService.salida(false, dni, pin)).rejects.toThrow();
    // The record was queued before the request left and is removed only after a readable answer,
    // so it is still there when the error reaches the caller.
    expect(await FichajeProvider.registro()).toHaveLength(1);
    expect(await logText()).toContain('Fichaje guardado en local.');
    // The last step was skipped.
    expect(await JornadaActivaService.load()).toMatchObject({ is_open: true });
  });

  it('a time-out queues the record, and the next batch does not store it twice', async () => {
    await clockIn();
    // Switched after the clock-in, whose requests ran on real time. From here on the request's
    // time-out and the proxy's hold both follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    proxy.setMode({ hold: 60_000 });
    const outcome = FichajeService.salida(true, dni, pin);
    await requestReached(proxy, '/signs/sign-auto');
    // The proxy forwarded the record: the server closed it, the answer is held back.
    while ((await server.demo.openSession(dni)) !== undefined) await turn();
    // Five seconds reach the request's time-out but not the 60-second hold, so the device gives up
    // while the answer is still on its way.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toEqual([false, NO_COVERAGE_TEXT]);
    expect(await FichajeProvider.registro()).toHaveLength(1);

    proxy.setMode('pass');
    // The server already has this clock-out, so the batch brings it a second time and must lead to
    // an accepted answer without another record.
    await FichajeService.retry();
    expect(await FichajeProvider.registro()).toEqual([]);
    const signs = await newSigns();
    expect(signs).toHaveLength(1);
    expect(signs[0]!.locations).toHaveLength(4);
  });

  it('a batch sent while the clock-out is under way carries it; both lost, it waits once and is stored once', async () => {
    await clockIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    proxy.setMode({ hold: 60_000 });
    const outcome = FichajeService.salida(true, dni, pin);
    await requestReached(proxy, '/signs/sign-auto');
    // The clock-out put its record in the queue before sending it, so a batch started now finds it
    // there and carries it too. Two requests with the same record are then in flight.
    const sending = FichajeService.retry();
    await requestReached(proxy, '/signs/save-all-signs');
    const [batch] = bodiesTo(proxy, '/signs/save-all-signs');
    expect(batch!['signs']).toHaveLength(1);
    // Both answers held past the requests' time-out.
    await vi.advanceTimersByTimeAsync(5_000);
    await sending;
    expect(await outcome).toEqual([false, NO_COVERAGE_TEXT]);
    // Neither request got an answer, and the two paths share one queue entry; a second entry would
    // mean the failed clock-out had queued it again.
    expect(await FichajeProvider.registro()).toHaveLength(1);

    proxy.setMode('pass');
    await FichajeService.retry();
    expect(await FichajeProvider.registro()).toEqual([]);
    const signs = await newSigns();
    // The record reached the server three times: by the clock-out, by the first batch and by this
    // one. It must still be one record with its four samples.
    expect(signs).toHaveLength(1);
    expect(signs[0]!.fecha_salida).not.toBeNull();
    expect(signs[0]!.locations).toHaveLength(4);
  });

  it('a stop of the task that fails still sends the samples taken so far', async () => {
    await clockIn();
    const runner = device.taskRunner;
    // Bound to the runner so it can be put back with its own state after the failing replacement.
    const realStop = runner.stop.bind(runner);
    runner.stop = () => Promise.reject(new Error('El servicio no responde'));
    await FichajeService.salida(true, dni, pin);
    // Needed by the clean-up after the case, which calls stop on the same runner; the task is
    // still running at this point.
    runner.stop = realStop;
    const [sent] = bodiesTo(proxy, '/signs/sign-auto');
    // Clock-in sample, the task's start and the stop's own; the task never ended.
    expect(sent!['locations']).toHaveLength(3);
    expect(await boxValues(HiveTable.locations)).toEqual([]);
  });

  it('without an open record, sends one whose clock-in time is its clock-out time', async () => {
    await clockIn();
    // Removes the open record alone. The samples stay in the locations box, which is why the
    // request below still carries them.
    await FichajeService.removePrefs();
    await server.demo.closeSessionFromWeb(dni);
    proxy.requests.length = 0;
    await FichajeService.salida(false, dni, pin);
    const [sent] = bodiesTo(proxy, '/signs/sign-auto');
    // With no clock-in time left anywhere on the device, the clock-out time fills both fields,
    // giving a record of zero length instead of none.
    expect(sent!['fecha_fichaje']).toBe(sent!['fecha_salida']);
    expect(sent!['id']).toBeNull();
    // The box still holds the session's samples: clock-in, task start, stop and task end.
    expect(sent!['locations']).toHaveLength(4);
  });
});

describe('an app killed while the clock record is on its way', () => {
  let databaseName: string;

  beforeEach(async () => {
    // A name of its own lets the restarted device find exactly this case's stores and keeps other
    // cases' data out of them.
    databaseName = `killed-${crypto.randomUUID()}`;
    // Takes the place of the device made by the outer hook, because the stores need a known name
    // to be opened again.
    device = await freshDevice(server, proxy.url, { databaseName });
    movingPositions(device.positioning);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  /**
   * Starts `operation` with its answer held back and kills the app once the server stored the
   * record: the operation never goes on in this context, and the device opens again on its stores.
   */
  async function killedDuring(
    operation: () => Promise<unknown>,
    stored: () => Promise<boolean>,
  ): Promise<() => Promise<void>> {
    // Emptied first, since requestReached must wait for this operation's request and not be
    // satisfied by an earlier clock-in on the same route.
    proxy.requests.length = 0;
    proxy.setMode({ hold: 60_000 });
    // The rejection is handled straight away: nobody awaits this promise until the end, and a
    // time-out in between would otherwise count as an unhandled rejection.
    const abandoned = operation().catch(() => undefined);
    await requestReached(proxy, '/signs/sign-auto');
    // Arrival at the proxy is not enough; the kill has to come after the server stored the record,
    // when device and server disagree about it.
    while (!(await stored())) await turn();
    // Requests of the restarted device pass through, while the held answer of the abandoned
    // operation still waits on the fake clock.
    proxy.setMode('pass');
    // Assigned to the shared variable, so the case and the clean-up after it work with the
    // restarted device.
    device = await restartedDevice(databaseName);
    // Lets the dead context's request run out only once the case has checked the device.
    return async () => {
      await vi.advanceTimersByTimeAsync(5_000);
      // Waits for the abandoned operation to settle, so that none of its late writes falls into
      // the next case.
      await abandoned;
    };
  }

  it('at clock-out: the completed record waits in the queue and the next start sends it once', async () => {
    await FichajeService.entrada(dni, pin);
    await device.taskRunner.idle();
    const end = await killedDuring(
      () => FichajeService.salida(true, dni, pin),
      async () => (await server.demo.openSession(dni)) === undefined,
    );

    // Found by the restarted device, so it was written before the answer came; a record queued
    // only after a failure would have been lost with the app.
    const [queued] = await FichajeProvider.registro();
    expect(queued).toMatchObject({ close_day: true });
    expect(queued!.fecha_salida).toBeDefined();
    expect(queued!.locations).toHaveLength(4);
    // The open record is gone as well. If it had survived beside the queued one, the device would
    // show a session the employee has already ended.
    expect(await FichajeService.load()).toBeNull();

    await FichajeService.retry();
    expect(await FichajeProvider.registro()).toEqual([]);
    const signs = await newSigns();
    expect(signs).toHaveLength(1);
    // The server's clock-out time equals the queued one: the batch was recognised as the same
    // record, not taken as a later clock-out.
    expect(signs[0]!.fecha_salida).toBe(toIsoText(queued!.fecha_salida!));
    expect(signs[0]!.locations).toHaveLength(4);
    await end();
  });

  it('at clock-in: the open record is kept, and the clock-out closes the record the server stored', async () => {
    const end = await killedDuring(
      () => FichajeService.entrada(dni, pin),
      async () => (await server.demo.openSession(dni)) !== undefined,
    );

    const open = await FichajeService.load();
    expect(open).not.toBeNull();
    // The device has no id yet, so this shared clock-in time is what ties its open record to the
    // server's.
    expect(toIsoText(open!.fecha_fichaje)).toBe((await newSigns())[0]!.fecha_fichaje);
    // The synchronisation supplies the id that the killed clock-in never received, before the
    // clock-out uses the record.
    await CloudService.sync();
    expect(await FichajeService.salida(true, dni, pin)).toEqual([true, 'Fichaje de salida registrado.']);

    const signs = await newSigns();
    // Clock-in, synchronisation and clock-out came from two runs of the app and still make one
    // record.
    expect(signs).toHaveLength(1);
    expect(signs[0]!.fecha_fichaje).toBe(toIsoText(open!.fecha_fichaje));
    expect(signs[0]!.fecha_salida).not.toBeNull();
    expect(await server.demo.openSession(dni)).toBeUndefined();
    await end();
  });
});

describe('retry', () => {
  it('does nothing, not even a log entry, with an empty queue', async () => {
    await FichajeService.retry();
    // An empty queue costs neither a request nor a log line, so frequent synchronisations leave no
    // trace when there is nothing to send.
    expect(bodiesTo(proxy, '/signs/save-all-signs')).toEqual([]);
    expect(await logText()).not.toContain('Retry =>');
  });

  it('sends every queued record in one request, in queue order, then empties the queue', async () => {
    await FichajeService.registerFichaje(closedRecord('2026-12-14T08:00:00', '2026-12-14T16:00:00'));
    await FichajeService.registerFichaje(closedRecord('2026-12-15T08:00:00', '2026-12-15T16:00:00'));
    await FichajeService.retry();

    const batches = bodiesTo(proxy, '/signs/save-all-signs');
    expect(batches).toHaveLength(1);
    expect(batches[0]).toMatchObject({ dni, pin });
    const starts = (batches[0]!['signs'] as Record<string, unknown>[]).map((s) => s['fecha_fichaje']);
    // The queue keeps the order of registration, and the starts are written with milliseconds, the
    // form in which the server stores them.
    expect(starts).toEqual(['2026-12-14T08:00:00.000', '2026-12-15T08:00:00.000']);
    expect(await FichajeProvider.registro()).toEqual([]);
    expect(await newSigns()).toHaveLength(2);
    const log = await logText();
    expect(log).toContain('Retry => Empezando el intento de mandar fichajes pendientes.');
    expect(log).toContain('Retry => Fichajes insertados correctamente y eliminados de local.');

    // Sent again (an answer lost after the server stored them): still one record each.
    await FichajeService.registerFichaje(closedRecord('2026-12-14T08:00:00', '2026-12-14T16:00:00'));
    await FichajeService.retry();
    expect(await newSigns()).toHaveLength(2);
  });

  it.each([
    {
      name: 'without coverage',
      mode: 'refuse' as FaultMode,
      log: `Retry => ${NO_COVERAGE_TEXT}. Error:\nApiException(Sin conexión/Error HTTP)`,
      printed: 2,
    },
    {
      name: 'a server failure',
      mode: refused(503, 'Servicio no disponible.'),
      log: `Retry => ${NO_COVERAGE_TEXT}. Error:\nApiException(`,
      printed: 2,
    },
    { name: 'refused credentials', mode: refused(401), log: 'Retry => Unauthorized user.', printed: 2 },
  ])('$name: nothing leaves the queue', async ({ mode, log, printed: debug }) => {
    await FichajeService.registerFichaje(closedRecord('2026-12-14T08:00:00', '2026-12-14T16:00:00'));
    await FichajeService.registerFichaje(closedRecord('2026-12-15T08:00:00', '2026-12-15T16:00:00'));
    proxy.setMode(mode);
    await FichajeService.retry();
    // A failed batch removes nothing, not even for wrong credentials, so both records wait for the
    // next round. This differs from a clock-out refused with 401, which is not left in the queue.
    expect(await FichajeProvider.registro()).toHaveLength(2);
    expect(await logText()).toContain(log);
    // Printed besides the entry, but for a refusal: its first line shows once, in the echo.
    expect(timesPrinted(log.split('\n')[0]!)).toBe(debug);
    expect(await logText()).not.toContain('Retry => Fichajes insertados correctamente');
  });

  it('an answer that cannot be read reaches the caller, and nothing leaves the queue', async () => {
    await FichajeService.registerFichaje(closedRecord('2026-12-14T08:00:00', '2026-12-14T16:00:00'));
    proxy.setMode({ body: 'no es JSON' });
    await expect(FichajeService.retry()).rejects.toThrow();
    // Records are removed only after the answer has been read; an unreadable one says nothing
    // about what the server stored.
    expect(await FichajeProvider.registro()).toHaveLength(1);
    expect(await logText()).not.toContain('Retry => Fichajes insertados correctamente');
  });

  describe('in the Madrid time zone, across the autumn change', () => {
    inTimeZone('Europe/Madrid');

    it('sends each sample with the offset noted when it was taken, and the server keeps its instant', async () => {
      // Gives a position with an exact instant. Location.fromPosition works out the local time and
      // offset from it, so the Madrid zone set above decides both.
      const fix = (utc: string) => ({
        latitude: 40.41,
        longitude: -3.7,
        accuracy: 5,
        timestamp: Date.parse(utc),
      });
      const record = closedRecord('2026-10-25T02:00:00.000', '2026-10-25T03:30:00.000');
      // The clock-in at 02:00 is ambiguous on this date too; with +02:00 it is the first one, at
      // 00:00 UTC.
      record.fecha_fichaje_offset = '+02:00';
      // The first two samples lie an hour apart, yet both read 02:30 on the clock: 00:30 UTC plus
      // two hours and 01:30 UTC plus one. The third comes after the change, when 03:10 occurs
      // once.
      record.locations = [
        Location.fromPosition('10.0.0.1', false, fix('2026-10-25T00:30:00.000Z')),
        Location.fromPosition('10.0.0.1', false, fix('2026-10-25T01:30:00.000Z')),
        new Location(Temporal.PlainDateTime.from('2026-10-25T03:10:00'), 40.42, -3.7, 5, null, false),
      ];
      // The last sample as a build that did not note offsets stored it.
      const local = await record.toLocalMap();
      const samples = local['locations'] as Record<string, unknown>[];
      // Changes the local form alone, and the map goes straight into the box below, since
      // registering the record would write the offset again.
      delete samples[2]!['timestamp_offset'];
      await HiveProvider.getBox(HiveTable.fichajes).add(local);
      await FichajeService.retry();

      // The sample stored without an offset is sent with +01:00, which is the only one possible
      // for 03:10 on this date. The other two keep the offsets noted when they were taken.
      const sent = (bodiesTo(proxy, '/signs/save-all-signs')[0]!['signs'] as Record<string, unknown>[])[0]!;
      expect(
        (sent['locations'] as Record<string, unknown>[]).map((l) => [l['timestamp'], l['timestamp_offset']]),
      ).toEqual([
        ['2026-10-25T02:30:00.000', '+02:00'],
        ['2026-10-25T02:30:00.000', '+01:00'],
        ['2026-10-25T03:10:00.000', '+01:00'],
      ]);
      const stored = (await server.demo.signs(dni)).find(
        (s) => s.fecha_fichaje === '2026-10-25T02:00:00.000',
      );
      // The instants are local time minus offset: 02:30 gives 00:30 and 01:30 UTC, and 03:10 gives
      // 02:10 UTC. Without offsets the first two would be the same instant.
      expect(stored?.locations.map((l) => [l.timestamp, l.taken_at])).toEqual([
        ['2026-10-25T02:30:00.000', Date.parse('2026-10-25T00:30:00.000Z')],
        ['2026-10-25T02:30:00.000', Date.parse('2026-10-25T01:30:00.000Z')],
        ['2026-10-25T03:10:00.000', Date.parse('2026-10-25T02:10:00.000Z')],
      ]);
    });
  });

  describe('a batch the server refuses', () => {
    const malformed = 'La hora de salida no puede ser anterior a la de entrada.';
    // Cuts each start to its first ten characters, the date, which is enough to tell the records
    // of a batch apart.
    const startsOf = (batch: Record<string, unknown>) =>
      (batch['signs'] as Record<string, unknown>[]).map((s) => String(s['fecha_fichaje']).slice(0, 10));

    it('goes again a record at a time: the others are stored, the malformed one is kept with the message', async () => {
      await FichajeService.registerFichaje(closedRecord('2026-12-07T08:00:00', '2026-12-07T16:00:00'));
      // Ends at 07:00, an hour before it starts, which makes the server refuse the whole batch
      // because of this one record.
      await FichajeService.registerFichaje(closedRecord('2026-12-08T08:00:00', '2026-12-08T07:00:00'));
      await FichajeService.registerFichaje(closedRecord('2026-12-09T08:00:00', '2026-12-09T16:00:00'));
      await FichajeService.retry();

      // The server stores none of a batch it refuses; the same route then takes each on its own.
      expect(bodiesTo(proxy, '/signs/save-all-signs').map(startsOf)).toEqual([
        ['2026-12-07', '2026-12-08', '2026-12-09'],
        ['2026-12-07'],
        ['2026-12-08'],
        ['2026-12-09'],
      ]);
      expect(bodiesTo(proxy, '/signs/save-all-signs').at(-1)).toMatchObject({ dni, pin });
      expect(await FichajeProvider.registro()).toEqual([]);
      // Three records went in; the two well-formed ones are stored although they first travelled
      // in a refused batch.
      expect(await newSigns()).toHaveLength(2);
      const rejected = await RejectedFichajeProvider.list();
      // The kept copy still has its PIN, without which it could not be sent again.
      expect(rejected.map((r) => [toIsoText(r.fichaje.fecha_fichaje), r.fichaje.pin, r.message])).toEqual([
        ['2026-12-08T08:00:00.000', pin, malformed],
      ]);
      expect(rejectedFichajesNotifier.value).toEqual({ count: 1, message: malformed });
      const log = await logText();
      expect(log).toContain(`Retry => Error:\nApiException(422): ${malformed}`);
      expect(log).toContain('Retry => Fichaje rechazado, se conserva en el dispositivo: Fichaje(id: null');
      expect(log).toContain('Retry => Fichajes enviados; 1 fichaje rechazado se conserva en el dispositivo.');
      expect(log).not.toContain('Retry => Fichajes insertados correctamente');

      // The kept record is sent again at the next round, and stays while the server refuses it.
      proxy.requests.length = 0;
      await FichajeService.retry();
      // A rejected record goes out alone on the clock-out route, not in a batch, so it cannot make
      // queued records fail along with it.
      expect(bodiesTo(proxy, '/signs/sign-auto')).toHaveLength(1);
      expect(bodiesTo(proxy, '/signs/save-all-signs')).toEqual([]);
      expect(await RejectedFichajeProvider.list()).toHaveLength(1);
    });

    it('keeps a refused record in the queue when it cannot be kept among the rejected ones', async () => {
      await FichajeService.registerFichaje(closedRecord('2026-12-10T08:00:00', '2026-12-10T07:00:00'));
      const preferences = platform().preferences;
      // Bound first, so the replacement can pass all other keys on to the real write and fail just
      // the store of rejected records.
      const write = preferences.setString.bind(preferences);
      vi.spyOn(preferences, 'setString').mockImplementation((key, value) =>
        key === 'fichajes_rechazados' ? Promise.reject(new Error('disco lleno')) : write(key, value),
      );
      // The write error is not swallowed: it reaches the caller, and the steps after it do not
      // run.
      await expect(FichajeService.retry()).rejects.toThrow('disco lleno');
      vi.mocked(preferences.setString).mockRestore();
      // A refused record must be written among the rejected ones before it leaves the queue. In
      // the reverse order a full disk would delete the employee's hours from both places.
      expect((await FichajeProvider.registro()).map((f) => toIsoText(f.fecha_fichaje))).toEqual([
        '2026-12-10T08:00:00.000',
      ]);
      expect(await RejectedFichajeProvider.list()).toEqual([]);
    });

    it.each([
      { name: 'loses its coverage', mode: 'refuse' as FaultMode },
      { name: 'fails on its side', mode: refused(500, 'Error interno.') },
    ])('and then $name: the records not yet taken stay queued, none is kept as refused', async ({ mode }) => {
      await FichajeService.registerFichaje(closedRecord('2026-12-07T08:00:00', '2026-12-07T16:00:00'));
      await FichajeService.registerFichaje(closedRecord('2026-12-08T08:00:00', '2026-12-08T16:00:00'));
      // The batch is refused; the first record on its own too, then the server is out of reach.
      proxy.setMode(refused(422, 'Fallo simulado.'));
      const sending = FichajeService.retry();
      // The second request on this route is the first record on its own, still under the simulated
      // refusal. Changing the mode here makes the third request, for 8 December, meet the new
      // fault.
      while (bodiesTo(proxy, '/signs/save-all-signs').length < 2) await turn();
      proxy.setMode(mode);
      await sending;

      const left = await FichajeProvider.registro();
      // The record of 7 December was refused and moved away; the one of 8 December got no verdict,
      // so it stays queued rather than counting as refused.
      expect(left.map((f) => toIsoText(f.fecha_fichaje))).toEqual(['2026-12-08T08:00:00.000']);
      expect((await RejectedFichajeProvider.list()).map((r) => r.message)).toEqual(['Fallo simulado.']);
      expect(await logText()).not.toContain('Retry => Fichajes');
    });
  });

  it('a record queued while the batch is under way stays queued', async () => {
    await FichajeService.registerFichaje(closedRecord('2026-12-07T08:00:00', '2026-12-07T16:00:00'));
    // The hold and the request's time-out must follow the fake clock, so that the second record
    // can be queued while the batch is certainly still unanswered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    proxy.setMode({ hold: 1_000 });
    const sending = FichajeService.retry();
    await requestReached(proxy, '/signs/save-all-signs');
    await FichajeService.registerFichaje(closedRecord('2026-12-08T08:00:00', '2026-12-08T16:00:00'));
    // The proxy starts its hold once the server answered: wait for that timer beside the request's.
    while (vi.getTimerCount() < 2) await turn();
    // One second ends the hold but stays below the request's five-second time-out, so the batch is
    // answered normally.
    await vi.advanceTimersByTimeAsync(1_000);
    await sending;
    const left = await FichajeProvider.registro();
    // The batch removes the entries it sent, not the whole queue. Clearing the box would lose this
    // record, which the server has never seen.
    expect(left.map((f) => toIsoText(f.fecha_fichaje))).toEqual(['2026-12-08T08:00:00.000']);
  });

  it('sends the readable records and keeps an entry it cannot read, without failing', async () => {
    const box = HiveProvider.getBox(HiveTable.fichajes);
    // A PIN that no longer deciphers (its key was lost): the entry can never be sent as it is.
    const broken = await closedRecord('2026-12-13T08:00:00', '2026-12-13T16:00:00').toLocalMap();
    // The key is kept to check later that this very entry is the one left. It is added first, so
    // the readable record stands behind it in the queue.
    const brokenKey = await box.add({ ...broken, pin: 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    await FichajeService.registerFichaje(closedRecord('2026-12-07T08:00:00', '2026-12-07T16:00:00'));

    await FichajeService.retry();

    const batches = bodiesTo(proxy, '/signs/save-all-signs');
    // One unreadable entry at the head of the queue must not hold up the records behind it.
    expect(batches).toHaveLength(1);
    const starts = (batches[0]!['signs'] as Record<string, unknown>[]).map((s) => s['fecha_fichaje']);
    expect(starts).toEqual(['2026-12-07T08:00:00.000']);
    // The readable record is gone and the damaged one remains under its own key, neither sent nor
    // deleted.
    expect(await box.keys()).toEqual([brokenKey]);
    expect(await logText()).toContain(
      'Retry => 1 fichaje(s) pendiente(s) ilegible(s); se conservan en el dispositivo.',
    );
  });

  it('reads every queued record with its own PIN, whichever run of the app sealed it', async () => {
    // Queued by an earlier run of the app: its PIN sealed in a text of its own.
    const earlier = closedRecord('2026-12-12T08:00:00', '2026-12-12T16:00:00');
    // Written straight into the box with a newly sealed PIN, since registering the record here
    // would use this run's own sealed text.
    await HiveProvider.getBox(HiveTable.fichajes).add({ ...earlier.toMap(), pin: await encipherSecret(pin) });
    await FichajeService.registerFichaje(closedRecord('2026-12-13T08:00:00', '2026-12-13T16:00:00'));
    const changed = closedRecord('2026-12-07T08:00:00', '2026-12-07T16:00:00');
    // An employee's PIN can change while records wait, so one entry holds a different PIN from its
    // neighbours.
    changed.pin = '000000';
    await FichajeService.registerFichaje(changed);
    await FichajeService.registerFichaje(closedRecord('2026-12-08T08:00:00', '2026-12-08T16:00:00'));

    expect((await FichajeProvider.registro()).map((f) => f.pin)).toEqual([pin, pin, '000000', pin]);
    const stored = await boxValues(HiveTable.fichajes);
    // Four entries hold three sealed texts: the earlier run's, the one for 000000, and one shared
    // by the two records that this run queued with the same PIN.
    expect(new Set(stored.map((m) => m['pin'])).size).toBe(3);
    for (const m of stored) expect(m['pin']).not.toContain(pin);
  });

  describe('a queue longer than one batch', () => {
    // About 70 KB each in server form: two records to a batch.
    const longDay = (day: number, end = '16:00') => {
      const record = closedRecord(`2026-11-${day}T08:00:00`, `2026-11-${day}T${end}:00`);
      const first = record.locations[0]!;
      // 600 samples 40 seconds apart cover 599 × 40 = 23,960 seconds, so the last falls at
      // 14:39:20, inside a day from 08:00 to 16:00. The latitude shifts a little each time, so no
      // two samples are alike.
      record.locations = Array.from(
        { length: 600 },
        (_, i) =>
          new Location(first.timestamp.add({ seconds: 40 * i }), 40.41 + i / 1e5, -3.7, 5, '10.0.0.1', false),
      );
      return record;
    };
    const startsOf = (batch: Record<string, unknown>) =>
      (batch['signs'] as Record<string, unknown>[]).map((s) => String(s['fecha_fichaje']).slice(0, 10));

    it('goes in batches of about 200 KB, oldest first, every record stored once', async () => {
      for (const day of [10, 11, 12, 13, 14]) await FichajeService.registerFichaje(longDay(day));
      await FichajeService.retry();

      const batches = bodiesTo(proxy, '/signs/save-all-signs');
      // At two records to a batch, five records make batches of 2, 2 and 1, in the order in which
      // they were queued.
      expect(batches.map(startsOf)).toEqual([
        ['2026-11-10', '2026-11-11'],
        ['2026-11-12', '2026-11-13'],
        ['2026-11-14'],
      ]);
      // The limit applies to the records; the extra 1024 allows for the rest of the body, such as
      // the credentials around them.
      for (const req of proxy.requests) expect(req.body.length).toBeLessThanOrEqual(PIECE_BYTES + 1024);
      expect(await FichajeProvider.registro()).toEqual([]);
      expect(await newSigns()).toHaveLength(5);
      expect(await logText()).toContain('Retry => Fichajes insertados correctamente y eliminados de local.');
    });

    it('a batch refused goes again a record at a time, and the batches after it still go', async () => {
      await FichajeService.registerFichaje(longDay(20));
      await FichajeService.registerFichaje(longDay(21));
      await FichajeService.registerFichaje(longDay(22, '07:00')); // ends before it starts
      await FichajeService.registerFichaje(longDay(23));
      await FichajeService.registerFichaje(longDay(24));
      await FichajeService.retry();

      // Only the batch of 22 and 23 November is split, since the first was accepted. The last one
      // still goes, so a refusal does not end the round as lost coverage does.
      expect(bodiesTo(proxy, '/signs/save-all-signs').map(startsOf)).toEqual([
        ['2026-11-20', '2026-11-21'],
        ['2026-11-22', '2026-11-23'],
        ['2026-11-22'],
        ['2026-11-23'],
        ['2026-11-24'],
      ]);
      expect(await FichajeProvider.registro()).toEqual([]);
      expect(await newSigns()).toHaveLength(4);
      const rejected = await RejectedFichajeProvider.list();
      expect(rejected.map((r) => toIsoText(r.fichaje.fecha_fichaje).slice(0, 10))).toEqual(['2026-11-22']);
      // The rejected record is kept whole, with every sample, so a later attempt can send all of
      // it.
      expect(rejected[0]!.fichaje.locations).toHaveLength(600);
    });

    it('stops at the first batch that finds no coverage: the batches before it are stored', async () => {
      for (const day of [25, 26, 27]) await FichajeService.registerFichaje(longDay(day));
      // Each request is recorded on arrival, before the server has answered it.
      const sending = FichajeService.retry();
      // Waits for the first batch to arrive, so the mode set next applies to the second batch and
      // not to this one.
      while (bodiesTo(proxy, '/signs/save-all-signs').length < 1) await turn();
      proxy.setMode('refuse');
      await sending;

      const left = await FichajeProvider.registro();
      // The first batch held 25 and 26 November and left the queue as soon as it was answered, so
      // the failure of the second leaves 27 November alone.
      expect(left.map((f) => toIsoText(f.fecha_fichaje).slice(0, 10))).toEqual(['2026-11-27']);
      expect(await newSigns()).toHaveLength(2);
      expect(await logText()).not.toContain('Retry => Fichajes insertados correctamente');
    });
  });

  it('notes an unreadable entry once, however many synchronisations meet it', async () => {
    const box = HiveProvider.getBox(HiveTable.fichajes);
    const broken = await closedRecord('2026-12-13T08:00:00', '2026-12-13T16:00:00').toLocalMap();
    const brokenKey = await box.add({ ...broken, pin: 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    const noted = 'Retry => 1 fichaje(s) pendiente(s) ilegible(s); se conservan en el dispositivo.';

    for (let i = 0; i < 3; i++) await FichajeService.retry();
    // Splitting a text around a phrase gives one part more than its occurrences, so 2 parts mean
    // the note was written once in three rounds.
    expect((await logText()).split(noted)).toHaveLength(2);

    // Removes the damaged entry by its key, after which the next round can notice that the noted
    // entry has disappeared.
    await FichajeProvider.eliminar([brokenKey]);
    await FichajeService.retry();
    await FichajeService.retry();
    // Two rounds follow the removal, but the notice about it must also come once: 2 parts again
    // stand for one occurrence.
    expect((await logText()).split(UNREADABLE_GONE_TEXT)).toHaveLength(2);
  });

  it('fails, keeping the queue, when the settings were never loaded', async () => {
    await FichajeService.registerFichaje(closedRecord('2026-12-14T08:00:00', '2026-12-14T16:00:00'));
    SettingsService.savedSettings = undefined;
    // The batch takes its credentials and host from the settings, so it fails before sending, and
    // the record is still queued below.
    await expect(FichajeService.retry()).rejects.toThrow();
    expect(await FichajeProvider.registro()).toHaveLength(1);
  });
});

describe('closureWeb', () => {
  // Brings about the situation to be resolved: a session running here that the server already
  // shows as closed. The clock-in must finish first, because there is nothing to close on the web
  // before it.
  beforeEach(async () => {
    movingPositions(device.positioning);
    await FichajeService.entrada(dni, pin);
    await device.taskRunner.idle();
    await server.demo.closeSessionFromWeb(dni);
    proxy.requests.length = 0;
  });

  it.each([
    {
      name: 'answered',
      mode: 'pass' as FaultMode,
      log: 'Registro de ubicaciones del último fichaje registrados.',
    },
    {
      name: 'without coverage',
      mode: 'refuse' as FaultMode,
      log: `Registro de ubicaciones del último fichaje => ${NO_COVERAGE_TEXT}. Error:\nApiException(Sin conexión/Error HTTP)`,
    },
    {
      name: 'refused credentials',
      mode: refused(401),
      log: 'Registro de ubicaciones del último fichaje no registrados. Unauthorized.',
    },
    {
      name: 'an unknown record',
      mode: refused(404, 'Fichaje no encontrado.'),
      log: 'Registro de ubicaciones del último fichaje no registrados. ApiException(404): Fichaje no encontrado.',
    },
  ])('$name: the session ends here and its samples are not kept', async ({ mode, log }) => {
    // Read before the call, which removes the open record whatever the answer is.
    const open = await FichajeService.load();
    proxy.setMode(mode);
    await FichajeService.closureWeb(dni, pin);

    // A refused connection is closed before the proxy reads the body.
    if (mode !== 'refuse') {
      const [sent] = bodiesTo(proxy, '/signs/sign-auto-closure-web');
      // Comparing the keys as a list fixes their names, their number and their order in the body.
      expect(Object.keys(sent!)).toEqual(WIRE_KEYS.closure);
      expect(sent).toMatchObject({ sign_id: open!.id, dni, pin });
      // The same four as at clock-out: the clock-in sample, the task's start, the stop's own and
      // the task's last.
      expect(sent!['locations']).toHaveLength(4);
    }
    expect(await logText()).toContain(log);
    // Nothing is printed besides the entry.
    expect(timesPrinted(log.split('\n').at(-1)!)).toBe(1);
    expect(await device.taskRunner.isRunning()).toBe(false);
    expect(await FichajeService.load()).toBeNull();
    expect(await boxValues(HiveTable.locations)).toEqual([]);
    // Unlike a clock-out, a closure that fails is not queued. The record itself is already
    // complete on the server, and its remaining samples are given up.
    expect(await FichajeProvider.registro()).toEqual([]);
  });

  it('an answer that cannot be read reaches the caller, the session ended here all the same', async () => {
    proxy.setMode({ body: 'no es JSON' });
    // The error arrives after the device has stopped the task and removed the session, so a caller
    // that catches it must not end the session again.
    await expect(FichajeService.closureWeb(dni, pin)).rejects.toThrow();
    expect(await device.taskRunner.isRunning()).toBe(false);
    expect(await FichajeService.load()).toBeNull();
    // An unreadable answer is logged neither as registered nor as refused, because the outcome is
    // unknown.
    expect(await logText()).not.toContain('Registro de ubicaciones del último fichaje');
  });

  it('answered: the server adds the samples to the closed record', async () => {
    await FichajeService.closureWeb(dni, pin);
    // The server already had the clock-in sample and receives it again among the four; a total of
    // 4 and not 5 shows that the repeated one was recognised.
    expect((await newSigns())[0]!.locations).toHaveLength(4);
  });

  it('without an open record only stops the task', async () => {
    // Takes away the open record, and with it the id the closure request would name, while the
    // task keeps running.
    await FichajeService.removePrefs();
    await FichajeService.closureWeb(dni, pin);
    expect(bodiesTo(proxy, '/signs/sign-auto-closure-web')).toEqual([]);
    expect(await device.taskRunner.isRunning()).toBe(false);
  });
});

// An empty maker leaves no double space, an empty model still leaves the separator, and an empty
// platform reads as Web.
it.each([
  [{}, 'Android - Google Pixel 7'],
  [{ manufacturer: '' }, 'Android - Pixel 7'],
  [{ manufacturer: '', model: '' }, 'Android - '],
  [{ platform: 'iOS', manufacturer: '', model: 'iPhone' }, 'iOS - iPhone'],
  [{ platform: 'Windows', manufacturer: '', model: '' }, 'Windows - '],
  [{ platform: '', manufacturer: '', model: '' }, 'Web - '],
])('describes the device by platform, maker and model (%o)', async (details, text) => {
  // The device is spread so that just the device details change and all its other services stay as
  // the hook set them up.
  setPlatform({ ...device, deviceInfo: new MemoryDeviceInfo(details) });
  expect(await FichajeService.getDeviceDescription()).toBe(text);
});

it('clearing the clock form unticks "Fin de jornada" and the working-hours flag, and redraws', async () => {
  const form = new FicharFormProvider();
  form.closeDay = true;
  // This flag lives in the service module and not in the form, so a new form would still show it;
  // clearing has to reset it explicitly.
  workHoursCompleted.value = true;
  let redraws = 0;
  form.addListener(() => redraws++);
  form.clear();
  // Two values change but the listener runs once, so the screen is redrawn a single time with both
  // already cleared.
  expect([form.closeDay, workHoursCompleted.value, redraws]).toEqual([false, false, 1]);
});
