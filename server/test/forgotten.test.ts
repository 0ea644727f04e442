import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, fromInstant, toNaiveMs } from '../src/time/local_date_time.js';
import { readVapid, startPushService, type TestPushService } from './push_service.js';
import { client, settingsBody, signInToConsole, startServer, type ServerUnderTest } from './support.js';

const hour = 3_600_000;
/** The company's local date-time text of `hours` ago (a negative count is ahead). */
const hoursAgo = (hours: number) =>
  formatLocalDateTime(fromInstant(toNaiveMs(server.localNow()) - hours * hour, 'UTC'));

let push: TestPushService;
let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let workHours: number;

beforeAll(async () => {
  push = await startPushService();
  server = await startServer({ pushAgent: push.agent });
  api = client(server);
  workHours = (await server.demo.employee(server.demo.dni)).work_hours;
});
afterAll(async () => {
  await server.close();
  await push.close();
});
afterEach(async () => {
  await server.demo.closeSessionFromWeb(server.demo.dni);
});

const isOpen = () => api.post('/api/signs/is-open', settingsBody(server.demo.dni, server.demo.pin));
const question = async () =>
  (((await isOpen()).body as Record<string, unknown>).olvido_salida ?? null) as {
    sign_id: number;
    fecha_fichaje: string;
  } | null;
const answer = (signId: number, fechaSalida?: string) =>
  api.post('/api/signs/forgotten-clock-out', {
    dni: server.demo.dni,
    pin: server.demo.pin,
    sign_id: signId,
    ...(fechaSalida === undefined ? {} : { fecha_salida: fechaSalida }),
  });

describe('a forgotten clock-out', () => {
  it('is asked about only past the daily hours plus four, and pushed', async () => {
    const subscription = push.subscribe('forgotten');
    await api.post('/api/push/subscribe', {
      dni: server.demo.dni,
      pin: server.demo.pin,
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
    });
    const early = await server.demo.openSessionOnServer(server.demo.dni, hoursAgo(workHours + 3.5));
    expect(await question()).toBeNull();
    await server.demo.closeSessionFromWeb(server.demo.dni);
    expect((await server.storage.forgotten.find(early)) ?? null).toBeNull();

    const start = hoursAgo(workHours + 4.5);
    const late = await server.demo.openSessionOnServer(server.demo.dni, start);
    const delivered = push.next('forgotten');
    expect(await question()).toEqual({ sign_id: late, fecha_fichaje: start });
    const message = await delivered;
    readVapid(message.headers.authorization);
    expect(JSON.parse(subscription.decrypt(message.body))).toMatchObject({
      kind: 'forgotten_clock_out',
      title: '¿Olvidaste fichar la salida?',
      screen: 'fichar',
    });
    // Asked again at the next synchronisation (flagged once: pushed once); never closed by the server.
    expect(await question()).toEqual({ sign_id: late, fecha_fichaje: start });
    expect(await server.storage.forgotten.flag(late, 1, Date.now())).toBe(false);
    expect((await server.demo.openSession(server.demo.dni))?.id).toBe(late);
  });

  it("closes the session at the employee's chosen time, keeping the answer, and the console lists it", async () => {
    const id = await server.demo.openSessionOnServer(server.demo.dni, hoursAgo(workHours + 6));
    expect((await question())?.sign_id).toBe(id);
    const chosen = hoursAgo(6);
    const closed = await answer(id, chosen);
    expect(closed.status).toBe(200);
    expect((closed.body as { message: string }).message).toBe('Fichaje de salida registrado.');
    const sign = (await server.demo.signs(server.demo.dni)).find((s) => s.id === id);
    expect(sign?.fecha_salida).toBe(chosen);
    expect(await server.storage.forgotten.find(id)).toMatchObject({ answer: 'cerrada', closed_at: chosen });
    const versions = await server.storage.history.listVersions(id);
    expect(versions.at(-1)).toMatchObject({
      kind: 'closed_forgotten',
      changed_by: server.demo.dni,
      fecha_salida: chosen,
    });
    expect(await question()).toBeNull();

    const { cookie } = await signInToConsole(server.url, server.demo.adminDni, server.demo.adminPassword);
    const page = await (await fetch(`${server.url}/console/olvidos`, { headers: { cookie } })).text();
    expect(page).toContain(`data-forgotten-sign="${id}"`);
    expect(page).toContain('Cerrado por el empleado: salida a las');
  });

  it('stays open at "Sigo trabajando", and is not asked about again', async () => {
    const id = await server.demo.openSessionOnServer(server.demo.dni, hoursAgo(workHours + 5));
    expect((await question())?.sign_id).toBe(id);
    expect((await answer(id)).status).toBe(200);
    expect((await server.demo.openSession(server.demo.dni))?.id).toBe(id);
    expect(await server.storage.forgotten.find(id)).toMatchObject({ answer: 'sigue', closed_at: null });
    expect(await question()).toBeNull();
    expect((await answer(id, hoursAgo(1))).status).toBe(422);
  });

  it.each([
    ['before the clock-in', () => hoursAgo(workHours + 9)],
    ['in the future', () => hoursAgo(-1)],
  ])('refuses a clock-out time %s', async (_case, when) => {
    const id = await server.demo.openSessionOnServer(server.demo.dni, hoursAgo(workHours + 5));
    await question();
    const refused = await answer(id, when());
    expect(refused.status).toBe(422);
    expect((refused.body as { message: string }).message).toBe(
      'La hora de salida debe estar entre la entrada y ahora.',
    );
    expect((await server.demo.openSession(server.demo.dni))?.id).toBe(id);
  });

  it('refuses an answer for a session never asked about, or of another employee', async () => {
    const id = await server.demo.openSessionOnServer(server.demo.dni, hoursAgo(1));
    expect((await answer(id, hoursAgo(0.5))).status).toBe(422);
    const other = await api.post('/api/signs/forgotten-clock-out', {
      dni: server.demo.coworkerDni,
      pin: server.demo.coworkerPin,
      sign_id: id,
    });
    expect(other.status).toBe(403);
  });
});
