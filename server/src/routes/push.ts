import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow } from '../db/storage.js';
import { requireObject, requireText, type JsonObject } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { forbidden, unprocessable } from '../http/errors.js';
import { requireDniPin } from '../records/fichaje.js';

/** Longest push endpoint accepted (the push services' run to a few hundred characters). */
const endpointLength = 2048;

/** URL-safe base64 of exactly `bytes` bytes, or null. */
function base64UrlOf(text: string, bytes: number): Buffer | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  const decoded = Buffer.from(text, 'base64url');
  return decoded.length === bytes ? decoded : null;
}

export interface IncomingSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

function readEndpoint(obj: JsonObject): string {
  const endpoint = requireText(obj, 'endpoint', endpointLength);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw unprocessable('La suscripción de avisos no tiene una dirección válida.');
  }
  // Push services take messages over HTTPS only; anything else is not a subscription.
  if (url.protocol !== 'https:') throw unprocessable('La suscripción de avisos debe usar https.');
  return endpoint;
}

/** A browser's PushSubscription in its JSON form: endpoint and keys {p256dh, auth}. */
export function readSubscription(value: unknown): IncomingSubscription {
  const obj = requireObject(value, 'La suscripción de avisos');
  const endpoint = readEndpoint(obj);
  const keys = requireObject(obj.keys, 'Las claves de la suscripción');
  const p256dh = requireText(keys, 'p256dh', 200);
  const auth = requireText(keys, 'auth', 100);
  const point = base64UrlOf(p256dh, 65);
  // An uncompressed P-256 point, as browsers give it, and a 16-byte secret.
  if (point === null || point[0] !== 0x04 || base64UrlOf(auth, 16) === null) {
    throw unprocessable('Las claves de la suscripción de avisos no son válidas.');
  }
  return { endpoint, p256dh, auth };
}

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;

  async function activeEmployee(body: unknown, address: string): Promise<EmployeeRow> {
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin, address);
    if (employee.activo !== 1) throw forbidden('Usuario dado de baja: no recibe avisos.');
    return employee;
  }

  app.get('/api/push/key', async () => envelope('Clave de avisos.', { public_key: ctx.push.publicKey }));

  // Sent with the DNI and PIN, as the clock routes are: the phone may have no signed-in session.
  app.post('/api/push/subscribe', async (request) => {
    const body = requireObject(request.body);
    const subscription = readSubscription(body.subscription);
    const employee = await activeEmployee(body, request.ip);
    await storage.pushSubscriptions.save({ employeeId: employee.id, ...subscription, createdAt: ctx.now() });
    return envelope('Avisos activados.', null);
  });

  app.post('/api/push/unsubscribe', async (request) => {
    const body = requireObject(request.body);
    const endpoint = readEndpoint(body);
    const { dni, pin } = requireDniPin(body);
    const employee = await ctx.auth.byPin(dni, pin, request.ip);
    const held = await storage.pushSubscriptions.listForEmployee(employee.id);
    if (held.some((s) => s.endpoint === endpoint)) await storage.pushSubscriptions.delete(endpoint);
    return envelope('Avisos desactivados.', null);
  });
}
