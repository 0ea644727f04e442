/*
 * Follows workplace zones from their administration to their effect on clock records. Each server
 * block starts one server holding a single zone of 100 m around a fixed point, then sends
 * positions a chosen number of metres north of it and reads the marks from storage or the messages
 * from the answers. The server is shared by the tests of its block, so each uses its own dates and
 * clears up the sessions or zones it leaves. The later blocks cover a company that refuses
 * clock-ins outside, the console pages with their exports, and the wording of a mark.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ZoneMarkRow } from '../src/db/storage.js';
import { readPdfPages } from '../src/testing/pdf_text.js';
import { zoneMarkText } from '../src/services/zones.js';
import {
  client,
  data,
  fichaje,
  location,
  signInToConsole,
  startServer,
  type ServerUnderTest,
} from './support.js';

/** Puerta del Sol, Madrid; 0.01° of latitude north of it is 1,112 m away. */
const SOL = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Converts metres to degrees of latitude: 1,112 m is about 0.01°, giving 40.4268. Moving only
 * north keeps the distance to the centre equal to the metres asked for.
 */
const north = (metres: number) => SOL.latitude + metres / 111_195;

function sample(timestamp: string, metresNorth: number, accuracy = 12.5) {
  return { ...location(timestamp, north(metresNorth), SOL.longitude), accuracy };
}

/**
 * The zone's radius matters to the figures below: distances are counted from its edge, so 1,112 m
 * from the centre is expected as 1,012.
 */
async function serverWithZone(config: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(config);
  const api = client(server);
  const admin = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  const zone = await api.post(
    '/api/admin/zones',
    { name: 'Oficina Sol', latitude: SOL.latitude, longitude: SOL.longitude, radius_m: 100 },
    admin,
  );
  // Checked during setup, so that a zone not created fails here and not later as missing marks.
  expect(zone.status).toBe(201);
  return { server, api, admin };
}

async function marksOf(server: ServerUnderTest, start: string): Promise<Omit<ZoneMarkRow, 'sign_id'>[]> {
  const sign = (await server.demo.signs(server.demo.dni)).find((s) => s.fecha_fichaje === start);
  // Throwing keeps two cases apart: an empty list means that the record was stored without marks,
  // never that it is absent.
  if (!sign) throw new Error(`no record starting ${start}`);
  // The record's id is dropped because storage assigns it and the expected rows cannot know it.
  return (await server.storage.zones.marks([sign.id])).map(({ sign_id: _id, ...mark }) => mark);
}

describe('workplace zones, administered', () => {
  let server: ServerUnderTest;
  let api: ReturnType<typeof client>;
  let admin: string;
  beforeAll(async () => {
    ({ server, api, admin } = await serverWithZone());
  });
  afterAll(() => server.close());

  it('lists, adds and removes zones', async () => {
    // The latitude goes out as text and must come back as the number 40.5.
    const added = await api.post(
      '/api/admin/zones',
      { name: 'Almacén', latitude: '40.5', longitude: -3.6, radius_m: 250 },
      admin,
    );
    expect(data(added)).toEqual({
      id: expect.any(Number),
      name: 'Almacén',
      latitude: 40.5,
      longitude: -3.6,
      radius_m: 250,
    });
    const names = async () =>
      data<{ name: string }[]>(await api.get('/api/admin/zones', admin)).map((z) => z.name);
    // Almacén comes first although it was added last.
    expect(await names()).toEqual(['Almacén', 'Oficina Sol']);
    const id = data<{ id: number }>(added).id;
    expect((await api.delete(`/api/admin/zones/${id}`, admin)).status).toBe(200);
    // The second removal finds nothing, and says so with 404 instead of repeating the success.
    expect((await api.delete(`/api/admin/zones/${id}`, admin)).status).toBe(404);
    expect(await names()).toEqual(['Oficina Sol']);
  });

  // Each change replaces one field of an otherwise ordinary zone, so the refusal can be put down
  // to that field.
  it.each([
    ['no name', { name: '  ' }],
    ['a latitude past the pole', { latitude: 91 }],
    ['a longitude past the antimeridian', { longitude: -181 }],
    ['a radius of nothing', { radius_m: 0 }],
    ['a radius wider than a city', { radius_m: 60_000 }],
    ['a radius that is no number', { radius_m: 'cien' }],
  ])('refuses a zone with %s', async (_case, change) => {
    const answer = await api.post(
      '/api/admin/zones',
      { name: 'Zona', latitude: 40, longitude: -3, radius_m: 100, ...change },
      admin,
    );
    expect(answer.status).toBe(422);
    // Any message will do as long as it is not blank.
    expect((answer.body as { message: string }).message).toMatch(/\S/);
  });

  it('is for administrators only', async () => {
    // Logging in without arguments gives the token of an ordinary employee, which neither reading
    // nor adding zones accepts.
    const employee = await server.demo.login();
    expect((await api.get('/api/admin/zones', employee)).status).toBe(403);
    expect(
      (await api.post('/api/admin/zones', { name: 'X', latitude: 0, longitude: 0, radius_m: 1 }, employee))
        .status,
    ).toBe(403);
  });
});

