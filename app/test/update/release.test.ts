/*
 * Checks how a version and two environment variables become the announced release, and how that
 * release is written as one line of text. The build number falls back to one derived from the
 * version.
 */
import { describe, expect, it } from 'vitest';
import { releaseOf, versionFileText } from '../../build/release';

describe('the release a build announces', () => {
  // Blank values count as absent and surrounding spaces are trimmed. By default 1.4.3 gives
  // 1004003.
  it.each([
    [{}, { buildNumber: '1004003', notes: '' }],
    [{ PLOVANTA_BUILD_NUMBER: ' 58 ' }, { buildNumber: '58', notes: '' }],
    [{ PLOVANTA_BUILD_NUMBER: '' }, { buildNumber: '1004003', notes: '' }],
    [{ PLOVANTA_RELEASE_NOTES: ' Nuevo diseño. ' }, { buildNumber: '1004003', notes: 'Nuevo diseño.' }],
  ])('%j gives %j', (env, expected) => {
    expect(releaseOf('1.4.3', env)).toEqual({ version: '1.4.3', ...expected });
  });

  it('one release has one default build number, and a later release a greater one', () => {
    expect(releaseOf('1.0.0', {}).buildNumber).toBe(releaseOf('1.0.0', {}).buildNumber);
    // Compared as numbers, since text order would differ once lengths do. The copy matters because
    // sort works in place.
    const releases = ['1.0.0', '1.0.1', '1.1.0', '2.0.0'].map((v) => BigInt(releaseOf(v, {}).buildNumber));
    expect(releases).toEqual([...releases].sort((a, b) => (a < b ? -1 : 1)));
  });

  // `|` separates the notes from the version in the file, so notes cannot contain it.
  it.each([
    { PLOVANTA_BUILD_NUMBER: '1.2' },
    { PLOVANTA_BUILD_NUMBER: '-3' },
    { PLOVANTA_RELEASE_NOTES: 'a|b' },
  ])('%j is refused', (env) => {
    expect(() => releaseOf('1.0.0', env)).toThrow();
  });

  it('writes the version file the app reads', () => {
    expect(
      versionFileText({ version: '1.4.3', buildNumber: '58', notes: 'Nuevo diseño. Corrección de errores.' }),
    ).toBe('1.4.3+58|Nuevo diseño. Corrección de errores.');
  });
});
