import type { Platform } from './types';

export type { Platform } from './types';

// One platform per execution context, installed once at its start (tests: once per test).
let current: Platform | undefined;

/** The platform installed in this execution context; throws when none was installed. */
export function platform(): Platform {
  if (current === undefined) throw new Error('No platform installed: call setPlatform first');
  return current;
}

/** Installs the platform of this execution context. */
export function setPlatform(p: Platform): void {
  current = p;
}