describe('clock records against the zones', () => {
  let server: ServerUnderTest;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    ({ server, api } = await serverWithZone());
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // Cases without a finish leave a session open, which would stand in the way of the next
    // clock-in.
    await server.demo.closeSessionFromWeb(server.demo.dni);
  });

  const post = (start: string, samples: unknown[], finish: string | null = null) =>
    api.post(
      '/api/signs/sign-auto',
      fichaje(server.demo.dni, server.demo.pin, start, { locations: samples, fecha_salida: finish }),
    );

  // Columns are the case, the start, the position samples, the finish and the expected marks. Each
  // case has its own day, as marksOf finds a record by its start. A fix coarser than the 100 m
  // radius has its accuracy deducted: at 550 m with 500 m of accuracy, 450 from the edge is within
  // reach and gives no mark, while at 1,112 m, 1,012 less 500 leaves 512 and `generous` is 1. With
  // an accuracy of 12.5 m nothing is deducted.
  const cases: [string, string, unknown[], string | null, Omit<ZoneMarkRow, 'sign_id'>[]][] = [
    [
      'a clock-in inside the zone',
      '2025-04-01T08:00:00.000',
      [sample('2025-04-01T08:00:00.000', 40)],
      null,
      [],
    ],
    [
      'a clock-in 1,112 m from the centre',
      '2025-04-02T08:00:00.000',
      [sample('2025-04-02T08:00:00.000', 1112)],
      null,
      [{ edge: 'entrada', zone_name: 'Oficina Sol', distance_m: 1012, accuracy_m: 12.5, generous: 0 }],
    ],
    [
      'a clock-out outside after a clock-in inside',
      '2025-04-03T08:00:00.000',
      [sample('2025-04-03T08:00:00.000', 0), sample('2025-04-03T16:00:00.000', 400)],
      '2025-04-03T16:00:00.000',
      [{ edge: 'salida', zone_name: 'Oficina Sol', distance_m: 300, accuracy_m: 12.5, generous: 0 }],
    ],
    [
      'a fix coarser than the radius whose circle reaches the zone',
      '2025-04-04T08:00:00.000',
      [sample('2025-04-04T08:00:00.000', 550, 500)],
      null,
      [],
    ],
    [
      'a fix coarser than the radius still outside, measured from its near edge',
      '2025-04-05T08:00:00.000',
      [sample('2025-04-05T08:00:00.000', 1112, 500)],
      null,
      [{ edge: 'entrada', zone_name: 'Oficina Sol', distance_m: 512, accuracy_m: 500, generous: 1 }],
    ],
    ['a record without any position', '2025-04-06T08:00:00.000', [], null, []],
  ];

  it.each(cases)('marks %s as the zones find it', async (_case, start, samples, finish, marks) => {
    // Any success status is accepted here; the marks are what the test is about.
    expect((await post(start, samples, finish)).status).toBeLessThan(300);
    expect(await marksOf(server, start)).toEqual(marks);
  });

  it('marks the records of a batch', async () => {
    // A finished record sent in a batch gets a mark for each edge, the entry first, both 2,000
    // less 100 metres away.
    const start = '2025-04-07T08:00:00.000';
    const answer = await api.post('/api/signs/save-all-signs', {
      dni: server.demo.dni,
      pin: server.demo.pin,
      signs: [
        fichaje(server.demo.dni, server.demo.pin, start, {
          fecha_salida: '2025-04-07T15:00:00.000',
          locations: [sample(start, 2000), sample('2025-04-07T15:00:00.000', 2000)],
        }),
      ],
    });
    expect(answer.status).toBe(200);
    expect((await marksOf(server, start)).map((m) => [m.edge, m.distance_m])).toEqual([
      ['entrada', 1900],
      ['salida', 1900],
    ]);
  });

  // The offset is from the centre: 20 m lies inside and gives a distance of 0, while 1,112 m gives
  // 1,012, which the message rounds to 1,0 km with a decimal comma.
  it.each([
    [
      'inside',
      20,
      { inside: true, zone: 'Oficina Sol', distance_m: 0, generous: false, refused: false },
      'Dentro de Oficina Sol.',
    ],
    [
      'outside',
      1112,
      { inside: false, zone: 'Oficina Sol', distance_m: 1012, generous: false, refused: false },
      'Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol.',
    ],
  ])('tells the phone where a position %s stands', async (_case, metres, expected, message) => {
    const answer = await api.post('/api/zones/check', {
      dni: server.demo.dni,
      pin: server.demo.pin,
      latitude: north(metres),
      longitude: SOL.longitude,
      accuracy: 12.5,
    });
    expect(answer.status).toBe(200);
    // Matches only the listed fields, so the answer may carry others.
    expect(data(answer)).toMatchObject(expected);
    expect((answer.body as { message: string }).message).toBe(message);
  });

  it('tells the phone at each synchronisation that the company has zones', async () => {
    const answer = await api.post('/api/signs/is-open', { dni: server.demo.dni, pin: server.demo.pin });
    expect((answer.body as Record<string, unknown>).zonas_trabajo).toBe(true);
  });

  it('checks a position only for a right PIN', async () => {
    // The position is the zone's very centre, so the PIN alone accounts for the refusal.
    const answer = await api.post('/api/zones/check', {
      dni: server.demo.dni,
      pin: '9999',
      latitude: SOL.latitude,
      longitude: SOL.longitude,
      accuracy: 10,
    });
    expect(answer.status).toBe(401);
  });
});

