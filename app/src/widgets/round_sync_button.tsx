import { SyncIcon } from './icons';

export interface RoundSyncButtonProps {
  /** The button's accessible name ("Sincronizar", "Refrescar"). */
  label: string;
  onClick: () => void;
}

/** The round button with the sync icon of the clock, absences and calendar screens. */
export function RoundSyncButton({ label, onClick }: RoundSyncButtonProps) {
  return (
    <button
      type="button"
      className="pv-button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        backgroundColor: '#EFF6FF',
        border: '1px solid #BFDBFE',
      }}
    >
      <SyncIcon style={{ color: '#1E40AF' }} />
    </button>
  );
}
