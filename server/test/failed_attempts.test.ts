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
  it('locks at the limit of failures for a lockout, and a check that never finished holds nothing', async () => {
    const { counter, advance, storage } = await attempts();
    expect(await counter.state('12345678Z')).toBe('clear');
    for (let i = 0; i < 4; i++) await counter.fail('12345678Z');
    expect(await counter.state('12345678Z')).toBe('failing');
    await counter.fail('12345678Z');
    expect(await counter.state('12345678Z')).toBe('locked');
    await expect(counter.succeed('12345678Z')).rejects.toThrow(/Demasiados intentos/);
    advance(15 * minute);
    expect(await counter.state('12345678Z')).toBe('clear');
    await storage.close();
  });

  it('sweeps ended lockouts and old windows, and keeps a lockout still running', async () => {
    const { counter, advance, row, storage } = await attempts();
    await counter.fail('87654321X');
    advance(5 * minute);
    for (let i = 0; i < 5; i++) await counter.fail('12345678Z');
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

  it('counts concurrent failures one by one: past the limit they are refused, not told wrong', async () => {
    const { counter, storage } = await attempts();
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => counter.fail('X1234567L')));
    expect(outcomes.map((o) => o.status).sort()).toEqual([
      ...Array<string>(5).fill('fulfilled'),
      ...Array<string>(3).fill('rejected'),
    ]);
    await storage.close();
  });
});