describe('a company that refuses clock-ins outside its zones', () => {
  let server: ServerUnderTest;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    // The same zone as in the other blocks; only this setting turns a mark into a refusal.
    ({ server, api } = await serverWithZone({ config: { geofence: 'refuse' } }));
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // Ends the session a test may have left open, so that the next one starts without it.
    await server.demo.closeSessionFromWeb(server.demo.dni);
  });

  it('refuses one outside with a Spanish 422 and stores nothing', async () => {
    const start = '2025-05-01T08:00:00.000';
    const answer = await api.post(
      '/api/signs/sign-auto',
      fichaje(server.demo.dni, server.demo.pin, start, { locations: [sample(start, 1112)] }),
    );
    expect(answer.status).toBe(422);
    // The message wraps the sentence the position check gives, then adds the company's rule.
    expect((answer.body as { message: string }).message).toBe(
      'Fichaje rechazado: Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol. La empresa solo admite fichar dentro de ellas.',
    );
    // The refusal must come before anything is stored: no record with this start may exist.
    expect((await server.demo.signs(server.demo.dni)).map((s) => s.fecha_fichaje)).not.toContain(start);
  });

  it('takes one inside, and marks a clock-out outside instead of refusing it', async () => {
    const start = '2025-05-02T08:00:00.000';
    const inside = await api.post(
      '/api/signs/sign-auto',
      fichaje(server.demo.dni, server.demo.pin, start, { locations: [sample(start, 10)] }),
    );
    expect(inside.status).toBe(201);
    // Sent with the same start, so it closes the record created above: 200 here against 201 there.
    // The clock-out is 700 m from the centre and is stored with a mark of 600, since the refusal
    // concerns clock-ins alone.
    const out = await api.post(
      '/api/signs/sign-auto',
      fichaje(server.demo.dni, server.demo.pin, start, {
        fecha_salida: '2025-05-02T14:00:00.000',
        locations: [sample(start, 10), sample('2025-05-02T14:00:00.000', 700)],
      }),
    );
    expect(out.status).toBe(200);
    expect((await marksOf(server, start)).map((m) => [m.edge, m.distance_m])).toEqual([['salida', 600]]);
  });
});

