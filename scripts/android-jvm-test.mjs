#!/usr/bin/env node
// `npm run test:jvm`: the tracking service's plain-Java parts (the sample store, the kept settings,
// the sample's JSON) compiled with the machine's JDK and run on a desktop JVM, against Android's own
// org.json (Debian's libandroid-json-java) and the few android.* declarations in
// app/android/jvm-test. Needs no Android SDK. Exits non-zero when a case fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'app', 'android');
const tracking = join(android, 'app', 'src', 'main', 'java', 'es', 'plovanta', 'app', 'tracking');
/** The classes that must stay free of Android beyond what app/android/jvm-test declares. */
const PLAIN = ['SampleStore.java', 'TrackingConfig.java', 'Sample.java'];
const MAIN_CLASS = 'es.plovanta.app.tracking.TrackingJvmTest';
const JSON_JAR = process.env.ANDROID_JSON_JAR ?? '/usr/share/java/com.android.json.jar';

function tool(name) {
  const home = process.env.JAVA_HOME;
  return home !== undefined && home !== '' ? join(home, 'bin', name) : name;
}

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const javac = spawnSync(tool('javac'), ['-version'], { encoding: 'utf8' });
if (javac.error !== undefined || javac.status !== 0) {
  fail('No `javac` (JAVA_HOME or PATH): install a JDK 17 or later (Debian: openjdk-17-jdk-headless).');
}
if (!existsSync(JSON_JAR)) {
  fail(`No org.json at ${JSON_JAR}: install Debian's libandroid-json-java or set ANDROID_JSON_JAR.`);
}

const out = mkdtempSync(join(tmpdir(), 'plovanta-jvm-'));
let problem = null;
try {
  const sources = [...PLAIN.map((name) => join(tracking, name)), ...javaFiles(join(android, 'jvm-test'))];
  const compiled = spawnSync(
    tool('javac'),
    [
      '--release',
      '17',
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      out,
      '-cp',
      JSON_JAR,
      ...sources,
    ],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) {
    problem = 'The tracking classes or their JVM test do not compile.';
  } else {
    const classpath = [out, JSON_JAR].join(delimiter);
    const run = spawnSync(tool('java'), ['-cp', classpath, MAIN_CLASS], { stdio: 'inherit' });
    if (run.status !== 0) problem = 'The JVM test of the tracking classes failed.';
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (problem !== null) fail(problem);
console.log('The tracking classes pass their JVM test.');
