/** Screen orientation lock. */
export interface OrientationLock {
  /**
   * Locks to portrait, upright and upside down. On the web a browser tab outside full screen cannot
   * be locked; the installed app's manifest (orientation "portrait") holds it there, so that refusal
   * resolves rather than fails.
   */
  lockPortrait(): Promise<void>;
}
