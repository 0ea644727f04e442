/**
 * Counts wrong passwords and PINs per DNI and locks the DNI for a while once too many pile up: a 4-digit
 * PIN would otherwise fall to a few thousand guesses.
 */
export class FailedAttempts {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockoutMs: number,
    private readonly now: () => number,
  ) {}

  isLocked(dni: string): boolean {
    const entry = this.current(dni);
    return entry !== undefined && entry.count >= this.maxFailures;
  }

  recordFailure(dni: string): void {
    const entry = this.current(dni);
    if (entry) entry.count += 1;
    else this.failures.set(dni, { count: 1, since: this.now() });
  }

  recordSuccess(dni: string): void {
    this.failures.delete(dni);
  }

  private current(dni: string): { count: number; since: number } | undefined {
    const entry = this.failures.get(dni);
    if (entry && this.now() - entry.since >= this.lockoutMs) {
      this.failures.delete(dni);
      return undefined;
    }
    return entry;
  }
}
