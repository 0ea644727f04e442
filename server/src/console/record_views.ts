/*
 * Turns stored rows into the record page, the review list and the export forms. It looks nothing
 * up: the routes pass in the rows, the time zone and what the viewer may do. Instants are written
 * out in that zone, while the correction form starts from the record's local texts. The field
 * names of the forms (fecha_salida, empleado, desde, hasta and the like) are what the server reads
 * back, so renaming one means changing both sides.
 */
import type { CorrectionRow, EmployeeRow, SignRow, SignVersionRow } from '../db/storage.js';
import { versionKindCode, versionKindLabel } from '../records/version_kind.js';
import { instantText } from '../services/exports.js';
import { signMarks } from '../services/sign_marks.js';
import { withZoneMark } from '../services/zones.js';
import { html, page, type SafeHtml } from './html.js';

/** The console's pages of the legal record: one record with its versions, the records to review, exports. */

const noticeTexts: Record<string, string> = {
  propuesta: 'Corrección propuesta. El empleado debe aceptarla o rechazarla.',
};

/**
 * Typed by the row's own status, so a status added there without a text here fails to compile.
 */
const statusText: Record<CorrectionRow['status'], string> = {
  pendiente: 'Pendiente de respuesta',
  aceptada: 'Aceptada',
  rechazada: 'Rechazada (en desacuerdo)',
};

/** A local text as a datetime-local field takes it (minutes). */
const fieldValue = (text: string | null): string => (text ?? '').slice(0, 16);

/** The marks of a record, as a short list; "—" when it has none. */
export function marksCell(sign: SignRow, zone?: string | null): string {
  // A null zone and an absent one are passed on alike, as undefined. recordView gives no zone, so
  // its list relies on the record alone.
  const marks = withZoneMark(signMarks(sign), zone ?? undefined);
  return marks.length === 0 ? '—' : marks.join(', ');
}

/**
 * All that one record's page needs, loaded before rendering. Versions and corrections are shown in
 * the order they come in, so any sorting belongs to whoever loads them.
 */
export interface RecordPage {
  employee: EmployeeRow;
  sign: SignRow;
  versions: SignVersionRow[];
  corrections: CorrectionRow[];
  timeZone: string;
  /** Administrators propose corrections; an inspector only reads. */
  canCorrect: boolean;
  /**
   * A key of noticeTexts taken from the address, not the text to show.
   */
  aviso?: string | undefined;
  /**
   * Shown as it stands, unlike aviso; set when a posted proposal has been refused.
   */
  error?: string | undefined;
}

/**
 * Starts from the record's own times, cut to the minute: an entry at 09:00:42 is offered as 09:00,
 * so even untouched fields may differ from the record by some seconds. An open record has no exit,
 * and its exit field then starts at the entry time for the administrator to edit.
 */
function correctionForm(csrf: string, sign: SignRow): SafeHtml {
  // The fields carry no time zone; the route hands the configured one to readCorrection along with
  // the form. The required and maxlength attributes act in the browser only, so they do not
  // replace checks on the server.
  return html`<form method="post" action="/console/fichajes/${sign.id}/correccion" class="correccion">
    <h2>Proponer corrección</h2>
    <input type="hidden" name="csrf" value="${csrf}" />
    <label
      >Entrada
      <input name="fecha_fichaje" type="datetime-local" value="${fieldValue(sign.fecha_fichaje)}" required
    /></label>
    <label
      >Salida
      <input
        name="fecha_salida"
        type="datetime-local"
        value="${fieldValue(sign.fecha_salida ?? sign.fecha_fichaje)}"
        required
    /></label>
    <label>Motivo <input name="reason" maxlength="1000" required /></label>
    <button type="submit">Proponer corrección</button>
  </form>`;
}

/**
 * readOnly and p.canCorrect are separate switches: the first shortens the menu, the second adds
 * the correction form. Nothing here ties them together, so a caller has to keep them opposite, as
 * both routes do. The same csrf serves the sign-out form and the correction form.
 */
