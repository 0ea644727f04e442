import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../src/exceptions/api_exception';
import { BadRequestException } from '../../src/exceptions/bad_request_exception';
import { UnauthorizedException } from '../../src/exceptions/unauthorized_exception';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { ApiProvider } from '../../src/providers/api_provider';
import { session } from '../../src/providers/session';
import { companyServer } from '../support/company_server';
import { Empleado } from '../../src/models/empleado';
import { asMap } from '../../src/models/record_format';
import { closedPortHost, startGarbagePeer } from './raw_peers';

/**
 * Awaited at the top level, so that the server and the proxy are known before the cases below are
 * registered.
 */
const { server, proxy } = await companyServer();

const identity = (data: unknown) => data;

/** The exception a call rejects with. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  // A success becomes undefined, so a call that should have failed does not slip through the check
  // below. Errors of other types are refused as well, so cases that expect one of those catch it
  // themselves.
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * Our headers (lower-case name, value) in the order they reached the proxy; fetch's own default
 * "accept: *\/*" (added when we send no Accept) is left out.
 */
function headerPairs(headers: Record<string, string | string[] | undefined>): [string, string][] {
  const ours = new Set(['authorization', 'accept', 'content-type']);
  // Object keys that are not numbers keep their insertion order, so the resulting pairs can be
  // compared as an ordered list.
  return Object.entries(headers)
    .filter(([name, value]) => ours.has(name) && !(name === 'accept' && value === '*/*'))
    .map(([name, value]) => [name, String(value)]);
}

const readEmpleado = (data: unknown) => Empleado.fromMap(asMap(data, 'data'));

/**
 * Meaningful only after the call has been awaited, since before that the last entry may belong to
 * an earlier request. With no request at all, the result is undefined in spite of the assertion.
 */
const lastRequest = () => proxy.requests.at(-1)!;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  ApiProvider.updateHost(proxy.url);
  session.bearerToken = '';
});

