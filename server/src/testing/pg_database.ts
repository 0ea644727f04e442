import { createPgDatabase, dropPgDatabase } from './pg_cluster.js';

/** Set by the PostgreSQL test run's global set-up: the maintenance address of its throwaway cluster. */
export const TEST_PG_CLUSTER_VARIABLE = 'PLOVANTA_TEST_PG_CLUSTER';

/** The test run has a throwaway PostgreSQL cluster. */
export const hasTestPgCluster = (): boolean => Boolean(process.env[TEST_PG_CLUSTER_VARIABLE]);

/**
 * A fresh, empty database on the test run's cluster, one per caller (each test file its own), so
 * files stay independent. `icuLocale` gives the database a collation other than byte order.
 */
export function testPgDatabase(prefix: string, options: { icuLocale?: string } = {}): Promise<string> {
  const admin = process.env[TEST_PG_CLUSTER_VARIABLE];
  if (!admin) {
    throw new Error(
      `No PostgreSQL test cluster: run the file through the server-pg test project (it sets ${TEST_PG_CLUSTER_VARIABLE}).`,
    );
  }
  return createPgDatabase(admin, prefix, options);
}

/** Drops a database `testPgDatabase` made, ending the connections still open to it. */
export async function dropTestPgDatabase(url: string): Promise<void> {
  const admin = process.env[TEST_PG_CLUSTER_VARIABLE];
  if (admin) await dropPgDatabase(admin, url);
}
