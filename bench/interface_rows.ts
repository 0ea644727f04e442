// The interface rows of the table of ratios, measured on the built app in Chromium with the CPU 4×
// slower: a press of "Fichar" and of "Detener fichaje" until its confirmation is shown, next to the
// round trips the record forces, made by the same page under the same slow-down; the first opening
// of each signed-in tab; and the log viewer opening on a long log book.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Settings } from '../app/src/models/settings';
import { now } from '../app/src/utilities/date_time';
import type { TestServer } from '../server/src/testing/start';
import { configure, newContext, slowDown } from './browser_page';
import { spread } from './stats';
import type { RatioRow } from './browser_rows';
import { recordBody } from './clock_rows';
import { wanted } from './only';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Each opening of the log viewer waits out the 15-second press.
const LOG_RUNS = 3;
const LOG_ENTRIES = 50_000;
const LOG_PRESS_MS = 15_000;
// A press is refused for five seconds after the last one.
const COOL_DOWN_MS = 5_000;
const OVERHEAD_LIMIT_MS = 50;
const TAB_LIMIT_MS = 100;
const LOG_LIMIT_MS = 500;
const TABS = ['Turnos', 'Ausencias', 'Informes'] as const;

/**
 * Resolves with the page's time at the first frame where `check` (an expression) holds. A text, not
 * a function: the page must not get the helpers a TypeScript loader adds to functions.
 */
