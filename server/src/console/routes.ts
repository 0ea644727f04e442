import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { listAbsenceTypes, listPendingAbsences } from '../db/absences.js';
import { findEmployee, listEmployees } from '../db/employees.js';
import { findSign, listLocations, listOpenSigns, listSigns } from '../db/signs.js';
import { decidePendingAbsence } from '../services/absence_decisions.js';
import { closeFromWeb } from '../services/clock.js';
import { changeEmployment } from '../services/employment.js';
import { HttpError } from '../http/errors.js';
import { newToken } from '../security/secrets.js';
import {
  formatDisplayDate,
  formatDisplayTime,
  parseLocalDateTime,
  toNaiveMs,
  type LocalDateTime,
} from '../time/local_date_time.js';
import { cookie, readCookie } from './cookies.js';
import { html, page } from './html.js';
import {
  closeConsoleSession,
  findConsoleSession,
  openConsoleSession,
  sameToken,
  type ConsoleSession,
} from './sessions.js';

const sessionCookie = 'plovanta_console';
const loginCsrfCookie = 'plovanta_login_csrf';

/** Fixed notices selected by a query code, so no outside text is ever echoed into the page. */
const notices: Record<string, string> = {
  cerrada: 'Sesión cerrada desde la web. La app la finalizará en su próxima sincronización.',
  yacerrada: 'Esa sesión ya estaba cerrada.',
  aprobada: 'Ausencia aprobada.',
  rechazada: 'Ausencia rechazada.',
  yadecidida: 'Esa ausencia ya no estaba pendiente.',
  alta: 'Empleado reactivado. La app lo notará en su próxima sincronización.',
  baja: 'Empleado dado de baja.',
  propia: 'No puedes darte de baja a ti mismo.',
};

type FormBody = Record<string, string | undefined>;

function when(text: string | null): string {
  const v = text === null ? null : parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
}

