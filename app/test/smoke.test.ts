/*
 * Checks that the test environment offers a global IndexedDB.
 */
import { describe, expect, it } from 'vitest';

describe('test setup', () => {
  it('has IndexedDB', () => {
    expect(typeof indexedDB.open).toBe('function');
  });
});
