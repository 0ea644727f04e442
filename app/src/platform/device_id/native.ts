import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceIdProvider } from './types';

/**
 * The platform's identifier of this device (Android: the id the system keeps per app signing key;
 * it survives reinstalls and changes only on a factory reset).
 */
export class NativeDeviceId implements DeviceIdProvider {
  constructor(private readonly _plugin: DevicePlugin = Device) {}

  async getId(): Promise<string> {
    const { identifier } = await this._plugin.getId();
    // The clock record needs one; an empty answer is a device fault, not an id.
    if (identifier === '') throw new Error('El dispositivo no dio ningún identificador');
    return identifier;
  }
}
