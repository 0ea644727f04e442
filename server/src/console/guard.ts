import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { cookie, readCookie } from './cookies.js';
import { readForm, type Form } from './form.js';
import { sendPage } from './page.js';
import { logInspectorAccess } from '../services/inspectors.js';
import { findInspectorSession, type InspectorSession } from './inspector_sessions.js';
import { findConsoleSession, sameToken, type ConsoleSession } from './sessions.js';
import { refusedView } from './views.js';

export const sessionCookie = 'plovanta_console';
export const loginCsrfCookie = 'plovanta_login_csrf';

const readOnlyText =
  'El acceso de inspección solo permite consultar los registros de los empleados y descargarlos.';

export type ConsoleRequest<P> = FastifyRequest<{ Params: P; Querystring: Record<string, string> }>;

/** What a guarded page gets: the signed-in administrator and, for a post, the checked form. */
export interface Guarded<P> {
  session: ConsoleSession;
  request: ConsoleRequest<P>;
  reply: FastifyReply;
  form: Form;
}

/** Who is looking at a page the inspectorate may read too. */
export type Viewer =
  | { kind: 'admin'; session: ConsoleSession; csrf: string }
  | { kind: 'inspector'; inspector: InspectorSession['inspector']; csrf: string };

/** What a read-only page gets. */
export interface Readable<P> {
  viewer: Viewer;
  request: ConsoleRequest<P>;
  reply: FastifyReply;
}

/** Who may see the console's pages: the session cookie, the CSRF token of posted forms, cookie flags. */
export function consoleGuard(ctx: AppContext) {
  function session(request: FastifyRequest): Promise<ConsoleSession | undefined> {
    return findConsoleSession(ctx.storage, readCookie(request.headers.cookie, sessionCookie), ctx.now());
  }

  function inspectorSession(request: FastifyRequest): Promise<InspectorSession | undefined> {
    const token = readCookie(request.headers.cookie, sessionCookie);
    return findInspectorSession(ctx.storage, token, ctx.now(), ctx.localNow());
  }

  /** The administrator or the inspector signed in, or undefined. */
  async function viewer(request: FastifyRequest): Promise<Viewer | undefined> {
    const s = await session(request);
    if (s) return { kind: 'admin', session: s, csrf: s.csrf };
    const i = await inspectorSession(request);
    return i ? { kind: 'inspector', inspector: i.inspector, csrf: i.csrf } : undefined;
  }

  /** Every request an inspector makes is kept: who, when and what. */
  function logAccess(inspector: InspectorSession['inspector'], what: string): Promise<void> {
    return logInspectorAccess(ctx.storage, inspector, ctx.localNow(), what);
  }

  /** A console cookie; Secure when the setting says so or the request came over HTTPS. */
  function consoleCookie(
    request: FastifyRequest,
    name: string,
    value: string,
    maxAgeSeconds: number,
  ): string {
    const secure = ctx.config.secureCookies || request.protocol === 'https';
    return cookie(name, value, { maxAgeSeconds, secure });
  }

  /**
   * Runs a page for a signed-in administrator; anyone else goes to the sign-in form. A post must carry
   * the session's CSRF token and one text per field. A handler returns a page to send, or the reply.
   */
  function guarded<P>(
    handler: (g: Guarded<P>) => Promise<FastifyReply | string>,
    options: { post?: boolean } = {},
  ) {
    return async (request: ConsoleRequest<P>, reply: FastifyReply) => {
      const s = await session(request);
      if (!s) {
        // The inspectorate reads; everything else it asks for is refused, and kept in the log.
        const i = await inspectorSession(request);
        if (!i) return reply.redirect('/console/login', 303);
        await logAccess(i.inspector, `${request.method} ${request.url} (denegado)`);
        return sendPage(
          reply,
          403,
          refusedView('Acceso de solo lectura', readOnlyText, i.csrf, { readOnly: true }),
        );
      }
      let form: Form = {};
      if (options.post) {
        try {
          form = readForm(request.body);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          return sendPage(reply, 422, refusedView('Formulario no válido', error.message, s.csrf));
        }
        if (!sameToken(form.csrf, s.csrf)) {
          return sendPage(reply, 403, refusedView('Acceso denegado', 'El formulario ha caducado.', s.csrf));
        }
      }
      const result = await handler({ session: s, request, reply, form });
      return typeof result === 'string' ? sendPage(reply, 200, result) : result;
    };
  }

  /** Runs a page an administrator or an inspector may read; an inspector's visit is logged first. */
  function readable<P>(handler: (r: Readable<P>) => Promise<FastifyReply | string>) {
    return async (request: ConsoleRequest<P>, reply: FastifyReply) => {
      const v = await viewer(request);
      if (!v) return reply.redirect('/console/login', 303);
      if (v.kind === 'inspector') await logAccess(v.inspector, `${request.method} ${request.url}`);
      const result = await handler({ viewer: v, request, reply });
      return typeof result === 'string' ? sendPage(reply, 200, result) : result;
    };
  }

  return { session, viewer, inspectorSession, logAccess, guarded, readable, consoleCookie };
}
