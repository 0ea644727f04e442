import { expect, test, type APIRequestContext } from '@playwright/test';

/** The files the build's service worker precaches, as written into it. */
async function precached(request: APIRequestContext): Promise<string[]> {
  const worker = await (await request.get('/sw.js')).text();
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
}

const isScript = (path: string): boolean => /\.m?js$/.test(path);
const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

test('the precache lists each file once, every script reachable from the page, the workers in one file each', async ({
  request,
}) => {
  const files = await precached(request);
  expect(files.length).toBeGreaterThan(10);
  expect(files.filter((file, i) => files.indexOf(file) !== i)).toEqual([]);
  expect(files).toContain('index.html');
  // The PDF viewer's worker is a module file of its own: the first report must not wait for it.
  expect(files.filter((file) => /\/pdf\.worker[^/]*\.mjs$/.test(file))).toHaveLength(1);

  const scripts = files.filter(isScript);
  const texts = new Map<string, string>();
  for (const file of [...scripts, 'index.html']) {
    const response = await request.get('/' + file);
    expect(response.ok(), file).toBe(true);
    texts.set(file, await response.text());
  }
  /** The precached scripts a file names: its imports, its dynamic imports, its worker and preloads. */
  const named = (file: string): string[] => {
    const text = texts.get(file) ?? '';
    return scripts.filter((script) => script !== file && text.includes(baseName(script)));
  };

  // What the page can load, from its own scripts on: nothing precached lies beyond it.
  const reached = new Set<string>();
  const pending = ['index.html'];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    pending.push(...named(file));
  }
  expect(scripts.filter((script) => !reached.has(script))).toEqual([]);

  // The background worker's build makes no chunks of its own beside the window's.
  const worker = scripts.find((script) => /worker_entry-/.test(script));
  expect(worker).toBeDefined();
  expect(named(worker!)).toEqual([]);
});

test("the start-up's scripts begin with the compile hint, the other screens' do not", async ({ request }) => {
  const page = await (await request.get('/')).text();
  const named = [...page.matchAll(/\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const firstLine = async (path: string) => (await (await request.get('/' + path)).text()).split('\n')[0];
  const startUp = ['main', 'core', 'home', 'settings'].map((name) => {
    const path = named.find((file) => file.startsWith(`assets/${name}-`));
    expect(path, name).toBeDefined();
    return path!;
  });
  for (const path of startUp) expect(await firstLine(path), path).toBe('//# allFunctionsCalledOnLoad');

  const later = (await precached(request)).find((file) => /^assets\/login_screen-.*\.js$/.test(file));
  expect(later).toBeDefined();
  expect(await firstLine(later!)).not.toContain('allFunctionsCalledOnLoad');
});
