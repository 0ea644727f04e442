import type { AppContext } from '../context.js';
import type { AbsenceRow, CorrectionRow, SignRow } from '../db/storage.js';
import { pushNotices } from '../push/notices.js';

/** The employee's browsers hear at once that the company closed their session. */
export function announceClosedFromWeb(ctx: AppContext, sign: SignRow): void {
  ctx.push.notify(sign.employee_id, pushNotices.closedFromWeb());
}

/** The employee's browsers hear at once how their absence was decided. */
export async function announceAbsenceDecided(ctx: AppContext, absence: AbsenceRow): Promise<void> {
  const type = await ctx.storage.absences.findType(absence.absence_type_id);
  ctx.push.notify(
    absence.employee_id,
    pushNotices.absenceDecided(
      absence.approved === 1,
      type?.description ?? 'Ausencia',
      absence.start,
      absence.finish,
    ),
  );
}

/** The employee's browsers hear at once that a correction waits for their answer. */
export function announceCorrectionProposed(ctx: AppContext, sign: SignRow, correction: CorrectionRow): void {
  ctx.push.notify(
    sign.employee_id,
    pushNotices.correctionProposed(correction.fecha_fichaje, correction.fecha_salida),
  );
}
