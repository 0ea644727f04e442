/*
 * Manages the company's workplace zones and tells a phone how a position stands against them. The
 * administration handlers check no role themselves, so they depend on being registered where
 * administrators are already required. The check route identifies the employee by DNI and PIN,
 * then passes the full zone list and the position to judgePosition.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { ZoneRow } from '../db/storage.js';
import { requireNumber, requireObject, requireText } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { notFound, unprocessable } from '../http/errors.js';
import { requireDniPin } from '../records/fichaje.js';
import { judgePosition, zoneMessage } from '../services/zones.js';

/** A zone as the API answers it. */
export const zoneMap = (z: ZoneRow) => ({
  id: z.id,
  name: z.name,
  latitude: z.latitude,
  longitude: z.longitude,
  radius_m: z.radius_m,
});

/** Largest radius of a workplace: 50 km (a zone larger than a city says nothing). */
const maxRadiusM = 50_000;

/** A new zone from a body: name, latitude, longitude (degrees) and radius_m. */
export function readZone(body: unknown) {
  const obj = requireObject(body);
  // Trimmed before the empty test, so a name made only of spaces is refused.
  const name = requireText(obj, 'name', 100).trim();
  if (name === '') throw unprocessable('La zona necesita un nombre.');
  return {
    name,
    latitude: requireNumber(obj, 'latitude', { min: -90, max: 90 }),
    longitude: requireNumber(obj, 'longitude', { min: -180, max: 180 }),
    radiusM: requireNumber(obj, 'radius_m', { min: 1, max: maxRadiusM }),
  };
}

/** Administration of the workplace zones; registered inside the administrators' routes. */
export function zoneAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;
  app.get('/api/admin/zones', async () =>
    envelope('Zonas de trabajo.', (await storage.zones.list()).map(zoneMap)),
  );
  app.post('/api/admin/zones', async (request, reply) => {
    const zone = readZone(request.body);
    const id = await storage.zones.insert(zone);
    reply.code(201);
    // Built from the checked input and the new id, without reading the row back; radiusM becomes
    // radius_m so that zoneMap can be reused.
    return envelope(
      'Zona creada.',
      zoneMap({
        id,
        name: zone.name,
        latitude: zone.latitude,
        longitude: zone.longitude,
        radius_m: zone.radiusM,
      }),
    );
  });
  app.delete<{ Params: { id: string } }>('/api/admin/zones/:id', async (request) => {
    // Twelve digits fit exactly in a number. A malformed id becomes null, which skips the delete
    // and gives the same 404 as a zone that was not there.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
    if (id === null || !(await storage.zones.delete(id))) throw notFound('Zona no encontrada.');
    return envelope('Zona eliminada.', null);
  });
}

/** The phone asks, with the DNI and PIN as when clocking, where a position stands. */
export function zoneCheckRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/zones/check', async (request) => {
    const body = requireObject(request.body);
    const fix = {
      latitude: requireNumber(body, 'latitude', { min: -90, max: 90 }),
      longitude: requireNumber(body, 'longitude', { min: -180, max: 180 }),
      accuracy: requireNumber(body, 'accuracy', { min: 0, max: 1_000_000 }),
    };
    const { dni, pin } = requireDniPin(body);
    // The returned employee isn't needed, since zones are not kept per employee here; the call
    // matters because a throw ends the request before any zone is read.
    await ctx.auth.byPin(dni, pin, request.ip);
    const judgement = judgePosition(await ctx.storage.zones.list(), fix);
    // No judgement is a normal answer, not an error: the data is null and the phone has nothing to
    // compare.
    if (!judgement) return envelope('La empresa no tiene zonas de trabajo.', null);
    // The refused flag needs both a position outside and geofence set to 'refuse'. Outside under
    // another setting gives inside false and refused false. It is the same setting under which
    // sign-auto calls refuseOutsideZones.
    return envelope(zoneMessage(judgement), {
      inside: judgement.inside,
      zone: judgement.zone.name,
      distance_m: judgement.distanceM,
      accuracy_m: judgement.accuracyM,
      generous: judgement.generous,
      refused: !judgement.inside && ctx.config.geofence === 'refuse',
    });
  });
}
