/*
 * Implements the synchronous SQLite stores for employees, employment periods, signs, absences,
 * company data, tokens, console sessions and login attempts, and gathers them with the imported
 * ones into one set per connection. A call binds its values to a statement, runs it on the shared
 * connection and returns plain rows, an id or whether something changed. Booleans pass through
 * flag() on the way in, and refusals by a unique index become the contract's errors. Classes here
 * open no transaction of their own: the async storage decides when their methods run and whether
 * several belong to one transaction.
 */
import type Database from 'better-sqlite3';
import {
  DniTakenError,
  flag,
  OpenSessionExistsError,
  sampleKey,
  type AbsenceRow,
  type AbsenceStore,
  type AbsenceTypeRow,
  type AttemptsRow,
  type ClosedPeriod,
  type CompanyStore,
  type ConsoleSessionRow,
  type ConsoleSessionStore,
  type EmployeeRow,
  type EmployeeStore,
  type EmploymentPeriodRow,
  type EmploymentPeriodStore,
  type HolidayRow,
  type LocationRow,
  type LoginAttemptStore,
  type NewAbsence,
  type NewEmployee,
  type NewLocation,
  type NewSign,
  type Page,
  type SecretKind,
  type ShiftPatternRow,
  type SignClosure,
  type SignRow,
  type SignStore,
  type Stores,
  type TokenRow,
  type TokenStore,
  type TokenSession,
  type TokenSessionColumns,
  tokenSession,
} from '../storage.js';
import { Inspectors, Notices } from './access_stores.js';
import { statement, type Db, type Sync } from './database.js';
import { History } from './history.js';
import { ForgottenClockOuts, PushSubscriptions, Zones } from './push_zones.js';

export type { Sync };

/**
 * Mapped over Stores, so a store added to the contract fails to type-check until connectionStores
 * builds it too.
 */
export type ConnectionStores = { readonly [K in keyof Stores]: Sync<Stores[K]> };

/**
 * Matches the code for a UNIQUE constraint only; a primary key, foreign key or NOT NULL failure
 * carries another code and is not translated. The optional chaining covers a thrown null.
 */
const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Runs a write, turning the unique index's refusal into the contract's error. */
function unique<T>(write: () => T, refusal: () => Error): T {
  try {
    return write();
  } catch (error) {
    // The refusal is a function so that its error is built only when needed. Other failures, such
    // as a busy database, must reach the caller unchanged, because the transaction code inspects
    // their code.
    if (isUniqueViolation(error)) throw refusal();
    throw error;
  }
}

/**
 * better-sqlite3 may type the id as a bigint, hence the conversion. The value is meaningful only
 * after a row was really inserted; after an ignored insert it still belongs to an earlier one.
 */
const rowId = (result: Database.RunResult): number => Number(result.lastInsertRowid);

/**
 * The promise wrapper finds operations by reading the names on the class prototype. A store
 * operation must therefore be an ordinary method: an arrow function held in a field, or a method
 * inherited from a base class, would not be exposed.
 */
class Employees implements Sync<EmployeeStore> {
  constructor(private readonly db: Db) {}

  find(id: number): EmployeeRow | undefined {
    return statement<[number], EmployeeRow>(this.db, 'SELECT * FROM employees WHERE id = ?').get(id);
  }

  findByDni(dni: string): EmployeeRow | undefined {
    return statement<[string], EmployeeRow>(this.db, 'SELECT * FROM employees WHERE dni = ?').get(dni);
  }

  /**
   * In SQLite a LIMIT of -1 means no limit, so one statement serves both the paged and the full
   * list. The id breaks ties between equal names, which keeps rows from shifting between pages.
   */
  list(page?: Page): EmployeeRow[] {
    return statement<[number, number], EmployeeRow>(
      this.db,
      'SELECT * FROM employees ORDER BY name, id LIMIT ? OFFSET ?',
    ).all(page?.limit ?? -1, page?.offset ?? 0);
  }

  count(): number {
    return statement<[], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM employees').get()?.n ?? 0;
  }

