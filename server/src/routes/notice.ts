/*
 * Records that an employee has accepted a given version of the geolocation notice, along with the
 * device and app version they used. The handler reads the form, identifies the employee by DNI and
 * PIN, stores the acknowledgement at the current local time and answers with the stored result.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { limits, requireInteger, requireObject, requireText } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { noticeAckMap } from '../records/aviso.js';
import { requireDniPin } from '../records/fichaje.js';
import { acknowledgeNotice } from '../services/location_notice.js';

/** The employee's acknowledgement of the geolocation notice, sent with the DNI and PIN as clock-ins are. */
export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/me/notice-ack', async (request) => {
    const body = requireObject(request.body);
    // Read before the PIN check, so an incomplete form is refused without calling byPin.
    const form = {
      version: requireInteger(body, 'version'),
      device: requireText(body, 'device', limits.userAgent),
      appVersion: requireText(body, 'app_version', limits.version),
    };
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin, request.ip);
    const ack = await acknowledgeNotice(ctx.storage, employee, form, ctx.localNow());
    return envelope('Aviso de geolocalización aceptado.', noticeAckMap(ack));
  });
}
