import type { EmploymentPeriodRow } from '../db/storage.js';

/** An employment period as the app reads it: "motivo" is why the period ended, null while it is open. */
export function registroLaboralMap(row: EmploymentPeriodRow) {
  return {
    id: row.id,
    alta: row.alta,
    baja: row.baja,
    motivo: row.baja_motivo,
    motivo_alta: row.alta_motivo,
  };
}
