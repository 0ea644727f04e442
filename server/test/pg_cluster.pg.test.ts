/*
 * Tests the helper that runs a temporary PostgreSQL cluster: the error it gives when the binaries
 * cannot be found, that a login needs the cluster's own password, and that its folder is gone
 * after stopping.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPgBin, PgBinariesMissingError, startPgCluster } from '../src/testing/pg_cluster.js';

describe('the throwaway PostgreSQL cluster', () => {
  it('names the package to install when the binaries are missing', () => {
    // Pointing the lookup at an empty folder forces the missing case even on a machine that has
    // PostgreSQL installed.
    const empty = mkdtempSync(join(tmpdir(), 'plovanta-nopg-'));
    try {
      expect(() => findPgBin({ PLOVANTA_PG_BIN: empty })).toThrow(PgBinariesMissingError);
      expect(() => findPgBin({ PLOVANTA_PG_BIN: empty })).toThrow(/postgresql package/);
    } finally {
      rmSync(empty, { recursive: true });
    }
  });

  it('takes only its own password, and leaves nothing behind once stopped', async () => {
    const cluster = await startPgCluster();
    try {
      const url = new URL(await cluster.createDatabase('cluster'));
      const connect = async (password: string) => {
        // The password is set on a copy of the URL, whose setter escapes special characters, so
        // each attempt differs from the others in the password alone.
        const client = new pg.Client({
          connectionString: Object.assign(new URL(url), { password }).toString(),
        });
        try {
          await client.connect();
          return (await client.query<{ one: number }>('SELECT 1 AS one')).rows[0]!.one;
        } finally {
          // An error while closing is swallowed so that it cannot replace the connection error the
          // caller is waiting for.
          await client.end().catch(() => undefined);
        }
      };
      // A URL gives its password percent-encoded, so it is decoded to get the real one.
      expect(await connect(decodeURIComponent(url.password))).toBe(1);
      await expect(connect('wrong')).rejects.toThrow(/password authentication failed/);
      await expect(connect('')).rejects.toThrow();
    } finally {
      await cluster.stop();
    }
    expect(existsSync(cluster.folder)).toBe(false);
  });
});
