/**
 * Failed checks per client address within the current minute, on this instance. Right checks are
 * never counted: an office behind one address clocks in at once, and what a guesser from one
 * address is held to is its failures.
 */
export class AddressFailures {
  private readonly windows = new Map<string, { since: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Whether the address used up its failures of the minute. */
  exhausted(address: string): boolean {
    const window = this.current(address);
    return window !== undefined && window.count >= this.perMinute;
  }

  record(address: string): void {
    const window = this.current(address);
    if (window) window.count += 1;
    else this.windows.set(address, { since: this.now(), count: 1 });
  }

  /** Forgets the windows that are over. */
  sweep(): void {
    for (const address of [...this.windows.keys()]) this.current(address);
  }

  private current(address: string): { since: number; count: number } | undefined {
    const window = this.windows.get(address);
    if (window && this.now() - window.since >= 60_000) {
      this.windows.delete(address);
      return undefined;
    }
    return window;
  }
}
