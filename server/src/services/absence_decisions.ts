import { decideAbsence, findAbsence, type AbsenceRow } from '../db/absences.js';
import type { Db } from '../db/database.js';

export type DecisionOutcome =
  | { kind: 'decided'; absence: AbsenceRow }
  | { kind: 'not-pending'; absence: AbsenceRow }
  | { kind: 'unknown' };

/** Approves or rejects a pending absence, for the console and the app's administration alike. */
export function decidePendingAbsence(db: Db, id: number | null, approved: boolean): DecisionOutcome {
  const absence = id === null ? undefined : findAbsence(db, id);
  if (!absence) return { kind: 'unknown' };
  if (!decideAbsence(db, absence.id, approved)) return { kind: 'not-pending', absence };
  return { kind: 'decided', absence: findAbsence(db, absence.id) ?? absence };
}
