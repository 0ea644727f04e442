/*
 * Drives a running server over HTTP on behalf of the tests. startServer puts a server on new test
 * storage, and the callers then reach its JSON API with a bearer token passed per call, or its web
 * console with cookies. The body builders produce requests in the shape the phone app sends.
 * Request helpers hand back the status and content whatever the server answered, leaving the
 * judgement to the test; addEmployee, which chains several requests, throws instead when one is
 * refused.
 */
import {
  startServerOnStorage,
  type StorageTestServer,
  type TestServerOptions,
} from '../src/testing/start.js';
import { testStorage } from '../src/testing/storage.js';
import { WIRE_KEYS } from '@plovanta/wire';

/**
 * `body` is the parsed JSON, or undefined when the answer was not JSON; `text` keeps the raw
 * answer, which error messages can quote.
 */
export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** A thin JSON client for the contract tests. */
export function client(server: ServerUnderTest) {
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // Without a token no authorization header is sent at all, which is how a test calls as nobody.
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    // The app sends the JSON content type on DELETE too, with no body at all.
    if (body !== undefined || method === 'DELETE') headers['content-type'] = 'application/json';
    // A string body goes out untouched, so a test can send malformed JSON; anything else is
    // serialised.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    // Read as text first, because a response body can be consumed only once. An empty answer then
    // fails to parse and leaves `body` undefined.
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed, text };
  }
  return {
    get: (path: string, token?: string) => call('GET', path, undefined, token),
    post: (path: string, body: unknown, token?: string) => call('POST', path, body, token),
    delete: (path: string, token?: string) => call('DELETE', path, undefined, token),
  };
}

export function settingsBody(dni: string, pin: string) {
  return { nombre: 'Trabajador', dni, pin, host: 'localhost', watto: '' };
}

/**
 * The accuracy is fixed at 12.5; a caller needing another spreads this object and overrides it.
 */
export function location(timestamp: string, latitude = 40.4168, longitude = -3.7038) {
  return { timestamp, latitude, longitude, accuracy: 12.5, ip: '203.0.113.7', is_fake: false };
}

/** A clock record in the app's key order. */
export function fichaje(
  dni: string,
  pin: string,
  start: string,
  extra: Partial<{
    id: number | null;
    fecha_salida: string | null;
    close_day: boolean;
    locations: unknown[];
  }> = {},
) {
  // The finish decides three fields: when it is null, the finishing app version and user agent are
  // null too, as in a record still open. An empty `locations` array is kept, since only a missing
  // one falls back to a single sample at the start.
  const finish = extra.fecha_salida ?? null;
  return {
    id: extra.id ?? null,
    dni,
    pin,
    fecha_fichaje: start,
    fecha_salida: finish,
    locations: extra.locations ?? [location(start)],
    close_day: extra.close_day ?? false,
    app_version: '1.0.0+1',
    app_version_finish: finish === null ? null : '1.0.0+1',
    user_agent_start: 'Android - Google Pixel 7',
    user_agent_finish: finish === null ? null : 'Android - Google Pixel 7',
  };
}

/** A clock record as the server answers it: the app's keys, then the offsets of its times. */
export const fichajeKeys = [...WIRE_KEYS.sign, ...WIRE_KEYS.signOffsets];

export const empleadoKeys = WIRE_KEYS.empleado;

/**
 * Turns the Set-Cookie headers into one Cookie header, dropping the attributes: `a=1; Path=/` and
 * `b=2; HttpOnly` become `a=1; b=2`.
 */
const cookiesOf = (response: Response): string =>
  response.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

/** Signs in to the web console at `baseUrl` as a browser would; the session cookie comes back. */
export async function signInToConsole(baseUrl: string, dni: string, password: string) {
  // The form has to be fetched first: its hidden token and its cookies are both sent back with the
  // credentials.
  const form = await fetch(`${baseUrl}/console/login`);
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // Redirects are not followed, because the cookie and the location belong to this first answer
  // and would be lost behind the next page.
  const answer = await fetch(`${baseUrl}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: cookiesOf(form), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, dni, password }).toString(),
  });
  // The content is not needed, but reading it to the end lets the connection go.
  await answer.arrayBuffer();
  return { status: answer.status, location: answer.headers.get('location'), cookie: cookiesOf(answer) };
}

/** A browser-like visitor of the console at `baseUrl`, keeping its cookies. */
export function consoleVisitor(baseUrl: string) {
  // Lives as long as the visitor, so each request carries what earlier answers set; a later cookie
  // of the same name replaces the former.
  const jar = new Map<string, string>();
  async function go(path: string, form?: Record<string, string> | [string, string][]) {
    // Passing a form, even an empty one, makes the request a POST.
    const response = await fetch(`${baseUrl}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(form ? { body: new URLSearchParams(form).toString() } : {}),
    });
    for (const header of response.headers.getSetCookie()) {
      const [pair] = header.split(';');
      const [name, value] = (pair ?? '').split('=');
      if (name) jar.set(name, value ?? '');
    }
    const type = response.headers.get('content-type') ?? '';
    // The body is read once as bytes, which suits downloads too; `html` is filled only for text
    // types, so a PDF leaves it empty.
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      location: response.headers.get('location'),
      type,
      bytes,
      html: type.startsWith('text/') ? bytes.toString('utf8') : '',
    };
  }
  const csrf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
  async function signIn(dni: string, password: string) {
    // Going through `go` puts the form's cookies in the jar before the token is posted.
    const form = await go('/console/login');
    return go('/console/login', { csrf: csrf(form.html), dni, password });
  }
  return { go, csrf, signIn };
}

/**
 * The cast is unchecked: the caller vouches for the shape, and an answer that was not JSON throws
 * here.
 */
export function data<T = Record<string, unknown>>(answer: Answer): T {
  return (answer.body as { data: T }).data;
}

/** The server under test: seeded, on fresh storage of the test engine (`PLOVANTA_TEST_ENGINE`). */
export type ServerUnderTest = StorageTestServer;

export async function startServer(options: TestServerOptions = {}): Promise<ServerUnderTest> {
  return startServerOnStorage(await testStorage(), options);
}

/** A new active employee (PIN 2468, password clave-larga-1), made through the administration API. */
export async function addEmployee(
  server: ServerUnderTest,
  dniDigits: number,
): Promise<{ id: number; dni: string; pin: string; password: string }> {
  // The letter follows from the number modulo 23: 12345678 leaves 14, which picks Z. A small
  // number is padded first, so 1 gives 00000001R.
  const dni = `${String(dniDigits).padStart(8, '0')}${'TRWAGMYFPDXBNJZSQVHLCKE'[dniDigits % 23]}`;
  const token = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  const answer = await client(server).post(
    '/api/admin/employees',
    {
      name: `Empleado ${dniDigits}`,
      email: `e${dniDigits}@empresa.example`,
      dni,
      pin: '2468',
      alta: '2025-01-01T08:00:00.000',
    },
    token,
  );
  if (answer.status !== 201) throw new Error(`Employee not created: ${answer.text}`);
  const id = data<{ id: number }>(answer).id;
  const password = 'clave-larga-1';
  // Creation sets only the PIN. The password needs a second call, which takes the id just
  // returned.
  const set = await client(server).post(`/api/admin/employees/${id}/credentials`, { password }, token);
  if (set.status !== 200) throw new Error(`Password not set: ${set.text}`);
  return { id, dni, pin: '2468', password };
}
