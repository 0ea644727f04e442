/*
 * Lays out the shared controls on one scrolling page and writes what each interaction produced as
 * plain text under a fixed test id. The pickers and the dropdown report through callbacks into one
 * record of latest outcomes, and the pickers' callbacks also put the formatted value into the
 * first form, which the validate action then checks. A second, separate form holds the inputs that
 * start from the saved settings, and a last box reads the log on request. The component loads
 * nothing itself: the page that mounts it opens the storage and sets those settings before
 * rendering.
 */
import AddIcon from '@mui/icons-material/Add';
import { useState, type ReactNode } from 'react';
import { LogService } from '../services/log_service';
import { formatDate, formatRange, formatTime } from '../utilities/date_time';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomDropdownMenu } from '../widgets/custom_dropdown_menu';
import { CustomText } from '../widgets/custom_text';
import { DatePicker } from '../widgets/date_picker';
import { DniInput } from '../widgets/dni_input';
import { FooterModel } from '../widgets/footer_model';
import { Formulario, useFormulario } from '../widgets/formulario';
import { HeaderModel } from '../widgets/header_model';
import { PinInput } from '../widgets/pin_input';
import { TimePicker } from '../widgets/time_picker';

/**
 * The pickers' fields hold display text, not date or time objects, because their callbacks store
 * the formatted string. `motivo` can also be null, the case its validator rejects as nothing
 * chosen.
 */
interface GalleryForm {
  dni: string;
  pin: string;
  fecha: string;
  futuro: string;
  rango: string;
  hora: string;
  motivo: string | null;
}

/**
 * The keys match the `name` props given to the second form's inputs, so a renamed key has to
 * change in both places.
 */
interface SettingsForm {
  dniAjustes: string;
  pinAjustes: string;
  dniEditable: string;
}

/**
 * Builds a validator: the message for an empty string, null for a valid value. Only '' counts as
 * missing, so `required('Elige una fecha')(' ')` returns null and passes.
 */
const required = (message: string) => (value: string) => (value === '' ? message : null);

/** Labels a control for the tests; stretches like the form's own fields. */
function Slot({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div data-testid={id} style={{ alignSelf: 'stretch' }}>
      {children}
    </div>
  );
}

/**
 * Shows a control's last reported value in an element of its own, so a test can read what the
 * callback delivered apart from what the control displays.
 */
function Outcome({ id, text }: { id: string; text: string }) {
  return (
    <div data-testid={id} style={{ alignSelf: 'stretch', margin: '0 50px', fontSize: 12 }}>
      {text}
    </div>
  );
}

