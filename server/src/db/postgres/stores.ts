/*
 * Implements the stores of the storage contract for employees, clock records, absences, company
 * settings, tokens and login attempts as PostgreSQL statements, and gathers them with the imported
 * ones into a single set. Each store only turns arguments into parameters and rows into results;
 * the session it receives decides whether a statement runs over the pool or in a transaction.
 * Locks, prepared statements and the translation of connection errors belong to that session too.
 * Rules that must hold against repeated or competing calls are put into the SQL, as conditions or
 * conflict clauses, and answered as a boolean, a null or a contract error. Over the pool each
 * write commits by itself, so a caller that reads and then writes on what it read needs a
 * transaction.
 */
import {
  DniTakenError,
  flag,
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
import { OpenSessionExistsError } from '../storage.js';
import { Inspectors, Notices } from './access_stores.js';
import { History } from './history.js';
import { ForgottenClockOuts, PushSubscriptions, Zones } from './push_zones.js';
import type { Session } from './session.js';

/** SQLite's LIMIT -1 is "no limit"; PostgreSQL's is LIMIT NULL. */
const limitOf = (limit: number | undefined): number | null =>
  limit === undefined || limit < 0 ? null : limit;

/**
 * An empty result becomes undefined, the contract's "not found". Where several rows can match, the
 * statement's ORDER BY decides which one this is.
 */
const first = <R>(rows: R[]): R | undefined => rows[0];

/**
 * For inserts that end in RETURNING id; a statement without that clause, or one that skipped its
 * row, ends in the error.
 */
const idOf = (rows: { id: number }[]): number => {
  const row = rows[0];
  if (!row) throw new Error('The insert answered no id');
  return row.id;
};

/** A unique refusal of the DNI's index is the contract's error; any other goes on as it is. */
const dniTaken = (dni: string) => (index: string) =>
  index === 'employees_dni_key' ? new DniTakenError(dni) : undefined;

class Employees implements EmployeeStore {
  constructor(private readonly db: Session) {}

  async find(id: number): Promise<EmployeeRow | undefined> {
    return first(await this.db.read<EmployeeRow>('SELECT * FROM employees WHERE id = $1', [id]));
  }

  async findByDni(dni: string): Promise<EmployeeRow | undefined> {
    return first(await this.db.read<EmployeeRow>('SELECT * FROM employees WHERE dni = $1', [dni]));
  }

  /**
   * Without a page this is LIMIT NULL OFFSET 0, the whole list. The id after the name gives
   * employees of the same name a fixed order, so consecutive pages neither repeat nor skip them.
   */
  list(page?: Page): Promise<EmployeeRow[]> {
    return this.db.read<EmployeeRow>('SELECT * FROM employees ORDER BY name, id LIMIT $1 OFFSET $2', [
      limitOf(page?.limit),
      page?.offset ?? 0,
    ]);
  }

  async count(): Promise<number> {
    return first(await this.db.read<{ n: number }>('SELECT COUNT(*) AS n FROM employees'))?.n ?? 0;
  }

  /**
   * The guarded write turns a DNI already in use into `DniTakenError`. In a transaction it runs
   * behind a savepoint, so the caller can catch that error and carry on with the same transaction.
   */
  async insert(e: NewEmployee): Promise<number> {
    const result = await this.db.guardedWrite<{ id: number }>(
      `INSERT INTO employees (dni, name, email, pin_hash, password_hash, activo, is_admin, sign_ext, work_hours, vacation_days)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
      [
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
      ],
      dniTaken(e.dni),
    );
    return idOf(result.rows);
  }

  /**
   * Changing the DNI can hit the same unique index as an insert, hence the guard here as well.
   * Keeping one's own DNI is no conflict, and an unknown id updates nothing without an error.
   */
  async updateData(id: number, d: { name: string; email: string; dni: string }): Promise<void> {
    await this.db.guardedWrite(
      'UPDATE employees SET name = $1, email = $2, dni = $3 WHERE id = $4',
      [d.name, d.email, d.dni, id],
      dniTaken(d.dni),
    );
  }

  async setActive(id: number, active: boolean): Promise<void> {
    // The statement has to begin with UPDATE employees, as in the other setters: the transaction
    // session recognises that text and has the cached app sessions forgotten at the commit.
    // Phrased differently, for example behind a WITH clause, this instance could serve the old
    // employee row until the database's notice arrives.
    await this.db.write('UPDATE employees SET activo = $1 WHERE id = $2', [flag(active), id]);
  }

  async setPinHash(id: number, pinHash: string): Promise<void> {
    await this.db.write('UPDATE employees SET pin_hash = $1 WHERE id = $2', [pinHash, id]);
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.write('UPDATE employees SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
  }

  async setVacationDays(id: number, days: number): Promise<void> {
    await this.db.write('UPDATE employees SET vacation_days = $1 WHERE id = $2', [days, id]);
  }
}

class Periods implements EmploymentPeriodStore {
  constructor(private readonly db: Session) {}

  list(employeeId: number): Promise<EmploymentPeriodRow[]> {
    return this.db.read<EmploymentPeriodRow>(
      'SELECT * FROM employment_periods WHERE employee_id = $1 ORDER BY alta, id',
      [employeeId],
    );
  }

  /**
   * A period is open while `baja` is NULL. There is no ORDER BY, so this counts on an employee
   * having at most one open period.
   */
  async findOpen(employeeId: number): Promise<EmploymentPeriodRow | undefined> {
    return first(
      await this.db.read<EmploymentPeriodRow>(
        'SELECT * FROM employment_periods WHERE employee_id = $1 AND baja IS NULL',
        [employeeId],
      ),
    );
  }

  /**
   * The latest `baja` wins, and the higher id between two periods that ended alike. An open period
   * is never returned.
   */
  async findLastClosed(employeeId: number): Promise<EmploymentPeriodRow | undefined> {
    return first(
      await this.db.read<EmploymentPeriodRow>(
        'SELECT * FROM employment_periods WHERE employee_id = $1 AND baja IS NOT NULL ORDER BY baja DESC, id DESC LIMIT 1',
        [employeeId],
      ),
    );
  }

  /**
   * Leaves the `baja` columns out of the insert, which makes the new period the one that
   * `findOpen` looks for until `close` fills them.
   */
  async open(employeeId: number, alta: string, motivo: string | null): Promise<number> {
    const result = await this.db.write<{ id: number }>(
      'INSERT INTO employment_periods (employee_id, alta, alta_motivo) VALUES ($1, $2, $3) RETURNING id',
      [employeeId, alta, motivo],
    );
    return idOf(result.rows);
  }

  /**
   * Goes by id alone and does not test whether the period is still open: a second call replaces
   * the date and the reason of the first.
   */
  async close(id: number, baja: string, motivo: string | null): Promise<void> {
    await this.db.write('UPDATE employment_periods SET baja = $1, baja_motivo = $2 WHERE id = $3', [
      baja,
      motivo,
      id,
    ]);
  }

  async insertClosed(p: ClosedPeriod): Promise<void> {
    await this.db.write(
      'INSERT INTO employment_periods (employee_id, alta, alta_motivo, baja, baja_motivo) VALUES ($1, $2, $3, $4, $5)',
      [p.employeeId, p.alta, p.altaMotivo, p.baja, p.bajaMotivo],
    );
  }
}

class Signs implements SignStore {
  constructor(private readonly db: Session) {}

  async find(id: number): Promise<SignRow | undefined> {
    return first(await this.db.read<SignRow>('SELECT * FROM signs WHERE id = $1', [id]));
  }

  /**
   * Employee and start together identify a clock-in; `insertUnlessPresent` uses this to recognise
   * one that is already stored.
   */
  async findByStart(employeeId: number, startAt: number): Promise<SignRow | undefined> {
    return first(
      await this.db.read<SignRow>('SELECT * FROM signs WHERE employee_id = $1 AND start_at = $2', [
        employeeId,
        startAt,
      ]),
    );
  }

  async findOpen(employeeId: number): Promise<SignRow | undefined> {
    return first(
      await this.db.read<SignRow>(
        'SELECT * FROM signs WHERE employee_id = $1 AND fecha_salida IS NULL ORDER BY start_at DESC LIMIT 1',
        [employeeId],
      ),
    );
  }

  /**
   * Finds the earliest record that shares time with the given span; merely touching is no overlap.
   * Against a stored 100 to 200, the span 200 to 300 finds nothing, since 200 > 200 fails, while
   * 150 to 250 finds it. The second half of the union treats an open record as reaching on without
   * end, so only its start is compared. Records with a review reason do not count, nor do those
   * closed from the web.
   */
  async findOverlapping(
    employeeId: number,
    start: number,
    end: number,
    exceptId: number | null,
  ): Promise<SignRow | undefined> {
    return first(
      await this.db.read<SignRow>(
        `SELECT * FROM (
             SELECT * FROM signs
               WHERE employee_id = $1 AND end_at > $2 AND start_at < $3 AND id <> $4
                 AND closed_from_web = 0 AND review_reason IS NULL
             UNION ALL
             SELECT * FROM signs
               WHERE employee_id = $1 AND fecha_salida IS NULL AND start_at < $3 AND id <> $4
                 AND review_reason IS NULL
           ) AS s ORDER BY start_at LIMIT 1`,
        [employeeId, start, end, exceptId ?? -1],
      ),
    );
  }

  async latest(employeeId: number): Promise<SignRow | undefined> {
    return first(
      await this.db.read<SignRow>(
        'SELECT * FROM signs WHERE employee_id = $1 ORDER BY start_at DESC LIMIT 1',
        [employeeId],
      ),
    );
  }

  /**
   * Covers all employees, with the record that has been open longest first.
   */
  listOpen(page?: Page): Promise<SignRow[]> {
    return this.db.read<SignRow>(
      'SELECT * FROM signs WHERE fecha_salida IS NULL ORDER BY start_at, id LIMIT $1 OFFSET $2',
      [limitOf(page?.limit), page?.offset ?? 0],
    );
  }

  /**
   * Newest first, so an offset skips the most recent records. A negative limit means all of them.
   */
  list(employeeId: number, limit: number, offset = 0): Promise<SignRow[]> {
    return this.db.read<SignRow>(
      'SELECT * FROM signs WHERE employee_id = $1 ORDER BY start_at DESC LIMIT $2 OFFSET $3',
      [employeeId, limitOf(limit), offset],
    );
  }

  /**
   * The period includes `from` and excludes `to`. For 100 to 200 it takes a record starting at
   * 100, one from 50 to 101 and one open since 50, but not one from 50 to 100 or one starting at
   * 200. The first branch takes starts at or after `from` and the others only earlier ones, so it
   * shares no row with them and UNION ALL needs no duplicate removal. A limit keeps the earliest
   * records.
   */
  listBetween(employeeId: number, from: number, to: number, limit?: number): Promise<SignRow[]> {
    // Records starting in the period come by the start index; the few that began before it and reach
    // into it by their end, open ones through the open-records index.
    return this.db.read<SignRow>(
      `SELECT * FROM (
         SELECT * FROM signs WHERE employee_id = $1 AND start_at >= $2 AND start_at < $3
         UNION ALL
         SELECT * FROM signs WHERE employee_id = $1 AND end_at > $2 AND start_at < $2
         UNION ALL
         SELECT * FROM signs WHERE employee_id = $1 AND fecha_salida IS NULL AND start_at < $2
       ) AS s ORDER BY start_at LIMIT $4`,
      [employeeId, from, to, limitOf(limit)],
    );
  }

  /**
   * Counts no further than `cap`: the LIMIT applies to the whole union, so the database stops
   * reading there. With 5000 matching records and a cap of 1000 the answer is 1000, which a caller
   * must read as "at least 1000". Open records need only start before `to`.
   */
  async countBetween(employeeId: number, from: number, to: number, cap: number): Promise<number> {
    const row = first(
      await this.db.read<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (
             SELECT 1 FROM signs WHERE employee_id = $1 AND end_at > $2 AND start_at < $3
             UNION ALL
             SELECT 1 FROM signs WHERE employee_id = $1 AND fecha_salida IS NULL AND start_at < $3
             LIMIT $4
           ) AS s`,
        [employeeId, from, to, cap],
      ),
    );
    return row?.n ?? 0;
  }

  /**
   * Gives the new id, or null when this very clock-in is already stored, so a client may send it
   * again without harm. If employee 7 has a record starting at 1000, a second insert for 7 at 1000
   * gives null; one at 2000 that a unique index refuses throws `OpenSessionExistsError`.
   */
  async insertUnlessPresent(s: NewSign): Promise<number | null> {
    // DO NOTHING on any unique index keeps a refusal from aborting the transaction; which index
    // refused is then told by whether the clock-in key is taken.
    const inserted = await this.db.write<{ id: number }>(
      `INSERT INTO signs (employee_id, fecha_fichaje, fecha_salida, close_day, app_version, app_version_finish,
           user_agent_start, user_agent_finish, start_at, end_at, start_received_at, end_received_at,
           review_reason) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT DO NOTHING RETURNING id`,
      [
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
      ],
    );
    const row = inserted.rows[0];
    if (row) return row.id;
    // Reached only when the insert was refused. If the clock-in key is free, the refusal is put
    // down to the employee's open record, so a further unique index on `signs` would be reported
    // as that error too.
    if (await this.findByStart(s.employeeId, s.startAt)) return null;
    throw new OpenSessionExistsError(s.employeeId);
  }

  /**
   * Overwrites the closing fields of the record whatever they held, so the caller decides
   * beforehand whether it may be closed. `closeFromWeb` makes that test itself.
   */
  async close(id: number, c: SignClosure): Promise<void> {
    await this.db.write(
      `UPDATE signs SET fecha_salida = $1, close_day = $2, app_version_finish = $3, user_agent_finish = $4,
         end_at = $5, end_received_at = $6, review_reason = $7 WHERE id = $8`,
      [
        c.fechaSalida,
        flag(c.closeDay),
        c.appVersionFinish,
        c.userAgentFinish,
        c.endAt,
        c.receivedAt,
        c.reviewReason,
        id,
      ],
    );
  }

  /**
   * Closes the record only while it is open; false means that it was closed already or does not
   * exist, and nothing changed. The mark set here also takes the record out of the closed half of
   * `findOverlapping`.
   */
  async closeFromWeb(id: number, fechaSalida: string, endAt: number): Promise<boolean> {
    const result = await this.db.write(
      'UPDATE signs SET fecha_salida = $1, end_at = $2, closed_from_web = 1 WHERE id = $3 AND fecha_salida IS NULL',
      [fechaSalida, endAt, id],
    );
    return result.rowCount === 1;
  }

  /**
   * Oldest first, with samples lacking `taken_at` ahead of the rest. Given `latest`, the inner
   * query picks the newest in exactly the reverse order and the outer one turns them round again:
   * from samples at NULL, 10, 20 and 30, a `latest` of 2 picks 30 and 20 and returns 20, 30. The
   * number goes to LIMIT as it is: 0 gives no rows, and PostgreSQL refuses a negative one.
   */
  listLocations(signId: number, latest?: number): Promise<LocationRow[]> {
    if (latest === undefined) {
      return this.db.read<LocationRow>(
        'SELECT * FROM sign_locations WHERE sign_id = $1 ORDER BY taken_at NULLS FIRST, timestamp, id',
        [signId],
      );
    }
    return this.db.read<LocationRow>(
      'SELECT * FROM (SELECT * FROM sign_locations WHERE sign_id = $1 ORDER BY taken_at DESC NULLS LAST, timestamp DESC, id DESC LIMIT $2) AS latest ORDER BY taken_at NULLS FIRST, timestamp, id',
      [signId, latest],
    );
  }

  async countLocations(signId: number): Promise<number> {
    return (
      first(
        await this.db.read<{ n: number }>('SELECT COUNT(*) AS n FROM sign_locations WHERE sign_id = $1', [
          signId,
        ]),
      )?.n ?? 0
    );
  }

  async addLocations(signId: number, locations: NewLocation[]): Promise<void> {
    if (locations.length === 0) return;
    // The list's own repeats go here; those already stored, in the statement. One statement for all.
    const seen = new Set<string>();
    // Keeps the first sample of each key, in the list's order. The NOT EXISTS below cannot do
    // this, because it sees only rows stored before the statement began.
    const fresh = locations.filter((l) => {
      const key = sampleKey(l);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // Each column travels as one array, and unnest pairs them by position, so all of them must be
    // built from `fresh` in the same order. The SQL text thus stays the same for any number of
    // samples. Ordering by the ordinal inserts them as they were sent, which the id then keeps as
    // the last tie-breaker in `listLocations`. A sample without `taken_at` equals no stored one,
    // as NULL matches nothing, and is inserted each time.
    await this.db.write(
      `INSERT INTO sign_locations (sign_id, timestamp, latitude, longitude, accuracy, ip, is_fake, taken_at)
       SELECT $1, u.timestamp, u.latitude, u.longitude, u.accuracy, u.ip, u.is_fake, u.taken_at
         FROM unnest($2::text[], $3::float8[], $4::float8[], $5::float8[], $6::text[], $7::integer[], $8::bigint[])
              WITH ORDINALITY AS u(timestamp, latitude, longitude, accuracy, ip, is_fake, taken_at, n)
        WHERE NOT EXISTS (
          SELECT 1 FROM sign_locations k
           WHERE k.sign_id = $1 AND k.taken_at = u.taken_at AND k.latitude = u.latitude
             AND k.longitude = u.longitude)
        ORDER BY u.n`,
      [
        signId,
        fresh.map((l) => l.timestamp),
        fresh.map((l) => l.latitude),
        fresh.map((l) => l.longitude),
        fresh.map((l) => l.accuracy),
        fresh.map((l) => l.ip),
        fresh.map((l) => flag(l.isFake)),
        fresh.map((l) => l.takenAt),
      ],
    );
  }
}

/**
 * An absence has three states in `approved`: NULL while it waits for a decision, then the flag for
 * yes or no. The pending queries and `decide` all rest on that NULL.
 */
class Absences implements AbsenceStore {
  constructor(private readonly db: Session) {}

  listTypes(): Promise<AbsenceTypeRow[]> {
    return this.db.read<AbsenceTypeRow>('SELECT * FROM absence_types ORDER BY id');
  }

  async findType(id: number): Promise<AbsenceTypeRow | undefined> {
    return first(await this.db.read<AbsenceTypeRow>('SELECT * FROM absence_types WHERE id = $1', [id]));
  }

  async insertType(t: {
    id: number;
    description: string;
    notesRequired: boolean;
    isVacation: boolean;
  }): Promise<void> {
    await this.db.write(
      'INSERT INTO absence_types (id, description, notes_required, is_vacation) VALUES ($1, $2, $3, $4)',
      [t.id, t.description, flag(t.notesRequired), flag(t.isVacation)],
    );
  }

  async deleteType(id: number): Promise<void> {
    await this.db.write('DELETE FROM absence_types WHERE id = $1', [id]);
  }

  async find(id: number): Promise<AbsenceRow | undefined> {
    return first(await this.db.read<AbsenceRow>('SELECT * FROM absences WHERE id = $1', [id]));
  }

  list(employeeId: number): Promise<AbsenceRow[]> {
    return this.db.read<AbsenceRow>('SELECT * FROM absences WHERE employee_id = $1 ORDER BY start, id', [
      employeeId,
    ]);
  }

  /**
   * Both ends count, so an absence from the 10th to the 12th is found for the period from the 12th
   * to the 15th: it starts by the 15th and finishes no earlier than the 12th. Note the parameter
   * order: `to` is compared with the start and `from` with the finish.
   */
  listBetween(employeeId: number, from: string, to: string, limit?: number): Promise<AbsenceRow[]> {
    return this.db.read<AbsenceRow>(
      'SELECT * FROM absences WHERE employee_id = $1 AND start <= $2 AND finish >= $3 ORDER BY start, id LIMIT $4',
      [employeeId, to, from, limitOf(limit)],
    );
  }

  listPending(page?: Page): Promise<AbsenceRow[]> {
    return this.db.read<AbsenceRow>(
      'SELECT * FROM absences WHERE approved IS NULL ORDER BY start, id LIMIT $1 OFFSET $2',
      [limitOf(page?.limit), page?.offset ?? 0],
    );
  }

  async countPending(employeeId: number): Promise<number> {
    return (
      first(
        await this.db.read<{ n: number }>(
          'SELECT COUNT(*) AS n FROM absences WHERE employee_id = $1 AND approved IS NULL',
          [employeeId],
        ),
      )?.n ?? 0
    );
  }

  async insert(a: NewAbsence): Promise<number> {
    const result = await this.db.write<{ id: number }>(
      'INSERT INTO absences (employee_id, absence_type_id, notes, start, finish, approved) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [a.employeeId, a.typeId, a.notes, a.start, a.finish, a.approved === null ? null : flag(a.approved)],
    );
    return idOf(result.rows);
  }

  async delete(id: number): Promise<void> {
    await this.db.write('DELETE FROM absences WHERE id = $1', [id]);
  }

  /**
   * The first decision stands: once approved or rejected, another call matches no row and gives
   * false, as does an unknown id.
   */
  async decide(id: number, approved: boolean): Promise<boolean> {
    const result = await this.db.write(
      'UPDATE absences SET approved = $1 WHERE id = $2 AND approved IS NULL',
      [flag(approved), id],
    );
    return result.rowCount === 1;
  }
}

class Company implements CompanyStore {
  constructor(private readonly db: Session) {}

  /**
   * Undefined means that the key was never set; any default is left to the caller.
   */
  async setting(key: string): Promise<string | undefined> {
    return first(
      await this.db.read<{ value: string }>('SELECT value FROM company_settings WHERE key = $1', [key]),
    )?.value;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.db.write(
      'INSERT INTO company_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /**
   * BETWEEN takes in both the first and the last day. If the first lies after the last, the list
   * is empty.
   */
  holidaysBetween(firstDay: string, lastDay: string): Promise<HolidayRow[]> {
    return this.db.read<HolidayRow>(
      'SELECT date, name FROM holidays WHERE date BETWEEN $1 AND $2 ORDER BY date',
      [firstDay, lastDay],
    );
  }

  /**
   * False means that the day already has a holiday, whose name stays as it was.
   */
  async addHoliday(h: HolidayRow): Promise<boolean> {
    const result = await this.db.write(
      'INSERT INTO holidays (date, name) VALUES ($1, $2) ON CONFLICT (date) DO NOTHING',
      [h.date, h.name],
    );
    return result.rowCount === 1;
  }

  shiftPatterns(employeeId: number): Promise<ShiftPatternRow[]> {
    // The column name is quoted because END is a reserved word in PostgreSQL. A weekday may have
    // several rows, returned by their start.
    return this.db.read<ShiftPatternRow>(
      'SELECT weekday, start, "end" FROM shift_patterns WHERE employee_id = $1 ORDER BY weekday, start',
      [employeeId],
    );
  }

  async addShiftPattern(employeeId: number, s: ShiftPatternRow): Promise<void> {
    await this.db.write(
      'INSERT INTO shift_patterns (employee_id, weekday, start, "end") VALUES ($1, $2, $3, $4)',
      [employeeId, s.weekday, s.start, s.end],
    );
  }
}

class Tokens implements TokenStore {
  constructor(private readonly db: Session) {}

  /**
   * Returns an expired token as well, until `deleteExpired` removes it; the caller has to compare
   * `expires_at` with the present.
   */
  async find(tokenHash: string): Promise<TokenRow | undefined> {
    return first(
      await this.db.read<TokenRow>('SELECT employee_id, expires_at FROM api_tokens WHERE token_hash = $1', [
        tokenHash,
      ]),
    );
  }

  /**
   * Reads the token and its employee in one statement, which suits a check made on each request.
   * The token's expiry gets an alias so that it stays apart from the employee columns of `e.*`. A
   * token whose employee is missing gives undefined through the inner join. With a session cache
   * in use, the result may be kept, frozen and handed to several requests.
   */
  async findSession(tokenHash: string): Promise<TokenSession | undefined> {
    const row = first(
      await this.db.read<TokenSessionColumns>(
        `SELECT t.expires_at AS token_expires_at, e.* FROM api_tokens t JOIN employees e ON e.id = t.employee_id
         WHERE t.token_hash = $1`,
        [tokenHash],
      ),
    );
    return row && tokenSession(row);
  }

  async insert(tokenHash: string, employeeId: number, expiresAt: number): Promise<void> {
    await this.db.write('INSERT INTO api_tokens (token_hash, employee_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      employeeId,
      expiresAt,
    ]);
  }

  async delete(tokenHash: string): Promise<void> {
    // Like the setters of employees, the deletes of this class must keep beginning with DELETE
    // FROM api_tokens, the text by which the transaction session knows that cached sessions have
    // to go.
    await this.db.write('DELETE FROM api_tokens WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Ends the employee's other sessions and spares the one with `exceptHash`. A hash that belongs
   * to none of the tokens spares nothing, and all are deleted.
   */
  async deleteEmployeeTokens(employeeId: number, exceptHash: string): Promise<void> {
    await this.db.write('DELETE FROM api_tokens WHERE employee_id = $1 AND token_hash <> $2', [
      employeeId,
      exceptHash,
    ]);
  }

  /**
   * A token whose expiry equals `now` goes too. The cached sessions are forgotten at the commit
   * even if no row was deleted, since the statement's text decides that and not its row count.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.db.write('DELETE FROM api_tokens WHERE expires_at <= $1', [now]);
  }
}

/**
 * These sessions are read from the database each time and bypass the app session cache, so a
 * deletion here takes effect for the next lookup without any notice.
 */
class ConsoleSessions implements ConsoleSessionStore {
  constructor(private readonly db: Session) {}

  async find(tokenHash: string): Promise<ConsoleSessionRow | undefined> {
    return first(
      await this.db.read<ConsoleSessionRow>(
        'SELECT employee_id, csrf_token, expires_at FROM console_sessions WHERE token_hash = $1',
        [tokenHash],
      ),
    );
  }

  async insert(tokenHash: string, s: ConsoleSessionRow): Promise<void> {
    await this.db.write(
      'INSERT INTO console_sessions (token_hash, employee_id, csrf_token, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, s.employee_id, s.csrf_token, s.expires_at],
    );
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.write('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteEmployeeSessions(employeeId: number, exceptHash: string): Promise<void> {
    await this.db.write('DELETE FROM console_sessions WHERE employee_id = $1 AND token_hash <> $2', [
      employeeId,
      exceptHash,
    ]);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.write('DELETE FROM console_sessions WHERE expires_at <= $1', [now]);
  }
}

class Attempts implements LoginAttemptStore {
  constructor(private readonly db: Session) {}

  async find(kind: SecretKind, dni: string): Promise<AttemptsRow | undefined> {
    return first(
      await this.db.read<AttemptsRow>(
        'SELECT count, since, locked_until FROM failed_attempts WHERE kind = $1 AND dni = $2',
        [kind, dni],
      ),
    );
  }

  /**
   * Stores the row as given and adds nothing to the count itself. A caller that reads, increments
   * and saves must do so in one transaction, or two failures at once could both save the same
   * count.
   */
  async save(kind: SecretKind, dni: string, row: AttemptsRow): Promise<void> {
    await this.db.write(
      `INSERT INTO failed_attempts (kind, dni, count, since, locked_until) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (kind, dni) DO UPDATE SET count = excluded.count, since = excluded.since,
           locked_until = excluded.locked_until`,
      [kind, dni, row.count, row.since, row.locked_until],
    );
  }

  async delete(kind: SecretKind, dni: string): Promise<void> {
    await this.db.write('DELETE FROM failed_attempts WHERE kind = $1 AND dni = $2', [kind, dni]);
  }

  /**
   * Removes what no longer matters at `now`. With `now` at 10000 and a window of 3000, a lock that
   * ended at 10000 goes and one until 10001 stays, however old its `since` is. Without a lock,
   * failures counted since 7000 go and those since 7001 stay. The casts state the type of the two
   * parameters being subtracted.
   */
  async sweep(kind: SecretKind, now: number, windowMs: number): Promise<void> {
    await this.db.write(
      `DELETE FROM failed_attempts WHERE kind = $1 AND (locked_until <= $2
         OR (locked_until IS NULL AND since <= $2::bigint - $3::bigint))`,
      [kind, now, windowMs],
    );
  }
}

/** Every store over one session: the pool's, or one transaction's. */
export function postgresStores(db: Session): Stores {
  // Building the set runs no statement, so a new one for each transaction costs little. All its
  // stores share the one session, and once a transaction's session has ended every one of them
  // refuses to run.
  return {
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
}
