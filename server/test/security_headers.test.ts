/*
 * Starts one server on a temporary app directory that holds nothing but an index.html, and asks it
 * for addresses of many kinds: pages, missing files, API errors and console pages. The table of
 * requests shares one check of the framing and sniffing headers, so a route that answers by its
 * own path cannot drop them unnoticed. A last test looks closer at the console's 404 page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'plovanta-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  server = await startServer({ config: { appDist: dist } });
});
afterAll(() => server.close());

describe('security headers on every answer', () => {
  it.each([
    ['the app shell', 'GET', '/'],
    ['a page address of the app', 'GET', '/fichar'],
    ['a missing file', 'GET', '/assets/nothing.js'],
    ['an API error', 'POST', '/api/signs/is-open'],
    ['an unknown API path', 'GET', '/api/nothing'],
    ['the IP echo', 'GET', '/ip'],
    ['the version file', 'GET', '/download/app-update.dat'],
    ['a console 404', 'GET', '/console/no-such-page'],
    ['the console sign-in form', 'GET', '/console/login'],
  ])('%s (%s %s) can be framed by no other site and is never sniffed', async (_what, method, path) => {
    // Only the POST row gets a body and a content type, because fetch rejects a GET that carries a
    // body.
    const response = await fetch(`${server.url}${path}`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    // Reading the body to its end frees the connection, which could otherwise stay busy while the
    // server closes.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('sends the console 404 as a console page: its policy, no-store, HTML', async () => {
    const response = await fetch(`${server.url}/console/no-such-page`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await response.text()).toContain('Página no encontrada');
  });
});
