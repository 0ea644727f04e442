/*
 * Lets administrators read a record's history and propose corrections to it, and lets employees
 * read their records, answer those corrections and export a CSV. Each handler first calls
 * administrator or employeeOf, which resolve the bearer token and decide who may act; signOf then
 * ties a record to the employee where the path names one. A correction starts as an
 * administrator's proposal, is listed as pending, and is settled by the accept or reject route.
 * The period and CSV helpers are exported so that other routes can share them.
 */
import { announceCorrectionProposed } from '../services/push_events.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow, SignRow } from '../db/storage.js';
import { envelope } from '../http/envelope.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { correctionMap, versionMap } from '../records/sign_history.js';
import {
  answerCorrection,
  proposeCorrection,
  readAnswerNote,
  readCorrection,
} from '../services/corrections.js';
import { signsCsv } from '../services/exports.js';
import { monthPeriod, rangePeriod, type ReportPeriod } from '../services/reports.js';
import { formatDate, fromInstant, parseLocalDateTime } from '../time/local_date_time.js';

function pathId(value: string, unknown: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the id exact. A malformed id gets the same 404
  // as an unknown one.
  if (!/^\d{1,15}$/.test(value)) throw notFound(unknown);
  return Number(value);
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The days `from` to `to` (YYYY-MM-DD, both included) of a query, or the current month without them. */
export function queryPeriod(
  query: Record<string, unknown>,
  keys: { from: string; to: string },
  ctx: AppContext,
): ReportPeriod {
  const text = (key: string): string | null => {
    const value = query[key];
    if (value === undefined || value === '') return null;
    // This checks the shape only: 2024-13-45 passes here and is left to parseLocalDateTime. A
    // repeated parameter is an array and is refused.
    if (typeof value !== 'string' || !dayPattern.test(value)) {
      throw unprocessable(`El parámetro "${key}" debe ser una fecha AAAA-MM-DD.`);
    }
    return value;
  };
  const from = text(keys.from);
  const to = text(keys.to);
  // The default month applies only when both dates are absent or empty. One date alone goes on to
  // the refusal below instead of being completed with a guess.
  if (from === null && to === null) {
    const today = ctx.localNow();
    return monthPeriod(today.year, today.month, ctx.config.timeZone);
  }
  const start = from === null ? null : parseLocalDateTime(from);
  const end = to === null ? null : parseLocalDateTime(to);
  if (!start || !end) throw unprocessable('Indica las dos fechas del periodo, válidas, o ninguna.');
  return rangePeriod(start, end, ctx.config.timeZone);
}

/** A CSV file's name for the period: `prefix_first-day_last-day.csv`. */
export function csvName(prefix: string, period: ReportPeriod, timeZone: string): string {
  // Stepping back by one turns the exclusive end into the last included day: when toAt is the
  // midnight that opens 1 February, the name ends with 31 January.
  const last = formatDate(fromInstant(period.toAt - 1, timeZone));
  return `${prefix}_${period.from.slice(0, 10)}_${last}.csv`;
}

/** Sends a CSV file to download. */
export function sendCsv(reply: FastifyReply, fileName: string, text: string): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(text);
}

type UserRequest<P = object> = FastifyRequest<{ Params: { userId: string } & P }>;

/**
 * The legal record: each record's versions, the corrections an administrator proposes and the
 * employee answers, and the employee's own export. Nothing here deletes a record or a version.
 */
