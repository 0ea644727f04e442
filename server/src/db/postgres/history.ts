/*
 * Keeps what happens to a sign after it is recorded: its numbered versions, the corrections
 * proposed and answered, its dispute and review marks, and the filling in and purging of instants
 * and location samples. A correction is inserted, answered once while pending, and applied to the
 * sign by a separate call. None of these methods calls another, so recording a version, answering
 * and applying are steps the caller has to combine.
 */
import type {
  CorrectionRow,
  NewCorrection,
  NewSignVersion,
  SignHistoryStore,
  SignRow,
  SignTimes,
  SignVersionRow,
} from '../storage.js';
import type { Session } from './session.js';

const first = <R>(rows: R[]): R | undefined => rows[0];

export class History implements SignHistoryStore {
  constructor(private readonly db: Session) {}

  /**
   * The version number is worked out inside the INSERT from the sign's own rows: a sign with none
   * gets 1, and one with versions 1 to 3 gets 4.
   */
  async addVersion(v: NewSignVersion): Promise<void> {
    await this.db.write(
      `INSERT INTO sign_versions (sign_id, version, fecha_fichaje, fecha_salida, start_at, end_at, kind,
           changed_by, changed_at, reason)
         VALUES ($1, (SELECT COALESCE(MAX(version), 0) + 1 FROM sign_versions WHERE sign_id = $1),
           $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        v.signId,
        v.fechaFichaje,
        v.fechaSalida,
        v.startAt,
        v.endAt,
        v.kind,
        v.changedBy,
        v.changedAt,
        v.reason,
      ],
    );
  }

  listVersions(signId: number): Promise<SignVersionRow[]> {
    return this.db.read<SignVersionRow>('SELECT * FROM sign_versions WHERE sign_id = $1 ORDER BY version', [
      signId,
    ]);
  }

  /**
   * A sign without versions has no group in the result, so it is absent from the map rather than
   * present with 0. An empty list answers at once without a query.
   */
  async countVersions(signIds: number[]): Promise<Map<number, number>> {
    if (signIds.length === 0) return new Map();
    // COUNT gives a 64-bit integer in PostgreSQL; the cast makes it a plain int, which the driver
    // reads as a number.
    const rows = await this.db.read<{ sign_id: number; n: number }>(
      `SELECT sign_id, COUNT(*)::int AS n FROM sign_versions WHERE sign_id = ANY($1::bigint[])
         GROUP BY sign_id`,
      [signIds],
    );
    return new Map(rows.map((r) => [Number(r.sign_id), r.n]));
  }

  async insertCorrection(c: NewCorrection): Promise<number> {
    const result = await this.db.write<{ id: number }>(
      `INSERT INTO sign_corrections (sign_id, fecha_fichaje, fecha_salida, start_at, end_at, reason,
           proposed_by, proposed_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [c.signId, c.fechaFichaje, c.fechaSalida, c.startAt, c.endAt, c.reason, c.proposedBy, c.proposedAt],
    );
    const row = result.rows[0];
    if (!row) throw new Error('The insert answered no id');
    return row.id;
  }

  async findCorrection(id: number): Promise<CorrectionRow | undefined> {
    return first(await this.db.read<CorrectionRow>('SELECT * FROM sign_corrections WHERE id = $1', [id]));
  }

  listCorrections(signId: number): Promise<CorrectionRow[]> {
    return this.db.read<CorrectionRow>(
      'SELECT * FROM sign_corrections WHERE sign_id = $1 ORDER BY proposed_at, id',
      [signId],
    );
  }

  /**
   * A correction row is tied to a sign and not to an employee, so the employee is reached through
   * the join with `signs`.
   */
  listPendingCorrections(employeeId: number): Promise<CorrectionRow[]> {
    return this.db.read<CorrectionRow>(
      `SELECT c.* FROM sign_corrections c JOIN signs s ON s.id = c.sign_id
         WHERE s.employee_id = $1 AND c.status = 'pendiente' ORDER BY c.proposed_at, c.id`,
      [employeeId],
    );
  }

  /**
   * The status condition sits in the UPDATE itself, so of two answers to one correction only the
   * first changes the row and gets true. The second, or an unknown id, matches nothing and gets
   * false.
   */
  async answerCorrection(
    id: number,
    status: 'aceptada' | 'rechazada',
    note: string | null,
    at: number,
  ): Promise<boolean> {
    const result = await this.db.write(
      `UPDATE sign_corrections SET status = $1, note = $2, answered_at = $3 WHERE id = $4 AND status = 'pendiente'`,
      [status, note, at, id],
    );
    return result.rowCount === 1;
  }

  /**
   * Replaces all four times, so a null end clears the stored one, and in the same statement marks
   * the sign corrected and ends its dispute and pending review. The correction's own status is
   * left alone.
   */
  async applyCorrection(signId: number, t: SignTimes): Promise<void> {
    await this.db.write(
      `UPDATE signs SET fecha_fichaje = $1, fecha_salida = $2, start_at = $3, end_at = $4, corrected = 1,
         disputed = 0, review_reason = NULL WHERE id = $5`,
      [t.fechaFichaje, t.fechaSalida, t.startAt, t.endAt, signId],
    );
  }

  async setDisputed(signId: number, disputed: boolean): Promise<void> {
    // The column holds 0 or 1, not a boolean, so the value is converted.
    await this.db.write('UPDATE signs SET disputed = $1 WHERE id = $2', [disputed ? 1 : 0, signId]);
  }

  /**
   * PostgreSQL sorts nulls last here, so signs still without `start_at` come after the dated ones
   * and are the first cut off by the limit.
   */
  listToReview(limit: number): Promise<SignRow[]> {
    return this.db.read<SignRow>(
      'SELECT * FROM signs WHERE review_reason IS NOT NULL ORDER BY start_at LIMIT $1',
      [limit],
    );
  }

  listWithoutInstants(limit: number): Promise<SignRow[]> {
    return this.db.read<SignRow>('SELECT * FROM signs WHERE start_at IS NULL ORDER BY id LIMIT $1', [limit]);
  }

  async setInstants(signId: number, startAt: number, endAt: number | null): Promise<void> {
    await this.db.write('UPDATE signs SET start_at = $1, end_at = $2 WHERE id = $3', [
      startAt,
      endAt,
      signId,
    ]);
  }

  /**
   * Walks the samples in batches: the caller passes the last id it received as `afterId`. Samples
   * that stay without an instant are then passed over instead of filling the next batch again.
   */
  listSamplesWithoutInstants(afterId: number, limit: number): Promise<{ id: number; timestamp: string }[]> {
    return this.db.read<{ id: number; timestamp: string }>(
      'SELECT id, timestamp FROM sign_locations WHERE taken_at IS NULL AND id > $1 ORDER BY id LIMIT $2',
      [afterId, limit],
    );
  }

  async setSampleInstants(instants: readonly { id: number; takenAt: number }[]): Promise<void> {
    if (instants.length === 0) return;
    // One statement updates the whole batch. The two arrays are paired by position, so ids [7, 9]
    // with times [1000, 2000] give 1000 to sample 7 and 2000 to sample 9; both must come from the
    // same list in the same order.
    await this.db.write(
      `UPDATE sign_locations AS l SET taken_at = u.taken_at
         FROM unnest($1::bigint[], $2::bigint[]) AS u(id, taken_at)
        WHERE l.id = u.id`,
      [instants.map((i) => i.id), instants.map((i) => i.takenAt)],
    );
  }

  async purgeLocationsBefore(at: number, timestamp: string): Promise<number> {
    // Samples with an instant are judged by it, and the text timestamp decides only where
    // `taken_at` is null. Both comparisons are strict, so a sample exactly at the limit stays. The
    // two statements share this condition, so the signs marked are those that lose samples.
    const old = '(taken_at < $1 OR (taken_at IS NULL AND timestamp < $2))';
    // The marking has to come before the delete, because the subquery finds the signs through the
    // very samples about to go. Signs already marked are not written again.
    await this.db.write(
      `UPDATE signs SET locations_purged = 1 WHERE locations_purged = 0 AND id IN
         (SELECT sign_id FROM sign_locations WHERE ${old})`,
      [at, timestamp],
    );
    // The answer counts deleted samples, not signs: two signs losing five samples each give 10.
    const result = await this.db.write(`DELETE FROM sign_locations WHERE ${old}`, [at, timestamp]);
    return result.rowCount ?? 0;
  }
}
