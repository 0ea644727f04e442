import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { findEmployee, type EmployeeRow } from '../db/employees.js';
import { newToken, tokenDigest } from '../security/secrets.js';

export interface ConsoleSession {
  employee: EmployeeRow;
  csrf: string;
}

export function openConsoleSession(
  db: Db,
  employeeId: number,
  now: number,
  ttlMs: number,
): { token: string } {
  const token = newToken();
  db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO console_sessions (token_hash, employee_id, csrf_token, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenDigest(token), employeeId, newToken(), now + ttlMs);
  return { token };
}

/** The signed-in administrator of a session cookie, or undefined. */
export function findConsoleSession(
  db: Db,
  token: string | undefined,
  now: number,
): ConsoleSession | undefined {
  if (!token) return undefined;
  const row = db
    .prepare<[string], { employee_id: number; csrf_token: string; expires_at: number }>(
      'SELECT employee_id, csrf_token, expires_at FROM console_sessions WHERE token_hash = ?',
    )
    .get(tokenDigest(token));
  if (!row || row.expires_at <= now) return undefined;
  const employee = findEmployee(db, row.employee_id);
  if (!employee || employee.is_admin !== 1 || employee.activo !== 1) return undefined;
  return { employee, csrf: row.csrf_token };
}

export function closeConsoleSession(db: Db, token: string): void {
  db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenDigest(token));
}

export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
