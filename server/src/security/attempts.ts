import { statement, type Db } from '../db/database.js';
import { tooManyAttempts } from '../http/errors.js';

interface Row {
  count: number;
  since: number;
  locked_until: number | null;
}

/** Which secret the attempts are of: PIN and password failures are counted apart. */
export type SecretKind = 'pin' | 'password';

/**
 * Counts wrong secrets per DNI and locks the DNI for a while once too many pile up: a 4-digit PIN
 * would otherwise fall to a few thousand guesses. A check reserves its attempt before the secret is
 * compared, so concurrent guesses cannot get more than the limit evaluated. The counts live in the
 * database, so every server instance on it sees the same lockout; each step is one write
 * transaction, which the database serialises across instances.
 */
export class FailedAttempts {
  constructor(
    private readonly db: Db,
    private readonly kind: SecretKind,
    private readonly maxFailures: number,
    private readonly lockoutMs: number,
    private readonly now: () => number,
  ) {}

  /** Holds one attempt for the DNI, or throws the 429 when it is locked or every attempt is taken. */
  reserve(dni: string): void {
    this.db
      .transaction(() => {
        const row = this.current(dni);
        if (row && (row.locked_until !== null || row.count >= this.maxFailures)) throw tooManyAttempts();
        this.save(dni, { count: (row?.count ?? 0) + 1, since: row?.since ?? this.now(), locked_until: null });
      })
      .immediate();
  }

  /** The reserved attempt was wrong: it stays counted, and the lockout starts when the limit is reached. */
  fail(dni: string): void {
    this.db
      .transaction(() => {
        const row = this.current(dni) ?? { count: 1, since: this.now(), locked_until: null };
        const locks = row.count >= this.maxFailures && row.locked_until === null;
        this.save(dni, locks ? { ...row, locked_until: this.now() + this.lockoutMs } : row);
      })
      .immediate();
  }

  /** The reserved attempt was right: the DNI starts afresh. */
  succeed(dni: string): void {
    statement(this.db, 'DELETE FROM failed_attempts WHERE kind = ? AND dni = ?').run(this.kind, dni);
  }

  /** Forgets every lockout that ended and every window that passed without locking. */
  sweep(): void {
    const now = this.now();
    statement(
      this.db,
      `DELETE FROM failed_attempts WHERE kind = @kind AND (locked_until <= @now
         OR (locked_until IS NULL AND since <= @now - @window))`,
    ).run({ kind: this.kind, now, window: this.lockoutMs });
  }

  /**
   * A lockout ends at its time; a window that never locked ends a lockout's length after its first
   * attempt, also when it is full of reservations whose checks never finished (an instance that
   * died in the middle of them), so no DNI stays refused for good.
   */
  private expired(row: Row): boolean {
    const now = this.now();
    return row.locked_until !== null ? now >= row.locked_until : now - row.since >= this.lockoutMs;
  }

  private current(dni: string): Row | undefined {
    const row = statement<[string, string], Row>(
      this.db,
      'SELECT count, since, locked_until FROM failed_attempts WHERE kind = ? AND dni = ?',
    ).get(this.kind, dni);
    if (row && this.expired(row)) {
      this.succeed(dni);
      return undefined;
    }
    return row;
  }

  private save(dni: string, row: Row): void {
    statement(
      this.db,
      `INSERT INTO failed_attempts (kind, dni, count, since, locked_until) VALUES (@kind, @dni, @count, @since, @locked)
         ON CONFLICT (kind, dni) DO UPDATE SET count = excluded.count, since = excluded.since,
           locked_until = excluded.locked_until`,
    ).run({ kind: this.kind, dni, count: row.count, since: row.since, locked: row.locked_until });
  }
}
