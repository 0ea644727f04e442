import type { AbsenceRow, Storage } from '../db/storage.js';

export type DecisionOutcome =
  | { kind: 'decided'; absence: AbsenceRow }
  | { kind: 'not-pending'; absence: AbsenceRow }
  | { kind: 'unknown' };

/** Approves or rejects a pending absence, for the console and the app's administration alike. */
export async function decidePendingAbsence(
  storage: Storage,
  id: number | null,
  approved: boolean,
): Promise<DecisionOutcome> {
  const absence = id === null ? undefined : await storage.absences.find(id);
  if (!absence) return { kind: 'unknown' };
  if (!(await storage.absences.decide(absence.id, approved))) return { kind: 'not-pending', absence };
  return { kind: 'decided', absence: (await storage.absences.find(absence.id)) ?? absence };
}
