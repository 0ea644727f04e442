import { ExecutionContext, installContext } from '../../src/platform/context';
import type { Platform } from '../../src/platform/types';
import { HiveProvider } from '../../src/providers/hive_provider';
import { session } from '../../src/providers/session';

/**
 * Installs `device` as a new execution context at start: boxes open, device identifier read, and
 * none of the process-wide values of an earlier test (employee, settings, host) left over.
 */
export async function installDevice<P extends Platform>(device: P): Promise<P> {
  installContext(new ExecutionContext({ platform: device }));
  await HiveProvider.init();
  session.deviceId = await device.deviceId.getId();
  return device;
}