export function recordView(csrf: string, p: RecordPage, readOnly: boolean): string {
  const { sign, timeZone } = p;
  // The word from the address serves just as a key: "propuesta" gives the sentence above, and
  // without aviso there is no notice.
  const notice = noticeTexts[p.aviso ?? ''];
  // The spreads leave an optional field out instead of setting it to undefined, which
  // exactOptionalPropertyTypes would reject where PageOptions does not list undefined. For the
  // time of receipt, the exit's comes before the entry's, so a closed record shows when its exit
  // arrived and an open one when its entry did.
  return page({
    title: `Fichaje de ${p.employee.name}`,
    csrf,
    ...(readOnly ? { readOnly: true } : {}),
    ...(notice ? { notice } : {}),
    ...(p.error ? { error: p.error } : {}),
    body: html`<section class="registro" data-sign-id="${sign.id}">
        <p>
          DNI/NIE: ${p.employee.dni}<br />
          Entrada: ${instantText(sign.start_at, timeZone)}<br />
          Salida: ${sign.end_at === null ? 'Abierto' : instantText(sign.end_at, timeZone)}<br />
          Recibido: ${instantText(sign.end_received_at ?? sign.start_received_at, timeZone) || '—'}<br />
          Marcas: <span class="marcas">${marksCell(sign)}</span>
          ${sign.review_reason ? html`<br />A revisar: ${sign.review_reason}` : ''}
        </p>
      </section>
      <div class="tabla" tabindex="0">
        <table class="versiones">
          <caption>
            Versiones
          </caption>
          <tr>
            <th>Versión</th>
            <th>Tipo</th>
            <th>Entrada</th>
            <th>Salida</th>
            <th>Por</th>
            <th>Cuándo</th>
            <th>Motivo</th>
          </tr>
          ${p.versions.map(
            (v) =>
              html`<tr data-version="${v.version}">
                <td>${v.version}</td>
                <td data-kind="${versionKindCode(v.kind)}">${versionKindLabel(v.kind)}</td>
                <td>${instantText(v.start_at, timeZone)}</td>
                <td>${instantText(v.end_at, timeZone)}</td>
                <td>${v.changed_by}</td>
                <td>${instantText(v.changed_at, timeZone)}</td>
                <td>${v.reason ?? ''}</td>
              </tr>`,
          )}
        </table>
      </div>
      ${
        p.corrections.length === 0
          ? ''
          : html`<div class="tabla" tabindex="0">
              <table class="correcciones">
                <caption>
                  Correcciones
                </caption>
                <tr>
                  <th>Entrada propuesta</th>
                  <th>Salida propuesta</th>
                  <th>Motivo</th>
                  <th>Propuesta por</th>
                  <th>Estado</th>
                  <th>Respuesta</th>
                </tr>
                ${p.corrections.map(
                  (c) =>
                    html`<tr>
                      <td>${instantText(c.start_at, timeZone)}</td>
                      <td>${instantText(c.end_at, timeZone)}</td>
                      <td>${c.reason}</td>
                      <td>${c.proposed_by}</td>
                      <td>${statusText[c.status]}</td>
                      <td>${c.note ?? ''}</td>
                    </tr>`,
                )}
              </table>
            </div>`
      }
      ${p.canCorrect ? correctionForm(csrf, sign) : ''}
      <p>
        <a href="/console/empleados/${p.employee.id}/fichajes">Volver a los fichajes de ${p.employee.name}</a>
      </p>`,
  });
}

/**
 * The employee may be missing; the row is still listed, with an empty name, so that its record can
 * be opened.
 */
export interface ReviewLine {
  sign: SignRow;
  employee: EmployeeRow | undefined;
}

/** Every record waiting for review, for the company. */
export function reviewView(csrf: string, lines: ReviewLine[], timeZone: string, readOnly: boolean): string {
  // An inspector gets the same rows and links as an administrator, and only the menu changes. The
  // exit is compared with null so that an open record reads "Abierto" and not as a blank cell.
  return page({
    title: 'Fichajes a revisar',
    csrf,
    ...(readOnly ? { readOnly: true } : {}),
    body:
      lines.length === 0
        ? html`<p>No hay fichajes a revisar.</p>`
        : html`<div class="tabla" tabindex="0">
            <table>
              <tr>
                <th>Empleado</th>
                <th>Entrada</th>
                <th>Salida</th>
                <th>Motivo</th>
                <th></th>
              </tr>
              ${lines.map(
                ({ sign, employee }) =>
                  html`<tr data-sign-id="${sign.id}">
                    <td>${employee?.name ?? ''}</td>
                    <td>${instantText(sign.start_at, timeZone)}</td>
                    <td>${sign.end_at === null ? 'Abierto' : instantText(sign.end_at, timeZone)}</td>
                    <td>${sign.review_reason ?? ''}</td>
                    <td><a href="/console/fichajes/${sign.id}">Revisar</a></td>
                  </tr>`,
              )}
            </table>
          </div>`,
  });
}

/** "Exportar" of one employee's records as CSV, beside the PDF's form on their page. */
export function csvExportForm(employeeId: number, from: string, to: string): SafeHtml {
  // Sends the same fields as the first form of exportView, with the employee fixed in a hidden
  // one: employee 7 and May 2024 ask for empleado=7, desde=2024-05-01 and hasta=2024-05-31. It is
  // a GET to a reading route, which checks no CSRF token, so the form carries none.
  return html`<form method="get" action="/console/exportar/fichajes.csv" class="exportar">
    <input type="hidden" name="empleado" value="${employeeId}" />
    <label class="inline">Desde <input name="desde" type="date" value="${from}" required /></label>
    <label class="inline">Hasta <input name="hasta" type="date" value="${to}" required /></label>
    <button type="submit">Exportar</button>
  </form>`;
}

/** The CSV exports: one employee's or everyone's records, and the totals per employee. */
export function exportView(
  csrf: string,
  employees: EmployeeRow[],
  from: string,
  to: string,
  readOnly: boolean,
): string {
  return page({
    title: 'Exportar',
    csrf,
    ...(readOnly ? { readOnly: true } : {}),
    body: html`<form method="get" action="/console/exportar/fichajes.csv" class="exportar">
        <h2>Fichajes (CSV)</h2>
        <label
          >Empleado
          <select name="empleado">
            <option value="todos">Todos</option>
            ${employees.map((e) => html`<option value="${e.id}">${e.name} (${e.dni})</option>`)}
          </select></label
        >
        <label>Desde <input name="desde" type="date" value="${from}" required /></label>
        <label>Hasta <input name="hasta" type="date" value="${to}" required /></label>
        <button type="submit">Exportar</button>
      </form>
      <form method="get" action="/console/exportar/totales.csv" class="exportar">
        <h2>Totales por empleado (CSV)</h2>
        <label>Desde <input name="desde" type="date" value="${from}" required /></label>
        <label>Hasta <input name="hasta" type="date" value="${to}" required /></label>
        <button type="submit">Exportar totales</button>
      </form>`,
  });
}
