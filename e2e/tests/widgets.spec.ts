/*
 * Drives the shared form controls, the footer and the hidden log viewer in a real browser and
 * checks what a user sees. Nearly every test starts through openGallery, which fixes the page's
 * clock at NOW before loading, so the expected days, hours and waits can be written as constants.
 * Controls are found by the test id of their slot, and saved settings are passed in the query
 * string. Errors are read from a field's helper text, values handed to the page from its "-picked"
 * elements, and written log entries from the log book. The last group also loads the app's own
 * start page.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { putEntries } from '../support/app_database';

// The shared controls, on the gallery page of the built app.

const appVersion = (
  JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// A Sunday in summer time; the date windows below follow from it.
const NOW = new Date('2025-06-15T10:00:00+02:00');

/**
 * The clock goes in before the page loads, so the page's own scripts start with NOW as the current
 * time. It keeps running from there until a test pauses it. The wait for the heading keeps a test
 * from acting on a page that is not drawn yet.
 */
async function openGallery(page: Page, query = ''): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.goto(`/gallery.html${query}`);
  await expect(page.getByText('Controles')).toBeVisible();
}

// A picker field is a text area (a long text wraps); the others are inputs.
const field = (page: Page, slot: string) => page.getByTestId(slot).locator('input, textarea').first();
/**
 * Finds nothing while a field has no helper text, so the tests state "no error" as a count of 0.
 */
const helper = (page: Page, slot: string) => page.getByTestId(slot).locator('.pv-field-helper');
const validate = (page: Page) => page.getByRole('button', { name: 'Validar' }).click();

/**
 * innerText is read once without retrying, so the wait for a non-empty book has to come first.
 */
async function logBook(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Leer log' }).click();
  const book = page.getByTestId('log-book');
  await expect(book).not.toBeEmpty();
  return book.innerText();
}

test.describe('identity number field', () => {
  // A null message means the number is accepted. Only the shape counts: an optional X or Y,
  // digits, a separator if any, then a letter in either case. The letter is not compared with the
  // official checksum: 1234567 mod 23 is 19, which stands for L, yet X-1234567A passes with an A.
  // No entry is longer than the 10 characters the field holds, so each reaches the check whole.
  const cases: [string, string | null][] = [
    ['X-1234567A', null],
    ['y.1234567b', null],
    ['Y1234567B', null],
    ['012345678Z', null],
    ['12345678.z', null],
    ['W1234567A', 'Introduce un DNI/NIE válido'],
    ['1234567A', 'Introduce un DNI/NIE válido'],
    ['12345678', 'Introduce un DNI/NIE válido'],
    ['Z1234567', 'Introduce un DNI/NIE válido'],
    ['', 'Por favor, introduce la identificación.'],
  ];
  // One test per row. The title is built from the row, and Playwright refuses two tests with the
  // same title, so a number can't be listed twice with the same message.
  for (const [dni, message] of cases) {
    test(`"${dni}" gives ${message ?? 'no error'}`, async ({ page }) => {
      await openGallery(page);
      await field(page, 'dni').pressSequentially(dni);
      await validate(page);
      if (message === null) await expect(helper(page, 'dni')).toHaveCount(0);
      else await expect(helper(page, 'dni')).toHaveText(message);
    });
  }

  test('shows no error before the form is validated, then rechecks on every edit', async ({ page }) => {
    await openGallery(page);
    const dni = field(page, 'dni');
    // A wrong start and no helper yet: typing alone doesn't check a field that has not been
    // validated.
    await dni.pressSequentially('W123');
    await expect(helper(page, 'dni')).toHaveCount(0);
    await validate(page);
    await expect(helper(page, 'dni')).toHaveText('Introduce un DNI/NIE válido');
    // No second press of the button from here on. The message changes from "not valid" to
    // "missing" through the edit alone.
    await dni.fill('');
    await expect(helper(page, 'dni')).toHaveText('Por favor, introduce la identificación.');
    // Typed key by key, so the check runs on unfinished numbers too; the last key, Z, completes
    // the number and clears the error.
    await dni.pressSequentially('12345678Z');
    await expect(helper(page, 'dni')).toHaveCount(0);
    await expect(page.getByTestId('dni-edits')).toHaveText('12345678Z');
    // it has shown an error, so it stays checked on every edit
    await dni.press('Backspace');
    // One Backspace leaves 12345678, eight digits with no letter, which the table above lists as
    // invalid.
    await expect(helper(page, 'dni')).toHaveText('Introduce un DNI/NIE válido');
  });

  // The text has 11 characters and the separators count towards the limit, so the final A is the
  // one dropped.
  test('holds at most 10 characters', async ({ page }) => {
    await openGallery(page);
    await field(page, 'dni').pressSequentially('X-1234567-A');
    await expect(field(page, 'dni')).toHaveValue('X-1234567-');
  });
});

