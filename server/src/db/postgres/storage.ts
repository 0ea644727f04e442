import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';
import type { Storage, Stores, TokenStore, TransactionScope } from '../storage.js';
import { OutsideTransactionError } from '../storage.js';
import { migratePostgres } from './migrate.js';
import { describeUrl, openListener, openPool } from './pool.js';
import { SessionCache } from './session_cache.js';
import { asStorageError, prepared, TransactionSession, type Session } from './session.js';
import { postgresStores } from './stores.js';

/**
 * Every write, in a transaction or on its own, holds this lock from its start to its commit: writes
 * run one at a time across every instance on the database, as on SQLite, so a transaction's reads
 * still hold when it writes.
 */
const BEGIN_WRITE = "BEGIN; SELECT pg_advisory_xact_lock(hashtext('plovanta writes'))";

/**
 * A transaction that writes one employee's clock records holds the company lock shared and that
 * employee's lock alone: employees' clockings run side by side, one at a time for each employee and
 * never beside a write that holds the company lock. Both are always taken in this order.
 */
const SHARE_WRITES = "SELECT pg_advisory_xact_lock_shared(hashtext('plovanta writes'))";
const LOCK_EMPLOYEE = "SELECT pg_advisory_xact_lock(hashtext('plovanta employee'), $1::int)";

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

  /**
   * @param sessions the app sessions read a short while ago (none: every bearer check reads the
   *   database); this storage starts it and closes it.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly sessions?: SessionCache,
  ) {
    const stores = postgresStores(this.poolSession());
    this.employees = stores.employees;
    this.periods = stores.periods;
    this.signs = stores.signs;
    this.history = stores.history;
    this.absences = stores.absences;
    this.company = stores.company;
    this.tokens = sessions ? cachedSessions(stores.tokens, sessions) : stores.tokens;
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
    const run = this.tail.then(() => this.run(fn, null));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Transactions of one employee's records, which the database itself keeps apart (see `LOCK_EMPLOYEE`). */
  private readonly scoped = new Set<Promise<unknown>>();

  private run<T>(fn: (session: TransactionSession) => Promise<T>, employeeId: number | null): Promise<T> {
    return (async () => {
      const client = await this.pool.connect().catch((error: unknown) => {
        throw asStorageError(error);
      });
      const session = new TransactionSession(client);
      let broken: Error | undefined;
      try {
        if (employeeId === null) await client.query(BEGIN_WRITE);
        else {
          await client.query('BEGIN');
          await client.query(SHARE_WRITES);
          await client.query(prepared(LOCK_EMPLOYEE, [employeeId]));
        }
        const result = await this.inside.run(true, () => fn(session));
        await client.query('COMMIT');
        // The database's notice of a session change reaches this instance a moment later; its next
        // request must already see the change. Other writes (clock records) keep the sessions.
        if (session.mayEndSessions) this.sessions?.forget();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
        throw asStorageError(error);
      } finally {
        session.end();
        // A connection whose rollback failed is not given to anyone else.
        client.release(broken);
      }
    })();
  }

  transaction<T>(fn: (tx: Stores) => Promise<T>, scope?: TransactionScope): Promise<T> {
    if (scope === undefined) return this.locked((session) => fn(postgresStores(session)));
    if (this.inside.getStore()) return Promise.reject(new OutsideTransactionError());
    const run = this.run((session) => fn(postgresStores(session)), scope.employeeId);
    const settled = run.catch(() => undefined);
    this.scoped.add(settled);
    void settled.then(() => this.scoped.delete(settled));
    return run;
  }

  async close(): Promise<void> {
    await Promise.all([this.tail, ...this.scoped]);
    await this.sessions?.close();
    await this.pool.end();
  }
}

/** The token store whose session reads come from `sessions` while it holds them. */
function cachedSessions(tokens: TokenStore, sessions: SessionCache): TokenStore {
  return {
    find: (tokenHash) => tokens.find(tokenHash),
    findSession: (tokenHash) => sessions.find(tokenHash, (hash) => tokens.findSession(hash)),
    insert: (tokenHash, employeeId, expiresAt) => tokens.insert(tokenHash, employeeId, expiresAt),
    delete: (tokenHash) => tokens.delete(tokenHash),
    deleteEmployeeTokens: (employeeId, exceptHash) => tokens.deleteEmployeeTokens(employeeId, exceptHash),
    deleteExpired: (now) => tokens.deleteExpired(now),
  };
}

/**
 * Opens the PostgreSQL database at `url` (postgres://…) and brings its schema up to date.
 * `sessionCacheMs`: how long an app session read may serve again (default 10 s; 0: never).
 */
export async function openPostgresStorage(
  url: string,
  { sessionCacheMs = 10_000 }: { sessionCacheMs?: number } = {},
): Promise<PostgresStorage> {
  const pool = openPool(url);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`Cannot open the PostgreSQL database ${describeUrl(url)}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (sessionCacheMs <= 0) return new PostgresStorage(pool);
  const sessions = new SessionCache(() => openListener(url), { maxAgeMs: sessionCacheMs });
  await sessions.start();
  return new PostgresStorage(pool, sessions);
}
