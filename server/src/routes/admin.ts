/*
 * Builds the Fastify plugin through which administrators manage employees, their employment and
 * credentials, and pending absences. An `onRequest` hook identifies the caller, refuses
 * non-administrators and leaves the session on the request, where handlers pick it up through
 * `admin`. The zone, notice and inspector routes are registered on the same instance, so the hook
 * guards them too. Handlers share `target` to turn a path id into an employee row and `paged` to
 * load lists, and leave changes to the services.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeRow, Page } from '../db/storage.js';
import { pageOf, pageQuery, readPage } from '../http/paging.js';
import { envelope } from '../http/envelope.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { ausenciaMap } from '../records/ausencia.js';
import { empleadoMap } from '../records/empleado.js';
import {
  readCredentials,
  readNewEmployee,
  readPersonalData,
  readStatusChange,
} from '../records/empleado_form.js';
import { registroLaboralMap } from '../records/registro_laboral.js';
import { decidePendingAbsence } from '../services/absence_decisions.js';
import { createEmployee, updateCredentials, updatePersonalData } from '../services/employees.js';
import { changeEmployment } from '../services/employment.js';
import { announceAbsenceDecided } from '../services/push_events.js';
import { zoneAdminRoutes } from './zones.js';
import { accessAdminRoutes } from './admin_access.js';

/**
 * The token is kept beside the row because the credentials route hands it to `updateCredentials`
 * along with the new credentials.
 */
interface Administrator {
  token: string;
  employee: EmployeeRow;
}

/**
 * Tells TypeScript about the property that `decorateRequest` creates at run time; both are needed.
 * It is null until the hook has accepted the caller.
 */
declare module 'fastify' {
  interface FastifyRequest {
    administrator: Administrator | null;
  }
}

/** Most rows a page of an administrator's list holds, and the employees' page when none is asked. */
const maxPageSize = 500;

type WithId = FastifyRequest<{ Params: { id: string } }>;

/**
 * The 15-digit limit keeps every id exactly representable as a number. Anything but digits is a
 * 404 with the given message, so a malformed id never reaches storage.
 */
function pathId(value: string, unknown: string): number {
  if (!/^\d{1,15}$/.test(value)) throw notFound(unknown);
  return Number(value);
}

/**
 * The administration of the company's employees and absences, under "/api/admin". Every request is
 * checked before its body is read: no session gives 401, an employee who is not an administrator 403.
 */
