/*
 * Gives administrators the list of flagged sessions. Each flag is joined with its record and its
 * employee before the view renders them; the joins run in parallel, and Promise.all keeps the
 * order of the listing.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { forgottenView } from './forgotten_views.js';
import type { consoleGuard } from './guard.js';

type Guard = ReturnType<typeof consoleGuard>;

/** The sessions flagged as a forgotten clock-out, with the employees' answers. */
export function forgottenConsoleRoutes(app: FastifyInstance, ctx: AppContext, { guarded }: Guard): void {
  const { storage } = ctx;
  app.get(
    '/console/olvidos',
    guarded(async ({ session: s }) => {
      const lines = await Promise.all(
        (await storage.forgotten.list(200)).map(async (flag) => {
          // Either lookup may find nothing; the line is kept all the same.
          const sign = await storage.signs.find(flag.sign_id);
          return { flag, sign, employee: await storage.employees.find(flag.employee_id) };
        }),
      );
      return forgottenView(s.csrf, lines, ctx.config.timeZone);
    }),
  );
}
