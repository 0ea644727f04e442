/*
 * Checks how a release version becomes Android's version code and name, and how both are written
 * into Gradle text.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, withAndroidVersion } from '../../../scripts/android-version.mjs';

describe("the Android package's version", () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch: 2.10.999 gives 2,000,000 + 10,000 + 999
  // = 2,010,999.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['0.0.1', 1],
    ['2.10.999', 2_010_999],
    ['2099.999.999', 2_099_999_999],
  ])('%s has version code %i', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionCode, versionName: version });
  });

  it('orders the codes as the versions', () => {
    const codes = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'].map(
      (v) => androidVersion(v).versionCode,
    );
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
  });

  // Minor and patch stop at 999 because a larger one would spill into the next place: 1.1000.0
  // would get the same code as 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', '1.0.0+58', '01.0.0', '2100.0.0', '1.1000.0', '1.0.1000'])(
    'refuses %s',
    (version) => {
      expect(() => androidVersion(version)).toThrow();
    },
  );

  it('rewrites the Gradle lines and nothing else', () => {
    const gradle = [
      '    defaultConfig {',
      '        versionCode 1',
      '        versionName "1.0"',
      '        // versionCode 7 in a comment stays',
      '    }',
    ].join('\n');
    expect(withAndroidVersion(gradle, androidVersion('1.4.2'))).toBe(
      [
        '    defaultConfig {',
        '        versionCode 1004002',
        '        versionName "1.4.2"',
        '        // versionCode 7 in a comment stays',
        '    }',
      ].join('\n'),
    );
    // Text without the version lines throws instead of coming back unchanged.
    expect(() => withAndroidVersion('android {}', androidVersion('1.0.0'))).toThrow();
  });
});
