import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { FailedAttempts } from '../src/security/attempts.js';

const minute = 60_000;

function attempts() {
  let now = 1_000_000;
  const db = openDatabase(':memory:');
  const counter = new FailedAttempts(db, 'pin', 5, 15 * minute, () => now);
  return {
    counter,
    advance: (ms: number) => (now += ms),
    rows: () => db.prepare('SELECT * FROM failed_attempts').all(),
  };
}

describe('failed attempts kept in the database', () => {
  it('frees a DNI whose checks never finished (an instance that died) once the window is over', () => {
    const { counter, advance } = attempts();
    for (let i = 0; i < 5; i++) counter.reserve('12345678Z');
    expect(() => counter.reserve('12345678Z')).toThrow(/Demasiados intentos/);
    advance(15 * minute);
    expect(() => counter.reserve('12345678Z')).not.toThrow();
  });

  it('sweeps ended lockouts and old windows, and keeps a lockout still running', () => {
    const { counter, advance, rows } = attempts();
    counter.reserve('87654321X');
    counter.fail('87654321X');
    advance(5 * minute);
    for (let i = 0; i < 5; i++) {
      counter.reserve('12345678Z');
      counter.fail('12345678Z');
    }
    advance(10 * minute);
    counter.sweep();
    // The single failure's window is over; the lockout runs 15 minutes from the lock.
    expect(rows()).toHaveLength(1);
    advance(5 * minute);
    counter.sweep();
    expect(rows()).toHaveLength(0);
  });
});
