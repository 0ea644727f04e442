/*
 * Answers getId with a promise already resolved to the identifier fixed at construction, so
 * repeated calls on one instance agree.
 */
import type { DeviceIdProvider } from './types';

export interface MemoryDeviceIdOptions {
  /** Default "5f3c9a1be27d4086". */
  id?: string;
}

/** A fixed identifier. */
export class MemoryDeviceId implements DeviceIdProvider {
  readonly id: string;

  constructor(options: MemoryDeviceIdOptions = {}) {
    this.id = options.id ?? '5f3c9a1be27d4086';
  }

  getId(): Promise<string> {
    return Promise.resolve(this.id);
  }
}
