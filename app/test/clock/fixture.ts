import { startCallback } from '../../src/handlers/location_task_handler';
import { installDevice } from '../support/device';
import { Empleado } from '../../src/models/empleado';
import { JornadaActiva } from '../../src/models/jornada_activa';
import { Save } from '../../src/models/save';
import { Settings } from '../../src/models/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { MemoryPositioning } from '../../src/platform/positioning/memory';
import { positionAt } from '../../src/platform/positioning/position';
import type { Position } from '../../src/platform/positioning/types';
import { MemoryTaskRunner } from '../../src/platform/task_runner/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { isSyncronizingNotifier } from '../../src/services/cloud_service';
import { EmpleadoService, userNotifier } from '../../src/services/empleado_service';
import { workHoursCompleted } from '../../src/services/fichaje_service';
import { JornadaActivaService, jornadaActivaNotifier } from '../../src/services/jornada_activa_service';
import { LogService } from '../../src/services/log_service';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import type { FaultProxy } from '../../../server/src/testing/fault_proxy';
import type { TestServer } from '../../../server/src/testing/start';

/** The memory platform with the scripted positioning and the in-process task runner. */
export type ClockDevice = MemoryPlatform & { positioning: MemoryPositioning; taskRunner: MemoryTaskRunner };

/**
 * Positions that move a little with every fix, so every sample of a session is a distinct one and
 * a missing or doubled sample shows in the counts.
 */
export function movingPositions(positioning: MemoryPositioning, start = { lat: 40.4, lon: -3.7 }): void {
  let step = 0;
  Object.defineProperty(positioning, 'current', {
    configurable: true,
    get(): Position {
      step += 1;
      return positionAt(start.lat + step / 100, start.lon, { timestamp: Date.now() });
    },
    set() {},
  });
}

export interface DeviceOptions {
  /** Settings to store; default the demo employee on `host`. */
  settings?: Partial<Settings>;
  workHours?: number;
  /** Stores of a name of its own, so that `restartedDevice` can open them again. */
  databaseName?: string;
}

/**
 * A fresh device set up for the demo employee: settings stored and loaded with `host` (the proxy in
 * front of the server), the employee stored, nothing clocked.
 */
export async function freshDevice(
  server: TestServer,
  host: string,
  options: DeviceOptions = {},
): Promise<ClockDevice> {
  const device = await startContext(options.databaseName);
  saveNotifier.value = new Save();
  jornadaActivaNotifier.value = JornadaActiva.closed();
  workHoursCompleted.value = false;
  isSyncronizingNotifier.value = false;
  const empleado = Empleado.blank();
  empleado.dni = server.demo.dni;
  empleado.work_hours = options.workHours ?? 8;
  await EmpleadoService.setUser(empleado);
  userNotifier.value = empleado;
  const settings = new Settings({
    host,
    dni: server.demo.dni,
    pin: server.demo.pin,
    nombre: 'Lucía Martín Pérez',
    ...options.settings,
  });
  await new SettingsService().insertOrUpdateSetting(settings);
  return device;
}

/** A new execution context on the stores of `databaseName` (fresh ones when none is given). */
async function startContext(databaseName: string | undefined): Promise<ClockDevice> {
  return installDevice<ClockDevice>({
    ...createMemoryPlatform(databaseName === undefined ? {} : { databaseName }),
    positioning: new MemoryPositioning(),
    taskRunner: new MemoryTaskRunner({ entryPoint: startCallback }),
  });
}

/**
 * The device of `freshDevice({databaseName})` after its app was killed and opened again: a new
 * execution context on what the stores kept, with the stored settings and state loaded as at start.
 */
export async function restartedDevice(databaseName: string): Promise<ClockDevice> {
  const device = await startContext(databaseName);
  await new SettingsService().loadSavedSattings();
  saveNotifier.value = await SaveService.load();
  jornadaActivaNotifier.value = await JornadaActivaService.load();
  workHoursCompleted.value = false;
  isSyncronizingNotifier.value = false;
  return device;
}

/** The log book once every pending entry is stored. */
export async function logText(): Promise<string> {
  await LogService.flush();
  return LogService.readLog();
}

/** The raw maps of a box, in key order. */
export async function boxValues(table: HiveTable): Promise<Record<string, unknown>[]> {
  return (await HiveProvider.getBox(table).values()) as Record<string, unknown>[];
}

/** The JSON bodies the proxy saw for `path`, in arrival order. */
export function bodiesTo(proxy: FaultProxy, path: string): Record<string, unknown>[] {
  return proxy.requests
    .filter((r) => r.method === 'POST' && r.path === `/api${path}`)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/** Lets pending I/O callbacks run without moving a faked clock. */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits (without moving the clock) until the proxy has seen a request to `path`. */
export async function requestReached(proxy: FaultProxy, path: string): Promise<void> {
  while (!proxy.requests.some((r) => r.path === `/api${path}`)) await turn();
}
