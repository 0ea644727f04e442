/*
 * Collects the data of a new employee and sends them off through a form provider. The typed texts
 * live in the form's own fields, while the day and hour live in the provider and are copied into
 * the fields by an effect. Submitting first asks the provider whether the form is valid, for which
 * the screen lends it a `trigger` handle while mounted, and then has it create the employee.
 * Success shows a message and leaves the screen; a refusal shows the reason and keeps the form
 * open.
 */
import EmailIcon from '@mui/icons-material/Email';
import PersonIcon from '@mui/icons-material/Person';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useFormProvider } from '../../providers/form_providers';
import { CrearEmpleadoFormProvider } from '../../providers/crear_empleado_form_provider';
import { popContext } from '../../routes/app_navigator';
import { debugLog } from '../../utilities/debug_console';
import { ActionButton } from '../../widgets/action_button';
import { BodyModel } from '../../widgets/body_model';
import { CustomText } from '../../widgets/custom_text';
import { DatePicker } from '../../widgets/date_picker';
import { DniInput } from '../../widgets/dni_input';
import { FooterModel } from '../../widgets/footer_model';
import { Formulario, useFormulario } from '../../widgets/formulario';
import { HeaderModel } from '../../widgets/header_model';
import { showMessageBar, LONG_BAR_MS } from '../../widgets/message_bar';
import { PinInput } from '../../widgets/pin_input';
import { TextInput } from '../../widgets/text_input';
import { TimePicker } from '../../widgets/time_picker';
import { validateApellidos, validateEmail, validateNombre } from '../../widgets/validators';
import { reportUnexpected } from '../unexpected_failure';

export const CREATED_TEXT = 'Has creado el empleado correctamente.';

/**
 * All texts, the day and hour included: those two hold what the provider's `getDate` and `getTime`
 * return, not date objects.
 */
interface CrearFields {
  nombre: string;
  apellidos: string;
  correo: string;
  dni: string;
  pin: string;
  fecha: string;
  hora: string;
}

/**
 * A new employee of the company: the form checks every field, the company server creates the
 * employee, and only then the confirmation shows and the form closes.
 */
/** What the new employee can do at once, and what needs the administrator again. */
export const CREDENTIALS_HINT =
  'Con su DNI/NIE y su PIN podrá fichar en cuanto configure la app. Para iniciar sesión necesitará además una contraseña: dásela después desde su ficha, en «Actualizar credenciales».';

export function CrearEmpleadoScreen() {
  const form = useFormProvider(CrearEmpleadoFormProvider);
  const formKey = useFormulario<CrearFields>({
    nombre: '',
    apellidos: '',
    correo: '',
    dni: '',
    pin: '',
    fecha: form.getDate(),
    hora: form.getTime(),
  });
  const [creating, setCreating] = useState(false);
  // A ref and not a state: it is read after a wait, where a value captured by the draw would be
  // out of date, and changing it needs no redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run has left it
    // false.
    shown.current = true;
    const handle = { trigger: () => formKey.trigger() };
    form.formKey.current = handle;
    return () => {
      shown.current = false;
      // Takes back only its own handle. If another form has registered in the meantime, clearing
      // blindly would leave that one without validation.
      if (form.formKey.current === handle) form.formKey.current = null;
    };
  }, [form, formKey]);

  const { setValue } = formKey;
  const date = form.getDate();
  const time = form.getTime();
  // The pickers write to the provider, and this brings the result back into the fields. Both
  // values are texts, so the effect runs only when one of them reads differently.
  useEffect(() => {
    setValue('fecha', date);
    setValue('hora', time);
  }, [setValue, date, time]);

  const crear = async () => {
    // A tap during a running creation ends here, and so does a form that fails its check; nothing
    // is sent in either case.
    if (creating || !(await form.isValidForm())) return;
    const values = formKey.getValues();
    setCreating(true);
    try {
      // `correo` goes out under the name `email`. The day and hour are not passed, since the
      // pickers have already stored them in the provider.
      const [ok, message] = await form.crear(
        { nombre: values.nombre, apellidos: values.apellidos, email: values.correo, dni: values.dni },
        values.pin,
      );
      if (!ok) {
        showMessageBar('error', message, LONG_BAR_MS);
        // The `finally` block still runs on this way out, so the button returns and the entries
        // stay to be corrected.
        return;
      }
      showMessageBar('success', CREATED_TEXT);
      popContext();
    } catch (error) {
      reportUnexpected('Crear Empleado', error);
    } finally {
      // After `popContext` the screen may already be gone, and then there is no spinner left to
      // switch off.
      if (shown.current) setCreating(false);
    }
  };

  const body = (
    <Formulario formKey={formKey} mainAxisSize="max" onSubmit={() => void crear()}>
      <CustomText text="Crear Empleado" style={{ fontSize: 22, fontWeight: 'bold' }} />
      <div style={{ maxWidth: 480, padding: '0 20px' }}>
        <CustomText
          text={CREDENTIALS_HINT}
          align="center"
          maxLines={100}
          style={{ fontSize: 14, color: '#475569' }}
        />
      </div>
      <TextInput name="nombre" label="Nombre" hint="Lucía" icon={<PersonIcon />} validator={validateNombre} />
      <TextInput
        name="apellidos"
        label="Apellidos"
        hint="Martín Pérez"
        icon={<PersonIcon />}
        validator={validateApellidos}
      />
      <TextInput
        name="correo"
        label="Correo"
        hint="lucia.martin@empresa.es"
        icon={<EmailIcon />}
        email
        validator={validateEmail}
      />
      <DniInput />
      <PinInput />
      <DatePicker
        onDateValue={(day) => {
          // A cleared day is ignored, so the provider keeps the last real one.
          if (day === null) return;
          debugLog(`Fecha seleccionada: ${day.toString()}`);
          form.setDate(day);
        }}
      />
      <TimePicker
        onTimeValue={(hora) => {
          // As with the day, an empty hour leaves the provider's value as it was.
          if (hora !== null) form.setTime(hora);
        }}
      />
      {creating ? (
        <CircularProgress aria-label="Creando" />
      ) : (
        <ActionButton child={<CustomText text="Crear" />} onTap={() => void crear()} />
      )}
    </Formulario>
  );

  return <BodyModel header={<HeaderModel />} body={body} footer={<FooterModel />} scrollable />;
}
