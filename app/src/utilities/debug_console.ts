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

// Lines waiting to be printed, from index `head` on; a long trace is queued line by line, never
// spread into one call, and never shifted (which would copy what is left at every line).
let pending: string[] = [];
let head = 0;
let windowStart = 0;
let spent = 0;
let retry: ReturnType<typeof setTimeout> | undefined;

function drain(): void {
  const t = Date.now();
  if (t - windowStart >= WINDOW_MS || t < windowStart) {
    windowStart = t;
    spent = 0;
  }
  while (head < pending.length && spent < BUDGET_CHARS) {
    const line = pending[head++] as string;
    spent += line.length + 1;
    console.log(line);
  }
  if (head === pending.length) {
    pending = [];
    head = 0;
  } else if (head > 4096 && head * 2 > pending.length) {
    pending = pending.slice(head);
    head = 0;
  }
  if (head < pending.length && retry === undefined) {
    retry = setTimeout(() => {
      // A new window by the timer too, so a stopped test clock cannot hold the output back forever.
      retry = undefined;
      windowStart = Date.now();
      spent = 0;
      drain();
    }, WINDOW_MS);
  }
}

/** Prints `text` (masked) to the diagnostics console; never throws. */
export function debugLog(text: string): void {
  for (const line of maskSecrets(text).split('\n')) pending.push(line);
  drain();
}
