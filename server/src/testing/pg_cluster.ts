import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A PostgreSQL cluster of its own in a temporary folder, for tests and benchmarks. */
export interface PgCluster {
  /** The temporary folder holding the cluster's files. */
  folder: string;
  /** `postgres://` address of a database of this cluster (default: the maintenance database). */
  url(database?: string): string;
  /** Creates a fresh, empty database whose name starts with `prefix`; answers its address. */
  createDatabase(prefix?: string): Promise<string>;
  /** Stops the cluster and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /**
   * Durable (default false): a test cluster skips fsync, which no test of a killed process needs
   * (the operating system keeps what a killed process wrote); a benchmark wants real commits.
   */
  durable?: boolean;
}

/** The server binaries are not on this machine. */
export class PgBinariesMissingError extends Error {
  constructor() {
    super(
      "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's postgresql package " +
        '(apt-get install postgresql) or set PLOVANTA_PG_BIN to the folder that holds them.',
    );
    this.name = 'PgBinariesMissingError';
  }
}

const superuser = 'postgres';

/**
 * The folder holding initdb and pg_ctl: PLOVANTA_PG_BIN, else Debian's newest
 * /usr/lib/postgresql/<version>/bin, else PATH.
 */
export function findPgBin(env: NodeJS.ProcessEnv = process.env): string {
  const holds = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const setting = env.PLOVANTA_PG_BIN;
  if (setting) {
    if (holds(setting)) return setting;
    throw new PgBinariesMissingError();
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = join(debian, version, 'bin');
      if (holds(dir)) return dir;
    }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && holds(dir)) return dir;
  }
  throw new PgBinariesMissingError();
}

/** PostgreSQL refuses to run as root: then every program of the cluster runs as the postgres user. */
interface RunAs {
  uid: number;
  gid: number;
  command(program: string, args: string[]): [string, string[]];
}

function runAsFor(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', superuser], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', superuser], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      "Running as root, PostgreSQL needs the postgres user to run as; it is missing (Debian's postgresql package creates it).",
    );
  }
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((path) => existsSync(path));
  return {
    uid,
    gid,
    command: (program, args) =>
      runuser
        ? [runuser, ['-u', superuser, '--', program, ...args]]
        : ['su', [superuser, '-s', '/bin/sh', '-c', [program, ...args].map(shellQuote).join(' ')]],
  };
}

const shellQuote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

let created = 0;

/**
 * Creates a fresh, empty database on the cluster whose maintenance database `adminUrl` names (from any
 * process: test files run in workers of their own); answers its address.
 */
export async function createPgDatabase(
  adminUrl: string,
  prefix = 'test',
  options: { icuLocale?: string } = {},
): Promise<string> {
  const slug = prefix
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .slice(0, 30);
  const name = `${slug}_${process.pid}_${++created}_${randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // The name is made above of letters, digits and underscores only; the locale is ours too.
    const locale = options.icuLocale
      ? ` TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE '${options.icuLocale.replace(/[^A-Za-z0-9-]/g, '')}'`
      : '';
    await client.query(`CREATE DATABASE "${name}"${locale}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the database at `url` from the cluster of `adminUrl`, ending the connections still open to it. */
export async function dropPgDatabase(adminUrl: string, url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error('Not a database this cluster made');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

const clusters = new Set<() => void>();
let exitHookInstalled = false;

/** A cluster left running when the process ends (an interrupted run) is stopped and removed all the same. */
function removeOnExit(stopNow: () => void): () => void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const stop of clusters) stop();
    });
  }
  clusters.add(stopNow);
  return () => clusters.delete(stopNow);
}

/**
 * Creates and starts a throwaway cluster: `initdb` into a fresh temporary folder, listening on
 * 127.0.0.1 at a free port (its socket inside the folder too), password sign-in only with a password
 * made for this cluster.
 */
export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  const runAs = runAsFor();
  const dir = mkdtempSync(join(tmpdir(), 'plovanta-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const password = randomBytes(24).toString('base64url');

  const exec = async (program: string, args: string[]) => {
    const [command, fullArgs] = runAs ? runAs.command(join(bin, program), args) : [join(bin, program), args];
    try {
      await run(command, fullArgs, { encoding: 'utf8' });
    } catch (error) {
      const { stderr, stdout } = error as { stderr?: string; stdout?: string };
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(
        `${program} failed: ${stderr || stdout || String(error)}${serverLog ? `\n${serverLog}` : ''}`,
        { cause: error },
      );
    }
  };
  const pgCtl = (args: string[]) => exec('pg_ctl', ['-D', data, ...args]);

  const stopArgs = ['-D', data, 'stop', '-m', 'immediate', '-w'];
  const [stopCommand, stopCommandArgs] = runAs
    ? runAs.command(join(bin, 'pg_ctl'), stopArgs)
    : [join(bin, 'pg_ctl'), stopArgs];
  // A run cut off by a signal or SIGKILL runs no exit hook: a watcher outside it stops the cluster and
  // removes its folder once this process is gone.
  const watcher = spawn(
    '/bin/sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ` +
        `${[stopCommand, ...stopCommandArgs].map(shellQuote).join(' ')} >/dev/null 2>&1; rm -rf ${shellQuote(dir)}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watcher.unref();

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    forget();
    watcher.kill();
    if (existsSync(join(data, 'postmaster.pid'))) {
      try {
        execFileSync(stopCommand, stopCommandArgs, { stdio: 'ignore' });
      } catch {
        // Nothing left to stop; the folder goes all the same.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const forget = removeOnExit(stopNow);

  try {
    if (runAs) {
      chownSync(dir, runAs.uid, runAs.gid);
      try {
        execFileSync(...runAs.command('test', ['-w', dir]));
      } catch {
        throw new Error(
          `The postgres user cannot write the temporary folder (set TMPDIR to a folder it can reach).`,
        );
      }
    } else {
      accessSync(dir, constants.W_OK);
    }
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (runAs) chownSync(passwordFile, runAs.uid, runAs.gid);
    await exec('initdb', [
      '-D',
      data,
      '-U',
      superuser,
      `--pwfile=${passwordFile}`,
      '--auth-local=scram-sha-256',
      '--auth-host=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-instructions',
      ...(options.durable ? [] : ['--no-sync']),
    ]);
    rmSync(passwordFile);
    chmodSync(dir, 0o700);

    const settings = [
      `listen_addresses='127.0.0.1'`,
      `unix_socket_directories='${dir}'`,
      // Test files run side by side, each with its server's pool and its own instances.
      'max_connections=400',
      ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ];
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        await pgCtl([
          'start',
          '-w',
          '-t',
          '60',
          '-l',
          log,
          '-o',
          [`-p ${port}`, ...settings.map((s) => `-c ${s}`)].join(' '),
        ]);
        break;
      } catch (error) {
        // Another program may have taken the port in between.
        if (attempt >= 2) throw error;
      }
    }

    const url = (database = 'postgres') =>
      `postgres://${superuser}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
    return {
      folder: dir,
      url,
      createDatabase: (prefix) => createPgDatabase(url(), prefix),
      async stop() {
        stopNow();
      },
    };
  } catch (error) {
    stopNow();
    throw error;
  }
}
