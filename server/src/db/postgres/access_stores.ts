/*
 * Keeps location notices with their acknowledgements, and inspectors with their sessions and
 * access log, in PostgreSQL. Both classes hold nothing but the Session they are given: lookups go
 * through its `read`, changes through `write` or `guardedWrite`, with values passed as numbered
 * parameters. A lookup of one row answers undefined when nothing matches, and an insert that
 * answers an id takes it from its RETURNING clause.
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
import type { Session } from './session.js';

const first = <R>(rows: R[]): R | undefined => rows[0];

/**
 * An insert with RETURNING gives one row, so an empty result means the statement did not do what
 * the caller relies on; it throws rather than pass on an undefined id.
 */
const idOf = (rows: { id: number }[]): number => {
  const row = rows[0];
  if (!row) throw new Error('The insert answered no id');
  return row.id;
};

export class Notices implements NoticeStore {
  constructor(private readonly db: Session) {}

  /**
   * The current notice is the one with the highest version, whatever its publication time: of
   * versions 3 and 4, 4 is answered even if 3 carries a later `published_at`.
   */
  async latest(): Promise<NoticeRow | undefined> {
    return first(
      await this.db.read<NoticeRow>(
        'SELECT version, text, published_at, published_by FROM location_notices ORDER BY version DESC LIMIT 1',
      ),
    );
  }

  async find(version: number): Promise<NoticeRow | undefined> {
    return first(
      await this.db.read<NoticeRow>(
        'SELECT version, text, published_at, published_by FROM location_notices WHERE version = $1',
        [version],
      ),
    );
  }

  /**
   * The caller chooses the version number; it decides which notice `latest` answers.
   */
  async insert(n: NoticeRow): Promise<void> {
    await this.db.write(
      'INSERT INTO location_notices (version, text, published_at, published_by) VALUES ($1, $2, $3, $4)',
      [n.version, n.text, n.published_at, n.published_by],
    );
  }

  async acknowledge(a: NewNoticeAck): Promise<number> {
    const result = await this.db.write<{ id: number }>(
      `INSERT INTO notice_acks (employee_id, notice_version, acknowledged_at, device, app_version)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [a.employeeId, a.version, a.acknowledgedAt, a.device, a.appVersion],
    );
    return idOf(result.rows);
  }

  /**
   * Acceptance counts for one exact version: an employee who acknowledged version 3 still gets
   * false for version 4. One matching row is enough, hence the LIMIT.
   */
  async hasAcknowledged(employeeId: number, version: number): Promise<boolean> {
    const rows = await this.db.read(
      'SELECT 1 AS one FROM notice_acks WHERE employee_id = $1 AND notice_version = $2 LIMIT 1',
      [employeeId, version],
    );
    return rows.length > 0;
  }

  /**
   * Newest first; the id settles the order of acknowledgements with the same time.
   */
  listAcks(employeeId: number): Promise<NoticeAckRow[]> {
    return this.db.read<NoticeAckRow>(
      'SELECT * FROM notice_acks WHERE employee_id = $1 ORDER BY acknowledged_at DESC, id DESC',
      [employeeId],
    );
  }
}

export class Inspectors implements InspectorStore {
  constructor(private readonly db: Session) {}

  async find(id: number): Promise<InspectorRow | undefined> {
    return first(await this.db.read<InspectorRow>('SELECT * FROM inspectors WHERE id = $1', [id]));
  }

  async findByDni(dni: string): Promise<InspectorRow | undefined> {
    return first(await this.db.read<InspectorRow>('SELECT * FROM inspectors WHERE dni = $1', [dni]));
  }

  list(): Promise<InspectorRow[]> {
    return this.db.read<InspectorRow>('SELECT * FROM inspectors ORDER BY id DESC');
  }

  /**
   * A violation of the index `inspectors_dni_key` is translated into InspectorDniTakenError; for
   * another index the callback answers undefined. The name must match the schema, so renaming the
   * constraint there means changing it here.
   */
  async insert(i: NewInspector): Promise<number> {
    const result = await this.db.guardedWrite<{ id: number }>(
      `INSERT INTO inspectors (name, dni, password_hash, expires, created_at, created_by)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [i.name, i.dni, i.passwordHash, i.expires, i.createdAt, i.createdBy],
      (index) => (index === 'inspectors_dni_key' ? new InspectorDniTakenError(i.dni) : undefined),
    );
    return idOf(result.rows);
  }

  /**
   * Expiry is not part of the query: a session past its time is still found until it is deleted,
   * so the caller has to compare `expires_at`.
   */
  async findSession(tokenHash: string): Promise<InspectorSessionRow | undefined> {
    return first(
      await this.db.read<InspectorSessionRow>(
        'SELECT inspector_id, csrf_token, expires_at FROM inspector_sessions WHERE token_hash = $1',
        [tokenHash],
      ),
    );
  }

  async insertSession(tokenHash: string, s: InspectorSessionRow): Promise<void> {
    await this.db.write(
      'INSERT INTO inspector_sessions (token_hash, inspector_id, csrf_token, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, s.inspector_id, s.csrf_token, s.expires_at],
    );
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.write('DELETE FROM inspector_sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * The limit itself counts as expired: with `now` at 1000, a session expiring at 1000 goes and
   * one expiring at 1001 stays.
   */
  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.write('DELETE FROM inspector_sessions WHERE expires_at <= $1', [now]);
  }

  async logAccess(e: { inspectorId: number; at: string; what: string }): Promise<void> {
    await this.db.write('INSERT INTO access_log (inspector_id, at, what) VALUES ($1, $2, $3)', [
      e.inspectorId,
      e.at,
      e.what,
    ]);
  }

  /**
   * Ordered by id and not by `at`, so the latest entries inserted come first and `limit` cuts off
   * the oldest.
   */
  listAccess(limit: number): Promise<AccessLogRow[]> {
    return this.db.read<AccessLogRow>(
      'SELECT id, inspector_id, at, what FROM access_log ORDER BY id DESC LIMIT $1',
      [limit],
    );
  }
}
