import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow, SignRow } from '../db/storage.js';
import { limits, optionalInteger, requireList, requireObject } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { fichajeMap, readLocations, readSign, requireDniPin } from '../records/fichaje.js';
import { avisoMap } from '../records/aviso.js';
import { jornadaActivaMap } from '../records/jornada.js';
import { addSamples, storeSign, storeSigns } from '../services/clock.js';
import { currentNotice } from '../services/location_notice.js';
import { pendingQuestion } from '../services/forgotten.js';
import { markOutsideZones, refuseOutsideZones } from '../services/zones.js';
import { mapInChunks } from '../util/chunks.js';

/** Records read or answered between two turns of the event loop. */
const chunk = 100;

/** A batch's body: 5 MB, or more for a batch bound above 1,000 records (5,000 bytes a record). */
export function batchBodyLimit(maxBatchRecords: number): number {
  return Math.max(5 * 1024 * 1024, maxBatchRecords * 5_000);
}

/** A record with a request's worth of samples. */
const withSamples = { bodyLimit: limits.body + limits.locations * limits.sampleBytes };

export function signRoutes(app: FastifyInstance, ctx: AppContext): void {
  const batch = { bodyLimit: batchBodyLimit(ctx.config.maxBatchRecords) };
  const { storage } = ctx;
  const zone = ctx.config.timeZone;
  const rules = () => ({ receivedAt: ctx.now(), maxSignMs: ctx.config.maxSignMs });
  const answer = async (sign: SignRow, dni: string) =>
    fichajeMap(sign, dni, await storage.signs.listLocations(sign.id, limits.samplesPerRecord));

  async function activeEmployee(body: unknown, address: string): Promise<EmployeeRow> {
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin, address);
    if (employee.activo !== 1) throw forbidden('Usuario dado de baja: no puede fichar.');
    return employee;
  }

  app.post('/api/signs/sign-auto', withSamples, async (request, reply) => {
    const incoming = readSign(request.body, zone);
    const employee = await activeEmployee(request.body, request.ip);
    const [stored] = await storeSigns(storage, employee, [incoming], async (tx, sign) => {
      if (ctx.config.geofence === 'refuse' && sign.fechaSalida === null) {
        await refuseOutsideZones(tx, sign.locations);
      }
      const done = await storeSign(tx, employee, sign, rules());
      await markOutsideZones(tx, done.sign.id, sign.locations, sign.fechaSalida !== null);
      return done;
    });
    if (!stored) throw notFound('Fichaje no encontrado.');
    reply.code(stored.created ? 201 : 200);
    return envelope(stored.message, await answer(stored.sign, employee.dni));
  });

  // All or nothing: one refused record leaves every record of the batch unstored. Reading and answering
  // go a chunk at a time; the store is one transaction, which the batch's bounds keep short.
  app.post('/api/signs/save-all-signs', batch, async (request) => {
    const body = requireObject(request.body);
    const incoming = await mapInChunks(requireList(body, 'signs', ctx.config.maxBatchRecords), chunk, (s) =>
      readSign(s, zone),
    );
    const employee = await activeEmployee(body, request.ip);
    const stored = await storeSigns(storage, employee, incoming, async (tx, sign) => {
      const one = await storeSign(tx, employee, sign, rules());
      await markOutsideZones(tx, one.sign.id, sign.locations, sign.fechaSalida !== null);
      return one;
    });
    const created = stored.filter((s) => s.created).length;
    return envelope(
      `Fichajes recibidos: ${stored.length}, nuevos: ${created}.`,
      await mapInChunks(stored, chunk, (s) => answer(s.sign, employee.dni)),
    );
  });

  app.post('/api/signs/sign-auto-closure-web', withSamples, async (request) => {
    const body = requireObject(request.body);
    const signId = optionalInteger(body, 'sign_id');
    const locations = readLocations(body, zone);
    const employee = await activeEmployee(body, request.ip);
    if (signId === null) throw unprocessable('Falta el identificador del fichaje.');
    await storage.transaction(
      async (tx) => {
        const sign = await tx.signs.find(signId);
        if (!sign) throw notFound('Fichaje no encontrado.');
        if (sign.employee_id !== employee.id) throw forbidden('El fichaje pertenece a otro empleado.');
        // The samples the app kept of a session the company closed: for that record only.
        if (sign.closed_from_web !== 1) throw unprocessable('Ese fichaje no se cerró desde la web.');
        await addSamples(tx, sign.id, locations);
      },
      { employeeId: employee.id },
    );
    return envelope('Ubicaciones registradas.', null);
  });

  app.post('/api/signs/is-open', async (request) => {
    const { dni, pin } = requireDniPin(request.body);
    const employee = await ctx.auth.byPin(dni, pin, request.ip);
    const state = await jornadaActivaMap(storage, employee, ctx.localNow());
    // Beside the envelope: the geolocation notice in force and whether this employee has read it.
    const notice = await currentNotice(storage, ctx.config.locationRetentionDays, ctx.localNow());
    const acknowledged = await storage.notices.hasAcknowledged(employee.id, notice.version);
    // And a session open too long, which the phone proposes to close.
    const forgotten = await pendingQuestion(ctx, employee);
    return {
      ...envelope(state.is_open ? 'Fichaje abierto.' : 'Fichaje cerrado.', state),
      aviso_geolocalizacion: avisoMap(notice, acknowledged),
      ...(forgotten
        ? { olvido_salida: { sign_id: forgotten.id, fecha_fichaje: forgotten.fecha_fichaje } }
        : {}),
      // Only a company with zones has the phone check its position before clocking.
      ...((await storage.zones.list()).length > 0 ? { zonas_trabajo: true } : {}),
    };
  });
}
