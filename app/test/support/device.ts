import { setPlatform } from '../../src/platform';
import type { Platform } from '../../src/platform/types';
import { ApiProvider } from '../../src/providers/api_provider';
import { HiveProvider } from '../../src/providers/hive_provider';
import { SettingsService } from '../../src/services/settings_service';
import { session } from '../../src/utilities/session';

/**
 * Installs `device` as a new execution context at start: boxes open, device identifier read, and
 * none of the process-wide values of an earlier test (employee, settings, host) left over.
 */
export async function installDevice<P extends Platform>(device: P): Promise<P> {
  setPlatform(device);
  await HiveProvider.init();
  session.deviceId = await device.deviceId.getId();
  session.currentUser = undefined;
  SettingsService.savedSettings = undefined;
  ApiProvider.updateHost(undefined);
  return device;
}