test.describe('PIN field', () => {
  test('holds at most 4 characters and accepts them under the default rule', async ({ page }) => {
    await openGallery(page);
    await field(page, 'pin').pressSequentially('123456');
    await expect(field(page, 'pin')).toHaveValue('1234');
    await validate(page);
    await expect(helper(page, 'pin')).toHaveCount(0);
    // a field that showed no error is checked only when the form is validated again
    await field(page, 'pin').fill('');
    // Emptying the field brings no message although an empty PIN is an error; the message needs
    // the next press of the button. The identity field above behaves differently only because it
    // had already shown an error.
    await expect(helper(page, 'pin')).toHaveCount(0);
    await validate(page);
    await expect(helper(page, 'pin')).toHaveText('Por favor, introduce tu PIN.');
  });

  test('asks for the PIN when empty', async ({ page }) => {
    await openGallery(page);
    await validate(page);
    await expect(helper(page, 'pin')).toHaveText('Por favor, introduce tu PIN.');
    // A single letter clears the error: here the rule asks for something typed, not for digits or
    // for four characters.
    await field(page, 'pin').pressSequentially('a');
    await expect(helper(page, 'pin')).toHaveCount(0);
  });
});

test.describe('show/hide buttons', () => {
  // "as const" keeps the pairs as fixed tuples, so slot and what are typed as strings and not as
  // possibly undefined elements.
  for (const [slot, what] of [
    ['dni', 'DNI'],
    ['pin', 'PIN'],
  ] as const) {
    test(`mask and unmask the ${what} and write their log texts`, async ({ page }) => {
      await openGallery(page);
      const input = field(page, slot);
      await input.pressSequentially('1234');
      await expect(input).toHaveAttribute('type', 'password');
      await page
        .getByTestId(slot)
        .getByRole('button', { name: `Mostrar ${what}` })
        .click();
      await expect(input).toHaveAttribute('type', 'text');
      await page
        .getByTestId(slot)
        .getByRole('button', { name: `Ocultar ${what}` })
        .click();
      await expect(input).toHaveAttribute('type', 'password');
      // Switching the input's type back and forth must not lose what was typed.
      await expect(input).toHaveValue('1234');

      const book = await logBook(page);
      // indexOf gives -1 for a missing text, and -1 would also pass the "hidden before shown"
      // comparison. Both positions are therefore checked to be 0 or more before they are compared.
      const shown = book.indexOf(`${what} visible.`);
      const hidden = book.indexOf(`${what} oculto.`);
      expect(shown).toBeGreaterThanOrEqual(0);
      // newest first
      expect(hidden).toBeGreaterThanOrEqual(0);
      expect(hidden).toBeLessThan(shown);
      // The log tells that the field was shown, never what was in it.
      expect(book).not.toContain('1234');
    });
  }
});

