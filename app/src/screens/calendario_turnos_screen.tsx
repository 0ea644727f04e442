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

/** One line of the day's panel: a shift, a holiday or an absence. */
export interface DayPanelRow {
  kind: 'shift' | 'holiday' | 'absence';
  text: string;
}

/** What the panel under the calendar tells of a day. */
export interface DayPanel {
  title: 'Horario' | 'Festivo' | 'Ausencia';
  rows: DayPanelRow[];
}

const ROW_ICONS: Readonly<Record<DayPanelRow['kind'], ReactNode>> = {
  shift: <AccessTimeIcon fontSize="small" />,
  holiday: <CelebrationIcon fontSize="small" />,
  absence: <EventBusyIcon fontSize="small" />,
};

/** The shifts as the server wrote them, "start - end", in its order. */
export function getHorarios(dia: Dia): DayPanelRow[] {
  return (dia.shifts ?? []).map((turno) => ({ kind: 'shift', text: turno.toString() }));
}

/** The holiday's name ("Festivo" when it has none), or nothing on a day that is no holiday. */
export function getFestivos(dia: Dia): DayPanelRow | undefined {
  return dia.festivo ? { kind: 'holiday', text: dia.festivoNombre ?? 'Festivo' } : undefined;
}

/** The title of a day with a type ("" when it has none), or nothing on an untyped day. */
export function getAusencia(dia: Dia): DayPanelRow | undefined {
  return dia.tipo === undefined ? undefined : { kind: 'absence', text: dia.titulo ?? '' };
}

/**
 * The first that applies: its shifts, its holiday, its type (plain weekend days included); no panel
 * otherwise, nor for a day without data.
 */
export function dayPanel(dia: Dia | undefined): DayPanel | undefined {
  if (dia === undefined) return undefined;
  const horarios = getHorarios(dia);
  if (horarios.length > 0) return { title: 'Horario', rows: horarios };
  const festivo = getFestivos(dia);
  if (festivo) return { title: 'Festivo', rows: [festivo] };
  const ausencia = getAusencia(dia);
  if (ausencia) return { title: 'Ausencia', rows: [ausencia] };
  return undefined;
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

  const _crearDetalle = (): ReactNode => {
    const panel = dayPanel(dayInFocus());
    if (panel === undefined) return null;
    return (
      <DetailPanel title={panel.title}>
        {panel.rows.map((row, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {ROW_ICONS[row.kind]}
            <CustomText text={row.text} />
          </div>
        ))}
      </DetailPanel>
    );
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
            {/* The cool-down is the only guard: at most one refresh starts every 5 seconds. */}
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
