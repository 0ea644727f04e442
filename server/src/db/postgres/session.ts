import { createHash } from 'node:crypto';
import type pg from 'pg';
import { StorageUnavailableError } from '../storage.js';

/** Where a store's statements run: the pool (each statement on its own) or one transaction. */
export interface Session {
  /** A statement that only reads. */
  read<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<R[]>;
  /** A statement that writes: it runs under the database's write lock. */
  write<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
  /**
   * A write whose refusal by a unique index (named) `refusal` may turn into the contract's error
   * (undefined: the database's error goes on). The statement does nothing then, and a transaction
   * stays usable.
   */
  guardedWrite<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[],
    refusal: (index: string) => Error | undefined,
  ): Promise<pg.QueryResult<R>>;
}

const names = new Map<string, string>();

/**
 * The statement as a named prepared one: each connection parses and plans it once, and a batch runs
 * the same few statements thousands of times.
 */
export function prepared(sql: string, params: unknown[] = []): pg.QueryConfig {
  let name = names.get(sql);
  if (!name) {
    name = `plovanta_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`;
    names.set(sql, name);
  }
  return { name, text: sql, values: params };
}

const UNIQUE_VIOLATION = '23505';

/** Network failures, and PostgreSQL's connection class (08) and shutdown codes (57P01-57P03). */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
]);

/** The contract's error for a database that cannot be reached; any other error as it is. */
export function asStorageError(error: unknown): unknown {
  if (error instanceof StorageUnavailableError) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  const unreachable =
    UNREACHABLE.has(code) ||
    code.startsWith('08') ||
    /^57P0[123]$/.test(code) ||
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    );
  return unreachable ? new StorageUnavailableError(error) : error;
}

/** The unique index that refused a statement; null for any other error. */
function refusingIndex(error: unknown): string | null {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  if (e?.code !== UNIQUE_VIOLATION) return null;
  return typeof e.constraint === 'string' ? e.constraint : '';
}

/** A change of the rows the session notices' triggers watch (see `session_cache.ts`). */
const ENDS_SESSIONS = /^\s*(UPDATE|DELETE\s+FROM)\s+(employees|api_tokens)\b/i;

/** The statements of one transaction, on its client. */
export class TransactionSession implements Session {
  private open = true;
  /** Whether a statement may have ended an app session: the instance forgets its own at the commit. */
  mayEndSessions = false;

  constructor(private readonly client: pg.PoolClient) {}

  /** After commit or rollback the stores of the transaction refuse to run. */
  end(): void {
    this.open = false;
  }

  private query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>> {
    if (!this.open) return Promise.reject(new Error('The transaction has ended: its stores cannot be used'));
    return this.client.query<R>(prepared(sql, params));
  }

  async read<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<R[]> {
    return (await this.query<R>(sql, params)).rows;
  }

  write<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>> {
    if (ENDS_SESSIONS.test(sql)) this.mayEndSessions = true;
    return this.query<R>(sql, params);
  }

  async guardedWrite<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[],
    refusal: (index: string) => Error | undefined,
  ): Promise<pg.QueryResult<R>> {
    if (!this.open) throw new Error('The transaction has ended: its stores cannot be used');
    if (ENDS_SESSIONS.test(sql)) this.mayEndSessions = true;
    // A failed statement aborts a PostgreSQL transaction; the savepoint keeps the rest of it.
    await this.client.query('SAVEPOINT plovanta_guard');
    let result: pg.QueryResult<R>;
    try {
      result = await this.query<R>(sql, params);
    } catch (error) {
      await this.client.query('ROLLBACK TO SAVEPOINT plovanta_guard');
      const index = refusingIndex(error);
      throw (index === null ? undefined : refusal(index)) ?? error;
    }
    await this.client.query('RELEASE SAVEPOINT plovanta_guard');
    return result;
  }
}
