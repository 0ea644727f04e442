import { TimerIdleDetector } from './timer_idle_detector';

/** Touches, pointer presses, keys and wheel turns count as activity, and so does the page becoming visible. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

/** Idle detection from DOM input and page visibility. */
export class WebIdleDetector extends TimerIdleDetector {
  private readonly _onInput = () => this.activity();
  private readonly _onVisibility = () => {
    if (document.visibilityState === 'visible') this.activity();
  };

  protected override onStart(): void {
    for (const type of INPUT_EVENTS)
      window.addEventListener(type, this._onInput, { capture: true, passive: true });
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  protected override onStop(): void {
    for (const type of INPUT_EVENTS) window.removeEventListener(type, this._onInput, { capture: true });
    document.removeEventListener('visibilitychange', this._onVisibility);
  }
}
