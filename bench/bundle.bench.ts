// What the browser downloads before the first screen shows: the entry script of index.html and the
// modules it preloads, gzip-compressed as a server would send them. Reads the last build (`npm run
// build`); lazily loaded chunks, such as pdf.js, are listed apart and never counted as the first screen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
const gzipBytes = (file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/** The entry script and the modules preloaded with it, as paths inside dist. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)) paths.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) paths.add(m[1]!);
  return [...paths].filter((p) => p.endsWith('.js'));
}

describe('first screen bundle', () => {
  if (!existsSync(join(dist, 'index.html'))) {
    bench.skip('gzip of the first screen (no build: run npm run build first)', () => {});
    return;
  }
  const first = firstScreenScripts();
  const rows = first.map((file) => ({ file, 'gzip KB': kb(gzipBytes(file)) }));
  const total = first.reduce((sum, file) => sum + gzipBytes(file), 0);
  const lazy = readdirSync(join(dist, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => /\.m?js$/.test(file) && !first.includes(file))
    .map((file) => ({ file, 'gzip KB': kb(gzipBytes(file)) }))
    .sort((a, b) => Number(b['gzip KB']) - Number(a['gzip KB']));
  console.log(`First screen JavaScript: ${kb(total)} KB gzip in ${first.length} files`);
  console.table(rows);
  console.log('Loaded later (largest first):');
  console.table(lazy.slice(0, 12));

  const bytes = first.map((file) => readFileSync(join(dist, file)));
  bench("gzip of the first screen's JavaScript", () => {
    for (const b of bytes) gzipSync(b, { level: 9 });
  });
});
