import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the built app, so the
 * server sends them as they are (`@fastify/static` with `preCompressed`) instead of compressing on
 * every request. Run after each build of the app: a copy older than its file is never served stale,
 * because every build writes them all again.
 */

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
]);
/** Below this a compressed copy saves less than its own headers cost. */
const smallest = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
}

export async function precompress(dir: string): Promise<PrecompressResult> {
  const all = await filesUnder(dir);
  // Copies left by an earlier build whose file is gone would be served for a file that no longer exists.
  const sources = new Set(all.filter((f) => !f.endsWith('.br') && !f.endsWith('.gz')));
  await Promise.all(
    all
      .filter((f) => (f.endsWith('.br') || f.endsWith('.gz')) && !sources.has(f.slice(0, -3)))
      .map((f) => rm(f)),
  );
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0 };
  await Promise.all(
    [...sources]
      .filter((f) => compressible.has(extname(f)))
      .map(async (file) => {
        if ((await stat(file)).size < smallest) {
          await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
          return;
        }
        const content = await readFile(file);
        const [brotli, gzipped] = await Promise.all([
          br(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gz(content, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
        result.files += 1;
        result.bytes += content.length;
        result.brotliBytes += brotli.length;
      }),
  );
  return result;
}
