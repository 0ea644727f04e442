import type { Db } from './database.js';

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
  return db.prepare<[number], SignRow>('SELECT * FROM signs WHERE id = ?').get(id);
}

export function findSignByStart(db: Db, employeeId: number, fechaFichaje: string): SignRow | undefined {
  return db
    .prepare<[number, string], SignRow>('SELECT * FROM signs WHERE employee_id = ? AND fecha_fichaje = ?')
    .get(employeeId, fechaFichaje);
}

export function findOpenSign(db: Db, employeeId: number): SignRow | undefined {
  return db
    .prepare<[number], SignRow>(
      'SELECT * FROM signs WHERE employee_id = ? AND fecha_salida IS NULL ORDER BY fecha_fichaje DESC LIMIT 1',
    )
    .get(employeeId);
}

export function latestSign(db: Db, employeeId: number): SignRow | undefined {
  return db
    .prepare<[number], SignRow>(
      'SELECT * FROM signs WHERE employee_id = ? ORDER BY fecha_fichaje DESC LIMIT 1',
    )
    .get(employeeId);
}

export function listOpenSigns(db: Db): SignRow[] {
  return db
    .prepare<[], SignRow>('SELECT * FROM signs WHERE fecha_salida IS NULL ORDER BY fecha_fichaje')
    .all();
}

/** Records that overlap [from, to), at most `limit` of them: both bounds are local date-time texts. */
export function listSignsBetween(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  limit = -1,
): SignRow[] {
  return db
    .prepare<[number, string, string, number], SignRow>(
      'SELECT * FROM signs WHERE employee_id = ? AND fecha_fichaje < ? AND (fecha_salida IS NULL OR fecha_salida >= ?) ORDER BY fecha_fichaje LIMIT ?',
    )
    .all(employeeId, to, from, limit);
}

export function listSigns(db: Db, employeeId: number, limit: number): SignRow[] {
  return db
    .prepare<[number, number], SignRow>(
      'SELECT * FROM signs WHERE employee_id = ? ORDER BY fecha_fichaje DESC LIMIT ?',
    )
    .all(employeeId, limit);
}

export function listLocations(db: Db, signId: number): LocationRow[] {
  return db
    .prepare<[number], LocationRow>('SELECT * FROM sign_locations WHERE sign_id = ? ORDER BY timestamp, id')
    .all(signId);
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
  const result = db
    .prepare(
      `INSERT INTO signs (employee_id, fecha_fichaje, fecha_salida, close_day, app_version, app_version_finish,
         user_agent_start, user_agent_finish) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
  db.prepare(
    'UPDATE signs SET fecha_salida = ?, close_day = ?, app_version_finish = ?, user_agent_finish = ? WHERE id = ?',
  ).run(close.fechaSalida, close.closeDay ? 1 : 0, close.appVersionFinish, close.userAgentFinish, id);
}

export function closeSignFromWeb(db: Db, id: number, fechaSalida: string): void {
  db.prepare(
    'UPDATE signs SET fecha_salida = ?, closed_from_web = 1 WHERE id = ? AND fecha_salida IS NULL',
  ).run(fechaSalida, id);
}

/** Adds the samples not stored yet: a re-sent record carries the ones already kept. */
export function addLocations(db: Db, signId: number, locations: NewLocation[]): void {
  const existing = new Set(
    listLocations(db, signId).map((l) => `${l.timestamp}|${l.latitude}|${l.longitude}`),
  );
  const insert = db.prepare(
    'INSERT INTO sign_locations (sign_id, timestamp, latitude, longitude, accuracy, ip, is_fake) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of locations) {
    const key = `${l.timestamp}|${l.latitude}|${l.longitude}`;
    if (existing.has(key)) continue;
    existing.add(key);
    insert.run(signId, l.timestamp, l.latitude, l.longitude, l.accuracy, l.ip, l.isFake ? 1 : 0);
  }
}
