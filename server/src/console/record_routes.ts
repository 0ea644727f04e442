/*
 * Serves the record pages, the list to review and the CSV downloads, and takes in proposed
 * corrections. The reading routes go through readable, so an inspector may use them; proposing
 * goes through guarded, which wants an administrator and a checked form. An id that is malformed
 * or matches nothing ends in a 404. An HttpError raised while proposing or exporting becomes a
 * page with its own status, and other errors are rethrown.
 */
import { announceCorrectionProposed } from '../services/push_events.js';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow } from '../db/storage.js';
import { HttpError } from '../http/errors.js';
import { csvName, queryPeriod, sendCsv } from '../routes/records.js';
import { proposeCorrection, readCorrection } from '../services/corrections.js';
import { signsCsv, totalsCsv } from '../services/exports.js';
import { formatDate } from '../time/local_date_time.js';
import type { consoleGuard } from './guard.js';
import { sendPage } from './page.js';
import { exportView, recordView, reviewView, type RecordPage } from './record_views.js';
import { notFoundView, refusedView } from './views.js';

type Guard = ReturnType<typeof consoleGuard>;

/**
 * Takes 1 to 15 digits and nothing else, which keeps the number under Number.MAX_SAFE_INTEGER and
 * so exact. "42" gives 42; "-1", "1.5" and "" give null, which the callers turn into a 404.
 */
function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** Records waiting for review one page lists. */
const REVIEW_PAGE = 500;

/** One record with its versions and corrections, the records to review, the CSV exports. */
export function recordConsoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  { guarded, readable }: Guard,
): void {
  const { storage } = ctx;
  const zone = ctx.config.timeZone;

  // Gathers what the record's page shows, for the GET and for a refused POST. A record whose
  // employee is not found counts as not found itself.
  async function recordPage(signId: number | null, canCorrect: boolean): Promise<RecordPage | null> {
    const sign = signId === null ? undefined : await storage.signs.find(signId);
    const employee = sign ? await storage.employees.find(sign.employee_id) : undefined;
    if (!sign || !employee) return null;
    return {
      employee,
      sign,
      versions: await storage.history.listVersions(sign.id),
      corrections: await storage.history.listCorrections(sign.id),
      timeZone: zone,
      canCorrect,
    };
  }

  app.get(
    '/console/fichajes/:id',
    readable<{ id: string }>(async ({ viewer: v, request, reply }) => {
      const admin = v.kind === 'admin';
      const p = await recordPage(pathId(request.params.id), admin);
      if (!p) return sendPage(reply, 404, notFoundView(v.csrf));
      return recordView(v.csrf, { ...p, aviso: request.query.aviso }, !admin);
    }),
  );

  app.post(
    '/console/fichajes/:id/correccion',
    guarded<{ id: string }>(
      async ({ session: s, request, reply, form }) => {
        const p = await recordPage(pathId(request.params.id), true);
        if (!p) return sendPage(reply, 404, notFoundView(s.csrf));
        try {
          const { correction } = await proposeCorrection(
            storage,
            p.sign.id,
            readCorrection(form, zone),
            s.employee,
            ctx.now(),
          );
          // Placed after the awaited proposal, so a refused correction is not announced.
          announceCorrectionProposed(ctx, p.sign, correction);
        } catch (error) {
          // The page loaded before the proposal is shown again with the message. Its form is
          // filled from the stored record, so what was typed is lost.
          if (!(error instanceof HttpError)) throw error;
          return sendPage(reply, error.statusCode, recordView(s.csrf, { ...p, error: error.message }, false));
        }
        // A 303 makes the browser follow with a GET, so reloading the page does not post the
        // correction twice. The aviso value selects the notice recordView shows.
        return reply.redirect(`/console/fichajes/${p.sign.id}?aviso=propuesta`, 303);
      },
      { post: true },
    ),
  );

  app.get(
    '/console/revisar',
    readable(async ({ viewer: v }) => {
      const signs = await storage.history.listToReview(REVIEW_PAGE);
      const lines = await Promise.all(
        signs.map(async (sign) => ({ sign, employee: await storage.employees.find(sign.employee_id) })),
      );
      return reviewView(v.csrf, lines, zone, v.kind !== 'admin');
    }),
  );

  app.get(
    '/console/exportar',
    readable(async ({ viewer: v }) => {
      const today = formatDate(ctx.localNow());
      const employees = await storage.employees.list();
      // The form opens on the current month so far: on 2024-05-17, slice(0, 8) keeps "2024-05-"
      // and the period starts at "2024-05-01".
      return exportView(v.csrf, employees, `${today.slice(0, 8)}01`, today, v.kind !== 'admin');
    }),
  );

  // Both downloads share one handler; the name decides the path, the file name and the builder of
  // the text.
  for (const [file, build] of [
    ['fichajes', signsCsv],
    ['totales', totalsCsv],
  ] as const) {
    app.get(
      `/console/exportar/${file}.csv`,
      readable(async ({ viewer: v, request, reply }) => {
        const query: Record<string, unknown> = request.query;
        try {
          const period = queryPeriod(query, { from: 'desde', to: 'hasta' }, ctx);
          const chosen = query['empleado'];
          let employees: EmployeeRow[];
          if (chosen === undefined || chosen === 'todos' || file === 'totales') {
            employees = await storage.employees.list();
          } else {
            // A parameter sent twice arrives as a list and not as a string, and ends in the same
            // 404 as a malformed id.
            const id = typeof chosen === 'string' ? pathId(chosen) : null;
            const one = id === null ? undefined : await storage.employees.find(id);
            if (!one) return sendPage(reply, 404, notFoundView(v.csrf));
            employees = [one];
          }
          const text = await build(storage, employees, period, zone);
          return sendCsv(reply, csvName(file, period, zone), text);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          const readOnly = { readOnly: v.kind !== 'admin' };
          return sendPage(
            reply,
            error.statusCode,
            refusedView('No se ha podido exportar', error.message, v.csrf, readOnly),
          );
        }
      }),
    );
  }
}
