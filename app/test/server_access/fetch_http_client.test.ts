/*
 * Checks how FetchHttpClient turns a request into either a response or one of its error types. An
 * HTTP answer is a response whatever its status, while failures are sorted into connection,
 * protocol, request and time-out errors. A proxy and a peer that does not speak HTTP produce the
 * failures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { companyServer } from '../support/company_server';
import {
  HttpConnectionError,
  HttpProtocolError,
  HttpRequestError,
  HttpTimeoutError,
} from '../../src/platform/http/errors';
import type { HttpRequest } from '../../src/platform/http/types';
import { FetchHttpClient } from '../../src/platform/http/web';
import { closedPortHost, startGarbagePeer } from './raw_peers';

const { proxy } = await companyServer();
let garbage: Awaited<ReturnType<typeof startGarbagePeer>>;
const client = new FetchHttpClient();

beforeAll(async () => {
  garbage = await startGarbagePeer();
});
afterAll(async () => {
  await garbage.close();
});

const get = (url: string, timeoutMs = 5_000): HttpRequest => ({ method: 'GET', url, headers: [], timeoutMs });

describe('FetchHttpClient', () => {
  it('any status is a response, with the body as text and bytes', async () => {
    proxy.setMode({ status: 418, body: '{"message":"ñ"}' });
    const response = await client.request(get(`${proxy.url}/api/x`));
    expect(response.status).toBe(418);
    expect(response.text).toBe('{"message":"ñ"}');
    // In UTF-8 the ñ takes two bytes, c3 b1, followed by the quote 22 and the brace 7d.
    expect(Array.from(response.bytes.slice(-4))).toEqual([0xc3, 0xb1, 0x22, 0x7d]);
  });

  // Each url is a function because the garbage peer gets its host in beforeAll, after this table
  // has been built.
  it.each([
    { name: 'nobody listening', url: async () => `${await closedPortHost()}/x`, error: HttpConnectionError },
    {
      name: 'a refused connection',
      url: async () => `${proxy.url}/x`,
      mode: 'refuse' as const,
      error: HttpConnectionError,
    },
    {
      name: 'a dropped connection',
      url: async () => `${proxy.url}/x`,
      mode: 'drop' as const,
      error: HttpConnectionError,
    },
    { name: 'an answer that is not HTTP', url: async () => `${garbage.host}/x`, error: HttpProtocolError },
    { name: 'an address without host', url: async () => 'https:///api/x', error: HttpRequestError },
    {
      name: 'a path without an origin to resolve it',
      url: async () => '/download/app-update.dat',
      error: HttpRequestError,
    },
  ])('$name fails with $error.name', async ({ url, mode, error }) => {
    // Rows without a mode ask for "pass", so the mode of an earlier row does not carry over.
    proxy.setMode(mode ?? 'pass');
    await expect(client.request(get(await url()))).rejects.toBeInstanceOf(error);
  });

  it('a stalled answer fails with HttpTimeoutError after the time-out', async () => {
    proxy.setMode({ hold: 60_000 });
    // The limit of 50 ms runs out long before the 60-second hold, and the error carries that
    // limit.
    const failure = await client.request(get(`${proxy.url}/api/x`, 50)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as HttpTimeoutError).timeoutMs).toBe(50);
  });
});
