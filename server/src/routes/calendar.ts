/*
 * Serves the signed-in employee's own calendar for one month. The year and month are read from the
 * query as bounded integers and handed, with the caller's row, to monthCalendar, whose result goes
 * out in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { limits } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { unprocessable } from '../http/errors.js';
import { monthCalendar } from '../services/calendar.js';

function queryInteger(value: unknown, name: string, min: number, max: number): number {
  // A repeated parameter arrives as an array and fails the string test. The pattern admits digits
  // only, so "07" becomes 7, while "-1", "1.5" and an empty value are refused.
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) {
    throw unprocessable(`El parámetro "${name}" es obligatorio y debe ser un número.`);
  }
  const n = Number(value);
  if (n < min || n > max) throw unprocessable(`El parámetro "${name}" está fuera de rango.`);
  return n;
}

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/api/calendar', ctx.auth.signedIn, async (request) => {
    const { employee } = ctx.auth.caller(request);
    const year = queryInteger(request.query.year, 'year', limits.firstYear, limits.lastYear);
    const month = queryInteger(request.query.month, 'month', 1, 12);
    return envelope('Calendario del mes.', await monthCalendar(ctx.storage, employee, year, month));
  });
}
