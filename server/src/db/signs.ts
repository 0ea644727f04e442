import { statement, type Db } from './database.js';

export interface SignRow {
  id: number;
  employee_id: number;
  fecha_fichaje: string;
  fecha_salida: string | null;
  close_day: number;
  app_version: string;
  app_version_finish: string | null;
  user_agent_start: string;
  user_agent_finish: string | null;
  closed_from_web: number;
}

/** A location sample to store; its time is a local date-time text. */
export interface NewLocation {
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  ip: string | null;
  isFake: boolean;
}

export interface LocationRow {
  id: number;
  sign_id: number;
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  ip: string | null;
  is_fake: number;
}

export function findSign(db: Db, id: number): SignRow | undefined {
  return statement<[number], SignRow>(db, 'SELECT * FROM signs WHERE id = ?').get(id);
}

export function findSignByStart(db: Db, employeeId: number, fechaFichaje: string): SignRow | undefined {
  return statement<[number, string], SignRow>(
    db,
    'SELECT * FROM signs WHERE employee_id = ? AND fecha_fichaje = ?',
  ).get(employeeId, fechaFichaje);
}

export function findOpenSign(db: Db, employeeId: number): SignRow | undefined {
  return statement<[number], SignRow>(
    db,
    'SELECT * FROM signs WHERE employee_id = ? AND fecha_salida IS NULL ORDER BY fecha_fichaje DESC LIMIT 1',
  ).get(employeeId);
}

/**
 * Another record of the employee that shares time with [start, end): closed ones that overlap it and
 * an open one that began before its end. Touching records (one ends as the other starts) do not overlap.
 * A record closed from the web does not count: its end is when the company acted, not when work ended.
 */
export function findOverlappingSign(
  db: Db,
  employeeId: number,
  start: string,
  end: string,
  exceptId: number | null,
): SignRow | undefined {
  return statement<[{ employee: number; except: number; start: string; end: string }], SignRow>(
    db,
    `SELECT * FROM (
         SELECT * FROM signs INDEXED BY signs_employee_finish
           WHERE employee_id = @employee AND fecha_salida > @start AND fecha_fichaje < @end AND id != @except
             AND closed_from_web = 0
         UNION ALL
         SELECT * FROM signs
           WHERE employee_id = @employee AND fecha_salida IS NULL AND fecha_fichaje < @end AND id != @except
       ) ORDER BY fecha_fichaje LIMIT 1`,
  ).get({ employee: employeeId, except: exceptId ?? -1, start, end });
}

export function latestSign(db: Db, employeeId: number): SignRow | undefined {
  return statement<[number], SignRow>(
    db,
    'SELECT * FROM signs WHERE employee_id = ? ORDER BY fecha_fichaje DESC LIMIT 1',
  ).get(employeeId);
}

export function listOpenSigns(db: Db): SignRow[] {
  return statement<[], SignRow>(
    db,
    'SELECT * FROM signs WHERE fecha_salida IS NULL ORDER BY fecha_fichaje',
  ).all();
}

/** Records that overlap [from, to), at most `limit` of them: both bounds are local date-time texts. */
export function listSignsBetween(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  limit = -1,
): SignRow[] {
  // Records starting in the period are read in order and no further than the limit; the few that
  // began before it and reach into it come by their end, open ones through the open-records index.
  return statement<[{ employee: number; from: string; to: string; limit: number }], SignRow>(
    db,
    `SELECT * FROM (
       SELECT * FROM signs INDEXED BY signs_employee_start
         WHERE employee_id = @employee AND fecha_fichaje >= @from AND fecha_fichaje < @to
       UNION ALL
       SELECT * FROM signs INDEXED BY signs_employee_finish
         WHERE employee_id = @employee AND fecha_salida >= @from AND fecha_fichaje < @from
       UNION ALL
       SELECT * FROM signs
         WHERE employee_id = @employee AND fecha_salida IS NULL AND fecha_fichaje < @from
     ) ORDER BY fecha_fichaje LIMIT @limit`,
  ).all({ employee: employeeId, from, to, limit });
}

/** How many records overlap [from, to), counting no further than `cap`: cheap however long the history. */
export function countSignsBetween(db: Db, employeeId: number, from: string, to: string, cap: number): number {
  const row = statement<[{ employee: number; from: string; to: string; cap: number }], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM (
         SELECT 1 FROM signs INDEXED BY signs_employee_finish
           WHERE employee_id = @employee AND fecha_salida >= @from AND fecha_fichaje < @to
         UNION ALL
         SELECT 1 FROM signs WHERE employee_id = @employee AND fecha_salida IS NULL AND fecha_fichaje < @to
         LIMIT @cap
       )`,
  ).get({ employee: employeeId, from, to, cap });
  return row?.n ?? 0;
}

export function listSigns(db: Db, employeeId: number, limit: number): SignRow[] {
  return statement<[number, number], SignRow>(
    db,
    'SELECT * FROM signs WHERE employee_id = ? ORDER BY fecha_fichaje DESC LIMIT ?',
  ).all(employeeId, limit);
}

export function listLocations(db: Db, signId: number): LocationRow[] {
  return statement<[number], LocationRow>(
    db,
    'SELECT * FROM sign_locations WHERE sign_id = ? ORDER BY timestamp, id',
  ).all(signId);
}

export interface NewSign {
  employeeId: number;
  fechaFichaje: string;
  fechaSalida: string | null;
  closeDay: boolean;
  appVersion: string;
  appVersionFinish: string | null;
  userAgentStart: string;
  userAgentFinish: string | null;
}

export function insertSign(db: Db, s: NewSign): number {
  const result = statement(
    db,
    `INSERT INTO signs (employee_id, fecha_fichaje, fecha_salida, close_day, app_version, app_version_finish,
         user_agent_start, user_agent_finish) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.employeeId,
    s.fechaFichaje,
    s.fechaSalida,
    s.closeDay ? 1 : 0,
    s.appVersion,
    s.appVersionFinish,
    s.userAgentStart,
    s.userAgentFinish,
  );
  return Number(result.lastInsertRowid);
}

export function closeSign(
  db: Db,
  id: number,
  close: {
    fechaSalida: string;
    closeDay: boolean;
    appVersionFinish: string | null;
    userAgentFinish: string | null;
  },
): void {
  statement(
    db,
    'UPDATE signs SET fecha_salida = ?, close_day = ?, app_version_finish = ?, user_agent_finish = ? WHERE id = ?',
  ).run(close.fechaSalida, close.closeDay ? 1 : 0, close.appVersionFinish, close.userAgentFinish, id);
}

export function closeSignFromWeb(db: Db, id: number, fechaSalida: string): void {
  statement(
    db,
    'UPDATE signs SET fecha_salida = ?, closed_from_web = 1 WHERE id = ? AND fecha_salida IS NULL',
  ).run(fechaSalida, id);
}

/** Adds the samples not stored yet: a re-sent record carries the ones already kept. */
export function addLocations(db: Db, signId: number, locations: NewLocation[]): void {
  const existing = new Set(
    listLocations(db, signId).map((l) => `${l.timestamp}|${l.latitude}|${l.longitude}`),
  );
  const insert = statement(
    db,
    'INSERT INTO sign_locations (sign_id, timestamp, latitude, longitude, accuracy, ip, is_fake) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of locations) {
    const key = `${l.timestamp}|${l.latitude}|${l.longitude}`;
    if (existing.has(key)) continue;
    existing.add(key);
    insert.run(signId, l.timestamp, l.latitude, l.longitude, l.accuracy, l.ip, l.isFake ? 1 : 0);
  }
}
