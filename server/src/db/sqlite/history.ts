/*
 * Keeps the version history of sign records, the corrections proposed for them, and the upkeep of
 * their instants and location samples. A correction is inserted, answered once, and then applied
 * to the record by a separate call; recording a version is another call again. No method here
 * calls another or opens a transaction, so a caller that needs several of these steps to succeed
 * or fail together must wrap them in one.
 */
import {
  type CorrectionRow,
  type NewCorrection,
  type NewSignVersion,
  type SignHistoryStore,
  type SignRow,
  type SignTimes,
  type SignVersionRow,
} from '../storage.js';
import { statement, type Db, type Sync } from './database.js';

export class History implements Sync<SignHistoryStore> {
  constructor(private readonly db: Db) {}

  addVersion(v: NewSignVersion): void {
    statement(
      this.db,
      `INSERT INTO sign_versions (sign_id, version, fecha_fichaje, fecha_salida, start_at, end_at, kind,
           changed_by, changed_at, reason)
         VALUES (@sign, (SELECT COALESCE(MAX(version), 0) + 1 FROM sign_versions WHERE sign_id = @sign),
           @fechaFichaje, @fechaSalida, @startAt, @endAt, @kind, @changedBy, @changedAt, @reason)`,
    ).run({
      sign: v.signId,
      fechaFichaje: v.fechaFichaje,
      fechaSalida: v.fechaSalida,
      startAt: v.startAt,
      endAt: v.endAt,
      kind: v.kind,
      changedBy: v.changedBy,
      changedAt: v.changedAt,
      reason: v.reason,
    });
  }

  listVersions(signId: number): SignVersionRow[] {
    return statement<[number], SignVersionRow>(
      this.db,
      'SELECT * FROM sign_versions WHERE sign_id = ? ORDER BY version',
    ).all(signId);
  }

  /**
   * Ids without versions are missing from the map rather than mapped to 0: for [4, 9], where only
   * 4 has three versions, the result is just 4 → 3.
   */
  countVersions(signIds: number[]): Map<number, number> {
    if (signIds.length === 0) return new Map();
    // The ids are bound as one JSON array, so the SQL text, and with it the cached statement, is
    // the same for any number of ids.
    const rows = statement<[string], { sign_id: number; n: number }>(
      this.db,
      `SELECT sign_id, COUNT(*) AS n FROM sign_versions WHERE sign_id IN (SELECT value FROM json_each(?))
         GROUP BY sign_id`,
    ).all(JSON.stringify(signIds));
    return new Map(rows.map((r) => [r.sign_id, r.n]));
  }

