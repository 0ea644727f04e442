// The browser rows of the table of ratios: the app's first meaningful screen against two baseline
// pages, the JavaScript it fetched for it against the React + MUI page's own, and start-up with a long log book
// against an empty one. The app (demo build) and both baselines are built here, from the Vite, React
// and MUI in node_modules, into a temporary folder, and served the same way: the reference server's
// static files with their brotli/gzip copies. Headless Chromium from PATH, a phone's viewport, CPU 4×
// slower, a Fast-3G-like network and a new browser context (cold cache) for every run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { configure, newContext, slowDown } from './browser_page';
import { spread, type Spread } from './stats';
import { interfaceRows } from './interface_rows';
import { reportRows } from './report_rows';
import { wanted } from './only';
import { startTestServer, type TestServer } from '../server/src/testing/start';
import { precompress } from '../server/src/tools/precompress';

/** One measure next to what it is judged against, in the table's unit. */
export interface RatioRow {
  measure: string;
  /** The median of its runs, with their lowest and highest. */
  value: Spread;
  unit: string;
  against: number;
  label: string;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOG_ENTRIES = 50_000;
const repo = fileURLToPath(new URL('..', import.meta.url));
const vite = join(repo, 'node_modules', 'vite', 'bin', 'vite.js');

/** The page a baseline builds: a root element and one module script. */
function writePage(dir: string, script: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Base</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), script);
}

// Plain createElement calls: the baselines need no JSX transform, only Vite itself.
const BLANK = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('h1', null, 'Hola'));
`;
const WITH_MUI = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
const theme = createTheme();
createRoot(document.getElementById('root')).render(
  h(ThemeProvider, { theme }, h(CssBaseline), h('main', { style: { padding: 16 } },
    h(TextField, { label: 'Campo', fullWidth: true }),
    h(Button, { variant: 'contained' }, 'Entrar'))));
`;

