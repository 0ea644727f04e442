/*
 * Builds the console's HTML pages from rows the routes have already loaded. Each view composes a
 * body with the `html` tag and passes it to `page` along with the title and, where they apply, the
 * session's token, a notice and the read-only flag. The searchable lists go through `searched`,
 * which puts the search box above the table, and end in `pageLinks`, which carries the search text
 * along. Small helpers shorten long texts and turn stored dates into display text, giving an empty
 * string for what is missing. Nothing here reads storage or the clock: the current time arrives as
 * an argument, so one page measures all its durations against the same moment.
 */
import type { AbsenceRow, EmployeeRow, LocationRow, SignRow } from '../db/storage.js';
import {
  formatDate,
  formatDisplayDate,
  formatDisplayTime,
  parseLocalDateTime,
  toNaiveMs,
  type LocalDateTime,
} from '../time/local_date_time.js';
import { instantText } from '../services/exports.js';
import { exportsForm } from './access_views.js';
import { csvExportForm, marksCell } from './record_views.js';
import { html, mapLink, page, type SafeHtml } from './html.js';
import { searchForm } from './search.js';
import { totalsSection, type PeriodSummary } from './totals_views.js';

/** The console's pages, from data the routes have loaded. Each returns a whole HTML document. */

/** Fixed notices selected by a query code, so no outside text is ever echoed into the page. */
const notices: Record<string, string> = {
  cerrada: 'Sesión cerrada desde la web. La app la finalizará en su próxima sincronización.',
  yacerrada: 'Esa sesión ya estaba cerrada.',
  aprobada: 'Ausencia aprobada.',
  rechazada: 'Ausencia rechazada.',
  yadecidida: 'Esa ausencia ya no estaba pendiente.',
  alta: 'Empleado reactivado. La app lo notará en su próxima sincronización.',
  baja: 'Empleado dado de baja.',
  propia: 'No puedes darte de baja a ti mismo.',
};

/**
 * Returns an object to be spread into the options of `page`. "baja" gives its fixed text; no code,
 * or one such as "xyz", gives an empty object, so the page gets no `notice` key at all.
 */
function notice(code: string | undefined): { notice?: string } {
  const text = notices[code ?? ''];
  return text === undefined ? {} : { notice: text };
}

/** Longest text an employee sent that a page shows whole; longer ones end in "…". */
const shownLength = 120;

/**
 * `max` includes the ellipsis: with 120, a text of 120 characters stays whole, and one of 121
 * becomes its first 119 plus "…". Null and undefined give an empty string, so optional columns can
 * be passed directly.
 */
