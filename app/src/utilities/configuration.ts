import { platform } from '../platform';
import type { Notifications } from '../platform/notifications/types';
import { testRegisterLocationInterval } from './product';

/** The app's shared definitions. */
export const configuration = {
  /** Idle time before the user is logged out: 15 minutes, in milliseconds. */
  inactiveTimerDuration: 15 * 60 * 1000,
  /** Repeat interval of the background tracking task, milliseconds (shorter only in the test build). */
  registerLocationInterval: testRegisterLocationInterval ?? 300000,
  /** The single app-wide handle of the local notifications facility of this execution context. */
  get notifications(): Notifications {
    return platform().notifications;
  },
};

/** The decimal digits of n, with a leading "0" when n is below 10: 7 → "07", 0 → "00", 10 → "10". */
export function formatTwoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}
