/*
 * Checks that secrets are replaced before a line reaches the console, and that long output is
 * spread over time with its lines whole and in order. A collector stands in for console.log and
 * fake timers for the clock, so the tests move the printing on by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, maskSecrets } from '../../src/utilities/debug_console';

describe('maskSecrets', () => {
  // The key before a value marks it as secret. A masked number gains quotes, an escaped quote does
  // not end the value, and null is kept.
  it.each([
    ['{"dni":"12345678Z","pin":"1234","host":"a.es"}', '{"dni":"12345678Z","pin":"***","host":"a.es"}'],
    ['{"pin":1234}', '{"pin":"***"}'],
    ['{"password":"se\\"creto","x":1}', '{"password":"***","x":1}'],
    ['{"password":null}', '{"password":null}'],
    ['authorization: Bearer 9f8e7d6c5b', 'authorization: Bearer ***'],
    ['["authorization","Bearer abc"]', '["authorization","Bearer ***"]'],
    ['PIN: 1234, DNI: 12345678Z', 'PIN: ***, DNI: 12345678Z'],
    ['token=abc&dni=1', 'token=***&dni=1'],
    ['PIN visible.', 'PIN visible.'],
    ['Fichaje guardado en local.', 'Fichaje guardado en local.'],
  ])('%s', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});

describe('debugLog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('prints short texts at once, masked, and holds a burst back for the next second', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    debugLog('{"pin":"4321"}');
    expect(printed).toEqual(['{"pin":"***"}']);

    // Five such texts are more than may be printed at once. The masked line counts too, so fewer
    // than six are out until the clock moves.
    const long = 'x'.repeat(5000);
    for (let i = 0; i < 5; i++) debugLog(long);
    const atOnce = printed.length;
    expect(atOnce).toBeLessThan(6);
    vi.advanceTimersByTime(1000);
    expect(printed.length).toBe(6);
    expect(printed.join('')).not.toContain('4321');
  });

  it('takes a trace of 300,000 lines and prints every line once, in order', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    // So many lines can overflow the stack if they are spread as the arguments of one call.
    const lines = Array.from({ length: 300_000 }, (_, i) => `l${i}`);
    expect(() => debugLog(lines.join('\n'))).not.toThrow();
    // The bound of 1,000 seconds ends the loop if printing stalls; the comparison below then
    // fails.
    for (let second = 0; printed.length < lines.length && second < 1000; second++)
      vi.advanceTimersByTime(1000);
    expect(printed).toEqual(lines);
  });
});
