/*
 * Migrates a PostgreSQL test database and compares it with an in-memory SQLite one. Two readers,
 * one for each engine, turn the catalogues into the same plain lists of tables, columns, indexes
 * and foreign keys, ironing out differences that are only notation, so that a plain equality check
 * finds the real ones. Further tests check that texts sort by their bytes and that migrations
 * started at the same moment are applied once. The pool opened before the tests is shared by all
 * but the last of these.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/sqlite/database.js';
import { migratePostgres, postgresMigrations } from '../src/db/postgres/migrate.js';
import { openPool } from '../src/db/postgres/pool.js';
import { testPgDatabase } from '../src/testing/pg_database.js';

// The PostgreSQL schema mirrors SQLite's: same migrations, same tables, columns, keys and indexes,
// and texts that compare as SQLite compares them (by their bytes) whatever the database's locale.
const sqliteMigrations = readdirSync(fileURLToPath(new URL('../migrations', import.meta.url)))
  .filter((name) => name.endsWith('.sql'))
  .sort();

let pool: pg.Pool;
beforeAll(async () => {
  // A Spanish collation, as a company's own cluster may well have: ñ after n, case folded.
  pool = openPool(await testPgDatabase('migrations', { icuLocale: 'es-ES' }));
  await migratePostgres(pool);
});
afterAll(() => pool?.end());

/**
 * The common form of a column in both readers. Types use PostgreSQL-like lower-case names, with
 * 64-bit integers as integer and doubles as real.
 */
interface Column {
  table: string;
  column: string;
  type: string;
  notNull: boolean;
  default: string | null;
}

/**
 * Reads the reference schema from a fresh in-memory database. Columns keep the order of their
 * declaration, which is therefore compared too; indexes and keys are sorted, since the order in
 * which a catalogue lists them means nothing.
 */
function sqliteSchema() {
  const db = openDatabase(':memory:');
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  const columns: Column[] = [];
  const indexes: string[] = [];
  const keys: string[] = [];
  for (const table of tables) {
    for (const c of db
      .prepare<[], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `PRAGMA table_info(${table})`,
      )
      .all()) {
      // A type outside the map passes through unchanged, so an unexpected one shows up as a
      // difference.
      const type = { INTEGER: 'integer', TEXT: 'text', REAL: 'real' }[c.type] ?? c.type;
      // SQLite does not report a primary key column as NOT NULL unless it was declared so, while
      // PostgreSQL always does. Counting key columns (pk above 0) as not null makes the two agree.
      columns.push({
        table,
        column: c.name,
        type,
        notNull: c.notnull === 1 || c.pk > 0,
        default: c.dflt_value,
      });
    }
    for (const index of db
      .prepare<[], { name: string; unique: number; origin: string; partial: number }>(
        `PRAGMA index_list(${table})`,
      )
      .all()) {
      // Primary key indexes are left out on both sides: PostgreSQL always makes one, but SQLite
      // has none for an INTEGER PRIMARY KEY, which is the row id itself.
      if (index.origin === 'pk') continue;
      const cols = db
        .prepare<[], { name: string }>(`PRAGMA index_info(${index.name})`)
        .all()
        .map((row) => row.name);
      // Origin 'c' marks an index made by CREATE INDEX, whose name must match. One that backs a
      // UNIQUE constraint has a name generated by the engine, different in each, so a fixed word
      // replaces it.
      const name = index.origin === 'c' ? index.name : '(constraint)';
      // An index becomes one line of text, such as "name ON table(a, b) UNIQUE PARTIAL". The
      // column order is part of it; of a partial index only the fact that it has a condition is
      // recorded.
      indexes.push(
        `${name} ON ${table}(${cols.join(', ')})${index.unique ? ' UNIQUE' : ''}${index.partial ? ' PARTIAL' : ''}`,
      );
    }
    for (const key of db
      .prepare<[], { table: string; from: string; to: string; on_delete: string }>(
        `PRAGMA foreign_key_list(${table})`,
      )
      .all()) {
      keys.push(`${table}.${key.from} -> ${key.table}.${key.to} ON DELETE ${key.on_delete}`);
    }
  }
  db.close();
  return { tables, columns, indexes: indexes.sort(), keys: keys.sort() };
}

