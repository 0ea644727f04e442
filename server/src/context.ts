import type { ServerConfig } from './config.js';
import type { Storage } from './db/storage.js';
import type { AddressBudgets } from './http/rate_limit.js';
import type { Authenticator } from './services/auth.js';
import type { LocalDateTime } from './time/local_date_time.js';

/** What every route module needs. */
export interface AppContext {
  storage: Storage;
  config: ServerConfig;
  auth: Authenticator;
  /** Per-address request budgets of the routes that check a PIN or password. */
  budgets: AddressBudgets;
  /** Milliseconds since the epoch; replaceable so tests can move time without waiting. */
  now: () => number;
  /** The company's wall clock at `now()`. */
  localNow: () => LocalDateTime;
}
