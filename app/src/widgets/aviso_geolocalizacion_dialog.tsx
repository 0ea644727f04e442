import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { presentDialog } from './dialog_presenter';

export const AVISO_TITLE = 'Aviso de geolocalización';

export interface AvisoGeolocalizacionDialogProps {
  texto: string;
  onAnswer: (understood: boolean) => void;
}

/** The company's geolocation notice, paragraph by paragraph; closing it any other way is "Cancelar". */
export function AvisoGeolocalizacionDialog({ texto, onAnswer }: AvisoGeolocalizacionDialogProps) {
  const paragraphs = texto.split(/\n\s*\n/).filter((p) => p.trim() !== '');
  return (
    <Dialog open scroll="paper" onClose={() => onAnswer(false)} aria-labelledby="aviso-geolocalizacion-title">
      <DialogTitle id="aviso-geolocalizacion-title">{AVISO_TITLE}</DialogTitle>
      <DialogContent dividers>
        {paragraphs.map((p, i) => (
          <Typography key={i} variant="body2" sx={{ whiteSpace: 'pre-line', mb: 1.5 }}>
            {p}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** true for "Entendido", false for "Cancelar". */
export function showAvisoGeolocalizacion(texto: string): Promise<boolean> {
  return presentDialog<boolean>((close) => <AvisoGeolocalizacionDialog texto={texto} onAnswer={close} />);
}
