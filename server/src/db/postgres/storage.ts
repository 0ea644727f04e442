import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';
import type { Storage, Stores } from '../storage.js';
import { OutsideTransactionError } from '../storage.js';
import { migratePostgres } from './migrate.js';
import { describeUrl, openPool } from './pool.js';
import { asStorageError, prepared, TransactionSession, type Session } from './session.js';
import { postgresStores } from './stores.js';

/**
 * Every write, in a transaction or on its own, holds this lock from its start to its commit: writes
 * run one at a time across every instance on the database, as on SQLite, so a transaction's reads
 * still hold when it writes.
 */
const BEGIN_WRITE = "BEGIN; SELECT pg_advisory_xact_lock(hashtext('plovanta writes'))";

/**
 * PostgreSQL through a pool of `pg` connections. Reads outside a transaction take any free
 * connection; a write transaction takes one connection for its whole length, and this instance's
 * write transactions queue for their turn before they take it, so waiting writes never hold the
 * connections that reads need.
 */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  readonly employees;
  readonly periods;
  readonly signs;
  readonly history;
  readonly absences;
  readonly company;
  readonly tokens;
  readonly consoleSessions;
  readonly attempts;
  readonly notices;
  readonly inspectors;
  readonly pushSubscriptions;
  readonly zones;
  readonly forgotten;

  private tail: Promise<unknown> = Promise.resolve();
  private readonly inside = new AsyncLocalStorage<true>();

  constructor(private readonly pool: pg.Pool) {
    const stores = postgresStores(this.poolSession());
    this.employees = stores.employees;
    this.periods = stores.periods;
    this.signs = stores.signs;
    this.history = stores.history;
    this.absences = stores.absences;
    this.company = stores.company;
    this.tokens = stores.tokens;
    this.consoleSessions = stores.consoleSessions;
    this.attempts = stores.attempts;
    this.notices = stores.notices;
    this.inspectors = stores.inspectors;
    this.pushSubscriptions = stores.pushSubscriptions;
    this.zones = stores.zones;
    this.forgotten = stores.forgotten;
  }

  private poolSession(): Session {
    return {
      read: async (sql, params) => {
        if (this.inside.getStore()) throw new OutsideTransactionError();
        try {
          return (await this.pool.query(prepared(sql, params))).rows;
        } catch (error) {
          throw asStorageError(error);
        }
      },
      write: (sql, params) => this.locked((session) => session.write(sql, params)),
      guardedWrite: (sql, params, refusal) =>
        this.locked((session) => session.guardedWrite(sql, params, refusal)),
    };
  }

  /** Runs `fn` in a write transaction on a connection of its own, after this instance's earlier ones. */
  private locked<T>(fn: (session: TransactionSession) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return Promise.reject(new OutsideTransactionError());
    const run = this.tail.then(async () => {
      const client = await this.pool.connect().catch((error: unknown) => {
        throw asStorageError(error);
      });
      const session = new TransactionSession(client);
      let broken: Error | undefined;
      try {
        await client.query(BEGIN_WRITE);
        const result = await this.inside.run(true, () => fn(session));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
        throw asStorageError(error);
      } finally {
        session.end();
        // A connection whose rollback failed is not given to anyone else.
        client.release(broken);
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return this.locked((session) => fn(postgresStores(session)));
  }

  async close(): Promise<void> {
    await this.tail;
    await this.pool.end();
  }
}

/** Opens the PostgreSQL database at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgresStorage(url: string): Promise<PostgresStorage> {
  const pool = openPool(url);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`Cannot open the PostgreSQL database ${describeUrl(url)}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return new PostgresStorage(pool);
}
