export interface DeviceDetails {
  /** Operating system ("Android", "iOS", "Windows", "macOS", "Linux", "ChromeOS"); "" when unknown. */
  platform: string;
  /** Maker, as the platform names it ("samsung", "Google"); "" when unknown. */
  manufacturer: string;
  /** Model ("SM-A536B", "Pixel 7", "iPhone"); "" when unknown. */
  model: string;
}

/** Information about the device. */
export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}
