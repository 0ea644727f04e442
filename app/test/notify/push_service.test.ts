/*
 * Tests how the push service keeps the server informed of the device's subscription, using a real
 * test server behind a recording proxy. The memory push service supplies the subscription, the
 * proxy shows what was sent, and the server's storage shows what was kept. The server is shared by
 * the tests, while each gets a fresh device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memorySubscription, type MemoryPushMessaging } from '../../src/platform/push/memory';
import { PushService } from '../../src/services/push_service';
import { bodiesTo, freshDevice, logText, type ClockDevice } from '../clock/fixture';
import { companyServer } from '../support/company_server';

const { server, proxy } = await companyServer();

let device: ClockDevice;
let push: MemoryPushMessaging;

beforeEach(async () => {
  device = await freshDevice(server, proxy.url);
  push = device.push;
});

/**
 * Asked of the server directly instead of through the proxy, so the check does not add to the
 * recorded traffic.
 */
const serverKey = async () =>
  ((await (await fetch(`${server.url}/api/push/key`)).json()) as { data: { public_key: string } }).data
    .public_key;

/**
 * Read from storage, since a request seen at the proxy does not prove that the server accepted it.
 */
const held = async () =>
  (
    await server.storage.pushSubscriptions.listForEmployee((await server.demo.employee(server.demo.dni)).id)
  ).map((s) => s.endpoint);

describe('PushService.keepSubscribed', () => {
  it("subscribes to the server's key and hands the subscription over with the DNI and PIN, once", async () => {
    push.available = memorySubscription('first');
    await PushService.keepSubscribed();
    expect(push.requests).toEqual([await serverKey()]);
    expect(bodiesTo(proxy, '/push/subscribe')).toEqual([
      { dni: server.demo.dni, pin: server.demo.pin, subscription: memorySubscription('first') },
    ]);
    expect(await held()).toContain('https://push.example/first');

    // The next start finds the same subscription: the server already has it.
    await PushService.keepSubscribed();
    // Still one body: the count covers both runs, so an unchanged subscription caused no second
    // request.
    expect(bodiesTo(proxy, '/push/subscribe')).toHaveLength(1);

    // The browser renewed it: the new one goes to the server.
    push.available = memorySubscription('renewed');
    await PushService.keepSubscribed();
    expect(bodiesTo(proxy, '/push/subscribe').map((b) => b.subscription)).toEqual([
      memorySubscription('first'),
      memorySubscription('renewed'),
    ]);
    expect(await held()).toContain('https://push.example/renewed');
  });

  // The arrangements are functions because the device and push variables are not set until
  // beforeEach, after this table is built.
  it.each([
    ['notices are not allowed', () => device.permissions.set('notifications', 'denied')],
    ['the platform has no push service', () => (push.available = null)],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange();
    await PushService.keepSubscribed();
    expect(bodiesTo(proxy, '/push/subscribe')).toEqual([]);
  });

  it('tells the log book when the server refuses the subscription, and tries again next time', async () => {
    // The endpoint is plain http, which the server turns down. The call still resolves, so a
    // failed hand-over does not stop the caller.
    push.available = { ...memorySubscription('refused'), endpoint: 'http://push.example/plain' };
    await PushService.keepSubscribed();
    expect(await logText()).toContain('Activar avisos push => Error:');
    push.available = memorySubscription('refused');
    await PushService.keepSubscribed();
    // The accepted https endpoint shows that the earlier failure did not keep the next run from
    // sending.
    expect(await held()).toContain('https://push.example/refused');
  });
});
