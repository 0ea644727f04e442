/*
 * Drives the location task through its own entry point against a test server reached through a
 * proxy, under a faked clock. Set-up opens one session on both sides at 08:00, starts the driver
 * and then empties the proxy's request log. Each case seeds the stored save, moves the clock with
 * repeatAt and reads the outcome from the proxy's log, the stored state and the arrays that the
 * driver's callbacks fill. Those arrays and counters are shared variables, so set-up has to renew
 * them before the driver is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFaultProxy, type FaultMode, type FaultProxy } from '../../../server/src/testing/fault_proxy';
import { startTestServer, type TestServer } from '../../../server/src/testing/start';
import { startCallback } from '../../src/handlers/location_task_handler';
import { Empleado } from '../../src/models/empleado';
import { Fichaje } from '../../src/models/fichaje';
import { Location } from '../../src/models/location';
import { Settings } from '../../src/models/settings';
import { setPlatform } from '../../src/platform';
import { BackgroundTaskRunner } from '../../src/platform/task_runner/background';
import { TaskDriver } from '../../src/platform/task_runner/task_driver';
import { ApiProvider } from '../../src/providers/api_provider';
import { EmpleadoService } from '../../src/services/empleado_service';
import { FichajeService } from '../../src/services/fichaje_service';
import { SaveService } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import { configuration } from '../../src/utilities/configuration';
import { toIsoText } from '../../src/utilities/date_time';
import { session } from '../../src/providers/session';
import { at, fixAt, freshDevice, local, storedSamples, storeSave } from './fixture';
import type { TrackingPlatform } from './fixture';

// The task as it runs in its own context: its entry point wires the company's session sync, and a
// stop it asks for itself goes through the runner it sees from inside.

const DAY = '2024-05-06';
/**
 * Carries no fraction, so `.000` is appended wherever it is compared with, or sent as, full ISO
 * text.
 */
const START = `${DAY}T08:00:00`;
const CLOSED_FROM_WEB = 'Fichaje detenido desde web, servicio parado.';

let server: TestServer;
let proxy: FaultProxy;
let p: TrackingPlatform;
let driver: TaskDriver;
/**
 * Raw messages from the task to the UI, of whatever type; saveMessages picks out the ones that
 * carry a save.
 */
let sent: unknown[];
let errors: string[];
/**
 * Raised by the callback handed to BackgroundTaskRunner, so it counts stops the task asked for
 * itself, not the halt in the clean-up.
 */
let stopRequests: number;

beforeEach(async () => {
  // A server of its own per case: the session of each case starts at the same time.
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
  // Only Date and the interval functions are faked. setTimeout stays real, so network code that
  // waits on it is not frozen while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(at(START));
  proxy.setMode('pass');
  p = await freshDevice();
  session.deviceId = await p.deviceId.getId();
  // These values outlive a case. Left alone, they could still carry the host of the previous
  // case's proxy, which is closed by now.
  SettingsService.savedSettings = undefined;
  ApiProvider.updateHost(undefined);
  const empleado = Empleado.blank();
  empleado.dni = server.demo.dni;
  await EmpleadoService.setUser(empleado);
  // The host is the proxy and not the server itself; otherwise setMode would have no effect on the
  // app and proxy.requests would stay empty.
  await new SettingsService().insertOrUpdateSetting(
    new Settings({ host: proxy.url, dni: server.demo.dni, pin: server.demo.pin, nombre: 'Lucía' }),
  );

  sent = [];
  errors = [];
  stopRequests = 0;
  driver = new TaskDriver(
    (data) => sent.push(data),
    (phase, error) => errors.push(`${phase}: ${String(error)}`),
  );
  // Keeps the fresh device as it is and swaps just the task runner for one built on the same
  // driver the case moves forward.
  setPlatform({ ...p, taskRunner: new BackgroundTaskRunner(driver, () => (stopRequests += 1)) });

  // A session open on the server and on the device since 08:00, confirmed at its clock-in.
  const id = await server.demo.openSessionOnServer(server.demo.dni, `${START}.000`);
  // This sample is the first of the three latitudes expected in the closure request further down.
  const first = new Location(local(START), 40.4168, -3.7038, 10, '127.0.0.1', false);
  await FichajeService.save(
    new Fichaje(
      id,
      server.demo.dni,
      server.demo.pin,
      local(START),
      undefined,
      [first],
      false,
      '1.0.0',
      null,
      'Android - x y',
      null,
    ),
  );
  await storeSave({ fichaje_activo: true, start_time: local(START), is_sync: true, sync_time: local(START) });
  // The entry point gets the driver before start, so the task's handlers are in place when the
  // driver begins to run.
  startCallback(driver);
  await driver.start(Date.now(), configuration.registerLocationInterval);
  // Drops the traffic of the start itself. Without this, stateRequests would not count from zero
  // in a case.
  proxy.requests.length = 0;
});

