/*
 * Walks through the API in one table of calls, checking for each the status and the form of the
 * body against the shapes in record_shapes. The calls form a single story on one server: a session
 * is opened, closed and followed by others, an absence is requested, listed and deleted, and the
 * logout ends it. Ids needed later are kept in a shared state object, so the rows depend on their
 * order and a row run alone may lack what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ausenciaShape,
  calendarioShape,
  empleadoShape,
  envelopeShape,
  expectShape,
  fichajeShape,
  is,
  isOpenForgottenShape,
  isOpenShape,
  jornadaActivaShape,
  loginShape,
  motivoShape,
  type Shape,
} from './record_shapes.js';
import {
  client,
  fichaje,
  location,
  settingsBody,
  startServer,
  type Answer,
  type ServerUnderTest,
} from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let token: string;
let me: number;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  token = await server.demo.login();
  me = (await server.demo.employee(server.demo.dni)).id;
});
afterAll(() => server.close());

/**
 * For answers whose envelope carries no record: the data must be null, and undefined does not
 * pass.
 */
const nothing = (v: unknown) => v === null;

// Each call runs in order against one server: later calls use what earlier ones stored.
const state: { signId?: number; absenceId?: number } = {};
/**
 * Shared by the clock-in and the clock-out rows, which have to name the same start for the same
 * session.
 */
const start = '2025-03-10T08:00:00.000';

/**
 * The table is built while the tests are being collected, before beforeAll has run. The server,
 * token and ids are therefore read inside the functions, when a row is called; read directly in a
 * row they would still be undefined. A new row must fit the order: is-open with nothing open comes
 * before the clock-in, and the logout stays last because the rows above it use the token.
 */
const calls: [string, () => Promise<Answer>, number, Shape | 'list'][] = [
  [
    'POST /login',
    () => api.post('/api/login', { dni: server.demo.dni, password: server.demo.password }),
    200,
    loginShape,
  ],
  [
    'POST /me/status',
    () => api.post('/api/me/status', settingsBody(server.demo.dni, server.demo.pin)),
    200,
    envelopeShape(is.shape(empleadoShape)),
  ],
  [
    'POST /signs/is-open with nothing open',
    () => api.post('/api/signs/is-open', settingsBody(server.demo.dni, server.demo.pin)),
    200,
    isOpenShape((v) => is.shape(jornadaActivaShape)(v) && (v as { sign: unknown }).sign === null),
  ],
  [
    'POST /signs/sign-auto (clock-in)',
    async () => {
      // Keeps the new record's id for the clock-out row, which sends it to close this same
      // session.
      const answer = await api.post('/api/signs/sign-auto', fichaje(server.demo.dni, server.demo.pin, start));
      state.signId = (answer.body as { data: { id: number } }).data.id;
      return answer;
    },
    201,
    envelopeShape(is.shape(fichajeShape)),
  ],
  [
    // Its clock-in lies long past the daily hours: the answer also asks about a forgotten clock-out.
    'POST /signs/is-open with a session open',
    () => api.post('/api/signs/is-open', settingsBody(server.demo.dni, server.demo.pin)),
    200,
    isOpenForgottenShape((v) => is.shape(jornadaActivaShape)(v) && (v as { sign: unknown }).sign !== null),
  ],
  [
    'POST /signs/sign-auto (clock-out)',
    () =>
      api.post(
        '/api/signs/sign-auto',
        fichaje(server.demo.dni, server.demo.pin, start, {
          id: state.signId!,
          fecha_salida: '2025-03-10T15:00:00.000',
          locations: [location(start), location('2025-03-10T15:00:00.000', 40.5)],
        }),
      ),
    200,
    envelopeShape(is.shape(fichajeShape)),
  ],
  [
    'POST /signs/save-all-signs',
    () =>
      api.post('/api/signs/save-all-signs', {
        dni: server.demo.dni,
        pin: server.demo.pin,
        signs: [
          fichaje(server.demo.dni, server.demo.pin, '2025-03-11T08:00:00.000', {
            fecha_salida: '2025-03-11T15:00:00.000',
          }),
        ],
      }),
    200,
    envelopeShape(is.listOf(fichajeShape)),
  ],
  [
    'POST /signs/sign-auto-closure-web',
    // The app sends it for a session the company closed from the web.
    async () => {
      // Needs a session of its own, as the earlier one was closed at 15:00. It is opened at 16:00
      // and closed from the web first; the request then only adds the phone's location to a
      // session already ended.
      const id = await server.demo.openSessionOnServer(server.demo.dni, '2025-03-10T16:00:00.000');
      await server.demo.closeSessionFromWeb(server.demo.dni);
      return api.post('/api/signs/sign-auto-closure-web', {
        sign_id: id,
        dni: server.demo.dni,
        pin: server.demo.pin,
        locations: [location('2025-03-10T16:05:00.000', 40.6)],
      });
    },
    200,
    envelopeShape(nothing),
  ],
  [
    'GET /absence-types',
    () => api.get('/api/absence-types', token),
    200,
    envelopeShape(is.listOf(motivoShape)),
  ],
  [
    'POST /users/{id}/absences',
    async () => {
      // Keeps the id for the DELETE row. The listing between the two relies on this absence too,
      // since it must find at least one.
      const answer = await api.post(
        `/api/users/${me}/absences`,
        {
          absence_type_id: 2,
          notes: null,
          start: '2025-03-10T00:00:00.000',
          finish: '2025-03-12T00:00:00.000',
        },
        token,
      );
      state.absenceId = (answer.body as { data: { id: number } }).data.id;
      return answer;
    },
    201,
    envelopeShape(is.shape(ausenciaShape)),
  ],
  ['GET /users/{id}/absences', () => api.get(`/api/users/${me}/absences`, token), 200, 'list'],
  [
    'DELETE /users/{id}/absences/{id}',
    () => api.delete(`/api/users/${me}/absences/${state.absenceId!}`, token),
    200,
    envelopeShape(nothing),
  ],
  [
    'GET /calendar',
    () => {
      // Asks for the current month by the test machine's clock. getMonth counts from 0, so March
      // gives 2 and needs the 1 added.
      const today = new Date();
      return api.get(`/api/calendar?year=${today.getFullYear()}&month=${today.getMonth() + 1}`, token);
    },
    200,
    envelopeShape(is.shape(calendarioShape)),
  ],
  ['POST /logout', () => api.post('/api/logout', undefined, token), 200, envelopeShape(nothing)],
];

describe('record forms of every answer', () => {
  it.each(calls)('%s', async (_name, call, status, shape) => {
    const answer = await call();
    // The response text is passed as the failure message, so a wrong status shows what the server
    // answered.
    expect(answer.status, answer.text).toBe(status);
    if (shape === 'list') {
      // The absence list is a bare array, without envelope.
      expect(Array.isArray(answer.body)).toBe(true);
      // An empty array would go through the loop below without a single shape being checked, so
      // the list must hold something first.
      expect((answer.body as unknown[]).length).toBeGreaterThan(0);
      for (const item of answer.body as unknown[]) expectShape(item, ausenciaShape);
    } else {
      expectShape(answer.body, shape);
    }
  });
});
