import type { ServerConfig } from './config.js';
import type { Storage } from './db/storage.js';
import type { Authenticator } from './services/auth.js';
import type { LocalDateTime } from './time/local_date_time.js';

/** What every route module needs. */
export interface AppContext {
  storage: Storage;
  config: ServerConfig;
  auth: Authenticator;
  /** Milliseconds since the epoch; replaceable so tests can move time without waiting. */
  now: () => number;
  /** The company's wall clock at `now()`. */
  localNow: () => LocalDateTime;
}