export function WidgetGallery() {
  // Two independent forms: validating this one does not touch the settings inputs below, which
  // have no validate action.
  const form = useFormulario<GalleryForm>();
  const settingsForm = useFormulario<SettingsForm>();
  const [result, setResult] = useState('');
  const [dniEdits, setDniEdits] = useState('');
  // Keyed by control. A key is absent until that control first reports, and the outcomes then show
  // an empty text, which differs from "ninguna", a reported null.
  const [picked, setPicked] = useState<Record<string, string>>({});
  const [logBook, setLogBook] = useState('');
  // Merges into the state React passes in rather than the one captured at render, so two notes
  // made before the next render both survive: `fecha` then `hora` leaves both keys. A repeated key
  // keeps the last text.
  const note = (key: string, text: string) => setPicked((p) => ({ ...p, [key]: text }));

  // Shared by the form's submit and the button. The check is asynchronous, so the previous result
  // stays on screen until it settles, and later edits do not clear it: "válido" speaks only of the
  // last check.
  const validate = () => {
    void form.trigger().then((ok) => setResult(ok ? 'válido' : 'inválido'));
  };

  return (
    <BodyModel
      header={<HeaderModel />}
      scrollable
      body={
        <>
          <BoxContainer
            child={
              <Formulario formKey={form} onSubmit={validate}>
                <CustomText text="Controles" style={{ fontSize: 22, fontWeight: 700 }} />
                <Slot id="dni">
                  <DniInput onChanged={setDniEdits} />
                </Slot>
                <Outcome id="dni-edits" text={dniEdits} />
                <Slot id="pin">
                  <PinInput />
                </Slot>
                <Slot id="fecha">
                  <DatePicker
                    name="fecha"
                    validator={required('Elige una fecha')}
                    onDateValue={(day) => {
                      // The outcome shows the raw value the picker delivered, while the form
                      // receives the formatted text, so a test can tell an error in the picking
                      // from one in the formatting.
                      note('fecha', day === null ? 'ninguna' : day.toString());
                      // A null is noted but not written: this callback leaves the form's value as
                      // it was.
                      if (day !== null) form.setValue('fecha', formatDate(day));
                    }}
                  />
                </Slot>
                <Outcome id="fecha-picked" text={picked.fecha ?? ''} />
                <Slot id="futuro">
                  <DatePicker
                    name="futuro"
                    selectFuture
                    onDateValue={(day) => {
                      note('futuro', day === null ? 'ninguna' : day.toString());
                      if (day !== null) form.setValue('futuro', formatDate(day));
                    }}
                  />
                </Slot>
                <Outcome id="futuro-picked" text={picked.futuro ?? ''} />
                <Slot id="rango">
                  <DatePicker
                    name="rango"
                    allowRange
                    onRangeDateValue={(range) => {
                      // Both ends arrive in one callback and are noted as start, "/", end; a null
                      // range is noted as "ninguno", masculine unlike the "ninguna" of the dates
                      // and the time.
                      note(
                        'rango',
                        range === null ? 'ninguno' : `${range.start.toString()}/${range.end.toString()}`,
                      );
                      // One text field holds the whole range, so both ends are formatted together
                      // and are not kept apart in the form.
                      if (range !== null) form.setValue('rango', formatRange(range.start, range.end));
                    }}
                  />
                </Slot>
                <Outcome id="rango-picked" text={picked.rango ?? ''} />
                <Slot id="hora">
                  <TimePicker
                    onTimeValue={(time) => {
                      note('hora', time === null ? 'ninguna' : time.toString());
                      // Written under the literal key `hora`, as no `name` is passed to this
                      // picker; the key has to stay the one declared in `GalleryForm`.
                      if (time !== null) form.setValue('hora', formatTime(time));
                    }}
                  />
                </Slot>
                <Outcome id="hora-picked" text={picked.hora ?? ''} />
                <Slot id="motivo">
                  <CustomDropdownMenu<string>
                    name="motivo"
                    label="Motivo"
                    items={[
                      { value: 'vacaciones', child: <CustomText text="Vacaciones" /> },
                      { value: 'medico', child: <CustomText text="Médico" /> },
                    ]}
                    onChanged={(value) => note('motivo', value)}
                    validator={(value) => (value === null ? 'Elige un motivo' : null)}
                  />
                </Slot>
                <ActionButton
                  child={<CustomText text="Validar" style={{ color: '#FFFFFF' }} />}
                  onTap={validate}
                />
                <Outcome id="result" text={result} />
              </Formulario>
            }
          />
          <BoxContainer
            color="#FEF9C3"
            child={
              <Formulario formKey={settingsForm}>
                <CustomText text="Desde ajustes" style={{ fontSize: 18, fontWeight: 700 }} />
                <Slot id="dni-ajustes">
                  <DniInput name="dniAjustes" fromSettings />
                </Slot>
                <Slot id="pin-ajustes">
                  <PinInput name="pinAjustes" fromSettings />
                </Slot>
                <Slot id="dni-editable">
                  <DniInput name="dniEditable" fromSettings readOnly={false} />
                </Slot>
              </Formulario>
            }
          />
          <BoxContainer
            child={
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
                <ActionButton
                  child={<CustomText text="Leer log" style={{ color: '#FFFFFF' }} />}
                  width={200}
                  onTap={() => void LogService.readLog().then(setLogBook)}
                />
                <ActionButton
                  circular
                  label="Añadir"
                  child={<AddIcon />}
                  onTap={() => note('circular', 'pulsado')}
                />
                <Outcome id="circular" text={picked.circular ?? ''} />
                <pre
                  data-testid="log-book"
                  style={{ whiteSpace: 'pre-wrap', fontSize: 11, alignSelf: 'stretch' }}
                >
                  {logBook}
                </pre>
              </div>
            }
          />
        </>
      }
      footer={<FooterModel />}
    />
  );
}
