import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openStorage } from '../src/db/engine.js';

describe('the storage engine the settings choose', () => {
  it.each([
    ['', null],
    ['postgres://plovanta@db.example/plovanta', 'postgres://plovanta@db.example/plovanta'],
    ['postgresql://plovanta@db.example:5433/plovanta', 'postgresql://plovanta@db.example:5433/plovanta'],
  ])('reads PLOVANTA_DATABASE_URL "%s"', (url, expected) => {
    expect(loadConfig({ PLOVANTA_DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

  it.each([['mysql://plovanta@db.example/plovanta'], ['db.example/plovanta'], ['file:plovanta.sqlite']])(
    'refuses a database address that is not PostgreSQL: %s',
    (url) => {
      expect(() => loadConfig({ PLOVANTA_DATABASE_URL: url })).toThrow(/postgres:\/\//);
    },
  );

  it('never falls back to SQLite when the PostgreSQL database cannot be reached, and names it without its password', async () => {
    // Port 1 on the loopback: nothing listens there, the refusal comes at once.
    const opening = openStorage({
      databaseUrl: 'postgres://plovanta:s3cret@127.0.0.1:1/plovanta',
      databasePath: ':memory:',
      sessionCacheMs: 0,
    });
    const error = await opening.then(
      () => undefined,
      (failure: Error) => failure,
    );
    expect(error?.message).toMatch(
      /^Cannot open the PostgreSQL database postgres:\/\/plovanta:\*\*\*@127\.0\.0\.1:1\/plovanta/,
    );
    expect(error?.message).not.toContain('s3cret');
  });

  it.each([
    [undefined, 1000],
    ['10000', 10000],
  ])('takes the batch bound %s as %i records', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { PLOVANTA_MAX_BATCH_RECORDS: value }).maxBatchRecords).toBe(
      expected,
    );
  });

  it('refuses a batch bound of no records', () => {
    expect(() => loadConfig({ PLOVANTA_MAX_BATCH_RECORDS: '0' })).toThrow(/PLOVANTA_MAX_BATCH_RECORDS/);
  });
});
