import type { AppContext } from '../context.js';
import type { EmployeeRow, SignRow } from '../db/storage.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { forgottenClockOutNotice } from '../push/notices.js';
import { VersionKind } from '../records/version_kind.js';
import { formatLocalDateTime, toInstant, type LocalDateTime } from '../time/local_date_time.js';

const hour = 3_600_000;

/** Whether the session has run past the employee's daily hours plus the allowance (instants, ms). */
export function isForgotten(sign: SignRow, employee: EmployeeRow, now: number, afterMs: number): boolean {
  if (sign.fecha_salida !== null) return false;
  return now - sign.start_at >= employee.work_hours * hour + afterMs;
}

/** Flags the session when it is past its limit, and pushes the question the first time. */
async function flagIfForgotten(ctx: AppContext, sign: SignRow, employee: EmployeeRow): Promise<void> {
  if (!isForgotten(sign, employee, ctx.now(), ctx.config.forgottenAfterMs)) return;
  if (await ctx.storage.forgotten.flag(sign.id, employee.id, ctx.now())) {
    ctx.push.notify(employee.id, forgottenClockOutNotice(sign.fecha_fichaje));
  }
}

/** Every open session of the company, looked at once (the server's minute sweep). */
export async function sweepForgotten(ctx: AppContext): Promise<void> {
  for (const sign of await ctx.storage.signs.listOpen()) {
    const employee = await ctx.storage.employees.find(sign.employee_id);
    if (employee) await flagIfForgotten(ctx, sign, employee);
  }
}

/** The employee's open session, flagged and still unanswered: what the phone asks about. */
export async function pendingQuestion(ctx: AppContext, employee: EmployeeRow): Promise<SignRow | null> {
  const open = await ctx.storage.signs.findOpen(employee.id);
  if (!open) return null;
  await flagIfForgotten(ctx, open, employee);
  const flagged = await ctx.storage.forgotten.find(open.id);
  return flagged && flagged.answer === null ? open : null;
}

/**
 * The employee's answer: a clock-out time between the clock-in and now closes the session at it;
 * null ("Sigo trabajando") leaves it open. Either way the answer is kept with the flag.
 */
export async function answerForgotten(
  ctx: AppContext,
  employee: EmployeeRow,
  signId: number,
  chosen: LocalDateTime | null,
): Promise<string> {
  return ctx.storage.transaction(async (tx) => {
    const sign = await tx.signs.find(signId);
    if (!sign) throw notFound('Fichaje no encontrado.');
    if (sign.employee_id !== employee.id) throw forbidden('El fichaje pertenece a otro empleado.');
    const flagged = await tx.forgotten.find(sign.id);
    if (!flagged || flagged.answer !== null || sign.fecha_salida !== null) {
      throw unprocessable('Ese fichaje ya no espera respuesta.');
    }
    if (chosen === null) {
      await tx.forgotten.answer(sign.id, 'sigue', ctx.now(), null);
      return 'El fichaje sigue abierto.';
    }
    const endAt = toInstant(chosen, ctx.config.timeZone);
    if (endAt <= sign.start_at || endAt > ctx.now()) {
      throw unprocessable('La hora de salida debe estar entre la entrada y ahora.');
    }
    const fechaSalida = formatLocalDateTime(chosen);
    await tx.signs.close(sign.id, {
      fechaSalida,
      closeDay: true,
      appVersionFinish: sign.app_version,
      userAgentFinish: 'Salida olvidada, indicada por el empleado',
      endAt,
      receivedAt: ctx.now(),
      reviewReason: sign.review_reason,
    });
    // A version of its own: the record says who declared the clock-out, and when.
    await tx.history.addVersion({
      signId: sign.id,
      fechaFichaje: sign.fecha_fichaje,
      fechaSalida,
      startAt: sign.start_at,
      endAt,
      kind: VersionKind.forgottenClosure,
      changedBy: employee.dni,
      changedAt: ctx.now(),
      reason: 'Salida olvidada: la hora la indicó el empleado.',
    });
    await tx.forgotten.answer(sign.id, 'cerrada', ctx.now(), fechaSalida);
    return 'Fichaje de salida registrado.';
  });
}
