import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useValueNotifier } from '../providers/notifier_hooks';
import type { ValueListenable } from '../utilities/value_notifier';
import type { BarKind, BarMessage } from './message_bar';
import './message_bar.css';

interface MessageBarHostProps {
  message: ValueListenable<BarMessage | null>;
  /** Called when the bar shown closes: shows the next one waiting, if any. */
  onClose: () => void;
}

// The shapes of the Material icons the filled alerts show (24-unit grid).
const KIND_ICONS: Record<BarKind, string> = {
  success:
    'M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
};
const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function Shape({ d, size }: { d: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  );
}

/**
 * One message: it closes by itself after its time, or by its close button; a pointer resting on
 * it holds it open, and its time starts again when the pointer leaves.
 */
function Bar({ message, onClose }: { message: BarMessage; onClose: () => void }) {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (held) return;
    const timer = setTimeout(onClose, message.durationMs);
    return () => clearTimeout(timer);
  }, [held, message, onClose]);
  return (
    <div className="pv-bar-place">
      <div
        role="alert"
        className={`pv-bar pv-bar-${message.kind}`}
        onPointerEnter={() => setHeld(true)}
        onPointerLeave={() => setHeld(false)}
      >
        <span className="pv-bar-icon">
          <Shape d={KIND_ICONS[message.kind]} size={22} />
        </span>
        <div className="pv-bar-text">{message.text}</div>
        <button type="button" className="pv-bar-close" aria-label="Cerrar" title="Cerrar" onClick={onClose}>
          <Shape d={CLOSE_ICON} size={20} />
        </button>
      </div>
    </div>
  );
}

function MessageBarHost({ message: notifier, onClose }: MessageBarHostProps) {
  const message = useValueNotifier(notifier);
  // A new message is a new bar: its time starts from the beginning.
  return message === null ? null : <Bar key={message.serial} message={message} onClose={onClose} />;
}

/**
 * Mounts the bar host above every page, in a root of its own. Plain elements and a static style
 * sheet: a bar drawn right after a server's answer must not first compute its styles.
 */
export function mountMessageBar(props: MessageBarHostProps): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<MessageBarHost {...props} />);
}