async function postgresSchema() {
  // The "C" collation sorts names by their bytes, as SQLite does by default. Under the database's
  // Spanish collation the same tables could come out in another order and fail the comparison.
  const tables = (
    await pool.query<{ name: string }>(
      'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = \'public\' ORDER BY table_name COLLATE "C"',
    )
  ).rows.map((row) => row.name);
  // Ordered by table and then by position, to line up with the SQLite reader. A text column not
  // collated by bytes gets a type that can match nothing there, so a forgotten collation fails the
  // test. PostgreSQL prints a text default with a cast, so 'x'::text is cut back to 'x'.
  const columns = (
    await pool.query<{
      table: string;
      column: string;
      type: string;
      collation: string | null;
      nullable: string;
      default: string | null;
    }>(
      `SELECT table_name AS table, column_name AS column, data_type AS type, collation_name AS collation,
              is_nullable AS nullable, column_default AS default
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name COLLATE "C", ordinal_position`,
    )
  ).rows.map((c): Column => ({
    table: c.table,
    column: c.column,
    // SQLite's INTEGER is 64 bits and its REAL a double; its texts compare by their bytes.
    type:
      c.type === 'text' && c.collation !== 'C'
        ? `text collated ${c.collation ?? 'by the database'}`
        : ({ bigint: 'integer', 'double precision': 'real' }[c.type] ?? c.type),
    notNull: c.nullable === 'NO',
    default: c.default?.replace(/::[a-z ]+$/, '') ?? null,
  }));
  // The join to constraints is limited to primary keys and unique ones, because a foreign key also
  // points at the index it refers to and would list that index again. Numbering the unnested key
  // columns keeps them in index order.
  const indexes = (
    await pool.query<{
      name: string;
      table: string;
      cols: string[];
      unique: boolean;
      partial: boolean;
      constraint: string | null;
    }>(
      `SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
              c.contype AS constraint,
              array(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS cols
         FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')
        WHERE s.nspname = 'public'`,
    )
  ).rows
    .filter((index) => index.constraint !== 'p')
    .map(
      (index) =>
        `${index.constraint === 'u' ? '(constraint)' : index.name} ON ${index.table}(${index.cols.join(', ')})` +
        `${index.unique ? ' UNIQUE' : ''}${index.partial ? ' PARTIAL' : ''}`,
    )
    .filter((index) => !index.includes(' ON schema_migrations('));
  // Reads the first column on each side of a key. PostgreSQL stores the delete rule as a letter,
  // with 'c' for cascade, so it is spelled out in the words SQLite uses.
  const keys = (
    await pool.query<{ table: string; from: string; to_table: string; to: string; on_delete: string }>(
      `SELECT t.relname AS table, a.attname AS from, ft.relname AS to_table, fa.attname AS to, c.confdeltype AS on_delete
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class ft ON ft.oid = c.confrelid
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
         JOIN pg_attribute fa ON fa.attrelid = c.confrelid AND fa.attnum = c.confkey[1]
        WHERE c.contype = 'f'`,
    )
  ).rows.map(
    (k) =>
      `${k.table}.${k.from} -> ${k.to_table}.${k.to} ON DELETE ${k.on_delete === 'c' ? 'CASCADE' : 'NO ACTION'}`,
  );
  return { tables, columns, indexes: indexes.sort(), keys: keys.sort() };
}

describe('PostgreSQL migrations', () => {
  it('mirror the SQLite ones, file for file', () => {
    expect(postgresMigrations()).toEqual(sqliteMigrations);
  });

  it('give the schema SQLite has: tables, columns, indexes and keys', async () => {
    const sqlite = sqliteSchema();
    const postgres = await postgresSchema();
    expect(postgres.tables).toEqual(sqlite.tables);
    expect(postgres.columns).toEqual(sqlite.columns);
    expect(postgres.indexes).toEqual(sqlite.indexes);
    expect(postgres.keys).toEqual(sqlite.keys);
  });

  it('store texts that sort and compare by their bytes, as on SQLite', async () => {
    const names = [
      'b',
      'B',
      'a',
      'Á',
      'n',
      'ñ',
      'Z',
      '_x',
      '2024-05-06T07:08:09.123',
      '2024-05-06 07:08',
      '2024-05-06',
    ];
    // The dates d0 to d10 only keep the rows distinct; the names are what is tested.
    for (const [i, name] of names.entries()) {
      await pool.query('INSERT INTO holidays (date, name) VALUES ($1, $2)', [`d${i}`, name]);
    }
    const sorted = (await pool.query<{ name: string }>('SELECT name FROM holidays ORDER BY name')).rows.map(
      (r) => r.name,
    );
    // JavaScript's default sort goes by code units, which for these characters gives the same
    // order as their UTF-8 bytes: the dates, then B, Z, _x, a, b, n, Á, ñ. A Spanish collation
    // would put Á beside a and ñ right after n.
    expect(sorted).toEqual([...names].sort());
    const later = await pool.query<{ n: number }>("SELECT count(*) AS n FROM holidays WHERE name > 'Z'");
    // Six names come after Z by their bytes: _x, a, b, n, Á and ñ. PostgreSQL counts in bigint,
    // which the pg driver returns as text by default, so comparing with a number also checks that
    // the pool converts it.
    expect(later.rows[0]!.n).toBe(names.filter((name) => name > 'Z').length);
  });

  it('apply once when two instances start at once on a fresh database', async () => {
    const url = await testPgDatabase('migrations_race');
    const pools = [openPool(url), openPool(url), openPool(url)];
    try {
      // Three pools on one new database stand for instances that start together, and all must
      // finish without an error.
      const applied = await Promise.all(pools.map((p) => migratePostgres(p)));
      expect(applied.flat().sort()).toEqual(postgresMigrations());
      // One runner applies the whole set and the others report an empty list, so the work is
      // neither repeated nor split between them.
      expect(applied.filter((names) => names.length > 0)).toHaveLength(1);
      const rows = await pools[0]!.query<{ name: string }>(
        'SELECT name FROM schema_migrations ORDER BY name',
      );
      expect(rows.rows.map((row) => row.name)).toEqual(postgresMigrations());
      expect(await migratePostgres(pools[1]!)).toEqual([]);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
  });
});
