/*
 * Checks the guards around a route's own work: the token check ahead of the body, the bounds on
 * body size and nesting, the time-out for slow requests, and the answer when the database is out
 * of reach. The first two groups share one server; the others build their own, because they need a
 * short time-out or a dead database.
 */
import { connect, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openPool } from '../src/db/postgres/pool.js';
import { PostgresStorage } from '../src/db/postgres/storage.js';
import { client, fichaje, location, settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
});
afterAll(() => server.close());

/**
 * Balanced arrays, valid JSON by themselves: `nested(3)` is `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const message = (answer: { body: unknown }) => (answer.body as { message?: string } | undefined)?.message;

describe('token routes', () => {
  // Without a token, what the body holds is never looked at: this one, deeply nested and malformed,
  // would be a 422 once parsed.
  it.each([
    ['POST', '/api/logout'],
    ['POST', '/api/reports/signs'],
    ['POST', '/api/users/1/absences'],
  ])('%s %s answers 401 before reading a large, deeply nested body', async (method, path) => {
    // The stray `}` after 200,000 balanced pairs spoils about 400 KB of otherwise valid JSON, so a
    // 401 shows that the token was checked before size, depth or syntax.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: `${nested(200_000)}}`,
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { message: string }).message).toBe('Sesión no iniciada o caducada.');
  });
});

describe('body bounds', () => {
  // The filler sits under an extra key. The 10 KB body passes with that same key, so the 20 KB one
  // is refused for its size and not for the key.
  const padded = (bytes: number) => ({
    ...settingsBody(server.demo.dni, server.demo.pin),
    watto: 'x'.repeat(bytes),
  });
  // Sample i lies i seconds after 09:00: the last, i = 1999, is at 09:33:19, well inside the
  // session. Together the samples far exceed the 20 KB refused for settings, so the clock route
  // must have a larger bound.
  const withSamples = (count: number) =>
    fichaje(server.demo.dni, server.demo.pin, '2026-01-05T09:00:00.000', {
      fecha_salida: '2026-01-05T17:00:00.000',
      locations: Array.from({ length: count }, (_, i) =>
        location(
          `2026-01-05T09:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
        ),
      ),
    });
  // Bodies are functions because this table is built before `beforeAll` has set `server`.
  it.each<[string, string, () => unknown, number]>([
    ['a settings check of 10 KB', '/api/me/status', () => padded(10_000), 200],
    ['a settings check of 20 KB', '/api/me/status', () => padded(20_000), 422],
    ['a clock record with 2,000 samples', '/api/signs/sign-auto', () => withSamples(2000), 201],
  ])('%s (%s) is answered %i', async (_case, path, body, status) => {
    expect((await api.post(path, body())).status).toBe(status);
  });

  // The third body holds 13 opening brackets inside a text. Being refused for its DNI shows that
  // it got past the depth check.
  it.each([
    [nested(9), 'El cuerpo de la petición anida demasiados niveles.'],
    [`{"dni":"x","pin":"1","a":${nested(5_000)}}`, 'El cuerpo de la petición anida demasiados niveles.'],
    [`{"dni":"[[[[[[[[[[[[[","pin":"1"}`, 'El DNI/NIE no es válido.'],
  ])('refuses a body nested too deep, counting no brackets inside texts: %#', async (body, expected) => {
    const answer = await api.post('/api/signs/is-open', body);
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe(expected);
  });
});

describe('time-outs', () => {
  it('cuts a request whose body comes too slowly at its time-out, however busy the client keeps it', async () => {
    // The connection time-out is set far above the request one, so a cut within seconds can only
    // come from the latter.
    const slow = await startServer({ config: { requestTimeoutMs: 1000, connectionTimeoutMs: 60_000 } });
    try {
      const { hostname, port } = new URL(slow.url);
      const socket = connect(Number(port), hostname);
      await new Promise<void>((resolve) => socket.on('connect', resolve));
      const started = Date.now();
      socket.write(
        'POST /api/signs/is-open HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      // A byte every 100 ms: never idle, never done.
      const drip = setInterval(() => socket.write(' '), 100);
      // Writing to a socket the server has cut can raise an error event, which would be thrown if
      // nobody listened; only `close` matters here.
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket.on('close', () => resolve()));
      clearInterval(drip);
      // At a byte every 100 ms the announced 1,000 bytes would take 100 seconds, so closing within
      // four means the one-second limit acted.
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await slow.close();
    }
  }, 15_000);
});

describe('a database out of reach', () => {
  it('answers 503 with Retry-After, not 500', async () => {
    // Port 0 lets the system pick a free port. Once this listener is closed nothing answers there,
    // so connections to the database are refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const storage = new PostgresStorage(openPool(`postgres://plovanta:x@127.0.0.1:${port}/plovanta`));
    const { app } = await buildServer({ storage, seed: false, config: { databaseUrl: null } });
    try {
      const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
      for (const path of ['/api/signs/is-open', '/api/me/status']) {
        const response = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(settingsBody('12345678Z', '1234')),
        });
        expect([response.status, response.headers.get('retry-after')]).toEqual([503, '5']);
        expect(((await response.json()) as { message: string }).message).toBe(
          'El servidor no puede atender ahora. Inténtalo de nuevo en unos segundos.',
        );
      }
    } finally {
      // The app closes first, so that its routes are done with the storage before the pool goes.
      await app.close();
      await storage.close();
    }
  });
});
