import { Device, type DeviceInfo as PluginDeviceInfo, type DevicePlugin } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './types';

/** The plugin's operating systems, as the device description writes them. */
const SYSTEMS: Readonly<Record<PluginDeviceInfo['operatingSystem'], string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  unknown: '',
};

/** Operating system, maker and model from `@capacitor/device` (Android: `Build.MANUFACTURER`, `Build.MODEL`). */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly _plugin: DevicePlugin = Device) {}

  async getDetails(): Promise<DeviceDetails> {
    const info = await this._plugin.getInfo();
    return {
      platform: SYSTEMS[info.operatingSystem],
      manufacturer: info.manufacturer.trim(),
      model: info.model.trim(),
    };
  }
}
