/*
 * Draws the employee's absence page: a request form above the list of requests already made. What
 * is typed lives both in the form provider, from which the request is built, and in the form's
 * fields; effects carry the date text and a fallback reason from provider to fields. The screen
 * also lends the provider a handle to check and reset those fields, and takes it back on leaving.
 * Sending goes from validation to the service and then to message bars. The list is read from
 * shared absence state while drawing, so a change there shows only at the next render.
 */
import EventNoteIcon from '@mui/icons-material/EventNote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useFormProvider } from '../providers/form_providers';
import type { MotivoAusencia } from '../models/motivo_ausencia';
import {
  AusenciasFormProvider,
  NOTES_MAX_LENGTH,
  type AusenciasFormHandle,
} from '../providers/ausencias_form_provider';
import { goToLogin } from '../routes/app_navigator';
import { ausenciaState, motivos } from '../providers/ausencia_state';
import { AusenciaService } from '../services/ausencia_service';
import { LogService } from '../services/log_service';
import { session } from '../providers/session';
import { useValueNotifier } from '../providers/notifier_hooks';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomDropdownMenu } from '../widgets/custom_dropdown_menu';
import { CustomText } from '../widgets/custom_text';
import { DatePicker } from '../widgets/date_picker';
import { FooterModel } from '../widgets/footer_model';
import { blurFocus, Formulario, useFormulario } from '../widgets/formulario';
import { TextInput } from '../widgets/text_input';
import { CoolDownBar, useCoolDown } from '../widgets/cool_down';
import { RoundSyncButton } from '../widgets/round_sync_button';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import { RegistroAusenciaCard } from './registro_ausencia_card';
import { reportUnexpected } from './unexpected_failure';

export const REQUEST_SENT_TEXT = 'Solicitud enviada correctamente.';

/**
 * The keys double as field names: "motivo" and "notas" must match the `name` props of the inputs,
 * and the `setValue` and `trigger` calls use the same strings. `fecha` holds the provider's range
 * as text, not a date.
 */
interface AusenciaFields {
  fecha: string;
  motivo: number | null;
  notas: string;
}

/** "Vacaciones disponibles: " with the days left, or a pointer to human resources when none are. */
export function vacationText(days: number): string {
  // With 12 days it reads "Vacaciones disponibles: 12 días."; zero or a negative count gives
  // "Vacaciones disponibles: Consulta a RRHH." A user without a count arrives here as 0.
  return 'Vacaciones disponibles: ' + (days > 0 ? `${days} días.` : 'Consulta a RRHH.');
}

