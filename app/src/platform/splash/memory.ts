import type { LaunchScreen } from './types';

/** Remembers whether the launch screen is shown. */
export class MemoryLaunchScreen implements LaunchScreen {
  visible = true;
  private _released = false;

  hold(): void {
    if (!this._released) this.visible = true;
  }

  release(): void {
    this._released = true;
    this.visible = false;
  }
}
