import { ApiException } from '../exceptions/api_exception';
import { AusenciaPendiente } from '../models/ausencia_pendiente';
import { Empleado } from '../models/empleado';
import { asMap, readRecords, requireMap } from '../models/record_format';
import { RegistroLaboral } from '../models/registro_laboral';
import { ApiProvider } from '../providers/api_provider';
import { toIsoText } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';
import type { Outcome } from './settings_service';

/** An outcome that carries the server's data when it succeeded. */
export type DataOutcome<T> =
  readonly [ok: true, message: string, data: T] | readonly [ok: false, message: string, data?: undefined];

/** Personal data as the editor and the creation form hold it. */
export interface DatosEmpleado {
  nombre: string;
  apellidos: string;
  email: string;
  dni: string;
}

/** A leave (activo false) or return (activo true) on a day, with its reason. */
export interface CambioEstado {
  activo: boolean;
  fecha: Temporal.PlainDateTime;
  motivo: string;
}

const employeePath = (empleado: Empleado): string => {
  if (empleado.id === undefined) throw new TypeError('Un empleado sin id no se puede modificar');
  return `/admin/employees/${empleado.id}`;
};

const readEmpleado = (data: unknown): Empleado => Empleado.fromMap(asMap(data, 'data'));

function readEmpleados(data: unknown): Empleado[] {
  return readRecords(data, '"data" debe ser una lista de empleados', 'empleado', Empleado.fromMap);
}

function personalBody(datos: DatosEmpleado): Record<string, unknown> {
  return { name: `${datos.nombre} ${datos.apellidos}`, email: datos.email, dni: datos.dni };
}

/** Copies what the server stored into the very object the list holds, so the list shows it. */
function adopt(target: Empleado, stored: Empleado): void {
  target.nombre = stored.nombre;
  target.apellidos = stored.apellidos;
  target.email = stored.email;
  target.dni = stored.dni;
  target.activo = stored.activo;
}

/**
 * A refusal gives the server's own message, anything else without an answer the no-coverage text;
 * either way it is logged under `what`. Errors other than the API's pass up.
 */
function failure(what: string, error: unknown): readonly [false, string] {
  if (!(error instanceof ApiException)) throw error;
  if (error.statusCode === undefined) {
    LogService.writeLog(`${what} => ${NO_COVERAGE_TEXT}. Error:\n${error.toString()}`);
    return [false, NO_COVERAGE_TEXT];
  }
  LogService.writeLog(`${what} => ${error.toString()}`);
  return [false, error.message];
}

/**
 * The administration of the company's employees and absences on the company server. Nothing on the
 * device changes unless the server has stored the change.
 */
export class AdministracionService {
  static async getEmpleados(): Promise<DataOutcome<Empleado[]>> {
    try {
      const { message, data } = await ApiProvider.getData('/admin/employees', readEmpleados);
      return [true, message, data];
    } catch (error) {
      return failure('Get Empleados', error);
    }
  }

  /** Creates the employee with the PIN and the start of employment; returns the created record. */
  static async crearEmpleado(
    datos: DatosEmpleado,
    pin: string,
    alta: Temporal.PlainDateTime,
  ): Promise<DataOutcome<Empleado>> {
    try {
      const body = JSON.stringify({ ...personalBody(datos), pin, alta: toIsoText(alta) });
      const { message, data } = await ApiProvider.postDataWithReturn('/admin/employees', readEmpleado, body);
      LogService.writeLog('Empleado creado.\n' + data.toString());
      return [true, message, data];
    } catch (error) {
      return failure('Crear Empleado', error);
    }
  }

  /** Stores the personal data; on success `empleado` takes the values the server kept. */
  static async guardarDatos(empleado: Empleado, datos: DatosEmpleado): Promise<Outcome> {
    try {
      const { message, data } = await ApiProvider.postDataWithReturn(
        employeePath(empleado),
        readEmpleado,
        JSON.stringify(personalBody(datos)),
      );
      adopt(empleado, data);
      LogService.writeLog('Empleado actualizado.\n' + empleado.toString());
      return [true, message];
    } catch (error) {
      return failure('Actualizar Empleado', error);
    }
  }

  static async getPeriodos(empleado: Empleado): Promise<DataOutcome<RegistroLaboral[]>> {
    try {
      const { message, data } = await ApiProvider.getData(
        `${employeePath(empleado)}/periods`,
        RegistroLaboral.listFromData,
      );
      return [true, message, data];
    } catch (error) {
      return failure('Get Periodos laborales', error);
    }
  }

  /** A leave or return; on success `empleado.activo` follows and the periods as now recorded come back. */
  static async cambiarEstado(
    empleado: Empleado,
    cambio: CambioEstado,
  ): Promise<DataOutcome<RegistroLaboral[]>> {
    try {
      const body = JSON.stringify({
        activo: cambio.activo,
        fecha: toIsoText(cambio.fecha),
        motivo: cambio.motivo,
      });
      const { message, data } = await ApiProvider.postDataWithReturn(
        `${employeePath(empleado)}/status`,
        (d) => {
          const map = asMap(d, 'data');
          return {
            empleado: readEmpleado(requireMap(map, 'empleado')),
            periodos: RegistroLaboral.listFromData(map['periodos']),
          };
        },
        body,
      );
      adopt(empleado, data.empleado);
      LogService.writeLog(`${message}.\n${empleado.toString()}, motivo: ${cambio.motivo}`);
      return [true, message, data.periodos];
    } catch (error) {
      return failure(cambio.activo ? 'Dar de alta' : 'Dar de baja', error);
    }
  }

  /** New password and/or PIN ("" leaves that one as it is); neither is logged nor kept. */
  static async actualizarCredenciales(empleado: Empleado, password: string, pin: string): Promise<Outcome> {
    try {
      const message = await ApiProvider.postDataNoReturn(
        `${employeePath(empleado)}/credentials`,
        JSON.stringify({ password, pin }),
      );
      LogService.writeLog('Credenciales actualizadas.\n' + empleado.toString());
      return [true, message];
    } catch (error) {
      return failure('Actualizar Credenciales', error);
    }
  }

  static async getAusenciasPendientes(): Promise<DataOutcome<AusenciaPendiente[]>> {
    try {
      const { message, data } = await ApiProvider.getData('/admin/absences', AusenciaPendiente.listFromData);
      return [true, message, data];
    } catch (error) {
      return failure('Get Ausencias pendientes', error);
    }
  }

  static async decidirAusencia(pendiente: AusenciaPendiente, aprobar: boolean): Promise<Outcome> {
    const id = pendiente.ausencia.id;
    if (id === undefined) throw new TypeError('Una ausencia sin id no se puede decidir');
    try {
      const message = await ApiProvider.postDataNoReturn(
        `/admin/absences/${id}/${aprobar ? 'approve' : 'reject'}`,
        '',
      );
      LogService.writeLog(`${message}\n${pendiente.toString()}`);
      return [true, message];
    } catch (error) {
      return failure(aprobar ? 'Aprobar Ausencia' : 'Rechazar Ausencia', error);
    }
  }
}