export function adminRoutes(ctx: AppContext) {
  const { storage } = ctx;

  return async function plugin(app: FastifyInstance): Promise<void> {
    // Declared with null and filled per request: an object given here would be shared by all
    // requests.
    app.decorateRequest('administrator', null);
    app.addHook('onRequest', async (request) => {
      const caller = await ctx.auth.bearer(request);
      if (caller.employee.is_admin !== 1) throw forbidden('Solo un administrador puede hacer esto.');
      request.administrator = caller;
    });

    // Narrows the nullable property for handlers. If the hook hasn't set it, the request is
    // refused instead of going on without an administrator.
    const admin = (request: FastifyRequest): Administrator => {
      if (!request.administrator) throw forbidden('Solo un administrador puede hacer esto.');
      return request.administrator;
    };
    const target = async (request: WithId): Promise<EmployeeRow> => {
      const employee = await storage.employees.find(pathId(request.params.id, 'Empleado no encontrado.'));
      if (!employee) throw notFound('Empleado no encontrado.');
      return employee;
    };
    // Reads the periods from storage on each call, so a handler that has just changed them must
    // call this afterwards to answer the new list.
    const periods = async (employee: EmployeeRow) =>
      (await storage.periods.list(employee.id)).map(registroLaboralMap);

    zoneAdminRoutes(app, ctx);

    /** A page of a list: `page` and `per_page` in the query; a `Link` header names the next page. */
    async function paged<T>(
      request: FastifyRequest,
      reply: FastifyReply,
      defaultSize: number,
      load: (page: Page) => Promise<T[]>,
    ): Promise<T[]> {
      const page = readPage(request.query, { page: 'page', size: 'per_page' }, defaultSize, maxPageSize);
      const { rows, hasNext } = pageOf(await load(pageQuery(page)), page);
      if (hasNext) {
        // The link is rebuilt from the path alone, so other query parameters are not carried over.
        // A request for "/api/admin/employees?page=2&per_page=50" with more rows to come names
        // "/api/admin/employees?page=3&per_page=50".
        const path = request.url.split('?')[0] ?? '';
        void reply.header('link', `<${path}?page=${page.number + 1}&per_page=${page.size}>; rel="next"`);
      }
      return rows;
    }

    app.get('/api/admin/employees', async (request, reply) =>
      envelope(
        'Empleados de la empresa.',
        (await paged(request, reply, maxPageSize, (page) => storage.employees.list(page))).map(empleadoMap),
      ),
    );

    app.post('/api/admin/employees', async (request, reply) => {
      const form = readNewEmployee(request.body);
      const created = await createEmployee(storage, form, ctx.localNow());
      reply.code(201);
      return envelope('Empleado creado correctamente.', empleadoMap(created));
    });

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id', async (request) => {
      // The employee is looked up before the body is read into a form, so an unknown id answers
      // 404 even when the body is invalid too.
      const employee = await target(request);
      const updated = await updatePersonalData(storage, employee, readPersonalData(request.body));
      return envelope('Datos del empleado actualizados.', empleadoMap(updated));
    });

    app.get<{ Params: { id: string } }>('/api/admin/employees/:id/periods', async (request) =>
      envelope('Periodos laborales.', await periods(await target(request))),
    );

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id/status', async (request) => {
      const employee = await target(request);
      const change = readStatusChange(request.body);
      // The acting administrator's id goes along with the change, separate from the employee being
      // changed.
      const updated = await changeEmployment(
        storage,
        employee,
        change,
        admin(request).employee.id,
        ctx.localNow(),
      );
      const message = `El empleado se ha dado de ${change.activo ? 'alta' : 'baja'}`;
      // `periods` runs after `changeEmployment` has finished, so the reply pairs the updated
      // employee with the periods as they now stand.
      return envelope(message, { empleado: empleadoMap(updated), periodos: await periods(updated) });
    });

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id/credentials', async (request) => {
      const employee = await target(request);
      const form = readCredentials(request.body);
      await updateCredentials(storage, employee, form, admin(request).token);
      return envelope('Se han actualizado las credenciales', null);
    });

    // Each pending absence is completed with its type's description and its employee, looked up
    // for the whole page concurrently while keeping the page's order. A type that can't be found
    // gives an empty description and a missing employee gives null, so one incomplete row doesn't
    // fail the list. Without `per_page`, a page holds 200 rows.
    app.get('/api/admin/absences', async (request, reply) =>
      envelope(
        'Ausencias pendientes.',
        await Promise.all(
          (await paged(request, reply, 200, (page) => storage.absences.listPending(page))).map(
            async (absence) => {
              const employee = await storage.employees.find(absence.employee_id);
              return {
                ...ausenciaMap(absence),
                description: (await storage.absences.findType(absence.absence_type_id))?.description ?? '',
                user: employee ? empleadoMap(employee) : null,
              };
            },
          ),
        ),
      ),
    );

    accessAdminRoutes(app, ctx, { administrator: (request) => admin(request).employee, target });

    // Registers two routes that differ only in the decision they pass on: "approve" sends true,
    // "reject" sends false.
    for (const [action, approved] of [
      ['approve', true],
      ['reject', false],
    ] as const) {
      app.post<{ Params: { id: string } }>(`/api/admin/absences/:id/${action}`, async (request) => {
        const outcome = await decidePendingAbsence(
          storage,
          pathId(request.params.id, 'Ausencia no encontrada.'),
          approved,
        );
        // An unknown absence and one already decided get different errors, so the console can tell
        // a wrong id from a decision somebody else took first.
        if (outcome.kind === 'unknown') throw notFound('Ausencia no encontrada.');
        if (outcome.kind === 'not-pending') throw unprocessable('Esa ausencia ya no estaba pendiente.');
        // Reached only when the decision was recorded, since both other outcomes have thrown by
        // now; the reply waits for the announcement.
        await announceAbsenceDecided(ctx, outcome.absence);
        return envelope(
          approved ? 'Ausencia aprobada.' : 'Ausencia rechazada.',
          ausenciaMap(outcome.absence),
        );
      });
    }
  };
}
