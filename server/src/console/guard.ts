import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { cookie, readCookie } from './cookies.js';
import { readForm, type Form } from './form.js';
import { sendPage } from './page.js';
import { findConsoleSession, sameToken, type ConsoleSession } from './sessions.js';
import { refusedView } from './views.js';

export const sessionCookie = 'plovanta_console';
export const loginCsrfCookie = 'plovanta_login_csrf';

export type ConsoleRequest<P> = FastifyRequest<{ Params: P; Querystring: Record<string, string> }>;

/** What a guarded page gets: the signed-in administrator and, for a post, the checked form. */
export interface Guarded<P> {
  session: ConsoleSession;
  request: ConsoleRequest<P>;
  reply: FastifyReply;
  form: Form;
}

/** Who may see the console's pages: the session cookie, the CSRF token of posted forms, cookie flags. */
export function consoleGuard(ctx: AppContext) {
  function session(request: FastifyRequest): Promise<ConsoleSession | undefined> {
    return findConsoleSession(ctx.storage, readCookie(request.headers.cookie, sessionCookie), ctx.now());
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
      if (!s) return reply.redirect('/console/login', 303);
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

  return { session, guarded, consoleCookie };
}
