/*
 * Keeps push subscriptions, zones with the zone marks of signs, and forgotten clock-outs in
 * SQLite. Methods run synchronously on the connection passed to the constructor and hold no other
 * state; the promise-based storage wraps them, so their order and atomicity come from the turn or
 * transaction they run in. Repeated writes are settled inside the SQL: subscriptions and marks are
 * overwritten, while a flag or an answer keeps its first value and reports the refusal as false.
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
import { statement, type Db, type Sync } from './database.js';

export class PushSubscriptions implements Sync<PushSubscriptionStore> {
  constructor(private readonly db: Db) {}

  /**
   * The endpoint is the key. Saving a known one hands it to the new employee and refreshes its
   * keys and created_at, so it moves to its new place in listForEmployee.
   */
  save(s: NewPushSubscription): void {
    statement(
      this.db,
      `INSERT INTO push_subscriptions (employee_id, endpoint, p256dh, auth, created_at)
         VALUES (@employeeId, @endpoint, @p256dh, @auth, @createdAt)
         ON CONFLICT (endpoint) DO UPDATE SET employee_id = excluded.employee_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    ).run(s);
  }

  listForEmployee(employeeId: number): PushSubscriptionRow[] {
    return statement<[number], PushSubscriptionRow>(
      this.db,
      'SELECT * FROM push_subscriptions WHERE employee_id = ? ORDER BY created_at, id',
    ).all(employeeId);
  }

  delete(endpoint: string): void {
    statement(this.db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
  }

  deleteForEmployee(employeeId: number): void {
    statement(this.db, 'DELETE FROM push_subscriptions WHERE employee_id = ?').run(employeeId);
  }
}

export class Zones implements Sync<ZoneStore> {
  constructor(private readonly db: Db) {}

  list(): ZoneRow[] {
    return statement<[], ZoneRow>(this.db, 'SELECT * FROM zones ORDER BY name, id').all();
  }

  insert(z: NewZone): number {
    const result = statement(
      this.db,
      'INSERT INTO zones (name, latitude, longitude, radius_m) VALUES (@name, @latitude, @longitude, @radiusM)',
    ).run(z);
    return Number(result.lastInsertRowid);
  }

  delete(id: number): boolean {
    return statement(this.db, 'DELETE FROM zones WHERE id = ?').run(id).changes > 0;
  }

  /**
   * A sign has one mark per edge, and a later mark replaces all the measured values of the earlier
   * one.
   */
  mark(m: ZoneMarkRow): void {
    statement(
      this.db,
      `INSERT INTO sign_zone_marks (sign_id, edge, zone_name, distance_m, accuracy_m, generous)
         VALUES (@sign_id, @edge, @zone_name, @distance_m, @accuracy_m, @generous)
         ON CONFLICT (sign_id, edge) DO UPDATE SET zone_name = excluded.zone_name,
           distance_m = excluded.distance_m, accuracy_m = excluded.accuracy_m, generous = excluded.generous`,
    ).run(m);
  }

  marks(signIds: number[]): ZoneMarkRow[] {
    if (signIds.length === 0) return [];
    // The ids travel as one JSON parameter, so the SQL text stays the same for a list of any
    // length. Duplicates are harmless: [7, 7, 9] returns the marks of 7 once.
    return statement<[string], ZoneMarkRow>(
      this.db,
      `SELECT * FROM sign_zone_marks WHERE sign_id IN (SELECT value FROM json_each(?))
         ORDER BY sign_id, edge`,
    ).all(JSON.stringify(signIds));
  }
}

export class ForgottenClockOuts implements Sync<ForgottenClockOutStore> {
  constructor(private readonly db: Db) {}

  /**
   * True only for the first flag of a sign; a repeat leaves the original flagged_at in place.
   */
  flag(signId: number, employeeId: number, at: number): boolean {
    return (
      statement(
        this.db,
        `INSERT INTO forgotten_clock_outs (sign_id, employee_id, flagged_at) VALUES (?, ?, ?)
           ON CONFLICT (sign_id) DO NOTHING`,
      ).run(signId, employeeId, at).changes > 0
    );
  }

  find(signId: number): ForgottenClockOutRow | undefined {
    return statement<[number], ForgottenClockOutRow>(
      this.db,
      'SELECT * FROM forgotten_clock_outs WHERE sign_id = ?',
    ).get(signId);
  }

  list(limit: number): ForgottenClockOutRow[] {
    return statement<[number], ForgottenClockOutRow>(
      this.db,
      'SELECT * FROM forgotten_clock_outs ORDER BY flagged_at DESC, sign_id DESC LIMIT ?',
    ).all(limit);
  }

  /**
   * The IS NULL condition lets one answer through. A second answer, or a sign that was never
   * flagged, changes no row and gives false.
   */
  answer(signId: number, answer: 'sigue' | 'cerrada', at: number, closedAt: string | null): boolean {
    return (
      statement(
        this.db,
        `UPDATE forgotten_clock_outs SET answer = ?, answered_at = ?, closed_at = ?
           WHERE sign_id = ? AND answer IS NULL`,
      ).run(answer, at, closedAt, signId).changes > 0
    );
  }
}
