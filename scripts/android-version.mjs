// Android's versionCode and versionName from the app's semantic version (app/package.json), written
// into the Gradle file so that the package and the app always tell the same release.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Android takes version codes up to 2100000000: three digits each for minor and patch. */
const MAX_MAJOR = 2099;
const MAX_PART = 999;

/**
 * versionCode = major × 1000000 + minor × 1000 + patch, so that every later release has a greater
 * code (Android installs no lower code over a higher one); versionName is the version itself.
 * A pre-release or build suffix has no place in that order and is refused.
 */
export function androidVersion(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) throw new Error(`The app's version "${version}" is not major.minor.patch.`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (major > MAX_MAJOR || minor > MAX_PART || patch > MAX_PART) {
    throw new Error(`The app's version "${version}" does not fit an Android version code.`);
  }
  return { versionCode: major * 1_000_000 + minor * 1_000 + patch, versionName: version };
}

/** The Gradle file's text with the release's versionCode and versionName. */
export function withAndroidVersion(gradle, { versionCode, versionName }) {
  const code = /^(\s*versionCode\s+)\d+\s*$/m;
  const name = /^(\s*versionName\s+)"[^"]*"\s*$/m;
  if (!code.test(gradle) || !name.test(gradle)) {
    throw new Error('The Gradle file has no versionCode and versionName lines to set.');
  }
  return gradle.replace(code, `$1${versionCode}`).replace(name, `$1"${versionName}"`);
}

/** Sets the Android project of `app` to the version of `app/package.json`; true when it changed. */
export function syncAndroidVersion(app) {
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  const file = join(app, 'android', 'app', 'build.gradle');
  const before = readFileSync(file, 'utf8');
  const after = withAndroidVersion(before, androidVersion(version));
  if (after !== before) writeFileSync(file, after);
  return after !== before;
}
