/**
 * Events per key (a client address, an employee) within a window of time, on this instance, against
 * a budget: the address's failed checks, an employee's absence requests or reports. What is counted
 * is up to the caller: right PIN checks, for one, are never recorded.
 */
export class WindowBudget {
  private readonly windows = new Map<string, { since: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether the key used up its budget of the window. */
  exhausted(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.count >= this.perWindow;
  }

  record(key: string): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { since: this.now(), count: 1 });
  }

  /** Forgets the windows that are over. */
  sweep(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }

  private current(key: string): { since: number; count: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.since >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}
