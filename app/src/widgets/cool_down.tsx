import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessageBar, LONG_BAR_MS } from './message_bar';
import { ProgressBar } from './progress_bar';

/** The bar shown for a press that comes during the cool-down. */
export const WAIT_TEXT = 'Esperate!!!!!!!!';
/** The cool-down after each press of a clock, sync or refresh button, and the steps of its bar. */
const COOL_DOWN_MS = 5000;
const COOL_DOWN_STEP_MS = 100;

export interface CoolDown {
  /** False while a cool-down runs (as last drawn). */
  readonly ready: boolean;
  /** When the running cool-down started (`performance.now()`); null when none runs. */
  readonly startedAt: number | null;
  /** Whether a press now is allowed: read at the press, not from the last render. */
  isReady(): boolean;
  /** Starts the cool-down of a press. */
  start(): void;
  /**
   * A press handler: shows "Esperate!!!!!!!!" and runs nothing while cooling down (or while `busy()`
   * says so), else runs `action`.
   */
  guard(action: () => void, busy?: () => boolean): () => void;
}

/**
 * The 5-second cool-down of a screen's buttons. It stops with the screen: a screen shown again
 * starts ready. The screen redraws only when it starts and ends; the bar counts down on its own.
 */
export function useCoolDown(): CoolDown {
  const [startedAt, setStartedAt] = useState<number | null>(null);
  // Presses read this, not the last render: two taps can arrive before React draws again.
  const readyRef = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    readyRef.current = true;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    clearTimeout(timer.current);
    readyRef.current = false;
    setStartedAt(performance.now());
    timer.current = setTimeout(() => {
      stop();
      setStartedAt(null);
    }, COOL_DOWN_MS);
  }, [stop]);

  const isReady = useCallback(() => readyRef.current, []);
  const guard = useCallback(
    (action: () => void, busy: () => boolean = () => false) =>
      () => {
        if (!readyRef.current || busy()) {
          showMessageBar('error', WAIT_TEXT, LONG_BAR_MS);
          return;
        }
        action();
      },
    [],
  );
  return { ready: startedAt === null, startedAt, isReady, start, guard };
}

/** What is left of a cool-down started at `startedAt`, 1 down to 0. */
function leftOf(startedAt: number): number {
  return Math.max(0, 1 - (performance.now() - startedAt) / COOL_DOWN_MS);
}

/** The cool-down's progress bar, shown only while it runs; it steps down every 100 milliseconds. */
export function CoolDownBar({ coolDown }: { coolDown: CoolDown }) {
  const { startedAt } = coolDown;
  const [, setStep] = useState(0);
  useEffect(() => {
    if (startedAt === null) return;
    const step = setInterval(() => setStep((n) => n + 1), COOL_DOWN_STEP_MS);
    return () => clearInterval(step);
  }, [startedAt]);
  if (startedAt === null) return null;
  return <ProgressBar value={leftOf(startedAt) * 100} label="Espera" />;
}
