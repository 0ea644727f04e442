/*
 * Registers the console routes for the geolocation notice, the inspectorate's accesses and one
 * employee's PDF of clock records. Each handler is wrapped by `guarded` or `readable`, which
 * supply the session or viewer, the request and the reply. A successful POST redirects with a
 * short code in the `aviso` query parameter, and the GET it lands on turns that code into a
 * message. A refusal raised as `HttpError` becomes a page with the error's status and text, while
 * other errors are rethrown.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { isCalendarDay, readNewInspector } from '../records/inspector_form.js';
import type { ReportRenderer } from '../reports/renderer.js';
import { renderReportPdf } from '../routes/reports.js';
import { accessLog, createInspector, inspectorExpired } from '../services/inspectors.js';
import { currentNotice, publishNotice } from '../services/location_notice.js';
import { buildReportTable, rangePeriod } from '../services/reports.js';
import { parseLocalDateTime } from '../time/local_date_time.js';
import { inspectionView, noticeAcksView, noticeView } from './access_views.js';
import type { consoleGuard } from './guard.js';
import { sendPage } from './page.js';
import { notFoundView, refusedView } from './views.js';

type Guard = ReturnType<typeof consoleGuard>;

/**
 * Accepts digits only, so "42" gives 42 while "-1", "4.2" and "abc" give null. Fifteen digits stay
 * below Number.MAX_SAFE_INTEGER (sixteen digits), so the conversion never rounds to a neighbouring
 * id. Callers answer null with a 404 without querying storage.
 */
function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The notice's text and the acknowledgements, the inspectorate's accesses, and the employees' downloads. */
export function accessConsoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  { guarded, readable }: Guard,
  renderer: ReportRenderer,
): void {
  const { storage } = ctx;
  const days = () => ctx.config.locationRetentionDays;

  app.get(
    '/console/aviso',
    guarded(async ({ session: s, request }) =>
      noticeView(s.csrf, request.query.aviso, await currentNotice(storage, days(), ctx.localNow())),
    ),
  );

  app.post(
    '/console/aviso',
    guarded(
      async ({ session: s, form, reply }) => {
        // Read before publishing, because it serves both outcomes: its version tells whether
        // publishing changed anything, and its content fills the page again after a refusal.
        const before = await currentNotice(storage, days(), ctx.localNow());
        try {
          const after = await publishNotice(storage, form.texto ?? '', s.employee, days(), ctx.localNow());
          // If version 3 was in force and 3 comes back, the text counted as unchanged; getting 4
          // back means a new version was published.
          const code = after.version === before.version ? 'igual' : 'publicado';
          return reply.redirect(`/console/aviso?aviso=${code}`, 303);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          return sendPage(reply, error.statusCode, noticeView(s.csrf, undefined, before, error.message));
        }
      },
      { post: true },
    ),
  );

  app.get(
    '/console/empleados/:id/avisos',
    guarded<{ id: string }>(async ({ session: s, request, reply }) => {
      const id = pathId(request.params.id);
      const employee = id === null ? undefined : await storage.employees.find(id);
      if (!employee) return sendPage(reply, 404, notFoundView(s.csrf));
      return noticeAcksView(s.csrf, employee, await storage.notices.listAcks(employee.id));
    }),
  );

  // Shared by the GET and by a refused POST, so both show the same list and log. One `today` is
  // used for the whole list, so all rows are judged at the same moment.
  const inspectionPage = async (csrf: string, aviso: string | undefined, error?: string) => {
    const today = ctx.localNow();
    const inspectors = (await storage.inspectors.list()).map((inspector) => ({
      inspector,
      expired: inspectorExpired(inspector, today),
    }));
    return inspectionView(csrf, aviso, inspectors, await accessLog(storage), error);
  };

  app.get(
    '/console/inspeccion',
    guarded(async ({ session: s, request }) => inspectionPage(s.csrf, request.query.aviso)),
  );

  app.post(
    '/console/inspeccion',
    guarded(
      async ({ session: s, form, reply }) => {
        try {
          await createInspector(storage, readNewInspector(form), s.employee, ctx.localNow());
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          return sendPage(reply, error.statusCode, await inspectionPage(s.csrf, undefined, error.message));
        }
        // Status 303 makes the browser fetch the page with GET, so reloading it does not submit
        // the form again.
        return reply.redirect('/console/inspeccion?aviso=creado', 303);
      },
      { post: true },
    ),
  );

  // Uses `readable` rather than `guarded`: its viewer can be an inspector, in which case the
  // refusal pages are built read-only.
  app.get(
    '/console/empleados/:id/informe.pdf',
    readable<{ id: string }>(async ({ viewer, request, reply }) => {
      const id = pathId(request.params.id);
      const employee = id === null ? undefined : await storage.employees.find(id);
      if (!employee) return sendPage(reply, 404, notFoundView(viewer.csrf));
      const { desde = '', hasta = '' } = request.query;
      // The day check comes first because `parseLocalDateTime` also takes texts with a time. It
      // matters again below, where both strings go into the download's file name.
      const start = isCalendarDay(desde) ? parseLocalDateTime(desde) : null;
      const end = isCalendarDay(hasta) ? parseLocalDateTime(hasta) : null;
      const readOnly = { readOnly: viewer.kind === 'inspector' };
      if (!start || !end) {
        const text = 'Indica las fechas de inicio y de fin del periodo.';
        return sendPage(reply, 422, refusedView('Periodo no válido', text, viewer.csrf, readOnly));
      }
      // Declared outside the `try` so that only building the table and rendering it are covered by
      // the catch, not sending the reply.
      let pdf: Buffer;
      try {
        const table = await buildReportTable(
          storage,
          employee,
          'signs',
          rangePeriod(start, end, ctx.config.timeZone),
          new Date(ctx.now()),
          ctx.config.timeZone,
        );
        pdf = await renderReportPdf(renderer, table);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return sendPage(
          reply,
          error.statusCode,
          refusedView('No se ha podido generar', error.message, viewer.csrf, readOnly),
        );
      }
      // Employee 7 from 2025-03-01 to 2025-03-31 gets Fichajes_7_2025-03-01_2025-03-31.pdf. With
      // `no-store`, browsers and proxies are told not to keep a copy of the personal data.
      return reply
        .header('content-type', 'application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="Fichajes_${employee.id}_${desde}_${hasta}.pdf"`)
        .send(pdf);
    }),
  );
}
