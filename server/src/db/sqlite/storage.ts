import { AsyncLocalStorage } from 'node:async_hooks';
import { OutsideTransactionError, StorageUnavailableError, type Storage, type Stores } from '../storage.js';
import { openDatabase, statement, type Db } from './database.js';
import { connectionStores, type Sync, type ConnectionStores } from './stores.js';

/** Runs one synchronous piece of database work and answers it as a promise. */
type Runner = <T>(work: () => T) => Promise<T>;

/** The store with each operation handed to the runner. */
function promised<S>(sync: Sync<S>, run: Runner): S {
  const store: Record<string, unknown> = {};
  const prototype = Object.getPrototypeOf(sync) as object;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    if (name === 'constructor') continue;
    const method = (sync as Record<string, (...args: unknown[]) => unknown>)[name]!;
    store[name] = (...args: unknown[]) => run(() => method.apply(sync, args));
  }
  return store as S;
}

function promisedStores(sync: ConnectionStores, run: Runner): Stores {
  return {
    employees: promised(sync.employees, run),
    periods: promised(sync.periods, run),
    signs: promised(sync.signs, run),
    history: promised(sync.history, run),
    absences: promised(sync.absences, run),
    company: promised(sync.company, run),
    tokens: promised(sync.tokens, run),
    consoleSessions: promised(sync.consoleSessions, run),
    attempts: promised(sync.attempts, run),
    notices: promised(sync.notices, run),
    inspectors: promised(sync.inspectors, run),
    pushSubscriptions: promised(sync.pushSubscriptions, run),
    zones: promised(sync.zones, run),
    forgotten: promised(sync.forgotten, run),
  };
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * SQLite through better-sqlite3: one connection, whose statements run synchronously. A transaction
 * spans awaits, so the connection takes turns: one transaction at a time (BEGIN IMMEDIATE … COMMIT or
 * ROLLBACK), and a statement outside a transaction waits for the transactions before it. Without
 * the turns, another request's statements would run inside an open transaction and be committed or
 * rolled back with it.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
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

  /** The end of the work queued so far; null while nothing waits. */
  private tail: Promise<unknown> | null = null;
  private queued = 0;
  private readonly inside = new AsyncLocalStorage<true>();

  constructor(readonly db: Db) {
    const stores = promisedStores(connectionStores(db), (work) => this.outside(work));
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

  /** Runs after the work queued before it; at once when nothing waits. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return Promise.reject(new OutsideTransactionError());
    const previous = this.tail ?? Promise.resolve();
    const result = previous.then(work);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.queued += 1;
    this.tail = done;
    void done.then(() => {
      this.queued -= 1;
      if (this.queued === 0) this.tail = null;
    });
    return result;
  }

  private outside<T>(work: () => T): Promise<T> {
    if (this.tail === null) {
      if (this.inside.getStore()) return Promise.reject(new OutsideTransactionError());
      return settle(work);
    }
    return this.enqueue(async () => work());
  }

  transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const tx = promisedStores(connectionStores(this.db), (work) => {
        if (!open) return Promise.reject(new Error('The transaction has ended: its stores cannot be used'));
        return settle(work);
      });
      try {
        statement(this.db, 'BEGIN IMMEDIATE').run();
      } catch (error) {
        // Another process held the write lock past the busy wait.
        if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new StorageUnavailableError(error);
        throw error;
      }
      try {
        const result = await this.inside.run(true, () => fn(tx));
        statement(this.db, 'COMMIT').run();
        return result;
      } catch (error) {
        // SQLite may already have rolled back on its own (a full disk, an I/O error).
        if (this.db.inTransaction) statement(this.db, 'ROLLBACK').run();
        throw error;
      } finally {
        open = false;
      }
    });
  }

  async close(): Promise<void> {
    if (this.tail) await this.tail;
    if (this.db.open) this.db.close();
  }
}

/** Opens (creating and migrating when needed) the SQLite database at `path`, or ":memory:". */
export function openSqliteStorage(path: string): SqliteStorage {
  return new SqliteStorage(openDatabase(path));
}
