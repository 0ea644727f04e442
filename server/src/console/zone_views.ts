/*
 * Builds the console's zone page as one HTML string from the rows, the notice code and the error
 * text it is given; it reads no storage itself. The table's buttons open the confirmation page
 * with a GET, so nothing is removed from here directly, while the creation form posts back to the
 * list's own address with the session's csrf token.
 */
import type { ZoneRow } from '../db/storage.js';
import { describeDistance } from '../services/zones.js';
import { html, mapLink, page } from './html.js';

/**
 * The keys are the `aviso` codes the zone routes put in their redirects; a new code there needs an
 * entry here to show a message.
 */
const zoneNotices: Record<string, string> = {
  creada: 'Zona creada.',
  borrada: 'Zona eliminada.',
};

/**
 * Six decimals and a decimal comma: 40.4168 shows as "40,416800". The creation route turns the
 * comma back into a point, so a value copied from the table can be typed into the form.
 */
const degrees = (value: number): string => value.toFixed(6).replace('.', ',');

/** The workplace zones, a form for a new one, and each zone's removal. */
export function zonesView(csrf: string, aviso: string | undefined, zones: ZoneRow[], error?: string): string {
  // The query value only selects a text and is not shown itself: "creada" gives "Zona creada.",
  // while an unlisted code such as "otra" gives no notice.
  const text = zoneNotices[aviso ?? ''];
  // Notice and error are spread in conditionally, so `page` receives no such key when there is
  // nothing to say, rather than a key holding undefined.
  return page({
    title: 'Zonas de trabajo',
    csrf,
    ...(text ? { notice: text } : {}),
    ...(error ? { error } : {}),
    body: html`<p>
        Con alguna zona definida, la app avisa antes de fichar fuera de todas ellas y el fichaje queda marcado
        «fuera de zona» con la distancia a la más cercana.
      </p>
      ${
        zones.length === 0
          ? html`<p>Sin zonas: se ficha desde cualquier lugar sin aviso.</p>`
          : html`<div class="tabla" tabindex="0">
              <table>
                <tr>
                  <th>Nombre</th>
                  <th>Latitud</th>
                  <th>Longitud</th>
                  <th>Radio</th>
                  <th>Mapa</th>
                  <th></th>
                </tr>
                ${zones.map(
                  (z) =>
                    html`<tr>
                      <td>${z.name}</td>
                      <td>${degrees(z.latitude)}</td>
                      <td>${degrees(z.longitude)}</td>
                      <td>${describeDistance(z.radius_m)}</td>
                      <td>${mapLink(z.latitude, z.longitude)}</td>
                      <td>
                        <form method="get" action="/console/zonas/${z.id}/borrar">
                          <button type="submit" class="peligro" aria-label="Eliminar ${z.name}">
                            Eliminar
                          </button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </table>
            </div>`
      }
      <h2>Nueva zona</h2>
      <form method="post" action="/console/zonas">
        <input type="hidden" name="csrf" value="${csrf}" />
        <label>Nombre <input name="name" maxlength="100" required /></label>
        <label>Latitud <input name="latitude" inputmode="decimal" required /></label>
        <label>Longitud <input name="longitude" inputmode="decimal" required /></label>
        <label>Radio (m) <input name="radius_m" inputmode="decimal" required /></label>
        <button type="submit" class="primario">Crear zona</button>
      </form>`,
  });
}
