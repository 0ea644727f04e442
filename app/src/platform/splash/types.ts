/** The launch screen shown while the app starts. */
export interface LaunchScreen {
  /** Keeps the launch screen on display (it covers the interface until release). */
  hold(): void;
  /** Removes the launch screen; further calls do nothing. */
  release(): void;
}