function elapsed(from: string, to: string | null, now: LocalDateTime): string {
  const a = parseLocalDateTime(from);
  const b = to === null ? now : parseLocalDateTime(to);
  if (!a || !b) return '';
  const minutes = Math.max(0, Math.round((toNaiveMs(b) - toNaiveMs(a)) / 60_000));
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The company's web console: server-rendered pages for an administrator. */
export function consoleRoutes(ctx: AppContext) {
  const { db } = ctx;
  const ttlSeconds = ctx.config.consoleSessionTtlMs / 1000;
  const secure = ctx.config.secureCookies;

  return async function plugin(app: FastifyInstance): Promise<void> {
    function session(request: FastifyRequest): ConsoleSession | undefined {
      return findConsoleSession(db, readCookie(request.headers.cookie, sessionCookie), ctx.now());
    }

    function sendPage(reply: FastifyReply, status: number, content: string): FastifyReply {
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'DENY')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
        )
        .send(content);
    }

    /** Runs a page for a signed-in administrator; anyone else goes to the sign-in form. */
    function guarded<P>(
      handler: (
        s: ConsoleSession,
        request: FastifyRequest<{ Params: P; Querystring: Record<string, string> }>,
        reply: FastifyReply,
      ) => FastifyReply | string,
      options: { post?: boolean } = {},
    ) {
      return async (
        request: FastifyRequest<{ Params: P; Querystring: Record<string, string> }>,
        reply: FastifyReply,
      ) => {
        const s = session(request);
        if (!s) return reply.redirect('/console/login', 303);
        if (options.post) {
          const body = (request.body ?? {}) as FormBody;
          if (!sameToken(body.csrf, s.csrf)) {
            return sendPage(
              reply,
              403,
              page({
                title: 'Acceso denegado',
                body: html`<p>El formulario ha caducado. <a href="/console">Vuelve a intentarlo</a>.</p>`,
                csrf: s.csrf,
              }),
            );
          }
        }
        const result = handler(s, request, reply);
        return typeof result === 'string' ? sendPage(reply, 200, result) : result;
      };
    }

    function loginForm(reply: FastifyReply, status: number, csrf: string, error?: string): FastifyReply {
      reply.header('set-cookie', cookie(loginCsrfCookie, csrf, { maxAgeSeconds: 3600, secure }));
      return sendPage(
        reply,
        status,
        page({
          title: 'Iniciar sesión',
          ...(error ? { error } : {}),
          body: html`<form method="post" action="/console/login">
            <input type="hidden" name="csrf" value="${csrf}" />
            <label>DNI/NIE <input name="dni" autocomplete="username" required /></label>
            <label
              >Contraseña <input name="password" type="password" autocomplete="current-password" required
            /></label>
            <button type="submit">Entrar</button>
          </form>`,
        }),
      );
    }

    app.get('/console', async (request, reply) =>
      reply.redirect(session(request) ? '/console/sesiones' : '/console/login', 303),
    );

    app.get('/console/login', async (request, reply) => {
      if (session(request)) return reply.redirect('/console/sesiones', 303);
      return loginForm(reply, 200, readCookie(request.headers.cookie, loginCsrfCookie) ?? newToken());
    });

    app.post(
      '/console/login',
      { config: { rateLimit: { max: ctx.config.loginRatePerMinute, timeWindow: 60_000 } } },
      async (request, reply) => {
        const body = (request.body ?? {}) as FormBody;
        const expected = readCookie(request.headers.cookie, loginCsrfCookie);
        if (!sameToken(body.csrf, expected)) {
          return loginForm(reply, 403, newToken(), 'El formulario ha caducado. Vuelve a intentarlo.');
        }
        const csrf = expected ?? newToken();
        try {
          const employee = await ctx.auth.byPassword(body.dni ?? '', body.password ?? '');
          if (employee.is_admin !== 1 || employee.activo !== 1) {
            return loginForm(reply, 403, csrf, 'Solo un administrador activo puede entrar en la consola.');
          }
          const { token } = openConsoleSession(db, employee.id, ctx.now(), ctx.config.consoleSessionTtlMs);
          reply.header('set-cookie', [
            cookie(sessionCookie, token, { maxAgeSeconds: ttlSeconds, secure }),
            cookie(loginCsrfCookie, '', { maxAgeSeconds: 0, secure }),
          ]);
          return reply.redirect('/console/sesiones', 303);
        } catch (error) {
          if (error instanceof HttpError) return loginForm(reply, error.statusCode, csrf, error.message);
          throw error;
        }
      },
    );

    app.post(
      '/console/salir',
      guarded(
        (_s, request, reply) => {
          const token = readCookie(request.headers.cookie, sessionCookie);
          if (token) closeConsoleSession(db, token);
          reply.header('set-cookie', cookie(sessionCookie, '', { maxAgeSeconds: 0, secure }));
          return reply.redirect('/console/login', 303);
        },
        { post: true },
      ),
    );

    app.get(
      '/console/sesiones',
      guarded((s, request) => {
        const sessions = listOpenSigns(db).map((sign) => {
          const employee = findEmployee(db, sign.employee_id);
          const locations = listLocations(db, sign.id);
          return html`<section class="sesion" data-sign-id="${sign.id}">
            <h2>${employee?.name ?? ''} <small>${employee?.dni ?? ''}</small></h2>
            <p>
              Entrada: ${when(sign.fecha_fichaje)} · Tiempo:
              ${elapsed(sign.fecha_fichaje, null, ctx.localNow())}<br />
              Versión: ${sign.app_version} · Dispositivo: ${sign.user_agent_start}
            </p>
            <form method="post" action="/console/sesiones/${sign.id}/cerrar">
              <input type="hidden" name="csrf" value="${s.csrf}" />
              <button type="submit">Cerrar desde la web</button>
            </form>
            ${
              locations.length === 0
                ? html`<p>Sin ubicaciones.</p>`
                : html`<div class="tabla">
                    <table>
                      <caption>
                        Ubicaciones
                      </caption>
                      <tr>
                        <th>Hora</th>
                        <th>Latitud</th>
                        <th>Longitud</th>
                        <th>Precisión (m)</th>
                        <th>IP</th>
                        <th>Falsa</th>
                      </tr>
                      ${locations.map(
                        (l) =>
                          html`<tr>
                            <td>${when(l.timestamp)}</td>
                            <td>${l.latitude.toFixed(5)}</td>
                            <td>${l.longitude.toFixed(5)}</td>
                            <td>${Math.round(l.accuracy)}</td>
                            <td>${l.ip ?? ''}</td>
                            <td>${l.is_fake === 1 ? 'Sí' : 'No'}</td>
                          </tr>`,
                      )}
                    </table>
                  </div>`
            }
          </section>`;
        });
        return page({
          title: 'Sesiones abiertas',
          csrf: s.csrf,
          ...(notices[request.query.aviso ?? ''] ? { notice: notices[request.query.aviso ?? '']! } : {}),
          body: sessions.length === 0 ? html`<p>No hay nadie fichando ahora mismo.</p>` : html`${sessions}`,
        });
      }),
    );

    app.post(
      '/console/sesiones/:id/cerrar',
      guarded<{ id: string }>(
        (_s, request, reply) => {
          const id = pathId(request.params.id);
          const sign = id === null ? undefined : findSign(db, id);
          if (!sign || sign.fecha_salida !== null)
            return reply.redirect('/console/sesiones?aviso=yacerrada', 303);
          closeFromWeb(db, sign, ctx.localNow());
          return reply.redirect('/console/sesiones?aviso=cerrada', 303);
        },
        { post: true },
      ),
    );

    app.get(
      '/console/empleados',
      guarded((s, request) =>
        page({
          title: 'Empleados',
          csrf: s.csrf,
          ...(notices[request.query.aviso ?? ''] ? { notice: notices[request.query.aviso ?? '']! } : {}),
          body: html`<div class="tabla">
            <table>
              <tr>
                <th>Nombre</th>
                <th>DNI/NIE</th>
                <th>Correo</th>
                <th>Estado</th>
                <th>Administrador</th>
                <th></th>
              </tr>
              ${listEmployees(db).map(
                (e) =>
                  html`<tr>
                    <td>${e.name}</td>
                    <td>${e.dni}</td>
                    <td>${e.email}</td>
                    <td>${e.activo === 1 ? 'Activo' : 'Baja'}</td>
                    <td>${e.is_admin === 1 ? 'Sí' : 'No'}</td>
                    <td>
                      <a href="/console/empleados/${e.id}/fichajes">Ver fichajes</a>
                      ${
                        e.id === s.employee.id
                          ? ''
                          : html`<form
                              method="post"
                              action="/console/empleados/${e.id}/${e.activo === 1 ? 'baja' : 'alta'}"
                              class="inline"
                            >
                              <input type="hidden" name="csrf" value="${s.csrf}" /><button type="submit">
                                ${e.activo === 1 ? 'Dar de baja' : 'Reactivar'}
                              </button>
                            </form>`
                      }
                    </td>
                  </tr>`,
              )}
            </table>
          </div>`,
        }),
      ),
    );

    for (const [action, active] of [
      ['alta', true],
      ['baja', false],
    ] as const) {
      app.post(
        `/console/empleados/:id/${action}`,
        guarded<{ id: string }>(
          (s, request, reply) => {
            const id = pathId(request.params.id);
            const employee = id === null ? undefined : findEmployee(db, id);
            if (!employee) return reply.redirect('/console/empleados', 303);
            // An administrator who could deactivate themselves would lock the console for good.
            if (employee.id === s.employee.id) return reply.redirect('/console/empleados?aviso=propia', 303);
            if ((employee.activo === 1) !== active) {
              changeEmployment(
                db,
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
      guarded<{ id: string }>((s, _request, reply) => {
        const id = pathId(_request.params.id);
        const employee = id === null ? undefined : findEmployee(db, id);
        if (!employee) {
          return reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(
              page({
                title: 'Empleado no encontrado',
                csrf: s.csrf,
                body: html`<p><a href="/console/empleados">Volver</a></p>`,
              }),
            );
        }
        const signs = listSigns(db, employee.id, 200);
        return page({
          title: `Fichajes de ${employee.name}`,
          csrf: s.csrf,
          body:
            signs.length === 0
              ? html`<p>Sin fichajes.</p>`
              : html`<div class="tabla">
                  <table>
                    <tr>
                      <th>Entrada</th>
                      <th>Salida</th>
                      <th>Duración</th>
                      <th>Fin de jornada</th>
                      <th>Ubicaciones</th>
                      <th>Versión</th>
                      <th>Dispositivo</th>
                    </tr>
                    ${signs.map(
                      (sign) =>
                        html`<tr>
                          <td>${when(sign.fecha_fichaje)}</td>
                          <td>
                            ${sign.fecha_salida === null ? 'Abierto' : when(sign.fecha_salida)}${sign.closed_from_web === 1 ? ' (cerrado desde la web)' : ''}
                          </td>
                          <td>${elapsed(sign.fecha_fichaje, sign.fecha_salida, ctx.localNow())}</td>
                          <td>${sign.close_day === 1 ? 'Sí' : 'No'}</td>
                          <td>${listLocations(db, sign.id).length}</td>
                          <td>
                            ${sign.app_version}${sign.app_version_finish ? ` / ${sign.app_version_finish}` : ''}
                          </td>
                          <td>
                            ${sign.user_agent_start}${sign.user_agent_finish ? ` / ${sign.user_agent_finish}` : ''}
                          </td>
                        </tr>`,
                    )}
                  </table>
                </div>`,
        });
      }),
    );

    app.get(
      '/console/ausencias',
      guarded((s, request) => {
        const types = new Map(listAbsenceTypes(db).map((t) => [t.id, t.description]));
        const pending = listPendingAbsences(db);
        return page({
          title: 'Ausencias pendientes',
          csrf: s.csrf,
          ...(notices[request.query.aviso ?? ''] ? { notice: notices[request.query.aviso ?? '']! } : {}),
          body:
            pending.length === 0
              ? html`<p>No hay ausencias pendientes.</p>`
              : html`<div class="tabla">
                  <table>
                    <tr>
                      <th>Empleado</th>
                      <th>Motivo</th>
                      <th>Inicio</th>
                      <th>Fin</th>
                      <th>Notas</th>
                      <th></th>
                    </tr>
                    ${pending.map((a) => {
                      const employee = findEmployee(db, a.employee_id);
                      return html`<tr data-absence-id="${a.id}">
                        <td>${employee?.name ?? ''}</td>
                        <td>${types.get(a.absence_type_id) ?? ''}</td>
                        <td>${when(a.start).slice(0, 10)}</td>
                        <td>${when(a.finish).slice(0, 10)}</td>
                        <td>${a.notes ?? ''}</td>
                        <td>
                          <form method="post" action="/console/ausencias/${a.id}/aprobar" class="inline">
                            <input type="hidden" name="csrf" value="${s.csrf}" /><button type="submit">
                              Aprobar
                            </button>
                          </form>
                          <form method="post" action="/console/ausencias/${a.id}/rechazar" class="inline">
                            <input type="hidden" name="csrf" value="${s.csrf}" /><button type="submit">
                              Rechazar
                            </button>
                          </form>
                        </td>
                      </tr>`;
                    })}
                  </table>
                </div>`,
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
          (_s, request, reply) => {
            const outcome = decidePendingAbsence(db, pathId(request.params.id), approved);
            const code = outcome.kind === 'decided' ? (approved ? 'aprobada' : 'rechazada') : 'yadecidida';
            return reply.redirect(`/console/ausencias?aviso=${code}`, 303);
          },
          { post: true },
        ),
      );
    }
  };
}
