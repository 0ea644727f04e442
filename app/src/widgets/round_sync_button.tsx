import SyncIcon from '@mui/icons-material/Sync';
import ButtonBase from '@mui/material/ButtonBase';

export interface RoundSyncButtonProps {
  /** The button's accessible name ("Sincronizar", "Refrescar"). */
  label: string;
  onClick: () => void;
}

/** The round button with the sync icon of the clock, absences and calendar screens. */
export function RoundSyncButton({ label, onClick }: RoundSyncButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      centerRipple
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        backgroundColor: '#EFF6FF',
        border: '1px solid #BFDBFE',
      }}
    >
      <SyncIcon sx={{ color: '#1E40AF' }} />
    </ButtonBase>
  );
}
