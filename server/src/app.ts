import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { loadConfig, type ServerConfig } from './config.js';
import { consoleFailure, consoleNotFound, consoleRoutes } from './console/routes.js';
import type { AppContext } from './context.js';
import { openStorage } from './db/engine.js';
import { seedDemoCompany } from './db/seed.js';
import { StorageUnavailableError, type SecretKind, type Storage } from './db/storage.js';
import { limits } from './http/body.js';
import { nestsDeeperThan } from './http/json_depth.js';
import { timedServer } from './http/timed_server.js';
import { HttpError } from './http/errors.js';
import { securityHeaders } from './http/security_headers.js';
import { absenceRoutes } from './routes/absences.js';
import { PushNotices } from './push/notices.js';
import { loadVapidKeys } from './push/vapid.js';
import { adminRoutes } from './routes/admin.js';
import { calendarRoutes } from './routes/calendar.js';
import { noticeRoutes } from './routes/notice.js';
import { downloadRoutes } from './routes/downloads.js';
import { pushRoutes } from './routes/push.js';
import { recordRoutes } from './routes/records.js';
import { zoneCheckRoutes } from './routes/zones.js';
import { forgottenRoutes } from './routes/forgotten.js';
import { sweepForgotten } from './services/forgotten.js';
import { reportRoutes } from './routes/reports.js';
import { sessionRoutes } from './routes/session.js';
import { signRoutes } from './routes/signs.js';
import { FailedAttempts } from './security/attempts.js';
import { Authenticator, type SecretGuard, type SecretGuards } from './services/auth.js';
import { WindowBudget } from './security/window_budget.js';
import { AddressGate } from './security/address_gate.js';
import { VerifiedPins } from './security/verified_pins.js';
import { fillInstants, fillSampleInstants, sweepLocations } from './services/legal_record.js';
import { fromInstant } from './time/local_date_time.js';

export interface BuildServerOptions {
  /** Settings; missing ones come from the environment and their defaults. */
  config?: Partial<ServerConfig>;
  /** Open storage, left open when the server closes; otherwise the settings' engine is opened (and migrated). */
  storage?: Storage;
  /** Seed the demo company into an empty database (default true). */
  seed?: boolean;
  /** Clock in milliseconds since the epoch (default Date.now). */
  now?: () => number;
  /** Fastify request logging (default false). */
  logger?: boolean;
  /** The HTTPS agent push deliveries go through (default Node's own, trusting the system's authorities). */
  pushAgent?: Agent;
}

export interface BuiltServer {
  app: FastifyInstance;
  storage: Storage;
  context: AppContext;
}

const isConsolePath = (url: string): boolean => {
  const path = url.split('?')[0] ?? '';
  return path === '/console' || path.startsWith('/console/');
};

const isApiPath = (url: string): boolean =>
  url.startsWith('/api/') || url === '/api' || url.startsWith('/download/');

/**
 * The build names every file under assets/ after a hash of its content, so a browser may keep those
 * for good; anything else (index.html, the service worker, the manifest) is checked on every load,
 * or a new build would never reach it.
 */
