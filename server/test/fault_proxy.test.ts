import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../src/testing/fault_proxy.js';
import { fichaje, settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startServer();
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

describe('fault proxy with a limited uplink', () => {
  /**
   * A server that notes when each slice of a request body reaches it (ms since the last `start`,
   * bytes so far) and answers with `answerBytes` bytes.
   */
  async function recordingServer(answerBytes: number) {
    const arrivals: { at: number; bytes: number }[] = [];
    let since = 0;
    const target = createServer((req, res) => {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        arrivals.push({ at: performance.now() - since, bytes });
      });
      req.on('end', () => res.end(Buffer.alloc(answerBytes, 'a')));
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(target.address() as AddressInfo).port}`,
      arrivals,
      start: () => (since = performance.now()),
      close: () => new Promise<void>((resolve) => target.close(() => resolve())),
    };
  }

  it('passes a request body at the set rate and the answer at once', async () => {
    const rate = 40_000;
    const target = await recordingServer(2_000_000);
    const limited = await startFaultProxy(target.url);
    try {
      limited.setMode({ uplink: rate });
      const body = 'x'.repeat(60_000);
      const started = target.start();
      const answer = await (await fetch(`${limited.url}/upload`, { method: 'POST', body })).arrayBuffer();
      const answered = performance.now() - started;

      const last = target.arrivals.at(-1)!;
      expect(last.bytes).toBe(body.length);
      // Never ahead of the rate by more than a slice, and 1.5 s for the whole at 40 KB/s.
      for (const { at, bytes } of target.arrivals)
        expect(bytes).toBeLessThanOrEqual((rate * at) / 1000 + 2_000);
      expect(last.at).toBeGreaterThanOrEqual(1_450);
      // Spread over that time, not held and then sent at once.
      expect(target.arrivals.filter((a) => a.at < 1_000).at(-1)!.bytes).toBeGreaterThan(20_000);
      // Two megabytes back at the uplink's rate would take 50 s.
      expect(answer.byteLength).toBe(2_000_000);
      expect(answered - last.at).toBeLessThan(1_000);
    } finally {
      await limited.close();
      await target.close();
    }
  });

  it('a body the client gave up on never reaches the server whole; one that passed is stored once', async () => {
    const { dni, pin } = server.demo;
    const start = '2025-03-03T08:00:00.000';
    // About 10 KB: a second at 10 KB/s.
    const locations = Array.from({ length: 80 }, () => ({
      timestamp: start,
      latitude: 40.4168,
      longitude: -3.7038,
      accuracy: 12.5,
      ip: '203.0.113.7',
      is_fake: false,
    }));
    const body = JSON.stringify({
      dni,
      pin,
      signs: [fichaje(dni, pin, start, { fecha_salida: '2025-03-03T15:00:00.000', locations })],
    });
    expect(body.length).toBeGreaterThan(9_000);
    const send = (signal?: AbortSignal) =>
      fetch(`${proxy.url}/api/signs/save-all-signs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        ...(signal ? { signal } : {}),
      });
    const stored = async () => (await server.demo.signs(dni)).filter((s) => s.fecha_fichaje === start);
    proxy.setMode({ uplink: 10_000 });

    await expect(send(AbortSignal.timeout(200))).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(await stored()).toEqual([]);

    expect((await send()).status).toBe(200);
    expect(await stored()).toHaveLength(1);
  });
});
