import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsBody, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Posts JSON from a chosen loopback address (Linux answers on all of 127.0.0.0/8). */
function postFrom(localAddress: string, url: string, body: unknown): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const dniOf = (n: number) => `${n}${'TRWAGMYFPDXBNJZSQVHLCKE'[n % 23]}`;

/** Runs `count` tasks, `width` at a time. */
async function inWaves<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += width) {
    const wave = Array.from({ length: Math.min(width, count - start) }, (_, j) => task(start + j));
    results.push(...(await Promise.all(wave)));
  }
  return results;
}

function heapAfterCollection(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe('floods from one address', () => {
  it('refuses 2,000 oversize DNIs with 422 and keeps nothing of them', async () => {
    server = await startServer({ config: { failedPinsPerMinute: 100_000, checksAtOncePerAddress: 100 } });
    const url = `${server.url}/api/me/status`;
    const before = heapAfterCollection();
    const statuses = await inWaves(2000, 50, (i) =>
      postFrom('127.0.0.1', url, settingsBody(`${i}`.padEnd(32 * 1024, 'A'), '1234')).then((a) => a.status),
    );
    expect(new Set(statuses)).toEqual(new Set([422]));
    // 2,000 kept DNIs of 32 KB would be 64 MB.
    expect(heapAfterCollection() - before).toBeLessThan(24 * 1024 * 1024);
  }, 30_000);

  it("answers 429 to a flood of wrong PINs while another address's is-open keeps its pace", async () => {
    server = await startServer();
    const s = server;
    const isOpen = settingsBody(s.demo.dni, s.demo.pin);
    const flood = inWaves(400, 100, (i) =>
      postFrom('127.0.0.2', `${s.url}/api/signs/is-open`, settingsBody(dniOf(10_000_000 + i), '0000')),
    );
    const timings: number[] = [];
    for (let i = 0; i < 10; i++) {
      const answer = await postFrom('127.0.0.1', `${s.url}/api/signs/is-open`, isOpen);
      expect(answer.status).toBe(200);
      timings.push(answer.ms);
    }
    const flooded = await flood;
    expect(flooded.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    expect(Math.max(...timings)).toBeLessThan(1000);
  }, 30_000);
});
