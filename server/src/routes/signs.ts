import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow } from '../db/employees.js';
import { addLocations, findSign, listLocations } from '../db/signs.js';
import { limits, optionalInteger, requireList, requireObject } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { fichajeMap, readLocations, readSign, requireDniPin } from '../records/fichaje.js';
import { jornadaActivaMap } from '../records/jornada.js';
import { storeSign } from '../services/clock.js';
import { mapInChunks } from '../util/chunks.js';

/** Records read or answered between two turns of the event loop. */
const chunk = 100;

export function signRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const rules = () => ({ now: ctx.localNow(), maxSignMs: ctx.config.maxSignMs });

  async function activeEmployee(body: unknown): Promise<EmployeeRow> {
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin);
    if (employee.activo !== 1) throw forbidden('Usuario dado de baja: no puede fichar.');
    return employee;
  }

  app.post('/api/signs/sign-auto', ctx.budgets.pin, async (request, reply) => {
    const incoming = readSign(request.body, zone);
    const employee = await activeEmployee(request.body);
    const stored = db.transaction(() => storeSign(db, employee, incoming, rules())).immediate();
    reply.code(stored.created ? 201 : 200);
    return envelope(stored.message, fichajeMap(stored.sign, employee.dni, listLocations(db, stored.sign.id)));
  });

  // All or nothing: one refused record leaves every record of the batch unstored. Reading and answering
  // go a chunk at a time; the store is one transaction, which the batch's bounds keep short.
  app.post('/api/signs/save-all-signs', ctx.budgets.pin, async (request) => {
    const body = requireObject(request.body);
    const incoming = await mapInChunks(requireList(body, 'signs', limits.batch), chunk, (s) =>
      readSign(s, zone),
    );
    const employee = await activeEmployee(body);
    const stored = db
      .transaction(() => incoming.map((sign) => storeSign(db, employee, sign, rules())))
      .immediate();
    const created = stored.filter((s) => s.created).length;
    return envelope(
      `Fichajes recibidos: ${stored.length}, nuevos: ${created}.`,
      await mapInChunks(stored, chunk, (s) => fichajeMap(s.sign, employee.dni, listLocations(db, s.sign.id))),
    );
  });

  app.post('/api/signs/sign-auto-closure-web', ctx.budgets.pin, async (request) => {
    const body = requireObject(request.body);
    const signId = optionalInteger(body, 'sign_id');
    const locations = readLocations(body, zone);
    const employee = await activeEmployee(body);
    if (signId === null) throw unprocessable('Falta el identificador del fichaje.');
    const sign = findSign(db, signId);
    if (!sign) throw notFound('Fichaje no encontrado.');
    if (sign.employee_id !== employee.id) throw forbidden('El fichaje pertenece a otro empleado.');
    db.transaction(() => addLocations(db, sign.id, locations))();
    return envelope('Ubicaciones registradas.', null);
  });

  app.post('/api/signs/is-open', ctx.budgets.pin, async (request) => {
    const { dni, pin } = requireDniPin(request.body);
    const employee = await ctx.auth.byPin(dni, pin);
    const state = jornadaActivaMap(db, employee, ctx.localNow());
    return envelope(state.is_open ? 'Fichaje abierto.' : 'Fichaje cerrado.', state);
  });
}
