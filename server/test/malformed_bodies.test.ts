/*
 * Sends broken request bodies to the endpoints that read JSON and expects a 422 with a text
 * message for each. One table holds bodies that are wrong as a whole and is crossed with every
 * listed endpoint; the other holds bodies with one bad value, each aimed at a single endpoint. All
 * cases share one server, one bearer token and one employee id, which stands in for the {me} part
 * of paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fichaje, location, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let token: string;
let me: number;

beforeAll(async () => {
  server = await startServer();
  token = await server.demo.login();
  // The absences path carries the employee's id, so it is looked up once here, after the server is
  // up.
  me = (await server.demo.employee(server.demo.dni)).id;
});
afterAll(() => server.close());

/** Posts raw text, so bodies that are not JSON at all reach the server as they are. */
async function postRaw(path: string, text: string, signedIn: boolean) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
    },
    body: text,
  });
  // The message stays unknown because its being a string is what the tests check, not something to
  // assume here.
  const body = (await response.json()) as { message?: unknown };
  return { status: response.status, message: body.message };
}

// Every endpoint that reads a JSON body, with whether it needs the bearer token.
const endpoints: [string, boolean][] = [
  ['/api/login', false],
  ['/api/me/status', false],
  ['/api/signs/sign-auto', false],
  ['/api/signs/save-all-signs', false],
  ['/api/signs/sign-auto-closure-web', false],
  ['/api/signs/is-open', false],
  ['/api/users/{me}/absences', true],
  ['/api/reports/signs', true],
];

/**
 * Most of these are valid JSON of the wrong shape, so they get past the parser and must be caught
 * by later checks. 1e999 is valid syntax too, but JSON.parse turns it into Infinity. The nested
 * arrays go 3000 levels deep, to try code that walks a value recursively.
 */
const wholeBodies: [string, string][] = [
  ['cut-off JSON', '{"dni": "1234'],
  ['JSON null', 'null'],
  ['a JSON array', '[{"dni": "12345678Z"}]'],
  ['a JSON number', '1e999'],
  ['a JSON text', '"12345678Z"'],
  ['an object of nulls', '{"dni": null, "pin": null, "password": null, "signs": null, "locations": null}'],
  ['deeply nested arrays', `${'['.repeat(3000)}${']'.repeat(3000)}`],
];

describe('a malformed body is refused with 422 and a message, never a crash', () => {
  // Crosses 8 endpoints with 7 bodies into 56 cases. The path and the body's name come first in
  // each tuple because the title fills its two placeholders in order.
  it.each(
    endpoints.flatMap(([path, signedIn]) =>
      wholeBodies.map(([name, text]) => [path, name, text, signedIn] as const),
    ),
  )('%s with %s', async (path, _name, text, signedIn) => {
    // The id is put in here and not in the table, since the cases are collected before beforeAll
    // has set it.
    const answer = await postRaw(path.replace('{me}', String(me)), text, signedIn);
    expect(answer.status).toBe(422);
    expect(answer.message).toEqual(expect.any(String));
  });

  // Written out as literals because this runs while tests are being collected, when no server
  // exists yet to ask for its demo credentials.
  const { dni, pin } = { dni: '12345678Z', pin: '1234' };
  const start = '2025-03-10T08:00:00.000';
  // Each entry is a path, a name for the title and a function that builds the body when its case
  // runs. Most start from a complete body and spoil one value, so the refusal can be traced to
  // that value.
  const fields: [string, string, () => unknown][] = [
    [
      '/api/signs/sign-auto',
      'an id too large for an integer',
      () => ({ ...fichaje(dni, pin, start), id: 1e300 }),
    ],
    ['/api/signs/sign-auto', 'an id with decimals', () => ({ ...fichaje(dni, pin, start), id: 1.5 })],
    ['/api/signs/sign-auto', 'an id in words', () => ({ ...fichaje(dni, pin, start), id: 'uno' })],
    [
      '/api/signs/sign-auto',
      'a DNI that is a number',
      () => ({ ...fichaje(dni, pin, start), dni: 12345678 }),
    ],
    [
      '/api/signs/sign-auto',
      'a clock-in time as a number',
      () => ({ ...fichaje(dni, pin, start), fecha_fichaje: 1741593600 }),
    ],
    ['/api/signs/sign-auto', 'the 30th of February', () => fichaje(dni, pin, '2025-02-30T08:00:00.000')],
    [
      '/api/signs/sign-auto',
      'close_day as an object',
      () => ({ ...fichaje(dni, pin, start), close_day: {} }),
    ],
    [
      '/api/signs/sign-auto',
      'a latitude in words',
      () => fichaje(dni, pin, start, { locations: [{ ...location(start), latitude: 'norte' }] }),
    ],
    ['/api/signs/sign-auto', 'a null location', () => fichaje(dni, pin, start, { locations: [null] })],
    ['/api/signs/save-all-signs', 'a batch holding a number', () => ({ dni, pin, signs: [1] })],
    ['/api/signs/save-all-signs', 'signs as an object', () => ({ dni, pin, signs: {} })],
    [
      '/api/signs/sign-auto-closure-web',
      'a record id in words',
      () => ({ sign_id: 'x', dni, pin, locations: [] }),
    ],
    [
      '/api/signs/sign-auto-closure-web',
      'a record id too large',
      () => ({ sign_id: 1e20, dni, pin, locations: [] }),
    ],
    ['/api/me/status', 'a DNI in a list', () => ({ nombre: 'T', dni: [dni], pin, host: '', watto: '' })],
    [
      '/api/users/{me}/absences',
      'a reason too large',
      () => ({ absence_type_id: 1e30, notes: null, start, finish: start }),
    ],
    [
      '/api/users/{me}/absences',
      'notes as a number',
      () => ({ absence_type_id: 2, notes: 5, start, finish: start }),
    ],
    [
      '/api/users/{me}/absences',
      'a null start',
      () => ({ absence_type_id: 2, notes: null, start: null, finish: start }),
    ],
    [
      '/api/reports/signs',
      'a month in words',
      () => ({
        user_id: null,
        tipo_informe: 'signs',
        start_date: null,
        end_date: null,
        month: 'marzo',
        year: 2025,
      }),
    ],
    [
      '/api/reports/signs',
      'a year too large',
      () => ({
        user_id: null,
        tipo_informe: 'signs',
        start_date: null,
        end_date: null,
        month: 3,
        year: 1e20,
      }),
    ],
    [
      '/api/reports/signs',
      'a null type',
      () => ({ user_id: null, tipo_informe: null, start_date: null, end_date: null, month: 3, year: 2025 }),
    ],
  ];

  it.each(fields)('%s with %s', async (path, _name, body) => {
    // Only the absences and report paths take the bearer token; the bodies for the others carry a
    // DNI and PIN themselves.
    const signedIn = path.includes('{me}') || path.includes('reports');
    const answer = await postRaw(path.replace('{me}', String(me)), JSON.stringify(body()), signedIn);
    expect(answer.status).toBe(422);
    expect(answer.message).toEqual(expect.any(String));
    // A refusal must also leave nothing behind: a clock-in that was stored before its bad field
    // was noticed would show up here as an open session.
    expect(await server.demo.openSession(dni)).toBeUndefined();
  });
});
