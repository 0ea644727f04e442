import { Temporal as Polyfill } from 'temporal-polyfill';

/**
 * The Temporal API: the engine's own where it has one, else the polyfill. Every date-time of the app
 * comes from here, so native and polyfilled objects are never mixed.
 */
export const Temporal: typeof Polyfill = (globalThis as { Temporal?: typeof Polyfill }).Temporal ?? Polyfill;

// Type names (Temporal.PlainDateTime, ...) for annotations; the same shapes for both implementations.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  export type PlainDateTime = Polyfill.PlainDateTime;
  export type PlainDate = Polyfill.PlainDate;
  export type PlainTime = Polyfill.PlainTime;
  export type PlainYearMonth = Polyfill.PlainYearMonth;
  export type ZonedDateTime = Polyfill.ZonedDateTime;
  export type Instant = Polyfill.Instant;
  export type Duration = Polyfill.Duration;
  export type DurationLike = Polyfill.DurationLike;
}
