/*
 * Writes a small imitation of a built web app into a temporary directory, starts a server on it
 * and checks over HTTP what comes back. The first suite looks at routing: which paths get the HTML
 * shell, which get a file and which get a 404. The second writes larger files, runs precompress
 * over them before the server starts, and then checks encodings and cache headers through raw,
 * because fetch would hide the compressed bytes. Each suite has its own directory and server, set
 * up once and shared by its tests.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../src/tools/precompress.js';
import { startServer, type ServerUnderTest } from './support.js';

describe('serving the built app', () => {
  let server: ServerUnderTest;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plovanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(dist, 'assets', 'main-1.js'), 'export {};');
    server = await startServer({ config: { appDist: dist } });
  });
  afterAll(async () => {
    await server.close();
  });

  // No file called fichar is written, so that row shows that a page address inside the app falls
  // back to the shell. The two 404 rows keep the fallback within bounds: a missing script answers
  // as plain text and an unknown API path as JSON.
  it.each([
    ['/', 200, 'text/html'],
    ['/fichar', 200, 'text/html'],
    ['/assets/main-1.js', 200, 'javascript'],
    // A script that is not there must not come back as the HTML shell.
    ['/assets/main-2.js', 404, 'text/plain'],
    ['/api/nothing-here', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (path, status, type) => {
    const response = await fetch(`${server.url}${path}`);
    // Reading the body to its end lets fetch release the connection, although the content itself
    // is not checked.
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('serves a file written after the start (a rebuild needs no restart)', async () => {
    // This name did not exist when beforeAll started the server, so a list of files taken at the
    // start could not answer 200 here.
    writeFileSync(join(dist, 'assets', 'main-3.js'), 'export {};');
    const response = await fetch(`${server.url}/assets/main-3.js`);
    await response.arrayBuffer();
    expect(response.status).toBe(200);
  });
});

/** A GET whose body comes back as sent on the wire (fetch would decompress it). */
function raw(url: string, headers: Record<string, string> = {}) {
  // Settles once: with the whole body on the response's 'end', or with the error if the request
  // fails. http.get adds no accept-encoding of its own, so a call without headers stands for a
  // client that takes no compression.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', reject);
  });
}

describe('the built app compressed and cached', () => {
  let server: ServerUnderTest;
  let dist: string;
  // Both texts are long and repetitive so that compressing them pays off: 'palabra ' is 8
  // characters, times 2000 gives 16,000, and the 12 characters of the paragraph in shell, times
  // 200, give 2,400.
  const script = `export const words = ${JSON.stringify('palabra '.repeat(2000))};\n`;
  const shell = `<!doctype html><title>shell</title><body>${'<p>texto</p>'.repeat(200)}</body>`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plovanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), shell);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-XyZ98765.js'), 'export {};');
    // A copy whose file is gone: a later build removed the file.
    writeFileSync(join(dist, 'assets', 'old-00000000.js.br'), 'stale');
    // Has to come after the files are written, since it works from what is in the directory, the
    // leftover .br included.
    await precompress(dist);
    server = await startServer({ config: { appDist: dist } });
  });
  afterAll(() => server.close());

  // The tiny script is 'export {};', 10 bytes, where a compressed copy would gain nothing.
  it('writes brotli and gzip copies of compressible files, none of tiny ones, and drops stale copies', () => {
    expect(existsSync(join(dist, 'assets', 'index-AbCd1234.js.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'index-AbCd1234.js.gz'))).toBe(true);
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'tiny-XyZ98765.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets', 'old-00000000.js.br'))).toBe(false);
  });

  it.each([
    ['br', '.br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', '.gz', (b: Buffer) => gunzipSync(b)],
  ])('sends the %s copy written at build time', async (encoding, suffix, decode) => {
    // Two of the three addresses lead to index.html, so the shell must come from its compressed
    // copy both at the root and at a page address without a file.
    for (const [path, file, text] of [
      ['/assets/index-AbCd1234.js', join(dist, 'assets', 'index-AbCd1234.js'), script],
      ['/', join(dist, 'index.html'), shell],
      ['/fichar', join(dist, 'index.html'), shell],
    ] as const) {
      const answer = await raw(`${server.url}${path}`, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Without this header a shared cache could hand the brotli body to a client that did not ask
      // for it.
      expect(answer.headers.vary).toContain('accept-encoding');
      // Comparing with the bytes on disk ties the answer to the copy precompress wrote; decoding
      // it afterwards shows that the copy holds the right text.
      expect(answer.body.equals(readFileSync(`${file}${suffix}`))).toBe(true);
      expect(decode(answer.body).toString()).toBe(text);
    }
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const answer = await raw(`${server.url}/assets/index-AbCd1234.js`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  // A file under assets may be kept for a year (365 × 86,400 = 31,536,000 seconds) without asking
  // again, so changed content needs a new name. The shell and sw.js keep their names between
  // builds and must be checked with the server on each use.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-XyZ98765.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/fichar', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/download/app-update.dat', 'no-store'],
  ])('caches %s as %s', async (path, policy) => {
    const answer = await raw(`${server.url}${path}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['cache-control']).toBe(policy);
  });

  it('compresses an API answer above the threshold and leaves a small one as it is', async () => {
    const token = await server.demo.login();
    // The month is fixed, so the size of the answer does not hang on the day the test runs.
    // Offered both encodings, the server is expected to pick brotli.
    const month = await raw(`${server.url}/api/calendar?year=2025&month=3`, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
    });
    expect(month.status).toBe(200);
    expect(month.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(month.body).toString();
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toMatchObject({ data: { year: 2025, month: 3 } });

    // The body is a single short field, far below 1024 characters, so it can be parsed straight
    // from the wire.
    const ip = await raw(`${server.url}/ip`, { 'accept-encoding': 'br, gzip' });
    expect(ip.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(ip.body.toString())).toEqual({ ip: '127.0.0.1' });
  });
});
