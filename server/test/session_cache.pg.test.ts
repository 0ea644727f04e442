/*
 * Tests the in-memory session cache against a real PostgreSQL database, first as a bare
 * SessionCache under a hand-driven clock, then inside running servers. The tests share one
 * database: `storage` changes it as the application does, while `admin` is a raw connection that
 * counts, cuts and writes beside it. A counting reader stands behind the cache, so a hit shows as
 * a count that does not move. Notices arrive some time after a commit, so their effects are polled
 * for with `until` instead of being asserted at once.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openListener } from '../src/db/postgres/pool.js';
import { SessionCache } from '../src/db/postgres/session_cache.js';
import type { Storage, TokenSession } from '../src/db/storage.js';
import { startServerProcess, type ServerProcess } from '../src/testing/processes.js';
import { startServerOnStorage } from '../src/testing/start.js';
import { hireStaff } from '../src/testing/staff.js';
import { testDatabase, type TestDatabase } from '../src/testing/storage.js';
import { client, fichaje } from './support.js';

// The app sessions an instance keeps in memory on PostgreSQL: used only while its notices'
// connection listens, emptied by every change, and never kept from a read a change overtook.
let database: TestDatabase;
let url: string;
let storage: Storage;
let admin: pg.Client;

beforeAll(async () => {
  database = await testDatabase('postgres');
  url = database.env.PLOVANTA_DATABASE_URL!;
  storage = await database.open();
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
});
afterAll(async () => {
  // The connections end before their database is removed. The optional calls let the cleanup run
  // even when the setup failed part way.
  await admin?.end();
  await storage?.close();
  await database?.remove();
});

const session = (employeeId: number): TokenSession => ({
  token: { employee_id: employeeId, expires_at: 1_800_000_000_000 },
  employee: {
    id: employeeId,
    dni: '12345678Z',
    name: 'Lucía',
    email: '',
    pin_hash: 'unset$',
    password_hash: 'unset$',
    activo: 1,
    is_admin: 0,
    sign_ext: 0,
    work_hours: 8,
    vacation_days: 22,
  },
});

/** The number of reads `find` made, beside the cache. */
function counted(answer: TokenSession | null = session(1)) {
  // An object, because callers destructure the result: a plain number would be copied there and
  // stay at 0.
  const reads = { count: 0 };
  const read = async () => {
    reads.count++;
    // A missing session is passed in as null and turned into undefined here, since passing
    // undefined would bring in the default session.
    return answer ?? undefined;
  };
  return { reads, read };
}

/**
 * PostgreSQL's count is a bigint, which pg returns as a string, hence the conversion. The filter
 * on the current database leaves out listeners of other databases on the same PostgreSQL server.
 */
const listeners = async () =>
  Number(
    (
      await admin.query<{ n: string }>(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = 'plovanta notices' AND datname = current_database()",
      )
    ).rows[0]!.n,
  );

/**
 * Polls every 20 ms and answers false at the time limit instead of throwing, so the caller's
 * expectation is what fails.
 */
