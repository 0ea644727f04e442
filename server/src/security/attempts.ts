import { tooManyAttempts } from '../http/errors.js';

interface Entry {
  /** Failures plus checks still running: a check holds its place before the secret is compared. */
  count: number;
  /** When the first failure of this window happened. */
  since: number;
  /** Set when the DNI locks: the lockout lasts from this moment. */
  lockedUntil: number | undefined;
}

/** Most DNIs followed at once; beyond, the oldest entries that are not locked are dropped first. */
const defaultCapacity = 100_000;

/**
 * Counts wrong secrets per DNI and locks the DNI for a while once too many pile up: a 4-digit PIN
 * would otherwise fall to a few thousand guesses. A check reserves its attempt before the secret is
 * compared, so concurrent guesses cannot get more than the limit evaluated.
 */
export class FailedAttempts {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockoutMs: number,
    private readonly now: () => number,
    private readonly capacity = defaultCapacity,
  ) {}

  /** Holds one attempt for the DNI, or throws the 429 when it is locked or every attempt is taken. */
  reserve(key: string): void {
    const entry = this.current(key) ?? this.add(key);
    if (entry.lockedUntil !== undefined || entry.count >= this.maxFailures) throw tooManyAttempts();
    entry.count += 1;
  }

  /** The reserved attempt was wrong: it stays counted, and the lockout starts when the limit is reached. */
  fail(key: string): void {
    const entry = this.current(key) ?? this.add(key, 1);
    if (entry.count >= this.maxFailures && entry.lockedUntil === undefined) {
      entry.lockedUntil = this.now() + this.lockoutMs;
    }
  }

  /** The reserved attempt was right: the DNI starts afresh. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** DNIs followed now (for the memory bound). */
  get size(): number {
    return this.entries.size;
  }

  /** Drops every entry whose window or lockout is over. */
  sweep(): void {
    for (const [key, entry] of this.entries) if (this.expired(entry)) this.entries.delete(key);
  }

  private expired(entry: Entry): boolean {
    const now = this.now();
    return entry.lockedUntil !== undefined
      ? now >= entry.lockedUntil
      : entry.count < this.maxFailures && now - entry.since >= this.lockoutMs;
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.expired(entry)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private add(key: string, count = 0): Entry {
    if (this.entries.size >= this.capacity) this.makeRoom();
    const entry: Entry = { count, since: this.now(), lockedUntil: undefined };
    this.entries.set(key, entry);
    return entry;
  }

  private makeRoom(): void {
    this.sweep();
    if (this.entries.size < this.capacity) return;
    // Still full: forget the oldest DNI not locked, else the oldest of all.
    let victim: string | undefined;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil === undefined) {
        victim = key;
        break;
      }
    }
    victim ??= this.entries.keys().next().value;
    if (victim !== undefined) this.entries.delete(victim);
  }
}
