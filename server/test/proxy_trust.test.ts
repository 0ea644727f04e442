/*
 * Checks which address the server reports for a caller when a forwarding header is present, and
 * how the environment text becomes the trustProxy setting. The address tests each start a server
 * and ask its /ip route, while the parsing tests call loadConfig alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest | undefined;
// The optional call is needed because the loadConfig tests start no server. Clearing the variable
// keeps the next hook from closing an already closed one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function ipSeen(headers: Record<string, string>): Promise<string> {
  const response = await fetch(`${server!.url}/ip`, { headers });
  return ((await response.json()) as { ip: string }).ip;
}

describe('client address behind proxies', () => {
  it('ignores a client-written X-Forwarded-For with the default setting', async () => {
    server = await startServer();
    expect(await ipSeen({ 'x-forwarded-for': '203.0.113.9' })).toBe('127.0.0.1');
  });

  it.each([
    ['a hop count', 1],
    ['the proxy address', ['127.0.0.1']],
  ])('believes only the hop our own proxy added, given %s', async (_what, trustProxy) => {
    server = await startServer({ config: { trustProxy } });
    // The client wrote the first address; the proxy in front of us appended the second.
    expect(await ipSeen({ 'x-forwarded-for': '203.0.113.9, 198.51.100.7' })).toBe('198.51.100.7');
  });

  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads PLOVANTA_TRUST_PROXY=%j', (value, expected) => {
    expect(loadConfig({ PLOVANTA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses PLOVANTA_TRUST_PROXY=true, which would trust every hop a client writes', () => {
    expect(() => loadConfig({ PLOVANTA_TRUST_PROXY: 'true' })).toThrow(/PLOVANTA_TRUST_PROXY/);
  });
});
