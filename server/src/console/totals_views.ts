import type { PeriodTotals } from '../services/worked_time.js';
import { hoursText } from '../services/worked_time.js';
import { html, type SafeHtml } from './html.js';

/** An employee's counted time over a period, as the reports count it. */
export interface PeriodSummary {
  /** YYYY-MM-DD, both days included. */
  from: string;
  to: string;
  /** "dd/MM/yyyy - dd/MM/yyyy". */
  label: string;
  totals: PeriodTotals;
  records: number;
  /** Records waiting for review, not counted yet. */
  toReview: number;
}

/** The period chooser and the employee's totals for it, above the list of records. */
export function totalsSection(path: string, s: PeriodSummary): SafeHtml {
  return html`<section class="totales" aria-labelledby="totales-titulo">
    <h2 id="totales-titulo">Totales del periodo ${s.label}</h2>
    <form method="get" action="${path}" class="periodo">
      <label class="inline">Desde <input name="desde" type="date" value="${s.from}" required /></label>
      <label class="inline">Hasta <input name="hasta" type="date" value="${s.to}" required /></label>
      <button type="submit" class="secundario">Ver totales</button>
    </form>
    <dl class="cifras">
      <div>
        <dt>Tiempo trabajado</dt>
        <dd>${hoursText(s.totals.total)}</dd>
      </div>
      <div>
        <dt>Más allá de la jornada</dt>
        <dd>${hoursText(s.totals.beyond)}</dd>
      </div>
      <div>
        <dt>Fichajes</dt>
        <dd>${s.records}</dd>
      </div>
      ${
        s.toReview > 0
          ? html`<div>
              <dt>Por revisar (sin contar)</dt>
              <dd>${s.toReview}</dd>
            </div>`
          : ''
      }
    </dl>
  </section>`;
}
