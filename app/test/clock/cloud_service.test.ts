/*
 * Runs the cloud state check and the full synchronisation on a simulated device, with its requests
 * passing through a proxy that can pass, refuse, drop, hold or replace answers. A case typically
 * clocks in or queues a record, picks the proxy's mode, synchronises, and then compares three
 * places: what the device stored, what the proxy recorded and what the demo server holds. The
 * server and proxy are shared by all cases while the device is new for each, so server state has
 * to be undone after every case. The proxy's request list is emptied again after a preparatory
 * clock-in wherever that clock-in's own requests would spoil the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';
import { companyServer, refused } from '../support/company_server';
import { Empleado } from '../../src/models/empleado';
import { Fichaje } from '../../src/models/fichaje';
import { Location } from '../../src/models/location';
import { Settings } from '../../src/models/settings';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { FichajeProvider } from '../../src/providers/fichaje_provider';
import { navigatorKey, type RoutePage } from '../../src/routes/app_navigator';
import { buildRoute } from '../../src/routes/routes';
import { StackNavigator } from '../../src/routes/stack_navigator';
import { CLOSED_FROM_WEB_TEXT, CloudService, isSyncronizingNotifier } from '../../src/services/cloud_service';
import { userNotifier } from '../../src/services/empleado_service';
import { NO_COVERAGE_TEXT } from '../../src/exceptions/api_failure';
import { FichajeService } from '../../src/services/fichaje_service';
import { JornadaActivaService, jornadaActivaNotifier } from '../../src/services/jornada_activa_service';
import { LocationService } from '../../src/services/location_service';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import { configuration } from '../../src/utilities/configuration';
import { toIsoText } from '../../src/utilities/date_time';
import { Temporal } from '../../src/utilities/temporal';
import { inTimeZone } from '../support/time_zone';
import {
  bodiesTo,
  boxValues,
  freshDevice,
  logText,
  movingPositions,
  requestReached,
  type ClockDevice,
} from './fixture';

/**
 * Started once for the whole run, so sessions and records on the server outlive a case; the hooks
 * below restore the employee between cases.
 */
const { server, proxy } = await companyServer();
const dni = server.demo.dni;
const pin = server.demo.pin;
let device: ClockDevice;

beforeEach(async () => {
  // Interval timers alone are faked: the background task repeats only when a case advances the
  // clock, while setTimeout stays real, so held answers and request time-outs still elapse by
  // themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  device = await freshDevice(server, proxy.url);
  movingPositions(device.positioning);
  // Setting the length empties the array in place, so the proxy goes on recording into the same
  // list and a case sees nothing from before it.
  proxy.requests.length = 0;
});
// Undoes what a case may have left behind: a navigator, an employee set inactive, a running task
// and a session open on the server. Without this the next case would start from a different server
// state.
afterEach(async () => {
  vi.useRealTimers();
  navigatorKey.current = null;
  await server.demo.setActive(dni, true);
  await device.taskRunner.stop();
  await server.demo.closeSessionFromWeb(dni);
});

/**
 * A function rather than a constant, because the saved settings are read again at each use and the
 * device is replaced before every case.
 */
const settings = () => SettingsService.savedSettings!;

/** Runs one synchronisation and records every value the busy holder took meanwhile. */
async function syncRecordingBusy(): Promise<{ busy: boolean[]; error: unknown }> {
  const busy: boolean[] = [];
  // The holder is read at each notification, so a result of [true, false] means exactly two
  // changes: busy once, then free once.
  const remove = isSyncronizingNotifier.addListener(() => busy.push(isSyncronizingNotifier.value));
  let error: unknown;
  try {
    await CloudService.sync();
  } catch (e) {
    // Kept instead of thrown, so that a case can check the failure and the busy values together.
    error = e;
  } finally {
    // The holder is shared by the module, so a listener left on it would go on collecting during
    // later cases.
    remove();
  }
  return { busy, error };
}

