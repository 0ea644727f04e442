/*
 * Drives the form providers for personal data and for leave and return without any screen, through
 * the real service and a company server behind a proxy. Each test takes the coworker from a
 * freshly read employee list, attaches that object to a form and presses the form's action. What
 * matters is the order of effects: the object, the form's fields and the listeners change only
 * after the server has stored the change. The proxy mode decides whether the request arrives and
 * whether its answer comes back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Empleado } from '../../src/models/empleado';
import { AltaBajaFormProvider } from '../../src/providers/alta_baja_form_provider';
import { EmpleadoFormProvider } from '../../src/providers/empleado_form_provider';
import { AdministracionService } from '../../src/services/administracion_service';
import { signedInDevice } from '../absences/fixture';
import { companyServer } from '../support/company_server';

const { server, proxy } = await companyServer();

/**
 * Replaced before each test and shared with attach(). The forms change this very object, so the
 * tests read it to see what a screen would show.
 */
let empleado: Empleado;

beforeEach(async () => {
  await signedInDevice(server, proxy.url, { dni: server.demo.adminDni, password: server.demo.adminPassword });
  const [, , list] = await AdministracionService.getEmpleados();
  empleado = list!.find((e) => e.dni === server.demo.coworkerDni)!;
});

/** A form whose attached form always passes or always fails validation. */
function attach<T extends EmpleadoFormProvider>(form: T, valid: boolean): T {
  form.formKey.current = { trigger: () => Promise.resolve(valid) };
  form.empleado = empleado;
  // Has to follow the assignment of the employee, since the form's fields are filled from it.
  form.loadEmpleado();
  return form;
}

describe('leave and return form', () => {
  it('offers the reasons of the status, and after a stored change those of the new one', async () => {
    const form = attach(new AltaBajaFormProvider(), true);
    form.resetMotivo();
    expect([form.getMotivos()[0], form.motivo]).toEqual(['Fin de contrato', 'Fin de contrato']);
    form.motivo = 'Excedencia';
    let told = 0;
    // Counts notifications, so that both a missing one and a repeated one are noticed.
    form.addListener(() => told++);

    // The same method serves both directions: it ends the employment of an active employee and
    // brings back an inactive one.
    const [ok] = await form.darDeBaja();
    expect(ok).toBe(true);
    expect(empleado.activo).toBe(false);
    // After the change the chosen reason no longer fits the new status, so the form moves to the
    // first reason of the new list and tells its listeners once.
    expect([form.motivo, told]).toEqual(['Alta Inicial', 1]);
    expect(form.getMotivos()).toEqual(['Alta Inicial', 'Recontratación', 'Fin de excedencia', 'Otros']);
    const [, , periodos] = await AdministracionService.getPeriodos(empleado);
    // The period keeps the reason chosen before the press; resetting the form any earlier would
    // have sent the wrong one.
    expect(periodos!.at(-1)?.motivo).toBe('Excedencia');

    // Now the employee is inactive, so this press is the return, and the reasons go back to those
    // for a leave.
    await form.darDeBaja();
    expect(empleado.activo).toBe(true);
    expect(form.motivo).toBe('Fin de contrato');
  });

  it('keeps status, reason and listeners quiet when the change is not stored', async () => {
    const form = attach(new AltaBajaFormProvider(), true);
    form.motivo = 'Otros';
    let told = 0;
    form.addListener(() => told++);
    proxy.setMode('refuse');
    expect((await form.darDeBaja())[0]).toBe(false);
    expect([empleado.activo, form.motivo, told]).toEqual([true, 'Otros', 0]);
  });

  it('a leave whose answer was lost is taken as done when pressed again', async () => {
    const form = attach(new AltaBajaFormProvider(), true);
    form.resetMotivo();
    proxy.setMode('drop');
    expect((await form.darDeBaja())[0]).toBe(false);
    expect([empleado.activo, form.motivo]).toEqual([true, 'Fin de contrato']);
    // With "drop" the request does reach the server and only the answer is lost, so the server
    // already has the leave while the app still shows the employee as active.
    expect((await server.demo.employee(server.demo.coworkerDni)).activo).toBe(0);

    proxy.setMode('pass');
    const [ok, message, periodos] = await form.darDeBaja();
    expect([ok, message, empleado.activo, form.motivo]).toEqual([
      true,
      'El empleado se ha dado de baja',
      false,
      'Alta Inicial',
    ]);
    // Exactly one period with this reason shows that the second press did not record the leave
    // twice.
    expect(periodos!.filter((p) => p.motivo === 'Fin de contrato')).toHaveLength(1);
    await form.darDeBaja();
    expect(empleado.activo).toBe(true);
  });
});

describe('personal-data form', () => {
  it('sends nothing while the form is not valid', async () => {
    const form = attach(new EmpleadoFormProvider(), false);
    form.nombre = 'Otro';
    // Null means validation stopped the save, which differs from the [false, message] of a save
    // that was tried and failed.
    expect(await form.updateEmpleado()).toBeNull();
    expect(proxy.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows what the server stored once it stored it, and the last stored values after a cancel', async () => {
    const form = attach(new EmpleadoFormProvider(), true);
    form.email = 'javier@empresa.es';
    form.dni = server.demo.coworkerDni.toLowerCase();
    expect(await form.updateEmpleado()).toEqual([true, 'Datos del empleado actualizados.']);
    // The DNI typed in lower case comes back in upper case, so the form shows the stored values
    // and not the typed ones.
    expect([form.email, form.dni, empleado.email]).toEqual([
      'javier@empresa.es',
      server.demo.coworkerDni,
      'javier@empresa.es',
    ]);
    form.nombre = 'Abandonado';
    form.clear();
    expect(form.nombre).toBe('Javier');
  });
});
