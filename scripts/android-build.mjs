#!/usr/bin/env node
// `npm run android`: the debug package of the Android app. Builds the production web app, copies it
// into the Android project and runs Gradle; says what is missing where the machine cannot build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { syncAndroidVersion } from './android-version.mjs';

/**
 * Paths start from the script's own location, so the command works from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const project = join(app, 'android');

/**
 * Collects the problems instead of stopping at the first, so one run reports both a missing SDK
 * and a missing JDK.
 */
function missing() {
  const problems = [];
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (sdk === undefined || sdk === '') {
    problems.push('ANDROID_HOME is not set: point it at an Android SDK (platform 35 and its build tools).');
  } else if (!existsSync(join(sdk, 'platforms'))) {
    problems.push(`ANDROID_HOME (${sdk}) holds no SDK platforms: install one with sdkmanager.`);
  }
  // `spawnSync` does not throw: `error` is set when `java` cannot be started, and a non-zero
  // `status` means it started but failed.
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error !== undefined || java.status !== 0) {
    problems.push('No `java` on PATH: Gradle needs a JDK 21 (JAVA_HOME or PATH).');
  }
  return problems;
}

const problems = missing();
if (problems.length > 0) {
  console.error('Cannot build the Android package on this machine:');
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Gradle also downloads its own distribution and Google Maven packages on the first build.');
  process.exit(1);
}

/**
 * Throws when the command exits with a non-zero code, so a failed step stops the ones after it.
 */
const run = (command, args, cwd) => execFileSync(command, args, { cwd, stdio: 'inherit' });
run('npm', ['run', 'build'], app);
syncAndroidVersion(app);
// Copies the web build into the Android project, so it has to come after the build and before
// Gradle packages the result.
run('npx', ['cap', 'sync', 'android'], app);
run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], project);
console.log(
  `Debug package: ${join('app', 'android', 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk')}`,
);
