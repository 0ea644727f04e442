/*
 * Lets administrators read and publish the geolocation notice, see which notices an employee has
 * accepted, and create and list inspectors' accesses and their log. The routes do no session check
 * of their own: they rely on the instance they are registered on, and on the helpers passed in, to
 * identify the administrator and the employee.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow } from '../db/storage.js';
import { requireObject, requireText } from '../http/body.js';
import { envelope } from '../http/envelope.js';
import { noticeAckMap } from '../records/aviso.js';
import { accessLogMap, inspectorMap } from '../records/inspector.js';
import { readNewInspector } from '../records/inspector_form.js';
import { accessLog, createInspector, inspectorExpired } from '../services/inspectors.js';
import { currentNotice, MAX_NOTICE_LENGTH, publishNotice } from '../services/location_notice.js';

type WithId = FastifyRequest<{ Params: { id: string } }>;

/**
 * Passed in by the registering plugin, so these routes resolve people by the same rules and with
 * the same errors as its own.
 */
export interface AccessAdminHelpers {
  /** The signed-in administrator of the request. */
  administrator: (request: FastifyRequest) => EmployeeRow;
  /** The employee named by the path's id, or a 404. */
  target: (request: WithId) => Promise<EmployeeRow>;
}

/** The administration of the geolocation notice and of the inspectorate's accesses. */
export function accessAdminRoutes(app: FastifyInstance, ctx: AppContext, helpers: AccessAdminHelpers): void {
  const { storage } = ctx;
  // A function, so the retention period is read from the configuration on each request and not
  // fixed at registration.
  const days = () => ctx.config.locationRetentionDays;

  app.get<{ Params: { id: string } }>('/api/admin/employees/:id/notice-acks', async (request) => {
    const employee = await helpers.target(request);
    return envelope(
      'Avisos de geolocalización aceptados.',
      (await storage.notices.listAcks(employee.id)).map(noticeAckMap),
    );
  });

  app.get('/api/admin/location-notice', async () => {
    const notice = await currentNotice(storage, days(), ctx.localNow());
    return envelope('Aviso de geolocalización vigente.', { version: notice.version, texto: notice.text });
  });

  app.post('/api/admin/location-notice', async (request) => {
    // The limit here is 1,000 above `MAX_NOTICE_LENGTH`, so a text slightly over that length still
    // reaches `publishNotice`.
    const text = requireText(requireObject(request.body), 'texto', MAX_NOTICE_LENGTH + 1_000);
    const notice = await publishNotice(storage, text, helpers.administrator(request), days(), ctx.localNow());
    return envelope('Aviso de geolocalización publicado.', { version: notice.version, texto: notice.text });
  });

  app.get('/api/admin/inspectors', async () => {
    // Taken once, so all accesses in the list are judged expired or not against the same moment.
    const today = ctx.localNow();
    return envelope(
      'Accesos de inspección.',
      (await storage.inspectors.list()).map((i) => inspectorMap(i, inspectorExpired(i, today))),
    );
  });

  app.post('/api/admin/inspectors', async (request, reply) => {
    const form = readNewInspector(request.body);
    const created = await createInspector(storage, form, helpers.administrator(request), ctx.localNow());
    reply.code(201);
    // The false is the expired flag: a newly created access is answered as current without calling
    // `inspectorExpired`.
    return envelope('Acceso de inspección creado.', inspectorMap(created, false));
  });

  app.get('/api/admin/access-log', async () =>
    envelope('Registro de accesos de inspección.', (await accessLog(storage)).map(accessLogMap)),
  );
}
