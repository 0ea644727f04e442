import { useEffect, useState } from 'react';
import { FichajeProvider } from '../providers/fichaje_provider';
import { isSyncronizingNotifier } from '../services/cloud_service';
import { saveNotifier } from '../services/save_service';
import { debugLog } from '../utilities/debug_console';
import { formatTime, millisBetween, now } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { CustomText } from './custom_text';

/** How often the elapsed time and the queue are looked at again while the screen is shown. */
const REFRESH_MS = 15_000;

const PENDING_COLOR = '#92400E';

/** "1 fichaje pendiente", "2 fichajes pendientes"; "" for none. */
export function pendingText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 fichaje pendiente' : `${count} fichajes pendientes`;
}

/** Whole minutes from `start` to `at` as "0 min", "45 min", "2 h 05 min"; never negative. */
export function elapsedText(start: Temporal.PlainDateTime, at: Temporal.PlainDateTime): string {
  const minutes = Math.max(0, Math.floor(millisBetween(start, at) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/**
 * The queued records, counted again whenever the clock state, a synchronisation or `busy` changes
 * (a clock operation queues its record before it ends), and every little while for the background
 * task's sends.
 */
function usePendingCount(busy: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    const recount = () =>
      void FichajeProvider.count().then(
        (n) => live && setCount(n),
        (error: unknown) => debugLog(`No se pudo contar la cola: ${String(error)}`),
      );
    recount();
    const removers = [saveNotifier.addListener(recount), isSyncronizingNotifier.addListener(recount)];
    const timer = setInterval(recount, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
      for (const remove of removers) remove();
    };
  }, [busy]);
  return count;
}

/** The current time, redrawn every little while. */
function useNow(): Temporal.PlainDateTime {
  const [at, setAt] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setAt(now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return at;
}

/**
 * Beside the clock button: while a session is open, when it started and for how long it has run;
 * while records wait in the queue, how many.
 */
export function SessionStatus({ start, busy }: { start: Temporal.PlainDateTime | undefined; busy: boolean }) {
  const pending = usePendingCount(busy);
  const at = useNow();
  if (start === undefined && pending === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {start !== undefined && (
        <>
          <CustomText text={`Entrada: ${formatTime(start)}`} />
          <CustomText text={`Tiempo en curso: ${elapsedText(start, at)}`} />
        </>
      )}
      {pending > 0 && (
        <div role="status">
          <CustomText text={pendingText(pending)} style={{ color: PENDING_COLOR, fontWeight: 'bold' }} />
        </div>
      )}
    </div>
  );
}
