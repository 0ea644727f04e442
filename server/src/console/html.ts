/** HTML built from templates whose interpolations are escaped unless already safe. */
export class SafeHtml {
  /**
   * Marks text as markup that render inserts unescaped, so code calling this directly answers for
   * the content; values from a request or the database belong in an html template instead.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * The ampersand goes first: replaced last, it would escape the entities the other steps had just
 * written, turning &lt; into &amp;lt;. Both kinds of quote are covered, so the result fits a
 * quoted attribute as well as text; an unquoted attribute would still end at a space.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Booleans are not accepted, so an optional piece is written as a ternary ending in '' and not
 * with &&, which could leave a printed "false" in the page.
 */
type Part = SafeHtml | string | number | null | undefined | readonly Part[];

/**
 * Null and undefined print nothing, but 0 prints as "0". A list is rendered item by item and
 * joined without a separator; left to String, it would gain commas and its markup would be
 * escaped.
 */
function render(part: Part): string {
  if (part === null || part === undefined) return '';
  if (part instanceof SafeHtml) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/**
 * Template tag. There is one more literal than there are parts, so part i is followed by literal i
 * + 1: with the literals "a" and "b" around the value "&", the output goes from "a" to "a&amp;b".
 * The result is a SafeHtml, so a template nested in another is not escaped twice.
 */
export function html(strings: TemplateStringsArray, ...parts: Part[]): SafeHtml {
  let out = strings[0] ?? '';
  parts.forEach((part, i) => {
    out += render(part) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/**
 * Inline because the policy sent with the console's pages allows inline style and no stylesheet
 * file. It is fixed text with no interpolation, which is what lets page insert it unescaped.
 */
const style = `
body{font-family:system-ui,sans-serif;margin:0;color:#1f2937;background:#f8fafc}
header{background:#1e3a8a;color:#fff;padding:.6rem 1rem;display:flex;gap:1rem;align-items:center;flex-wrap:wrap}
header a{color:#fff}header form{margin-left:auto}
main{padding:1rem;max-width:70rem}
table{border-collapse:collapse;min-width:100%;background:#fff}
.tabla{overflow-x:auto;margin-bottom:1rem}
caption{text-align:left;font-weight:bold;padding:.3rem 0}
.sesion{background:#fff;border:1px solid #cbd5e1;padding:.5rem 1rem;margin-bottom:1rem}
.sesion h2{font-size:1.1rem;margin:.3rem 0}
th,td{border:1px solid #cbd5e1;padding:.35rem .5rem;text-align:left;vertical-align:top}
th{background:#e2e8f0}
.aviso{padding:.5rem 1rem;background:#dcfce7;border:1px solid #16a34a;margin-bottom:1rem}
.error{padding:.5rem 1rem;background:#fee2e2;border:1px solid #dc2626;margin-bottom:1rem}
form.inline{display:inline}
label{display:block;margin:.5rem 0}
label input{display:block;width:100%;max-width:20rem;box-sizing:border-box;margin-top:.2rem}
input,button{font:inherit;padding:.45rem .7rem}
button,.boton{cursor:pointer;border-radius:.4rem;border:1px solid #94a3b8;background:#fff;color:#1f2937;min-height:44px;box-sizing:border-box}
.boton{display:inline-flex;align-items:center;padding:.45rem .9rem;text-decoration:none}
.primario{background:#1d4ed8;border-color:#1d4ed8;color:#fff}
.secundario{background:#fff;border-color:#1d4ed8;color:#1d4ed8}
.peligro{background:#b91c1c;border-color:#b91c1c;color:#fff}
.acciones{display:flex;gap:.75rem;flex-wrap:wrap;align-items:center}
td form.inline button{margin:.15rem 0}
tr[data-absence-id] td:last-child{position:sticky;right:0;background:#fff;box-shadow:-2px 0 4px rgba(0,0,0,.15)}
header nav,header .menu{display:flex;gap:.25rem 1rem;flex-wrap:wrap}
header a{padding:.6rem 0;display:inline-block}
a{color:#1d4ed8}
.buscar,.periodo,.exportar{display:flex;gap:.5rem;flex-wrap:wrap;align-items:flex-end;margin:0 0 1rem}
.buscar label,.periodo label{margin:0}
.buscar input{min-width:16rem;max-width:100%}
.totales{background:#fff;border:1px solid #cbd5e1;padding:.5rem 1rem;margin-bottom:1rem}
.totales h2{font-size:1.1rem;margin:.3rem 0 .6rem}
.cifras{display:flex;gap:1.5rem;flex-wrap:wrap;margin:0}
.cifras dt{font-size:.85rem;color:#475569}
.cifras dd{margin:0;font-size:1.4rem;font-weight:bold}
.paginas{display:flex;gap:1rem;align-items:center;margin:1rem 0}
.paginas a{display:inline-flex;align-items:center;min-height:44px}
td a{display:inline-block;padding:.35rem 0}
@media (max-width:40rem){
main{padding:.6rem}
h1{font-size:1.4rem}
th,td{padding:.3rem .35rem;font-size:.9rem}
.buscar input{min-width:0;width:100%}
.buscar label{flex:1 1 100%}
header{padding:.4rem .6rem;gap:.25rem .75rem}
header nav{order:3;flex:1 1 100%;flex-wrap:nowrap;overflow-x:auto;white-space:nowrap}
}
`;

/** A position as a link to OpenStreetMap, centred and marked there. */
export function mapLink(latitude: number, longitude: number): SafeHtml {
  // Five decimals are about one metre of latitude, and 40.4 becomes "40.40000", so the link and
  // its label show the same digits.
  const lat = latitude.toFixed(5);
  const lon = longitude.toFixed(5);
  return html`<a
    href="https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}"
    target="_blank"
    rel="noopener noreferrer"
    aria-label="Ver ${lat}, ${lon} en OpenStreetMap"
    >Ver en el mapa</a
  >`;
}

/**
 * Only body is taken as markup; title, notice and error are plain text that the template escapes.
 */
export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Present when an administrator is signed in: shows the menu and the sign-out button. */
  csrf?: string;
  /**
   * An empty text counts as none: no box is shown. The same holds for error.
   */
  notice?: string;
  error?: string;
  /** An inspector is signed in: the menu offers only what may be read. */
  readOnly?: boolean;
}

/**
 * Returns a string, ready for sendPage. It is not meant for nesting: inside another template the
 * whole document would be escaped.
 */
export function page(options: PageOptions): string {
  // Only an undefined csrf hides the menu and the sign-out form, and readOnly then has no effect.
  const nav =
    options.csrf === undefined
      ? html``
      : html`${
            options.readOnly
              ? html`<a href="/console/empleados">Empleados</a> <a href="/console/exportar">Exportar</a>`
              : html`<nav aria-label="Menú">
                  <a href="/console/sesiones">Sesiones abiertas</a>
                  <a href="/console/empleados">Empleados</a>
                  <a href="/console/ausencias">Ausencias pendientes</a>
                  <a href="/console/revisar">Fichajes a revisar</a>
                  <a href="/console/exportar">Exportar</a>
                  <a href="/console/aviso">Aviso de geolocalización</a>
                  <a href="/console/inspeccion">Inspección</a>
                  <a href="/console/zonas">Zonas de trabajo</a>
                  <a href="/console/olvidos">Salidas olvidadas</a>
                </nav>`
          }
          <form method="post" action="/console/salir">
            <input type="hidden" name="csrf" value="${options.csrf}" />
            <button type="submit">Cerrar sesión</button>
          </form>`;
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Plovanta</title>
        <style>
          ${new SafeHtml(style)}
        </style>
      </head>
      <body>
        <header><strong>Plovanta · Consola</strong>${nav}</header>
        <main>
          <h1>${options.title}</h1>
          ${options.notice ? html`<p class="aviso" role="status">${options.notice}</p>` : ''}
          ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''} ${options.body}
        </main>
      </body>
    </html>`.value;
}
