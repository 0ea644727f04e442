import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../src/testing/fault_proxy.js';
import { settingsBody, startTestServer, type TestServer } from './support.js';

let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
afterEach(() => {
  proxy.setMode('pass');
  proxy.requests.length = 0;
});

const status = () =>
  fetch(`${proxy.url}/api/me/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settingsBody(server.demo.dni, server.demo.pin)),
  });

describe('fault proxy', () => {
  it('passes requests and answers unchanged, logging them', async () => {
    const response = await status();
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: { dni: string } }).data.dni).toBe(server.demo.dni);
    expect(proxy.requests).toHaveLength(1);
    expect(proxy.requests[0]).toMatchObject({ method: 'POST', path: '/api/me/status' });
    expect(JSON.parse(proxy.requests[0]!.body)).toMatchObject({ dni: server.demo.dni });
  });

  it.each([['refuse'], ['drop']] as const)('fails the request in %s mode', async (mode) => {
    proxy.setMode(mode);
    await expect(status()).rejects.toThrow();
    expect(proxy.requests).toHaveLength(mode === 'drop' ? 1 : 0);
  });

  it.each([
    ['GET', '/ip'],
    ['POST', '/api/me/status'],
  ])(
    'resets a new connection in refuse mode, so a %s fails at once instead of being retried',
    async (method, path) => {
      // A proxy of its own: no pooled connection to it exists yet.
      const fresh = await startFaultProxy(server.url);
      try {
        fresh.setMode('refuse');
        await expect(
          fetch(`${fresh.url}${path}`, {
            method,
            ...(method === 'POST'
              ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({}) }
              : {}),
          }),
        ).rejects.toMatchObject({ cause: { code: 'ECONNRESET' } });
      } finally {
        await fresh.close();
      }
    },
  );

  it.each([
    [{ status: 500, body: '{"message":"Caído"}' }, 500, '{"message":"Caído"}'],
    [{ status: 401 }, 401, '{"message":"Fallo simulado."}'],
    [{ body: '<html>no es json' }, 200, '<html>no es json'],
  ])('answers %j itself', async (mode, code, text) => {
    proxy.setMode(mode);
    const response = await status();
    expect(response.status).toBe(code);
    expect(await response.text()).toBe(text);
  });

  it('delivers a held answer intact once released', async () => {
    proxy.setMode({ hold: 20 });
    const response = await status();
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: { dni: string } }).data.dni).toBe(server.demo.dni);
  });
});
