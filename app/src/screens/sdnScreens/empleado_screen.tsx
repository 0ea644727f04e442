/*
 * Edits one employee in four boxes: personal data, credentials, leave or return, and the
 * employment periods. Each of the three forms has a state object beside it; typing writes to that
 * object, and effects copy the personal data and the leave date back into the fields. Requests run
 * through `guarded` and a busy flag that swaps the buttons for a spinner, and a refusal comes back
 * as a message, not as an exception. The two objects from `useFormProvider` are pointed at the
 * employee before the first draw; the periods arrive later and are replaced by the list a status
 * change returns.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PasswordIcon from '@mui/icons-material/Password';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useFormProvider } from '../../providers/form_providers';
import type { Empleado } from '../../models/empleado';
import { RegistroLaboral } from '../../models/registro_laboral';
import { AltaBajaFormProvider, isActivo } from '../../providers/alta_baja_form_provider';
import { EmpleadoFormProvider } from '../../providers/empleado_form_provider';
import { UpdateCredentialsFormProvider } from '../../providers/update_credentials_form_provider';
import { AdministracionService } from '../../services/administracion_service';
import { useChangeNotifier } from '../../providers/notifier_hooks';
import { ActionButton } from '../../widgets/action_button';
import { BodyModel } from '../../widgets/body_model';
import { BoxContainer } from '../../widgets/box_container';
import { CustomDropdownMenu } from '../../widgets/custom_dropdown_menu';
import { CustomText } from '../../widgets/custom_text';
import { DatePicker } from '../../widgets/date_picker';
import { DniInput } from '../../widgets/dni_input';
import { FooterModel } from '../../widgets/footer_model';
import { blurFocus, Formulario, useFormulario } from '../../widgets/formulario';
import { HeaderModel } from '../../widgets/header_model';
import { showMessageBar, LONG_BAR_MS } from '../../widgets/message_bar';
import { PASSWORD_MAX_LENGTH } from '../../widgets/password_input';
import { PinInput } from '../../widgets/pin_input';
import { TextInput } from '../../widgets/text_input';
import { validateApellidos, validateEmail, validateNombre } from '../../widgets/validators';
import { RegistroCard } from './registro_card';
import { reportUnexpected } from '../unexpected_failure';

/**
 * The box keeps this height however many periods there are, and the list scrolls inside it.
 */
const PERIODS_HEIGHT_PX = 500;
export const CREDENTIALS_UPDATED_TEXT = 'Se han actualizado las credenciales';
export const CREDENTIALS_REQUIRED_TEXT = 'Debes insertar un pin o una contraseña nueva';
export const PASSWORDS_DIFFER_TEXT = 'Contraseñas diferentes';
/** Followed by "baja" or "alta". */
export const STATUS_CHANGED_PREFIX = 'El empleado se ha dado de ';
const titleStyle = { fontSize: 22, fontWeight: 'bold' } as const;

interface DatosFields {
  nombre: string;
  apellidos: string;
  correo: string;
  dni: string;
}

/**
 * `confirmar` lives in the form alone: it is compared with the password and not written to the
 * state object.
 */
interface CredencialesFields {
  password: string;
  confirmar: string;
  pin: string;
}

interface AltaBajaFields {
  date: string;
  motivo: string | null;
}

/** Runs `action`; an error it lets through is reported as a plain failure. */
async function guarded(what: string, action: () => Promise<void>): Promise<void> {
  try {
    // The `await` is needed: if the promise were returned as it is, a rejection would pass by the
    // `catch` below.
    await action();
  } catch (error) {
    reportUnexpected(what, error);
  }
}

/**
 * The editor of one employee of the company: personal data, credentials, leave and return, and the
 * employment periods, each change stored on the company server before the screen shows it.
 */