afterEach(async () => {
  // Halted while the fake timers are still installed, because the repeat's interval belongs to
  // them. The proxy then closes before the server it forwards to.
  driver.halt();
  vi.useRealTimers();
  await proxy.close();
  await server.close();
});

/** Moves the clock to `time` of the day and lets the repeat due there run to its end. */
async function repeatAt(time: string): Promise<void> {
  // Setting the system time moves Date without firing timers, and a pending interval keeps its
  // remaining wait. Jumping to one interval before `time` and advancing by exactly one interval
  // therefore runs a single repeat, with Date at `time`, however long the jump is.
  vi.setSystemTime(at(`${DAY}T${time}`) - configuration.registerLocationInterval);
  await vi.advanceTimersByTimeAsync(configuration.registerLocationInterval);
  // Advancing the timers starts the repeat, but its requests and writes may still be under way;
  // assertions made before the driver is idle could miss them.
  await driver.idle();
}

/**
 * A request for the open state is the sign that a sync ran. The proxy logs it in `drop` mode too,
 * so a sync without coverage still counts.
 */
function stateRequests(): number {
  return proxy.requests.filter((r) => r.path === '/api/signs/is-open').length;
}

function saveMessages(): Record<string, unknown>[] {
  return sent
    .filter((m) => (m as { type?: unknown }).type === 'save')
    .map((m) => (m as { data: Record<string, unknown> }).data);
}

