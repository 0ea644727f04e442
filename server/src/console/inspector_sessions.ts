/*
 * Opens, finds and closes inspectors' sessions. The caller gets the token itself while storage
 * gets its digest, so finding or closing a session digests the cookie's token again. A session
 * needs both its own time and the inspector's access to be still running.
 */
import type { InspectorRow, Storage } from '../db/storage.js';
import { newToken, tokenDigest } from '../security/secrets.js';
import { inspectorExpired } from '../services/inspectors.js';
import type { LocalDateTime } from '../time/local_date_time.js';

/** A signed-in inspector: read-only pages and exports. */
export interface InspectorSession {
  inspector: InspectorRow;
  csrf: string;
}

export async function openInspectorSession(
  storage: Storage,
  inspectorId: number,
  now: number,
  ttlMs: number,
): Promise<{ token: string }> {
  const token = newToken();
  // Each sign-in also clears out expired sessions, so no separate job is needed for them here.
  await storage.inspectors.deleteExpiredSessions(now);
  await storage.inspectors.insertSession(tokenDigest(token), {
    inspector_id: inspectorId,
    csrf_token: newToken(),
    expires_at: now + ttlMs,
  });
  return { token };
}

/** The inspector of a session cookie while the access lasts; after its last day, none. */
export async function findInspectorSession(
  storage: Storage,
  token: string | undefined,
  now: number,
  today: LocalDateTime,
): Promise<InspectorSession | undefined> {
  if (!token) return undefined;
  const row = await storage.inspectors.findSession(tokenDigest(token));
  // The limit itself is already too late: opened at 1000 with a ttlMs of 500, a session is found
  // at 1499 and not at 1500.
  if (!row || row.expires_at <= now) return undefined;
  const inspector = await storage.inspectors.find(row.inspector_id);
  if (!inspector || inspectorExpired(inspector, today)) return undefined;
  return { inspector, csrf: row.csrf_token };
}

export function closeInspectorSession(storage: Storage, token: string): Promise<void> {
  return storage.inspectors.deleteSession(tokenDigest(token));
}
