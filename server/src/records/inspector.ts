import type { AccessLogRow, InspectorRow } from '../db/storage.js';

export interface AccessLogEntry {
  entry: AccessLogRow;
  inspector: InspectorRow | undefined;
}

/** An inspector access as the API answers it; the password's digest never leaves the server. */
export function inspectorMap(row: InspectorRow, expired: boolean) {
  return {
    id: row.id,
    name: row.name,
    dni: row.dni,
    expires: row.expires,
    created_at: row.created_at,
    expired,
  };
}

export function accessLogMap({ entry, inspector }: AccessLogEntry) {
  return {
    id: entry.id,
    inspector_id: entry.inspector_id,
    inspector_name: inspector?.name ?? '',
    inspector_dni: inspector?.dni ?? '',
    at: entry.at,
    what: entry.what,
  };
}
