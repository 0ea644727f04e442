/*
 * Checks the routes that serve the app's package and version text, the IP echo, and the answers to
 * other origins, unknown paths and unsupported bodies. The first group runs three servers that
 * differ only in what their folders hold, so comparing their answers shows which source wins: a
 * published version file, the build of the deployed web app, or the configured text. The second
 * group compares a default server with one restricted to a single origin.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { startServer, type ServerUnderTest } from './support.js';

describe('download server and IP echo', () => {
  let empty: ServerUnderTest;
  let published: ServerUnderTest;
  let deployed: ServerUnderTest;
  const apk = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5]);

  beforeAll(async () => {
    const emptyDir = mkdtempSync(join(tmpdir(), 'plovanta-dl-'));
    const dir = mkdtempSync(join(tmpdir(), 'plovanta-dl-'));
    // The file ends in a line break, while the answer is expected without it.
    writeFileSync(join(dir, 'app-update.dat'), '1.4.3+58|Nuevo diseño. Corrección de errores.\n');
    writeFileSync(join(dir, 'plovanta_latest.apk'), apk);
    const appDir = mkdtempSync(join(tmpdir(), 'plovanta-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'app-update.dat'), '1.0.0+20261220093000|');
    // The same empty folder stands for both downloads and web app, so only the configured text is
    // left to answer with.
    empty = await startServer({
      config: { downloadDir: emptyDir, appDist: emptyDir, defaultUpdateText: '0.0.1+1|Demo.' },
    });
    published = await startServer({ config: { downloadDir: dir, appDist: appDir } });
    // Nothing is published here but a web app is deployed, which isolates the middle step of the
    // fallback.
    deployed = await startServer({ config: { downloadDir: emptyDir, appDist: appDir } });
  });
  afterAll(async () => {
    await empty.close();
    await published.close();
    await deployed.close();
  });

  it('serves the published version file as UTF-8 text', async () => {
    const response = await fetch(`${published.url}/download/app-update.dat`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('charset=utf-8');
    expect(await response.text()).toBe('1.4.3+58|Nuevo diseño. Corrección de errores.');
  });

  it("answers a browser page with the deployed app's own build, never the package's", async () => {
    // Browsers set this header on their own requests. The published server holds both version
    // files, so the answer shows that the header decides between them.
    const response = await fetch(`${published.url}/download/app-update.dat`, {
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(await response.text()).toBe('1.0.0+20261220093000|');
  });

  it("announces the deployed app's own build when no version file is published", async () => {
    const response = await fetch(`${deployed.url}/download/app-update.dat`);
    // The no-store header keeps a cached answer from hiding a newer build.
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toBe('1.0.0+20261220093000|');
  });

  it('falls back to the configured version text when neither is there', async () => {
    expect(await (await fetch(`${empty.url}/download/app-update.dat`)).text()).toBe('0.0.1+1|Demo.');
  });

  it('serves the package bytes unchanged, or 404 when none is published', async () => {
    const response = await fetch(`${published.url}/download/plovanta_latest.apk`);
    expect(response.status).toBe(200);
    // Compared as bytes, because decoding them as text could alter them.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(apk);
    expect((await fetch(`${empty.url}/download/plovanta_latest.apk`)).status).toBe(404);
  });

  it('echoes the client address as {"ip": ...}, ignoring the query', async () => {
    const response = await fetch(`${empty.url}/ip?format=json`);
    expect(await response.json()).toEqual({ ip: '127.0.0.1' });
  });

  it('echoes an IPv4 client as plain IPv4 when listening on every IPv6 address, as the demo does', async () => {
    // Built directly instead of through startServer, because this test needs to choose the
    // listening host itself.
    const { app } = await buildServer({ config: { databasePath: ':memory:' }, seed: false });
    try {
      // Port 0 lets the system pick a free port, which is then read from the address that listen
      // returns.
      const port = new URL(await app.listen({ port: 0, host: '::' })).port;
      const response = await fetch(`http://127.0.0.1:${port}/ip`);
      expect(await response.json()).toEqual({ ip: '127.0.0.1' });
    } finally {
      await app.close();
    }
  });
});

describe('cross-origin access and unknown paths', () => {
  let server: ServerUnderTest;
  let restricted: ServerUnderTest;
  beforeAll(async () => {
    server = await startServer();
    restricted = await startServer({ config: { corsOrigins: ['https://app.example'] } });
  });
  afterAll(async () => {
    await server.close();
    await restricted.close();
  });

  // Sends by hand the OPTIONS request a browser makes before a cross-origin POST with these
  // headers. fetch in Node does not enforce CORS, so the tests read the answer's headers
  // themselves.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/signs/is-open`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('allows the app origin with the authorization and content-type headers', async () => {
    const response = await preflight(server.url, 'http://localhost:5173');
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/content-type/);
  });

  it('allows only the configured origins when restricted', async () => {
    expect(
      (await preflight(restricted.url, 'https://app.example')).headers.get('access-control-allow-origin'),
    ).toBe('https://app.example');
    // For another origin the header is absent, so get returns null; a browser would then withhold
    // the answer from the page.
    expect(
      (await preflight(restricted.url, 'https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  // The second path exists for POST, and asking for it with GET is answered as an unknown path,
  // with 404 and not 405.
  it.each([
    ['/api/nothing', 'GET'],
    ['/api/signs/sign-auto', 'GET'],
    ['/download/other.bin', 'GET'],
  ])('answers JSON 404 for %s', async (path, method) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(typeof ((await response.json()) as { message: unknown }).message).toBe('string');
  });

  // A body the server has no parser for counts as bad input from the client, not as a server
  // failure.
  it('answers 422, not 500, to a body of an unsupported type', async () => {
    const response = await fetch(`${server.url}/api/me/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<dni/>',
    });
    expect(response.status).toBe(422);
  });
});