describe('the repeat runs the session sync only when the state is unconfirmed or an hour old', () => {
  // `synced` says whether a state request is expected, `confirmed` what is_sync should be
  // afterwards. The repeat runs at 09:05, so a sync at 08:06 is 59 minutes old and is left alone,
  // while one at 08:04 is 61 minutes old and is renewed.
  it.each<{
    name: string;
    is_sync: boolean;
    syncedAt: string;
    mode: FaultMode;
    synced: boolean;
    confirmed: boolean;
  }>([
    {
      name: 'unconfirmed',
      is_sync: false,
      syncedAt: '08:00:00',
      mode: 'pass',
      synced: true,
      confirmed: true,
    },
    {
      name: 'confirmed 30 minutes ago',
      is_sync: true,
      syncedAt: '08:35:00',
      mode: 'pass',
      synced: false,
      confirmed: true,
    },
    {
      name: 'confirmed 59 minutes ago',
      is_sync: true,
      syncedAt: '08:06:00',
      mode: 'pass',
      synced: false,
      confirmed: true,
    },
    {
      name: 'confirmed 61 minutes ago',
      is_sync: true,
      syncedAt: '08:04:00',
      mode: 'pass',
      synced: true,
      confirmed: true,
    },
    {
      name: 'unconfirmed, no coverage',
      is_sync: false,
      syncedAt: '08:00:00',
      mode: 'drop',
      synced: true,
      confirmed: false,
    },
  ])('$name', async ({ is_sync, syncedAt, mode, synced, confirmed }) => {
    await storeSave({
      fichaje_activo: true,
      start_time: local(START),
      is_sync,
      sync_time: local(`${DAY}T${syncedAt}`),
    });
    proxy.setMode(mode);
    await repeatAt('09:05:00');
    // Holds for the dropped connection as well: a sync that fails must not surface as an error of
    // the repeat.
    expect(errors).toEqual([]);
    expect(stateRequests() > 0).toBe(synced);
    // The UI hears of the state only when a sync ran, with what the sync left stored.
    expect(saveMessages()).toEqual(
      synced
        ? [
            {
              fichaje_activo: true,
              start_time: `${START}.000`,
              is_sync: confirmed,
              sync_time: confirmed ? `${DAY}T09:05:00.000` : `${DAY}T${syncedAt}.000`,
            },
          ]
        : [],
    );
    // A failed sync leaves the old sync_time and is_sync false in storage; only a confirmed one
    // moves the time to 09:05.
    const save = await SaveService.load();
    expect([save.is_sync, toIsoText(save.sync_time!)]).toEqual([
      synced ? confirmed : is_sync,
      synced && confirmed ? `${DAY}T09:05:00.000` : `${DAY}T${syncedAt}.000`,
    ]);
  });

  it('a sync that confirmed the state is not repeated until an hour later', async () => {
    await storeSave({
      fichaje_activo: true,
      start_time: local(START),
      is_sync: false,
      sync_time: local(START),
    });
    await repeatAt('09:05:00');
    const afterFirst = stateRequests();
    expect(afterFirst).toBeGreaterThan(0);
    // The last confirmation is from 09:05, so 10:04 is 59 minutes later and stays silent. At 10:05
    // the age is exactly 60 minutes and the sync runs, so the limit is inclusive.
    for (const time of ['09:10:00', '09:40:00', '10:04:00']) await repeatAt(time);
    expect(stateRequests()).toBe(afterFirst);
    await repeatAt('10:05:00');
    expect(stateRequests()).toBeGreaterThan(afterFirst);
    expect(saveMessages()).toHaveLength(2);
  });
});

describe('a session closed from the web, found by a repeat', () => {
  it('stops the task from inside with every sample sent and nothing left in box "location"', async () => {
    await server.demo.closeSessionFromWeb(server.demo.dni);
    // Confirmed at 08:00, the state is 65 minutes old at 09:05. A fresher sync_time would keep the
    // repeat from asking the server, and the closure would go unnoticed.
    await storeSave({
      fichaje_activo: true,
      start_time: local(START),
      is_sync: true,
      sync_time: local(START),
    });
    // The device moved since the task's start sample.
    p.positioning.current = fixAt(41.3874, 2.1686, `${DAY}T09:05:00`);
    await repeatAt('09:05:00');

    expect(errors).toEqual([]);
    expect(stopRequests).toBe(1);
    const closure = proxy.requests.filter((r) => r.path === '/api/signs/sign-auto-closure-web');
    expect(closure).toHaveLength(1);
    // In order: the clock-in sample from set-up, the sample taken when the task started at the
    // same place, and the one this repeat took after the move.
    const locations = (JSON.parse(closure[0]!.body) as { locations: { latitude: number }[] }).locations;
    expect(locations.map((l) => l.latitude)).toEqual([40.4168, 40.4168, 41.3874]);
    // No sample of this repeat after the register went out with the closure.
    expect(await storedSamples()).toEqual([]);
    // The closure notice stays; the task does not put its status back over it.
    expect((await p.notifications.getNotifications()).map((n) => [n.id, n.body])).toEqual([
      [0, CLOSED_FROM_WEB],
    ]);
    expect((await SaveService.load()).fichaje_activo).toBe(false);
    expect(saveMessages().at(-1)).toMatchObject({ fichaje_activo: false });
    // Halted: no more repeats.
    const requests = proxy.requests.length;
    // Another repeat time passes, yet the request count must stand still, which shows that the
    // interval is really gone.
    await repeatAt('09:10:00');
    expect(proxy.requests.length).toBe(requests);
  });
});
