import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the calling suite's cases with the device in `zone` (the unit tests run in UTC otherwise); the
 * time module reads the zone afresh, so the change takes effect at once.
 */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
