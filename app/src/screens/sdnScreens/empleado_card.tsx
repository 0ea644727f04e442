/*
 * Draws one employee as a card that is a single large button, with name, DNI and a coloured status
 * label. A tap passes the same `Empleado` object to the navigator, not a copy or an id, so the
 * screen behind the route works on the object the list holds.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { Empleado } from '../../models/empleado';
import { goTo } from '../../routes/app_navigator';
import { RouteName } from '../../routes/route_names';
import { CustomText } from '../../widgets/custom_text';

const CARD_BLUE = '#DBEAFE';

/**
 * A plain function called during the draw, not a component, so it can hold no hooks or state.
 */
function _crearFila(label: string, value: string) {
  return (
    <div style={{ display: 'flex', gap: 4, minWidth: 0 }}>
      <CustomText text={label} style={{ fontWeight: 'bold' }} />
      <CustomText text={value} />
    </div>
  );
}

/** One employee of the list; a tap opens the editor on that very object. */
export function EmpleadoCard({ empleado }: { empleado: Empleado }) {
  // Only an exact `true` counts as active; a missing value shows INACTIVO on red.
  const activo = empleado.activo === true;
  return (
    <ButtonBase
      component="article"
      data-dni={empleado.dni}
      onClick={() => void goTo(RouteName.empleado, empleado)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: '4px',
        padding: '10px',
        margin: '6px 30px',
        borderRadius: '20px',
        backgroundColor: CARD_BLUE,
        border: '1px solid rgba(0, 0, 0, 0.08)',
      }}
    >
      {_crearFila('Nombre: ', empleado.getFullName())}
      {_crearFila('DNI: ', empleado.dni)}
      <span
        style={{
          alignSelf: 'flex-end',
          padding: '2px 10px',
          borderRadius: 12,
          color: '#FFFFFF',
          fontWeight: 'bold',
          // White text at 5:1 and more on either.
          backgroundColor: activo ? '#15803D' : '#B91C1C',
        }}
      >
        {activo ? 'ACTIVO' : 'INACTIVO'}
      </span>
    </ButtonBase>
  );
}
