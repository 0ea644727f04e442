/*
 * Stores location notices with their acknowledgements, and inspectors with their sessions and
 * access log, in SQLite. Both classes hold nothing but the database handle and run their SQL
 * through `statement`, which prepares each distinct text once per database. The SQL therefore
 * stays constant and values travel as bound parameters. Calls finish before they return, and
 * single-row lookups give undefined when nothing matches.
 */
import {
  InspectorDniTakenError,
  type AccessLogRow,
  type InspectorRow,
  type InspectorSessionRow,
  type InspectorStore,
  type NewInspector,
  type NewNoticeAck,
  type NoticeAckRow,
  type NoticeRow,
  type NoticeStore,
} from '../storage.js';
import { statement, type Db, type Sync } from './database.js';

/**
 * Optional chaining lets a thrown null or undefined count as "no". Primary key conflicts carry a
 * different code and do not match.
 */
const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export class Notices implements Sync<NoticeStore> {
  constructor(private readonly db: Db) {}

  /**
   * The highest version number wins, whatever the publication dates say.
   */
  latest(): NoticeRow | undefined {
    return statement<[], NoticeRow>(
      this.db,
      'SELECT version, text, published_at, published_by FROM location_notices ORDER BY version DESC LIMIT 1',
    ).get();
  }

  find(version: number): NoticeRow | undefined {
    return statement<[number], NoticeRow>(
      this.db,
      'SELECT version, text, published_at, published_by FROM location_notices WHERE version = ?',
    ).get(version);
  }

  /**
   * The caller picks the version number; nothing here derives it from the latest notice.
   */
  insert(n: NoticeRow): void {
    statement(
      this.db,
      'INSERT INTO location_notices (version, text, published_at, published_by) VALUES (?, ?, ?, ?)',
    ).run(n.version, n.text, n.published_at, n.published_by);
  }

  acknowledge(a: NewNoticeAck): number {
    const result = statement(
      this.db,
      `INSERT INTO notice_acks (employee_id, notice_version, acknowledged_at, device, app_version)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(a.employeeId, a.version, a.acknowledgedAt, a.device, a.appVersion);
    return Number(result.lastInsertRowid);
  }

  /**
   * Matches the exact version: having acknowledged version 2 gives false for version 3. Repeated
   * acknowledgements make no difference, since one row is enough.
   */
  hasAcknowledged(employeeId: number, version: number): boolean {
    return (
      statement<[number, number], { one: number }>(
        this.db,
        'SELECT 1 AS one FROM notice_acks WHERE employee_id = ? AND notice_version = ? LIMIT 1',
      ).get(employeeId, version) !== undefined
    );
  }

  /**
   * Newest first; the id settles the order of acknowledgements made at the same instant.
   */
  listAcks(employeeId: number): NoticeAckRow[] {
    return statement<[number], NoticeAckRow>(
      this.db,
      'SELECT * FROM notice_acks WHERE employee_id = ? ORDER BY acknowledged_at DESC, id DESC',
    ).all(employeeId);
  }
}

export class Inspectors implements Sync<InspectorStore> {
  constructor(private readonly db: Db) {}

  find(id: number): InspectorRow | undefined {
    return statement<[number], InspectorRow>(this.db, 'SELECT * FROM inspectors WHERE id = ?').get(id);
  }

  findByDni(dni: string): InspectorRow | undefined {
    return statement<[string], InspectorRow>(this.db, 'SELECT * FROM inspectors WHERE dni = ?').get(dni);
  }

  list(): InspectorRow[] {
    return statement<[], InspectorRow>(this.db, 'SELECT * FROM inspectors ORDER BY id DESC').all();
  }

  insert(i: NewInspector): number {
    try {
      const result = statement(
        this.db,
        `INSERT INTO inspectors (name, dni, password_hash, expires, created_at, created_by)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(i.name, i.dni, i.passwordHash, i.expires, i.createdAt, i.createdBy);
      return Number(result.lastInsertRowid);
    } catch (error) {
      // The insert itself detects the duplicate, so no earlier lookup can go stale. Every unique
      // violation on this table is reported as a taken DNI; other errors pass through unchanged.
      if (isUniqueViolation(error)) throw new InspectorDniTakenError(i.dni);
      throw error;
    }
  }

  /**
   * Expiry is not checked here: a session past its `expires_at` is still returned until it is
   * deleted, so callers must compare the time themselves.
   */
  findSession(tokenHash: string): InspectorSessionRow | undefined {
    return statement<[string], InspectorSessionRow>(
      this.db,
      'SELECT inspector_id, csrf_token, expires_at FROM inspector_sessions WHERE token_hash = ?',
    ).get(tokenHash);
  }

  insertSession(tokenHash: string, s: InspectorSessionRow): void {
    statement(
      this.db,
      'INSERT INTO inspector_sessions (token_hash, inspector_id, csrf_token, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, s.inspector_id, s.csrf_token, s.expires_at);
  }

  deleteSession(tokenHash: string): void {
    statement(this.db, 'DELETE FROM inspector_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * The limit is inclusive: with `now` at 1000, a session expiring at 1000 goes and one expiring
   * at 1001 stays.
   */
  deleteExpiredSessions(now: number): void {
    statement(this.db, 'DELETE FROM inspector_sessions WHERE expires_at <= ?').run(now);
  }

  logAccess(e: { inspectorId: number; at: string; what: string }): void {
    statement(this.db, 'INSERT INTO access_log (inspector_id, at, what) VALUES (?, ?, ?)').run(
      e.inspectorId,
      e.at,
      e.what,
    );
  }

  /**
   * Newest entries first by id, not by `at`. SQLite reads a negative limit as no limit.
   */
  listAccess(limit: number): AccessLogRow[] {
    return statement<[number], AccessLogRow>(
      this.db,
      'SELECT id, inspector_id, at, what FROM access_log ORDER BY id DESC LIMIT ?',
    ).all(limit);
  }
}