export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;
  const zone = ctx.config.timeZone;

  async function administrator(request: FastifyRequest): Promise<EmployeeRow> {
    const { employee } = await ctx.auth.bearer(request);
    if (employee.is_admin !== 1) throw forbidden('Solo un administrador puede hacer esto.');
    return employee;
  }

  /** The caller and the employee of the path: the employee themself or an administrator. */
  async function employeeOf(request: UserRequest, ownOnly = false) {
    const { employee: caller } = await ctx.auth.bearer(request);
    const id = pathId(request.params.userId, 'Empleado no encontrado.');
    // The caller's own row was read with the token just now.
    const target = id === caller.id ? caller : await storage.employees.find(id);
    // Because mayAct is a const, the compiler carries its target !== undefined test through to the
    // return. With ownOnly set, an administrator is held to their own id like anyone else.
    const mayAct = target !== undefined && (target.id === caller.id || (!ownOnly && caller.is_admin === 1));
    if (!mayAct) {
      // Only an administrator learns that an id does not exist. Other callers get the same 403 for
      // a missing employee as for somebody else's id.
      if (caller.is_admin === 1 && !target) throw notFound('Empleado no encontrado.');
      throw forbidden();
    }
    return target;
  }

  async function signOf(id: string, employeeId?: number): Promise<SignRow> {
    const sign = await storage.signs.find(pathId(id, 'Fichaje no encontrado.'));
    // With employeeId given, a record of another employee is answered as not found, exactly like a
    // missing one. The administrators' routes leave it out and reach any record.
    if (!sign || (employeeId !== undefined && sign.employee_id !== employeeId)) {
      throw notFound('Fichaje no encontrado.');
    }
    return sign;
  }

  const history = async (sign: SignRow) =>
    envelope(
      'Historial del fichaje.',
      (await storage.history.listVersions(sign.id)).map((v) => versionMap(v, zone)),
    );

  app.get<{ Params: { id: string } }>('/api/admin/signs/:id/history', async (request) => {
    await administrator(request);
    return history(await signOf(request.params.id));
  });

  app.post<{ Params: { id: string } }>('/api/admin/signs/:id/corrections', async (request, reply) => {
    const admin = await administrator(request);
    const sign = await signOf(request.params.id);
    const proposal = readCorrection(request.body, zone);
    const { correction } = await proposeCorrection(storage, sign.id, proposal, admin, ctx.now());
    // Runs after proposeCorrection has resolved, so a proposal that throws is never announced.
    announceCorrectionProposed(ctx, sign, correction);
    reply.code(201);
    return envelope(
      'Corrección propuesta. El empleado debe aceptarla o rechazarla.',
      correctionMap(correction, sign, zone),
    );
  });

  app.get<{ Params: { userId: string; signId: string } }>(
    '/api/users/:userId/signs/:signId/history',
    async (request) => {
      const employee = await employeeOf(request);
      return history(await signOf(request.params.signId, employee.id));
    },
  );

  app.get<{ Params: { userId: string } }>('/api/users/:userId/corrections', async (request) => {
    const employee = await employeeOf(request);
    const pending = await storage.history.listPendingCorrections(employee.id);
    const list = [];
    // A correction whose record can't be found is left out of the list instead of failing the
    // whole answer.
    for (const c of pending) {
      const sign = await storage.signs.find(c.sign_id);
      if (sign) list.push(correctionMap(c, sign, zone));
    }
    return envelope('Correcciones pendientes.', list);
  });

  // Registers two routes that differ only in the path's last word and the accept flag; each
  // handler closes over its own pair.
  for (const [action, accept] of [
    ['accept', true],
    ['reject', false],
  ] as const) {
    app.post<{ Params: { userId: string; id: string } }>(
      `/api/users/:userId/corrections/:id/${action}`,
      async (request) => {
        // Only the employee answers for their own record.
        const employee = await employeeOf(request, true);
        const note = readAnswerNote(request.body);
        const { correction, sign } = await answerCorrection(
          storage,
          employee,
          pathId(request.params.id, 'Corrección no encontrada.'),
          accept,
          note,
          ctx.now(),
        );
        return envelope(
          accept ? 'Corrección aceptada.' : 'Corrección rechazada: se conservan las dos versiones.',
          correctionMap(correction, sign, zone),
        );
      },
    );
  }

  app.get<{ Params: { userId: string }; Querystring: Record<string, unknown> }>(
    '/api/users/:userId/signs.csv',
    async (request, reply) => {
      // Without ownOnly, an administrator can export another employee's records. The file name
      // then carries that employee's dni, not the caller's.
      const employee = await employeeOf(request);
      const period = queryPeriod(request.query, { from: 'from', to: 'to' }, ctx);
      const text = await signsCsv(storage, [employee], period, zone);
      return sendCsv(reply, csvName(`fichajes_${employee.dni}`, period, zone), text);
    },
  );
}
