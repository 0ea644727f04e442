import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/** A store's operations as better-sqlite3 runs them: the same ones, answered at once. */
export type Sync<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for this SQL, prepared once per database: preparing costs more than running most of
 * ours, and a batch of records runs the same few statements thousands of times.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P extends unknown[] ? P : [P], R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared as unknown as Database.Statement<P extends unknown[] ? P : [P], R>;
}

const migrationsDir = fileURLToPath(new URL('../../../migrations', import.meta.url));

/** Opens (creating when missing) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  migrate(db);
  return db;
}

/**
 * Applies the migrations not applied yet, in name order, each once. The whole run holds the
 * database's write lock, so instances starting together on one file apply them once.
 */
function migrate(db: Db): void {
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY)');
    const applied = new Set(
      db
        .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
        .all()
        .map((row) => row.name),
    );
    for (const name of files) {
      if (applied.has(name)) continue;
      db.exec(readFileSync(`${migrationsDir}/${name}`, 'utf8'));
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name);
    }
  }).immediate();
}
