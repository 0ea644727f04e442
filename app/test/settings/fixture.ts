import { Empleado } from '../../src/models/empleado';
import type { Settings } from '../../src/models/settings';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { ApiProvider } from '../../src/providers/api_provider';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { userNotifier } from '../../src/services/empleado_service';
import { LogService } from '../../src/services/log_service';
import { SettingsService } from '../../src/services/settings_service';
import { session } from '../../src/utilities/session';

/** A fresh device: memory platform, boxes open, device identifier read, nothing loaded yet. */
export async function freshDevice(): Promise<MemoryPlatform> {
  const p = createMemoryPlatform();
  setPlatform(p);
  await HiveProvider.init();
  session.deviceId = await p.deviceId.getId();
  session.currentUser = undefined;
  SettingsService.savedSettings = undefined;
  ApiProvider.updateHost(undefined);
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
