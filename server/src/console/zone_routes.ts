/*
 * Serves the console's zone pages: the list with its creation form, the question before a removal,
 * and the two posts that change storage. All four handlers run inside `guarded`, which passes them
 * the session, request, form or reply they use. A post that succeeds ends in a 303 to the list
 * with an `aviso` code that zonesView turns into a message, so a reload repeats the GET and not
 * the post.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { readZone } from '../routes/zones.js';
import type { consoleGuard } from './guard.js';
import { confirmView } from './confirm_views.js';
import { sendPage } from './page.js';
import { zonesView } from './zone_views.js';

type Guard = ReturnType<typeof consoleGuard>;

/** A number as people type it here: a decimal comma is a decimal point. */
const decimal = (text: string | undefined): string => (text ?? '').trim().replace(',', '.');

/** The workplace zones in the console. */
export function zoneConsoleRoutes(app: FastifyInstance, ctx: AppContext, { guarded }: Guard): void {
  const { storage } = ctx;

  app.get(
    '/console/zonas',
    guarded(async ({ session: s, request }) =>
      zonesView(s.csrf, request.query.aviso, await storage.zones.list()),
    ),
  );

  app.post(
    '/console/zonas',
    guarded(
      async ({ session: s, form, reply }) => {
        try {
          // Coordinates and radius pass through `decimal` first, so "40,4168" reaches readZone as
          // "40.4168"; a missing field arrives as empty text.
          const zone = readZone({
            name: form.name ?? '',
            latitude: decimal(form.latitude),
            longitude: decimal(form.longitude),
            radius_m: decimal(form.radius_m),
          });
          await storage.zones.insert(zone);
          return reply.redirect('/console/zonas?aviso=creada', 303);
        } catch (error) {
          // An HttpError becomes the list page with its message and status code; anything else is
          // thrown on, so an unexpected failure is not shown as a form error.
          if (!(error instanceof HttpError)) throw error;
          const page = zonesView(s.csrf, undefined, await storage.zones.list(), error.message);
          return sendPage(reply, error.statusCode, page);
        }
      },
      { post: true },
    ),
  );

  app.get(
    '/console/zonas/:id/borrar',
    guarded<{ id: string }>(async ({ session: s, request, reply }) => {
      // Fifteen digits at most stay below 2^53, so Number keeps the id exact; "12x" gives null,
      // which equals no numeric id and leads back to the list.
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
      const zone = (await storage.zones.list()).find((z) => z.id === id);
      if (!zone) return reply.redirect('/console/zonas', 303);
      return confirmView(s.csrf, {
        title: 'Eliminar zona',
        question: `¿Eliminar la zona ${zone.name}? Los fichajes ya marcados conservan su marca.`,
        action: `/console/zonas/${zone.id}/borrar`,
        confirmLabel: 'Eliminar',
        back: '/console/zonas',
      });
    }),
  );

  app.post(
    '/console/zonas/:id/borrar',
    guarded<{ id: string }>(
      async ({ request, reply }) => {
        // This post can arrive without the confirmation page, so the id pattern is checked again;
        // an id that fails it reaches no delete and gets the same redirect.
        if (/^\d{1,15}$/.test(request.params.id)) await storage.zones.delete(Number(request.params.id));
        return reply.redirect('/console/zonas?aviso=borrada', 303);
      },
      { post: true },
    ),
  );
}
