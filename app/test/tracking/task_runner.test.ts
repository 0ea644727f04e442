/*
 * Tests how the window and the background task talk to each other and how the task's calls are
 * ordered, with no real worker. The first suite joins a BridgeHost and a BridgeClient through a
 * MessageChannel in one thread, so a bridged call travels over the port to an in-memory service
 * and comes back as a value or a rebuilt error. The second feeds literal envelopes to the two
 * message guards. The third drives a TaskDriver on fake timers; its handlers append to a shared
 * log, and the order of calls is read from that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../../src/platform/notifications/memory';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../../src/platform/positioning/errors';
import { MemoryPositioning } from '../../src/platform/positioning/memory';
import { positionAt } from '../../src/platform/positioning/position';
import type { Position } from '../../src/platform/positioning/types';
import {
  BridgeClient,
  BridgedNotifications,
  BridgedPositioning,
  BridgeError,
  BridgeHost,
} from '../../src/platform/task_runner/bridge';
import { isFromTaskMessage, isToTaskMessage } from '../../src/platform/task_runner/messages';
import { BackgroundTaskRunner } from '../../src/platform/task_runner/background';
import { TaskDriver } from '../../src/platform/task_runner/task_driver';
import type { TaskHandler } from '../../src/platform/task_runner/types';

/**
 * Lets a test hold an async step open and release it at a chosen moment. The Promise executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * promises the compiler.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the window bridge', () => {
  let channel: MessageChannel;
  let positioning: MemoryPositioning;
  let notifications: MemoryNotifications;
  let client: BridgeClient;

  beforeEach(() => {
    channel = new MessageChannel();
    positioning = new MemoryPositioning();
    notifications = new MemoryNotifications();
    // The host needs no variable: the tests reach it only through port1. It gets functions that
    // return the services, not the services themselves.
    new BridgeHost(channel.port1, { positioning: () => positioning, notifications: () => notifications });
    client = new BridgeClient(channel.port2);
  });

  // In Node an open port with a listener can keep the process alive, so both ends are closed after
  // each case.
  afterEach(() => {
    channel.port1.close();
    channel.port2.close();
  });

  it('answers positions and the detector from the window', async () => {
    const bridged = new BridgedPositioning(client);
    positioning.current = positionAt(40.5, -3.5, { timestamp: 1_700_000_000_000 });
    positioning.lastKnown = positionAt(41, -4);
    positioning.fake = true;
    // The position crosses the port as a structured clone, so it is compared by value; the object
    // that arrives is not the one stored in `current`.
    expect(
      await bridged.getCurrentPosition({ accuracy: 'best', distanceFilter: 0, timeLimitMs: 5000 }),
    ).toEqual(positioning.current);
    expect((await bridged.getLastKnownPosition({ forceLocationManager: true }))?.latitude).toBe(41);
    expect(await bridged.isFakeLocation()).toBe(true);
    // Exactly one request is recorded, with its options intact; the last-known and fake-location
    // calls must not count as current-position requests.
    expect(positioning.currentRequests).toEqual([{ accuracy: 'best', distanceFilter: 0, timeLimitMs: 5000 }]);
  });

  // Structured cloning does not keep custom error classes, so the worker side has to rebuild the
  // class from what was sent. The last row shows the fallback: a TypeError arrives as a
  // BridgeError that still carries the name "TypeError" and the message "raro".
  it.each<[string, Error, new (...args: never[]) => Error]>([
    ['a time-out', new PositionTimeoutError('t'), PositionTimeoutError],
    ['disabled services', new LocationServiceDisabledError('off'), LocationServiceDisabledError],
    ['a refused permission', new LocationPermissionDeniedError('no'), LocationPermissionDeniedError],
    ['anything else', new TypeError('raro'), BridgeError],
  ])('rebuilds %s as its own kind on the worker side', async (_name, error, kind) => {
    positioning.current = error;
    // The rejection is turned into a value. If the call succeeded by mistake, the position would
    // land here and fail the class check, so the case cannot pass silently.
    const failure = await new BridgedPositioning(client).getCurrentPosition().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ name: error.name, message: error.message });
  });

  it('matches each answer to its request when the window answers out of order', async () => {
    const slow = deferred<Position>();
    let calls = 0;
    // Call 1 gets the promise held open and call 2 resolves at once with latitude 2, so the
    // answers come back in reverse. Matching by arrival order would give `first` the value 2.
    positioning.getCurrentPosition = () => (++calls === 1 ? slow.promise : Promise.resolve(positionAt(2, 2)));
    const bridged = new BridgedPositioning(client);
    const first = bridged.getCurrentPosition();
    // Awaited while the first call is still open: a host that served requests strictly one after
    // another would hang here.
    const second = await bridged.getCurrentPosition();
    slow.resolve(positionAt(1, 1));
    expect([(await first).latitude, second.latitude]).toEqual([1, 2]);
  });

  it('ignores what is not an answer and shows notices in the window', async () => {
    // Neither message belongs to a pending call: no request has the id 999, and the second is not
    // even an object. A port keeps message order, so the client meets both before the real answers
    // below and must go on working.
    channel.port1.postMessage({ id: 999, ok: true, value: 'stray' });
    channel.port1.postMessage('basura');
    const bridged = new BridgedNotifications(client);
    // Every field is compared after the crossing, including the null payload and the numeric
    // colour. `as const` keeps literals such as 'low' from widening to string.
    const notice = {
      id: 0,
      title: 'Plovanta',
      body: 'Tiempo activo: 0h 5m',
      channel: { id: 'plovanta', name: 'Plovanta', description: '', importance: 'low', showBadge: true },
      priority: 'low',
      playSound: false,
      enableVibration: false,
      ongoing: true,
      silent: true,
      onlyAlertOnce: true,
      showWhen: false,
      autoCancel: true,
      smallIcon: 'ic_notification',
      color: 0xff3b82f6,
      payload: null,
    } as const;
    await bridged.show(notice);
    await bridged.cancel(-1);
    expect(notifications.shown).toEqual([notice]);
    expect(notifications.cancelled).toEqual([-1]);
    // Cancelling -1 matches no shown notice, so the one with id 0 is still listed.
    expect((await bridged.getNotifications()).map((n) => n.body)).toEqual(['Tiempo activo: 0h 5m']);
  });

  it('a window that never answers gives a time-out after the call limit', async () => {
    // The clock is faked before the client exists, so the deadline of its call is set on fake
    // time.
    vi.useFakeTimers();
    try {
      // Nothing listens on port1, so the request is never answered and only the client's own limit
      // can end the call.
      const silent = new MessageChannel();
      const pending = new BridgedPositioning(new BridgeClient(silent.port2))
        .getCurrentPosition({ timeLimitMs: 5000 })
        .catch((e: unknown) => e);
      // The call asks for 5000 ms, so whatever the client adds for the crossing may be at most
      // 4000 ms for this to pass. The catch above is attached first, so the rejection is handled
      // when it comes.
      await vi.advanceTimersByTimeAsync(9000);
      expect(await pending).toBeInstanceOf(PositionTimeoutError);
      silent.port2.close();
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for later
      // cases.
      vi.useRealTimers();
    }
  });
});

describe('data port envelope', () => {
  const port = new MessageChannel().port1;
  // Most refused rows are one change away from an accepted one: an interval of 0, no bridge, no
  // data, a sample without `seq`. A bare { type: 'workHours' } is refused too, because a payload
  // must travel inside a 'data' envelope.
  it.each<[unknown, boolean]>([
    [{ kind: 'start', timestamp: 1, repeatIntervalMs: 3000, bridge: port }, true],
    [{ kind: 'start', timestamp: 1, repeatIntervalMs: 0, bridge: port }, false],
    [{ kind: 'start', timestamp: 1, repeatIntervalMs: 3000 }, false],
    [{ kind: 'data', data: { type: 'workHours' } }, true],
    [{ kind: 'data' }, false],
    [{ kind: 'end', timestamp: 5 }, true],
    [{ kind: 'repeat', sample: { seq: 4, timestamp: 9, position: null, failure: 'timeout' } }, true],
    [{ kind: 'repeat', sample: { timestamp: 9, position: null } }, false],
    [{ type: 'workHours' }, false],
    [null, false],
  ])('to the task: %j → %s', (message, valid) => {
    expect(isToTaskMessage(message)).toBe(valid);
  });

  // The opposite direction follows the same pattern: 'repeated' needs its `seq`, 'error' needs its
  // message, and the string 'ended' does not stand in for the envelope { kind: 'ended' }.
  it.each<[unknown, boolean]>([
    [{ kind: 'data', data: { type: 'save', data: {} } }, true],
    [{ kind: 'ended' }, true],
    [{ kind: 'repeated', seq: 4 }, true],
    [{ kind: 'repeated' }, false],
    [{ kind: 'error', phase: 'repeat', message: 'x' }, true],
    [{ kind: 'error', phase: 'repeat' }, false],
    [{ type: 'save' }, false],
    ['ended', false],
  ])('from the task: %j → %s', (message, valid) => {
    expect(isFromTaskMessage(message)).toBe(valid);
  });
});

describe('TaskDriver', () => {
  const INTERVAL = 1000;
  let log: string[];
  // While null, repeats run straight through; while set, a repeat stops between "repeat" and
  // "repeat done" until the gate is resolved.
  let repeatGate: ReturnType<typeof deferred<void>> | null;
  let driver: TaskDriver;
  let errors: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    errors = [];
    repeatGate = null;
    const handler: TaskHandler = {
      onStart: async (t) => void log.push(`start ${t}`),
      onRepeatEvent: async () => {
        log.push('repeat');
        // The gate is read when a repeat reaches this line, so clearing the variable later frees
        // the following repeats but not one that is already waiting.
        if (repeatGate) await repeatGate.promise;
        log.push('repeat done');
      },
      onReceiveData: (data) => void log.push(`data ${JSON.stringify(data)}`),
      onDestroy: async (t) => void log.push(`end ${t}`),
    };
    // The first callback takes data leaving the task, which this suite ignores; the second
    // collects failures as "phase: error".
    driver = new TaskDriver(
      () => {},
      (phase, error) => errors.push(`${phase}: ${String(error)}`),
    );
    driver.setTaskHandler(handler);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the end after the repeat under way, and no repeat after it', async () => {
    await driver.start(1, INTERVAL);
    repeatGate = deferred();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Not awaited here: the end waits for the repeat held at the gate, so awaiting it before
    // resolving the gate would block the test for good.
    const ended = driver.end(2);
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(log).toEqual(['start 1', 'repeat']);
    repeatGate.resolve();
    await ended;
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(log).toEqual(['start 1', 'repeat', 'repeat done', 'end 2']);
  });

  it('keeps one repeat waiting behind a slow one and drops the rest', async () => {
    await driver.start(1, INTERVAL);
    repeatGate = deferred();
    // Ticks fall at 1000, 2000, 3000, 4000 and 5000 ms. The first repeat blocks at the gate, the
    // second waits behind it and the other three are dropped, which leaves two in the log.
    await vi.advanceTimersByTimeAsync(INTERVAL * 5);
    repeatGate.resolve();
    repeatGate = null;
    await driver.idle();
    expect(log.filter((e) => e === 'repeat')).toHaveLength(2);
  });

  it('delivers data in order between the other calls and reports a failing call without stopping', async () => {
    await driver.start(1, INTERVAL);
    // Not awaited, and the handler is replaced right after it. Both handlers log data in the same
    // form, so the expected log does not depend on which of them receives the message.
    void driver.receive({ type: 'workHours' });
    driver.setTaskHandler({
      onStart: async () => {},
      onRepeatEvent: () => {
        // Thrown synchronously instead of through a rejected promise; the driver has to report it
        // under the phase 'repeat' and still run the end.
        throw new Error('sin muestra');
      },
      onReceiveData: (data) => void log.push(`data ${JSON.stringify(data)}`),
      onDestroy: async () => void log.push('end'),
    });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await driver.end(3);
    expect(log).toEqual(['start 1', 'data {"type":"workHours"}', 'end']);
    expect(errors).toEqual(['repeat: Error: sin muestra']);
  });

  it('with repeats from outside (Android): no timer, every repeat runs in order behind a slow one, none after the end', async () => {
    // A null interval means the driver sets no timer of its own: five intervals pass with nothing
    // logged but the start.
    await driver.start(1, null);
    await vi.advanceTimersByTimeAsync(INTERVAL * 5);
    expect(log).toEqual(['start 1']);
    repeatGate = deferred();
    const scopes: string[] = [];
    const scope = (name: string) => ({
      enter: () => scopes.push(`in ${name}`),
      leave: () => scopes.push(`out ${name}`),
    });
    // Three calls are queued without awaiting in between. Unlike timer ticks, repeats requested
    // from outside are not dropped, so all three run, each between its own enter and leave.
    const repeats = [
      driver.repeat(10, scope('a')),
      driver.repeat(20, scope('b')),
      driver.repeat(30, scope('c')),
    ];
    repeatGate.resolve();
    repeatGate = null;
    await Promise.all(repeats);
    await driver.end(40);
    // A repeat requested after the end resolves without calling the handler and without entering
    // its scope, so "d" never shows up.
    await driver.repeat(50, scope('d'));
    expect(log.filter((e) => e === 'repeat')).toHaveLength(3);
    expect(scopes).toEqual(['in a', 'out a', 'in b', 'out b', 'in c', 'out c']);
    expect(log.at(-1)).toBe('end 40');
  });

  it("a stop asked from inside the task ends it without the handler's end and asks the window once", async () => {
    const stopRequests: number[] = [];
    // The runner as the task sees it from inside: it shares the driver, and its callback is the
    // request to the window, counted here.
    const inside = new BackgroundTaskRunner(driver, () => stopRequests.push(1));
    await driver.start(1, INTERVAL);
    expect(await inside.isRunning()).toBe(true);
    driver.setTaskHandler({
      onStart: async () => {},
      // A repeat whose session sync finds the session closed from the web and stops the task.
      onRepeatEvent: async () => {
        log.push('repeat');
        // Awaited from within the running repeat, so a stop that waited for that repeat to finish
        // would deadlock. The second call must not ask the window again.
        await inside.stop();
        await inside.stop();
      },
      onReceiveData: () => {},
      onDestroy: async () => void log.push('end'),
    });
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    // The window then ends the worker the usual way.
    await driver.end(9);
    // Three intervals gave a single repeat, and end(9) did not reach the handler because the task
    // had already been stopped from inside.
    expect(log).toEqual(['start 1', 'repeat']);
    expect(stopRequests).toEqual([1]);
    expect(await inside.isRunning()).toBe(false);
  });
});
