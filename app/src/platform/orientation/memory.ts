/*
 * Records the portrait lock in a field, touching no screen; null means never locked.
 */
import type { OrientationLock } from './types';

/** Remembers the lock. */
export class MemoryOrientationLock implements OrientationLock {
  locked: 'portrait' | null = null;

  async lockPortrait(): Promise<void> {
    this.locked = 'portrait';
  }
}
