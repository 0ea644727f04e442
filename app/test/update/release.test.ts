/*
 * Checks how a build derives its release data from the version, the environment and the time, and
 * how it writes the version file.
 */
import { describe, expect, it } from 'vitest';
import { releaseOf, versionFileText } from '../../build/release';

describe('the release a build announces', () => {
  const at = new Date('2026-12-20T09:30:05.123Z');

  // Without a usable build number the UTC time becomes one, to the second: 09:30:05.123 ends in
  // 093005. Given values are trimmed.
  it.each([
    [{}, { buildNumber: '20261220093005', notes: '' }],
    [{ PLOVANTA_BUILD_NUMBER: ' 58 ' }, { buildNumber: '58', notes: '' }],
    [{ PLOVANTA_BUILD_NUMBER: '' }, { buildNumber: '20261220093005', notes: '' }],
    [
      { PLOVANTA_RELEASE_NOTES: ' Nuevo diseño. ' },
      { buildNumber: '20261220093005', notes: 'Nuevo diseño.' },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(releaseOf('1.4.3', env, at)).toEqual({ version: '1.4.3', ...expected });
  });

  it('later builds get greater default build numbers', () => {
    const first = releaseOf('1.0.0', {}, at).buildNumber;
    // One second later, because milliseconds are dropped and a smaller step could give the same
    // number.
    const second = releaseOf('1.0.0', {}, new Date(at.getTime() + 1000)).buildNumber;
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
  });

  // A "|" in the notes would clash with the separator of the version file.
  it.each([
    { PLOVANTA_BUILD_NUMBER: '1.2' },
    { PLOVANTA_BUILD_NUMBER: '-3' },
    { PLOVANTA_RELEASE_NOTES: 'a|b' },
  ])('%j is refused', (env) => {
    expect(() => releaseOf('1.0.0', env, at)).toThrow();
  });

  it('writes the version file the app reads', () => {
    expect(
      versionFileText({ version: '1.4.3', buildNumber: '58', notes: 'Nuevo diseño. Corrección de errores.' }),
    ).toBe('1.4.3+58|Nuevo diseño. Corrección de errores.');
  });
});
