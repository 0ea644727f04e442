/*
 * Renders these pages from rows the caller has already loaded; nothing here reads storage or the
 * clock. Each view builds its body with the `html` template and passes it to `page` together with
 * the title and the CSRF token. The notice and inspection views also turn the `aviso` code into a
 * message through the shared `accessNotices` table, so a code used in a redirect needs an entry
 * there to be shown. Smaller functions return `SafeHtml` fragments to embed in a larger page.
 */
import type { EmployeeRow, InspectorRow, NoticeAckRow, NoticeRow } from '../db/storage.js';
import type { AccessLogEntry } from '../records/inspector.js';
import { formatDisplayDate, formatDisplayTime, parseLocalDateTime } from '../time/local_date_time.js';
import { html, page, type SafeHtml } from './html.js';

/** The console's pages of the geolocation notice and of the inspectorate's accesses. */

const accessNotices: Record<string, string> = {
  publicado: 'Aviso publicado. Cada empleado lo verá en su próximo fichaje.',
  igual: 'El texto no ha cambiado: sigue vigente la misma versión.',
  creado: 'Acceso de inspección creado.',
};

/**
 * Turns a stored local date and time into display text. A value that does not parse gives an empty
 * string, so one bad timestamp leaves a blank instead of breaking the page.
 */
function when(text: string): string {
  const v = parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
}

/**
 * Reorders the text alone, "2025-03-09" to "09/03/2025". No Date object is involved, so a time
 * zone cannot shift the day.
 */
const dayShown = (day: string): string => day.split('-').reverse().join('/');

/**
 * The text area starts with the text of the notice passed in, so an administrator edits the
 * version in force instead of writing from nothing. The form posts `texto` and `csrf`; the route
 * reads the first by that exact name.
 */
export function noticeView(
  csrf: string,
  aviso: string | undefined,
  notice: NoticeRow,
  error?: string,
): string {
  // The code is only a key: the page shows the table's sentence, not the query's text. Without a
  // code the lookup finds nothing and no message appears.
  const text = accessNotices[aviso ?? ''];
  // The conditional spreads leave `notice` and `error` out of the object when there is nothing to
  // show, rather than passing them as undefined.
  return page({
    title: 'Aviso de geolocalización',
    csrf,
    ...(text ? { notice: text } : {}),
    ...(error ? { error } : {}),
    body: html`<p>
        Versión vigente: <strong data-notice-version="${notice.version}">${notice.version}</strong>, publicada
        el ${when(notice.published_at)}. Al guardar un texto distinto se publica una versión nueva y cada
        empleado la verá antes de su próximo fichaje.
      </p>
      <form method="post" action="/console/aviso">
        <input type="hidden" name="csrf" value="${csrf}" />
        <label
          >Texto del aviso <textarea name="texto" rows="18" cols="90" required>${notice.text}</textarea>
        </label>
        <button type="submit">Publicar nueva versión</button>
      </form>`,
  });
}

/**
 * Lists one row per acknowledgement, in the order received, with the version accepted, the time,
 * the device and the app version. An employee with none gets a sentence instead of a table with
 * only headings.
 */
export function noticeAcksView(csrf: string, employee: EmployeeRow, acks: NoticeAckRow[]): string {
  return page({
    title: `Avisos aceptados por ${employee.name}`,
    csrf,
    body:
      acks.length === 0
        ? html`<p>Aún no ha aceptado ningún aviso de geolocalización.</p>`
        : html`<div class="tabla" tabindex="0">
            <table>
              <tr>
                <th>Versión</th>
                <th>Aceptado</th>
                <th>Dispositivo</th>
                <th>Versión de la app</th>
              </tr>
              ${acks.map(
                (a) =>
                  html`<tr data-ack-version="${a.notice_version}">
                    <td>${a.notice_version}</td>
                    <td>${when(a.acknowledged_at)}</td>
                    <td>${a.device}</td>
                    <td>${a.app_version}</td>
                  </tr>`,
              )}
            </table>
          </div>`,
  });
}

/**
 * Returns a fragment for `inspectionView`, not a whole page. Entries keep the caller's order, so
 * any sorting has to happen before they get here.
 */
