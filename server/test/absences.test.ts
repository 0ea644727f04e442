/*
 * Drives the absence endpoints over HTTP against one server that all the tests here share: the
 * reasons, then creating, listing and cancelling, and who may reach whose absences. The setup hook
 * starts the server and fills in the client, the tokens and the two employee ids before the first
 * test. Absences made by one test stay for the later ones, so the request helper hands out days
 * that do not overlap. The first creation test expects literal days, which ties it to being the
 * first to use that helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, data, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let token: string;
let adminToken: string;
let me: number;
let coworker: number;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  token = await server.demo.login();
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  me = (await server.demo.employee(server.demo.dni)).id;
  coworker = (await server.demo.employee(server.demo.coworkerDni)).id;
});
afterAll(() => server.close());

// Each request asks for days of its own unless told: days already pending are refused.
let asked = 0;
/**
 * A slot covers three days and the next one starts three days later: 10 to 12 March, then 13 to 15
 * March. Date.UTC carries a day past the month's end into the next month: the ninth call asks for
 * day 10 + 24 = 34, which is 3 April. Building and printing in UTC keeps the day the same in any
 * time zone.
 */
const daysOfTheirOwn = () => {
  const first = new Date(Date.UTC(2025, 2, 10 + 3 * asked++));
  const text = (d: Date) => `${d.toISOString().slice(0, 10)}T00:00:00.000`;
  return [text(first), text(new Date(first.getTime() + 2 * 86_400_000))] as const;
};
/**
 * A slot is used up even when both dates are given, which merely leaves a gap. With a start alone,
 * the finish still comes from the slot.
 */
const request = (typeId: number, notes: string | null, start?: string, finish?: string) => {
  const [ownStart, ownFinish] = daysOfTheirOwn();
  return { absence_type_id: typeId, notes, start: start ?? ownStart, finish: finish ?? ownFinish };
};

describe('/absence-types', () => {
  it('lists the reasons, "Otros" requiring notes', async () => {
    const answer = await api.get('/api/absence-types', token);
    expect(answer.status).toBe(200);
    const types = data<Record<string, unknown>[]>(answer);
    // Comparing arrays of keys checks their order too, so the server has to send the three fields
    // in this sequence.
    for (const t of types) expect(Object.keys(t)).toEqual(['id', 'description', 'notes_required']);
    expect(types.find((t) => t.description === 'Otros')).toEqual({
      id: 5,
      description: 'Otros',
      notes_required: true,
    });
    expect(types.filter((t) => t.notes_required === true)).toHaveLength(1);
  });

  it('needs a session', async () => {
    expect((await api.get('/api/absence-types')).status).toBe(401);
  });
});

