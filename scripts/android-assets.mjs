#!/usr/bin/env node
// The web build as the Android package carries it: `cap copy` and `cap sync` copy the whole of
// app/dist, and this script, run after them (the `capacitor:copy:after` hook of app/package.json),
// drops what the package's WebView never loads: the source maps and the precompressed copies the
// company server hands to browsers. The sync check makes sure none is left.
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where Capacitor copies the web build in the Android project. */
export const ANDROID_WEB_DIR = join(root, 'app', 'android', 'app', 'src', 'main', 'assets', 'public');
const UNLOADED = ['.map', '.gz', '.br'];

/** The files under `dir` the package does not need, as paths relative to it. */
export function unloadedFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && UNLOADED.some((extension) => entry.name.endsWith(extension)))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** Drops them; answers how many there were. */
export function pruneAndroidWeb(dir = ANDROID_WEB_DIR) {
  const files = unloadedFiles(dir);
  for (const file of files) rmSync(join(dir, file));
  return files.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The hook runs for every platform's copy; only Android's is this project's.
  if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') === 'android') {
    const dropped = pruneAndroidWeb();
    console.log(
      `Android package: ${dropped} source maps and precompressed copies left out of the web build.`,
    );
  }
}
