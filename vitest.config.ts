import { defineConfig } from 'vitest/config';

// Unit and contract tests. The app's tests run in Node on the memory platform (fake-indexeddb);
// the server's contract tests start the real server on a loopback port.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['./test/setup.ts'],
          // The debug console is chatty by design; show it only for a test that failed.
          silent: 'passed-only',
          // Published as ESM with extensionless imports, which only a bundler resolves.
          server: {
            deps: {
              inline: [
                '@aparajita/capacitor-biometric-auth',
                '@capawesome-team/capacitor-android-battery-optimization',
              ],
            },
          },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          // PostgreSQL's own tests run in the server-pg project only.
          exclude: ['test/**/*.pg.test.ts'],
          environment: 'node',
          // Closing a server ends its report threads; on a machine busy with the other test files a
          // thread still loading its TypeScript takes longer than the default 10 s to stop.
          hookTimeout: 30_000,
          silent: 'passed-only',
        },
      },
      {
        // The same server tests on PostgreSQL: one throwaway cluster for the run (removed at its end),
        // a database of its own for each file; PostgreSQL's own tests run here only.
        test: {
          name: 'server-pg',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          env: { PLOVANTA_TEST_ENGINE: 'postgres' },
          globalSetup: ['./test/pg_global_setup.ts'],
          // After the other projects, not beside them: the same server tests twice at once would load
          // the machine enough to upset the tests that time a server under a flood.
          sequence: { groupOrder: 1 },
          // Each statement is a round trip to the database: a seed or a batch of 1,000 records takes
          // seconds on a busy machine, the report tests' 90,000-record history half a minute.
          testTimeout: 30_000,
          hookTimeout: 120_000,
          silent: 'passed-only',
        },
      },
      {
        // Benchmarks only (`npm run bench`); no tests of its own.
        test: {
          name: 'bench',
          root: '.',
          include: [],
          setupFiles: ['./app/test/setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // The app's debug console prints as it does on a device: straight out, without the stack
          // trace the test runner takes of every line to place it under its test.
          disableConsoleIntercept: true,
        },
      },
    ],
  },
});
