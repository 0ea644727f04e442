/*
 * Turns one employment record into a pale yellow card of four label and value pairs, each built by
 * the same helper. The card only reads the record.
 */
import type { RegistroLaboral } from '../../models/registro_laboral';
import { BoxContainer } from '../../widgets/box_container';
import { CustomText } from '../../widgets/custom_text';

const PALE_YELLOW = '#FEF9C3';

function _crearDato(label: string, value: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <CustomText text={label} style={{ fontWeight: 'bold' }} />
      <CustomText text={value} />
    </div>
  );
}

/** One employment period: its start, end, reason and state. */
export function RegistroCard({ registro }: { registro: RegistroLaboral }) {
  // A record without a reason displays an empty value, so the "Motivo" label stays and the rows
  // keep their places. The state is put in capitals for display only.
  return (
    <BoxContainer
      color={PALE_YELLOW}
      margin="6px 10px"
      child={
        <div data-registro style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {_crearDato('Fecha de Alta', registro.getAlta())}
          {_crearDato('Fecha de Baja', registro.getBaja())}
          {_crearDato('Motivo', registro.motivo ?? '')}
          {_crearDato('Estado', registro.estado.toUpperCase())}
        </div>
      }
    />
  );
}