async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const started = performance.now();
  while (performance.now() - started < ms) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('the session cache', () => {
  let cache: SessionCache;
  let now = 0;
  // A cache left open would keep its listening connection, and the connection counts of the server
  // tests below would be off.
  afterEach(() => cache?.close());

  async function started(options = {}) {
    cache = new SessionCache(
      () => openListener(url),
      { retryMs: 50, ...options },
      () => now,
    );
    await cache.start();
    return cache;
  }

  it('reads a session once while it listens, and again past its age limit', async () => {
    await started({ maxAgeMs: 1_000 });
    const { reads, read } = counted();
    await cache.find('a', read);
    // The entry was read at 0, so at 999 it still serves. At exactly 1,000 it is too old and is
    // read again, which also shows that the hit at 999 did not renew its age.
    now += 999;
    await cache.find('a', read);
    expect(reads.count).toBe(1);
    now += 1;
    await cache.find('a', read);
    expect(reads.count).toBe(2);
  });

  it.each([
    ['a token ended', () => storage.tokens.delete('nothing-needed')],
    ['an employee changed', async () => admin.query('UPDATE employees SET name = name')],
  ])('forgets every session when %s commits on any connection', async (_case, change) => {
    const [dni] = await hireStaff(storage, 1, '2580', 87_654_321);
    const id = (await storage.employees.findByDni(dni!))!.id;
    // Gives the first case a row to delete. It is written before the cache starts listening, so
    // its own notice cannot pass for that of the change under test.
    await storage.tokens.insert('nothing-needed', id, 1_800_000_000_000);
    await started();
    const { reads, read } = counted();
    await cache.find('a', read);
    await change();
    // Each poll makes one find and so at most one read, which means the count cannot jump past 2
    // unseen. The clock stands still here, so age cannot explain the second read.
    expect(await until(async () => (await cache.find('a', read), reads.count === 2), 1_000)).toBe(true);
    await admin.query('DELETE FROM employees WHERE id = $1', [id]);
  });

  it('keeps nothing from a read that a change overtook', async () => {
    await started();
    const { reads, read } = counted();
    // Emptying the cache from inside the reader puts the change in the middle of the read. The
    // result may be returned but not stored, so the next find reads again.
    await cache.find('a', async () => {
      cache.forget();
      return read();
    });
    await cache.find('a', read);
    expect(reads.count).toBe(2);
  });

  it('is not used while its connection is lost, and listens again', async () => {
    await started();
    const { reads, read } = counted();
    await cache.find('a', read);
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'plovanta notices' AND datname = current_database()",
    );
    expect(await until(() => !cache.active, 1_000)).toBe(true);
    await cache.find('a', read);
    await cache.find('a', read);
    // One read before the cut and two without a connection make 3. After the reconnection the
    // first find reads once more and the second is a hit, which gives 4.
    expect(reads.count).toBe(3);
    expect(await until(() => cache.active, 5_000)).toBe(true);
    await cache.find('a', read);
    await cache.find('a', read);
    expect(reads.count).toBe(4);
  });

  it('keeps no session it did not find', async () => {
    await started();
    const { reads, read } = counted(null);
    await cache.find('a', read);
    await cache.find('a', read);
    expect(reads.count).toBe(2);
  });
});

describe('a server instance', () => {
  let server: ServerProcess | undefined;
  afterEach(() => server?.stop());

  it.each([
    ['by default', {}, 2],
    ['with the cache set off', { PLOVANTA_SESSION_CACHE_SECONDS: '0' }, 1],
  ])(
    'listens for the notices %s on one connection of its own, ended when it stops',
    async (_case, env, listening) => {
      // The test's own storage listens too, again within a second of a test that cut its connection.
      expect(await until(async () => (await listeners()) === 1, 3_000)).toBe(true);
      server = await startServerProcess(database, env);
      expect(await listeners()).toBe(listening);
      await server.stop();
      // Cleared so that afterEach does not stop the same process a second time.
      server = undefined;
      expect(await until(async () => (await listeners()) === 1, 2_000)).toBe(true);
    },
  );

  it('keeps the sessions it read across its writes that end none, and forgets at its own that may', async () => {
    // A database of its own, because this test deletes every token in it. The local `server` hides
    // the outer one, so the finally block has to close it.
    const own = await testDatabase('postgres');
    const server = await startServerOnStorage(await own.open());
    const direct = new pg.Client({ connectionString: own.env.PLOVANTA_DATABASE_URL });
    await direct.connect();
    try {
      const api = client(server);
      const token = await server.demo.login();
      expect((await api.get('/api/absence-types', token)).status).toBe(200);
      const { dni, pin } = server.demo;
      expect(
        (await api.post('/api/signs/sign-auto', fichaje(dni, pin, '2025-03-10T08:00:00.000'))).status,
      ).toBe(201);
      // Ended behind the triggers' back: only the instance's own memory still holds the session.
      await direct.query("SET session_replication_role = 'replica'");
      await direct.query('DELETE FROM api_tokens');
      // The token's row is gone and no trigger ran to announce it, so a 200 can come only from
      // memory.
      expect((await api.get('/api/absence-types', token)).status).toBe(200);
      // A logout deletes nothing more, yet may have ended a session: the instance forgets at its commit.
      expect((await api.post('/api/logout', {}, token)).status).toBe(200);
      expect((await api.get('/api/absence-types', token)).status).toBe(401);
    } finally {
      await direct.end();
      await server.close();
      await own.remove();
    }
  });
});