  /**
   * The status is not written, so the column's default decides it; the pending list and the answer
   * both look for 'pendiente'.
   */
  insertCorrection(c: NewCorrection): number {
    const result = statement(
      this.db,
      `INSERT INTO sign_corrections (sign_id, fecha_fichaje, fecha_salida, start_at, end_at, reason,
           proposed_by, proposed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.signId, c.fechaFichaje, c.fechaSalida, c.startAt, c.endAt, c.reason, c.proposedBy, c.proposedAt);
    return Number(result.lastInsertRowid);
  }

  findCorrection(id: number): CorrectionRow | undefined {
    return statement<[number], CorrectionRow>(this.db, 'SELECT * FROM sign_corrections WHERE id = ?').get(id);
  }

  listCorrections(signId: number): CorrectionRow[] {
    return statement<[number], CorrectionRow>(
      this.db,
      'SELECT * FROM sign_corrections WHERE sign_id = ? ORDER BY proposed_at, id',
    ).all(signId);
  }

  /**
   * Corrections hold no employee id, so the owner is found through the sign record.
   */
  listPendingCorrections(employeeId: number): CorrectionRow[] {
    return statement<[number], CorrectionRow>(
      this.db,
      `SELECT c.* FROM sign_corrections c JOIN signs s ON s.id = c.sign_id
         WHERE s.employee_id = ? AND c.status = 'pendiente' ORDER BY c.proposed_at, c.id`,
    ).all(employeeId);
  }

  /**
   * The status condition lets only the first answer count. A second answer, or an unknown id,
   * changes no row and returns false. The sign record itself is left untouched.
   */
  answerCorrection(id: number, status: 'aceptada' | 'rechazada', note: string | null, at: number): boolean {
    return (
      statement(
        this.db,
        `UPDATE sign_corrections SET status = ?, note = ?, answered_at = ? WHERE id = ? AND status = 'pendiente'`,
      ).run(status, note, at, id).changes === 1
    );
  }

  /**
   * Overwrites the times in place and also clears the dispute and the review reason, which takes
   * the record off the review list.
   */
  applyCorrection(signId: number, t: SignTimes): void {
    statement(
      this.db,
      `UPDATE signs SET fecha_fichaje = ?, fecha_salida = ?, start_at = ?, end_at = ?, corrected = 1,
         disputed = 0, review_reason = NULL WHERE id = ?`,
    ).run(t.fechaFichaje, t.fechaSalida, t.startAt, t.endAt, signId);
  }

  /**
   * better-sqlite3 does not bind booleans, hence 1 or 0.
   */
  setDisputed(signId: number, disputed: boolean): void {
    statement(this.db, 'UPDATE signs SET disputed = ? WHERE id = ?').run(disputed ? 1 : 0, signId);
  }

  /**
   * INDEXED BY makes the query fail, instead of scanning the table, if `signs_to_review` is
   * missing or cannot serve this condition. Change the index and the query together.
   */
  listToReview(limit: number): SignRow[] {
    return statement<[number], SignRow>(
      this.db,
      'SELECT * FROM signs INDEXED BY signs_to_review WHERE review_reason IS NOT NULL ORDER BY start_at LIMIT ?',
    ).all(limit);
  }

  /**
   * There is no cursor: records leave this list once `setInstants` fills them, so one left
   * unfilled comes back in the next batch.
   */
  listWithoutInstants(limit: number): SignRow[] {
    return statement<[number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE start_at IS NULL ORDER BY id LIMIT ?',
    ).all(limit);
  }

  setInstants(signId: number, startAt: number, endAt: number | null): void {
    statement(this.db, 'UPDATE signs SET start_at = ?, end_at = ? WHERE id = ?').run(startAt, endAt, signId);
  }

  /**
   * Passing the last id seen as `afterId` moves past samples that still have no instant.
   */
  listSamplesWithoutInstants(afterId: number, limit: number): { id: number; timestamp: string }[] {
    return statement<[number, number], { id: number; timestamp: string }>(
      this.db,
      'SELECT id, timestamp FROM sign_locations WHERE taken_at IS NULL AND id > ? ORDER BY id LIMIT ?',
    ).all(afterId, limit);
  }

  setSampleInstants(instants: readonly { id: number; takenAt: number }[]): void {
    const update = statement(this.db, 'UPDATE sign_locations SET taken_at = ? WHERE id = ?');
    for (const { id, takenAt } of instants) update.run(takenAt, id);
  }

  /**
   * Returns the number of samples deleted, not of records marked. Both limits are strict, so a
   * sample taken exactly at `at` stays.
   */
  purgeLocationsBefore(at: number, timestamp: string): number {
    // Samples without an instant are compared by their text, which needs `timestamp` in the same
    // sortable format as the stored values. Both statements bind the two limits in this order.
    const old = '(taken_at < ? OR (taken_at IS NULL AND timestamp < ?))';
    // Marking must come before the delete, because it finds the records through the samples about
    // to go. A record is marked even if it keeps newer samples.
    statement(
      this.db,
      `UPDATE signs SET locations_purged = 1 WHERE locations_purged = 0 AND id IN
         (SELECT sign_id FROM sign_locations WHERE ${old})`,
    ).run(at, timestamp);
    return statement(this.db, `DELETE FROM sign_locations WHERE ${old}`).run(at, timestamp).changes;
  }
}
