import type { Storage } from '../db/storage.js';
import { acknowledgeNotice, currentNotice } from '../services/location_notice.js';
import type { LocalDateTime } from '../time/local_date_time.js';

/**
 * Every employee has read the notice in force, as on a company's second day: flows that are not
 * about the notice clock in at once.
 */
export async function acknowledgeNoticeForAll(
  storage: Storage,
  retentionDays: number,
  now: LocalDateTime,
): Promise<void> {
  const notice = await currentNotice(storage, retentionDays, now);
  for (const employee of await storage.employees.list()) {
    await acknowledgeNotice(
      storage,
      employee,
      { version: notice.version, device: 'Prueba', appVersion: '0.0.0' },
      now,
    );
  }
}
