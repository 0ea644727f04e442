import { startPgCluster } from '../src/testing/pg_cluster.js';
import { TEST_PG_CLUSTER_VARIABLE } from '../src/testing/pg_database.js';

// One throwaway cluster for the whole PostgreSQL run; each test file makes a database of its own on
// it. The test workers start after this and inherit the variable.
export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  process.env[TEST_PG_CLUSTER_VARIABLE] = cluster.url();
  return async () => {
    delete process.env[TEST_PG_CLUSTER_VARIABLE];
    await cluster.stop();
  };
}
