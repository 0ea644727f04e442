import type { DeviceDetails, DeviceInfo } from './types';

/** Fixed details; default an Android phone, maker "Google", model "Pixel 7". */
export class MemoryDeviceInfo implements DeviceInfo {
  readonly details: DeviceDetails;

  constructor(options: Partial<DeviceDetails> = {}) {
    this.details = {
      platform: options.platform ?? 'Android',
      manufacturer: options.manufacturer ?? 'Google',
      model: options.model ?? 'Pixel 7',
    };
  }

  async getDetails(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}
