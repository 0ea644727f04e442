/*
 * Draws one calendar month of the employee's work records with a month switcher and a total, plus
 * the corrections awaiting an answer and the location samples. A change of the `month` state runs
 * `load`, which asks the service for the three lists side by side and puts each result in its own
 * state; the sections are then built from those states on each draw. Answering a correction sends
 * the answer, shows the outcome in a message bar and loads the month again. The `mounted` ref is
 * read after each wait, so an answer that arrives once the screen has closed sets no state.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Location } from '../models/location';
import type { Correccion, RegistroFichaje } from '../models/registro_fichaje';
import { hoursText, MisFichajesService } from '../services/mis_fichajes_service';
import { formatDate, formatTime, now } from '../utilities/date_time';
import { Temporal } from '../utilities/temporal';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomText } from '../widgets/custom_text';
import { FooterModel } from '../widgets/footer_model';
import { HeaderModel } from '../widgets/header_model';
import { LONG_BAR_MS, showMessageBar } from '../widgets/message_bar';
import { calendarTitle } from '../widgets/turnos_calendar';

/** "dd/MM/yyyy HH:mm" of a date-time, "—" for none. */
const shown = (v: Temporal.PlainDateTime | null): string => (v ? `${formatDate(v)} ${formatTime(v)}` : '—');

/** HH:mm of an export's "dd/MM/yyyy HH:mm:ss +01:00"; "" for none. */
const clockOf = (text: string): string => /\d{2}\/\d{2}\/\d{4} (\d{2}:\d{2})/.exec(text)?.[1] ?? '';

/**
 * `month` runs from 1 to 12, as Temporal counts, not from 0 as JavaScript's Date does.
 */
interface Month {
  year: number;
  month: number;
}

const step = ({ year, month }: Month, by: number): Month => {
  // Counting months from year 0 removes the special cases at the ends of a year. December 2024 is
  // 2024 * 12 + 11 = 24299; one step on gives 24300, which divides back to year 2025 with
  // remainder 0, so month 1. A step back from there gives 24299 again: year 2024, remainder 11,
  // month 12.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
};

