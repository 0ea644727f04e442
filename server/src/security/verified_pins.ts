import { createHmac, randomBytes } from 'node:crypto';
import type { EmployeeRow } from '../db/storage.js';

interface Entry {
  employeeId: number;
  /** The stored digest the PIN was checked against: a PIN changed anywhere no longer matches it. */
  digest: string;
  until: number;
}

/**
 * Right (DNI, PIN) pairs this instance checked recently, so that the same employee clocking again
 * soon costs one keyed hash instead of a scrypt. Entries are known by an HMAC under a key that lives
 * only in this process, never by the PIN. A pair counts only while the employee row read by the
 * request still holds the digest it was checked against and is active, so a PIN change or a leave
 * on any instance takes effect at once; the caller refuses a locked DNI before asking.
 */
export class VerifiedPins {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  private id(dni: string, pin: string): string {
    return createHmac('sha256', this.key)
      .update(dni)
      .update('\0')
      .update(pin.normalize('NFC'))
      .digest('base64url');
  }

  /** Whether this PIN was found right for this employee, as the row stands now, a short while ago. */
  matches(dni: string, pin: string, employee: EmployeeRow): boolean {
    if (this.ttlMs === 0) return false;
    const id = this.id(dni, pin);
    const entry = this.entries.get(id);
    if (!entry) return false;
    const valid =
      entry.until > this.now() &&
      entry.employeeId === employee.id &&
      entry.digest === employee.pin_hash &&
      employee.activo === 1;
    if (!valid) this.entries.delete(id);
    return valid;
  }

  remember(dni: string, pin: string, employee: EmployeeRow): void {
    if (this.ttlMs === 0 || employee.activo !== 1) return;
    const id = this.id(dni, pin);
    this.entries.delete(id);
    // Oldest first: a full map gives up the pair that would expire soonest.
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(id, {
      employeeId: employee.id,
      digest: employee.pin_hash,
      until: this.now() + this.ttlMs,
    });
  }

  /** Forgets every pair of the employee (a lockout of their DNI). */
  forget(employeeId: number): void {
    for (const [id, entry] of this.entries) if (entry.employeeId === employeeId) this.entries.delete(id);
  }
}
