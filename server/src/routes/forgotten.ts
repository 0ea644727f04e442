import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { optionalDateTime, requireInteger, requireObject } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { forbidden } from '../http/errors.js';
import { requireDniPin } from '../records/fichaje.js';
import { answerForgotten } from '../services/forgotten.js';

/** The employee's answer to "¿Olvidaste fichar la salida?", with the DNI and PIN as when clocking. */
export function forgottenRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/signs/forgotten-clock-out', async (request) => {
    const body = requireObject(request.body);
    const signId = requireInteger(body, 'sign_id');
    // No clock-out time: "Sigo trabajando".
    const chosen = optionalDateTime(body, 'fecha_salida', ctx.config.timeZone);
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin, request.ip);
    if (employee.activo !== 1) throw forbidden('Usuario dado de baja: no puede fichar.');
    return envelope(await answerForgotten(ctx, employee, signId, chosen), null);
  });
}