describe('zones in the console', () => {
  let server: ServerUnderTest;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    ({ server, api } = await serverWithZone());
  });
  afterAll(() => server.close());

  // Signs in anew for each call, then takes the form token from the zones page under that same
  // session, since a POST must carry both. A GET makes the same preparations but sends no token.
  async function consolePage(path: string, form?: Record<string, string>) {
    const { cookie } = await signInToConsole(server.url, server.demo.adminDni, server.demo.adminPassword);
    const csrf = /name="csrf" value="([^"]+)"/.exec(
      await (await fetch(`${server.url}/console/zonas`, { headers: { cookie } })).text(),
    )?.[1];
    const response = await fetch(`${server.url}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { cookie, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(form ? { body: new URLSearchParams({ csrf: csrf ?? '', ...form }).toString() } : {}),
    });
    return {
      status: response.status,
      location: response.headers.get('location'),
      text: await response.text(),
    };
  }

  it('adds a zone typed with decimal commas, refuses a malformed one, and removes one', async () => {
    const added = await consolePage('/console/zonas', {
      name: 'Nave de Getafe',
      latitude: '40,3057',
      longitude: '-3,7329',
      radius_m: '300',
    });
    // The redirect after the POST carries the notice to show in its query.
    expect(added).toMatchObject({ status: 303, location: '/console/zonas?aviso=creada' });
    const zone = (await server.storage.zones.list()).find((z) => z.name === 'Nave de Getafe');
    // The commas typed in the form have become decimal points: 40,3057 is stored as the number
    // 40.3057.
    expect(zone).toMatchObject({ latitude: 40.3057, longitude: -3.7329, radius_m: 300 });
    const listed = (await consolePage('/console/zonas')).text;
    expect(listed).toContain('Nave de Getafe');
    // The map link writes coordinates with five decimals, hence the trailing zeros.
    expect(listed).toContain('https://www.openstreetmap.org/?mlat=40.30570&mlon=-3.73290');

    // Everything but the radius is filled in, so the empty radius is what brings the 422 and the
    // alert on the page.
    const refused = await consolePage('/console/zonas', {
      name: 'Sin radio',
      latitude: '40',
      longitude: '-3',
      radius_m: '',
    });
    expect(refused.status).toBe(422);
    expect(refused.text).toContain('role="alert"');

    // Asked first: the button leads to a confirmation page, which posts.
    expect((await consolePage(`/console/zonas/${zone?.id}/borrar`)).text).toContain(
      '¿Eliminar la zona Nave de Getafe?',
    );
    // The empty form still makes this a POST, carrying nothing but the token.
    await consolePage(`/console/zonas/${zone?.id}/borrar`, {});
    // Only the zone from the setup is left, which also shows that the refused one was never
    // stored.
    expect((await server.storage.zones.list()).map((z) => z.name)).toEqual(['Oficina Sol']);
  });

  it("shows a record's mark on the employee's records, in the report PDF and in the CSV's Estado", async () => {
    const start = '2025-06-02T08:00:00.000';
    // The entry is 1,112 m out and the exit at the centre, so the mark names the entry alone.
    await api.post(
      '/api/signs/sign-auto',
      fichaje(server.demo.dni, server.demo.pin, start, {
        fecha_salida: '2025-06-02T15:00:00.000',
        locations: [sample(start, 1112), sample('2025-06-02T15:00:00.000', 0)],
      }),
    );
    const mark = 'fuera de zona (entrada: a 1,0 km de Oficina Sol)';
    const id = (await server.demo.employee(server.demo.dni)).id;
    expect((await consolePage(`/console/empleados/${id}/fichajes`)).text).toContain(mark);

    const { cookie } = await signInToConsole(server.url, server.demo.adminDni, server.demo.adminPassword);
    const pdf = await fetch(
      `${server.url}/console/empleados/${id}/informe.pdf?desde=2025-06-01&hasta=2025-06-30`,
      {
        headers: { cookie },
      },
    );
    expect(pdf.status).toBe(200);
    const pages = await readPdfPages(new Uint8Array(await pdf.arrayBuffer()));
    // Text read from a PDF may break the mark across lines, so runs of white space are reduced to
    // single spaces before comparing.
    expect(pages.join('\n').replace(/\s+/g, ' ')).toContain(mark);

    const csv = await (
      await fetch(
        `${server.url}/console/exportar/fichajes.csv?empleado=${id}&desde=2025-06-01&hasta=2025-06-30`,
        {
          headers: { cookie },
        },
      )
    ).text();
    // The byte order mark is removed first, or it would stick to the name of the first column.
    const [header, row] = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    // Found by its heading, so the test does not depend on the position of the column. If the
    // heading were missing, the index would be -1 and the next check would fail.
    const estado = (header ?? '').split(';').indexOf('Estado');
    expect((row ?? '').split(';')[estado]).toContain(mark);
  });
});

describe('the mark of a record outside every zone', () => {
  const mark = { sign_id: 1, zone_name: 'Oficina Sol', accuracy_m: 12.5, generous: 0 } as const;
  // Distances below a kilometre read in metres, and longer ones in kilometres with one decimal:
  // 1,250 becomes 1,3. The accuracy is told only when `generous` is 1, so the 12.5 of the first
  // two rows does not appear.
  it.each([
    [{ ...mark, edge: 'entrada', distance_m: 350 }, 'fuera de zona (entrada: a 350 m de Oficina Sol)'],
    [{ ...mark, edge: 'salida', distance_m: 1250 }, 'fuera de zona (salida: a 1,3 km de Oficina Sol)'],
    [
      { ...mark, edge: 'entrada', distance_m: 512, accuracy_m: 500, generous: 1 },
      'fuera de zona (entrada: a 512 m de Oficina Sol, con precisión de 500 m)',
    ],
  ] as const)('reads %o as %s', (row, text) => {
    expect(zoneMarkText(row)).toBe(text);
  });
});
