import { useEffect } from 'react';
import { publishRejected, rejectedFichajesNotifier, rejectedText } from '../services/rejected_fichajes';
import { useValueNotifier } from '../providers/notifier_hooks';
import { isSyncronizingNotifier } from '../services/cloud_service';
import { debugLog } from '../utilities/debug_console';

/** How often the list is read again while the screen is shown. */
const REREAD_MS = 15_000;

/**
 * The records the server refused, kept on the device until one goes through: how many and the
 * server's last message. Nothing is drawn while there are none.
 */
export function RejectedRecords() {
  const rejected = useValueNotifier(rejectedFichajesNotifier);
  useEffect(() => {
    const reread = () =>
      void publishRejected().catch((error: unknown) =>
        debugLog(`Fichajes rechazados ilegibles: ${String(error)}`),
      );
    reread();
    // The background task's synchronisation keeps and sends them too, in a context of its own.
    const remove = isSyncronizingNotifier.addListener(reread);
    const timer = setInterval(reread, REREAD_MS);
    return () => {
      clearInterval(timer);
      remove();
    };
  }, []);
  if (rejected.count === 0) return null;
  return (
    <div
      role="status"
      aria-label="Fichajes rechazados"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '6px 10px',
        borderRadius: 6,
        background: '#FEF2F2',
        border: '1px solid #DC2626',
        color: '#7F1D1D',
        fontSize: 14,
      }}
    >
      <strong>{rejectedText(rejected.count)}</strong>
      {rejected.message === '' ? null : <div>{rejected.message}</div>}
    </div>
  );
}
