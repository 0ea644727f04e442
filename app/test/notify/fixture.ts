import { platform, setPlatform } from '../../src/platform';
import { MemoryDeviceInfo } from '../../src/platform/device_info/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import type { MemoryNotifications } from '../../src/platform/notifications/memory';
import type { MemoryPermissions } from '../../src/platform/permissions/memory';
import type { MemoryUserFiles } from '../../src/platform/user_files/memory';

export interface NotifyFixture {
  platform: MemoryPlatform;
  notifications: MemoryNotifications;
  permissions: MemoryPermissions;
  userFiles: MemoryUserFiles;
  /** The device's maker, as the device information reports it. */
  setManufacturer(name: string): void;
}

/** Installs a fresh memory platform and hands out the facilities these tests script. */
export function installNotifyPlatform(): NotifyFixture {
  const p = createMemoryPlatform();
  setPlatform(p);
  return {
    platform: p,
    notifications: p.notifications,
    permissions: p.permissions,
    userFiles: p.userFiles,
    setManufacturer: (manufacturer) => {
      p.deviceInfo = new MemoryDeviceInfo({ manufacturer });
    },
  };
}

export { platform };
