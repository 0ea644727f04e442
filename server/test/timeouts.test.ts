/*
 * Checks over a raw socket that the server drops a stalled request, with its connection timeout
 * cut to 300 ms to keep the wait short.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;

beforeAll(async () => {
  server = await startServer({ config: { connectionTimeoutMs: 300 } });
});
afterAll(() => server.close());

describe('connections', () => {
  it('closes a connection that sends half a request and then nothing', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    const started = Date.now();
    await new Promise<void>((resolve) => socket.on('connect', resolve));
    // The header promises 100 bytes but only six follow, so the request stays incomplete.
    socket.write(
      'POST /api/signs/is-open HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"dni"',
    );
    // The test never ends the socket itself, so this wait relies on the server closing it.
    await new Promise<void>((resolve) => socket.on('close', () => resolve()));
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
