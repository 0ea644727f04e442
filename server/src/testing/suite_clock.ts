import { parseLocalDateTime, toInstant } from '../time/local_date_time.js';

/** The company's zone in the browser tests: the browser's and the test servers' alike. */
export const SUITE_TIME_ZONE = 'Europe/Madrid';

/** The wall-clock time a chosen date starts at: a working morning. */
const DEFAULT_TIME = '10:00';

/** The instant the company's wall clock in `timeZone` reads `text` (date-time without zone). */
function instantOf(text: string, timeZone: string): number {
  const local = parseLocalDateTime(text);
  if (local === null)
    throw new Error(`PLOVANTA_TEST_DATE must read YYYY-MM-DD or YYYY-MM-DDTHH:MM, not "${text}"`);
  return toInstant(local, timeZone);
}

/**
 * How far the suite's clock runs ahead of (or behind) the machine's: PLOVANTA_TEST_DATE (YYYY-MM-DD,
 * read at 10:00 in the company's zone, or YYYY-MM-DDTHH:MM) runs the browser tests as of that date;
 * unset, the suite runs at the machine's own time. The machine's clock itself is never touched.
 */
export function suiteClockOffsetMs(env: Record<string, string | undefined> = process.env): number {
  const chosen = env.PLOVANTA_TEST_DATE?.trim();
  if (chosen === undefined || chosen === '') return 0;
  const text = /^\d{4}-\d{2}-\d{2}$/.test(chosen) ? `${chosen}T${DEFAULT_TIME}` : chosen;
  return instantOf(text, SUITE_TIME_ZONE) - Date.now();
}
