/** Service worker to window, while a new build is being installed: precached files so far. */
export interface PrecacheProgressMessage {
  readonly type: 'precacheProgress';
  /** Files of the new build's precache handled so far (fetched, or found already stored). */
  readonly done: number;
  /** All files of the new build's precache. */
  readonly total: number;
}

/** Window to the waiting service worker: take over now. */
export interface SkipWaitingMessage {
  readonly type: 'SKIP_WAITING';
}

export function isPrecacheProgressMessage(value: unknown): value is PrecacheProgressMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.type === 'precacheProgress' && typeof v.done === 'number' && typeof v.total === 'number';
}

export function isSkipWaitingMessage(value: unknown): value is SkipWaitingMessage {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'SKIP_WAITING';
}