export function frameWhen(page: Page, check: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const step = () => ((${check}) ? resolve(performance.now()) : requestAnimationFrame(step));
    step();
  })`);
}

const barShows = (text: string) =>
  `[...document.querySelectorAll('[role="alert"]')].some((el) => el.textContent.includes(${JSON.stringify(text)}))`;

/** Records the page's time of every pointer press, for `pressedAt`. */
async function tracePresses(page: Page): Promise<void> {
  await page.evaluate(
    `addEventListener('pointerdown', () => (window.lastPressAt = performance.now()), true)`,
  );
}
export const pressedAt = (page: Page): Promise<number> => page.evaluate('window.lastPressAt');

/**
 * Opens the app on a configured device and waits until its files are stored, its first sync is over
 * and the page is quiet.
 */
export async function openHome(context: BrowserContext, server: TestServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByRole('button', { name: 'Fichar', exact: true }).waitFor();
  // A press comes long after the service worker has stored the app's files.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.waitForLoadState('networkidle');
  await tracePresses(page);
  return page;
}

/** Presses `button` and returns the time until the bar shows `confirmation`. */
async function pressUntil(page: Page, button: string, confirmation: string): Promise<number> {
  const shown = frameWhen(page, barShows(confirmation));
  await page.getByRole('button', { name: button, exact: true }).click();
  return (await shown) - (await pressedAt(page));
}

/**
 * The round trips of a clock-in or clock-out, one after the other, made with `fetch` inside the
 * page: the time of each.
 */
function roundTrips(page: Page, requests: { url: string; body?: string }[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const times: number[] = [];
    for (const { url, body } of list) {
      const start = performance.now();
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body }),
      });
      await response.text();
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      times.push(performance.now() - start);
    }
    return times;
  }, requests);
}

const sum = (times: readonly number[]) => times.reduce((a, b) => a + b, 0);

interface ClockRun {
  pressIn: number;
  pressOut: number;
  /** Every forced round trip, one after the other. */
  tripsIn: number;
  tripsOut: number;
  /**
   * Those of them that must wait for one another: the state checks and the record. The IP echo and
   * the employee's refresh need no answer of the others, and the app sends them beside those.
   */
  chainIn: number;
  chainOut: number;
}

/** One clock-in and clock-out on a device configured anew, each beside its round trips. */
async function clockRun(browser: Browser, server: TestServer, round: number): Promise<ClockRun> {
  const context = await newContext(browser);
  try {
    await configure(context, server, 0);
    const page = await openHome(context, server);
    const { dni, pin } = server.demo;
    const settings = new Settings({ host: server.url, dni, pin, nombre: '' }).toJson();
    // A closed session of the past hours for each round, apart from the one the press opens now.
    const start = now().subtract({ hours: 2 * RUNS + 2 - round });
    const api = `${server.url}/api`;
    const isOpen = { url: `${api}/signs/is-open`, body: settings };
    const status = { url: `${api}/me/status`, body: settings };
    const ip = { url: `${server.url}/ip?format=json` };
    await slowDown(page, true);
    // Both sessions of the round trips are closed before the app's own press.
    const timesIn = await roundTrips(page, [
      isOpen,
      status,
      ip,
      { url: `${api}/signs/sign-auto`, body: recordBody(server, start, false) },
    ]);
    const timesOut = await roundTrips(page, [
      isOpen,
      isOpen,
      status,
      ip,
      { url: `${api}/signs/sign-auto`, body: recordBody(server, start, true) },
    ]);
    const pressIn = await pressUntil(page, 'Fichar', 'Fichaje de entrada registrad');
    await page.waitForTimeout(COOL_DOWN_MS);
    const pressOut = await pressUntil(page, 'Detener fichaje', 'Fichaje de salida registrad');
    return {
      pressIn,
      pressOut,
      tripsIn: sum(timesIn),
      tripsOut: sum(timesOut),
      chainIn: timesIn[0]! + timesIn[3]!,
      chainOut: timesOut[0]! + timesOut[1]! + timesOut[4]!,
    };
  } finally {
    await context.close();
  }
}

/**
 * Opens the app on a device configured anew and signs the demo employee in; ends on the five
 * signed-in tabs, once what the home screen leaves for an idle moment has had it.
 */
export async function openSignedIn(context: BrowserContext, server: TestServer): Promise<Page> {
  await configure(context, server, 0);
  const page = await openHome(context, server);
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByLabel('Contraseña', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('tab', { name: 'Informes' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_000);
  return page;
}

/** The first opening of each signed-in tab after a sign-in: from the press until its page is drawn. */
async function tabRun(browser: Browser, server: TestServer): Promise<number[]> {
  const context = await newContext(browser);
  try {
    const page = await openSignedIn(context, server);
    await slowDown(page, false);
    const times: number[] = [];
    for (const tab of TABS) {
      // The page of a screen is its frame; the spinner of a module still on its way is not.
      const drawn = frameWhen(
        page,
        `document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.includes(${JSON.stringify(tab)}) &&
          document.querySelector('[role="tabpanel"] main') !== null`,
      );
      await page.getByRole('tab', { name: tab }).click();
      times.push((await drawn) - (await pressedAt(page)));
      await page.getByRole('tab', { name: 'Fichar' }).click();
      await page.getByRole('button', { name: 'Fichar', exact: true }).waitFor();
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The log viewer opening on a long log book: from the end of the 15-second press until it is drawn. */
async function logRun(browser: Browser, server: TestServer): Promise<number> {
  const context = await newContext(browser);
  try {
    await configure(context, server, LOG_ENTRIES);
    const page = await openHome(context, server);
    await slowDown(page, false);
    const logo = page.locator('footer').getByRole('img', { name: 'Fabricante' });
    const box = await logo.boundingBox();
    if (!box) throw new Error('maker logo not laid out');
    const drawn = frameWhen(
      page,
      `document.querySelector('[data-route="log"] [data-testid="log-text"] span')`,
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const at = await drawn;
    await page.mouse.up();
    return at - (await pressedAt(page)) - LOG_PRESS_MS;
  } finally {
    await context.close();
  }
}

/** The interface rows the run wants, on the app served by `server` (its demo build). */
export async function interfaceRows(browser: Browser, server: TestServer): Promise<RatioRow[]> {
  const where = '4× CPU, Fast 3G, Chromium';
  const rows: RatioRow[] = [];
  if (wanted('clock')) {
    const clock: ClockRun[] = [];
    for (let i = 0; i < RUNS; i++) clock.push(await clockRun(browser, server, i));
    const clockRows = (
      name: string,
      requests: number,
      chained: number,
      press: number[],
      trips: number[],
      chain: number[],
    ): RatioRow[] => [
      {
        measure: `${name}, press to "registrado" shown (${where})`,
        value: spread(press),
        unit: 'ms',
        against: spread(trips).median,
        label: `${requests} forced round trips, same page`,
      },
      {
        measure: `${name} overhead over its round trips (${where})`,
        value: spread(press.map((ms, i) => ms - trips[i]!)),
        unit: 'ms',
        against: OVERHEAD_LIMIT_MS,
        label: 'limit',
      },
      {
        measure: `${name} overhead over the ${chained} of its round trips that wait for one another (${where})`,
        value: spread(press.map((ms, i) => ms - chain[i]!)),
        unit: 'ms',
        against: OVERHEAD_LIMIT_MS,
        label: 'limit',
      },
    ];
    rows.push(
      ...clockRows(
        'clock-in',
        4,
        2,
        clock.map((r) => r.pressIn),
        clock.map((r) => r.tripsIn),
        clock.map((r) => r.chainIn),
      ),
      ...clockRows(
        'clock-out',
        5,
        3,
        clock.map((r) => r.pressOut),
        clock.map((r) => r.tripsOut),
        clock.map((r) => r.chainOut),
      ),
    );
  }
  if (wanted('tabs')) {
    const tabs: number[][] = [];
    for (let i = 0; i < RUNS; i++) tabs.push(await tabRun(browser, server));
    rows.push(
      ...TABS.map((tab, i) => ({
        measure: `first opening of "${tab}" after sign-in, press to page drawn (4× CPU)`,
        value: spread(tabs.map((run) => run[i]!)),
        unit: 'ms',
        against: TAB_LIMIT_MS,
        label: 'limit',
      })),
    );
  }
  if (wanted('log')) {
    const logs: number[] = [];
    for (let i = 0; i < LOG_RUNS; i++) logs.push(await logRun(browser, server));
    rows.push({
      measure: `log viewer, ${LOG_ENTRIES.toLocaleString('en')} entries, press end to lines drawn (4× CPU)`,
      value: spread(logs),
      unit: 'ms',
      against: LOG_LIMIT_MS,
      label: 'limit',
    });
  }
  return rows;
}
