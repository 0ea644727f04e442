import type { ServerConfig } from '../config.js';
import { openPostgresStorage } from './postgres/storage.js';
import { openSqliteStorage } from './sqlite/storage.js';
import type { Storage } from './storage.js';

/**
 * The storage the settings choose: PostgreSQL when PLOVANTA_DATABASE_URL is given, otherwise the
 * SQLite file of PLOVANTA_DB. The only place that picks an engine.
 */
export async function openStorage(
  config: Pick<ServerConfig, 'databasePath' | 'databaseUrl' | 'sessionCacheMs'>,
): Promise<Storage> {
  if (config.databaseUrl !== null) {
    return openPostgresStorage(config.databaseUrl, { sessionCacheMs: config.sessionCacheMs });
  }
  return openSqliteStorage(config.databasePath);
}
