import EventNoteIcon from '@mui/icons-material/EventNote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ActionButton } from './action_button';
import { AppTheme } from './app_theme';
import { CustomDropdownMenu } from './custom_dropdown_menu';
import { CustomText } from './custom_text';
import { DatePicker } from './date_picker';
import { Formulario, useFormulario } from './formulario';
import { RoundSyncButton } from './round_sync_button';
import { TextInput } from './text_input';
import { TurnosCalendar } from './turnos_calendar';
import { now } from '../utilities/date_time';

interface WarmUpFields {
  fecha: string;
  motivo: number;
  notas: string;
}

const IGNORE = () => {};
const ACCEPT = () => null;

/** One control of each kind the signed-in tabs draw, as they draw them. */
function WarmUpControls({ onDrawn }: { onDrawn: () => void }) {
  const formKey = useFormulario<WarmUpFields>({ fecha: '', motivo: 1, notas: '' });
  useEffect(() => {
    onDrawn();
  }, [onDrawn]);
  return (
    <Formulario formKey={formKey}>
      <DatePicker allowRange validator={ACCEPT} onRangeDateValue={IGNORE} />
      <CustomDropdownMenu<number>
        name="motivo"
        label="Tipos"
        items={[{ value: 1, child: <CustomText text="" /> }]}
        initialValue={1}
        onChanged={IGNORE}
      />
      <TextInput
        name="notas"
        label="Notas"
        hint=""
        icon={<EventNoteIcon />}
        trailingIcon={<InfoOutlinedIcon />}
        validator={ACCEPT}
      />
      <ActionButton child={<CustomText text="" />} onTap={IGNORE} />
      <RoundSyncButton label="" onClick={IGNORE} />
      <TurnosCalendar
        focusedDay={now().toPlainDate()}
        format="month"
        onFormatChanged={IGNORE}
        selectedDay={undefined}
        onDaySelected={IGNORE}
        dayFor={() => undefined}
      />
    </Formulario>
  );
}

/**
 * Draws the tabs' controls (form fields, the shift calendar) once in a root that is never on the
 * page, at low priority, and drops it. A screen's first drawing otherwise works out and inserts every
 * style of its controls and runs their code for the first time, which on a slow phone is most of a
 * tab's first opening.
 */
export function warmUpTabControls(): void {
  const host = document.createElement('div');
  const root = createRoot(host);
  const drop = () => {
    setTimeout(() => root.unmount(), 0);
  };
  startTransition(() => {
    root.render(
      <AppTheme>
        <WarmUpControls onDrawn={drop} />
      </AppTheme>,
    );
  });
}
