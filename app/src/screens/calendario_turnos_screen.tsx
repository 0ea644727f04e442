import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CelebrationIcon from '@mui/icons-material/Celebration';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Dia } from '../models/dia';
import { CalendarioTurnosService } from '../services/calendario_turnos_service';
import { LogService } from '../services/log_service';
import { now } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CoolDownBar, useCoolDown } from '../widgets/cool_down';
import { CustomText } from '../widgets/custom_text';
import { FooterModel } from '../widgets/footer_model';
import { RoundSyncButton } from '../widgets/round_sync_button';
import { TurnosCalendar, type CalendarFormat } from '../widgets/turnos_calendar';

/** The day filed in the calendar table under the year, month and day of `date`. */
function getDay(date: Temporal.PlainDate): Dia | undefined {
  return CalendarioTurnosService.dayAt(date);
}

/** The month's shifts, holidays and absences, the chosen day's details and a refresh. */
export function CalendarioTurnosScreen() {
  // The focused day fixes the month shown for as long as the screen lives.
  const [focusedDay] = useState(() => now().toPlainDate());
  const [format, setFormat] = useState<CalendarFormat>('month');
  const [selectedDay, setSelectedDay] = useState<Temporal.PlainDate | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const coolDown = useCoolDown();
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _refresh = async (): Promise<void> => {
    coolDown.start();
    setRefreshing(true);
    try {
      // A failed fetch leaves the table as it was; the screen keeps showing those days.
      await CalendarioTurnosService.currentMonth();
    } catch (error) {
      LogService.writeLog('Turnos => Error:\n' + String(error));
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const dayInFocus = (): Dia | undefined => getDay(selectedDay ?? now().toPlainDate());

  const getHorarios = (): ReactNode[] =>
    (dayInFocus()?.shifts ?? []).map((turno, i) => (
      <DetailRow key={i} icon={<AccessTimeIcon fontSize="small" />} text={`${turno.start} - ${turno.end}`} />
    ));

  const getFestivos = (): ReactNode => {
    const dia = dayInFocus();
    if (!dia?.festivo) return null;
    return <DetailRow icon={<CelebrationIcon fontSize="small" />} text={dia.festivoNombre ?? 'Festivo'} />;
  };

  const getAusencia = (): ReactNode => {
    const dia = dayInFocus();
    if (dia?.tipo === undefined) return null;
    return <DetailRow icon={<EventBusyIcon fontSize="small" />} text={dia.titulo ?? ''} />;
  };

  const buildCalendario = (): ReactNode =>
    refreshing ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Cargando" />
      </div>
    ) : (
      <TurnosCalendar
        focusedDay={focusedDay}
        format={format}
        onFormatChanged={setFormat}
        selectedDay={selectedDay}
        onDaySelected={setSelectedDay}
        dayFor={getDay}
      />
    );

  /** The panel of the day in focus: its shifts, else its holiday, else its absence; none otherwise. */
  const _crearDetalle = (): ReactNode => {
    const horarios = getHorarios();
    if (horarios.length > 0) return <DetailPanel title="Horario">{horarios}</DetailPanel>;
    const festivo = getFestivos();
    if (festivo !== null) return <DetailPanel title="Festivo">{festivo}</DetailPanel>;
    const ausencia = getAusencia();
    if (ausencia !== null) return <DetailPanel title="Ausencia">{ausencia}</DetailPanel>;
    return null;
  };

  const _crearCalendario = (
    <BoxContainer
      margin="10px 12px"
      child={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CustomText text="Turnos" align="center" style={{ fontSize: 22, fontWeight: 'bold' }} />
          {buildCalendario()}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
            <CustomText text="Refrescar " style={{ fontWeight: 'bold' }} />
            // The cool-down is the only guard: at most one refresh starts every 5 seconds.
            <RoundSyncButton label="Refrescar" onClick={coolDown.guard(() => void _refresh())} />
          </div>
          <CoolDownBar coolDown={coolDown} />
        </div>
      }
    />
  );

  return (
    <BodyModel
      body={
        <>
          {_crearCalendario}
          {refreshing ? null : _crearDetalle()}
        </>
      }
      footer={<FooterModel />}
      scrollable
      padded
    />
  );
}

function DetailPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <BoxContainer
      margin="10px 12px"
      child={
        <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <CustomText text={title} style={{ fontSize: 20, fontWeight: 'bold' }} />
          {children}
        </section>
      }
    />
  );
}

function DetailRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      <CustomText text={text} />
    </div>
  );
}
