/** How long work left for an idle moment may wait when the page never goes idle. */
const IDLE_WAIT_MS = 10_000;

/**
 * Runs `work` once the page is idle (after the first screen has been drawn), or after a short
 * delay where the engine cannot tell.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 1_000);
}
