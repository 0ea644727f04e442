import pg from 'pg';

const INT8 = 20;

/**
 * 64-bit integers (ids, counts, milliseconds) come back as numbers, as SQLite gives them; one past
 * JavaScript's exact range is an error rather than a rounded id.
 */
function readInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Integer out of range: ${text}`);
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? readInt8
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PoolOptions {
  /** Connections kept at most (default 10). */
  max?: number;
}

/** A pool of connections to the database at `url` (a postgres:// address). */
export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.max ?? 10,
    // A database that does not answer fails the request instead of holding it for ever.
    connectionTimeoutMillis: 10_000,
    application_name: 'plovanta',
  });
  // A connection that breaks while idle in the pool is dropped by the pool; without a listener the
  // error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

/** A connection of its own to the database at `url`, for the notices an instance listens to. */
export function openListener(url: string): pg.Client {
  return new pg.Client({
    connectionString: url,
    types,
    connectionTimeoutMillis: 10_000,
    // A connection that went quiet is found dead sooner than the system's two hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    application_name: 'plovanta notices',
  });
}

/** The address without its password, to show in messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}
