import { Empleado } from '../models/empleado';
import { asMap } from '../models/record_format';
import { platform } from '../platform';
import { session } from './session';
import { HiveProvider, HiveTable } from './hive_provider';

const EMPLEADO_KEY = 'dantooine';

/**
 * The key of the device-bound local forms: the process-wide identifier when start-up read it, else
 * the platform's (the background context never fills the process-wide one). What is read here is
 * not kept: filling the process-wide value is start-up's job.
 */
export async function deviceKey(): Promise<string> {
  return session.deviceId ?? (await platform().deviceId.getId());
}

/** Access to box "dantooine": the stored employee profile under one key. */
export class EmpleadoProvider {
  /** See `deviceKey`. */
  getDeviceId(): Promise<string> {
    return deviceKey();
  }

  /** The stored employee, or null when none was stored. */
  async getLatestEmpleado(): Promise<Empleado | null> {
    const key = await this.getDeviceId();
    const stored = await HiveProvider.getBox(HiveTable.user).get(EMPLEADO_KEY);
    if (stored === undefined || stored === null) return null;
    return Empleado.fromLocalMap({ ...asMap(stored, EMPLEADO_KEY) }, key);
  }

  async insertOrUpdateEmpleado(empleado: Empleado): Promise<void> {
    const key = await this.getDeviceId();
    const box = HiveProvider.getBox(HiveTable.user);
    await box.put(EMPLEADO_KEY, await empleado.toLocalMap(key));
    await box.flush();
  }
}
