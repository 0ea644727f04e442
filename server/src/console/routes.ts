/*
 * Registers the web console on a Fastify instance: sign-in and sign-out, open sessions, employees
 * with their records, and pending absences, plus the handlers that answer a console 404 or failure
 * as a page. Apart from signing in and out, a request enters through `guarded` or `readable`,
 * which hand the handler an administrator's session or either kind of viewer; the handler loads
 * rows from storage and gives them to a view that returns the page. Posts that change data answer
 * with a 303 redirect to the list, whose `aviso` code selects a fixed notice there. Lists without
 * a search are paged by storage, while a search filters the full list in memory and pages what is
 * left. Administrators and inspectors hold separate kinds of session under one cookie name, so
 * signing out tries to close both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSecret } from '../http/body.js';
import { requireDni } from '../records/dni.js';
import { HttpError } from '../http/errors.js';
import { pageOf, pageQuery, readPage } from '../http/paging.js';
import { newToken } from '../security/secrets.js';
import { decidePendingAbsence } from '../services/absence_decisions.js';
import { closeFromWeb } from '../services/clock.js';
import { announceAbsenceDecided, announceClosedFromWeb } from '../services/push_events.js';
import { zoneNotes } from '../services/zones.js';
import { changeEmployment } from '../services/employment.js';
import { readCookie } from './cookies.js';
import { readForm } from './form.js';
import { ReportRenderer } from '../reports/renderer.js';
import { inspectorExpired } from '../services/inspectors.js';
import { accessConsoleRoutes } from './access_routes.js';
import { recordConsoleRoutes } from './record_routes.js';
import { zoneConsoleRoutes } from './zone_routes.js';
import { forgottenConsoleRoutes } from './forgotten_routes.js';
import { consoleGuard, loginCsrfCookie, sessionCookie, type Viewer } from './guard.js';
import { closeInspectorSession, openInspectorSession } from './inspector_sessions.js';
import { confirmView } from './confirm_views.js';
import { sendPage } from './page.js';
import { employeeSigns } from '../services/exports.js';
import { rangePeriod } from '../services/reports.js';
import { daysOf, periodTotals } from '../services/worked_time.js';
import { formatDate, parseLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';
import type { EmployeeRow } from '../db/storage.js';
import type { PeriodSummary } from './totals_views.js';
import { unprocessable } from '../http/errors.js';
import { filterAsync, matchesSearch, pageRows, readSearch } from './search.js';
import { closeConsoleSession, openConsoleSession, sameToken } from './sessions.js';
import {
  absencesView,
  employeesView,
  loginView,
  notFoundView,
  refusedView,
  sessionsView,
  signsView,
} from './views.js';

/** Rows of a console list per page, and samples shown per open session (the latest). */
const consolePageSize = 50;
const samplesShown = 20;

/**
 * `pagina` is also the name that `pageLinks` in the views writes into its links, so the two have
 * to change together.
 */
const consolePage = (query: unknown) => readPage(query, { page: 'pagina' }, consolePageSize);

/**
 * Accepts one to fifteen digits, which keeps the result within the integers a JavaScript number
 * holds exactly. "42" gives 42; "-3", "12a" and a sixteen-digit text give null, which most
 * handlers here treat as a row that was not found, without asking storage.
 */