function clip(text: string | null | undefined, max = shownLength): string {
  if (text === null || text === undefined) return '';
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * Turns a stored date-time into display text, date first and then time. Null and text that does
 * not parse both give an empty string, so one bad row leaves an empty cell instead of breaking the
 * page.
 */
function when(text: string | null): string {
  const v = text === null ? null : parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
}

/**
 * Time between two stored moments, or up to `now` when `to` is null, which is how an open record
 * shows a running duration. If either end does not parse, the result is empty.
 */
function elapsed(from: string, to: string | null, now: LocalDateTime): string {
  const a = parseLocalDateTime(from);
  const b = to === null ? now : parseLocalDateTime(to);
  if (!a || !b) return '';
  // Rounds to the nearest minute, and an end before the start counts as 0. From 08:00:00 to
  // 16:05:40 is 485.67 minutes, rounded to 486, which the next line writes as "8h 06m".
  const minutes = Math.max(0, Math.round((toNaiveMs(b) - toNaiveMs(a)) / 60_000));
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/**
 * `csrf` must be the token set in the login cookie by the same reply, since the post compares the
 * two. It goes only into the form and not to `page`, as there is no session yet.
 */
export function loginView(csrf: string, error?: string): string {
  return page({
    title: 'Iniciar sesión',
    ...(error ? { error } : {}),
    body: html`<form method="post" action="/console/login">
      <input type="hidden" name="csrf" value="${csrf}" />
      <label>DNI/NIE <input name="dni" autocomplete="username" required /></label>
      <label
        >Contraseña <input name="password" type="password" autocomplete="current-password" required
      /></label>
      <button type="submit" class="primario">Entrar</button>
    </form>`,
  });
}

/** A refusal of the request itself (stale form, malformed form), with a way back. */
export function refusedView(
  title: string,
  message: string,
  csrf?: string,
  options: { readOnly?: boolean } = {},
): string {
  // The optional keys are spread in only when they have a value, so `page` sees them as absent,
  // not as undefined. The link leads to `/console`, which redirects according to who is signed in.
  return page({
    title,
    ...(csrf === undefined ? {} : { csrf }),
    ...(options.readOnly ? { readOnly: true } : {}),
    body: html`<p>${message} <a href="/console">Vuelve a intentarlo</a>.</p>`,
  });
}

/**
 * Used both for unknown addresses and for an employee id that does not exist. `csrf` is missing
 * when nobody is signed in.
 */
export function notFoundView(csrf?: string): string {
  return page({
    title: 'Página no encontrada',
    ...(csrf === undefined ? {} : { csrf }),
    body: html`<p><a href="/console">Volver a la consola</a></p>`,
  });
}

/** Where a list's page stands: its address, its number (from 1), whether another follows. */
export interface PageLinks {
  /**
   * The address without a query: `pageLinks` appends "?pagina=" to it and the search form uses it
   * as its action.
   */
  path: string;
  number: number;
  hasNext: boolean;
  /** The list's search text, kept from page to page. */
  search?: string;
}

/**
 * Links to the pages before and after. A list that fits on one page gets none, but a page past the
 * end still gets its link back, because its number is above 1.
 */
function pageLinks(p: PageLinks): SafeHtml | string {
  if (p.number === 1 && !p.hasNext) return '';
  // Encoded so that a search holding "&" stays one parameter: "ana & luis" becomes
  // "&q=ana%20%26%20luis". Without a search nothing is added.
  const q = p.search ? `&q=${encodeURIComponent(p.search)}` : '';
  return html`<nav class="paginas" aria-label="Páginas">
    ${p.number > 1 ? html`<a href="${p.path}?pagina=${p.number - 1}${q}" rel="prev">Página anterior</a>` : ''}
    <span>Página ${p.number}</span>
    ${p.hasNext ? html`<a href="${p.path}?pagina=${p.number + 1}${q}" rel="next">Página siguiente</a>` : ''}
  </nav>`;
}

/** A list's search box above it, and what to say when the search found nothing. */
function searched(p: PageLinks, label: string, rows: number, body: SafeHtml): SafeHtml {
  // `rows` is the number of rows on this page. An empty list without a search gets no message
  // here; the views for sessions and absences supply their own.
  const search = p.search ?? '';
  const empty = rows === 0 && search !== '' ? html`<p role="status">Nada coincide con «${search}».</p>` : '';
  return html`${searchForm(p.path, search, label)}${empty}${body}`;
}

export interface OpenSession {
  sign: SignRow;
  /**
   * Undefined when no employee is found for the sign; the section then shows an empty name and
   * DNI, and the session can still be closed.
   */
  employee: EmployeeRow | undefined;
  /** The latest samples, by time; `locationCount` counts them all. */
  locations: LocationRow[];
  locationCount: number;
}

/**
 * A sample's time with its offset, the company's wall clock at its instant: the two passes of an
 * autumn hour read apart. One stored before instants were kept shows its text.
 */
function sampleTime(l: LocationRow, timeZone: string): string {
  return l.taken_at === null ? when(l.timestamp) : instantText(l.taken_at, timeZone);
}

/**
 * One section per open session, with its start, running time, device and latest location samples.
 * `now` is the local time used for durations, while `timeZone` is needed to write the samples'
 * instants as local time.
 */
export function sessionsView(
  csrf: string,
  aviso: string | undefined,
  sessions: OpenSession[],
  now: LocalDateTime,
  timeZone: string,
  pages: PageLinks,
): string {
  // The close button is a GET form that leads to the confirmation page, so it needs no token. The
  // caption tells when samples are left out: 20 loaded of 57 reads "Últimas 20 de 57 ubicaciones",
  // while 12 of 12 reads just "Ubicaciones".
  const sections = sessions.map(
    ({ sign, employee, locations, locationCount }) =>
      html`<section class="sesion" data-sign-id="${sign.id}">
        <h2>${clip(employee?.name)} <small>${employee?.dni ?? ''}</small></h2>
        <p>
          Entrada: ${when(sign.fecha_fichaje)} · Tiempo: ${elapsed(sign.fecha_fichaje, null, now)}<br />
          Versión: ${clip(sign.app_version)} · Dispositivo: ${clip(sign.user_agent_start)}
        </p>
        <form method="get" action="/console/sesiones/${sign.id}/cerrar">
          <button type="submit" class="peligro">Cerrar desde la web</button>
        </form>
        ${
          locations.length === 0
            ? html`<p>Sin ubicaciones.</p>`
            : html`<div class="tabla" tabindex="0">
                <table>
                  <caption>
                    ${
                      locationCount > locations.length
                        ? `Últimas ${locations.length} de ${locationCount} ubicaciones`
                        : 'Ubicaciones'
                    }
                  </caption>
                  <tr>
                    <th>Hora</th>
                    <th>Latitud</th>
                    <th>Longitud</th>
                    <th>Precisión (m)</th>
                    <th>IP</th>
                    <th>Falsa</th>
                    <th>Mapa</th>
                  </tr>
                  ${locations.map(
                    (l) =>
                      html`<tr>
                        <td>${sampleTime(l, timeZone)}</td>
                        <td>${l.latitude.toFixed(5)}</td>
                        <td>${l.longitude.toFixed(5)}</td>
                        <td>${Math.round(l.accuracy)}</td>
                        <td>${clip(l.ip)}</td>
                        <td>${l.is_fake === 1 ? 'Sí' : 'No'}</td>
                        <td>${mapLink(l.latitude, l.longitude)}</td>
                      </tr>`,
                  )}
                </table>
              </div>`
        }
      </section>`,
  );
  // The "nobody" text is for a first page without a search only. A search without matches gets its
  // message from `searched`, and an empty later page keeps its links, so the reader can go back.
  return page({
    title: 'Sesiones abiertas',
    csrf,
    ...notice(aviso),
    body: searched(
      pages,
      'Buscar por nombre o DNI/NIE',
      sections.length,
      sections.length === 0 && pages.number === 1 && !pages.search
        ? html`<p>No hay nadie fichando ahora mismo.</p>`
        : html`${sections}${pageLinks(pages)}`,
    ),
  });
}

/**
 * The actions depend on `selfId`. An inspector sees only the link to the records; an administrator
 * also gets the notices link and, on every row but their own, a button to deactivate or
 * reactivate. Deactivating goes by GET to a confirmation page, while reactivating posts at once
 * and so carries the token.
 */
export function employeesView(
  csrf: string,
  aviso: string | undefined,
  employees: EmployeeRow[],
  /** The signed-in administrator; null for an inspector, who is shown no actions. */
  selfId: number | null,
  pages: PageLinks,
): string {
  // Compared with null, not tested for truth, because null alone stands for an inspector.
  return page({
    title: 'Empleados',
    csrf,
    ...(selfId === null ? { readOnly: true } : {}),
    ...notice(aviso),
    body: searched(
      pages,
      'Buscar por nombre, DNI/NIE o correo',
      employees.length,
      html`<div class="tabla" tabindex="0">
          <table>
            <tr>
              <th>Nombre</th>
              <th>DNI/NIE</th>
              <th>Correo</th>
              <th>Estado</th>
              <th>Administrador</th>
              <th></th>
            </tr>
            ${employees.map(
              (e) =>
                html`<tr>
                  <td>${clip(e.name)}</td>
                  <td>${e.dni}</td>
                  <td>${clip(e.email)}</td>
                  <td>${e.activo === 1 ? 'Activo' : 'Baja'}</td>
                  <td>${e.is_admin === 1 ? 'Sí' : 'No'}</td>
                  <td>
                    <a href="/console/empleados/${e.id}/fichajes">Ver fichajes</a>
                    ${selfId === null ? '' : html`<a href="/console/empleados/${e.id}/avisos">Avisos</a>`}
                    ${
                      selfId === null || e.id === selfId
                        ? ''
                        : e.activo === 1
                          ? html`<form method="get" action="/console/empleados/${e.id}/baja" class="inline">
                              <button type="submit" class="peligro">Dar de baja</button>
                            </form>`
                          : html`<form method="post" action="/console/empleados/${e.id}/alta" class="inline">
                              <input type="hidden" name="csrf" value="${csrf}" /><button
                                type="submit"
                                class="secundario"
                              >
                                Reactivar
                              </button>
                            </form>`
                    }
                  </td>
                </tr>`,
            )}
          </table>
        </div>
        ${pageLinks(pages)}`,
    ),
  });
}

/**
 * One row of an employee's records. It carries only the number of location samples, unlike
 * `OpenSession`, which also brings the samples themselves.
 */
export interface SignLine {
  sign: SignRow;
  locationCount: number;
  /** The record's "fuera de zona" marks, or null. */
  zone?: string | null;
}

/**
 * Stacks the period totals, the two export forms, the table of records and the page links. Totals
 * and links appear only if their option is given. `readOnly` goes to `page` and hides nothing in
 * this body, so an inspector gets the export forms too.
 */
export function signsView(
  csrf: string,
  employee: EmployeeRow,
  signs: SignLine[],
  now: LocalDateTime,
  options: { readOnly?: boolean; pages?: PageLinks; totals?: PeriodSummary } = {},
): string {
  // Both export forms start with the current month up to today, whatever period the totals show:
  // "2024-05-17" gives "2024-05-01" to "2024-05-17".
  const today = formatDate(now);
  // An open record shows "Abierto" as its exit, and its duration runs up to `now`. The finishing
  // version and device are added after a slash only when stored, so a record can show that it was
  // closed from another device.
  return page({
    title: `Fichajes de ${clip(employee.name)}`,
    csrf,
    ...(options.readOnly ? { readOnly: true } : {}),
    body: html`${options.totals ? totalsSection(`/console/empleados/${employee.id}/fichajes`, options.totals) : ''}${exportsForm(employee.id, `${today.slice(0, 8)}01`, today)}${csvExportForm(employee.id, `${today.slice(0, 8)}01`, today)}${
      signs.length === 0
        ? html`<p>Sin fichajes.</p>`
        : html`<div class="tabla" tabindex="0">
            <table>
              <tr>
                <th>Entrada</th>
                <th>Salida</th>
                <th>Duración</th>
                <th>Fin de jornada</th>
                <th>Ubicaciones</th>
                <th>Versión</th>
                <th>Dispositivo</th>
                <th>Marcas</th>
              </tr>
              ${signs.map(
                ({ sign, locationCount, zone }) =>
                  html`<tr>
                    <td>${when(sign.fecha_fichaje)}</td>
                    <td>
                      ${sign.fecha_salida === null ? 'Abierto' : when(sign.fecha_salida)}${sign.closed_from_web === 1 ? ' (cerrado desde la web)' : ''}
                    </td>
                    <td>${elapsed(sign.fecha_fichaje, sign.fecha_salida, now)}</td>
                    <td>${sign.close_day === 1 ? 'Sí' : 'No'}</td>
                    <td>${locationCount}</td>
                    <td>
                      ${clip(sign.app_version)}${sign.app_version_finish ? ` / ${clip(sign.app_version_finish)}` : ''}
                    </td>
                    <td>
                      ${clip(sign.user_agent_start)}${sign.user_agent_finish ? ` / ${clip(sign.user_agent_finish)}` : ''}
                    </td>
                    <td><a href="/console/fichajes/${sign.id}">${marksCell(sign, zone)}</a></td>
                  </tr>`,
              )}
            </table>
          </div>`
    }${options.pages ? pageLinks(options.pages) : ''}`,
  });
}

/**
 * An absence with the names its row needs, already looked up by the route. Either name is empty
 * when its employee or type was not found.
 */
export interface PendingAbsence {
  absence: AbsenceRow;
  employeeName: string;
  typeName: string;
}

/**
 * Each row has two forms that post the decision directly, without a confirmation page, so both
 * carry the session's token. The dates are cut to the first ten characters of `when`, which drops
 * the time and relies on the display date being ten characters long. Notes may run to 300
 * characters instead of the usual 120.
 */
export function absencesView(
  csrf: string,
  aviso: string | undefined,
  pending: PendingAbsence[],
  pages: PageLinks,
): string {
  // "No hay ausencias pendientes" is kept for an empty first page without a search. In the other
  // empty cases the table header and page links stay, with the message from `searched` above them
  // if there was a search.
  return page({
    title: 'Ausencias pendientes',
    csrf,
    ...notice(aviso),
    body: searched(
      pages,
      'Buscar por empleado o motivo',
      pending.length,
      pending.length === 0 && pages.number === 1 && !pages.search
        ? html`<p>No hay ausencias pendientes.</p>`
        : html`<div class="tabla" tabindex="0">
              <table>
                <tr>
                  <th>Empleado</th>
                  <th>Motivo</th>
                  <th>Inicio</th>
                  <th>Fin</th>
                  <th>Notas</th>
                  <th></th>
                </tr>
                ${pending.map(
                  ({ absence: a, employeeName, typeName }) =>
                    html`<tr data-absence-id="${a.id}">
                      <td>${clip(employeeName)}</td>
                      <td>${clip(typeName)}</td>
                      <td>${when(a.start).slice(0, 10)}</td>
                      <td>${when(a.finish).slice(0, 10)}</td>
                      <td>${clip(a.notes, 300)}</td>
                      <td>
                        <form method="post" action="/console/ausencias/${a.id}/aprobar" class="inline">
                          <input type="hidden" name="csrf" value="${csrf}" /><button
                            type="submit"
                            class="primario"
                          >
                            Aprobar
                          </button>
                        </form>
                        <form method="post" action="/console/ausencias/${a.id}/rechazar" class="inline">
                          <input type="hidden" name="csrf" value="${csrf}" /><button
                            type="submit"
                            class="peligro"
                          >
                            Rechazar
                          </button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </table>
            </div>
            ${pageLinks(pages)}`,
    ),
  });
}
