/** The persistent identifier of this device (web: a random id kept in IndexedDB). */
export interface DeviceIdProvider {
  /** The same non-empty text on every call and in every execution context; created on first call. */
  getId(): Promise<string>;
}