function viteBuild(root: string, outDir: string, mode: string): void {
  execFileSync(
    process.execPath,
    [vite, 'build', root, '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    // The benchmark runner's NODE_ENV ("test") would give React's development build.
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
  );
}

/**
 * When a run shows its first screen, checked at every frame: the launch screen gone and `text` drawn
 * on a button (not a tab) or a heading. A text, not a function: the page must not get the helpers a
 * TypeScript loader adds to functions.
 */
function firstScreenAt(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const drawn = () =>
      !document.getElementById('splash') &&
      [...document.querySelectorAll('button:not([role="tab"]), [role="button"], h1')].some((el) => {
        const box = el.getBoundingClientRect();
        return el.textContent.trim() === wanted && box.width > 0 && box.height > 0;
      });
    const check = () => (drawn() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`);
}

interface Load {
  ms: number;
  /** Gzip bytes of the scripts the page fetched until its first screen was drawn. */
  scriptGzip: number;
}

/** Loads `url` in `page` slowed down, until `text` is drawn. */
async function slowLoad(
  page: Page,
  url: string,
  text: string,
  dist: string,
  network: boolean,
): Promise<Load> {
  const cdp = await slowDown(page, network);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = new Set<string>();
  let counting = true;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (counting && /\.m?js$/.test(path)) scripts.add(path);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await firstScreenAt(page, text);
  counting = false;
  let scriptGzip = 0;
  for (const path of scripts) scriptGzip += gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  return { ms, scriptGzip };
}

/** The browser rows the run wants, or none (with the reason printed) where no Chromium can be found. */
export async function browserRows(): Promise<RatioRow[]> {
  const firstScreens = wanted('first-screen');
  if (!firstScreens && !(['clock', 'tabs', 'report', 'log'] as const).some(wanted)) return [];
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.warn(`Browser rows skipped: ${String(error)}`);
    return [];
  }
  const work = mkdtempSync(join(tmpdir(), 'plovanta-bench-'));
  const servers: TestServer[] = [];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The baselines resolve react and MUI from the repository's node_modules.
    symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'), 'dir');
    const dists = {
      app: join(work, 'app-dist'),
      blank: join(work, 'blank-dist'),
      mui: join(work, 'mui-dist'),
    };
    viteBuild(join(repo, 'app'), dists.app, 'demo');
    await precompress(dists.app);
    const serve = async (appDist: string) => {
      const server = await startTestServer({ config: { appDist } });
      servers.push(server);
      return server;
    };
    const app = await serve(dists.app);
    const pressed = [...(await interfaceRows(browser, app)), ...(await reportRows(browser, app))];
    if (!firstScreens) return pressed;

    writePage(join(work, 'blank'), BLANK);
    writePage(join(work, 'mui'), WITH_MUI);
    viteBuild(join(work, 'blank'), dists.blank, 'production');
    viteBuild(join(work, 'mui'), dists.mui, 'production');
    await precompress(dists.blank);
    await precompress(dists.mui);
    const blank = await serve(dists.blank);
    const mui = await serve(dists.mui);

    const runs = {
      blank: [] as Load[],
      mui: [] as Load[],
      newDevice: [] as Load[],
      configured: [] as Load[],
      emptyLog: [] as Load[],
      longLog: [] as Load[],
    };
    const once = async (
      prepare: ((context: BrowserContext) => Promise<void>) | null,
      url: string,
      text: string,
      dist: string,
      network = true,
    ): Promise<Load> => {
      const context = await newContext(browser);
      try {
        await prepare?.(context);
        return await slowLoad(await context.newPage(), url, text, dist, network);
      } finally {
        await context.close();
      }
    };
    // Interleaved, so that a busy moment of the machine weighs on every page alike.
    for (let i = 0; i < RUNS; i++) {
      runs.blank.push(await once(null, blank.url + '/', 'Hola', dists.blank));
      runs.mui.push(await once(null, mui.url + '/', 'Entrar', dists.mui));
      runs.newDevice.push(await once(null, app.url + '/', 'Guardar', dists.app));
      runs.configured.push(await once((c) => configure(c, app, 0), app.url + '/', 'Fichar', dists.app));
      // Start-up's own work: the files come from loopback, so the network does not hide it.
      runs.emptyLog.push(await once((c) => configure(c, app, 0), app.url + '/', 'Fichar', dists.app, false));
      runs.longLog.push(
        await once((c) => configure(c, app, LOG_ENTRIES), app.url + '/', 'Fichar', dists.app, false),
      );
    }
    const ms = (list: Load[]) => spread(list.map((l) => l.ms));
    const kb = (list: Load[]) => spread(list.map((l) => l.scriptGzip / 1024));
    // The MUI page's own bytes, measured in this run, are the first screens' JavaScript goal.
    const muiScripts = kb(runs.mui).median;
    const slow = '4× CPU, Fast 3G, cold';
    const settingsShown = 'first-run settings, "Guardar" drawn and launch screen gone';
    const clockShown = 'clock screen, "Fichar" button drawn and launch screen gone';
    return [
      {
        measure: `first screen, new device (${settingsShown}; ${slow})`,
        value: ms(runs.newDevice),
        unit: 'ms',
        against: ms(runs.blank).median,
        label: 'blank React page, heading drawn',
      },
      {
        measure: `first screen, new device (${settingsShown}; ${slow})`,
        value: ms(runs.newDevice),
        unit: 'ms',
        against: ms(runs.mui).median,
        label: 'React + MUI page, button drawn (target ≤ 1.0)',
      },
      {
        measure: `first screen, configured device (${clockShown}; ${slow})`,
        value: ms(runs.configured),
        unit: 'ms',
        against: ms(runs.mui).median,
        label: 'React + MUI page, button drawn (target ≤ 1.0)',
      },
      {
        measure: 'first-screen JavaScript fetched (gzip), new device',
        value: kb(runs.newDevice),
        unit: 'KB',
        against: muiScripts,
        label: 'React + MUI page, its JavaScript (target ≤ 1.0)',
      },
      {
        measure: 'first-screen JavaScript fetched (gzip), configured device',
        value: kb(runs.configured),
        unit: 'KB',
        against: muiScripts,
        label: 'React + MUI page, its JavaScript (target ≤ 1.0)',
      },
      {
        measure: `start-up to the clock screen, ${LOG_ENTRIES.toLocaleString('en')} log entries (4× CPU, loopback, cold)`,
        value: ms(runs.longLog),
        unit: 'ms',
        against: ms(runs.emptyLog).median,
        label: 'empty log (target ≤ 1.2)',
      },
      {
        measure: 'React + MUI page: its JavaScript (gzip)',
        value: kb(runs.mui),
        unit: 'KB',
        against: kb(runs.blank).median,
        label: 'blank React page',
      },
      ...pressed,
    ];
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}
