export interface DeviceDetails {
  /** Maker, as the platform names it ("samsung", "Google"); "" when unknown. */
  manufacturer: string;
  /** Model ("SM-A536B", "Pixel 7"); "" when unknown. */
  model: string;
}

/** Information about the device. */
export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}
