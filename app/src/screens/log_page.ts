import { lazyScreen } from './lazy_screen';

/** The log viewer, opened by the hidden press on the footer's logo, which preloads it as it starts. */
export const logScreen = lazyScreen(async () => (await import('./sdnScreens/log_screen')).LogScreen);

/** What the log viewer opens on: the newest part of a long log book, and the whole once it is read. */
export interface LogBookStart {
  text: string;
  whole: Promise<string>;
}

export function isLogBookStart(value: unknown): value is LogBookStart {
  if (typeof value !== 'object' || value === null) return false;
  const { text, whole } = value as Record<string, unknown>;
  return typeof text === 'string' && whole instanceof Promise;
}
