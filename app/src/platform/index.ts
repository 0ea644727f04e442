import { currentContext } from './context';
import type { Platform } from './types';

export type { Platform } from './types';

/** The platform of the current execution context; fails with NoPlatformError when none was given. */
export function platform(): Platform {
  return currentContext().platform;
}

/** Gives the current execution context its platform (composition roots and tests). */
export function setPlatform(p: Platform): void {
  currentContext().platform = p;
}
