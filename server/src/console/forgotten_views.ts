/*
 * Renders the table of flagged sessions from lines already joined by the route. A flag may come
 * without its record or employee, and the cell concerned is then left empty. Times arrive in two
 * forms: local texts, parsed and shown as they stand, and the instant of the flag, which is first
 * converted with the time zone.
 */
import type { EmployeeRow, ForgottenClockOutRow, SignRow } from '../db/storage.js';
import {
  formatDisplayDate,
  formatDisplayTime,
  fromInstant,
  parseLocalDateTime,
  type LocalDateTime,
} from '../time/local_date_time.js';
import { html, page } from './html.js';

export interface ForgottenLine {
  flag: ForgottenClockOutRow;
  sign: SignRow | undefined;
  employee: EmployeeRow | undefined;
}

const display = (v: LocalDateTime | null): string =>
  v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
/**
 * An absent or empty text gives '' without reaching the parser.
 */
const shown = (text: string | null | undefined): string => display(text ? parseLocalDateTime(text) : null);

/**
 * Two answers have a text of their own; any other value, null included, reads as still pending.
 * closed_at is read just for 'cerrada'.
 */
function state(flag: ForgottenClockOutRow): string {
  if (flag.answer === 'cerrada') return `Cerrado por el empleado: salida a las ${shown(flag.closed_at)}`;
  if (flag.answer === 'sigue') return 'El empleado sigue trabajando';
  return 'Pendiente de respuesta del empleado';
}

/** Sessions left open past their limit: proposed to the employee, never closed by the server. */
export function forgottenView(csrf: string, lines: ForgottenLine[], timeZone: string | undefined): string {
  return page({
    title: 'Salidas olvidadas',
    csrf,
    body: html`<p>
        Sesiones abiertas más allá de la jornada del empleado y del margen configurado. Se le pregunta en la
        app si olvidó fichar la salida; el servidor nunca las cierra por su cuenta.
      </p>
      ${
        lines.length === 0
          ? html`<p>Ninguna sesión señalada.</p>`
          : html`<div class="tabla" tabindex="0">
              <table>
                <tr>
                  <th>Empleado</th>
                  <th>Entrada</th>
                  <th>Señalada</th>
                  <th>Estado</th>
                </tr>
                ${lines.map(
                  ({ flag, sign, employee }) =>
                    html`<tr data-forgotten-sign="${flag.sign_id}">
                      <td>${employee?.name ?? ''}</td>
                      <td>${shown(sign?.fecha_fichaje)}</td>
                      <td>${display(fromInstant(flag.flagged_at, timeZone))}</td>
                      <td>${state(flag)}</td>
                    </tr>`,
                )}
              </table>
            </div>`
      }`,
  });
}
