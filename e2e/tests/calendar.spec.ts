/*
 * These tests drive the calendar tab in a browser and check it against the days the company server
 * reports. A test installs a fake clock, signs an employee in through the proxy and opens the tab.
 * Where expected days are needed, they are fetched from the server directly, so the proxy's log
 * holds the page's own requests and its faults touch nothing else. The clock has to be in place
 * before the sign-in, because the page's date decides which month is loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { demoCoworker, demoEmployee, signIn, type Employee } from '../support/sign_in';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { coolDown } from '../support/home_screen';

// Each case has a company server of its own behind a fault proxy: absences approved here and
// failed refreshes stay inside the case.

const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const company = companyServerPerTest();

/**
 * The fields the tests read of one day in the answer. A day can carry shifts, a holiday and a tipo
 * side by side, which is why the searches below test more than one field.
 */
interface ServerDay {
  date: string;
  day: number;
  weekday: number;
  festivo: boolean;
  festivo_nombre: string | null;
  tipo: string | null;
  titulo: string | null;
  shifts: { start: string; end: string }[];
}

/**
 * Functions rather than constants: the server and proxy are read when a test calls them, not while
 * the module loads.
 */
const demo = () => demoEmployee(company.server.demo, company.proxy.url);
const coworker = () => demoCoworker(company.server.demo, company.proxy.url);

