import type { ServerConfig } from './config.js';
import type { Storage } from './db/storage.js';
import type { PushNotices } from './push/notices.js';
import type { WindowBudget } from './security/window_budget.js';
import type { Authenticator } from './services/auth.js';
import type { LocalDateTime } from './time/local_date_time.js';

/** What every route module needs. */
export interface AppContext {
  storage: Storage;
  config: ServerConfig;
  auth: Authenticator;
  /** Notices pushed to the employees' browsers. */
  push: PushNotices;
  /** Per-employee budgets of this instance. */
  budgets: { absences: WindowBudget; reports: WindowBudget };
  /** Milliseconds since the epoch; replaceable so tests can move time without waiting. */
  now: () => number;
  /** The company's wall clock at `now()`. */
  localNow: () => LocalDateTime;
}
