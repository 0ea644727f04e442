import { describe, expect, it } from 'vitest';
import { FailedAttempts } from '../src/security/attempts.js';
import { testStorage } from '../src/testing/storage.js';

const minute = 60_000;

async function attempts() {
  let now = 1_000_000;
  const storage = await testStorage();
  const counter = new FailedAttempts(storage, 'pin', 5, 15 * minute, () => now);
  return {
    counter,
    storage,
    advance: (ms: number) => (now += ms),
    row: (dni: string) => storage.attempts.find('pin', dni),
  };
}

describe('failed attempts kept in the database', () => {
  it('frees a DNI whose checks never finished (an instance that died) once the window is over', async () => {
    const { counter, advance, storage } = await attempts();
    for (let i = 0; i < 5; i++) await counter.reserve('12345678Z');
    await expect(counter.reserve('12345678Z')).rejects.toThrow(/Demasiados intentos/);
    advance(15 * minute);
    await expect(counter.reserve('12345678Z')).resolves.toBeUndefined();
    await storage.close();
  });

  it('sweeps ended lockouts and old windows, and keeps a lockout still running', async () => {
    const { counter, advance, row, storage } = await attempts();
    await counter.reserve('87654321X');
    await counter.fail('87654321X');
    advance(5 * minute);
    for (let i = 0; i < 5; i++) {
      await counter.reserve('12345678Z');
      await counter.fail('12345678Z');
    }
    advance(10 * minute);
    await counter.sweep();
    // The single failure's window is over; the lockout runs 15 minutes from the lock.
    expect(await row('87654321X')).toBeUndefined();
    expect(await row('12345678Z')).toBeDefined();
    advance(5 * minute);
    await counter.sweep();
    expect(await row('12345678Z')).toBeUndefined();
    await storage.close();
  });

  it('counts concurrent reservations one by one: no more than the limit get through', async () => {
    const { counter, storage } = await attempts();
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => counter.reserve('X1234567L')));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    await storage.close();
  });
});
