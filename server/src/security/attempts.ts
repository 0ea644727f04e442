import type { AttemptsRow, LoginAttemptStore, SecretKind, Storage } from '../db/storage.js';
import { tooManyAttempts } from '../http/errors.js';

export type { SecretKind } from '../db/storage.js';

/** A DNI's standing: no failures, some below the limit, or locked. */
export type AttemptsState = 'clear' | 'failing' | 'locked';

/**
 * Counts wrong secrets per DNI and locks the DNI for a while once too many pile up: a 4-digit PIN
 * would otherwise fall to a few thousand guesses. Only checks that failed count; a check still
 * running counts for nothing. A check's outcome is told only when it is settled against the count
 * at that moment: a right secret once the DNI is locked, or a wrong one past the limit, gets the
 * same 429, so guesses run together learn no more than the limit's worth of answers. The counts
 * live in the database, so every instance on it sees the same lockout; each failure is one write
 * transaction, which the database serialises across instances.
 */
export class FailedAttempts {
  constructor(
    private readonly storage: Storage,
    private readonly kind: SecretKind,
    private readonly maxFailures: number,
    private readonly lockoutMs: number,
    private readonly now: () => number,
  ) {}

  /** The DNI's standing now; a read, no write. */
  async state(dni: string): Promise<AttemptsState> {
    const row = await this.storage.attempts.find(this.kind, dni);
    if (!row || this.expired(row)) return 'clear';
    return this.locks(row) ? 'locked' : 'failing';
  }

  /**
   * A wrong secret: counted, and the lockout starts when the limit is reached. Throws the 429 when
   * the DNI was locked before this failure was counted.
   */
  fail(dni: string): Promise<void> {
    return this.storage.transaction(async ({ attempts }) => {
      const row = await this.current(attempts, dni);
      if (row && this.locks(row)) throw tooManyAttempts();
      const count = (row?.count ?? 0) + 1;
      const lockedUntil = count >= this.maxFailures ? this.now() + this.lockoutMs : null;
      await attempts.save(this.kind, dni, {
        count,
        since: row?.since ?? this.now(),
        locked_until: lockedUntil,
      });
    });
  }

  /**
   * A right secret, settled: the 429 when the DNI locked while it was being checked; otherwise its
   * failures are forgotten (no write when it had none).
   */
  async succeed(dni: string): Promise<void> {
    const state = await this.state(dni);
    if (state === 'locked') throw tooManyAttempts();
    if (state === 'failing') await this.storage.attempts.delete(this.kind, dni);
  }

  /** Forgets every lockout that ended and every window that passed without locking. */
  sweep(): Promise<void> {
    return this.storage.attempts.sweep(this.kind, this.now(), this.lockoutMs);
  }

  private locks(row: AttemptsRow): boolean {
    return row.locked_until !== null || row.count >= this.maxFailures;
  }

  /** A lockout ends at its time; a window that never locked ends a lockout's length after its first failure. */
  private expired(row: AttemptsRow): boolean {
    const now = this.now();
    return row.locked_until !== null ? now >= row.locked_until : now - row.since >= this.lockoutMs;
  }

  private async current(attempts: LoginAttemptStore, dni: string): Promise<AttemptsRow | undefined> {
    const row = await attempts.find(this.kind, dni);
    if (row && this.expired(row)) {
      await attempts.delete(this.kind, dni);
      return undefined;
    }
    return row;
  }
}