function cachePolicy(pathInDist: string): string {
  return pathInDist.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A hop count trusts that many proxies nearest to us; a list trusts exactly those addresses. */
function proxyTrust(
  setting: ServerConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** What a 503 for a database out of reach asks the client to wait. */
const retryAfterSeconds = 5;

/** Builds the company server (not yet listening). */
export async function buildServer(options: BuildServerOptions = {}): Promise<BuiltServer> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  const now = options.now ?? Date.now;
  const storage = options.storage ?? (await openStorage(config));
  if (options.seed ?? true) await seedDemoCompany(storage, config.demo, fromInstant(now(), config.timeZone));

  const guard = (kind: SecretKind, failedPerMinute: number): SecretGuard => ({
    attempts: new FailedAttempts(storage, kind, config.maxFailedAttempts, config.lockoutMs, now),
    failures: new WindowBudget(failedPerMinute, 60_000, now),
    gate: new AddressGate(config.checksAtOncePerAddress, config.checksWaitingPerAddress),
  });
  const guards: SecretGuards = {
    pin: guard('pin', config.failedPinsPerMinute),
    password: guard('password', config.failedPasswordsPerMinute),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxyTrust(config.trustProxy),
    // Routes that carry samples or batches name larger bounds of their own.
    bodyLimit: limits.body,
    // A client that sends slowly or not at all cannot hold a connection open for ever.
    serverFactory: (handler) => timedServer(handler, config.requestTimeoutMs, config.connectionTimeoutMs),
  });
  app.decorateRequest('caller', null);
  securityHeaders(app);

  // An empty body (logout, delete) is allowed; anything else must be JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, limits.nesting)) {
      return done(new HttpError(422, 'El cuerpo de la petición anida demasiados niveles.'), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, 'El cuerpo de la petición no es un JSON válido.'), undefined);
    }
  });

  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : true,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });
  // Answers above the threshold go out compressed (the built app's files are compressed at build time).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(formbody);
  const context: AppContext = {
    storage,
    config,
    now,
    localNow: () => fromInstant(now(), config.timeZone),
    budgets: {
      absences: new WindowBudget(config.absenceRequestsPerHour, 3_600_000, now),
      reports: new WindowBudget(config.reportsPerHour, 3_600_000, now),
    },
    auth: new Authenticator(
      storage,
      guards,
      new VerifiedPins(config.verifiedPinMs, 100_000, now),
      now,
      config.tokenTtlMs,
    ),
    push: new PushNotices(storage, {
      keys: loadVapidKeys(config),
      subject: config.vapidSubject,
      ...(options.pushAgent ? { agent: options.pushAgent } : {}),
      warn: (text) => app.log.warn(text),
    }),
  };
  // Lockouts that ended and windows that passed are forgotten even for DNIs never tried again.
  const sweeper = setInterval(() => {
    context.budgets.absences.sweep();
    context.budgets.reports.sweep();
    guards.pin.failures.sweep();
    guards.password.failures.sweep();
    void Promise.all([guards.pin.attempts.sweep(), guards.password.attempts.sweep()]).catch(
      (error: unknown) => app.log.error(error),
    );
    // Sessions open past their limit are flagged (and their employees asked) even with no phone syncing.
    void sweepForgotten(context).catch((error: unknown) => app.log.error(error));
  }, 60_000);
  sweeper.unref();
  // Records stored before instants were kept get theirs before the first request; a database out of
  // reach leaves that to the next start, and the requests answer 503 meanwhile.
  try {
    const legacy = await fillInstants(storage, config.timeZone, now());
    if (legacy.unreadable.length > 0) {
      app.log.warn(
        { signs: legacy.unreadable },
        'Clock records whose times cannot be read were left without instants',
      );
    }
    await fillSampleInstants(storage, config.timeZone);
    await sweepLocations(storage, config.locationRetentionDays, now(), config.timeZone);
  } catch (error) {
    app.log.error(error);
  }
  // Location samples past their retention go once a day; the records stay.
  const retention = setInterval(() => {
    void sweepLocations(storage, config.locationRetentionDays, now(), config.timeZone).catch(
      (error: unknown) => app.log.error(error),
    );
  }, 86_400_000);
  retention.unref();

  const consoleFailed = consoleFailure(context);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    let refusal: { status: number; message: string };
    if (error instanceof HttpError || status === 429) refusal = { status, message: error.message };
    else if (error instanceof StorageUnavailableError) {
      request.log.error(error);
      void reply.header('retry-after', String(retryAfterSeconds));
      refusal = {
        status: 503,
        message: 'El servidor no puede atender ahora. Inténtalo de nuevo en unos segundos.',
      };
    }
    // Malformed bodies and unsupported content types are refusals of the request, never crashes.
    else if (status >= 400 && status < 500) refusal = { status: 422, message: 'La petición no es válida.' };
    else {
      request.log.error(error);
      refusal = { status: 500, message: 'Error interno del servidor.' };
    }
    if (isConsolePath(request.url)) return consoleFailed(request, reply, refusal.status, refusal.message);
    return reply.code(refusal.status).send({ message: refusal.message });
  });

  sessionRoutes(app, context);
  signRoutes(app, context);
  absenceRoutes(app, context);
  calendarRoutes(app, context);
  noticeRoutes(app, context);
  reportRoutes(app, context);
  recordRoutes(app, context);
  downloadRoutes(app, context);
  pushRoutes(app, context);
  zoneCheckRoutes(app, context);
  forgottenRoutes(app, context);
  await app.register(adminRoutes(context));
  await app.register(consoleRoutes(context));

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) {
    // Files are looked up per request, so a rebuild of the app is served without a restart. Its
    // compressed copies (.br, .gz) are sent where the browser takes them.
    await app.register(fastifyStatic, {
      root: config.appDist,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cachePolicy(relative(config.appDist, path))),
    });
  }
  const consoleMissing = consoleNotFound(context);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isApiPath(path)) return reply.code(404).send({ message: 'Recurso no encontrado.' });
    if (isConsolePath(path)) return consoleMissing(request, reply);
    // Only page addresses fall back to the app's shell; a missing script or image is a plain 404,
    // never HTML that the browser would refuse as a module.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    if (hasApp && request.method === 'GET' && !isFile) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
  });

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await context.push.settled();
    clearInterval(retention);
    if (!options.storage) await storage.close();
  });
  return { app, storage, context };
}