test.describe('fields filled from the saved settings', () => {
  test('a saved DNI is shown, cannot be edited, and a tap says so', async ({ page }) => {
    await openGallery(page, '?dni=12345678Z&pin=4321');
    const dni = field(page, 'dni-ajustes');
    await expect(dni).toHaveValue('12345678Z');
    await expect(dni).toHaveAttribute('readonly', '');
    await expect(field(page, 'pin-ajustes')).toHaveValue('4321');
    // away from the bottom edge: a pointer resting on the bar would hold it open
    await dni.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Stops the page's time a minute after NOW, a moment still ahead of the running clock, since
    // pauseAt can't go backwards. From the tap on, the bar's timers move only through runFor.
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await dni.click();
    const bar = page.getByText('No se puede editar el DNI/NIE.');
    await expect(bar).toBeVisible();
    // Brackets the bar's lifetime: still open at 7.5 seconds after the tap, closing by 8.5
    // seconds.
    await page.clock.runFor(7_500);
    await expect(bar).toBeVisible();
    await page.clock.runFor(1_000);
    // the closing animation runs on its own timers
    await page.clock.resume();
    await expect(bar).toBeHidden();
  });

  test('an explicit readOnly decides alone; the bar follows the saved DNI', async ({ page }) => {
    await openGallery(page, '?dni=12345678Z');
    const dni = field(page, 'dni-editable');
    await expect(dni).not.toHaveAttribute('readonly', '');
    // Whether the field can be edited and whether a tap raises the bar are decided apart, so an
    // editable field still shows the bar here.
    await dni.click();
    await expect(page.getByText('No se puede editar el DNI/NIE.')).toBeVisible();
  });

  test('with no saved DNI the field is editable and a tap shows nothing', async ({ page }) => {
    await openGallery(page, '?dni=');
    const dni = field(page, 'dni-ajustes');
    await dni.click();
    await dni.pressSequentially('Y1234567B');
    await expect(dni).toHaveValue('Y1234567B');
    // A count of 0 passes at once, so it is checked after the typing, which gives a bar raised by
    // the tap time to appear.
    await expect(page.getByText('No se puede editar el DNI/NIE.')).toHaveCount(0);
  });
});

