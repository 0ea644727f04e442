import { afterEach, describe, expect, it } from 'vitest';
import type { NewLocation } from '../src/db/storage.js';
import { hireStaff } from '../src/testing/staff.js';
import {
  client,
  data,
  fichaje,
  location,
  settingsBody,
  signInToConsole,
  startServer,
  type ServerUnderTest,
} from './support.js';

let server: ServerUnderTest | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const message = (answer: { body: unknown }) => (answer.body as { message?: string }).message;

/** `count` samples a second apart from 09:00:00 on, the first at `from`. */
function samples(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => {
    const s = from + i;
    const time = `${String(9 + Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    return location(`2026-01-05T${time}.000`);
  });
}

const stored = (l: ReturnType<typeof location>): NewLocation => ({
  timestamp: l.timestamp,
  // January in the company's zone.
  takenAt: Date.parse(`${l.timestamp}+01:00`),
  latitude: l.latitude,
  longitude: l.longitude,
  accuracy: l.accuracy,
  ip: l.ip,
  isFake: l.is_fake,
});

describe('samples of one record', () => {
  it('are bounded, come only for the record the company closed, and a re-send of kept ones still passes', async () => {
    server = await startServer();
    const s = server;
    const api = client(s);
    const { dni, pin } = s.demo;
    const opened = await api.post(
      '/api/signs/sign-auto',
      fichaje(dni, pin, '2026-01-05T09:00:00.000', { locations: samples(1990) }),
    );
    expect(opened.status).toBe(201);
    const signId = data<{ id: number }>(opened).id;
    const closure = (locations: unknown[]) =>
      api.post('/api/signs/sign-auto-closure-web', { ...settingsBody(dni, pin), sign_id: signId, locations });

    const steps: [string, () => Promise<{ status: number; body: unknown }>, number, string | undefined][] = [
      [
        'samples for a record still open',
        () => closure(samples(5, 1990)),
        422,
        'Ese fichaje no se cerró desde la web.',
      ],
      [
        'the company closes it',
        async () => ({ status: (await s.demo.closeSessionFromWeb(dni)) ? 200 : 500, body: {} }),
        200,
        undefined,
      ],
      ['ten more, up to the bound', () => closure(samples(10, 1990)), 200, 'Ubicaciones registradas.'],
      ['the same again', () => closure(samples(2000)), 200, 'Ubicaciones registradas.'],
      [
        'one past the bound',
        () => closure(samples(1, 2000)),
        422,
        'Un fichaje no puede guardar más de 2000 ubicaciones.',
      ],
    ];
    const answered = [];
    for (const [step, send, , text] of steps) {
      const answer = await send();
      answered.push([step, answer.status, text === undefined ? undefined : message(answer)]);
    }
    expect(answered).toEqual(steps.map(([step, , status, text]) => [step, status, text]));
    expect(await s.storage.signs.countLocations(signId)).toBe(2000);
  }, 30_000);

  it('are answered and shown no more than their bound, the latest, for a record stored before it', async () => {
    server = await startServer();
    const s = server;
    const { dni, pin } = s.demo;
    const id = await s.demo.openSessionOnServer(dni, '2026-01-05T09:00:00.000');
    await s.storage.signs.addLocations(id, samples(2500).map(stored));

    const state = data<{ sign: { locations: { timestamp: string }[] } }>(
      await client(s).post('/api/signs/is-open', settingsBody(dni, pin)),
    );
    expect(state.sign.locations).toHaveLength(2000);
    expect(state.sign.locations.at(-1)?.timestamp).toBe(samples(1, 2499)[0]!.timestamp);

    const admin = await signInToConsole(s.url, s.demo.adminDni, s.demo.adminPassword);
    const page = await (
      await fetch(`${s.url}/console/sesiones`, { headers: { cookie: admin.cookie } })
    ).text();
    expect(page).toContain('Últimas 20 de 2500 ubicaciones');
    expect(page.match(/<tr>\s*<td>/g)?.length).toBe(20);
  }, 30_000);
});

describe('absence requests of one employee', () => {
  const ask = (start: string, finish: string) => ({ absence_type_id: 2, notes: null, start, finish });

  it('refuse days already asked for and pending, more pending ones than allowed, and more requests than the hour’s', async () => {
    server = await startServer({ config: { maxPendingAbsences: 3, absenceRequestsPerHour: 7 } });
    const s = server;
    const api = client(s);
    const token = await s.demo.login();
    const adminToken = await s.demo.login(s.demo.adminDni, s.demo.adminPassword);
    const me = (await s.demo.employee(s.demo.dni)).id;
    const post = (start: string, finish: string) =>
      api.post(`/api/users/${me}/absences`, ask(`${start}T00:00:00.000`, `${finish}T00:00:00.000`), token);

    const first = await post('2026-03-10', '2026-03-12');
    const steps: [string, () => ReturnType<typeof post>, number, string | undefined][] = [
      [
        'the same days again',
        () => post('2026-03-10', '2026-03-12'),
        422,
        'Ya tienes una ausencia pendiente para esos días (del 10/03/2026 al 12/03/2026).',
      ],
      [
        'days inside them',
        () => post('2026-03-11', '2026-03-11'),
        422,
        'Ya tienes una ausencia pendiente para esos días (del 10/03/2026 al 12/03/2026).',
      ],
      [
        'the same days once decided',
        async () => {
          await api.post(`/api/admin/absences/${data<{ id: number }>(first).id}/reject`, {}, adminToken);
          return post('2026-03-10', '2026-03-12');
        },
        201,
        undefined,
      ],
      ['other days', () => post('2026-04-01', '2026-04-02'), 201, undefined],
      ['a third pending one', () => post('2026-05-01', '2026-05-02'), 201, undefined],
      [
        'a fourth pending one',
        () => post('2026-06-01', '2026-06-02'),
        422,
        'Ya tienes 3 ausencias pendientes: espera a que se resuelvan o cancela alguna.',
      ],
      [
        'past the hour’s requests',
        () => post('2026-07-01', '2026-07-02'),
        429,
        'Demasiadas solicitudes de ausencia. Inténtalo de nuevo en una hora.',
      ],
    ];
    const answered = [];
    for (const [step, send, , text] of steps) {
      const answer = await send();
      answered.push([step, answer.status, text === undefined ? undefined : message(answer)]);
    }
    expect(answered).toEqual(steps.map(([step, , status, text]) => [step, status, text]));
  });
});

describe('administrator lists', () => {
  it('come a page at a time on the API, all of a small company when no page is asked', async () => {
    server = await startServer();
    const s = server;
    const api = client(s);
    const adminToken = await s.demo.login(s.demo.adminDni, s.demo.adminPassword);
    await hireStaff(s.storage, 6, '2580', 50_000_000);
    const names = async (query: string) => {
      const response = await fetch(`${s.url}/api/admin/employees${query}`, {
        headers: { authorization: `Bearer ${adminToken}` },
      });
      const body = (await response.json()) as { data?: { name: string }[]; message: string };
      return [response.status, body.data?.map((e) => e.name) ?? body.message, response.headers.get('link')];
    };
    // The seeded company and six more: fewer than a page, so all come when no page is asked.
    const all = (await names(''))[1] as string[];
    expect(all).toHaveLength(await s.storage.employees.count());
    const last = Math.ceil(all.length / 4);
    expect(await names('?page=2&per_page=4')).toEqual([
      200,
      all.slice(4, 8),
      '</api/admin/employees?page=3&per_page=4>; rel="next"',
    ]);
    expect(await names(`?page=${last}&per_page=4`)).toEqual([200, all.slice((last - 1) * 4), null]);
    expect(await names('?per_page=0')).toEqual([
      422,
      'El parámetro "per_page" debe ser un número entero entre 1 y 500.',
      null,
    ]);
    expect((await api.get('/api/admin/absences?page=x', adminToken)).status).toBe(422);
  });

  it('come a page at a time in the console, with links to the pages beside', async () => {
    server = await startServer();
    const s = server;
    await hireStaff(s.storage, 60, '2580', 50_000_000);
    const total = await s.storage.employees.count();
    const { cookie } = await signInToConsole(s.url, s.demo.adminDni, s.demo.adminPassword);
    const pageOf = async (n: number) =>
      (await fetch(`${s.url}/console/empleados?pagina=${n}`, { headers: { cookie } })).text();
    const [first, second] = [await pageOf(1), await pageOf(2)];
    expect(first.match(/Ver fichajes/g)?.length).toBe(50);
    expect(first).toContain('href="/console/empleados?pagina=2" rel="next"');
    expect(first).not.toContain('rel="prev"');
    expect(second.match(/Ver fichajes/g)?.length).toBe(total - 50);
    expect(second).toContain('href="/console/empleados?pagina=1" rel="prev"');
    expect(second).not.toContain('rel="next"');
  });
});
