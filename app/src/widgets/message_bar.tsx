import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { theme } from '../utilities/theme';
import { ContextSlot } from '../platform/context';
import { useValueNotifier } from '../providers/notifier_hooks';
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

function MessageBarHost() {
  const message = useValueNotifier(barMessage);
  const close = () => (barMessage.value = bar.value.waiting.shift() ?? null);
  return (
    <Snackbar
      key={message?.serial ?? 0}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? SHORT_BAR_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
    >
      {message ? (
        <Alert severity={message.kind} variant="filled" onClose={close} sx={{ width: '100%' }}>
          {message.text}
        </Alert>
      ) : undefined}
    </Snackbar>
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
  if (!state.mounted) {
    state.mounted = true;
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(
      <ThemeProvider theme={theme}>
        <MessageBarHost />
      </ThemeProvider>,
    );
  }
  const message = { kind, text, durationMs, serial: ++state.serial };
  if (queued && barMessage.value !== null) {
    state.waiting.push(message);
    return;
  }
  state.waiting.length = 0;
  barMessage.value = message;
}