  insert(e: NewEmployee): number {
    const insert = statement(
      this.db,
      `INSERT INTO employees (dni, name, email, pin_hash, password_hash, activo, is_admin, sign_ext, work_hours, vacation_days)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Any unique violation here is reported as a taken dni, so a further unique index on this
    // table would need its own distinction.
    return unique(
      () =>
        rowId(
          insert.run(
            e.dni,
            e.name,
            e.email,
            e.pinHash,
            e.passwordHash,
            flag(e.activo),
            flag(e.isAdmin),
            flag(e.signExt),
            e.workHours,
            e.vacationDays,
          ),
        ),
      () => new DniTakenError(e.dni),
    );
  }

  /**
   * The dni may change, so the update can hit the same unique index as insert. An unknown id
   * updates nothing and raises no error.
   */
  updateData(id: number, d: { name: string; email: string; dni: string }): void {
    const update = statement(this.db, 'UPDATE employees SET name = ?, email = ?, dni = ? WHERE id = ?');
    unique(
      () => update.run(d.name, d.email, d.dni, id),
      () => new DniTakenError(d.dni),
    );
  }

  setActive(id: number, active: boolean): void {
    statement(this.db, 'UPDATE employees SET activo = ? WHERE id = ?').run(flag(active), id);
  }

  setPinHash(id: number, pinHash: string): void {
    statement(this.db, 'UPDATE employees SET pin_hash = ? WHERE id = ?').run(pinHash, id);
  }

  setPasswordHash(id: number, passwordHash: string): void {
    statement(this.db, 'UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  setVacationDays(id: number, days: number): void {
    statement(this.db, 'UPDATE employees SET vacation_days = ? WHERE id = ?').run(days, id);
  }
}

class Periods implements Sync<EmploymentPeriodStore> {
  constructor(private readonly db: Db) {}

  list(employeeId: number): EmploymentPeriodRow[] {
    return statement<[number], EmploymentPeriodRow>(
      this.db,
      'SELECT * FROM employment_periods WHERE employee_id = ? ORDER BY alta, id',
    ).all(employeeId);
  }

  findOpen(employeeId: number): EmploymentPeriodRow | undefined {
    return statement<[number], EmploymentPeriodRow>(
      this.db,
      'SELECT * FROM employment_periods WHERE employee_id = ? AND baja IS NULL',
    ).get(employeeId);
  }

  /**
   * Takes the period with the latest baja; if two ended on the same value, the higher id wins.
   */
  findLastClosed(employeeId: number): EmploymentPeriodRow | undefined {
    return statement<[number], EmploymentPeriodRow>(
      this.db,
      'SELECT * FROM employment_periods WHERE employee_id = ? AND baja IS NOT NULL ORDER BY baja DESC, id DESC LIMIT 1',
    ).get(employeeId);
  }

  /**
   * Leaves baja unset, and that null is what makes findOpen see the period.
   */
  open(employeeId: number, alta: string, motivo: string | null): number {
    return rowId(
      statement(
        this.db,
        'INSERT INTO employment_periods (employee_id, alta, alta_motivo) VALUES (?, ?, ?)',
      ).run(employeeId, alta, motivo),
    );
  }

  /**
   * Matches on the id alone, so closing a period that already has a baja replaces its end and
   * motive.
   */
  close(id: number, baja: string, motivo: string | null): void {
    statement(this.db, 'UPDATE employment_periods SET baja = ?, baja_motivo = ? WHERE id = ?').run(
      baja,
      motivo,
      id,
    );
  }

  insertClosed(p: ClosedPeriod): void {
    statement(
      this.db,
      'INSERT INTO employment_periods (employee_id, alta, alta_motivo, baja, baja_motivo) VALUES (?, ?, ?, ?, ?)',
    ).run(p.employeeId, p.alta, p.altaMotivo, p.baja, p.bajaMotivo);
  }
}

class Signs implements Sync<SignStore> {
  constructor(private readonly db: Db) {}

  find(id: number): SignRow | undefined {
    return statement<[number], SignRow>(this.db, 'SELECT * FROM signs WHERE id = ?').get(id);
  }

  /**
   * Start and employee together form the conflict key used by insertUnlessPresent, so at most one
   * row can match.
   */
  findByStart(employeeId: number, startAt: number): SignRow | undefined {
    return statement<[number, number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE employee_id = ? AND start_at = ?',
    ).get(employeeId, startAt);
  }

  findOpen(employeeId: number): SignRow | undefined {
    return statement<[number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE employee_id = ? AND fecha_salida IS NULL ORDER BY start_at DESC LIMIT 1',
    ).get(employeeId);
  }

  /**
   * Finds the earliest record that shares time with the range from start to end. Touching ends do
   * not count: a record from 100 to 200 clashes with 199–300 but not with 200–300. The first
   * branch finds records by their end; the second treats a record without fecha_salida as running
   * on indefinitely, so only its start matters. Records with a review_reason are ignored in both
   * branches, and those closed from the web in the first.
   */
  findOverlapping(
    employeeId: number,
    start: number,
    end: number,
    exceptId: number | null,
  ): SignRow | undefined {
    // INDEXED BY makes the statement fail if the named index is missing or cannot be used, so a
    // schema change to signs_employee_end_at must be matched here. A null exceptId becomes -1
    // because comparing id with NULL would reject every row.
    return statement<[{ employee: number; except: number; start: number; end: number }], SignRow>(
      this.db,
      `SELECT * FROM (
           SELECT * FROM signs INDEXED BY signs_employee_end_at
             WHERE employee_id = @employee AND end_at > @start AND start_at < @end AND id != @except
               AND closed_from_web = 0 AND review_reason IS NULL
           UNION ALL
           SELECT * FROM signs
             WHERE employee_id = @employee AND fecha_salida IS NULL AND start_at < @end AND id != @except
               AND review_reason IS NULL
         ) ORDER BY start_at LIMIT 1`,
    ).get({ employee: employeeId, except: exceptId ?? -1, start, end });
  }

  latest(employeeId: number): SignRow | undefined {
    return statement<[number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE employee_id = ? ORDER BY start_at DESC LIMIT 1',
    ).get(employeeId);
  }

  listOpen(page?: Page): SignRow[] {
    return statement<[number, number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE fecha_salida IS NULL ORDER BY start_at, id LIMIT ? OFFSET ?',
    ).all(page?.limit ?? -1, page?.offset ?? 0);
  }

  list(employeeId: number, limit: number, offset = 0): SignRow[] {
    return statement<[number, number, number], SignRow>(
      this.db,
      'SELECT * FROM signs WHERE employee_id = ? ORDER BY start_at DESC LIMIT ? OFFSET ?',
    ).all(employeeId, limit, offset);
  }

  listBetween(employeeId: number, from: number, to: number, limit = -1): SignRow[] {
    // Records starting in the period are read in order and no further than the limit; the few that
    // began before it and reach into it come by their end, open ones through the open-records index.
    return statement<[{ employee: number; from: number; to: number; limit: number }], SignRow>(
      this.db,
      `SELECT * FROM (
         SELECT * FROM signs INDEXED BY signs_employee_start_at
           WHERE employee_id = @employee AND start_at >= @from AND start_at < @to
         UNION ALL
         SELECT * FROM signs INDEXED BY signs_employee_end_at
           WHERE employee_id = @employee AND end_at > @from AND start_at < @from
         UNION ALL
         SELECT * FROM signs
           WHERE employee_id = @employee AND fecha_salida IS NULL AND start_at < @from
       ) ORDER BY start_at LIMIT @limit`,
    ).all({ employee: employeeId, from, to, limit });
  }

  /**
   * The inner LIMIT applies to both branches together and stops the scan at the cap, so a result
   * equal to the cap means "at least that many". With a cap of 51 and 400 matches the answer is
   * 51.
   */
  countBetween(employeeId: number, from: number, to: number, cap: number): number {
    const row = statement<[{ employee: number; from: number; to: number; cap: number }], { n: number }>(
      this.db,
      `SELECT COUNT(*) AS n FROM (
           SELECT 1 FROM signs INDEXED BY signs_employee_end_at
             WHERE employee_id = @employee AND end_at > @from AND start_at < @to
           UNION ALL
           SELECT 1 FROM signs WHERE employee_id = @employee AND fecha_salida IS NULL AND start_at < @to
           LIMIT @cap
         )`,
    ).get({ employee: employeeId, from, to, cap });
    return row?.n ?? 0;
  }

  insertUnlessPresent(s: NewSign): number | null {
    // Only the clock-in key is taken as "present": the one-open index still refuses.
    const insert = statement(
      this.db,
      `INSERT INTO signs (employee_id, fecha_fichaje, fecha_salida, close_day, app_version, app_version_finish,
           user_agent_start, user_agent_finish, start_at, end_at, start_received_at, end_received_at,
           review_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (employee_id, start_at) DO NOTHING`,
    );
    // A repeated employee and start never raises, since the conflict clause absorbs it. A unique
    // violation that still arrives is read as the employee already having an open record.
    const result = unique(
      () =>
        insert.run(
          s.employeeId,
          s.fechaFichaje,
          s.fechaSalida,
          flag(s.closeDay),
          s.appVersion,
          s.appVersionFinish,
          s.userAgentStart,
          s.userAgentFinish,
          s.startAt,
          s.endAt,
          s.startReceivedAt,
          s.endReceivedAt,
          s.reviewReason,
        ),
      () => new OpenSessionExistsError(s.employeeId),
    );
    // The changes count has to be checked first: when the insert was skipped, lastInsertRowid
    // would give the id of some earlier row. Null tells the caller that the record was already
    // there, and the stored row is left as it was.
    return result.changes === 0 ? null : rowId(result);
  }

  /**
   * Writes the closing fields whatever the record's present state, so closing again replaces them.
   * The guarded variant is closeFromWeb.
   */
  close(id: number, c: SignClosure): void {
    statement(
      this.db,
      `UPDATE signs SET fecha_salida = ?, close_day = ?, app_version_finish = ?, user_agent_finish = ?,
         end_at = ?, end_received_at = ?, review_reason = ? WHERE id = ?`,
    ).run(
      c.fechaSalida,
      flag(c.closeDay),
      c.appVersionFinish,
      c.userAgentFinish,
      c.endAt,
      c.receivedAt,
      c.reviewReason,
      id,
    );
  }

  /**
   * Closes only a record that is still open; false means it was already closed or does not exist,
   * so a web closure cannot overwrite an existing exit. Setting closed_from_web also takes the
   * record out of findOverlapping, which lets a later range cover the same time.
   */
  closeFromWeb(id: number, fechaSalida: string, endAt: number): boolean {
    return (
      statement(
        this.db,
        'UPDATE signs SET fecha_salida = ?, end_at = ?, closed_from_web = 1 WHERE id = ? AND fecha_salida IS NULL',
      ).run(fechaSalida, endAt, id).changes === 1
    );
  }

  listLocations(signId: number, latest?: number): LocationRow[] {
    // Only undefined means "all"; a latest of 0 goes on to the limited query and returns no rows.
    if (latest === undefined) {
      return statement<[number], LocationRow>(
        this.db,
        'SELECT * FROM sign_locations WHERE sign_id = ? ORDER BY taken_at NULLS FIRST, timestamp, id',
      ).all(signId);
    }
    // The inner query picks the newest samples and the outer one puts them back in ascending
    // order. With taken_at of null, 10, 20 and 30 and a latest of 2, the result is 20, 30. NULLS
    // LAST inside mirrors NULLS FIRST outside, so samples without taken_at count as the oldest in
    // both.
    return statement<[number, number], LocationRow>(
      this.db,
      'SELECT * FROM (SELECT * FROM sign_locations WHERE sign_id = ? ORDER BY taken_at DESC NULLS LAST, timestamp DESC, id DESC LIMIT ?) ORDER BY taken_at NULLS FIRST, timestamp, id',
    ).all(signId, latest);
  }

  countLocations(signId: number): number {
    return (
      statement<[number], { n: number }>(
        this.db,
        'SELECT COUNT(*) AS n FROM sign_locations WHERE sign_id = ?',
      ).get(signId)?.n ?? 0
    );
  }

  /**
   * Adds only samples whose key is new to the sign, so sending the same batch again inserts
   * nothing. Outside a transaction the inserts commit one by one: if one fails, the earlier ones
   * remain and a retry skips them.
   */
  addLocations(signId: number, locations: NewLocation[]): void {
    if (locations.length === 0) return;
    // Stored rows and incoming samples go through the same sampleKey, which must give equal keys
    // for equal samples, or duplicates would be inserted.
    const existing = new Set(this.listLocations(signId).map(sampleKey));
    const insert = statement(
      this.db,
      'INSERT INTO sign_locations (sign_id, timestamp, latitude, longitude, accuracy, ip, is_fake, taken_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of locations) {
      const key = sampleKey(l);
      if (existing.has(key)) continue;
      // Recording the key at once also catches a sample repeated within the same batch.
      existing.add(key);
      insert.run(signId, l.timestamp, l.latitude, l.longitude, l.accuracy, l.ip, flag(l.isFake), l.takenAt);
    }
  }
}

class Absences implements Sync<AbsenceStore> {
  constructor(private readonly db: Db) {}

  listTypes(): AbsenceTypeRow[] {
    return statement<[], AbsenceTypeRow>(this.db, 'SELECT * FROM absence_types ORDER BY id').all();
  }

  findType(id: number): AbsenceTypeRow | undefined {
    return statement<[number], AbsenceTypeRow>(this.db, 'SELECT * FROM absence_types WHERE id = ?').get(id);
  }

  insertType(t: { id: number; description: string; notesRequired: boolean; isVacation: boolean }): void {
    statement(
      this.db,
      'INSERT INTO absence_types (id, description, notes_required, is_vacation) VALUES (?, ?, ?, ?)',
    ).run(t.id, t.description, flag(t.notesRequired), flag(t.isVacation));
  }

  deleteType(id: number): void {
    statement(this.db, 'DELETE FROM absence_types WHERE id = ?').run(id);
  }

  find(id: number): AbsenceRow | undefined {
    return statement<[number], AbsenceRow>(this.db, 'SELECT * FROM absences WHERE id = ?').get(id);
  }

  list(employeeId: number): AbsenceRow[] {
    return statement<[number], AbsenceRow>(
      this.db,
      'SELECT * FROM absences WHERE employee_id = ? ORDER BY start, id',
    ).all(employeeId);
  }

  /**
   * Both ends are inclusive: an absence from day 8 to day 10 is found by a query for days 10 to
   * 20. The values are compared as text, so they must use a format that sorts by date.
   */
  listBetween(employeeId: number, from: string, to: string, limit = -1): AbsenceRow[] {
    return statement<[number, string, string, number], AbsenceRow>(
      this.db,
      'SELECT * FROM absences WHERE employee_id = ? AND start <= ? AND finish >= ? ORDER BY start, id LIMIT ?',
    ).all(employeeId, to, from, limit);
  }

  listPending(page?: Page): AbsenceRow[] {
    return statement<[number, number], AbsenceRow>(
      this.db,
      'SELECT * FROM absences WHERE approved IS NULL ORDER BY start, id LIMIT ? OFFSET ?',
    ).all(page?.limit ?? -1, page?.offset ?? 0);
  }

  countPending(employeeId: number): number {
    return (
      statement<[number], { n: number }>(
        this.db,
        'SELECT COUNT(*) AS n FROM absences WHERE employee_id = ? AND approved IS NULL',
      ).get(employeeId)?.n ?? 0
    );
  }

  insert(a: NewAbsence): number {
    // Null means undecided and has to stay null, as listPending, countPending and decide all look
    // for it; flag() is only for a decision already made.
    const approved = a.approved === null ? null : flag(a.approved);
    return rowId(
      statement(
        this.db,
        'INSERT INTO absences (employee_id, absence_type_id, notes, start, finish, approved) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(a.employeeId, a.typeId, a.notes, a.start, a.finish, approved),
    );
  }

  delete(id: number): void {
    statement(this.db, 'DELETE FROM absences WHERE id = ?').run(id);
  }

  /**
   * The first decision stands. Deciding again, even with the same value, matches no row and
   * returns false.
   */
  decide(id: number, approved: boolean): boolean {
    const result = statement(
      this.db,
      'UPDATE absences SET approved = ? WHERE id = ? AND approved IS NULL',
    ).run(flag(approved), id);
    return result.changes === 1;
  }
}

class Company implements Sync<CompanyStore> {
  constructor(private readonly db: Db) {}

  setting(key: string): string | undefined {
    return statement<[string], { value: string }>(
      this.db,
      'SELECT value FROM company_settings WHERE key = ?',
    ).get(key)?.value;
  }

  setSetting(key: string, value: string): void {
    statement(
      this.db,
      'INSERT INTO company_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  /**
   * BETWEEN includes both dates, and a first later than last gives an empty list.
   */
  holidaysBetween(first: string, last: string): HolidayRow[] {
    return statement<[string, string], HolidayRow>(
      this.db,
      'SELECT date, name FROM holidays WHERE date BETWEEN ? AND ? ORDER BY date',
    ).all(first, last);
  }

  /**
   * A date holds one holiday: adding it again returns false and keeps the existing name, unlike
   * setSetting, which overwrites.
   */
  addHoliday(h: HolidayRow): boolean {
    return (
      statement(this.db, 'INSERT INTO holidays (date, name) VALUES (?, ?) ON CONFLICT (date) DO NOTHING').run(
        h.date,
        h.name,
      ).changes === 1
    );
  }

  shiftPatterns(employeeId: number): ShiftPatternRow[] {
    return statement<[number], ShiftPatternRow>(
      this.db,
      'SELECT weekday, start, end FROM shift_patterns WHERE employee_id = ? ORDER BY weekday, start',
    ).all(employeeId);
  }

  addShiftPattern(employeeId: number, s: ShiftPatternRow): void {
    statement(
      this.db,
      'INSERT INTO shift_patterns (employee_id, weekday, start, end) VALUES (?, ?, ?, ?)',
    ).run(employeeId, s.weekday, s.start, s.end);
  }
}

class Tokens implements Sync<TokenStore> {
  constructor(private readonly db: Db) {}

  /**
   * Returns the row even when it has expired, because the query does not look at the time; the
   * caller has to check expires_at.
   */
  find(tokenHash: string): TokenRow | undefined {
    return statement<[string], TokenRow>(
      this.db,
      'SELECT employee_id, expires_at FROM api_tokens WHERE token_hash = ?',
    ).get(tokenHash);
  }

  /**
   * Fetches the token and its employee in one query. The token's expiry is aliased to keep it
   * apart from the employee columns and, as in find, is not filtered on. The inner join gives
   * undefined for a token without a matching employee.
   */
  findSession(tokenHash: string): TokenSession | undefined {
    const row = statement<[string], TokenSessionColumns>(
      this.db,
      `SELECT t.expires_at AS token_expires_at, e.* FROM api_tokens t JOIN employees e ON e.id = t.employee_id
       WHERE t.token_hash = ?`,
    ).get(tokenHash);
    return row && tokenSession(row);
  }

  insert(tokenHash: string, employeeId: number, expiresAt: number): void {
    statement(this.db, 'INSERT INTO api_tokens (token_hash, employee_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash,
      employeeId,
      expiresAt,
    );
  }

  delete(tokenHash: string): void {
    statement(this.db, 'DELETE FROM api_tokens WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * Removes the employee's tokens except the one given; an exceptHash that matches none of them
   * removes them all.
   */
  deleteEmployeeTokens(employeeId: number, exceptHash: string): void {
    statement(this.db, 'DELETE FROM api_tokens WHERE employee_id = ? AND token_hash <> ?').run(
      employeeId,
      exceptHash,
    );
  }

  /**
   * The boundary is inclusive: a token with expires_at 1000 is deleted when now is 1000.
   */
  deleteExpired(now: number): void {
    statement(this.db, 'DELETE FROM api_tokens WHERE expires_at <= ?').run(now);
  }
}

class ConsoleSessions implements Sync<ConsoleSessionStore> {
  constructor(private readonly db: Db) {}

  find(tokenHash: string): ConsoleSessionRow | undefined {
    return statement<[string], ConsoleSessionRow>(
      this.db,
      'SELECT employee_id, csrf_token, expires_at FROM console_sessions WHERE token_hash = ?',
    ).get(tokenHash);
  }

  insert(tokenHash: string, s: ConsoleSessionRow): void {
    statement(
      this.db,
      'INSERT INTO console_sessions (token_hash, employee_id, csrf_token, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, s.employee_id, s.csrf_token, s.expires_at);
  }

  delete(tokenHash: string): void {
    statement(this.db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * Same rule as deleteEmployeeTokens, applied to console sessions: the excepted session survives.
   */
  deleteEmployeeSessions(employeeId: number, exceptHash: string): void {
    statement(this.db, 'DELETE FROM console_sessions WHERE employee_id = ? AND token_hash <> ?').run(
      employeeId,
      exceptHash,
    );
  }

  deleteExpired(now: number): void {
    statement(this.db, 'DELETE FROM console_sessions WHERE expires_at <= ?').run(now);
  }
}

class Attempts implements Sync<LoginAttemptStore> {
  constructor(private readonly db: Db) {}

  find(kind: SecretKind, dni: string): AttemptsRow | undefined {
    return statement<[string, string], AttemptsRow>(
      this.db,
      'SELECT count, since, locked_until FROM failed_attempts WHERE kind = ? AND dni = ?',
    ).get(kind, dni);
  }

  /**
   * Stores the row as given and adds nothing to the old count, so the caller must work out the new
   * count first. Running find and save in one transaction keeps concurrent failures from
   * overwriting each other's count.
   */
  save(kind: SecretKind, dni: string, row: AttemptsRow): void {
    statement(
      this.db,
      `INSERT INTO failed_attempts (kind, dni, count, since, locked_until) VALUES (@kind, @dni, @count, @since, @locked)
         ON CONFLICT (kind, dni) DO UPDATE SET count = excluded.count, since = excluded.since,
           locked_until = excluded.locked_until`,
    ).run({ kind, dni, count: row.count, since: row.since, locked: row.locked_until });
  }

  delete(kind: SecretKind, dni: string): void {
    statement(this.db, 'DELETE FROM failed_attempts WHERE kind = ? AND dni = ?').run(kind, dni);
  }

  /**
   * A locked row goes once its lock has ended, an unlocked one once its window has passed. With
   * now 1000 and a window of 300, an unlocked row since 700 is deleted and one since 701 stays; a
   * row locked until 1001 stays however old its since is. The IS NULL test keeps the window rule
   * away from rows with a running lock.
   */
  sweep(kind: SecretKind, now: number, windowMs: number): void {
    statement(
      this.db,
      `DELETE FROM failed_attempts WHERE kind = @kind AND (locked_until <= @now
         OR (locked_until IS NULL AND since <= @now - @window))`,
    ).run({ kind, now, window: windowMs });
  }
}

/**
 * Weak keys let a connection and its stores be collected together once nothing else refers to the
 * connection, even though the stores point back to it.
 */
const cache = new WeakMap<Db, ConnectionStores>();

/** The stores of one connection, answered synchronously; made once per connection. */
export function connectionStores(db: Db): ConnectionStores {
  // The storage asks for this set at construction and again for each transaction, so the same
  // objects serve both. A store must therefore not keep state that belongs to one transaction.
  let stores = cache.get(db);
  if (!stores) {
    stores = {
      employees: new Employees(db),
      periods: new Periods(db),
      signs: new Signs(db),
      history: new History(db),
      absences: new Absences(db),
      company: new Company(db),
      tokens: new Tokens(db),
      consoleSessions: new ConsoleSessions(db),
      attempts: new Attempts(db),
      notices: new Notices(db),
      inspectors: new Inspectors(db),
      pushSubscriptions: new PushSubscriptions(db),
      zones: new Zones(db),
      forgotten: new ForgottenClockOuts(db),
    };
    cache.set(db, stores);
  }
  return stores;
}
