import type { IdleDetector, IdleOptions } from './types';

/**
 * The idle state machine on one timer. Subclasses feed it activity; the timer is a plain setTimeout,
 * so test clocks (Vitest fake timers, Playwright's clock) move it.
 */
export class TimerIdleDetector implements IdleDetector {
  private _options: IdleOptions | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _idle = false;

  get isIdle(): boolean {
    return this._idle;
  }

  start(options: IdleOptions): void {
    this.stop();
    this._options = options;
    this._idle = false;
    this._arm();
    this.onStart();
  }

  restart(): void {
    if (this._options) this._arm();
  }

  stop(): void {
    if (this._options) this.onStop();
    clearTimeout(this._timer);
    this._timer = undefined;
    this._options = null;
    this._idle = false;
  }

  /** One piece of user activity. */
  protected activity(): void {
    const options = this._options;
    if (!options) return;
    this._arm();
    if (this._idle) {
      this._idle = false;
      // A rejection is left unhandled on purpose: the callbacks log their own failures.
      void options.onActive();
    }
  }

  /** Hooks for subclasses that listen to input while started. */
  protected onStart(): void {}
  protected onStop(): void {}

  private _arm(): void {
    const options = this._options;
    if (!options) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._idle || this._options !== options) return;
      this._idle = true;
      void options.onIdle();
    }, options.timeoutMs);
  }
}
