import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgresStorage } from '../db/postgres/storage.js';
import { openSqliteStorage } from '../db/sqlite/storage.js';
import type { Engine, Storage } from '../db/storage.js';
import { dropTestPgDatabase, testPgDatabase } from './pg_database.js';

/**
 * The engine the server's tests run on: PLOVANTA_TEST_ENGINE, "sqlite" (default) or "postgres".
 * Every test takes its storage from this module, so one variable runs the whole suite on either.
 */
export function testEngine(): Engine {
  const engine = process.env.PLOVANTA_TEST_ENGINE ?? 'sqlite';
  if (engine === 'sqlite' || engine === 'postgres') return engine;
  throw new Error(`PLOVANTA_TEST_ENGINE must be "sqlite" or "postgres", not "${engine}"`);
}

/** Fresh, empty (migrated, not seeded) storage of the test engine, for one test's use. */
export async function testStorage(engine: Engine = testEngine()): Promise<Storage> {
  if (engine === 'postgres') return openPostgresStorage(await testPgDatabase('storage'));
  return openSqliteStorage(':memory:');
}

/** A fresh database that server processes and the test itself can open, removed afterwards. */
export interface TestDatabase {
  /** The settings that point a server process at it. */
  env: Record<string, string>;
  /** Storage on it, for the test's own look at the data (close it when done). */
  open(): Promise<Storage>;
  remove(): Promise<void>;
}

export async function testDatabase(engine: Engine = testEngine()): Promise<TestDatabase> {
  if (engine === 'postgres') {
    const url = await testPgDatabase('instances');
    return {
      env: { PLOVANTA_DATABASE_URL: url },
      open: () => openPostgresStorage(url),
      remove: () => dropTestPgDatabase(url),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'plovanta-db-'));
  const file = join(dir, 'plovanta.sqlite');
  return {
    env: { PLOVANTA_DB: file },
    open: async () => openSqliteStorage(file),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
