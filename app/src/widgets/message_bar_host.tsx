import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { createRoot } from 'react-dom/client';
import { AppTheme } from './app_theme';
import { useValueNotifier } from '../providers/notifier_hooks';
import type { ValueListenable } from '../utilities/value_notifier';
import type { BarMessage } from './message_bar';

interface MessageBarHostProps {
  message: ValueListenable<BarMessage | null>;
  /** Called when the bar shown closes: shows the next one waiting, if any. */
  onClose: () => void;
}

function MessageBarHost({ message: notifier, onClose }: MessageBarHostProps) {
  const message = useValueNotifier(notifier);
  return (
    <Snackbar
      key={message?.serial ?? 0}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      // Above a bar at the bottom of the screen (the home tabs on a phone), never over it.
      style={{ bottom: 'calc(var(--bottom-bar-height, 0px) + 8px)' }}
    >
      {message ? (
        <Alert severity={message.kind} variant="filled" onClose={onClose} sx={{ width: '100%' }}>
          {message.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}

/** Mounts the bar host above every page, in a root of its own. */
export function mountMessageBar(props: MessageBarHostProps): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <AppTheme>
      <MessageBarHost {...props} />
    </AppTheme>,
  );
}
