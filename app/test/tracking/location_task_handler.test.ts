/*
 * Checks what the background task does at its start, at each repeat, on a message from the UI and
 * at its end, by calling LocationTaskHandler directly without a task runner. Before each test a
 * fresh device, a recording context and a mock sync are built, and a confirmed session that began
 * at 08:00 is stored. Tests move the clock, call the handler and read the effects from the
 * notices, the stored samples, the log and `context.sent`. The handler remembers things between
 * calls, such as its last sample, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyServer } from '../support/company_server';
import {
  LocationTaskHandler,
  POSITION_RECOVERED_TEXT,
  type SessionSync,
} from '../../src/handlers/location_task_handler';
import { Save } from '../../src/models/save';
import { LocationPermissionDeniedError } from '../../src/platform/positioning/errors';
import { positionAt } from '../../src/platform/positioning/position';
import { LocationService } from '../../src/services/location_service';
import { SaveService } from '../../src/services/save_service';
import {
  at,
  fixAt,
  freshDevice,
  local,
  logText,
  RecordingContext,
  storedSamples,
  storeEmployee,
  storeSave,
} from './fixture';
import type { TrackingPlatform } from './fixture';

const { server, proxy } = await companyServer();
let p: TrackingPlatform;
let context: RecordingContext;
let sync: ReturnType<typeof vi.fn<SessionSync>>;
let handler: LocationTaskHandler;

const DAY = '2024-05-06';
/**
 * The prompt for the 8 hours that apply when no employee is stored. Another number of hours
 * changes the text, so the 6-hour case spells out its own.
 */
const OVERTIME_8 = 'Llevas más de 8 horas en seguimiento. Recuerda cerrar tu fichaje.';

