import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessageBar, LONG_BAR_MS } from './message_bar';

/** The bar shown for a press that comes during the cool-down. */
export const WAIT_TEXT = 'Esperate!!!!!!!!';
/** The cool-down after each press of a clock, sync or refresh button, counted down in steps. */
const COOL_DOWN_MS = 5000;
const COOL_DOWN_STEP_MS = 100;

export interface CoolDown {
  /** False while a cool-down runs (as last drawn). */
  readonly ready: boolean;
  /** What is left of the cool-down, 1 down to 0; 1 when none runs. */
  readonly progress: number;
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
 * The 5-second cool-down of a screen's buttons, in 100-millisecond steps. It stops with the screen:
 * a screen shown again starts ready.
 */
export function useCoolDown(): CoolDown {
  const [ready, setReadyState] = useState(true);
  const [progress, setProgress] = useState(1.0);
  // Presses read this, not the last render: two taps can arrive before React draws again.
  const readyRef = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    readyRef.current = true;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    clearInterval(timer.current);
    readyRef.current = false;
    setReadyState(false);
    setProgress(1.0);
    let elapsed = 0;
    timer.current = setInterval(() => {
      elapsed += COOL_DOWN_STEP_MS;
      setProgress(1 - elapsed / COOL_DOWN_MS);
      if (elapsed >= COOL_DOWN_MS) {
        stop();
        setReadyState(true);
        setProgress(1.0);
      }
    }, COOL_DOWN_STEP_MS);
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
  return { ready, progress, isReady, start, guard };
}

/** The cool-down's progress bar, shown only while it runs. */
export function CoolDownBar({ coolDown }: { coolDown: CoolDown }) {
  if (coolDown.ready) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={Math.max(0, coolDown.progress) * 100}
      aria-label="Espera"
      sx={{ width: '100%' }}
    />
  );
}