/** The employee's absences: a request form, the vacation days left and the list of current requests. */
export function AusenciasScreen() {
  const form = useFormProvider(AusenciasFormProvider);
  const reasons = useValueNotifier(motivos);
  // The cards change absences outside React's state, so they call this through `onChanged` to have
  // the list read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer form keeps one service for the life of the screen instead of making one at
  // each render.
  const [service] = useState(() => new AusenciaService());
  const [sending, setSending] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const coolDown = useCoolDown();
  // Read once, when the screen opens: taken as it is drawn first, not set after it (a second drawing).
  const [vacationDays] = useState(() => session.currentUser?.vacation_days ?? 0);
  const [warnings, setWarnings] = useState(false);
  const dateText = form.getDateRange();
  const formKey = useFormulario<AusenciaFields>({
    fecha: dateText,
    motivo: form.motivo,
    notas: form.notas ?? '',
  });
  // Presses read these, not the last render: two taps can arrive before React draws again.
  const refreshingRef = useRef(false);
  const sendingRef = useRef(false);
  // True while the screen is mounted. Loads and sends can finish after the user has left, and they
  // look here before setting state.
  const shown = useRef(false);
  // Once the form was validated, a change of reason checks the note again (it may now be required).
  const validated = useRef(false);

  const { setValue, getValues } = formKey;
  // The picker stores its range in the provider only. When a render yields a different text, this
  // passes it on to the field; the comparison skips a write that would change nothing.
  useEffect(() => {
    if (getValues('fecha') !== dateText) setValue('fecha', dateText);
  }, [setValue, getValues, dateText]);

  // A reason id the list does not hold (the form was made before the reasons came) gives way to the first.
  const firstReason = reasons[0]?.id;
  // With reasons 4 and 7 loaded and `form.motivo` at 9, this is false, so provider and field both
  // get 4. With no reasons loaded, `firstReason` is undefined and the effect leaves the form
  // alone.
  const known = reasons.some((m) => m.id === form.motivo);
  useEffect(() => {
    if (!known && firstReason !== undefined) {
      form.motivo = firstReason;
      setValue('motivo', firstReason);
    }
  }, [form, known, firstReason, setValue]);

  useEffect(() => {
    // Set here and not only as the ref's initial value: the cleanup turns it off, so a repeated
    // run of the effect has to turn it on again.
    shown.current = true;
    const handle: AusenciasFormHandle = {
      trigger: () => formKey.trigger(),
      // Forgetting the earlier validation keeps a change of reason from checking the note of a
      // fresh form. The reason stays as the provider has it, while date and note go blank.
      reset: () => {
        validated.current = false;
        formKey.reset({ fecha: '', motivo: form.motivo, notas: '' });
      },
    };
    form.formKey.current = handle;
    if (session.currentUser === undefined) goToLogin();
    return () => {
      shown.current = false;
      // Removes only the handle this run installed; one put there since by another mount stays.
      // The cleanup also clears the form, so `form` and `formKey` must keep their identity between
      // renders, or input would be lost midway.
      if (form.formKey.current === handle) form.formKey.current = null;
      form.clearWithOutNotify();
    };
  }, [form, formKey]);

  // A failed load is only logged, and the list is then drawn from whatever the shared state holds.
  // Turning `refreshing` off is also what causes the render that shows the new list.
  const _refresh = async (): Promise<void> => {
    coolDown.start();
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await AusenciaService.loadAusencias();
    } catch (error) {
      LogService.writeLog('Refrescar ausencias => Error:\n' + String(error));
    } finally {
      refreshingRef.current = false;
      if (shown.current) setRefreshing(false);
    }
  };

  const _solicitar = async (): Promise<void> => {
    blurFocus();
    // A second tap while the first is being checked or sent would send the request twice.
    if (sendingRef.current) return;
    // Raised before the first await, so a second press already finds it set. The `finally` lowers
    // it on each way out, including the early returns for an invalid form or a missing user.
    sendingRef.current = true;
    try {
      // Set before the check, so that even after a failed attempt a change of reason checks the
      // note again.
      validated.current = true;
      if (!(await form.isValidForm())) {
        setWarnings(true);
        return;
      }
      // Read at the moment of sending, because the session may have changed since the screen
      // opened.
      const employeeId = session.currentUser?.id;
      if (employeeId === undefined) {
        goToLogin();
        return;
      }
      // Comes after validation, so the spinner takes the place of both buttons only while the
      // request is under way, not while the fields are checked.
      setSending(true);
      const [ok, message] = await service.solicitarAusencia(form.getAusencia(), employeeId);
      showMessageBar(ok ? 'success' : 'error', message, LONG_BAR_MS);
      // Reached whether the service accepted or refused the request; an exception skips it and
      // leaves the input in place.
      form.clear();
      if (ok) showMessageBar('success', REQUEST_SENT_TEXT, LONG_BAR_MS, { queued: true });
    } catch (error) {
      reportUnexpected('Solicitar ausencia', error);
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const _borrar = (): void => {
    blurFocus();
    form.clear();
  };

  const _formulario = (
    <Formulario formKey={formKey} onSubmit={() => void _solicitar()}>
      <CustomText text="Ausencias" style={{ fontSize: 22, fontWeight: 'bold' }} />
      <DatePicker
        allowRange
        selectFuture
        validator={() => form.validateDateRange()}
        onRangeDateValue={(range) => {
          // A null range is ignored, so the dates already stored in the provider stay.
          if (range === null) return;
          form.setDateRange({ start: range.start.toPlainDateTime(), end: range.end.toPlainDateTime() });
        }}
      />
      {_crearMotivo(reasons, form, (id) => {
        // The reason is stored first because the note's validator receives only the text and takes
        // the rest from the provider. In the opposite order, the note would be judged by the
        // previous reason.
        form.setMotivo(id);
        if (validated.current) void formKey.trigger('notas');
      })}
      {sending ? (
        <CircularProgress aria-label="Enviando" />
      ) : (
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>
          <ActionButton child={<CustomText text="Borrar" />} onTap={_borrar} />
          <ActionButton child={<CustomText text="Solicitar" />} onTap={() => void _solicitar()} />
        </div>
      )}
      <CustomText text={vacationText(vacationDays)} style={{ fontWeight: 'bold' }} />
    </Formulario>
  );

  const employeeId = session.currentUser?.id;
  const list = ausenciaState.ausencias;
  // Nothing is drawn before the list is loaded, when it is empty or without a signed-in user,
  // since each card needs the employee's id. An absence without an id is keyed by its text
  // instead.
  const _showRegistros =
    list === undefined || list.length === 0 || employeeId === undefined ? null : (
      <div role="list" aria-label="Ausencias solicitadas">
        {list.map((ausencia) => (
          <div role="listitem" key={ausencia.id ?? ausencia.toString()}>
            <RegistroAusenciaCard
              ausencia={ausencia}
              service={service}
              employeeId={employeeId}
              motivos={reasons}
              onChanged={redraw}
            />
          </div>
        ))}
      </div>
    );

  // The refresh button has two conditions: the cool-down and the ref telling that a load is still
  // running, which matters when a load outlasts the cool-down.
  const _registrosAusencias = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <CustomText text="Ausencias Solicitadas" style={{ fontSize: 22, fontWeight: 'bold' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CustomText text="Refrescar " />
        <RoundSyncButton
          label="Refrescar"
          onClick={coolDown.guard(
            () => void _refresh(),
            () => refreshingRef.current,
          )}
        />
      </div>
      <CoolDownBar coolDown={coolDown} />
      {/* The list grows with the page, which scrolls as a whole: no box of its own to scroll inside. */}
      <div style={{ width: '100%' }}>
        {refreshing ? (
          <div style={{ minHeight: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </div>
        ) : (
          _showRegistros
        )}
      </div>
    </div>
  );

  return (
    <>
      <BodyModel
        body={
          <>
            <BoxContainer margin="10px 30px 0" child={_formulario} />
            <BoxContainer margin="5px 30px 10px" child={_registrosAusencias} />
          </>
        }
        footer={<FooterModel />}
        scrollable
      />
      <WarningsDialog open={warnings} onClose={() => setWarnings(false)} />
    </>
  );
}

/** The reason drop-down (only with reasons loaded) and the note, required by some reasons. */
function _crearMotivo(
  reasons: readonly MotivoAusencia[],
  form: AusenciasFormProvider,
  onMotivo: (id: number) => void,
) {
  // Without reasons the drop-down is left out and the note stays usable. When the reasons first
  // arrive, `initialValue` may be an id they lack; the effect in `AusenciasScreen` then writes the
  // first reason into the field named "motivo".
  return (
    <>
      {reasons.length === 0 ? null : (
        <CustomDropdownMenu<number>
          name="motivo"
          label="Motivos"
          items={reasons.map((m) => ({ value: m.id, child: <CustomText text={m.description} /> }))}
          initialValue={form.motivo}
          onChanged={onMotivo}
        />
      )}
      <TextInput
        name="notas"
        label="Notas"
        hint=""
        icon={<EventNoteIcon />}
        trailingIcon={<InfoOutlinedIcon aria-label="Información" />}
        maxLength={NOTES_MAX_LENGTH}
        validator={(text) => form.validateNotas(text)}
        onChanged={(text) => form.setNotas(text)}
      />
    </>
  );
}

/** "Datos no proporcionados": what a request needs. */
function WarningsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The text is fixed, whichever check failed, so it has to be kept in step with the provider's
  // rules for the date range and the note.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="avisos-ausencia-title">
      <DialogTitle id="avisos-ausencia-title">Datos no proporcionados</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <CustomText
          text="Debes rellenar los campos obligatorios."
          style={{ fontWeight: 'bold' }}
          maxLines={null}
        />
        <CustomText text="Se debe proporcional un rango de fechas." maxLines={null} />
        <CustomText
          text={
            'En el caso de que estes pidiendo una ausencia con Motivo "Otros" debes proporcionar una nota explicando cual es el motivo.'
          }
          maxLines={null}
        />
        <div style={{ height: 12 }} />
        <CustomText text="Gracias ☺️." maxLines={null} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Aceptar</Button>
      </DialogActions>
    </Dialog>
  );
}