/** The month the server answers the employee for the browser's current date. */
async function serverMonth(page: Page, token: string): Promise<ServerDay[]> {
  // Asked of the page, since its clock is the installed one and the test process may be in another
  // month. getMonth() counts from 0, so March comes as 2 and is sent as 3.
  const { year, month } = await page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
  // Goes to the server's own address instead of the proxy's, so this request never shows up in
  // calendarRequests() and is not hit by a fault mode.
  const answer = await fetch(`${company.server.url}/api/calendar?year=${year}&month=${month}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { days: ServerDay[] } }).data.days;
}

const calendarRequests = () =>
  company.proxy.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/calendar?'));
/**
 * The comma before the number and the " de " after it keep day 1 from matching day 11 or 21.
 */
const dayButton = (page: Page, day: ServerDay) =>
  page.getByRole('button', { name: new RegExp(`, ${day.day} de `) });
const panel = (page: Page, title: string) => page.getByRole('region', { name: title });
const refresh = (page: Page) => page.getByRole('button', { name: 'Refrescar' });
const title = (page: Page) => page.getByRole('heading', { level: 3 });

async function openTurnos(page: Page, who: Employee): Promise<void> {
  await signIn(page, who);
  await page.getByRole('tab', { name: 'Turnos' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
}

/** Lets the 5-second cool-down run out. */
test('the "Turnos" tab shows the seeded month: shifts, holiday, absence and weekend days', async ({
  page,
}) => {
  await page.clock.install({ time: suiteNow() });
  await openTurnos(page, demo());
  const days = await serverMonth(page, await company.server.demo.login());
  // A first date in March gives '03', then 3, then index 2, 'Marzo'. This relies on the server's
  // list starting inside the month itself.
  const month = MONTHS[Number(days[0]!.date.slice(5, 7)) - 1]!;
  await expect(title(page)).toHaveText(month);
  // The month was loaded by the sign-in: the tab itself asked for nothing.
  expect(calendarRequests()).toHaveLength(1);

  // Nothing selected yet: the panel tells what today holds.
  const todayIso = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  // The sv-SE locale writes a date as year-month-day with leading zeros, the form the server uses,
  // so plain equality finds today.
  const today = days.find((d) => d.date === todayIso)!;
  // Shifts win over a holiday, and a holiday over a tipo: a holiday with shifts expects 'Horario'
  // alone. Null makes the loop expect none of the three panels.
  const todayPanel =
    today.shifts.length > 0 ? 'Horario' : today.festivo ? 'Festivo' : today.tipo !== null ? 'Ausencia' : null;
  for (const name of ['Horario', 'Festivo', 'Ausencia']) {
    await expect(panel(page, name)).toHaveCount(name === todayPanel ? 1 : 0);
  }
  // Today keeps the calendar's today look, whatever the day holds.
  await expect(dayButton(page, today)).not.toHaveAttribute('data-cell');

  const worked = days.find((d) => d.shifts.length > 0)!;
  await dayButton(page, worked).click();
  await expect(panel(page, 'Horario')).toContainText('09:00 - 14:00');
  await expect(panel(page, 'Horario')).toContainText('15:00 - 18:00');

  // A holiday with shifts would show its hours instead, so only one without them can prove the
  // 'Festivo' panel.
  const holiday = days.find((d) => d.festivo && d.shifts.length === 0)!;
  await dayButton(page, holiday).click();
  await expect(panel(page, 'Festivo')).toContainText(holiday.festivo_nombre!);
  await expect(panel(page, 'Horario')).toHaveCount(0);

  const absence = days.find((d) => d.tipo === 'ausencia')!;
  await dayButton(page, absence).click();
  await expect(panel(page, 'Ausencia')).toContainText('Cita médica');

  // A plain weekend day other than today (today keeps the calendar's today look): its number in
  // red, on no background.
  const weekend = days.find(
    (d) => d.tipo === 'weekend' && d.shifts.length === 0 && !d.festivo && d.date !== todayIso,
  )!;
  // The last click was on the absence, so this day is drawn without the look of a selection.
  const unselected = dayButton(page, weekend);
  await expect(unselected).toHaveAttribute('data-cell', 'weekend');
  await expect(unselected).toHaveCSS('color', 'rgb(185, 28, 28)');

  // The legend names the colours the month shows; Saturday and Sunday stand out in the header.
  const legend = page.getByRole('list', { name: 'Leyenda' });
  for (const meaning of ['Turno', 'Festivo', 'Ausencia', 'Fin de semana']) {
    await expect(legend.getByRole('listitem').filter({ hasText: meaning }).first()).toBeVisible();
  }
  // The weekday headers are hidden from the accessibility tree; weeks start on Monday.
  const header = (column: number) => page.locator('.rdp-weekday').nth(column);
  // Columns count from 0 with Monday first: 5 is Saturday and 6 is Sunday. Friday, 4, proves that
  // the red is not on the whole row.
  await expect(header(5)).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expect(header(6)).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expect(header(4)).not.toHaveCSS('color', 'rgb(185, 28, 28)');
  await page.screenshot({ path: test.info().outputPath('turnos-390.png'), fullPage: true });
});

test('an absence approved in the console shows after a refresh', async ({ page }) => {
  await page.clock.install({ time: suiteNow() });
  await openTurnos(page, coworker());
  const token = await company.server.demo.login(
    company.server.demo.coworkerDni,
    company.server.demo.coworkerPassword,
  );
  const days = await serverMonth(page, token);
  // It needs shifts, so that the panel starts as 'Horario', and no tipo, so that the absence seen
  // later can only be the one requested here.
  const free = days.find((d) => d.shifts.length > 0 && d.tipo === null)!;
  await dayButton(page, free).click();
  await expect(panel(page, 'Horario')).toBeVisible();

  const id = (await company.server.demo.employee(company.server.demo.coworkerDni)).id;
  const requested = await fetch(`${company.server.url}/api/users/${id}/absences`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      absence_type_id: 3,
      notes: 'Gripe',
      start: `${free.date}T00:00:00.000`,
      finish: `${free.date}T00:00:00.000`,
    }),
  });
  expect(requested.status).toBe(201);
  const absenceId = ((await requested.json()) as { data: { id: number } }).data.id;

  const consolePage = await openWebConsole(page, company.server);
  await consolePage.goto(`${company.server.url}/console/ausencias`);
  await consolePage
    .locator(`[data-absence-id="${absenceId}"]`)
    .getByRole('button', { name: 'Aprobar' })
    .click();
  // The row leaves once the approval has gone through. Closing the page or refreshing earlier
  // could overtake it.
  await expect(consolePage.locator(`[data-absence-id="${absenceId}"]`)).toHaveCount(0);
  await consolePage.close();

  // Nothing changes until the employee refreshes.
  await expect(panel(page, 'Horario')).toBeVisible();
  await refresh(page).click();
  await expect(panel(page, 'Ausencia')).toContainText('Enfermedad');
  await expect(panel(page, 'Horario')).toHaveCount(0);
  await expect(dayButton(page, free)).toBeVisible();
});

test('the format button steps through month, two weeks and one week', async ({ page }) => {
  // A March, so that the short title is the one of the rule's own example.
  const year = suiteNow().getFullYear() + 1;
  await page.clock.install({ time: new Date(`${year}-03-11T10:00:00`) });
  await openTurnos(page, demo());
  const rows = page.getByRole('grid').locator('.rdp-week');
  // Weeks from Monday holding a day of that March.
  const first = new Date(year, 2, 1);
  // getDay() has Sunday as 0; adding 6 modulo 7 makes Monday 0, which gives the blank days before
  // the 1st. A March starting on a Sunday has 6 + 31 = 37 days to place, so 6 rows; one starting
  // on a Monday has 31, so 5.
  const weeks = Math.ceil((((first.getDay() + 6) % 7) + 31) / 7);
  const chevrons = page.getByRole('button', { name: /^(Anterior|Siguiente)$/ });

  await expect(title(page)).toHaveText('Marzo');
  await expect(rows).toHaveCount(weeks);
  await expect(chevrons).toHaveCount(0);

  // The button carries the name of the current format, so pressing 'Mes' leaves it.
  await page.getByRole('button', { name: 'Mes', exact: true }).click();
  await expect(page.getByRole('button', { name: '2 semanas', exact: true })).toBeVisible();
  await expect(title(page)).toHaveText('Mar');
  await expect(rows).toHaveCount(2);
  await expect(chevrons).toHaveCount(2);

  await page.getByRole('button', { name: '2 semanas', exact: true }).click();
  await expect(title(page)).toHaveText('Mar');
  await expect(rows).toHaveCount(1);
  // The week of the 11th, then the next one.
  await expect(rows).toContainText('11');
  // The 18th is the 11th plus 7, so it falls in the next row whatever weekday the 11th is.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(rows).toContainText('18');

  // The name has to be exact, as 'Semana' would also match a button still reading '2 semanas'.
  await page.getByRole('button', { name: 'Semana', exact: true }).click();
  await expect(title(page)).toHaveText('Marzo');
  await expect(rows).toHaveCount(weeks);
  await expect(chevrons).toHaveCount(0);
});

test('a refresh within 5 seconds starts nothing; a failed one keeps the days shown', async ({ page }) => {
  await page.clock.install({ time: suiteNow() });
  await openTurnos(page, demo());
  const days = await serverMonth(page, await company.server.demo.login());
  const worked = days.find((d) => d.shifts.length > 0)!;
  await dayButton(page, worked).click();
  // A starting count, because the sign-in has already loaded the month once.
  const before = calendarRequests().length;

  await refresh(page).click();
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toBeVisible();
  await expect(panel(page, 'Horario')).toBeVisible();
  expect(calendarRequests()).toHaveLength(before + 1);

  await refresh(page).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Esperate!!!!!!!!' })).toBeVisible();
  expect(calendarRequests()).toHaveLength(before + 1);
  // Without this wait the next press would be refused too and no loading state would appear.
  await coolDown(page);

  // While the month is fetched a progress indicator takes the calendar's place and the panel goes.
  company.proxy.setMode({ hold: 1500 });
  await refresh(page).click();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await expect(page.getByRole('grid')).toHaveCount(0);
  await expect(panel(page, 'Horario')).toHaveCount(0);
  // Retries until the held answer arrives. The panel comes back without a new click, so the
  // selected day survives the reload.
  await expect(panel(page, 'Horario')).toBeVisible();
  await coolDown(page);

  company.proxy.setMode('refuse');
  await refresh(page).click();
  await expect(refresh(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expect(panel(page, 'Horario')).toContainText('09:00 - 14:00');
  await expect(dayButton(page, worked)).toBeVisible();
  const holiday = days.find((d) => d.festivo && d.shifts.length === 0)!;
  // A day that was not selected keeps its colour, so the whole month is still there and not just
  // the open panel.
  await expect(dayButton(page, holiday)).toHaveAttribute('data-cell', 'filled');
});
