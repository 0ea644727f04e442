import { installDevice } from '../support/device';
import { Empleado } from '../../src/models/empleado';
import type { Settings } from '../../src/models/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { userNotifier } from '../../src/services/empleado_service';
import { LogService } from '../../src/services/log_service';
import { SettingsService } from '../../src/services/settings_service';

/** A fresh device: memory platform, boxes open, device identifier read, nothing loaded yet. */
export async function freshDevice(): Promise<MemoryPlatform> {
  const p = await installDevice(createMemoryPlatform());
  userNotifier.value = Empleado.blank();
  return p;
}

/** Everything the boxes hold, as JSON text, for searching secrets in it. */
export async function allBoxesText(): Promise<string> {
  const texts: string[] = [];
  const tables = Object.values(HiveTable).filter((v): v is HiveTable => typeof v === 'number');
  for (const table of tables) {
    texts.push(JSON.stringify(await HiveProvider.getBox(table).entries()));
  }
  return texts.join('\n');
}

/** The log book once every pending entry is stored. */
export async function logText(): Promise<string> {
  await LogService.flush();
  return LogService.readLog();
}

/** The current settings (a function, so type narrowing after an assignment does not stick). */
export function current(): Settings | undefined {
  return SettingsService.savedSettings;
}