test.describe('date fields', () => {
  // Finds a calendar cell by its ISO date. The disabled mark sits on the cell, while a click has
  // to go to the button inside it.
  const day = (page: Page, iso: string) => page.getByRole('dialog').locator(`td[data-day="${iso}"]`);

  test('without selectFuture no day after today can be chosen', async ({ page }) => {
    await openGallery(page);
    await field(page, 'fecha').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Seleccionar fecha')).toBeVisible();
    // Today, 15 June, is the last day allowed: the 16th and the 30th are disabled, and the next
    // month can't be opened as all of it lies ahead.
    await expect(day(page, '2025-06-15')).not.toHaveAttribute('data-disabled', 'true');
    await expect(day(page, '2025-06-16')).toHaveAttribute('data-disabled', 'true');
    await expect(day(page, '2025-06-30')).toHaveAttribute('data-disabled', 'true');
    await expect(dialog.getByRole('button', { name: 'Ir al mes siguiente' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // typed entry is held to the same window
    await dialog.getByLabel('Introduce una fecha').fill('16/06/2025');
    await expect(dialog.getByText('Fuera del intervalo.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Aceptar' })).toBeDisabled();

    // Picking an allowed day replaces the refused typed date, and the accept button works again.
    await day(page, '2025-06-10').getByRole('button').click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(field(page, 'fecha')).toHaveValue('10/06/2025');
    // The field shows the date day first, while the value handed to the page is in ISO order.
    await expect(page.getByTestId('fecha-picked')).toHaveText('2025-06-10');
  });

  test('the window reaches back to 1 January four years before', async ({ page }) => {
    await openGallery(page);
    await field(page, 'fecha').click();
    const dialog = page.getByRole('dialog');
    // 2025 less four gives 2021, so 01/01/2021 is the first day accepted and 31/12/2020, one day
    // earlier, is refused. Typing the date also moves the calendar to its month, which puts the
    // cell for that day on screen.
    await dialog.getByLabel('Introduce una fecha').fill('01/01/2021');
    await expect(dialog.getByText('Fuera del intervalo.')).toHaveCount(0);
    await expect(day(page, '2021-01-01')).not.toHaveAttribute('data-disabled', 'true');
    await dialog.getByLabel('Introduce una fecha').fill('31/12/2020');
    await expect(dialog.getByText('Fuera del intervalo.')).toBeVisible();
  });

  test('with selectFuture no day before today can be chosen; dismissing hands no value', async ({ page }) => {
    await openGallery(page);
    await field(page, 'futuro').click();
    const dialog = page.getByRole('dialog');
    await expect(day(page, '2025-06-14')).toHaveAttribute('data-disabled', 'true');
    await expect(day(page, '2025-06-15')).not.toHaveAttribute('data-disabled', 'true');
    await expect(day(page, '2025-06-16')).not.toHaveAttribute('data-disabled', 'true');
    await expect(dialog.getByRole('button', { name: 'Ir al mes anterior' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Read day first, this is 2 January 2026. Its refusal shows that the window is closed ahead as
    // well, with its end no later than 1 January 2026.
    await dialog.getByLabel('Introduce una fecha').fill('02/01/2026');
    await expect(dialog.getByText('Fuera del intervalo.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // "ninguna" is what the page shows while a control has handed it nothing; cancelling must
    // leave both this text and the field untouched.
    await expect(page.getByTestId('futuro-picked')).toHaveText('ninguna');
    await expect(field(page, 'futuro')).toHaveValue('');
  });

  test('a range is chosen on the calendar, weeks from Monday', async ({ page }) => {
    await openGallery(page);
    await field(page, 'rango').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('th').first()).toHaveAttribute('aria-label', 'lunes');
    await expect(day(page, '2025-06-16')).toHaveAttribute('data-disabled', 'true');
    // The first click sets the start and the second the end. Both days lie before the 16th, which
    // is disabled here too, so the range also stops at today.
    await day(page, '2025-06-03').getByRole('button').click();
    await day(page, '2025-06-12').getByRole('button').click();
    await expect(dialog.getByTestId('date-range-summary')).toHaveText('03/06/2025 - 12/06/2025');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(field(page, 'rango')).toHaveValue('03/06/2025 - 12/06/2025');
    await expect(page.getByTestId('rango-picked')).toHaveText('2025-06-03/2025-06-12');
  });

  test('a field showing an error is checked again when its picker fills it', async ({ page }) => {
    await openGallery(page);
    await validate(page);
    await expect(helper(page, 'fecha')).toHaveText('Elige una fecha');
    await field(page, 'fecha').click();
    // Accepted without picking a day, the dialog hands over today, 15/06/2025. The error goes
    // without another press of the button, so a value set by the picker is checked like a typed
    // one.
    await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click();
    await expect(field(page, 'fecha')).toHaveValue('15/06/2025');
    await expect(helper(page, 'fecha')).toHaveCount(0);
  });
});

test.describe('time field', () => {
  test('starts at the current time and refuses a time it cannot read', async ({ page }) => {
    await openGallery(page);
    await field(page, 'hora').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Hora Seleccionada')).toBeVisible();
    // NOW is 10:00 at +02:00, so the expected 10 holds only where the browser's time zone has that
    // offset on this day. The clock is still running, and 00 stays right for the first minute. The
    // exact match keeps "Hora" from also finding longer labels that contain it.
    await expect(dialog.getByLabel('Hora', { exact: true })).toHaveValue('10');
    await expect(dialog.getByLabel('Minuto')).toHaveValue('00');
    // 25 is no hour: the message appears and the dialog stays open, so the same inputs can be
    // corrected. The 9 typed next comes out padded as 09:30, and the value handed over carries
    // seconds.
    await dialog.getByLabel('Hora', { exact: true }).fill('25');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog.getByText('Porfavor introduzca una hora válida.')).toBeVisible();
    await dialog.getByLabel('Hora', { exact: true }).fill('9');
    await dialog.getByLabel('Minuto').fill('30');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(field(page, 'hora')).toHaveValue('09:30');
    await expect(page.getByTestId('hora-picked')).toHaveText('09:30:00');
  });

  test('dismissing hands no value and leaves the field as it was', async ({ page }) => {
    await openGallery(page);
    await field(page, 'hora').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('hora-picked')).toHaveText('ninguna');
    await expect(field(page, 'hora')).toHaveValue('');
  });
});

test('the drop-down hands the picked value and clears its error', async ({ page }) => {
  await openGallery(page);
  await validate(page);
  const motivo = page.getByTestId('motivo');
  await expect(motivo.getByText('Elige un motivo')).toBeVisible();
  await motivo.getByRole('combobox').click();
  // The option is sought on the whole page, since an open list need not be drawn inside the
  // field's own element.
  await page.getByRole('option', { name: 'Médico' }).click();
  await expect(motivo.getByText('Elige un motivo')).toHaveCount(0);
  await expect(motivo.getByRole('combobox')).toHaveText('Médico');
});

test.describe('footer', () => {
  test('shows "v" and the last known version when the settings carry none', async ({ page }) => {
    await openGallery(page);
    // The expected version is read from the app's package.json, so the test follows a version
    // change without being edited.
    await expect(page.locator('footer').getByText(`v${appVersion}`, { exact: true })).toBeVisible();
    // the page frame holds the footer on screen below a body that scrolls by itself
    await expect(page.locator('footer')).toBeInViewport({ ratio: 1 });
  });

  test('shows the version the loaded settings carry', async ({ page }) => {
    await openGallery(page, '?version=7.8.9');
    await expect(page.locator('footer').getByText('v7.8.9', { exact: true })).toBeVisible();
  });

  // The stub is set on the context because the site opens in a new page, which a route on this
  // page would not cover. No request for it reaches the network.
  test('a tap on a logo opens its site with the https prefix', async ({ page, context }) => {
    await context.route('https://www.plovanta.es/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>sitio</p>' }),
    );
    await openGallery(page);
    // Waiting starts before the click and is awaited after it; begun afterwards, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.locator('footer').getByRole('link').last().click();
    const site = await popup;
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.plovanta.es/empresa');
  });
});

test.describe('hidden log gesture', () => {
  // Presses the middle of the logo and returns with the button still down and the clock paused, so
  // the caller has to release the mouse. The box is null when the logo isn't visible, and the
  // error then says so instead of failing on its coordinates.
  async function pressMakerLogo(page: Page, ms: number): Promise<void> {
    const logo = page.locator('footer').getByRole('img', { name: 'Fabricante' });
    const box = await logo.boundingBox();
    if (!box) throw new Error('maker logo not laid out');
    // only runFor moves time from here on, so the length of the press is exact
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(ms);
  }

  test('a press shorter than 15 seconds does not open the log viewer', async ({ page, context }) => {
    await context.route('https://www.plovanta.es/**', (route) => route.fulfill({ body: 'sitio' }));
    await openGallery(page);
    // Released 100 ms short of the limit. The further second takes the clock to 15.9 seconds after
    // the press began, so the viewer would open if the release had not ended the count.
    await pressMakerLogo(page, 14_900);
    await page.mouse.up();
    await expect(page.getByText('Logs', { exact: true })).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByText('Logs', { exact: true })).toHaveCount(0);
  });

  test('a 15-second press opens the whole log book, and the back arrow returns', async ({ page }) => {
    await openGallery(page);
    // a long entry that a two-line label would cut
    await page.getByTestId('dni').getByRole('button', { name: 'Mostrar DNI' }).click();
    await page.getByTestId('dni').getByRole('button', { name: 'Ocultar DNI' }).click();
    await pressMakerLogo(page, 15_000);
    await page.mouse.up();
    const viewer = page.locator('[data-route="log"]');
    await expect(viewer.getByText('Logs', { exact: true })).toBeVisible();
    const text = viewer.getByTestId('log-text');
    // Opening the viewer writes an entry of its own, which is already in the text it shows.
    await expect(text).toContainText('Logs consultados.');
    await expect(text).toContainText('DNI oculto.');
    await expect(text).toContainText('DNI visible.');
    // Content taller than its box would be cut, so scrollHeight may exceed clientHeight by no more
    // than 1 pixel, which leaves room for rounding.
    const lines = text.locator('span');
    expect(await lines.count()).toBeGreaterThan(6);
    // every line is laid out whole, none cut off behind a line limit
    for (const cut of await lines.evaluateAll((els) => els.map((el) => el.scrollHeight - el.clientHeight))) {
      expect(cut).toBeLessThanOrEqual(1);
    }

    await viewer.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Controles')).toBeVisible();
  });

  test('a long log book opens at its newest line and scrolls down to its oldest', async ({ page }) => {
    await openGallery(page);
    // 50,000 entries of three lines each, 30 seconds apart over the 18 days before now, keyed as the app keys them
    const first = NOW.getTime() - 18 * 24 * 3600_000;
    // 50,000 steps of 30 seconds cover about 17.4 days, so the last entry is some 15 hours older
    // than NOW and the visit itself stays the newest. Cutting the ISO text at 23 characters drops
    // the final Z, as in 2025-05-28T08:00:00.000 for entry 0. Keys of this form sort as text in
    // time order.
    const entries = Array.from({ length: 50_000 }, (_, i) => {
      const at = new Date(first + i * 30_000).toISOString().slice(0, 23);
      return { key: at, value: { log_date_time: at, log_value: `\nEntrada número ${i}.\n${at}\n` } };
    });
    await putEntries(page, 'log', entries);
    await pressMakerLogo(page, 15_000);
    await page.mouse.up();
    const text = page.locator('[data-route="log"]').getByTestId('log-text');
    await expect(text).toContainText('Logs consultados.');
    await expect(text).toContainText('Entrada número 49999.');
    // only the lines in and near the view are drawn
    expect(await text.locator('span').count()).toBeLessThan(500);
    await expect(text).not.toContainText('Entrada número 0.');
    // the whole book follows its newest entries: the bottom is reached once it is in
    await expect(async () => {
      // The scroll is repeated because the bottom moves while older entries are still coming in.
      // The short inner timeout ends a failed try after a second, so the next one scrolls to the
      // new bottom.
      await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(text).toContainText('Entrada número 0.', { timeout: 1_000 });
    }).toPass();
    // The drawn lines have moved with the view: the newest entry is no longer among them.
    await expect(text).not.toContainText('Logs consultados.');
  });

  test('in the app, the footer of the first screen opens the log route with the log book', async ({
    page,
  }) => {
    // Opens the start page itself, so the clock is installed here and not by openGallery.
    await page.clock.install({ time: NOW });
    await page.goto('/');
    const logo = page.locator('footer').getByRole('img', { name: 'Fabricante' });
    await expect(logo).toBeVisible();
    const box = await logo.boundingBox();
    if (!box) throw new Error('maker logo not laid out');
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(15_000);
    await page.mouse.up();
    await page.clock.resume();
    const viewer = page.locator('[data-route="log"]');
    await expect(viewer.getByText('Logs', { exact: true })).toBeVisible();
    // the start-up's own entries are there, below the visit
    const text = await viewer.getByTestId('log-text').innerText();
    expect(text.indexOf('Logs consultados.')).toBeGreaterThanOrEqual(0);
    // Newest first, so the start-up entry stands further down. The comparison also proves it is
    // there: a missing text gives -1, which can't be greater than a position of 0 or more.
    expect(text.indexOf('Migrando logs')).toBeGreaterThan(text.indexOf('Logs consultados.'));
    await viewer.getByRole('button', { name: 'Volver' }).click();
    // Going back removes the log route from the page instead of only covering it.
    await expect(page.locator('[data-route="log"]')).toHaveCount(0);
    await expect(page.getByLabel('DNI/NIE')).toBeVisible();
  });
});
