import { html, page } from './html.js';

/** What a destructive action asks before it is done. */
export interface Confirmation {
  title: string;
  /** One sentence saying what will happen, in the administrator's terms. */
  question: string;
  /** Where the confirmed form posts. */
  action: string;
  /** The label of the destructive button, the same as the one that led here. */
  confirmLabel: string;
  /** Where "Cancelar" goes back to, nothing done. */
  back: string;
}

/**
 * The page between a destructive button and its action: nothing happens until its own button is
 * pressed; "Cancelar" goes back untouched. A page of its own, since the console runs no script.
 */
export function confirmView(csrf: string, c: Confirmation): string {
  return page({
    title: c.title,
    csrf,
    body: html`<p>${c.question}</p>
      <div class="acciones">
        <form method="post" action="${c.action}" class="inline">
          <input type="hidden" name="csrf" value="${csrf}" />
          <button type="submit" class="peligro">${c.confirmLabel}</button>
        </form>
        <a href="${c.back}" class="boton secundario">Cancelar</a>
      </div>`,
  });
}
