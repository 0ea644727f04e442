/*
 * Checks how AddressGate shares out places per address. In these tests its two arguments act as
 * the number of places and the number allowed to wait, and enter resolves to a release function,
 * or to undefined when refused.
 */
import { describe, expect, it } from 'vitest';
import { AddressGate } from '../src/security/address_gate.js';

/**
 * Tells whether a promise has been fulfilled by the next setImmediate turn, without waiting for it
 * to finish.
 */
const settled = async <T>(promise: Promise<T>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('the gate of checks at once per address', () => {
  it('lets two run, keeps one waiting, refuses the next, and passes a freed place on in order', async () => {
    const gate = new AddressGate(2, 1);
    const first = await gate.enter('203.0.113.7');
    const second = await gate.enter('203.0.113.7');
    // Not awaited: both places are taken, so awaiting here would hang the test.
    const third = gate.enter('203.0.113.7');
    expect(first).toBeTypeOf('function');
    expect(second).toBeTypeOf('function');
    expect(await settled(third)).toBe(false);
    expect(await gate.enter('203.0.113.7')).toBeUndefined();
    // Another address is not held up at all.
    expect(await gate.enter('198.51.100.1')).toBeTypeOf('function');

    first!();
    first!(); // a second release gives nothing back twice
    const next = await third;
    expect(next).toBeTypeOf('function');
    // The second and third requests now hold the two places, so this one has to wait. Had the
    // repeated release freed another place, it would have entered at once.
    expect(await settled(gate.enter('203.0.113.7'))).toBe(false);
  });

  it('forgets an address once its last request is done', async () => {
    const gate = new AddressGate(1, 0);
    const release = await gate.enter('203.0.113.7');
    expect(await gate.enter('203.0.113.7')).toBeUndefined();
    release!();
    expect(await gate.enter('203.0.113.7')).toBeTypeOf('function');
  });
});
