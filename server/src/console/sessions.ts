/*
 * Opens, looks up and closes console sessions. The caller gets the plain token once, on opening;
 * the store is only given its digest, so each later call digests the token again to find the row.
 * The employee is loaded anew on each lookup, so losing the administrator flag or being
 * deactivated ends access at the next request.
 */
import { timingSafeEqual } from 'node:crypto';
import type { EmployeeRow, Storage } from '../db/storage.js';
import { newToken, tokenDigest } from '../security/secrets.js';

export interface ConsoleSession {
  employee: EmployeeRow;
  csrf: string;
}

export async function openConsoleSession(
  storage: Storage,
  employeeId: number,
  now: number,
  ttlMs: number,
): Promise<{ token: string }> {
  const token = newToken();
  // Housekeeping only: the lookup refuses an expired row by itself.
  await storage.consoleSessions.deleteExpired(now);
  await storage.consoleSessions.insert(tokenDigest(token), {
    employee_id: employeeId,
    csrf_token: newToken(),
    expires_at: now + ttlMs,
  });
  return { token };
}

/** The signed-in administrator of a session cookie, or undefined. */
export async function findConsoleSession(
  storage: Storage,
  token: string | undefined,
  now: number,
): Promise<ConsoleSession | undefined> {
  if (!token) return undefined;
  const row = await storage.consoleSessions.find(tokenDigest(token));
  if (!row || row.expires_at <= now) return undefined;
  const employee = await storage.employees.find(row.employee_id);
  if (!employee || employee.is_admin !== 1 || employee.activo !== 1) return undefined;
  return { employee, csrf: row.csrf_token };
}

export function closeConsoleSession(storage: Storage, token: string): Promise<void> {
  return storage.consoleSessions.delete(tokenDigest(token));
}

export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}