describe('address building', () => {
  // Bracket access with a literal name lets TypeScript reach the member even if it is declared
  // private.
  const url = (path: string, addApi?: boolean, host?: string, query?: Record<string, string>) =>
    ApiProvider['_getUrl'](path, addApi, host, query);

  // A scheme given with the host is kept, in whatever case it was typed, and a host without one
  // gets https. The port is kept and the host name comes out in lower case.
  it.each([
    { host: 'http://10.0.0.5:8000', expected: 'http://10.0.0.5:8000/api/signs/is-open' },
    { host: 'HTTP://10.0.0.5:8000', expected: 'http://10.0.0.5:8000/api/signs/is-open' },
    { host: 'HTTPS://10.0.0.5:8000', expected: 'https://10.0.0.5:8000/api/signs/is-open' },
    { host: 'https://Empresa.Example.com', expected: 'https://empresa.example.com/api/signs/is-open' },
    { host: '10.0.0.5:8080', expected: 'https://10.0.0.5:8080/api/signs/is-open' },
  ])('$host gives $expected', ({ host, expected }) => {
    expect(url('/signs/is-open', true, host)).toBe(expected);
  });

  it('uses the saved host, encodes query parameters, and leaves out "api" when asked', () => {
    ApiProvider.updateHost('empresa.example.com');
    // An undefined host falls back to the saved one, and leaving addApi undefined still puts "api"
    // before the path.
    expect(url('/calendar', true, undefined, { year: '2024', month: '5' })).toBe(
      'https://empresa.example.com/api/calendar?year=2024&month=5',
    );
    expect(url('/download/app-update.dat', false)).toBe(
      'https://empresa.example.com/download/app-update.dat',
    );
  });

  it('fails outside the API errors while no host was ever set', async () => {
    ApiProvider.updateHost(undefined);
    // A host that was never set fails with an error that is not an ApiException, so failure()
    // cannot be used here. A caller that handles only ApiException would not catch it either.
    const error: unknown = await ApiProvider.getData('/x', identity).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('an empty host fails in the HTTP client, reported as an unexpected error', async () => {
    // An empty string counts as a host that was set, so the call gets as far as the HTTP client.
    // Its failure is then wrapped, unlike the undefined host in the case above.
    ApiProvider.updateHost('');
    const error = await failure(ApiProvider.getData('/x', identity));
    expect(error.statusCode).toBeUndefined();
    expect(error.message).toMatch(/^Error inesperado: /);
  });
});

describe('against the company server', () => {
  const status = () => JSON.stringify({ dni: server.demo.dni, pin: server.demo.pin });

  it('reads the employee of the saved credentials from /me/status', async () => {
    const { message, data } = await ApiProvider.postDataWithReturn('/me/status', readEmpleado, status());
    expect(message).toBe('Datos correctos. Ok.');
    expect(data.dni).toBe(server.demo.dni);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/me/status' });
  });

  it('a wrong PIN raises UnauthorizedException with the server message', async () => {
    const body = JSON.stringify({ dni: server.demo.dni, pin: '0000000' });
    const error = await failure(ApiProvider.postDataWithReturn('/me/status', readEmpleado, body));
    expect(error).toBeInstanceOf(UnauthorizedException);
    // The wording belongs to the server, so the pattern asks only for code 401 followed by some
    // text.
    expect(String(error)).toMatch(/^ApiException\(401\): \S/);
  });

  it('sends the bearer token after login and is refused without it', async () => {
    const login = await ApiProvider.postLogin(
      JSON.stringify({ dni: server.demo.dni, password: server.demo.password }),
      (text) => JSON.parse(text) as { token: string },
    );
    // The session value is sent as the header exactly as it stands, so the "Bearer " prefix has to
    // be stored along with the token.
    session.bearerToken = `Bearer ${login.token}`;
    const { data } = await ApiProvider.getDataList('/absence-types', (d) => d as unknown[]);
    expect(data.length).toBeGreaterThan(0);
    expect(lastRequest().headers['authorization']).toBe(`Bearer ${login.token}`);
    // The same request now fails, which shows that the header was what let it through before.
    session.bearerToken = '';
    expect(await failure(ApiProvider.getDataList('/absence-types', (d) => d as unknown[]))).toBeInstanceOf(
      UnauthorizedException,
    );
  });

  it('backgroundPostDataWithReturn goes to the given host, not the saved one', async () => {
    // Nobody listens at the saved host, so the call can succeed only by using the host passed as
    // its first argument.
    ApiProvider.updateHost(await closedPortHost());
    const { data } = await ApiProvider.backgroundPostDataWithReturn(
      proxy.url,
      '/me/status',
      readEmpleado,
      status(),
    );
    expect(data.dni).toBe(server.demo.dni);
  });
});

describe('headers', () => {
  // The expected pairs are ordered, so a changed order fails just as a missing header does. POST
  // and PDF send the same three headers in different orders, GET sends only the authorization, and
  // DELETE sends a content type but no accept.
  it.each([
    {
      name: 'GET',
      call: () => ApiProvider.getData('/absence-types', identity),
      headers: [['authorization', 'Bearer tok-1']],
    },
    {
      name: 'POST',
      call: () => ApiProvider.postDataNoReturn('/logout', '{}'),
      headers: [
        ['authorization', 'Bearer tok-1'],
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
      ],
    },
    {
      name: 'DELETE',
      call: () => ApiProvider.deleteData('/users/1/absences/2'),
      headers: [
        ['authorization', 'Bearer tok-1'],
        ['content-type', 'application/json'],
      ],
    },
    {
      name: 'PDF',
      call: () => ApiProvider.postPDF('{}'),
      headers: [
        ['authorization', 'Bearer tok-1'],
        ['content-type', 'application/json'],
        ['accept', 'application/json'],
      ],
    },
  ])('$name sends its headers in order', async ({ call, headers }) => {
    session.bearerToken = 'Bearer tok-1';
    // One answer serves all four calls: those that read an envelope find a message and null data,
    // and the PDF call takes the body as bytes.
    proxy.setMode({ status: 200, body: '{"message":"ok","data":null}' });
    await call();
    expect(headerPairs(lastRequest().headers)).toEqual(headers);
  });

  it('sends an empty authorization header while signed out', async () => {
    proxy.setMode({ status: 200, body: '{"data":[]}' });
    await ApiProvider.getData('/calendar', identity, { year: '2024', month: '5' });
    // While signed out the header is still present with an empty value; it is not left out.
    expect(headerPairs(lastRequest().headers)).toEqual([['authorization', '']]);
    expect(lastRequest().path).toBe('/api/calendar?year=2024&month=5');
  });
});

describe('status check and error mapping', () => {
  // Success is not the whole 2xx range: 202 and 206 are among the failures further down.
  it.each([200, 201, 207])('%i is a success', async (status) => {
    proxy.setMode({ status, body: '{"message":"Hecho","data":{"n":1}}' });
    await expect(ApiProvider.postDataWithReturn('/x', identity, '{}')).resolves.toEqual({
      message: 'Hecho',
      data: { n: 1 },
    });
  });

  // For these codes the message holds the server's text alone, the code is kept in statusCode, and
  // the text form joins the two. A 401 has its own type, so a caller can tell a refused sign-in
  // from other refusals.
  it.each([
    { status: 401, type: UnauthorizedException, code: 401, text: 'ApiException(401): M' },
    { status: 403, type: BadRequestException, code: 403, text: 'ApiException(403): M' },
    { status: 404, type: BadRequestException, code: 404, text: 'ApiException(404): M' },
    { status: 422, type: BadRequestException, code: 422, text: 'ApiException(422): M' },
  ])('$status raises $type.name with its code', async ({ status, type, code, text }) => {
    proxy.setMode({ status, body: '{"message":"M"}' });
    const error = await failure(ApiProvider.postDataNoReturn('/x', '{}'));
    expect(error).toBeInstanceOf(type);
    expect(error.statusCode).toBe(code);
    expect(error.message).toBe('M');
    expect(String(error)).toBe(text);
  });

  // Here the status code does not reach statusCode. A 400 with message M first becomes
  // "ApiException(400): M", and that text ends up in the message of an outer exception without a
  // code. A body that is not JSON, or whose message is not a string, gives the same outcome even
  // for 401 and 404, with the decoding or type error in the text.
  it.each([
    { status: 202, body: '{"message":"M"}', message: 'Error inesperado: ApiException(202): M' },
    { status: 206, body: '{"message":"M"}', message: 'Error inesperado: ApiException(206): M' },
    { status: 400, body: '{"message":"M"}', message: 'Error inesperado: ApiException(400): M' },
    { status: 500, body: '{"message":"M"}', message: 'Error inesperado: ApiException(500): M' },
    { status: 204, body: '', message: /^Error inesperado: SyntaxError/ },
    { status: 500, body: '<html>oops</html>', message: /^Error inesperado: SyntaxError/ },
    { status: 404, body: '{"message":5}', message: /^Error inesperado: TypeError/ },
    { status: 401, body: '{"error":"x"}', message: /^Error inesperado: TypeError/ },
  ])(
    '$status with $body reaches the caller as a code-less ApiException',
    async ({ status, body, message }) => {
      proxy.setMode({ status, body });
      const error = await failure(ApiProvider.getData('/x', identity));
      // Compares the constructor, because an instance check would also accept the subclasses for
      // 401 and the other mapped codes.
      expect(error.constructor).toBe(ApiException);
      expect(error.statusCode).toBeUndefined();
      // Some rows give a string and others a pattern; toMatch looks for a string anywhere in the
      // message.
      expect(error.message).toMatch(message);
      expect(String(error)).toMatch(/^ApiException\(Sin conexión\/Error HTTP\): Error inesperado: /);
    },
  );

  it.each([
    { name: 'a refused connection', mode: 'refuse' as const },
    { name: 'a connection dropped before the answer', mode: 'drop' as const },
  ])('$name is a code-less ApiException, not an unexpected error', async ({ mode }) => {
    proxy.setMode(mode);
    const error = await failure(ApiProvider.postDataNoReturn('/me/status', '{}'));
    expect(error.constructor).toBe(ApiException);
    expect(error.statusCode).toBeUndefined();
    expect(String(error)).toMatch(/^ApiException\(Sin conexión\/Error HTTP\): /);
    // Connection failures and unexpected errors both lack a status code, so the prefix of the
    // message is what tells them apart.
    expect(error.message).not.toMatch(/^Error inesperado/);
  });

  it('nobody listening is a code-less ApiException, not an unexpected error', async () => {
    ApiProvider.updateHost(await closedPortHost());
    const error = await failure(ApiProvider.getData('/x', identity));
    expect(error.statusCode).toBeUndefined();
    expect(error.message).not.toMatch(/^Error inesperado/);
  });

  it('an answer that is not HTTP is a code-less ApiException, not an unexpected error', async () => {
    // An answer that cannot be parsed as HTTP is reported like a lost connection. The peer is
    // closed in the finally block, so a failed expectation does not leave it listening.
    const garbage = await startGarbagePeer();
    try {
      ApiProvider.updateHost(garbage.host);
      const error = await failure(ApiProvider.getData('/x', identity));
      expect(error.statusCode).toBeUndefined();
      expect(error.message).not.toMatch(/^Error inesperado/);
    } finally {
      await garbage.close();
    }
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // Only these two are faked, since network traffic and setImmediate have to go on while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The proxy runs in this process: its hold timer is fake too and outlasts both limits.
    proxy.setMode({ hold: 10_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'a request', call: () => ApiProvider.postDataNoReturn('/me/status', '{}'), limit: 5_000 },
    { name: 'the report', call: () => ApiProvider.postPDF('{}'), limit: 600_000 },
  ])('$name gives up after $limit ms with a code-less ApiException', async ({ call, limit }) => {
    let settled = false;
    // Passing the call to failure() right away attaches a handler before the clock moves, so the
    // later rejection is never left unhandled. The flag records that the call has ended, whether
    // well or badly.
    const outcome = failure(
      call().finally(() => {
        settled = true;
      }),
    );
    // setImmediate is real: this waits for the request to reach the proxy without moving the clock.
    while (proxy.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Checks the limit from both sides. For a request the clock stops at 4,999 ms, where the call
    // must still be pending, and 1 ms more reaches 5,000 and ends it. The report gets 600,000 ms,
    // which is ten minutes.
    await vi.advanceTimersByTimeAsync(limit - 1);
    // One real turn of the event loop lets waiting callbacks run, so a call that gave up too early
    // would show in the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.statusCode).toBeUndefined();
    expect(error.message).not.toMatch(/^Error inesperado/);
  });
});

describe('envelope', () => {
  it.each([
    { body: '{"message":"Hola","data":[1,2]}', message: 'Hola' },
    { body: '{"data":[1,2]}', message: '' },
    { body: '{"message":null,"data":[1,2]}', message: '' },
    {
      body: '{"message":"Hola","data":[1,2],"aviso":{"version":2}}',
      message: 'Hola',
      beside: { aviso: { version: 2 } },
    },
  ])('reads $body', async ({ body, message, beside }) => {
    proxy.setMode({ body });
    await expect(ApiProvider.getData('/x', (d) => (d as number[]).length)).resolves.toEqual({
      message,
      data: 2,
      ...(beside ? { beside } : {}),
    });
    await expect(ApiProvider.postDataNoReturn('/x', '{}')).resolves.toBe(message);
    await expect(ApiProvider.deleteData('/x')).resolves.toBe(message);
  });

  it('getDataList without conversion hands the raw body to the converter', async () => {
    proxy.setMode({ body: '["a","b"]' });
    // With convert set to false the body is not read as an envelope: the converter gets its text.
    // No message can be taken from it, so a fixed one is returned.
    const result = await ApiProvider.getDataList('/x', (text) => JSON.parse(text as string) as string[], {
      convert: false,
    });
    expect(result).toEqual({ message: 'Solicitud mandada correctamente.', data: ['a', 'b'] });
  });

  it('getDataList converts the envelope by default', async () => {
    proxy.setMode({ body: '{"message":"m","data":["a"]}' });
    await expect(ApiProvider.getDataList('/x', (d) => d as string[])).resolves.toEqual({
      message: 'm',
      data: ['a'],
    });
  });

  it('a success body that is not JSON fails with the decoding error itself', async () => {
    proxy.setMode({ body: 'not json' });
    // After a success status the decoding error comes out unwrapped, unlike the undecodable error
    // answers above, so the case catches it directly instead of through failure().
    const error: unknown = await ApiProvider.postDataWithReturn('/x', identity, '{}').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('postLogin reads the whole answer text and postPDF gives the raw bytes', async () => {
    proxy.setMode({ body: '{"token":"t"}' });
    await expect(ApiProvider.postLogin('{}', (text) => text)).resolves.toBe('{"token":"t"}');
    expect(lastRequest().path).toBe('/api/login');
    // A body that is not JSON is fine here, because postPDF hands over the bytes without decoding
    // them. It accepts 201 as well as 200.
    proxy.setMode({ status: 201, body: '%PDF-1.4' });
    const bytes = await ApiProvider.postPDF('{}');
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4');
    expect(lastRequest().path).toBe('/api/reports/signs');
  });
});

describe('request trace', () => {
  it('prints the destination and type, never the token or the PIN', async () => {
    const printed: string[] = [];
    // Collects the lines instead of printing them. The finally block restores the console even if
    // the request fails, so later output is not swallowed.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      printed.push(String(line));
    });
    try {
      session.bearerToken = 'Bearer secret-token-123';
      await ApiProvider.postDataNoReturn(
        '/me/status',
        JSON.stringify({ dni: server.demo.dni, pin: server.demo.pin }),
      );
    } finally {
      spy.mockRestore();
    }
    const text = printed.join('\n');
    // Searching the joined lines makes it irrelevant whether the block was printed by one call or
    // by several.
    expect(text).toContain(
      '------------------------------------\n------------ Transaction ------------\n' +
        `------------------------------------\nDestination: ${proxy.url}/api/me/status\nType: Transaction.POST\n` +
        '------------------------------------',
    );
    // Both values were part of this request, the token in its header and the PIN in its body, so
    // their absence shows that the trace includes neither.
    expect(text).not.toContain('secret-token-123');
    expect(text).not.toContain(server.demo.pin);
  });
});
