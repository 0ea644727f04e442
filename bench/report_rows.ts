// The report row of the table of ratios: on the built app in Chromium, signed in, with the CPU 4×
// slower on a Fast-3G-like network, the first report of a page (the PDF viewer's code and worker
// start from the service worker's cache) against a second one in the same page, each from the press
// of "Generar" until the report's first page is drawn.
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../server/src/testing/start';
import { newContext, slowDown } from './browser_page';
import type { RatioRow } from './browser_rows';
import { frameWhen, openSignedIn, pressedAt } from './interface_rows';
import { wanted } from './only';
import { spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SECOND_REPORT_GOAL = 1.3;

// A page of the report drawn by the viewer, not one left from the report before (marked "shown").
const PAGE_DRAWN = `[...document.querySelectorAll('[data-testid="pdf-viewer"] .page canvas')]
  .some((canvas) => !canvas.hasAttribute('data-shown') && canvas.width > 0)`;

/** Presses "Generar" and returns the time until the report's first page is drawn. */
async function reportDrawn(page: Page): Promise<number> {
  await page.evaluate(
    `document.querySelectorAll('[data-testid="pdf-viewer"] canvas').forEach((c) => c.setAttribute('data-shown', ''))`,
  );
  const drawn = frameWhen(page, PAGE_DRAWN);
  await page.getByRole('button', { name: 'Generar', exact: true }).click();
  return (await drawn) - (await pressedAt(page));
}

/** Two reports, one after the other, in one page of a device signed in anew. */
async function reportRun(browser: Browser, server: TestServer): Promise<[first: number, second: number]> {
  const context = await newContext(browser);
  try {
    const page = await openSignedIn(context, server);
    await page.getByRole('tab', { name: 'Informes' }).click();
    await page.getByRole('button', { name: 'Generar', exact: true }).waitFor();
    await slowDown(page, true);
    const first = await reportDrawn(page);
    await page.getByRole('button', { name: 'Generar', exact: true }).waitFor();
    const second = await reportDrawn(page);
    return [first, second];
  } finally {
    await context.close();
  }
}

/** The report row, when the run wants it, on the app served by `server` (its demo build). */
export async function reportRows(browser: Browser, server: TestServer): Promise<RatioRow[]> {
  if (!wanted('report')) return [];
  const runs: [number, number][] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await reportRun(browser, server));
  const first = spread(runs.map(([ms]) => ms));
  const second = spread(runs.map(([, ms]) => ms));
  const noise = `${second.min.toFixed(0)}–${second.max.toFixed(0)}`;
  return [
    {
      measure: 'first report, "Generar" to its first page drawn (4× CPU, Fast 3G, Chromium)',
      value: first,
      unit: 'ms',
      against: second.median,
      label: `second report, same page (${noise} ms; goal ≤ ${SECOND_REPORT_GOAL})`,
    },
  ];
}
