/*
 * Checks push notices from end to end: a browser subscription is registered with the server,
 * something happens to the employee's records, and the message is caught by a push service running
 * inside the test. That service gives each subscription a path made from its name, and the tests
 * wait on that path and open the message with the subscription's own keys. Both servers live for
 * the whole suite, so subscriptions from earlier tests stay registered and receive later notices
 * too; a distinct name for each browser keeps the messages apart. The last tests cover how
 * subscriptions are dropped or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, data, fichaje, signInToConsole, startServer, type ServerUnderTest } from './support.js';
import { readVapid, startPushService, type TestPushService, type TestSubscription } from './push_service.js';

let push: TestPushService;
let server: ServerUnderTest;
let api: ReturnType<typeof client>;

// The push service must be up first: the server is given its agent, which trusts the certificate
// the service made for itself. Without that agent the HTTPS deliveries would fail.
beforeAll(async () => {
  push = await startPushService();
  server = await startServer({ pushAgent: push.agent });
  api = client(server);
});
afterAll(async () => {
  await server.close();
  await push.close();
});

/**
 * Passes on only what a browser would hand over; the decrypt function stays with the test.
 */
const subscriptionJson = (s: TestSubscription) => ({ endpoint: s.endpoint, keys: s.keys });

/**
 * The defaults are evaluated at each call, not when the function is defined, so they may read the
 * server that beforeAll starts.
 */
async function subscribe(s: TestSubscription, dni = server.demo.dni, pin = server.demo.pin) {
  return api.post('/api/push/subscribe', { dni, pin, subscription: subscriptionJson(s) });
}

/**
 * Goes the way a person would: sign in, load the sessions page, take the form's csrf value and
 * post it with the same cookie. The employee must have an open session beforehand, since its id is
 * part of the path.
 */