/** The employee's own record: the month's records with their marks, pending corrections, the open session's samples. */
export function MisFichajesScreen() {
  // Read on each draw, but only the first reading picks the month: `useState` ignores its initial
  // value afterwards.
  const today = now();
  const [month, setMonth] = useState<Month>({ year: today.year, month: today.month });
  // null means the records are still on their way and shows the spinner; an empty array means the
  // wait is over with nothing to list.
  const [registros, setRegistros] = useState<RegistroFichaje[] | null>(null);
  const [correcciones, setCorrecciones] = useState<Correccion[]>([]);
  const [muestras, setMuestras] = useState<Location[]>([]);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The empty dependency list keeps this function the same from draw to draw. A new one each time
  // would run the effect below after each state change, and the screen would load without end.
  const load = useCallback(async (m: Month) => {
    // Back to the spinner first, so that the old month's records never stand under the new month's
    // title.
    setRegistros(null);
    setError(null);
    const [rows, pending, samples] = await Promise.all([
      MisFichajesService.registros(m.year, m.month),
      MisFichajesService.correcciones(),
      MisFichajesService.muestras(),
    ]);
    if (!mounted.current) return;
    if (rows.ok) setRegistros(rows.value);
    else {
      // The empty list ends the spinner; left at null, the page would seem to go on loading
      // beneath the error.
      setRegistros([]);
      setError(rows.message);
    }
    // A failed answer empties the list, which takes the whole section of corrections off the page.
    setCorrecciones(pending.ok ? pending.value : []);
    // There is one error line for both requests: when both fail, the message about the records
    // stays.
    if (!pending.ok && rows.ok) setError(pending.message);
    setMuestras(samples);
  }, []);

  useEffect(() => {
    void load(month);
  }, [month, load]);

  // Sends the employee's yes or no for one correction; `ok` only decides the colour and text of
  // the bar.
  const responder = async (c: Correccion, accept: boolean): Promise<void> => {
    const answer = await MisFichajesService.responder(c, accept);
    if (!mounted.current) return;
    if (answer.ok) showMessageBar('success', answer.value, LONG_BAR_MS);
    else showMessageBar('error', answer.message, LONG_BAR_MS);
    // Runs after a refusal too, so the lists show what the service holds now and not what the tap
    // assumed.
    await load(month);
  };

  // Adds up the minutes of the records on show: 480 and 450 make 930, which `hoursText` turns into
  // words for the page. While the records are loading the sum is 0.
  const total = (registros ?? []).reduce((sum, r) => sum + r.minutos, 0);

  // The arrows step from the latest state, not from the month of this draw, so two quick taps back
  // from March reach January even if no draw came between them.
  const monthBar = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <IconButton aria-label="Mes anterior" onClick={() => setMonth((m) => step(m, -1))}>
        <ChevronLeftIcon />
      </IconButton>
      <CustomText
        text={`${calendarTitle(Temporal.PlainDate.from({ year: month.year, month: month.month, day: 1 }), 'month')} ${month.year}`}
        style={{ fontSize: 20, fontWeight: 'bold' }}
      />
      <IconButton aria-label="Mes siguiente" onClick={() => setMonth((m) => step(m, 1))}>
        <ChevronRightIcon />
      </IconButton>
    </div>
  );

  // An entry of "05/03/2024 08:02:11 +01:00" is cut to "08:02" by `clockOf`. A record with no exit
  // yields "", which `||` turns into "…", so an unfinished record still reads as a range. The
  // index can serve as key because the rows are replaced as a whole list.
  const lista =
    registros === null ? (
      <CircularProgress aria-label="Cargando fichajes" sx={{ alignSelf: 'center' }} />
    ) : registros.length === 0 ? (
      <CustomText text="Sin fichajes este mes." />
    ) : (
      <ul aria-label="Fichajes del mes" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {registros.map((r, i) => (
          <li key={i} style={{ padding: '8px 0', borderBottom: '1px solid #e2e8f0' }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <CustomText text={r.fecha} style={{ fontWeight: 'bold' }} />
              <CustomText text={`${clockOf(r.entrada)} – ${clockOf(r.salida) || '…'}`} />
              <CustomText text={r.horas || '—'} style={{ fontWeight: 'bold' }} />
            </div>
            {r.marcas.length > 0 ? (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
                {r.marcas.map((m) => (
                  <span
                    key={m}
                    style={{ fontSize: 12, padding: '1px 8px', borderRadius: 10, background: '#e0e7ff' }}
                  >
                    {m}
                  </span>
                ))}
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    );

  // null draws nothing, so the heading does not appear over an empty list. The recorded times
  // stand above the proposed ones for comparison, a missing one as "—", and both buttons hand the
  // whole correction to `responder`.
  const pendientes =
    correcciones.length === 0 ? null : (
      <BoxContainer
        child={
          <section
            aria-label="Correcciones pendientes"
            style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
          >
            <CustomText text="Correcciones pendientes" style={{ fontSize: 18, fontWeight: 'bold' }} />
            {correcciones.map((c) => (
              <div
                key={c.id}
                data-correction-id={c.id}
                style={{ borderTop: '1px solid #e2e8f0', paddingTop: 6 }}
              >
                <CustomText text={`Registrado: ${shown(c.fecha_fichaje)} – ${shown(c.fecha_salida)}`} />
                <CustomText
                  text={`Propuesto: ${shown(c.proposed_fecha_fichaje)} – ${shown(c.proposed_fecha_salida)}`}
                  style={{ fontWeight: 'bold' }}
                />
                <CustomText text={`Motivo: ${c.reason}`} />
                <div style={{ display: 'flex', gap: 10, justifyContent: 'center', marginTop: 6 }}>
                  <ActionButton child={<CustomText text="Aceptar" />} onTap={() => void responder(c, true)} />
                  <ActionButton
                    child={<CustomText text="Rechazar" />}
                    onTap={() => void responder(c, false)}
                  />
                </div>
              </div>
            ))}
          </section>
        }
      />
    );

  // Left out when there are no samples. The accuracy is rounded to whole metres: 12.6 reads "13
  // m".
  const sesion =
    muestras.length === 0 ? null : (
      <BoxContainer
        child={
          <section aria-label="Ubicaciones de la sesión abierta">
            <CustomText
              text="Sesión abierta: ubicaciones registradas"
              style={{ fontSize: 18, fontWeight: 'bold' }}
            />
            <table style={{ width: '100%', borderCollapse: 'collapse', marginTop: 6 }}>
              <thead>
                <tr>
                  <th style={{ textAlign: 'left' }}>Hora</th>
                  <th style={{ textAlign: 'right' }}>Precisión</th>
                  <th style={{ textAlign: 'right' }}>Simulada</th>
                </tr>
              </thead>
              <tbody>
                {muestras.map((l, i) => (
                  <tr key={i}>
                    <td>{formatTime(l.timestamp)}</td>
                    <td style={{ textAlign: 'right' }}>{`${Math.round(l.accuracy)} m`}</td>
                    <td style={{ textAlign: 'right' }}>{l.is_fake ? 'Sí' : 'No'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        }
      />
    );

  // Corrections come first because they wait for an answer. The error, when there is one, stands
  // between the month bar and the list and does not replace either.
  return (
    <BodyModel
      header={<HeaderModel />}
      body={
        <>
          {pendientes}
          <BoxContainer
            child={
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <CustomText text="Mis fichajes" style={{ fontSize: 24, fontWeight: 'bold' }} />
                {monthBar}
                {error ? <CustomText text={error} style={{ color: '#b91c1c' }} /> : null}
                {lista}
                <CustomText text={`Total del mes: ${hoursText(total)}`} style={{ fontWeight: 'bold' }} />
              </div>
            }
          />
          {sesion}
        </>
      }
      footer={<FooterModel />}
      scrollable
      padded
    />
  );
}
