// The token routes of the table of ratios: a GET behind a bearer token, answered by a server process
// on PostgreSQL (a throwaway cluster with real commits) against the same route answered by one on
// SQLite, in the same run at the same concurrency. The load comes from keep-alive requests of this
// process, each engine's server in a process of its own, the rounds taking turns between the two.
import { Agent, request } from 'node:http';
import type { Engine } from '../server/src/db/storage';
import { demoCredentialsFrom } from '../server/src/config';
import { PgBinariesMissingError, startPgCluster, type PgCluster } from '../server/src/testing/pg_cluster';
import { TEST_PG_CLUSTER_VARIABLE } from '../server/src/testing/pg_database';
import { startServerProcess, type ServerProcess } from '../server/src/testing/processes';
import { testDatabase, type TestDatabase } from '../server/src/testing/storage';
import type { RatioRow } from './browser_rows';
import { spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUND_MS = 2_000;
const WARM_UP_MS = 1_000;
const CONCURRENCY = 16;
const GOAL = 0.5;

/** A route as the app asks it; `path` gets the signed-in employee's id. */
interface TokenRoute {
  name: string;
  path: (employeeId: number) => string;
}

const ROUTES: TokenRoute[] = [
  { name: 'GET /api/absence-types', path: () => '/api/absence-types' },
  { name: 'GET /api/users/:id/absences', path: (id) => `/api/users/${id}/absences` },
];

/** One engine's server process and the demo employee's session on it. */
interface Target {
  engine: Engine;
  database: TestDatabase;
  server: ServerProcess;
  agent: Agent;
  token: string;
  employeeId: number;
}

async function signIn(url: string): Promise<{ token: string; employeeId: number }> {
  const { dni, password } = demoCredentialsFrom({});
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dni, password }),
  });
  const body = (await response.json()) as { token?: string; user?: { id?: number }; message?: string };
  if (!response.ok || typeof body.token !== 'string' || typeof body.user?.id !== 'number') {
    throw new Error(`Sign-in for the token routes failed (${response.status}): ${body.message ?? ''}`);
  }
  return { token: body.token, employeeId: body.user.id };
}

async function start(engine: Engine): Promise<Target> {
  const database = await testDatabase(engine);
  const server = await startServerProcess(database);
  const { token, employeeId } = await signIn(server.url);
  return {
    engine,
    database,
    server,
    agent: new Agent({ keepAlive: true, maxSockets: CONCURRENCY }),
    token,
    employeeId,
  };
}

async function stop(target: Target): Promise<void> {
  target.agent.destroy();
  await target.server.stop();
  await target.database.remove();
}

/** One GET over the target's kept-alive connections; refuses anything but 200. */
function get(target: Target, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${target.server.url}${path}`,
      { agent: target.agent, headers: { authorization: `Bearer ${target.token}` } },
      (res) => {
        res.resume();
        res.once('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode ?? '?'}`)),
        );
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/** Requests per second of `CONCURRENCY` loops over `ms`. */
async function rate(target: Target, path: string, ms: number): Promise<number> {
  let done = 0;
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await get(target, path);
        done++;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

const fixed = (n: number) => Math.round(n).toLocaleString('en');

/**
 * The token routes on PostgreSQL against SQLite; no rows (and the reason printed) where this machine
 * has no PostgreSQL server programs.
 */
export async function tokenRouteRows(log: (line: string) => void): Promise<RatioRow[]> {
  let cluster: PgCluster;
  try {
    cluster = await startPgCluster({ durable: true });
  } catch (error) {
    if (!(error instanceof PgBinariesMissingError)) throw error;
    log(`Token routes on PostgreSQL against SQLite: not measured. ${error.message}`);
    return [];
  }
  const previous = process.env[TEST_PG_CLUSTER_VARIABLE];
  process.env[TEST_PG_CLUSTER_VARIABLE] = cluster.url();
  const targets: Target[] = [];
  try {
    targets.push(await start('sqlite'), await start('postgres'));
    const [sqlite, postgres] = targets as [Target, Target];
    const rows: RatioRow[] = [];
    for (const route of ROUTES) {
      const path = (t: Target) => route.path(t.employeeId);
      for (const t of targets) await rate(t, path(t), WARM_UP_MS);
      const onSqlite: number[] = [];
      const onPostgres: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        onSqlite.push(await rate(sqlite, path(sqlite), ROUND_MS));
        onPostgres.push(await rate(postgres, path(postgres), ROUND_MS));
      }
      const pg = spread(onPostgres);
      const lite = spread(onSqlite);
      const ratios = spread(onPostgres.map((r, i) => r / onSqlite[i]!));
      rows.push({
        measure:
          `${route.name}, PostgreSQL, ${CONCURRENCY} at once (SQLite ${fixed(lite.min)}–${fixed(lite.max)}; ` +
          `round ratios ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)})`,
        value: pg,
        unit: 'req/s',
        against: lite.median,
        label: `on SQLite, same run (goal ≥ ${GOAL})`,
      });
    }
    return rows;
  } finally {
    await Promise.all(targets.map(stop));
    if (previous === undefined) delete process.env[TEST_PG_CLUSTER_VARIABLE];
    else process.env[TEST_PG_CLUSTER_VARIABLE] = previous;
    await cluster.stop();
  }
}
