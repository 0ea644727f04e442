import { ContextSlot } from '../platform/context';

/**
 * The diagnostics console: request traces, registered locations, saved settings. The user never
 * sees it. Secrets are masked before anything is printed, and output is throttled so that a burst
 * (a long trace) is printed over time instead of flooding the device log.
 */

const MASK = '***';

// JSON members and "name: value" / "name=value" pairs that carry a secret.
const SECRET_NAMES = 'pin|password|passwd|contrase(?:ñ|n)a|token|access_token|bearer_token|bearertoken';
const JSON_MEMBER = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
const PAIR = new RegExp(`(\\b(?:${SECRET_NAMES})\\b\\s*[:=]\\s*)([^\\s,;&}\\]]+)`, 'gi');
const BEARER = /(\bBearer\s+)[^\s",;]+/gi;

/** The text with PINs, passwords and tokens replaced by "***". */
export function maskSecrets(text: string): string {
  return text
    .replace(BEARER, `$1${MASK}`)
    .replace(JSON_MEMBER, (_m, head: string, value: string) =>
      value === 'null' ? head + value : `${head}"${MASK}"`,
    )
    .replace(PAIR, (_m, head: string, value: string) => (value === 'null' ? head + value : head + MASK));
}

/** Characters printed at once; the rest waits for the next window. */
const BUDGET_CHARS = 12 * 1024;
const WINDOW_MS = 1000;

interface Throttle {
  // Lines waiting to be printed, from index `head` on; a long trace is queued line by line, never
  // spread into one call, and never shifted (which would copy what is left at every line).
  pending: string[];
  head: number;
  windowStart: number;
  /** Characters printed in the window that started at `windowStart`. */
  spent: number;
  retry: ReturnType<typeof setTimeout> | undefined;
}

const throttle = new ContextSlot<Throttle>('debugConsoleThrottle', () => ({
  pending: [],
  head: 0,
  windowStart: 0,
  spent: 0,
  retry: undefined,
}));

function drain(state: Throttle): void {
  const t = Date.now();
  if (t - state.windowStart >= WINDOW_MS || t < state.windowStart) {
    state.windowStart = t;
    state.spent = 0;
  }
  while (state.head < state.pending.length && state.spent < BUDGET_CHARS) {
    const line = state.pending[state.head++] as string;
    state.spent += line.length + 1;
    console.log(line);
  }
  if (state.head === state.pending.length) {
    state.pending = [];
    state.head = 0;
  } else if (state.head > 4096 && state.head * 2 > state.pending.length) {
    state.pending = state.pending.slice(state.head);
    state.head = 0;
  }
  if (state.head < state.pending.length && state.retry === undefined) {
    state.retry = setTimeout(() => {
      // A new window by the timer too, so a stopped test clock cannot hold the output back forever.
      state.retry = undefined;
      state.windowStart = Date.now();
      state.spent = 0;
      drain(state);
    }, WINDOW_MS);
  }
}

/** Prints `text` (masked) to the diagnostics console; never throws. */
export function debugLog(text: string): void {
  const state = throttle.value;
  for (const line of maskSecrets(text).split('\n')) state.pending.push(line);
  drain(state);
}
