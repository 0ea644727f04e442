import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/sqlite/database.js';

// Every clock request asks for the employee's open session, and every report for the records of a
// period: with a long history, each must be a search through an index, never a walk of the table.
describe('SQLite: clock records are found through indexes', () => {
  const db = openDatabase(':memory:');
  const plan = (sql: string) =>
    db
      .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((row) => row.detail)
      .join(' | ');

  it.each([
    // As the store asks them: the order by the clock-in's instant is what could lead to a walk.
    [
      "an employee's open session",
      'SELECT * FROM signs WHERE employee_id = 1 AND fecha_salida IS NULL ORDER BY start_at DESC LIMIT 1',
    ],
    [
      'every open session (console)',
      'SELECT * FROM signs WHERE fecha_salida IS NULL ORDER BY start_at, id LIMIT -1 OFFSET 0',
    ],
  ])('%s searches an index of open records, never the history', (_what, sql) => {
    const steps = plan(sql);
    expect(steps).toMatch(/(SEARCH|SCAN) signs USING (COVERING )?INDEX/);
    expect(steps).toMatch(/signs_(one_)?open|fecha_salida=\?/);
    expect(steps).not.toContain('signs_employee_start');
  });
});