describe('_isCloudActive', () => {
  it('reads the state, gives its record the settings credentials and logs it', async () => {
    // The session is opened directly on the server with no clock-in here, so the device has no
    // open record of its own to take the credentials from.
    await server.demo.openSessionOnServer(dni);
    const state = await CloudService._isCloudActive(settings());
    expect(state).toMatchObject({ is_open: true, is_day_open: true });
    expect(state!.sign).toMatchObject({ dni, pin });
    expect(await logText()).toContain(
      'Estado del fichaje comprobado.\nEstado del Fichaje: Fichaje activo, Jornada activa',
    );
  });

  it('asks the host of the settings given, not the saved one', async () => {
    // This host leads straight to the server, past the proxy. A state together with an empty proxy
    // list therefore proves that the host passed in was the one asked.
    const elsewhere = new Settings({ ...settings(), host: server.url });
    expect(await CloudService._isCloudActive(elsewhere)).not.toBeNull();
    expect(bodiesTo(proxy, '/signs/is-open')).toEqual([]);
  });

  it.each([
    {
      name: 'refused credentials',
      mode: refused(401),
      log: 'Comprobación del fichaje fallecida. Credenciales incorrectas.',
    },
    {
      name: 'a refused request',
      mode: refused(403, 'Prohibido.'),
      log: 'Comprobación de fichaje => Error:\nApiException(403): Prohibido.',
    },
    {
      name: 'no coverage',
      mode: 'refuse' as FaultMode,
      log: `Comprobando estado del cloud. ${NO_COVERAGE_TEXT}.\n Error: ApiException(Sin conexión/Error HTTP)`,
    },
  ])('$name: no state, logged', async ({ mode, log }) => {
    proxy.setMode(mode);
    // API failures of all three kinds end as null with a log entry; the caller gets no exception
    // to handle for them.
    expect(await CloudService._isCloudActive(settings())).toBeNull();
    expect(await logText()).toContain(log);
  });

  it('a state without the employee is not an API error and reaches the caller', async () => {
    // The answer is valid JSON but has no user. Reading it fails outside the API errors that are
    // turned into null, so the call rejects.
    proxy.setMode({ body: JSON.stringify({ message: 'x', data: { is_open: false, is_day_open: false } }) });
    await expect(CloudService._isCloudActive(settings())).rejects.toThrow();
  });
});