function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The company's web console: server-rendered pages for an administrator. */
export function consoleRoutes(ctx: AppContext) {
  const { storage } = ctx;
  // The session openers take the lifetime in milliseconds and the cookie takes it in seconds; both
  // come from one setting, so the cookie and the stored session are given the same lifetime.
  const ttlSeconds = ctx.config.consoleSessionTtlMs / 1000;
  const guard = consoleGuard(ctx);
  const { viewer, guarded, readable, consoleCookie } = guard;
  // An inspector lands on the employee list because that page is `readable`; the open sessions
  // page is `guarded` and works with an administrator's session.
  const home = (v: Viewer | undefined) =>
    v === undefined ? '/console/login' : v.kind === 'admin' ? '/console/sesiones' : '/console/empleados';

  /** The employee's totals over the period the query names ("desde", "hasta"), this month so far by default. */
  async function periodSummary(employee: EmployeeRow, query: unknown): Promise<PeriodSummary> {
    // A query that is not an object counts as an empty one, so both dates take their defaults.
    const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
    const today = formatDate(ctx.localNow());
    // A missing or empty parameter, or one that is not a single text, takes the fallback. Text
    // that is present but is no date is refused instead, so a typing mistake does not quietly show
    // the totals of another period.
    const day = (key: string, fallback: string): LocalDateTime => {
      const value = typeof q[key] === 'string' && q[key] !== '' ? (q[key] as string) : fallback;
      // The pattern comes first because `parseLocalDateTime` also reads stored date-times; only a
      // bare date may pass here.
      const parsed = /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseLocalDateTime(value) : null;
      if (!parsed) throw unprocessable(`La fecha "${key}" debe tener la forma AAAA-MM-DD.`);
      return parsed;
    };
    // The first eight characters are the year and month with their dashes: "2024-05-17" gives
    // "2024-05-", and the default start becomes "2024-05-01".
    const start = day('desde', `${today.slice(0, 8)}01`);
    const end = day('hasta', today);
    const period = rangePeriod(start, end, ctx.config.timeZone);
    const signs = await employeeSigns(storage, employee, period);
    const span = { from: period.fromAt, to: period.toAt };
    // `work_hours` is converted from hours to milliseconds, so 8 becomes 28,800,000. `records`
    // counts the signs under review as well, so `toReview` is a part of it and the two must not be
    // added together.
    return {
      from: formatDate(start),
      to: formatDate(end),
      label: period.label,
      totals: periodTotals(signs, daysOf(span, ctx.config.timeZone), employee.work_hours * 3_600_000),
      records: signs.length,
      toReview: signs.filter((sign) => sign.review_reason !== null).length,
    };
  }

  return async function plugin(app: FastifyInstance): Promise<void> {
    // One renderer is made per registration and handed to the access routes. It has to be closed
    // with the server, which the `onClose` hook below does when Fastify shuts the instance down.
    const renderer = new ReportRenderer({ threads: 1 });
    app.addHook('onClose', () => renderer.close());
    accessConsoleRoutes(app, ctx, guard, renderer);
    recordConsoleRoutes(app, ctx, guard);
    zoneConsoleRoutes(app, ctx, guard);
    forgottenConsoleRoutes(app, ctx, guard);

    app.get('/console', async (request, reply) => reply.redirect(home(await viewer(request)), 303));

    app.get('/console/login', async (request, reply) => {
      const signedIn = await viewer(request);
      if (signedIn) return reply.redirect(home(signedIn), 303);
      // The token travels twice, in this cookie and in the form's hidden field, and the post
      // compares the two. Reusing a cookie that is already there keeps a login page open in
      // another tab valid; a new token on each visit would make that older form fail.
      const csrf = readCookie(request.headers.cookie, loginCsrfCookie) ?? newToken();
      reply.header('set-cookie', consoleCookie(request, loginCsrfCookie, csrf, 3600));
      return sendPage(reply, 200, loginView(csrf));
    });

    // Checks run in a fixed order: form, token, DNI, then password. A DNI held by an employee is
    // treated as the employee's even if an inspector has it too; the inspector path is taken only
    // when no employee holds it.
    app.post('/console/login', async (request, reply) => {
      const expected = readCookie(request.headers.cookie, loginCsrfCookie);
      // Shows the login page again with an error. The cookie and the form get the same token here,
      // so the next attempt can match; setting only one of them would make every retry fail.
      const fail = (status: number, csrf: string, error: string) => {
        reply.header('set-cookie', consoleCookie(request, loginCsrfCookie, csrf, 3600));
        return sendPage(reply, status, loginView(csrf, error));
      };
      // Reading the form, the DNI and the password can each throw an `HttpError`, and the catch
      // below turns it into the login page with that error's own status and message.
      try {
        const form = readForm(request.body);
        if (!sameToken(form.csrf, expected)) {
          // The old pair did not match, so both halves are replaced by a new token. The other
          // refusals keep the expected token, since it has just been proved good.
          return fail(403, newToken(), 'El formulario ha caducado. Vuelve a intentarlo.');
        }
        const dni = requireDni(form);
        // A DNI that no employee holds may be an access of the labour inspectorate.
        if (!(await storage.employees.findByDni(dni)) && (await storage.inspectors.findByDni(dni))) {
          // The result is used without a check, so a wrong password has to arrive as a thrown
          // error. The request's IP goes along with the attempt.
          const inspector = await ctx.auth.inspectorByPassword(
            dni,
            requireSecret(form, 'password'),
            request.ip,
          );
          // Expiry is looked at only once `inspectorByPassword` has returned, so this message is
          // not given for a DNI alone.
          if (inspectorExpired(inspector, ctx.localNow())) {
            return fail(403, expected ?? newToken(), 'El acceso de inspección ha caducado.');
          }
          const { token } = await openInspectorSession(
            storage,
            inspector.id,
            ctx.now(),
            ctx.config.consoleSessionTtlMs,
          );
          await guard.logAccess(inspector, 'Inicio de sesión');
          // An array sends two `Set-Cookie` headers. The second one empties the login token and
          // gives it a lifetime of 0, as it has no use once a session exists.
          reply.header('set-cookie', [
            consoleCookie(request, sessionCookie, token, ttlSeconds),
            consoleCookie(request, loginCsrfCookie, '', 0),
          ]);
          return reply.redirect('/console/empleados', 303);
        }
        // A DNI that neither an employee nor an inspector holds also comes here, so `byPassword`
        // is what answers for an unknown one.
        const employee = await ctx.auth.byPassword(dni, requireSecret(form, 'password'), request.ip);
        // A correct password is not enough: the employee must be both an administrator and active.
        // No session has been opened at this point, so a refusal leaves nothing to undo.
        if (employee.is_admin !== 1 || employee.activo !== 1) {
          return fail(
            403,
            expected ?? newToken(),
            'Solo un administrador activo puede entrar en la consola.',
          );
        }
        const { token } = await openConsoleSession(
          storage,
          employee.id,
          ctx.now(),
          ctx.config.consoleSessionTtlMs,
        );
        reply.header('set-cookie', [
          consoleCookie(request, sessionCookie, token, ttlSeconds),
          consoleCookie(request, loginCsrfCookie, '', 0),
        ]);
        // 303 makes the browser fetch the next page with GET, so reloading it does not send the
        // password form again.
        return reply.redirect('/console/sesiones', 303);
      } catch (error) {
        // Errors of other kinds are thrown on to the server's error handling, so their messages do
        // not reach the login page.
        if (error instanceof HttpError) return fail(error.statusCode, expected ?? newToken(), error.message);
        throw error;
      }
    });

    // Signing out is the one post an inspector may make.
    app.post('/console/salir', async (request, reply) => {
      const v = await viewer(request);
      // Without a viewer there is no session to close and no token to compare with, so a second
      // sign-out simply ends at the login page.
      if (!v) return reply.redirect('/console/login', 303);
      const form = readForm(request.body);
      // The token compared here belongs to the viewer's session, not to the login cookie. On a
      // mismatch the session stays open, so a foreign or stale form cannot sign anybody out.
      if (!sameToken(form.csrf, v.csrf)) {
        const refusal = refusedView('Acceso denegado', 'El formulario ha caducado.', v.csrf, {
          readOnly: v.kind === 'inspector',
        });
        return sendPage(reply, 403, refusal);
      }
      // Logged before the session is closed, and for inspectors only, matching the entry written
      // when they sign in.
      if (v.kind === 'inspector') await guard.logAccess(v.inspector, 'Cierre de sesión');
      const token = readCookie(request.headers.cookie, sessionCookie);
      // The cookie does not tell which kind of session its token belongs to, so both closers are
      // called. Each must therefore accept a token it does not know.
      if (token) {
        await closeConsoleSession(storage, token);
        await closeInspectorSession(storage, token);
      }
      reply.header('set-cookie', consoleCookie(request, sessionCookie, '', 0));
      return reply.redirect('/console/login', 303);
    });

    app.get(
      '/console/sesiones',
      guarded(async ({ session: s, request }) => {
        const page = consolePage(request.query);
        const search = readSearch(request.query);
        // Both branches deliver the page's rows plus one extra when more follow; `pageOf` uses
        // that row for `hasNext`. A search has to filter before it pages: paging first would
        // search only the 50 rows of one page and miss matches further on.
        const open = pageOf(
          search === ''
            ? await storage.signs.listOpen(pageQuery(page))
            : pageRows(
                await filterAsync(await storage.signs.listOpen(), async (sign) => {
                  // A sign holds only the employee's id, so the search looks each one up. If the
                  // employee is not found, both texts are undefined and count as empty.
                  const who = await storage.employees.find(sign.employee_id);
                  return matchesSearch(search, [who?.name, who?.dni]);
                }),
                pageQuery(page),
              ),
          page,
        );
        // The lookups of a page's signs run together, and `Promise.all` keeps the order of the
        // rows. The count is a separate query because `listLocations` stops at `samplesShown`; one
        // failed lookup fails the whole page.
        const sessions = await Promise.all(
          open.rows.map(async (sign) => ({
            sign,
            employee: await storage.employees.find(sign.employee_id),
            locations: await storage.signs.listLocations(sign.id, samplesShown),
            locationCount: await storage.signs.countLocations(sign.id),
          })),
        );
        return sessionsView(s.csrf, request.query.aviso, sessions, ctx.localNow(), ctx.config.timeZone, {
          path: '/console/sesiones',
          number: page.number,
          hasNext: open.hasNext,
          search,
        });
      }),
    );

    // Only asks for confirmation and changes nothing, so a GET is enough. The session may be
    // closed between this page and the answer, which is why the post does not rely on the check
    // made here.
    app.get(
      '/console/sesiones/:id/cerrar',
      guarded<{ id: string }>(async ({ session: s, request, reply }) => {
        const id = pathId(request.params.id);
        const sign = id === null ? undefined : await storage.signs.find(id);
        // A malformed id, an unknown sign and one that already has an exit time all get the same
        // notice.
        if (!sign || sign.fecha_salida !== null)
          return reply.redirect('/console/sesiones?aviso=yacerrada', 303);
        const employee = await storage.employees.find(sign.employee_id);
        return confirmView(s.csrf, {
          title: 'Cerrar desde la web',
          question: `¿Cerrar la sesión abierta de ${employee?.name ?? 'este empleado'}? La app la finalizará en su próxima sincronización.`,
          action: `/console/sesiones/${sign.id}/cerrar`,
          confirmLabel: 'Cerrar desde la web',
          back: '/console/sesiones',
        });
      }),
    );

    app.post(
      '/console/sesiones/:id/cerrar',
      guarded<{ id: string }>(
        async ({ session: s, request, reply }) => {
          const id = pathId(request.params.id);
          const sign = id === null ? undefined : await storage.signs.find(id);
          // The result of `closeFromWeb` decides, not the row just read: if the app or another
          // administrator closed the session first, the answer is "yacerrada". The administrator's
          // DNI is passed on with the close.
          const closed =
            sign !== undefined &&
            (await closeFromWeb(storage, sign.id, ctx.now(), ctx.config.timeZone, s.employee.dni));
          if (!closed) return reply.redirect('/console/sesiones?aviso=yacerrada', 303);
          // Reached only when this request did the closing, so a repeated click sends no second
          // announcement. `sign` is the row as it was read before the close.
          announceClosedFromWeb(ctx, sign);
          return reply.redirect('/console/sesiones?aviso=cerrada', 303);
        },
        { post: true },
      ),
    );

    app.get(
      '/console/empleados',
      readable(async ({ viewer: v, request }) => {
        const page = consolePage(request.query);
        const search = readSearch(request.query);
        // A search reads the whole list (a company's employees) and pages what matches.
        const rows =
          search === ''
            ? await storage.employees.list(pageQuery(page))
            : pageRows(
                (await storage.employees.list()).filter((e) =>
                  matchesSearch(search, [e.name, e.dni, e.email]),
                ),
                pageQuery(page),
              );
        const employees = pageOf(rows, page);
        // The null given for an inspector is what makes `employeesView` read-only and leaves out
        // its action buttons.
        return employeesView(
          v.csrf,
          request.query.aviso,
          employees.rows,
          v.kind === 'admin' ? v.session.employee.id : null,
          { path: '/console/empleados', number: page.number, hasNext: employees.hasNext, search },
        );
      }),
    );

    app.get(
      '/console/empleados/:id/baja',
      guarded<{ id: string }>(async ({ session: s, request, reply }) => {
        const id = pathId(request.params.id);
        const employee = id === null ? undefined : await storage.employees.find(id);
        if (!employee || employee.activo !== 1) return reply.redirect('/console/empleados', 303);
        // The same refusal stands in the post below, because a post can arrive without passing
        // through this page.
        if (employee.id === s.employee.id) return reply.redirect('/console/empleados?aviso=propia', 303);
        return confirmView(s.csrf, {
          title: 'Dar de baja',
          question: `¿Dar de baja a ${employee.name} (${employee.dni})? No podrá fichar ni iniciar sesión hasta que se le reactive.`,
          action: `/console/empleados/${employee.id}/baja`,
          confirmLabel: 'Dar de baja',
          back: '/console/empleados',
        });
      }),
    );

    // Registers two posts from one body. The action is both the end of the path and the notice
    // code of the redirect, so each name here needs an entry in the views' `notices`.
    for (const [action, active] of [
      ['alta', true],
      ['baja', false],
    ] as const) {
      app.post(
        `/console/empleados/:id/${action}`,
        guarded<{ id: string }>(
          async ({ session: s, request, reply }) => {
            const id = pathId(request.params.id);
            const employee = id === null ? undefined : await storage.employees.find(id);
            if (!employee) return reply.redirect('/console/empleados', 303);
            // An administrator who could deactivate themselves would lock the console for good.
            if (employee.id === s.employee.id) return reply.redirect('/console/empleados?aviso=propia', 303);
            // Changes employment only when the state differs from the one wanted. "alta" on an
            // inactive employee compares false with true and goes ahead; repeated, it compares
            // true with true and records nothing, yet still redirects with the same notice.
            if ((employee.activo === 1) !== active) {
              await changeEmployment(
                storage,
                employee,
                { activo: active, fecha: ctx.localNow(), motivo: null },
                s.employee.id,
                ctx.localNow(),
              );
            }
            return reply.redirect(`/console/empleados?aviso=${action}`, 303);
          },
          { post: true },
        ),
      );
    }

    app.get(
      '/console/empleados/:id/fichajes',
      readable<{ id: string }>(async ({ viewer: v, request, reply }) => {
        const id = pathId(request.params.id);
        const employee = id === null ? undefined : await storage.employees.find(id);
        if (!employee) return sendPage(reply, 404, notFoundView(v.csrf));
        const page = consolePage(request.query);
        // `signs.list` takes the limit before the offset. Both are numbers, so swapping them would
        // still compile and would show the wrong rows.
        const { offset, limit } = pageQuery(page);
        const listed = pageOf(await storage.signs.list(employee.id, limit, offset), page);
        // One call fetches the zone marks for the whole page, and the map is then read by sign id;
        // a sign without an entry gets null.
        const zones = zoneNotes(await storage.zones.marks(listed.rows.map((s) => s.id)));
        const signs = await Promise.all(
          listed.rows.map(async (sign) => ({
            sign,
            locationCount: await storage.signs.countLocations(sign.id),
            zone: zones.get(sign.id) ?? null,
          })),
        );
        // The totals follow "desde" and "hasta", while the list is given no dates and pages
        // through the employee's records. A malformed date throws here, before the page is built.
        const totals = await periodSummary(employee, request.query);
        return signsView(v.csrf, employee, signs, ctx.localNow(), {
          totals,
          readOnly: v.kind === 'inspector',
          pages: {
            path: `/console/empleados/${employee.id}/fichajes`,
            number: page.number,
            hasNext: listed.hasNext,
          },
        });
      }),
    );

    app.get(
      '/console/ausencias',
      guarded(async ({ session: s, request }) => {
        // Loaded once per request and used twice: to let a search match the absence type, and to
        // name the type in each row shown.
        const types = new Map((await storage.absences.listTypes()).map((t) => [t.id, t.description]));
        const page = consolePage(request.query);
        const search = readSearch(request.query);
        const listed = pageOf(
          search === ''
            ? await storage.absences.listPending(pageQuery(page))
            : pageRows(
                await filterAsync(await storage.absences.listPending(), async (absence) => {
                  const who = await storage.employees.find(absence.employee_id);
                  return matchesSearch(search, [who?.name, who?.dni, types.get(absence.absence_type_id)]);
                }),
                pageQuery(page),
              ),
          page,
        );
        // An employee or type that cannot be found becomes an empty text, so the absence still
        // appears and can be decided.
        const pending = await Promise.all(
          listed.rows.map(async (absence) => ({
            absence,
            employeeName: (await storage.employees.find(absence.employee_id))?.name ?? '',
            typeName: types.get(absence.absence_type_id) ?? '',
          })),
        );
        return absencesView(s.csrf, request.query.aviso, pending, {
          path: '/console/ausencias',
          number: page.number,
          hasNext: listed.hasNext,
          search,
        });
      }),
    );

    for (const [action, approved] of [
      ['aprobar', true],
      ['rechazar', false],
    ] as const) {
      app.post(
        `/console/ausencias/:id/${action}`,
        guarded<{ id: string }>(
          async ({ request, reply }) => {
            // A malformed id is passed on as null, so `decidePendingAbsence` has to cope with it.
            // Any outcome other than "decided" is shown as no longer pending.
            const outcome = await decidePendingAbsence(storage, pathId(request.params.id), approved);
            // Announced only when this request took the decision. If two administrators answer the
            // same absence, the one whose outcome is not "decided" sees "yadecidida" and triggers
            // no announcement.
            if (outcome.kind === 'decided') await announceAbsenceDecided(ctx, outcome.absence);
            const code = outcome.kind === 'decided' ? (approved ? 'aprobada' : 'rechazada') : 'yadecidida';
            return reply.redirect(`/console/ausencias?aviso=${code}`, 303);
          },
          { post: true },
        ),
      );
    }
  };
}

/** The console's 404: a page with the console's headers, with the menu when an administrator is signed in. */
export function consoleNotFound(ctx: AppContext) {
  // Builds its own guard because this handler is made outside the plugin. Nobody signed in means
  // an undefined token, and the view then leaves it out of the page.
  const { viewer } = consoleGuard(ctx);
  return async (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, 404, notFoundView((await viewer(request))?.csrf));
}

/** A refusal or failure of a console request (too many sign-ins, a server error) as a console page. */
export function consoleFailure(ctx: AppContext) {
  // Status and message come from the caller and are shown as given. The viewer is looked up again
  // so that an inspector's error page stays read-only and a signed-out visitor still gets a page.
  const { viewer } = consoleGuard(ctx);
  return async (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    const v = await viewer(request);
    return sendPage(
      reply,
      status,
      refusedView('No se ha podido completar', message, v?.csrf, { readOnly: v?.kind === 'inspector' }),
    );
  };
}