export function EmpleadoScreen({ empleado }: { empleado: Empleado }) {
  const datos = useFormProvider(EmpleadoFormProvider);
  const altaBaja = useFormProvider(AltaBajaFormProvider);
  // Created once per mounted screen, unlike the two above, so a typed password or PIN is not
  // carried over to the next employee opened.
  const [credenciales] = useState(() => new UpdateCredentialsFormProvider());
  useChangeNotifier(credenciales);

  /** The leave/return state follows this employee: day now, reason the default of the status. */
  const bindAltaBaja = () => {
    // The employee has to be set first, because `loadEmpleado` takes no argument and works on the
    // one the object holds. The reason comes last, as its default depends on the status.
    altaBaja.empleado = empleado;
    altaBaja.loadEmpleado();
    altaBaja.resetMotivo();
  };
  // Bound before the first draw, so the fields never show another employee.
  useState(() => {
    // A `useState` initialiser runs during the first draw, earlier than any effect could; the null
    // it returns is not used.
    bindAltaBaja();
    // The leave state is bound afresh each time, but the personal data only for a different
    // object, so values already held for this employee stay as they are.
    if (datos.empleado !== empleado) {
      datos.empleado = empleado;
      datos.loadEmpleado();
    }
    return null;
  });

  const [editing, setEditing] = useState(false);
  // Each request has a flag of its own, so saving the personal data does not block the credentials
  // or the status button.
  const [saving, setSaving] = useState(false);
  const [changingStatus, setChangingStatus] = useState(false);
  const [updatingCredentials, setUpdatingCredentials] = useState(false);
  const [periodos, setPeriodos] = useState<RegistroLaboral[]>([]);
  const shown = useRef(true);

  // Needs no initial values: the effect that copies `datos` into the fields fills them after the
  // first draw.
  const datosKey = useFormulario<DatosFields>();
  const credencialesKey = useFormulario<CredencialesFields>({ password: '', confirmar: '', pin: '' });
  const altaBajaKey = useFormulario<AltaBajaFields>({ date: '', motivo: altaBaja.motivo });

  useEffect(() => {
    shown.current = true;
    const datosHandle = { trigger: () => datosKey.trigger() };
    // Besides validation this lends a `reset` that empties all three fields, `confirmar` included,
    // whose text the state object does not receive.
    const credencialesHandle = {
      trigger: () => credencialesKey.trigger(),
      reset: () => credencialesKey.reset({ password: '', confirmar: '', pin: '' }),
    };
    datos.formKey.current = datosHandle;
    credenciales.formKey.current = credencialesHandle;
    AdministracionService.getPeriodos(empleado)
      .then(([ok, message, data]) => {
        // An answer that comes after the screen has closed is dropped, its error message too.
        if (!shown.current) return;
        if (ok) setPeriodos(data);
        else showMessageBar('error', message, LONG_BAR_MS);
      })
      .catch((error: unknown) => reportUnexpected('Get Periodos laborales', error));
    return () => {
      shown.current = false;
      // Compared before clearing, so that a handle registered since by another editor survives
      // this cleanup.
      if (datos.formKey.current === datosHandle) datos.formKey.current = null;
      if (credenciales.formKey.current === credencialesHandle) credenciales.formKey.current = null;
    };
  }, [datos, credenciales, datosKey, credencialesKey, empleado]);

  // Every draw shows the form states' values in the fields.
  const { setValue: setDatos } = datosKey;
  // Without a dependency list this runs after each draw, so whatever changes `datos` reaches the
  // fields at the next one. It relies on each input writing its text to `datos` in `onChanged`; a
  // field that did not would lose what was typed.
  useEffect(() => {
    setDatos('nombre', datos.nombre);
    setDatos('apellidos', datos.apellidos);
    setDatos('correo', datos.email);
    setDatos('dni', datos.dni);
  });
  const { setValue: setAltaBaja } = altaBajaKey;
  // Copies only the date; the reason has to be set by hand where it changes.
  useEffect(() => setAltaBaja('date', altaBaja.getDate()));

  const confirm = () =>
    guarded('Actualizar Empleado', async () => {
      blurFocus();
      // A second submit during a save ends here, before the `try`, so it cannot clear the flag of
      // the save still running.
      if (saving) return;
      setSaving(true);
      try {
        const outcome = await datos.updateEmpleado();
        // null means there is no result to tell: no message appears and the fields stay open,
        // while `finally` still ends the spinner.
        if (outcome === null) return;
        const [ok, message] = outcome;
        // Editing closes only on success; after a refusal the typed values stay open for
        // correction.
        if (ok) setEditing(false);
        else showMessageBar('error', message, LONG_BAR_MS);
      } finally {
        if (shown.current) setSaving(false);
      }
    });

  const cancell = () => {
    blurFocus();
    // `clear` has to come before the reset, which takes its values from `datos`; the other way
    // round the fields would be reset to the very texts being given up.
    datos.clear();
    datosKey.reset({ nombre: datos.nombre, apellidos: datos.apellidos, correo: datos.email, dni: datos.dni });
    setEditing(false);
    // Cancelling also starts the leave form anew, so a day or reason chosen there but not sent is
    // dropped.
    bindAltaBaja();
    altaBajaKey.reset({ date: altaBaja.getDate(), motivo: altaBaja.motivo });
  };

  // The fields can be changed only while `editing` is true. For the buttons `saving` is tested
  // first, so neither cancel nor confirm can be tapped during a save.
  const _formularioDatosEmpleado = (
    <Formulario formKey={datosKey} onSubmit={() => void confirm()}>
      <CustomText text="Datos del Empleado" style={titleStyle} />
      <TextInput
        name="nombre"
        label="Nombre"
        hint="Lucía"
        validator={validateNombre}
        readOnly={!editing}
        focusable={editing}
        onChanged={(text) => (datos.nombre = text)}
      />
      <TextInput
        name="apellidos"
        label="Apellidos"
        hint="Martín Pérez"
        validator={validateApellidos}
        readOnly={!editing}
        focusable={editing}
        onChanged={(text) => (datos.apellidos = text)}
      />
      <TextInput
        name="correo"
        label="Correo"
        hint="lucia.martin@empresa.es"
        email
        validator={validateEmail}
        readOnly={!editing}
        focusable={editing}
        onChanged={(text) => (datos.email = text)}
      />
      <DniInput name="dni" readOnly={!editing} onChanged={(text) => (datos.dni = text)} />
      <div style={{ alignSelf: 'flex-end', display: 'flex', gap: 4, marginRight: 40 }}>
        {saving ? (
          <CircularProgress aria-label="Guardando" />
        ) : editing ? (
          <>
            <ActionButton circular label="Cancelar" child={<CloseIcon />} onTap={cancell} />
            <ActionButton circular label="Confirmar" child={<CheckIcon />} onTap={() => void confirm()} />
          </>
        ) : (
          <ActionButton circular label="Editar" child={<EditIcon />} onTap={() => setEditing(true)} />
        )}
      </div>
    </Formulario>
  );

  const actualizarCredenciales = () =>
    guarded('Actualizar Credenciales', async () => {
      // The busy test stands before the validation, so a repeated submit does not even run the
      // checks.
      if (updatingCredentials || !(await credenciales.isValidForm())) return;
      setUpdatingCredentials(true);
      try {
        // The employee is passed here, since this state object is not bound to one as the other
        // two are.
        const [ok, message] = await credenciales.actualizar(empleado);
        if (!ok) {
          showMessageBar('error', message, LONG_BAR_MS);
          return;
        }
        showMessageBar('success', CREDENTIALS_UPDATED_TEXT);
        blurFocus();
        // Reached only after success: a refused password or PIN stays in the fields for another
        // try.
        credenciales.clear();
      } finally {
        if (shown.current) setUpdatingCredentials(false);
      }
    });

  // Judges both values together and ignores the text of the field it is called for, so one
  // function serves both. With a PIN and no password it gives null for each field; with both
  // empty, each shows the message.
  const neitherGiven = () =>
    credenciales.password === '' && credenciales.pin === '' ? CREDENTIALS_REQUIRED_TEXT : null;

  // The confirmation is compared with the password as typed so far. Two empty texts are equal, so
  // a change of the PIN alone passes with both password fields blank.
  const _formularioCredenciales = (
    <Formulario formKey={credencialesKey} onSubmit={() => void actualizarCredenciales()}>
      <CustomText text="Actualizar Credenciales" style={titleStyle} />
      <TextInput
        name="password"
        label="Nueva Contraseña"
        hint="Contraseña"
        icon={<PasswordIcon />}
        masked
        maxLength={PASSWORD_MAX_LENGTH}
        validator={neitherGiven}
        onChanged={(text) => (credenciales.password = text)}
      />
      <TextInput
        name="confirmar"
        label="Confirmar Contraseña"
        hint="Contraseña"
        icon={<PasswordIcon />}
        masked
        maxLength={PASSWORD_MAX_LENGTH}
        validator={(text) => (text !== credenciales.password ? PASSWORDS_DIFFER_TEXT : null)}
      />
      <PinInput name="pin" validator={neitherGiven} onChanged={(text) => (credenciales.pin = text)} />
      {updatingCredentials ? (
        <CircularProgress aria-label="Enviando" />
      ) : (
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>
          <ActionButton
            child={<CustomText text="Clear" />}
            onTap={() => {
              blurFocus();
              credenciales.clear();
            }}
          />
          <ActionButton
            child={<CustomText text="Actualizar credenciales" />}
            onTap={() => void actualizarCredenciales()}
          />
        </div>
      )}
    </Formulario>
  );

  const darDeBaja = () =>
    guarded('Dar de baja', async () => {
      if (changingStatus) return;
      // Read before the request, because the employee's status may have changed by the time the
      // answer is in. This one handler serves both directions: it reports "baja" for someone who
      // was active and "alta" for someone who was not.
      const wasActive = isActivo(empleado.activo);
      setChangingStatus(true);
      try {
        // Takes no arguments: the day and reason are already in `altaBaja`. On success the third
        // value is the list of periods to show from now on.
        const [ok, message, data] = await altaBaja.darDeBaja();
        if (!ok) {
          showMessageBar('error', message, LONG_BAR_MS);
          return;
        }
        // Brings the field in line with the reason `altaBaja` holds after the change, which the
        // effect for the date does not do.
        altaBajaKey.setValue('motivo', altaBaja.motivo);
        if (shown.current) setPeriodos(data);
        showMessageBar('success', STATUS_CHANGED_PREFIX + (wasActive ? 'baja' : 'alta'));
      } finally {
        if (shown.current) setChangingStatus(false);
      }
    });

  const motivos = altaBaja.getMotivos();
  // Only the server's own record of an open period: a stand-in date would read as a real one.
  const altaActual = RegistroLaboral.currentAlta(periodos);
  // This form has no `onSubmit`, unlike the other two, so here a status change is started by the
  // button alone. The date of the current period comes from `periodos`, so it follows the list
  // when a change replaces it.
  const _formularioDarDeBajaDarDeAlta = (
    <Formulario formKey={altaBajaKey}>
      <CustomText text="Dar de baja" style={titleStyle} />
      <div style={{ display: 'flex', gap: 4 }}>
        <CustomText text="Alta actual: " style={{ fontWeight: 'bold' }} />
        <CustomText text={altaActual} />
      </div>
      <DatePicker
        name="date"
        onDateValue={(day) => {
          if (day === null) return;
          // The picker gives a day without an hour, which becomes midnight: 5 March 2024 is stored
          // as 2024-03-05T00:00.
          altaBaja.date = day.toPlainDateTime();
          // Written to the field at once, without waiting for the effect that follows the next
          // draw.
          setAltaBaja('date', altaBaja.getDate());
        }}
      />
      <CustomDropdownMenu<string>
        // A new status offers other reasons: the field starts again at its default.
        key={motivos[0]}
        name="motivo"
        label=""
        accessibleName="Motivo"
        items={motivos.map((m) => ({ value: m, child: <CustomText text={m} /> }))}
        initialValue={altaBaja.motivo}
        onChanged={(value) => (altaBaja.motivo = value)}
      />
      {changingStatus ? (
        <CircularProgress aria-label="Enviando" />
      ) : (
        <ActionButton child={<CustomText text="Dar de baja" />} onTap={() => void darDeBaja()} />
      )}
    </Formulario>
  );

  // The index serves as key because `periodos` is replaced as a whole and never edited row by row.
  const _periodosLaboraels = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomText text="Periodos laborales" style={titleStyle} />
      <div
        role="list"
        aria-label="Periodos laborales"
        style={{ height: PERIODS_HEIGHT_PX, overflowY: 'auto', alignSelf: 'stretch' }}
      >
        {periodos.map((registro, i) => (
          <div role="listitem" key={i}>
            <RegistroCard registro={registro} />
          </div>
        ))}
      </div>
    </div>
  );

  return (
    <BodyModel
      header={<HeaderModel />}
      body={
        <>
          <BoxContainer child={_formularioDatosEmpleado} />
          <BoxContainer child={_formularioCredenciales} />
          <BoxContainer child={_formularioDarDeBajaDarDeAlta} />
          <BoxContainer child={_periodosLaboraels} />
        </>
      }
      footer={<FooterModel />}
      scrollable
    />
  );
}
