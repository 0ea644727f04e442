import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.js';

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'plovanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(dist, 'assets', 'main-1.js'), 'export {};');
    server = await startTestServer({ config: { appDist: dist } });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/fichar', 200, 'text/html'],
    ['/assets/main-1.js', 200, 'javascript'],
    // A script that is not there must not come back as the HTML shell.
    ['/assets/main-2.js', 404, 'text/plain'],
    ['/api/nothing-here', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (path, status, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('serves a file written after the start (a rebuild needs no restart)', async () => {
    writeFileSync(join(dist, 'assets', 'main-3.js'), 'export {};');
    expect((await fetch(`${server.url}/assets/main-3.js`)).status).toBe(200);
  });
});
