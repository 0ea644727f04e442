import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { findAbsenceType, listPendingAbsences } from '../db/absences.js';
import { findEmployee, listEmployees, type EmployeeRow } from '../db/employees.js';
import { listEmploymentPeriods } from '../db/employment_periods.js';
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

interface Administrator {
  token: string;
  employee: EmployeeRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    administrator: Administrator | null;
  }
}

type WithId = FastifyRequest<{ Params: { id: string } }>;

function pathId(value: string, unknown: string): number {
  if (!/^\d{1,15}$/.test(value)) throw notFound(unknown);
  return Number(value);
}

/**
 * The administration of the company's employees and absences, under "/api/admin". Every request is
 * checked before its body is read: no session gives 401, an employee who is not an administrator 403.
 */
export function adminRoutes(ctx: AppContext) {
  const { db } = ctx;

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.decorateRequest('administrator', null);
    app.addHook('onRequest', async (request) => {
      const caller = ctx.auth.bearer(request);
      if (caller.employee.is_admin !== 1) throw forbidden('Solo un administrador puede hacer esto.');
      request.administrator = caller;
    });

    const admin = (request: FastifyRequest): Administrator => {
      if (!request.administrator) throw forbidden('Solo un administrador puede hacer esto.');
      return request.administrator;
    };
    const target = (request: WithId): EmployeeRow => {
      const employee = findEmployee(db, pathId(request.params.id, 'Empleado no encontrado.'));
      if (!employee) throw notFound('Empleado no encontrado.');
      return employee;
    };
    const withPeriods = (employee: EmployeeRow) => ({
      empleado: empleadoMap(employee),
      periodos: listEmploymentPeriods(db, employee.id).map(registroLaboralMap),
    });

    app.get('/api/admin/employees', async () =>
      envelope('Empleados de la empresa.', listEmployees(db).map(empleadoMap)),
    );

    app.post('/api/admin/employees', async (request, reply) => {
      const form = readNewEmployee(request.body);
      const created = await createEmployee(db, form, ctx.localNow());
      reply.code(201);
      return envelope('Empleado creado correctamente.', empleadoMap(created));
    });

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id', async (request) => {
      const employee = target(request);
      const updated = updatePersonalData(db, employee, readPersonalData(request.body));
      return envelope('Datos del empleado actualizados.', empleadoMap(updated));
    });

    app.get<{ Params: { id: string } }>('/api/admin/employees/:id/periods', async (request) =>
      envelope('Periodos laborales.', listEmploymentPeriods(db, target(request).id).map(registroLaboralMap)),
    );

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id/status', async (request) => {
      const employee = target(request);
      const change = readStatusChange(request.body);
      const updated = changeEmployment(db, employee, change, admin(request).employee.id, ctx.localNow());
      const message = `El empleado se ha dado de ${change.activo ? 'alta' : 'baja'}`;
      return envelope(message, withPeriods(updated));
    });

    app.post<{ Params: { id: string } }>('/api/admin/employees/:id/credentials', async (request) => {
      const employee = target(request);
      const form = readCredentials(request.body);
      await updateCredentials(db, ctx.auth, employee, form, admin(request).token);
      return envelope('Se han actualizado las credenciales', null);
    });

    app.get('/api/admin/absences', async () =>
      envelope(
        'Ausencias pendientes.',
        listPendingAbsences(db).map((absence) => {
          const employee = findEmployee(db, absence.employee_id);
          return {
            ...ausenciaMap(absence),
            description: findAbsenceType(db, absence.absence_type_id)?.description ?? '',
            user: employee ? empleadoMap(employee) : null,
          };
        }),
      ),
    );

    for (const [action, approved] of [
      ['approve', true],
      ['reject', false],
    ] as const) {
      app.post<{ Params: { id: string } }>(`/api/admin/absences/:id/${action}`, async (request) => {
        const outcome = decidePendingAbsence(
          db,
          pathId(request.params.id, 'Ausencia no encontrada.'),
          approved,
        );
        if (outcome.kind === 'unknown') throw notFound('Ausencia no encontrada.');
        if (outcome.kind === 'not-pending') throw unprocessable('Esa ausencia ya no estaba pendiente.');
        return envelope(
          approved ? 'Ausencia aprobada.' : 'Ausencia rechazada.',
          ausenciaMap(outcome.absence),
        );
      });
    }
  };
}
