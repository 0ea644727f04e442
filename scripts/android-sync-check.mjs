#!/usr/bin/env node
// Sets the Android version from the app's, copies the web build into the Android project
// (`cap sync android`) and fails when that changes a committed file of the project: the committed
// project must be what the CLI generates, at the app's version. Fails too when the copied web build
// carries what the package never loads (source maps, precompressed copies). Needs the build in
// app/dist; needs no Android SDK.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_WEB_DIR, unloadedFiles } from './android-assets.mjs';
import { syncAndroidVersion } from './android-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

if (!existsSync(join(app, 'dist', 'index.html'))) {
  console.error('No web build in app/dist: run `npm run build` first.');
  process.exit(1);
}
syncAndroidVersion(app);
execFileSync('npx', ['cap', 'sync', 'android'], { cwd: app, stdio: 'inherit' });

const unloaded = unloadedFiles(ANDROID_WEB_DIR);
if (unloaded.length > 0) {
  console.error(
    `\`cap sync android\` left files the package never loads (is the capacitor:copy:after hook of app/package.json gone?):\n${unloaded.join('\n')}`,
  );
  process.exit(1);
}

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
let changed;
try {
  // Changed against the index, and new files the project's own .gitignore does not cover.
  changed =
    git('diff', '--name-only', '--', 'app/android') +
    git('ls-files', '--others', '--exclude-standard', '--', 'app/android');
} catch {
  console.log('Not a git checkout: the Android project synced; no diff to check.');
  process.exit(0);
}
if (changed.trim() !== '') {
  console.error(`\`cap sync android\` changed the committed Android project:\n${changed}`);
  process.exit(1);
}
console.log('The Android project is in sync with its generator.');
