import type { Temporal as Polyfill } from 'temporal-polyfill';

type TemporalApi = typeof Polyfill;

/** A date-time was needed before the composition root gave the engine a Temporal (`loadTemporal`). */
export class TemporalMissingError extends Error {
  constructor() {
    super('Temporal no está disponible: el arranque no cargó el polyfill');
    this.name = 'TemporalMissingError';
  }
}

function engine(): TemporalApi {
  const api = (globalThis as { Temporal?: TemporalApi }).Temporal;
  if (api === undefined) throw new TemporalMissingError();
  return api;
}

/**
 * The Temporal API: the engine's own, or the polyfill that `loadTemporal` installed where the engine
 * has none, so only those engines download it. Looked up on use: no module needs it while loading,
 * and native and polyfilled objects are never mixed.
 */
export const Temporal: TemporalApi = new Proxy({} as TemporalApi, {
  get: (_target, name) => Reflect.get(engine(), name) as unknown,
});

/** Installs the polyfill where the engine has no Temporal; a composition root awaits it first. */
export async function loadTemporal(): Promise<void> {
  if ((globalThis as { Temporal?: unknown }).Temporal !== undefined) return;
  await import('temporal-polyfill/global');
}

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
