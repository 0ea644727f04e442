import { SUITE_TIME_ZONE, suiteClockOffsetMs } from '../../server/src/testing/suite_clock';

/** Fixed once per test process, so pages, test servers and the test itself read one clock. */
export const SUITE_CLOCK_OFFSET_MS = suiteClockOffsetMs();

/** The suite's "now": the machine's time, or the chosen date's (PLOVANTA_TEST_DATE), running on. */
export function suiteNow(): Date {
  return new Date(Date.now() + SUITE_CLOCK_OFFSET_MS);
}

/** The suite's date in the company's zone, YYYY-MM-DD. */
export function suiteToday(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: SUITE_TIME_ZONE }).format(suiteNow());
}

export { SUITE_TIME_ZONE };