beforeEach(async () => {
  // Repeats are called by hand here, so no interval needs faking. Real timers keep requests to the
  // echo working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(`${DAY}T08:00:00`));
  p = await freshDevice();
  context = new RecordingContext();
  // Does nothing by default, so it leaves Save as it is. Tests that need a sync to confirm, fail
  // or see the task stopped replace its behaviour.
  sync = vi.fn<SessionSync>(async () => {});
  // The session stored next is confirmed but has no sync time, a state that calls for no sync, so
  // suites not about syncing are free of it.
  handler = new LocationTaskHandler(context, new LocationService({ ipEchoUrl: `${server.url}/ip` }), sync);
  // A confirmed session that started at 08:00.
  await storeSave({
    fichaje_activo: true,
    start_time: local(`${DAY}T08:00:00`),
    is_sync: true,
    sync_time: undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A repeat at the given time of the day, the system clock moved there first. */
async function repeatAt(time: string): Promise<void> {
  vi.setSystemTime(at(`${DAY}T${time}`));
  await handler.onRepeatEvent(Date.now());
}

/**
 * Lists the notices ever shown, in order, including those removed since. What is still visible
 * comes from `shownNow`.
 */
function bodies(id?: number): string[] {
  return p.notifications.shown.filter((n) => id === undefined || n.id === id).map((n) => n.body);
}

function shownNow(): Promise<{ id: number; body: string }[]> {
  return p.notifications.getNotifications().then((list) => list.map(({ id, body }) => ({ id, body })));
}

describe('status notice', () => {
  // Minutes are cut off, not rounded: 59 seconds after the start still reads 0h 0m. At 16:00 the
  // overtime notice appears as well, so the test filters on id 0.
  it.each([
    ['10:05:00', 'Tiempo activo: 2h 5m'],
    ['08:59:00', 'Tiempo activo: 0h 59m'],
    ['08:00:59', 'Tiempo activo: 0h 0m'],
    ['16:00:00', 'Tiempo activo: 8h 0m'],
  ])('at %s shows "%s" as the low notice 0', async (time, text) => {
    await repeatAt(time);
    const status = p.notifications.shown.filter((n) => n.id === 0);
    expect(status.map((n) => n.body)).toEqual([text]);
    expect(status[0]).toMatchObject({ priority: 'low', ongoing: true, payload: null });
  });

  it('counts from the task start when Save has no start time', async () => {
    // Replaces the whole Save from the setup, so its 08:00 start time is gone and the handler must
    // fall back on the time of its own start.
    await storeSave({ is_sync: true });
    vi.setSystemTime(at(`${DAY}T07:00:00`));
    await handler.onStart(at(`${DAY}T07:00:00`));
    // 07:00 to 09:30 gives 2h 30m; counting from the setup's 08:00 would give 1h 30m.
    await repeatAt('09:30:00');
    expect(bodies(0)).toEqual(['Tiempo activo: 0h 0m', 'Tiempo activo: 2h 30m']);
  });

  it('the task start shows the time since the session start and stores its sample', async () => {
    // The task starts 90 minutes into the session, as after a restart. Counting from the task's
    // start would show 0h 0m.
    vi.setSystemTime(at(`${DAY}T09:30:00`));
    await handler.onStart(Date.now());
    expect(bodies(0)).toEqual(['Tiempo activo: 1h 30m']);
    expect(await storedSamples()).toHaveLength(1);
  });

  // The status notice depends on the sample: when the position fails, the start neither shows a
  // notice nor throws to its caller.
  it('a task start whose sample fails shows nothing and stores nothing', async () => {
    p.positioning.current = new LocationPermissionDeniedError('no');
    await handler.onStart(Date.now());
    expect(bodies()).toEqual([]);
    expect(await storedSamples()).toEqual([]);
  });
});

describe('repeat', () => {
  it('shows "Actualizando ubicación..." as notice −1 during the repeat and removes it after', async () => {
    await repeatAt('08:05:00');
    expect(bodies(-1)).toEqual(['Actualizando ubicación...']);
    expect(p.notifications.cancelled).toEqual([-1]);
    // Notice −1 was shown and then cancelled, so the status notice alone remains visible.
    expect(await shownNow()).toEqual([{ id: 0, body: 'Tiempo activo: 0h 5m' }]);
  });

  // Notice −1 goes away after a repeat that got its sample, not after this one, so it stays
  // visible while positions fail.
  it('a sample that fails with a non-fake error stores nothing and leaves notice −1 shown', async () => {
    p.positioning.current = new LocationPermissionDeniedError('no');
    await repeatAt('08:05:00');
    expect(await storedSamples()).toEqual([]);
    expect(await shownNow()).toContainEqual({ id: -1, body: 'Actualizando ubicación...' });
    expect(p.notifications.cancelled).toEqual([]);
  });

  it('positions failing repeat after repeat are logged once, and once more when they come back', async () => {
    const failure = 'Error al obtener la ubicación en segundo plano.';
    p.positioning.current = new LocationPermissionDeniedError('no');
    await repeatAt('08:05:00');
    await repeatAt('08:10:00');
    await repeatAt('08:15:00');
    p.positioning.current = positionAt(40.41, -3.7);
    await repeatAt('08:20:00');
    await repeatAt('08:25:00');
    const log = await logText();
    // Splitting on a text that occurs once gives 2 parts. Three failing repeats log one failure,
    // and of the two good ones only the first logs the recovery.
    expect(log.split(failure)).toHaveLength(2);
    expect(log.split(POSITION_RECOVERED_TEXT)).toHaveLength(2);
    // Both good repeats are at the same place, so the second one stores nothing.
    expect(await storedSamples()).toHaveLength(1);
  });

  it('stores a fake sample flagged and logs it', async () => {
    // The sample comes inside an exception here, and unlike a refused permission it must still be
    // stored, with the last known position and the flag.
    p.positioning.fake = true;
    p.positioning.lastKnown = fixAt(41.5, -4.25, `${DAY}T08:01:00`);
    await repeatAt('08:05:00');
    expect(await storedSamples()).toMatchObject([{ latitude: 41.5, is_fake: true }]);
    expect(await logText()).toContain('Ubicación falsa detectada');
  });

  it('stores a sample only where the device moved at the second decimal', async () => {
    // Coordinates are compared after rounding to two decimals. 40.41678, 40.4211 and 40.4168 all
    // become 40.42, so only the first is stored; 40.414 becomes 40.41 and is stored once; the
    // return to 40.42 counts as a move again. The longitudes all round to −3.70.
    const places: [number, number][] = [
      [40.41678, -3.70379],
      [40.4211, -3.7011],
      [40.4168, -3.7038],
      [40.414, -3.7038],
      [40.414, -3.7038],
      [40.41678, -3.70379],
    ];
    for (const [i, [latitude, longitude]] of places.entries()) {
      p.positioning.current = positionAt(latitude, longitude);
      // Repeats run from 08:05 to 08:30, five minutes apart and well below the working hours, so
      // no overtime notice is involved.
      await repeatAt(`08:${String(5 + 5 * i).padStart(2, '0')}:00`);
    }
    expect((await storedSamples()).map((m) => m['latitude'])).toEqual([40.41678, 40.414, 40.41678]);
  });

  it('compares with its own last sample: a fresh handler stores its first repeat', async () => {
    await handler.onStart(Date.now());
    await repeatAt('08:05:00');
    expect(await storedSamples()).toHaveLength(1);
    // The last sample is remembered in the handler and not read from the store. A new handler on
    // the same device has nothing to compare with and stores the unchanged place.
    handler = new LocationTaskHandler(context, new LocationService({ ipEchoUrl: `${server.url}/ip` }), sync);
    await repeatAt('08:10:00');
    expect(await storedSamples()).toHaveLength(2);
  });
});

describe('session sync', () => {
  // The repeat runs at 09:05. A confirmation at 08:35 is 30 minutes old and holds; at 08:05 it is
  // exactly 60 minutes old and already due. Without a sync time there is no age to judge, and a
  // confirmed session is left alone.
  it.each<[string, Partial<Save>, boolean]>([
    ['unconfirmed', { is_sync: false }, true],
    ['confirmed 30 minutes ago', { is_sync: true, sync_time: local(`${DAY}T08:35:00`) }, false],
    ['confirmed 61 minutes ago', { is_sync: true, sync_time: local(`${DAY}T08:04:00`) }, true],
    ['confirmed exactly an hour ago', { is_sync: true, sync_time: local(`${DAY}T08:05:00`) }, true],
    ['confirmed without a time', { is_sync: true }, false],
  ])('%s: sync %s', async (_name, save, expected) => {
    await storeSave({ start_time: local(`${DAY}T08:00:00`), fichaje_activo: true, ...save });
    // The sync confirms the state; the "save" message carries what it stored.
    sync.mockImplementation(async () => {
      const s = await SaveService.load();
      s.is_sync = true;
      s.sync_time = local(`${DAY}T09:05:00`);
      await SaveService.save(s);
    });
    await repeatAt('09:05:00');
    expect(sync).toHaveBeenCalledTimes(expected ? 1 : 0);
    // The message is sent after the sync, so it must carry the stored 09:05 and not the state from
    // before. Where no sync was due, no such message is sent.
    const saves = context.sent.filter((m) => (m as { type?: string }).type === 'save');
    expect(saves).toEqual(
      expected
        ? [
            {
              type: 'save',
              data: {
                fichaje_activo: true,
                start_time: `${DAY}T08:00:00.000`,
                is_sync: true,
                sync_time: `${DAY}T09:05:00.000`,
              },
            },
          ]
        : [],
    );
  });

  it('a sync during which the task was stopped ends the repeat: no sample, no status, notice −1 gone', async () => {
    await storeSave({ start_time: local(`${DAY}T08:00:00`), fichaje_activo: true, is_sync: false });
    sync.mockImplementation(async () => {
      // Stands for a stop that arrives while the sync is waiting. The handler has to look at the
      // context again afterwards, or it would add a sample after the task's end.
      context.ended = true;
    });
    await repeatAt('08:05:00');
    expect(await storedSamples()).toEqual([]);
    expect(bodies(0)).toEqual([]);
    expect(await shownNow()).toEqual([]);
    // The result of the sync is still reported to the UI, although the rest of the repeat is
    // dropped.
    expect(context.sent).toContainEqual(expect.objectContaining({ type: 'save' }));
  });

  it('a failing sync is logged and the repeat still takes its sample', async () => {
    await storeSave({ start_time: local(`${DAY}T08:00:00`), is_sync: false });
    // The rejection must stay inside the repeat: without a connection the session goes on
    // collecting samples.
    sync.mockRejectedValue(new Error('sin red'));
    await repeatAt('08:05:00');
    expect(await storedSamples()).toHaveLength(1);
    expect(await logText()).toContain('sin red');
  });
});

describe('overtime', () => {
  const completed = { type: 'workHoursCompleted', data: true };

  function maxNotices() {
    return p.notifications.shown.filter((n) => n.id === 1).map((n) => [n.body, n.payload, n.priority]);
  }

  it('below the working hours: no notice, no message', async () => {
    // 7 hours 55 minutes after the start, five minutes short of the default 8 hours.
    await repeatAt('15:55:00');
    expect(maxNotices()).toEqual([]);
    expect(context.sent).not.toContainEqual(completed);
  });

  // Reaching the hours exactly is enough: 08:00 plus the default 8 hours is 16:00, and plus 6
  // hours 14:00.
  it.each<[number | null, string, string]>([
    [null, '16:00:00', OVERTIME_8],
    [6, '14:00:00', 'Llevas más de 6 horas en seguimiento. Recuerda cerrar tu fichaje.'],
  ])(
    'work hours %s reached at %s: the prompt notice every repeat until answered',
    async (hours, time, text) => {
      if (hours !== null) await storeEmployee(hours);
      await repeatAt(time);
      // The next repeat comes five minutes later with no answer from the user in between, so the
      // same notice and message are expected a second time.
      vi.setSystemTime(Date.now() + 5 * 60 * 1000);
      await handler.onRepeatEvent(Date.now());
      const notice = [text, '{"type":"extraHours"}', 'max'];
      expect(maxNotices()).toEqual([notice, notice]);
      expect(context.sent.filter((m) => JSON.stringify(m) === JSON.stringify(completed))).toHaveLength(2);
    },
  );

  it('after "workHours": "Horas extra realizadas" at the next repeat, then once an hour', async () => {
    await repeatAt('17:05:00');
    vi.setSystemTime(at(`${DAY}T17:10:00`));
    // The user's answer ends the prompts. From here on, repeats count the extra hours instead.
    handler.onReceiveData({ type: 'workHours' });
    // Thirteen repeats from 17:15 to 18:15; minute 75 becomes 18:15. At 17:15 the session is 9h
    // 15m old, which makes 1 extra hour, and at 18:15 it is 2. The repeat at 18:20 must add no
    // further notice.
    for (let minute = 15; minute <= 75; minute += 5) {
      const h = 17 + Math.floor(minute / 60);
      await repeatAt(`${h}:${String(minute % 60).padStart(2, '0')}:00`);
    }
    await repeatAt('18:20:00');
    expect(maxNotices()).toEqual([
      [OVERTIME_8, '{"type":"extraHours"}', 'max'],
      ['Horas extra realizadas: 1', null, 'max'],
      ['Horas extra realizadas: 2', null, 'max'],
    ]);
    // Every repeat past the working hours tells the UI.
    expect(context.sent.filter((m) => JSON.stringify(m) === JSON.stringify(completed))).toHaveLength(15);
  });

  // Only an object whose `type` is `workHours` counts as the answer. The bare text, null, the text
  // under another key and a list holding it must neither throw nor silence the prompt.
  it.each([[{ type: 'other' }], ['workHours'], [null], [{ data: 'workHours' }], [['workHours']]])(
    'ignores the message %j',
    async (message) => {
      handler.onReceiveData(message);
      await repeatAt('17:00:00');
      expect(maxNotices()).toEqual([[OVERTIME_8, '{"type":"extraHours"}', 'max']]);
    },
  );
});

describe('task end', () => {
  // The check for movement applies to repeats. The end stores its sample at an unchanged place
  // too, so the register shows when tracking finished.
  it('stores a final sample even where the last one was taken', async () => {
    await handler.onStart(Date.now());
    vi.setSystemTime(at(`${DAY}T12:00:00`));
    await handler.onDestroy(Date.now());
    const samples = await storedSamples();
    expect(samples.map((m) => m['latitude'])).toEqual([40.4168, 40.4168]);
  });
});

describe('the echo answer the window hands over at the start and the end', () => {
  const echoes = () => proxy.requests.filter((r) => r.path.startsWith('/ip')).length;
  beforeEach(() => {
    proxy.setMode('pass');
    proxy.requests.length = 0;
    // Replaces the outer handler with one whose echo goes through the proxy, so its requests can
    // be counted. The context and the sync are those of the outer setup, which has run by then.
    handler = new LocationTaskHandler(context, new LocationService({ ipEchoUrl: `${proxy.url}/ip` }), sync);
  });

  // The hand-over as a function of the time now: [case, call, hand-over, the sample's ip, echoes asked].
  it.each<[string, 'start' | 'end', (nowMs: number) => unknown, string, number]>([
    [
      'the start takes a fresh answer',
      'start',
      (t) => ({ ip: '10.1.2.3', askedAt: t - 2_000 }),
      '10.1.2.3',
      0,
    ],
    ['the end takes a fresh answer', 'end', (t) => ({ ip: '10.1.2.3', askedAt: t - 2_000 }), '10.1.2.3', 0],
    [
      'an answer 10 seconds old still serves',
      'end',
      (t) => ({ ip: '10.1.2.3', askedAt: t - 10_000 }),
      '10.1.2.3',
      0,
    ],
    ['an echo that failed is taken as no IP', 'end', (t) => ({ ip: null, askedAt: t }), '0.0.0.0', 0],
    [
      'an older answer: the task asks itself',
      'end',
      (t) => ({ ip: '10.1.2.3', askedAt: t - 10_001 }),
      '127.0.0.1',
      1,
    ],
    ['no hand-over: the task asks itself', 'start', () => undefined, '127.0.0.1', 1],
    ['not an answer: the task asks itself', 'start', (t) => ({ ip: 5, askedAt: t }), '127.0.0.1', 1],
  ])('%s', async (_name, call, handOver, ip, asked) => {
    const given = handOver(Date.now());
    if (call === 'start') await handler.onStart(Date.now(), given);
    else await handler.onDestroy(Date.now(), given);
    expect((await storedSamples()).map((m) => m['ip'])).toEqual([ip]);
    expect(echoes()).toBe(asked);
  });

  it("reads the answer's age on the window's clock, which need not be the task's", async () => {
    // One hour ahead of the task's clock. The age is the first argument minus `askedAt`, 3 seconds
    // here; measured on the task's own clock, the answer would seem to come from the future.
    const windowClock = Date.now() + 3_600_000;
    await handler.onDestroy(windowClock, { ip: '10.1.2.3', askedAt: windowClock - 3_000 });
    expect((await storedSamples()).map((m) => m['ip'])).toEqual(['10.1.2.3']);
    expect(echoes()).toBe(0);
  });

  it('serves that one sample: the next repeat asks the echo again', async () => {
    await handler.onStart(Date.now(), { ip: '10.1.2.3', askedAt: Date.now() });
    // Only five seconds later, so the answer would still be young enough. That the echo is asked
    // shows the answer was used up, not that it had expired.
    vi.setSystemTime(at(`${DAY}T08:00:05`));
    // The device has to move, otherwise the repeat would store no sample to read the IP from.
    p.positioning.current = positionAt(41, -4);
    await handler.onRepeatEvent(Date.now());
    expect((await storedSamples()).map((m) => m['ip'])).toEqual(['10.1.2.3', '127.0.0.1']);
    expect(echoes()).toBe(1);
  });
});
