/*
 * Shows the company's employees with a search box above them. The list is read once when the
 * screen opens and kept whole in state; each keystroke only changes the query, and the visible
 * entries are filtered again while drawing, without another request. A refused or failed read ends
 * the spinner with an empty list and an error bar.
 */
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Empleado } from '../../models/empleado';
import { AdministracionService } from '../../services/administracion_service';
import { BodyModel } from '../../widgets/body_model';
import { FooterModel } from '../../widgets/footer_model';
import { HeaderModel } from '../../widgets/header_model';
import { showMessageBar, LONG_BAR_MS } from '../../widgets/message_bar';
import { EmpleadoCard } from './empleado_card';
import { reportUnexpected } from '../unexpected_failure';

/** Lower case without accents: a search for "lucia" finds "Lucía". */
function fold(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // marks: "Lucía" becomes "lucia". By the same step "ñ" becomes "n", so "Muñoz" and "munoz" match
  // each other.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Entries whose full name, or else whose DNI, contains `query`, ignoring case and accents; the order is kept. */
export function filtrarEmpleados(empleados: readonly Empleado[], query: string): Empleado[] {
  const wanted = fold(query);
  // An empty query keeps everyone, because every string includes the empty one. Both sides must go
  // through fold, or a capital letter or an accent in either would prevent the match.
  return empleados.filter((e) => fold(e.getFullName()).includes(wanted) || fold(e.dni).includes(wanted));
}

function EmpleadosFiltrados({ empleados, searched }: { empleados: Empleado[]; searched: boolean }) {
  // With no search text the filter removes nobody, so an empty result then means the loaded list
  // itself is empty; `searched` picks the sentence accordingly.
  if (empleados.length === 0) {
    return (
      <p role="status" style={{ textAlign: 'center', padding: '20px 30px', margin: 0 }}>
        {searched ? 'Ningún empleado coincide con la búsqueda.' : 'No hay empleados.'}
      </p>
    );
  }
  return (
    <>
      {empleados.map((empleado) => (
        <div role="listitem" key={empleado.id ?? empleado.dni}>
          <EmpleadoCard empleado={empleado} />
        </div>
      ))}
    </>
  );
}

/**
 * The company's employees, read from its server when the screen opens and searched on the device.
 * The editor changes these very objects, so its changes show here on the way back.
 */
export function GestionarEmpleadosScreen() {
  const [query, setQuery] = useState('');
  // Undefined until the read ends, which keeps the spinner apart from the "no employees" text.
  const [empleados, setEmpleados] = useState<Empleado[] | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so an answer arriving after the
    // screen has closed neither sets state nor shows the server's message.
    let shown = true;
    AdministracionService.getEmpleados()
      .then(([ok, message, data]) => {
        if (!shown) return;
        setEmpleados(ok ? data : []);
        if (!ok) showMessageBar('error', message, LONG_BAR_MS);
      })
      .catch((error: unknown) => {
        if (shown) setEmpleados([]);
        // Reported even after the screen has closed, so that the cause still reaches the log.
        reportUnexpected('Get Empleados', error);
      });
    return () => {
      shown = false;
    };
  }, []);

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <div style={{ padding: '10px 30px' }}>
        <TextField
          variant="filled"
          label="Search"
          placeholder="Lucía Martín"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          fullWidth
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, inputMode: 'text' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div role="list" aria-label="Empleados" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {empleados === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
            <CircularProgress aria-label="Cargando" />
          </div>
        ) : (
          <EmpleadosFiltrados empleados={filtrarEmpleados(empleados, query)} searched={query !== ''} />
        )}
      </div>
    </div>
  );

  return <BodyModel header={<HeaderModel />} body={body} footer={<FooterModel />} />;
}
