import { startCallback } from '../../src/handlers/location_task_handler';
import { Empleado } from '../../src/models/empleado';
import { Save } from '../../src/models/save';
import { installDevice } from '../support/device';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { MemoryPositioning } from '../../src/platform/positioning/memory';
import { positionAt } from '../../src/platform/positioning/position';
import { MemoryTaskRunner } from '../../src/platform/task_runner/memory';
import type { TaskContext, TaskHandler } from '../../src/platform/task_runner/types';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { EmpleadoService } from '../../src/services/empleado_service';
import { LogService } from '../../src/services/log_service';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { localTimeZone } from '../../src/utilities/date_time';
import { Temporal } from '../../src/utilities/temporal';

/** The memory platform with the scripted positioning and the in-process task runner. */
export type TrackingPlatform = MemoryPlatform & {
  positioning: MemoryPositioning;
  taskRunner: MemoryTaskRunner;
};

/** A fresh device with its boxes open and nothing stored. */
export async function freshDevice(): Promise<TrackingPlatform> {
  const p: TrackingPlatform = {
    ...createMemoryPlatform(),
    positioning: new MemoryPositioning(),
    taskRunner: new MemoryTaskRunner({ entryPoint: startCallback }),
  };
  await installDevice(p);
  saveNotifier.value = new Save();
  return p;
}

/** Epoch milliseconds of a local date-time text. */
export function at(text: string): number {
  return Temporal.PlainDateTime.from(text).toZonedDateTime(localTimeZone()).epochMilliseconds;
}

export function local(text: string): Temporal.PlainDateTime {
  return Temporal.PlainDateTime.from(text);
}

/** A fix at the given place, taken at the given local time. */
export function fixAt(latitude: number, longitude: number, time: string, isMocked = false) {
  return positionAt(latitude, longitude, { timestamp: at(time), isMocked });
}

/** The raw maps in box "location", in key order. */
export async function storedSamples(): Promise<Record<string, unknown>[]> {
  return (await HiveProvider.getBox(HiveTable.locations).values()) as Record<string, unknown>[];
}

export async function storeSave(save: Partial<Save>): Promise<void> {
  await SaveService.save(Object.assign(new Save(), save));
}

export async function storeEmployee(workHours: number): Promise<void> {
  const empleado = Empleado.blank();
  empleado.work_hours = workHours;
  await EmpleadoService.setUser(empleado);
}

/** The log book once every pending entry is stored. */
export async function logText(): Promise<string> {
  await LogService.flush();
  return LogService.readLog();
}

/** A task context that records what the task sends to the UI. */
export class RecordingContext implements TaskContext {
  readonly sent: unknown[] = [];
  handler: TaskHandler | null = null;
  ended = false;

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(data: unknown): void {
    this.sent.push(data);
  }
}