describe('absences of an employee', () => {
  it('creates a pending absence and lists it in a bare array', async () => {
    const created = await api.post(`/api/users/${me}/absences`, request(2, null), token);
    expect(created.status).toBe(201);
    const absence = data(created);
    // These days are slot 0 of the helper; a call to it before this test would move them to 13
    // March or later.
    expect(absence).toEqual({
      id: expect.any(Number),
      user_id: me,
      absence_type_id: 2,
      notes: null,
      approved: null,
      start: '2025-03-10T00:00:00.000',
      finish: '2025-03-12T00:00:00.000',
    });
    const list = await api.get(`/api/users/${me}/absences`, token);
    expect(list.status).toBe(200);
    expect(Array.isArray(list.body)).toBe(true);
    expect(list.body).toContainEqual(absence);
  });

  it('shows seeded decisions as booleans', async () => {
    const list = (await api.get(`/api/users/${me}/absences`, token)).body as Record<string, unknown>[];
    // No test here approves anything, so the approved absence must come from the seeded data. The
    // strict comparison would fail on a stored 1.
    expect(list.some((a) => a.approved === true)).toBe(true);
  });

  // The bodies are functions so that a slot is taken when the case runs. Built while the tests are
  // being collected, they would use up the first slots and break the literal days expected above.
  it.each([
    ['"Otros" without notes', () => request(5, null), 422],
    ['"Otros" with blank notes', () => request(5, '   '), 422],
    [
      'an end before the start',
      () => request(2, null, '2025-03-12T00:00:00.000', '2025-03-10T00:00:00.000'),
      422,
    ],
    ['an unknown reason', () => request(99, null), 422],
    ['an unreadable date', () => request(2, null, 'mañana'), 422],
    [
      'a body without reason',
      () => ({ notes: null, start: '2025-03-10T00:00:00.000', finish: '2025-03-10T00:00:00.000' }),
      422,
    ],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await api.post(`/api/users/${me}/absences`, body(), token);
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
  });

  it('accepts "Otros" with notes', async () => {
    expect(
      (await api.post(`/api/users/${me}/absences`, request(5, 'Boda de un familiar'), token)).status,
    ).toBe(201);
  });

  // Functions again, because the token and the ids are still unset when this table is built. An
  // unknown employee gets the same 403 as a real one, so an employee cannot find out which ids
  // exist.
  it.each([
    ['list', () => api.get(`/api/users/${coworker}/absences`, token)],
    ['request', () => api.post(`/api/users/${coworker}/absences`, request(2, null), token)],
    ['cancel', () => api.delete(`/api/users/${coworker}/absences/1`, token)],
    ['list of an unknown employee', () => api.get('/api/users/999999/absences', token)],
  ])("refuses another employee's %s with 403", async (_case, call) => {
    expect((await call()).status).toBe(403);
  });

  it("keeps the demo employee's pending absence from a coworker's token", async () => {
    const coworkerToken = await server.demo.login(server.demo.coworkerDni, server.demo.coworkerPassword);
    const mine = data(await api.post(`/api/users/${me}/absences`, request(2, null), token));
    const id = mine.id as number;
    // Read after the new absence is in place, so the comparison below notices both a cancelled and
    // an added one.
    const before = (await api.get(`/api/users/${me}/absences`, token)).body as { id: number }[];
    const attempts = [
      ['list', await api.get(`/api/users/${me}/absences`, coworkerToken)],
      ['request', await api.post(`/api/users/${me}/absences`, request(2, null), coworkerToken)],
      ['cancel', await api.delete(`/api/users/${me}/absences/${id}`, coworkerToken)],
      // Through the coworker's own path the absence is not theirs: unknown, not cancelled.
      ['cancel as own', await api.delete(`/api/users/${coworker}/absences/${id}`, coworkerToken)],
    ] as const;
    expect(attempts.map(([what, answer]) => [what, answer.status])).toEqual([
      ['list', 403],
      ['request', 403],
      ['cancel', 403],
      ['cancel as own', 404],
    ]);
    // Nothing was cancelled or requested in the demo employee's name.
    expect((await api.get(`/api/users/${me}/absences`, token)).body).toEqual(before);
    // Makes sure the list compared above did hold the absence under attack.
    expect(before.some((a) => a.id === id)).toBe(true);
  });

  it("lets an administrator reach everyone's absences", async () => {
    const answer = await api.get(`/api/users/${coworker}/absences`, adminToken);
    expect(answer.status).toBe(200);
    expect((answer.body as unknown[]).length).toBeGreaterThan(0);
    // The id that answers 403 to an employee answers 404 here, since an administrator passes the
    // access check.
    expect((await api.get('/api/users/999999/absences', adminToken)).status).toBe(404);
  });
});

describe('cancelling', () => {
  it('deletes a pending absence', async () => {
    const created = data(await api.post(`/api/users/${me}/absences`, request(3, null), token));
    const answer = await api.delete(`/api/users/${me}/absences/${created.id as number}`, token);
    expect(answer.status).toBe(200);
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
    const list = (await api.get(`/api/users/${me}/absences`, token)).body as { id: number }[];
    expect(list.some((a) => a.id === created.id)).toBe(false);
  });

  it('refuses an absence that is no longer pending with 422', async () => {
    const list = (await api.get(`/api/users/${me}/absences`, token)).body as {
      id: number;
      approved: boolean | null;
    }[];
    // Needs at least one decided absence in the seeded data; the ones created here stay pending.
    const decided = list.find((a) => a.approved !== null)!;
    expect((await api.delete(`/api/users/${me}/absences/${decided.id}`, token)).status).toBe(422);
  });

  // An id that is not a number is answered like one that matches nothing, not as an invalid
  // request.
  it.each([['999999'], ['abc']])('answers 404 for the unknown absence %s', async (id) => {
    const answer = await api.delete(`/api/users/${me}/absences/${id}`, token);
    expect(answer.status).toBe(404);
    expect((answer.body as { message: unknown }).message).toBe('Ausencia no encontrada.');
  });
});
