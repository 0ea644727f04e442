/*
 * Produces a signs, absences or vacations report as a PDF, for the caller or, when an
 * administrator asks, for another employee. A request is charged to the caller's budget, checked,
 * given a period and a subject, turned into a table and rendered. All requests share one renderer,
 * and renderReportPdf translates its failures into HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { optionalDateTime, optionalInteger, requireObject, requireText } from '../http/body.js';
import { forbidden, HttpError, notFound, unprocessable } from '../http/errors.js';
import type { ReportTable } from '../reports/pdf.js';
import {
  ReportAlreadyRunningError,
  ReportRenderer,
  ReportRendererBusyError,
  ReportRenderTimeoutError,
} from '../reports/renderer.js';
import {
  buildReportTable,
  monthPeriod,
  rangePeriod,
  type ReportPeriod,
  type ReportType,
} from '../services/reports.js';

const reportTypes: readonly ReportType[] = ['signs', 'absences', 'vacations'];

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const renderer = new ReportRenderer();
  // The renderer lives as long as the app, so it is closed with it and not after each request.
  app.addHook('onClose', () => renderer.close());

  // Answers the raw PDF bytes, without envelope.
  app.post('/api/reports/signs', ctx.auth.signedIn, async (request, reply) => {
    const { employee } = ctx.auth.caller(request);
    const requester = String(employee.id);
    if (ctx.budgets.reports.exhausted(requester)) {
      throw new HttpError(429, 'Has pedido demasiados informes. Inténtalo de nuevo en una hora.');
    }
    // Charged before the body is read, so a request refused further down still counts. One already
    // refused with the 429 above does not.
    ctx.budgets.reports.record(requester);
    const body = requireObject(request.body);
    const userId = optionalInteger(body, 'user_id');
    const tipo = requireText(body, 'tipo_informe');
    // Makes the casts below sound, and means that only these three words can reach the file name
    // in the response header.
    if (!reportTypes.includes(tipo as ReportType)) {
      throw unprocessable('El tipo de informe debe ser "signs", "absences" o "vacations".');
    }
    const start = optionalDateTime(body, 'start_date');
    const end = optionalDateTime(body, 'end_date');
    const today = ctx.localNow();
    const month = optionalInteger(body, 'month') ?? today.month;
    const year = optionalInteger(body, 'year') ?? today.year;
    if (month < 1 || month > 12) throw unprocessable('El mes o el año del informe no son válidos.');

    let period: ReportPeriod;
    // Two dates take precedence over month and year. A single date is refused, so a start without
    // an end never silently becomes a whole month.
    if (start && end) period = rangePeriod(start, end, ctx.config.timeZone);
    else if (start || end) throw unprocessable('Indica las dos fechas del periodo o ninguna.');
    else period = monthPeriod(year, month, ctx.config.timeZone);

    let subject = employee;
    if (userId !== null && userId !== employee.id) {
      // Checked before the lookup, so a caller who is not an administrator gets 403 whether or not
      // the id exists.
      if (employee.is_admin !== 1) throw forbidden();
      const other = await ctx.storage.employees.find(userId);
      if (!other) throw notFound('Empleado no encontrado.');
      subject = other;
    }
    const table = await buildReportTable(
      ctx.storage,
      subject,
      tipo as ReportType,
      period,
      new Date(ctx.now()),
      ctx.config.timeZone,
    );
    const pdf = await renderReportPdf(renderer, table, requester);
    // Set only once the PDF exists; a failed render therefore leaves no PDF headers on its error
    // answer.
    reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="Informe_${tipo}.pdf"`);
    return reply.send(pdf);
  });
}

/** The report's PDF; a render that takes too long or finds every thread busy is a 503 to retry. */
export async function renderReportPdf(
  renderer: ReportRenderer,
  table: ReportTable,
  requester?: string,
): Promise<Buffer> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await renderer.render(table, requester);
  } catch (error) {
    if (error instanceof ReportRenderTimeoutError) {
      throw new HttpError(503, 'El informe tarda demasiado en generarse. Elige un periodo más corto.');
    }
    if (error instanceof ReportAlreadyRunningError) {
      throw new HttpError(429, 'Ya se están generando tus informes. Espera a que terminen.');
    }
    if (error instanceof ReportRendererBusyError) {
      throw new HttpError(503, 'Se están generando demasiados informes. Inténtalo de nuevo en un minuto.');
    }
    // Other failures pass through unchanged, so they are not presented as a busy renderer.
    throw error;
  }
}
