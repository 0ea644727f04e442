import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSecret } from '../http/body.js';
import { requireDni } from '../records/dni.js';
import { HttpError } from '../http/errors.js';
import { newToken } from '../security/secrets.js';
import { decidePendingAbsence } from '../services/absence_decisions.js';
import { closeFromWeb } from '../services/clock.js';
import { changeEmployment } from '../services/employment.js';
import { readCookie } from './cookies.js';
import { readForm } from './form.js';
import { consoleGuard, loginCsrfCookie, sessionCookie } from './guard.js';
import { sendPage } from './page.js';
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

function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The company's web console: server-rendered pages for an administrator. */
export function consoleRoutes(ctx: AppContext) {
  const { storage } = ctx;
  const ttlSeconds = ctx.config.consoleSessionTtlMs / 1000;
  const { session, guarded, consoleCookie } = consoleGuard(ctx);

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.get('/console', async (request, reply) =>
      reply.redirect((await session(request)) ? '/console/sesiones' : '/console/login', 303),
    );

    app.get('/console/login', async (request, reply) => {
      if (await session(request)) return reply.redirect('/console/sesiones', 303);
      const csrf = readCookie(request.headers.cookie, loginCsrfCookie) ?? newToken();
      reply.header('set-cookie', consoleCookie(request, loginCsrfCookie, csrf, 3600));
      return sendPage(reply, 200, loginView(csrf));
    });

    app.post('/console/login', async (request, reply) => {
      const expected = readCookie(request.headers.cookie, loginCsrfCookie);
      const fail = (status: number, csrf: string, error: string) => {
        reply.header('set-cookie', consoleCookie(request, loginCsrfCookie, csrf, 3600));
        return sendPage(reply, status, loginView(csrf, error));
      };
      try {
        const form = readForm(request.body);
        if (!sameToken(form.csrf, expected)) {
          return fail(403, newToken(), 'El formulario ha caducado. Vuelve a intentarlo.');
        }
        const employee = await ctx.auth.byPassword(
          requireDni(form),
          requireSecret(form, 'password'),
          request.ip,
        );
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
        return reply.redirect('/console/sesiones', 303);
      } catch (error) {
        if (error instanceof HttpError) return fail(error.statusCode, expected ?? newToken(), error.message);
        throw error;
      }
    });

    app.post(
      '/console/salir',
      guarded(
        async ({ request, reply }) => {
          const token = readCookie(request.headers.cookie, sessionCookie);
          if (token) await closeConsoleSession(storage, token);
          reply.header('set-cookie', consoleCookie(request, sessionCookie, '', 0));
          return reply.redirect('/console/login', 303);
        },
        { post: true },
      ),
    );

    app.get(
      '/console/sesiones',
      guarded(async ({ session: s, request }) => {
        const open = await storage.signs.listOpen();
        const sessions = await Promise.all(
          open.map(async (sign) => ({
            sign,
            employee: await storage.employees.find(sign.employee_id),
            locations: await storage.signs.listLocations(sign.id),
          })),
        );
        return sessionsView(s.csrf, request.query.aviso, sessions, ctx.localNow());
      }),
    );

    app.post(
      '/console/sesiones/:id/cerrar',
      guarded<{ id: string }>(
        async ({ request, reply }) => {
          const id = pathId(request.params.id);
          const sign = id === null ? undefined : await storage.signs.find(id);
          if (!sign || sign.fecha_salida !== null)
            return reply.redirect('/console/sesiones?aviso=yacerrada', 303);
          await closeFromWeb(storage, sign, ctx.localNow());
          return reply.redirect('/console/sesiones?aviso=cerrada', 303);
        },
        { post: true },
      ),
    );

    app.get(
      '/console/empleados',
      guarded(async ({ session: s, request }) =>
        employeesView(s.csrf, request.query.aviso, await storage.employees.list(), s.employee.id),
      ),
    );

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
      guarded<{ id: string }>(async ({ session: s, request, reply }) => {
        const id = pathId(request.params.id);
        const employee = id === null ? undefined : await storage.employees.find(id);
        if (!employee) return sendPage(reply, 404, notFoundView(s.csrf));
        const signs = await Promise.all(
          (await storage.signs.list(employee.id, 200)).map(async (sign) => ({
            sign,
            locationCount: (await storage.signs.listLocations(sign.id)).length,
          })),
        );
        return signsView(s.csrf, employee, signs, ctx.localNow());
      }),
    );

    app.get(
      '/console/ausencias',
      guarded(async ({ session: s, request }) => {
        const types = new Map((await storage.absences.listTypes()).map((t) => [t.id, t.description]));
        const pending = await Promise.all(
          (await storage.absences.listPending()).map(async (absence) => ({
            absence,
            employeeName: (await storage.employees.find(absence.employee_id))?.name ?? '',
            typeName: types.get(absence.absence_type_id) ?? '',
          })),
        );
        return absencesView(s.csrf, request.query.aviso, pending);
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
            const outcome = await decidePendingAbsence(storage, pathId(request.params.id), approved);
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
  const { session } = consoleGuard(ctx);
  return async (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, 404, notFoundView((await session(request))?.csrf));
}

/** A refusal or failure of a console request (too many sign-ins, a server error) as a console page. */
export function consoleFailure(ctx: AppContext) {
  const { session } = consoleGuard(ctx);
  return async (request: FastifyRequest, reply: FastifyReply, status: number, message: string) =>
    sendPage(
      reply,
      status,
      refusedView('No se ha podido completar', message, (await session(request))?.csrf),
    );
}