function accessLogTable(entries: AccessLogEntry[]): SafeHtml {
  if (entries.length === 0) return html`<p>Ningún acceso de inspección todavía.</p>`;
  // An entry may come without its inspector; the row is still shown, with name and DNI/NIE blank,
  // so the access itself does not vanish from the log.
  return html`<div class="tabla" tabindex="0">
    <table>
      <caption>
        Registro de accesos
      </caption>
      <tr>
        <th>Fecha</th>
        <th>Inspector</th>
        <th>DNI/NIE</th>
        <th>Página o descarga</th>
      </tr>
      ${entries.map(
        ({ entry, inspector }) =>
          html`<tr data-access-id="${entry.id}">
            <td>${when(entry.at)}</td>
            <td>${inspector?.name ?? ''}</td>
            <td>${inspector?.dni ?? ''}</td>
            <td>${entry.what}</td>
          </tr>`,
      )}
    </table>
  </div>`;
}

/**
 * Pairs an inspector with an expiry state worked out by the caller, which keeps the view free of
 * any date comparison.
 */
export interface InspectorLine {
  inspector: InspectorRow;
  /**
   * Decides between "Caducado" and "Vigente" in the table; the expiry day itself is printed from
   * the inspector's row.
   */
  expired: boolean;
}

/**
 * Puts the creation form, the list of accesses and the access log on one page. The route hands the
 * submitted form whole to `readNewInspector`, so renaming an input here means changing that reader
 * too.
 */
export function inspectionView(
  csrf: string,
  aviso: string | undefined,
  inspectors: InspectorLine[],
  log: AccessLogEntry[],
  error?: string,
): string {
  // Same lookup as in `noticeView`: after a creation the redirect brings "creado", which becomes
  // "Acceso de inspección creado."
  const text = accessNotices[aviso ?? ''];
  return page({
    title: 'Inspección de Trabajo',
    csrf,
    ...(text ? { notice: text } : {}),
    ...(error ? { error } : {}),
    body: html`<p>
        Un acceso de inspección entra en esta consola con su DNI/NIE y contraseña hasta el día de caducidad
        incluido. Puede ver los fichajes de cada empleado y descargarlos, y nada más; cada página que abre y
        cada descarga quedan registradas aquí.
      </p>
      <form method="post" action="/console/inspeccion">
        <input type="hidden" name="csrf" value="${csrf}" />
        <label>Nombre <input name="name" required /></label>
        <label>DNI/NIE <input name="dni" required /></label>
        <label
          >Contraseña (mínimo 8 caracteres)
          <input name="password" type="password" autocomplete="new-password" required
        /></label>
        <label>Caduca el <input name="expires" type="date" required /></label>
        <button type="submit">Crear acceso</button>
      </form>
      ${
        inspectors.length === 0
          ? html`<p>No hay accesos de inspección.</p>`
          : html`<div class="tabla" tabindex="0">
              <table>
                <caption>
                  Accesos
                </caption>
                <tr>
                  <th>Nombre</th>
                  <th>DNI/NIE</th>
                  <th>Caduca</th>
                  <th>Estado</th>
                </tr>
                ${inspectors.map(
                  ({ inspector, expired }) =>
                    html`<tr data-inspector-id="${inspector.id}">
                      <td>${inspector.name}</td>
                      <td>${inspector.dni}</td>
                      <td>${dayShown(inspector.expires)}</td>
                      <td>${expired ? 'Caducado' : 'Vigente'}</td>
                    </tr>`,
                )}
              </table>
            </div>`
      }
      ${accessLogTable(log)}`,
  });
}

/** The period form of an employee's downloads: the chosen days as PDF (and CSV where offered). */
export function exportsForm(employeeId: number, from: string, to: string): SafeHtml {
  // A GET form, so the days travel in the query under the names the PDF route reads: employee 7
  // gives /console/empleados/7/informe.pdf?desde=2025-03-01&hasta=2025-03-31. It carries no CSRF
  // token, as it only requests a download. `from` and `to` must be in YYYY-MM-DD form, since a
  // date input shows any other value as empty.
  return html`<form method="get" action="/console/empleados/${employeeId}/informe.pdf" class="exportar">
    <label class="inline">Desde <input name="desde" type="date" value="${from}" required /></label>
    <label class="inline">Hasta <input name="hasta" type="date" value="${to}" required /></label>
    <button type="submit">Descargar PDF</button>
  </form>`;
}
