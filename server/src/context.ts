import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { Authenticator } from './services/auth.js';
import type { LocalDateTime } from './time/local_date_time.js';

/** What every route module needs. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  auth: Authenticator;
  /** Milliseconds since the epoch; replaceable so tests can move time without waiting. */
  now: () => number;
  /** The company's wall clock at `now()`. */
  localNow: () => LocalDateTime;
}
