import type { AttemptsRow, LoginAttemptStore, SecretKind, Storage } from '../db/storage.js';
import { tooManyAttempts } from '../http/errors.js';

export type { SecretKind } from '../db/storage.js';

/**
 * Counts wrong secrets per DNI and locks the DNI for a while once too many pile up: a 4-digit PIN
 * would otherwise fall to a few thousand guesses. A check reserves its attempt before the secret is
 * compared, so concurrent guesses cannot get more than the limit evaluated. The counts live in the
 * database, so every server instance on it sees the same lockout; each step is one write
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

  /** Holds one attempt for the DNI, or throws the 429 when it is locked or every attempt is taken. */
  reserve(dni: string): Promise<void> {
    return this.storage.transaction(async ({ attempts }) => {
      const row = await this.current(attempts, dni);
      if (row && (row.locked_until !== null || row.count >= this.maxFailures)) throw tooManyAttempts();
      await attempts.save(this.kind, dni, {
        count: (row?.count ?? 0) + 1,
        since: row?.since ?? this.now(),
        locked_until: null,
      });
    });
  }

  /** The reserved attempt was wrong: it stays counted, and the lockout starts when the limit is reached. */
  fail(dni: string): Promise<void> {
    return this.storage.transaction(async ({ attempts }) => {
      const row = (await this.current(attempts, dni)) ?? { count: 1, since: this.now(), locked_until: null };
      const locks = row.count >= this.maxFailures && row.locked_until === null;
      await attempts.save(
        this.kind,
        dni,
        locks ? { ...row, locked_until: this.now() + this.lockoutMs } : row,
      );
    });
  }

  /** The reserved attempt was right: the DNI starts afresh. */
  succeed(dni: string): Promise<void> {
    return this.storage.attempts.delete(this.kind, dni);
  }

  /** Forgets every lockout that ended and every window that passed without locking. */
  sweep(): Promise<void> {
    return this.storage.attempts.sweep(this.kind, this.now(), this.lockoutMs);
  }

  /**
   * A lockout ends at its time; a window that never locked ends a lockout's length after its first
   * attempt, also when it is full of reservations whose checks never finished (an instance that
   * died in the middle of them), so no DNI stays refused for good.
   */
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
