/*
 * Opens and closes token sessions, and answers an employee's status to a phone that has none.
 * Login trades a DNI and password for a token, logout revokes the token its request came with, and
 * the status route identifies the employee by DNI and PIN.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireObject, requireSecret } from '../http/body.js';
import { requireDni } from '../records/dni.js';
import { envelope } from '../http/envelope.js';
import { unauthorized } from '../http/errors.js';
import { empleadoMap } from '../records/empleado.js';
import { requireDniPin } from '../records/fichaje.js';

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/login', async (request) => {
    const body = requireObject(request.body);
    const dni = requireDni(body);
    const password = requireSecret(body, 'password');
    const employee = await ctx.auth.byPassword(dni, password, request.ip);
    // Tested after the password and before issueToken, so a deactivated employee gets no token.
    if (employee.activo !== 1) throw unauthorized('Usuario dado de baja.');
    const token = await ctx.auth.issueToken(employee.id);
    return {
      message: 'Sesión iniciada correctamente.',
      token,
      user: empleadoMap(employee),
      is_admin: employee.is_admin === 1,
    };
  });

  app.post('/api/logout', ctx.auth.signedIn, async (request) => {
    const { token } = ctx.auth.caller(request);
    await ctx.auth.revokeToken(token);
    return envelope('Sesión cerrada.', null);
  });

  app.post('/api/me/status', async (request) => {
    const { dni, pin } = requireDniPin(request.body);
    const employee = await ctx.auth.byPin(dni, pin, request.ip);
    // A deactivated employee is not refused here, unlike at login: they get their data with a
    // different message.
    const message = employee.activo === 1 ? 'Datos correctos. Ok.' : 'Usuario dado de baja.';
    return envelope(message, empleadoMap(employee));
  });
}
