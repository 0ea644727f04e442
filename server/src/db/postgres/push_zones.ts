/*
 * Stores push subscriptions, zones with the marks they leave on clock records, and the flags on
 * clock-outs that were forgotten, as PostgreSQL statements. The classes hold no state except the
 * session they are given, so the same code runs over the pool, where a write is a transaction of
 * its own, or inside a caller's transaction. Repeated writes are settled by unique keys within a
 * single statement: a subscription or a mark is replaced, a flag is kept as it was. Where a caller
 * must know whether its write took effect, the affected row count becomes a boolean.
 */
import type {
  ForgottenClockOutRow,
  ForgottenClockOutStore,
  NewPushSubscription,
  NewZone,
  PushSubscriptionRow,
  PushSubscriptionStore,
  ZoneMarkRow,
  ZoneRow,
  ZoneStore,
} from '../storage.js';
import type { Session } from './session.js';

export class PushSubscriptions implements PushSubscriptionStore {
  constructor(private readonly db: Session) {}

  async save(s: NewPushSubscription): Promise<void> {
    // The endpoint is the key, not the employee: saving a known endpoint for someone else moves
    // the row to them, so two employees never share one. The new `created_at` also moves it to its
    // new place in the order of `listForEmployee`.
    await this.db.write(
      `INSERT INTO push_subscriptions (employee_id, endpoint, p256dh, auth, created_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (endpoint) DO UPDATE SET employee_id = excluded.employee_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      [s.employeeId, s.endpoint, s.p256dh, s.auth, s.createdAt],
    );
  }

  listForEmployee(employeeId: number): Promise<PushSubscriptionRow[]> {
    return this.db.read<PushSubscriptionRow>(
      'SELECT * FROM push_subscriptions WHERE employee_id = $1 ORDER BY created_at, id',
      [employeeId],
    );
  }

  async delete(endpoint: string): Promise<void> {
    await this.db.write('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
  }

  async deleteForEmployee(employeeId: number): Promise<void> {
    await this.db.write('DELETE FROM push_subscriptions WHERE employee_id = $1', [employeeId]);
  }
}

export class Zones implements ZoneStore {
  constructor(private readonly db: Session) {}

  list(): Promise<ZoneRow[]> {
    return this.db.read<ZoneRow>('SELECT * FROM zones ORDER BY name, id');
  }

  async insert(z: NewZone): Promise<number> {
    const result = await this.db.write<{ id: number }>(
      'INSERT INTO zones (name, latitude, longitude, radius_m) VALUES ($1, $2, $3, $4) RETURNING id',
      [z.name, z.latitude, z.longitude, z.radiusM],
    );
    const row = result.rows[0];
    // A plain one-row INSERT either returns its id or throws, so this mainly narrows the type for
    // the line after it.
    if (!row) throw new Error('The insert answered no id');
    return row.id;
  }

  async delete(id: number): Promise<boolean> {
    // False means that no zone had this id, for instance on a second delete.
    return ((await this.db.write('DELETE FROM zones WHERE id = $1', [id])).rowCount ?? 0) > 0;
  }

  /**
   * A record has one mark for each edge; marking the same edge again replaces the zone name and
   * all measures together, so values of two readings never mix.
   */
  async mark(m: ZoneMarkRow): Promise<void> {
    await this.db.write(
      `INSERT INTO sign_zone_marks (sign_id, edge, zone_name, distance_m, accuracy_m, generous)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (sign_id, edge) DO UPDATE SET zone_name = excluded.zone_name,
           distance_m = excluded.distance_m, accuracy_m = excluded.accuracy_m, generous = excluded.generous`,
      [m.sign_id, m.edge, m.zone_name, m.distance_m, m.accuracy_m, m.generous],
    );
  }

  marks(signIds: number[]): Promise<ZoneMarkRow[]> {
    // With no ids the answer is known, so no statement is sent. Otherwise all ids travel as one
    // array parameter: the SQL text stays the same for 1 or 500 ids, and so does its prepared
    // statement.
    if (signIds.length === 0) return Promise.resolve([]);
    return this.db.read<ZoneMarkRow>(
      'SELECT * FROM sign_zone_marks WHERE sign_id = ANY($1::bigint[]) ORDER BY sign_id, edge',
      [signIds],
    );
  }
}

export class ForgottenClockOuts implements ForgottenClockOutStore {
  constructor(private readonly db: Session) {}

  /**
   * The first flag wins. Flagging record 5 at 1000 gives true; flagging it again at 2000 inserts
   * nothing, gives false and leaves `flagged_at` at 1000.
   */
  async flag(signId: number, employeeId: number, at: number): Promise<boolean> {
    const result = await this.db.write(
      `INSERT INTO forgotten_clock_outs (sign_id, employee_id, flagged_at) VALUES ($1, $2, $3)
         ON CONFLICT (sign_id) DO NOTHING`,
      [signId, employeeId, at],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async find(signId: number): Promise<ForgottenClockOutRow | undefined> {
    const rows = await this.db.read<ForgottenClockOutRow>(
      'SELECT * FROM forgotten_clock_outs WHERE sign_id = $1',
      [signId],
    );
    return rows[0];
  }

  list(limit: number): Promise<ForgottenClockOutRow[]> {
    return this.db.read<ForgottenClockOutRow>(
      'SELECT * FROM forgotten_clock_outs ORDER BY flagged_at DESC, sign_id DESC LIMIT $1',
      [limit],
    );
  }

  /**
   * The test for a NULL answer sits in the UPDATE itself, so the first answer stands and a later
   * one changes nothing. False covers both a record never flagged and one already answered.
   */
  async answer(
    signId: number,
    answer: 'sigue' | 'cerrada',
    at: number,
    closedAt: string | null,
  ): Promise<boolean> {
    const result = await this.db.write(
      `UPDATE forgotten_clock_outs SET answer = $1, answered_at = $2, closed_at = $3
         WHERE sign_id = $4 AND answer IS NULL`,
      [answer, at, closedAt, signId],
    );
    return (result.rowCount ?? 0) > 0;
  }
}