describe('sync', () => {
  it('server open, device active: nothing is clocked and the state is confirmed', async () => {
    await FichajeService.entrada(dni, pin);
    // The clock-in posts to the same sign-auto route, so its request is dropped before checking
    // that the synchronisation posts none.
    proxy.requests.length = 0;
    const { busy, error } = await syncRecordingBusy();
    expect(error).toBeUndefined();
    expect(busy).toEqual([true, false]);
    expect(bodiesTo(proxy, '/signs/sign-auto')).toEqual([]);
    const save = await SaveService.load();
    expect(save).toMatchObject({ fichaje_activo: true, is_sync: true });
    expect(save.sync_time).toBeDefined();
    // The value on screen and the stored one are written separately; comparing their maps catches
    // a change made to just one of them.
    expect(saveNotifier.value.toMap()).toEqual(save.toMap());
    expect(jornadaActivaNotifier.value.is_open).toBe(true);
  });

  it('a clock-in made without coverage is sent again when coverage returns and gains its id', async () => {
    proxy.setMode('refuse');
    await FichajeService.entrada(dni, pin);
    const stored = await FichajeService.load();
    // An undefined id marks a record whose acceptance by the server has not reached the device.
    expect(stored!.id).toBeUndefined();
    await CloudService.sync();
    expect((await SaveService.load()).is_sync).toBe(false);

    proxy.setMode('pass');
    proxy.requests.length = 0;
    await CloudService.sync();
    const [sent] = bodiesTo(proxy, '/signs/sign-auto');
    // The re-send carries the time of the first attempt, not the moment coverage returned;
    // otherwise the employee would lose the time in between.
    expect(sent!['fecha_fichaje']).toBe(toIsoText(stored!.fecha_fichaje));
    expect(sent!['id']).toBeNull();
    const open = await FichajeService.load();
    // The id comes from the server's answer and is written into the open record, which later
    // requests about this session need.
    expect(open!.id).toBe((await server.demo.openSession(dni))!.id);
    expect(await SaveService.load()).toMatchObject({ fichaje_activo: true, is_sync: true });
    expect(await device.taskRunner.isRunning()).toBe(true);
  });

  it('a re-send without a stored sample younger than the working hours is not made', async () => {
    proxy.setMode('refuse');
    await FichajeService.entrada(dni, pin);
    // Waits for the task's sampling to finish, since a sample written after the clear below would
    // give the re-send a starting point after all.
    await device.taskRunner.idle();
    await HiveProvider.getBox(HiveTable.locations).clear();
    proxy.setMode('pass');
    proxy.requests.length = 0;
    await CloudService.sync();
    // Finding the start sample fails before any request is made, so the log entry below is the
    // only trace of the attempt and the state stays unconfirmed.
    expect(bodiesTo(proxy, '/signs/sign-auto')).toEqual([]);
    expect(await logText()).toContain('Error al optener la ubicación inicial => ');
    expect((await SaveService.load()).is_sync).toBe(false);
  });

  it('a confirmed session closed on the web ends here, with its samples sent and a notice', async () => {
    await FichajeService.entrada(dni, pin);
    await CloudService.sync();
    // Read before the closing synchronisation, which removes the open record and its id with it.
    const signId = (await FichajeService.load())!.id;
    await server.demo.closeSessionFromWeb(dni);
    proxy.requests.length = 0;

    await CloudService.sync();
    expect(await device.taskRunner.isRunning()).toBe(false);
    const [closure] = bodiesTo(proxy, '/signs/sign-auto-closure-web');
    expect(closure).toMatchObject({ sign_id: signId, dni, pin });
    expect(device.notifications.cancelled).toContain(null);
    expect(device.notifications.shown.at(-1)).toMatchObject({ id: 0, body: CLOSED_FROM_WEB_TEXT });
    expect(await logText()).toContain(CLOSED_FROM_WEB_TEXT);
    expect(await SaveService.load()).toMatchObject({ fichaje_activo: false, is_sync: true });
    expect(await FichajeService.load()).toBeNull();
    expect(await JornadaActivaService.load()).toMatchObject({ is_open: false });
    // The clock-in alone left one sample on the server, so more than one shows that the closure
    // request's samples were added to the record.
    expect((await server.demo.signs(dni))[0]!.locations.length).toBeGreaterThan(1);
  });

  it('a clock-in whose answer was lost learns its id, so a closure from the web still sends its samples', async () => {
    // With this mode the server stores the clock-in but the answer never arrives: the device has
    // no id while the server already has an open session.
    proxy.setMode('drop');
    await FichajeService.entrada(dni, pin);
    expect((await FichajeService.load())!.id).toBeUndefined();
    const signId = (await server.demo.openSession(dni))!.id;

    proxy.setMode('pass');
    await CloudService.sync();
    // The synchronisation attaches the server's id to the record already on the device. The web
    // closure further down names its record by sign_id, so it depends on this step.
    expect((await FichajeService.load())!.id).toBe(signId);

    await server.demo.closeSessionFromWeb(dni);
    proxy.requests.length = 0;
    await CloudService.sync();
    const [closure] = bodiesTo(proxy, '/signs/sign-auto-closure-web');
    expect(closure).toMatchObject({ sign_id: signId });
    expect((await server.demo.signs(dni))[0]!.locations.length).toBeGreaterThan(1);
    expect((await server.demo.signs(dni)).filter((s) => s.id === signId)).toHaveLength(1);
  });

  it.each([{ running: false }, { running: true }])(
    'a session open on the server resumes here with its clock-in time (task running: $running)',
    async ({ running }) => {
      // Starts a minute apart keep the two runs' records distinct on the shared server.
      const start = running ? '2026-12-18T07:31:00.000' : '2026-12-18T07:30:00.000';
      const signId = await server.demo.openSessionOnServer(dni, start);
      if (running) {
        const { TRACKING_TASK_OPTIONS, TRACKING_TASK_START } =
          await import('../../src/services/location_service');
        // The task is started by hand while the device holds no open record, which is the state
        // the synchronisation has to recognise.
        device.taskRunner.init(TRACKING_TASK_OPTIONS);
        await device.taskRunner.start(TRACKING_TASK_START);
      }
      await CloudService.sync();

      expect(await device.taskRunner.isRunning()).toBe(true);
      // One start in both variants: the synchronisation's own when nothing was running, or the one
      // made by hand above, to which it must add no second.
      expect(device.taskRunner.starts).toHaveLength(1);
      const save = await SaveService.load();
      expect(save).toMatchObject({ fichaje_activo: true, is_sync: true });
      // The start time in the saved state is compared only where the synchronisation started the
      // task itself; the record's clock-in time is compared in both variants further down.
      if (!running) expect(toIsoText(save.start_time!)).toBe(start);
      const open = await FichajeService.load();
      expect(open).toMatchObject({ id: signId, dni, pin });
      expect(toIsoText(open!.fecha_fichaje)).toBe(start);
    },
  );

  describe('in the Madrid time zone, across the autumn change', () => {
    inTimeZone('Europe/Madrid');

    it('a session clocked in elsewhere at the second 02:30, taken over and closed here, keeps its clock-in sample once, at its instant', async () => {
      // Clocks go back from 03:00 to 02:00 on this date, so 02:30 occurs twice: at +02:00 it is
      // 00:30 UTC and at +01:00 it is 01:30 UTC. The text alone cannot tell which one is meant.
      const start = '2026-10-25T02:30:00.000';
      const sample = {
        timestamp: start,
        latitude: 40.3,
        longitude: -3.6,
        accuracy: 5,
        ip: null,
        is_fake: false,
      };
      // Another device's clock-in, with the offsets it noted.
      const elsewhere = await fetch(`${server.url}/api/signs/sign-auto`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ...new Fichaje(
            undefined,
            dni,
            pin,
            Temporal.PlainDateTime.from(start),
            undefined,
            [],
            false,
            '1',
            null,
            'd',
            null,
          ).toMap(),
          locations: [{ ...sample, timestamp_offset: '+01:00' }],
          fecha_fichaje_offset: '+01:00',
        }),
      });
      expect(elsewhere.status).toBe(201);

      await CloudService.sync();
      // The offset must survive the takeover. Working it out again from the ambiguous local text
      // could choose the first 02:30, an hour too early.
      expect((await FichajeService.load())?.locations.map((l) => l.timestamp_offset)).toEqual(['+01:00']);
      await FichajeService.salida(false, dni, pin);

      const stored = (await server.demo.signs(dni)).find((s) => s.fecha_fichaje === start);
      // 02:30 at +01:00 is 01:30 UTC; a start at 00:30 UTC would mean the offset was lost on the
      // way.
      expect(stored?.start_at).toBe(Date.parse('2026-10-25T01:30:00.000Z'));
      expect(stored?.fecha_salida).not.toBeNull();
      // The clock-out sends the clock-in sample again. One entry at 01:30 UTC shows that it was
      // matched with the stored sample; a changed offset would have added a second instant.
      expect(stored?.locations.filter((l) => l.timestamp === start).map((l) => l.taken_at)).toEqual([
        Date.parse('2026-10-25T01:30:00.000Z'),
      ]);
    });
  });

  it('sends the pending records in one batch on the way', async () => {
    const t = Temporal.PlainDateTime.from('2026-12-15T08:00:00');
    const sample = new Location(t, 40.41, -3.7, 5, null, false);
    for (const day of [15, 16]) {
      // Replaces just the day, giving two records from 08:00 to 16:00 on 15 and 16 December.
      const start = t.with({ day });
      await FichajeService.registerFichaje(
        new Fichaje(undefined, dni, pin, start, start.add({ hours: 8 }), [sample], true, '1', '1', 'd', 'd'),
      );
    }
    await CloudService.sync();
    expect(bodiesTo(proxy, '/signs/save-all-signs')).toHaveLength(1);
    expect(await FichajeProvider.registro()).toEqual([]);
  });

  it.each([
    {
      name: 'with nothing queued, the state is asked while the unconfirmed state is being stored',
      queued: false,
    },
    { name: 'a queued record reaches the server before the state is asked', queued: true },
  ])('$name', async ({ queued }) => {
    if (queued) {
      const start = Temporal.PlainDateTime.from('2026-12-15T08:00:00');
      const sample = new Location(start, 40.41, -3.7, 5, null, false);
      await FichajeService.registerFichaje(
        new Fichaje(undefined, dni, pin, start, start.add({ hours: 8 }), [sample], true, '1', '1', 'd', 'd'),
      );
    }
    const preferences = device.preferences;
    // Bound before the spy takes the method's place, so the replacement below can still perform
    // the real write without calling itself.
    const setString = preferences.setString.bind(preferences);
    // Held until the state's request is out: a sync that waited for the write would never end.
    const held = vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      // Just the write of the saved state is held, and just in the variant with an empty queue;
      // other keys are written at once.
      if (key === 'save' && !queued) await requestReached(proxy, '/signs/is-open');
      return setString(key, value);
    });
    try {
      await CloudService.sync();
    } finally {
      held.mockRestore();
    }
    const paths = proxy.requests.map((r) => r.path);
    const asked = paths.indexOf('/api/signs/is-open');
    // An absent path gives -1, which would make the comparison below false whether or not the
    // order was right, so the request's presence is checked first.
    expect(asked).toBeGreaterThanOrEqual(0);
    const batch = paths.indexOf('/api/signs/save-all-signs');
    // With a queued record the batch must come earlier in the list. With none, indexOf gives -1,
    // the first condition fails and the result matches queued being false.
    expect(batch >= 0 && batch < asked).toBe(queued);
    expect(await SaveService.load()).toMatchObject({ is_sync: true });
    expect(await FichajeProvider.registro()).toEqual([]);
  });

  it('two runs at once (the screen and the background task) send the batch and the clock-in twice; each is stored once', async () => {
    const t = Temporal.PlainDateTime.from('2026-11-02T08:00:00');
    const sample = new Location(t, 40.41, -3.7, 5, null, false);
    await FichajeService.registerFichaje(
      new Fichaje(undefined, dni, pin, t, t.add({ hours: 8 }), [sample], true, '1', '1', 'd', 'd'),
    );
    proxy.setMode('refuse');
    await FichajeService.entrada(dni, pin);
    await device.taskRunner.idle();
    // Counted while the clock-in is still unknown to the server, so both records of this case come
    // on top of this number.
    const before = (await server.demo.signs(dni)).length;
    proxy.setMode('pass');
    proxy.requests.length = 0;

    // The steps of two runs that both found the queue full and the server closed.
    await Promise.all([FichajeService.retry(), FichajeService.retry()]);
    // The start sample and its time are passed as a synchronisation would pass them. The record
    // stored by the refused clock-in still exists, so both calls send the same clock-in time.
    const resend = async () => {
      const start = await new LocationService().getStartLocation();
      return FichajeService.entrada(dni, pin, {
        host: settings().host,
        startLocation: start,
        fechaFichaje: start.timestamp,
        isExisting: true,
      });
    };
    const outcomes = await Promise.all([resend(), resend()]);
    expect(bodiesTo(proxy, '/signs/save-all-signs')).toHaveLength(2);
    expect(bodiesTo(proxy, '/signs/sign-auto')).toHaveLength(2);
    expect(outcomes.map(([ok]) => ok)).toEqual([true, true]);

    const signs = await server.demo.signs(dni);
    // Four requests went out for two records, one from the queue and one clock-in. Each must be
    // recognised on its second arrival, so the total grows by 2 and not by 4.
    expect(signs).toHaveLength(before + 2);
    expect(signs.filter((s) => s.fecha_fichaje === toIsoText(t))).toHaveLength(1);
    expect((await FichajeService.load())!.id).toBe((await server.demo.openSession(dni))!.id);
    expect(await FichajeProvider.registro()).toEqual([]);
  });

  it('without coverage changes nothing but the confirmation', async () => {
    await FichajeService.entrada(dni, pin);
    // Puts the open record in the queue as well, so that there is something a failed
    // synchronisation could wrongly remove.
    await FichajeService.registerFichaje((await FichajeService.load())!);
    const before = await SaveService.load();
    proxy.setMode('refuse');
    const { busy } = await syncRecordingBusy();
    expect(busy).toEqual([true, false]);
    // Spreading the earlier state and changing one field makes any other difference fail, the
    // start time and the active flag included.
    expect(await SaveService.load()).toEqual({ ...before, is_sync: false });
    expect(await FichajeProvider.registro()).toHaveLength(1);
    expect(await device.taskRunner.isRunning()).toBe(true);
  });

  it.each<[string, boolean]>([
    ['an idle device', false],
    ['a confirmed session, checked for a closure from the web first', true],
  ])("the employee's refresh leaves before the state's answer has come: %s", async (_name, open) => {
    if (open) {
      await FichajeService.entrada(dni, pin);
      proxy.requests.length = 0;
    }
    // Every answer held: a request that waited for another's answer would arrive after it.
    proxy.setMode({ hold: 200 });
    await CloudService.sync();
    // The list is in order of arrival, so its first entry is the request that left without waiting
    // for an answer.
    const paths = proxy.requests.map((r) => r.path).filter((p) => p.startsWith('/api/'));
    expect(paths[0]).toBe('/api/me/status');
    // A confirmed session is asked about twice: once for a closure from the web and once for the
    // ordinary state. An idle device asks once.
    expect(paths.filter((p) => p === '/api/signs/is-open')).toHaveLength(open ? 2 : 1);
    expect((await SaveService.load()).is_sync).toBe(true);
  });

  it('sends a decommissioned employee to the decommissioned screen', async () => {
    // The stack starts with another page, so the check below can tell replacement from stacking: a
    // pushed screen would leave home in the list too.
    navigatorKey.current = new StackNavigator<RoutePage>(buildRoute, { name: 'home', page: () => null });
    await server.demo.setActive(dni, false);
    await CloudService.sync();
    expect(userNotifier.value.activo).toBe(false);
    expect(navigatorKey.current.entries.map((e) => e.name)).toEqual(['decommissioned']);
  });

  it.each([
    {
      name: 'an open state without its record',
      answer: {
        is_open: true,
        is_day_open: true,
        start_time: null,
        sign: null,
        user: Empleado.blank().toMap(),
      },
    },
    { name: 'a state without the employee', answer: { is_open: false, is_day_open: false } },
  ])('$name ends the run with an error and the busy flag cleared', async ({ answer }) => {
    // The same body answers every route while this mode lasts, not just the state request.
    proxy.setMode({ body: JSON.stringify({ message: 'x', data: answer }) });
    const { busy, error } = await syncRecordingBusy();
    expect(error).toBeInstanceOf(Error);
    expect(busy).toEqual([true, false]);
  });

  it('unreadable settings leave the state unconfirmed and the busy flag cleared', async () => {
    // Stored as confirmed first; without that, finding it unconfirmed afterwards would prove
    // nothing.
    await SaveService.save(Object.assign(await SaveService.load(), { is_sync: true }));
    const box = HiveProvider.getBox(HiveTable.settings);
    // The stored PIN is replaced by a text that does not decipher, so the settings fail to load
    // from the device's own store.
    await box.put('settings', { ...((await box.get('settings')) as object), pin: 'no-cifrado' });
    const { busy } = await syncRecordingBusy();
    expect(busy).toEqual([true, false]);
    expect((await SaveService.load()).is_sync).toBe(false);
    // The failure comes before anything is sent: without readable settings there are neither
    // credentials nor a host to use.
    expect(proxy.requests).toEqual([]);
  });
});

it('the sample store is left empty after a session closed from the web', async () => {
  await FichajeService.entrada(dni, pin);
  await CloudService.sync();
  await server.demo.closeSessionFromWeb(dni);
  await CloudService.sync();
  // Samples left here would be taken up by a later clock-out, which sends what the store holds.
  expect(await boxValues(HiveTable.locations)).toEqual([]);
});

it("the background task's repeat synchronises an unconfirmed clock-in", async () => {
  proxy.setMode('refuse');
  await FichajeService.entrada(dni, pin);
  await device.taskRunner.idle();
  proxy.setMode('pass');
  proxy.requests.length = 0;

  // Advances exactly one repeat interval on the fake clock, so the task's tick runs once without
  // any real waiting.
  await vi.advanceTimersByTimeAsync(configuration.registerLocationInterval);
  // The tick only begins the work; its requests and writes are finished once the runner is idle.
  await device.taskRunner.idle();
  expect(bodiesTo(proxy, '/signs/is-open')).toHaveLength(1);
  // No case code called the synchronisation, so the id can have come only from the task's own
  // repeat.
  expect((await FichajeService.load())!.id).toBe((await server.demo.openSession(dni))!.id);
  expect((await SaveService.load()).is_sync).toBe(true);
});
