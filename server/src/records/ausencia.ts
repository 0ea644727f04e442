import type { AbsenceRow, AbsenceTypeRow } from '../db/storage.js';

/** An absence as the app reads it; "approved" is null while pending. */
export function ausenciaMap(row: AbsenceRow) {
  return {
    id: row.id,
    user_id: row.employee_id,
    absence_type_id: row.absence_type_id,
    notes: row.notes,
    approved: row.approved === null ? null : row.approved === 1,
    start: row.start,
    finish: row.finish,
  };
}

export function motivoMap(row: AbsenceTypeRow) {
  return {
    id: row.id,
    description: row.description,
    notes_required: row.notes_required === 1,
  };
}