async function closeFromConsole(): Promise<void> {
  const { cookie } = await signInToConsole(server.url, server.demo.adminDni, server.demo.adminPassword);
  const page = await (await fetch(`${server.url}/console/sesiones`, { headers: { cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const open = await server.demo.openSession(server.demo.dni);
  const answer = await fetch(`${server.url}/console/sesiones/${open?.id}/cerrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf }).toString(),
  });
  // The 303 is visible only because of redirect: 'manual'; otherwise fetch would follow it and
  // report the status of the next page.
  expect(answer.status).toBe(303);
}

/**
 * The employee asks with their own token and the admin decides with another. The dates are the
 * same at every call, so the server has to accept a request for days that already carry an earlier
 * one. Type 2 is the one the approval notice below names "Asuntos propios".
 */
async function decideAbsence(action: 'approve' | 'reject'): Promise<void> {
  const token = await server.demo.login();
  const me = (await server.demo.employee(server.demo.dni)).id;
  const created = await api.post(
    `/api/users/${me}/absences`,
    { absence_type_id: 2, notes: null, start: '2026-05-04T00:00:00.000', finish: '2026-05-05T00:00:00.000' },
    token,
  );
  const id = data<{ id: number }>(created).id;
  const adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  expect((await api.post(`/api/admin/absences/${id}/${action}`, {}, adminToken)).status).toBe(200);
}

describe('push notices', () => {
  it('gives the public key that signs its deliveries', async () => {
    const answer = await api.get('/api/push/key');
    expect(answer.status).toBe(200);
    // An uncompressed P-256 point is 65 bytes, which makes 87 characters of unpadded base64url;
    // the pattern asks for at least 80.
    expect(data<{ public_key: string }>(answer).public_key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });

  // Each row pairs an act with the fields its notice must hold. The comparison is partial, so rows
  // without a body leave that text unchecked.
  it.each([
    [
      'a session closed from the web',
      async () => {
        await server.demo.openSessionOnServer(server.demo.dni);
        await closeFromConsole();
      },
      { kind: 'closed_from_web', screen: 'fichar', title: 'Jornada cerrada desde la web' },
    ],
    [
      'an absence approved',
      () => decideAbsence('approve'),
      {
        kind: 'absence_decided',
        screen: 'ausencias',
        title: 'Ausencia aprobada',
        body: 'Asuntos propios: 04/05/2026 - 05/05/2026',
      },
    ],
    [
      'a correction proposed',
      async () => {
        const start = '2025-02-03T08:00:00.000';
        await api.post(
          '/api/signs/sign-auto',
          fichaje(server.demo.dni, server.demo.pin, start, { fecha_salida: '2025-02-03T16:00:00.000' }),
        );
        // The correction needs the id of the record just stored, which is found by its start. The
        // notice then quotes the proposed times, 08:30 to 16:30, not the recorded 08:00 to 16:00.
        const sign = (await server.demo.signs(server.demo.dni)).find((s) => s.fecha_fichaje === start);
        const adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
        const proposed = await api.post(
          `/api/admin/signs/${sign?.id}/corrections`,
          {
            fecha_fichaje: '2025-02-03T08:30:00.000',
            fecha_salida: '2025-02-03T16:30:00.000',
            reason: 'Entrada registrada antes de llegar.',
          },
          adminToken,
        );
        expect(proposed.status).toBe(201);
      },
      {
        kind: 'correction_proposed',
        screen: 'fichajes',
        title: 'Corrección propuesta',
        body: 'La empresa propone corregir un fichaje tuyo: 03/02/2025 08:30 - 03/02/2025 16:30.',
      },
    ],
    [
      'an absence rejected',
      () => decideAbsence('reject'),
      { kind: 'absence_decided', screen: 'ausencias', title: 'Ausencia rechazada' },
    ],
  ])('pushes %s to the employee, encrypted for the subscription and signed', async (name, act, expected) => {
    // The name becomes part of the endpoint's path, hence hyphens in place of spaces. The same
    // form has to go to push.next, which matches on the path.
    const browser = push.subscribe(name.replaceAll(' ', '-'));
    expect((await subscribe(browser)).status).toBe(200);
    // Starts waiting before the act, though a message that came sooner would be found as well. The
    // name is new, so nothing older can be taken for it.
    const delivered = push.next(name.replaceAll(' ', '-'));
    await act();
    const message = await delivered;
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    const key = data<{ public_key: string }>(await api.get('/api/push/key')).public_key;
    const vapid = readVapid(message.headers.authorization);
    expect(vapid.key).toBe(key);
    // The token has to name the push service it is meant for: the origin of the endpoint, scheme,
    // host and port, without the path.
    expect(vapid.claims.aud).toBe(new URL(browser.endpoint).origin);
    // Decrypting is itself a check: AES-GCM throws if the message was sealed for other keys or
    // altered on its way.
    expect(JSON.parse(browser.decrypt(message.body))).toMatchObject(expected);
  });

  // A second browser, the employee's own, shows when the notice has gone out; without it an empty
  // list could simply mean that nothing had been sent yet. Messages stay in push.messages until
  // next takes them, so one for the coworker would be found there.
  it("sends nothing to another employee's browser", async () => {
    const coworker = push.subscribe('coworker');
    expect((await subscribe(coworker, server.demo.coworkerDni, server.demo.coworkerPin)).status).toBe(200);
    const mine = push.subscribe('mine-only');
    await subscribe(mine);
    const delivered = push.next('mine-only');
    await server.demo.openSessionOnServer(server.demo.dni);
    await closeFromConsole();
    await delivered;
    expect(push.messages.filter((m) => m.path === '/push/coworker')).toEqual([]);
  });

  it('forgets a subscription its push service no longer knows', async () => {
    const gone = push.subscribe('gone', 410);
    await subscribe(gone);
    const delivered = push.next('gone');
    await decideAbsence('approve');
    await delivered;
    const me = (await server.demo.employee(server.demo.dni)).id;
    // Polls because the test service hands over the message before it answers 410: when delivered
    // resolves, the server may not have seen the status yet, let alone removed the subscription.
    await expect
      .poll(async () => (await server.storage.pushSubscriptions.listForEmployee(me)).map((s) => s.endpoint))
      .not.toContain(gone.endpoint);
  });

  // Unsubscribing takes off one endpoint and leaves the other, while the leave removes whatever is
  // left, including the browser an earlier test registered for this coworker. The leave changes
  // the shared employee, so tests that need the coworker active belong above this one.
  it('takes a subscription off at an unsubscribe and at a leave', async () => {
    const coworker = await server.demo.employee(server.demo.coworkerDni);
    const endpoints = async () =>
      (await server.storage.pushSubscriptions.listForEmployee(coworker.id)).map((s) => s.endpoint);
    const first = push.subscribe('leave-1');
    const second = push.subscribe('leave-2');
    await subscribe(first, coworker.dni, server.demo.coworkerPin);
    await subscribe(second, coworker.dni, server.demo.coworkerPin);
    const off = await api.post('/api/push/unsubscribe', {
      dni: coworker.dni,
      pin: server.demo.coworkerPin,
      endpoint: first.endpoint,
    });
    expect(off.status).toBe(200);
    expect(await endpoints()).not.toContain(first.endpoint);
    expect(await endpoints()).toContain(second.endpoint);

    const adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
    const leave = await api.post(
      `/api/admin/employees/${coworker.id}/status`,
      { activo: false, fecha: server.localNow().year + '-01-01', motivo: 'Otros' },
      adminToken,
    );
    expect(leave.status).toBe(200);
    expect(await endpoints()).toEqual([]);
  });

  // Each row replaces one part of a valid request and the rest falls back to good values, so the
  // status belongs to that part. Four base64 characters hold 3 bytes, short of the 65 of a key and
  // the 16 of a secret. Bad subscription data gives 422, a wrong PIN 401.
  const refusals: [string, { endpoint?: string; p256dh?: string; auth?: string; pin?: string }, number][] = [
    ['an endpoint that is not https', { endpoint: 'http://127.0.0.1:1/push/x' }, 422],
    ['an endpoint that is no address', { endpoint: 'not an address' }, 422],
    ['a public key that is no P-256 point', { p256dh: 'AAAA' }, 422],
    ['an authentication secret of the wrong size', { auth: 'AAAA' }, 422],
    ['a wrong PIN', { pin: '9999' }, 401],
  ];
  it.each(refusals)('refuses a subscription with %s', async (_case, change, status) => {
    const browser = push.subscribe('refused');
    const answer = await api.post('/api/push/subscribe', {
      dni: server.demo.dni,
      pin: change.pin ?? server.demo.pin,
      subscription: {
        endpoint: change.endpoint ?? browser.endpoint,
        keys: { p256dh: change.p256dh ?? browser.keys.p256dh, auth: change.auth ?? browser.keys.auth },
      },
    });
    expect(answer.status).toBe(status);
    expect((answer.body as { message: string }).message).toMatch(/\S/);
  });
});
