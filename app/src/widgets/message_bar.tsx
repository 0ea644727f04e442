import { ContextSlot } from '../platform/context';
import { debugLog } from '../utilities/debug_console';
import { ContextValueNotifier } from '../utilities/value_notifier';

/** How long a bar stays up unless told otherwise. */
const SHORT_BAR_MS = 3000;
/** How long a bar stays up that the user must have time to read: outcomes, errors, refusals. */
export const LONG_BAR_MS = 8000;

export type BarKind = 'success' | 'error' | 'info';
export interface BarMessage {
  kind: BarKind;
  text: string;
  durationMs: number;
  /** Tells two equal messages apart, so the second one shows again. */
  serial: number;
}

// App-wide, like a phone's message bar: it stays up when the page that showed it is replaced.
const barMessage = new ContextValueNotifier<BarMessage | null>('messageBar', () => null);
// Bars waiting for the one shown to close, oldest first; the serial and whether the host is mounted.
const bar = new ContextSlot('messageBarHost', () => ({
  waiting: [] as BarMessage[],
  serial: 0,
  mounted: false,
}));

/**
 * Mounts the bar's host, once: its module is not part of the first screen, and
 * comes in with the first message or, before it, once the first screen is up. A message shown
 * meanwhile waits in the notifier.
 */
export function prepareMessageBar(): void {
  const state = bar.value;
  if (state.mounted) return;
  state.mounted = true;
  void import('./message_bar_host').then(
    ({ mountMessageBar }) =>
      mountMessageBar({
        message: barMessage,
        onClose: () => (barMessage.value = bar.value.waiting.shift() ?? null),
      }),
    (error: unknown) => {
      state.mounted = false;
      debugLog('Barra de mensajes no cargada: ' + String(error));
    },
  );
}

/**
 * Shows a message bar above every page, 3 seconds unless told. It replaces the bar shown, or with
 * `queued` waits until the bar shown (and those queued before it) has closed.
 */
export function showMessageBar(
  kind: BarKind,
  text: string,
  durationMs = SHORT_BAR_MS,
  { queued = false }: { queued?: boolean } = {},
): void {
  const state = bar.value;
  prepareMessageBar();
  const message = { kind, text, durationMs, serial: ++state.serial };
  if (queued && barMessage.value !== null) {
    state.waiting.push(message);
    return;
  }
  state.waiting.length = 0;
  barMessage.value = message;
}
