import type { Temporal } from '../utilities/temporal';

/** The overtime reminder: the next hourly reminder is counted from `time`. */
export class ExtraHours {
  constructor(public time: Temporal.PlainDateTime) {}
}
