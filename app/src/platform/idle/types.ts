export interface IdleOptions {
  /** Milliseconds without activity before the detector turns idle. */
  timeoutMs: number;
  /** Called once when the timer runs out. */
  onIdle: () => void | Promise<void>;
  /** Called once at the first activity after turning idle. */
  onActive: () => void | Promise<void>;
}

/**
 * Idle-activity detector. Activity (a touch, a key, the app's return to the foreground) restarts a
 * single timer; when it runs out the detector turns idle and calls onIdle once; the first activity
 * after that clears idle, restarts the timer and calls onActive once. Rejections of the callbacks are
 * not caught here.
 */
export interface IdleDetector {
  /** Starts watching (active state); a second start replaces the first. */
  start(options: IdleOptions): void;
  /** Restarts the timer without changing the state. */
  restart(): void;
  /** Stops watching; no callback runs after it. */
  stop(): void;
  readonly isIdle: boolean;
}
