/*
 * Answers the absence types, and lets an employee, or an administrator on their behalf, list,
 * request and cancel that employee's absences. The three routes under a user id go through
 * `targetEmployee` first, which settles both whether the employee exists and whether the caller
 * may act for them; after that they use the returned row, not the raw path value. A request is
 * checked field by field, written by `requestAbsence`, then read back for the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow } from '../db/storage.js';
import { limits, optionalText, requireDateTime, requireInteger, requireObject } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { ausenciaMap, motivoMap } from '../records/ausencia.js';
import { requestAbsence } from '../services/absence_requests.js';
import { formatLocalDateTime, toNaiveMs } from '../time/local_date_time.js';

/**
 * Takes 1 to 15 digits, so "007" gives 7 while "-1", "1.5" and "12a" are a 404 with the caller's
 * message. Fifteen digits stay below 2^53, so `Number` returns the id exactly.
 */
function pathId(value: string, unknown: string): number {
  if (!/^\d{1,15}$/.test(value)) throw notFound(unknown);
  return Number(value);
}

export function absenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;

  /** The employee of the path, reachable by that employee or an administrator. */
  async function targetEmployee(
    request: FastifyRequest<{ Params: { userId: string } }>,
  ): Promise<EmployeeRow> {
    const { employee } = ctx.auth.caller(request);
    const id = pathId(request.params.userId, 'Empleado no encontrado.');
    // The caller's own row was read with the token just now.
    const target = id === employee.id ? employee : await storage.employees.find(id);
    if (!target) {
      // Only an administrator is told that an id is unknown. Anyone else gets the same 403 as for
      // a colleague's id, so the reply doesn't reveal which ids exist.
      if (employee.is_admin === 1) throw notFound('Empleado no encontrado.');
      throw forbidden();
    }
    if (target.id !== employee.id && employee.is_admin !== 1) throw forbidden();
    return target;
  }

  app.get('/api/absence-types', ctx.auth.signedIn, async () => {
    return envelope('Tipos de ausencia.', (await storage.absences.listTypes()).map(motivoMap));
  });

  // The list is a bare array: the app reads it without envelope.
  app.get<{ Params: { userId: string } }>(
    '/api/users/:userId/absences',
    ctx.auth.signedIn,
    async (request) => {
      const target = await targetEmployee(request);
      return (await storage.absences.list(target.id)).map(ausenciaMap);
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/users/:userId/absences',
    ctx.auth.signedIn,
    async (request, reply) => {
      const target = await targetEmployee(request);
      const body = requireObject(request.body);
      const typeId = requireInteger(body, 'absence_type_id');
      const notes = optionalText(body, 'notes', limits.notes);
      const start = requireDateTime(body, 'start', ctx.config.timeZone);
      const finish = requireDateTime(body, 'finish', ctx.config.timeZone);
      const type = await storage.absences.findType(typeId);
      if (!type) throw unprocessable('El motivo de la ausencia no existe.');
      // Notes made only of spaces count as missing here, and are stored as null further down when
      // the type doesn't require them.
      if (type.notes_required === 1 && (notes === null || notes.trim() === '')) {
        throw unprocessable(`El motivo "${type.description}" requiere notas.`);
      }
      // An absence may finish at the moment it starts; only an earlier finish is refused.
      if (toNaiveMs(finish) < toNaiveMs(start)) {
        throw unprocessable('La fecha de fin no puede ser anterior a la de inicio.');
      }
      const id = await requestAbsence(
        storage,
        target,
        {
          typeId,
          notes: notes === null || notes.trim() === '' ? null : notes,
          start: formatLocalDateTime(start),
          finish: formatLocalDateTime(finish),
        },
        { maxPending: ctx.config.maxPendingAbsences, budget: ctx.budgets.absences },
      );
      const created = await storage.absences.find(id);
      if (!created) throw notFound('Ausencia no encontrada.');
      reply.code(201);
      return envelope('Ausencia solicitada correctamente.', ausenciaMap(created));
    },
  );

  app.delete<{ Params: { userId: string; absenceId: string } }>(
    '/api/users/:userId/absences/:absenceId',
    ctx.auth.signedIn,
    async (request) => {
      const target = await targetEmployee(request);
      const absence = await storage.absences.find(
        pathId(request.params.absenceId, 'Ausencia no encontrada.'),
      );
      // Another employee's absence answers like an unknown one. Without the owner check, a caller
      // could put their own user id in the path and delete someone else's absence.
      if (!absence || absence.employee_id !== target.id) throw notFound('Ausencia no encontrada.');
      // Null alone means undecided, so the comparison is with null: a plain truth test would let a
      // falsy decision pass as pending.
      if (absence.approved !== null) {
        throw unprocessable('Solo se pueden cancelar ausencias pendientes.');
      }
      await storage.absences.delete(absence.id);
      return envelope('Ausencia cancelada correctamente.', null);
    },
  );
}
