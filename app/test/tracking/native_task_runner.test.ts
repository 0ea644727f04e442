// The Android task runner's own logic. The tracking plugin ships no web implementation, so it is
// the one thin stand-in here (`ServiceStandIn`: what the native service stores and answers); the
// task's side is the real TaskDriver and TickPositioning in-process, as the worker runs them.
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../src/platform/memory';
import { HttpConnectionError } from '../../src/platform/http/errors';
import { MemoryPositioning } from '../../src/platform/positioning/memory';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../../src/platform/positioning/errors';
import { positionAt } from '../../src/platform/positioning/position';
import type { Position } from '../../src/platform/positioning/types';
import { UnimplementedOperationError } from '../../src/platform/errors';
import { BridgeClient, bridgedFacility, BridgeHost } from '../../src/platform/task_runner/bridge';
import { NativeTaskRunner } from '../../src/platform/task_runner/native';
import { readNativeSample, type NativeSample } from '../../src/platform/task_runner/native_sample';
import type { TaskHost, TaskHostEvents } from '../../src/platform/task_runner/native_worker_host';
import { TaskDriver } from '../../src/platform/task_runner/task_driver';
import { TickPositioning } from '../../src/platform/task_runner/tick_positioning';
import type { TrackingPlugin, TrackingStartOptions } from '../../src/platform/task_runner/tracking_plugin';
import type { TaskContext, TaskHandler } from '../../src/platform/task_runner/types';
import { TRACKING_TASK_OPTIONS, TRACKING_TASK_START } from '../../src/services/location_service';
import { configuration } from '../../src/utilities/configuration';

/** A fix as the service writes it. */
function fix(latitude: number, longitude: number, timestamp: number, isMocked = false): Position {
  return positionAt(latitude, longitude, { timestamp, isMocked });
}

/** The native service's state as the plugin exposes it: the running flag and the stored samples. */
class ServiceStandIn implements TrackingPlugin {
  /**
   * Set by start and cleared by stop. It outlives any single runner, which is how a second runner
   * can find a session still open.
   */
  running = false;
  /** False while the WebView is frozen or gone: samples are stored but not announced. */
  announcing = true;
  /**
   * Makes removeSamples reject before it touches the list, so samples already handed over stay
   * stored and are read again.
   */
  failRemoval = false;
  /**
   * When set, start throws this error and the service stays as it was.
   */
  refuseStart: Error | null = null;
  /**
   * Holds start, resume and stop only. Status queries, reads and removals are left out, so tests
   * can check the last call without polling getting in the way.
   */
  readonly calls: string[] = [];
  startedWith: TrackingStartOptions | null = null;
  private _samples: Record<string, unknown>[] = [];
  private _nextSeq = 1;
  private readonly _listeners: (() => void)[] = [];

  /** A tick of the service: the sample stored, then announced to a live WebView. */
  tick(timestamp: number, position: Position | null, extra: Partial<NativeSample> = {}): void {
    // A tick without a position counts as a time-out by default. The extra fields are spread last
    // and can replace that, for instance with 'disabled'.
    this._samples.push({
      seq: this._nextSeq++,
      timestamp,
      position,
      lastKnown: null,
      failure: position === null ? 'timeout' : null,
      ...extra,
    });
    // The sample is already stored when listeners run, so a listener that reads at once finds it.
    // With announcing off it waits in storage until someone reads.
    if (this.announcing) for (const listener of this._listeners) listener();
  }

  get stored(): number[] {
    // Sequence numbers of the samples not yet removed, in tick order.
    return this._samples.map((s) => s['seq'] as number);
  }

  async start(options: TrackingStartOptions): Promise<void> {
    // Recorded before the refusal check, so a refused start still counts as a call.
    this.calls.push('start');
    if (this.refuseStart) throw this.refuseStart;
    this.startedWith = options;
    this.running = true;
    // A new session begins with no samples left from the one before.
    this._samples = [];
  }
  async resume(): Promise<{ running: boolean }> {
    // Only reports the state: resuming neither starts the service nor clears its samples.
    this.calls.push('resume');
    return { running: this.running };
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // The samples are kept, so a runner can still fetch what was stored before the stop.
    this.running = false;
  }
  async status(): Promise<{ running: boolean }> {
    return { running: this.running };
  }
  async readSamples(): Promise<{ samples: unknown[] }> {
    // The reader gets deep copies, as it would across a native bridge, so changes to them cannot
    // reach the stored list.
    return { samples: structuredClone(this._samples) };
  }
  async removeSamples({ upTo }: { upTo: number }): Promise<void> {
    if (this.failRemoval) throw new Error('SharedPreferences failed');
    // The limit is inclusive and covers all earlier numbers: upTo 5 also drops a 4 that an earlier
    // failed removal left behind.
    this._samples = this._samples.filter((s) => (s['seq'] as number) > upTo);
  }
  async addListener(_event: 'samplesStored', listener: () => void): Promise<PluginListenerHandle> {
    this._listeners.push(listener);
    return { remove: async () => {} };
  }
}

/**
 * The third element is filled in for repeats only: either "latitude,longitude" or the name of the
 * positioning error.
 */
type Call = [name: 'start' | 'repeat' | 'end', timestamp: number, position?: string];

/**
 * A handler that records its calls and, at each repeat, the position its context's positioning
 * answers (as LocationService asks it).
 */
class RecordingHandler implements TaskHandler {
  readonly calls: Call[] = [];
  constructor(
    private readonly _positioning: TickPositioning,
    private readonly _context: TaskContext,
  ) {}
  async onStart(timestamp: number): Promise<void> {
    this.calls.push(['start', timestamp]);
  }
  async onRepeatEvent(timestamp: number): Promise<void> {
    // Success and failure are both turned into text, so a failed position becomes a recorded value
    // instead of ending the repeat, and one comparison covers both.
    const p = await this._positioning.getCurrentPosition().then(
      (position) => `${position.latitude},${position.longitude}`,
      (error: Error) => error.name,
    );
    this.calls.push(['repeat', timestamp, p]);
    // One message per repeat, carrying the tick's time, lets a test tell from the received
    // messages which repeats got through.
    this._context.sendDataToMain({ type: 'save', data: { at: timestamp } });
  }
  onReceiveData(): void {}
  async onDestroy(timestamp: number): Promise<void> {
    this.calls.push(['end', timestamp]);
  }
}

/** The task's side in-process: the worker's driver and positioning around a recording handler. */
class InProcessTask implements TaskHost {
  /**
   * The inner positioning answers whenever no sample is on offer.
   */
  readonly positioning = new TickPositioning(new MemoryPositioning());
  readonly driver: TaskDriver;
  readonly handler: RecordingHandler;
  constructor(readonly events: TaskHostEvents) {
    // The driver comes first because the handler takes it as its context; the handler is then
    // registered with it. Messages the handler sends therefore pass through the driver to the
    // runner's events.
    this.driver = new TaskDriver(
      (data) => events.data(data),
      (phase, error) => {
        // An error the driver reports is thrown with its phase, so it does not pass unnoticed.
        throw new Error(`${phase}: ${String(error)}`);
      },
    );
    this.handler = new RecordingHandler(this.positioning, this.driver);
    this.driver.setTaskHandler(this.handler);
  }
  start(timestamp: number): Promise<void> {
    return this.driver.start(timestamp, null);
  }
  /** False: the task does not answer in time (hung or gone). */
  answers = true;
  async repeat(sample: NativeSample): Promise<boolean> {
    // Answers false without running the handler, which tells the runner that the sample was not
    // processed.
    if (!this.answers) return false;
    // The sample is on offer only while the repeat runs. Withdrawing it on leaving keeps later
    // position requests from being answered with an old tick.
    await this.driver.repeat(sample.timestamp, {
      enter: () => this.positioning.offer(sample),
      leave: () => this.positioning.offer(null),
    });
    return true;
  }
  send(data: unknown): void {
    // The interface expects no result, so the driver's promise is deliberately not awaited.
    void this.driver.receive(data);
  }
  end(timestamp: number): Promise<void> {
    return this.driver.end(timestamp);
  }
}

/**
 * Passing an existing service puts a second runner on the same native state, as when the app is
 * opened again.
 */
function setUp(service = new ServiceStandIn()) {
  const tasks: InProcessTask[] = [];
  // The runner creates its task through this factory, so the length of tasks tells how many times
  // it started one.
  const runner = new NativeTaskRunner(service, (events) => {
    const task = new InProcessTask(events);
    tasks.push(task);
    return task;
  });
  const received: unknown[] = [];
  runner.addTaskDataCallback((data) => received.push(data));
  /** Resolves once the runner handed over what it was told of. */
  const settled = async () => {
    // Samples are handed over in promise chains that no test can await directly. Twenty zero-delay
    // timers give those chains twenty turns of the event loop to finish.
    await runner.isRunning();
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { service, runner, tasks, received, settled };
}

/**
 * A runner with its port open, its options set and its task running. Opening the port first means
 * messages are delivered from the first tick on.
 */
async function started() {
  const s = setUp();
  s.runner.initCommunicationPort();
  s.runner.init(TRACKING_TASK_OPTIONS);
  await s.runner.start(TRACKING_TASK_START);
  return s;
}

describe('the Android task runner', () => {
  it("starts the service with the task's cadence, notice and locks, and answers from its state", async () => {
    const { service, runner, tasks } = await started();
    // An exact comparison: an option missing or added in the runner's mapping fails here.
    expect(service.startedWith).toEqual({
      intervalMs: configuration.registerLocationInterval,
      positionTimeLimitMs: 5000,
      title: 'Plovanta',
      text: 'Jornada activa.',
      icon: 'ic_notification',
      channelId: 'foreground_channel',
      channelName: 'Foreground Channel',
      channelDescription: 'Channel for background services.',
      color: 0xff3b82f6,
      wakeLock: true,
      wifiLock: true,
      restartOnBoot: true,
    });
    expect(await runner.isRunning()).toBe(true);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.handler.calls.map((c) => c[0])).toEqual(['start']);
    // A second start while the task runs changes nothing.
    await runner.start(TRACKING_TASK_START);
    expect(service.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  // Both failures come before the factory is used, so no task exists afterwards and there is none
  // to end.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, RegExp]>([
    ['before init', () => {}, /before init/],
    [
      'refused by the service (no location permission)',
      (s) => {
        s.runner.init(TRACKING_TASK_OPTIONS);
        s.service.refuseStart = new Error('Location permission not granted');
      },
      /permission/,
    ],
  ])('a start %s fails and leaves nothing running', async (_name, prepare, message) => {
    const s = setUp();
    prepare(s);
    await expect(s.runner.start(TRACKING_TASK_START)).rejects.toThrow(message);
    expect(await s.runner.isRunning()).toBe(false);
    expect(s.tasks).toHaveLength(0);
  });

  // The service is started before the task. If the task then fails, the runner has to undo the
  // first step, or the native side would go on sampling with nobody to process it.
  it('stops the service again when the task cannot start, so nobody is told that tracking runs', async () => {
    const service = new ServiceStandIn();
    const runner = new NativeTaskRunner(service, () => ({
      start: () => Promise.reject(new Error('the worker script could not be loaded')),
      repeat: () => Promise.resolve(true),
      send: () => {},
      end: () => Promise.resolve(),
    }));
    runner.init(TRACKING_TASK_OPTIONS);
    await expect(runner.start(TRACKING_TASK_START)).rejects.toThrow(/could not be loaded/);
    expect(service.calls).toEqual(['start', 'stop']);
    expect(await runner.isRunning()).toBe(false);
  });

  it("hands each stored sample to the task once, in order, with its tick's time and position", async () => {
    const { service, tasks, received, settled } = await started();
    service.tick(1000, fix(40.41, -3.7, 990));
    service.tick(2000, null, { failure: 'disabled' });
    service.tick(3000, fix(40.42, -3.71, 2990));
    await settled();
    // A late or repeated announcement, and a removal that failed, hand nothing twice.
    service.failRemoval = true;
    service.tick(4000, fix(40.43, -3.72, 3990));
    await settled();
    // Sample 4 was handed over but is still stored, so the next read returns 4 and 5. The runner
    // has to remember how far it got and pass on only 5.
    service.failRemoval = false;
    service.tick(5000, fix(40.44, -3.73, 4990));
    await settled();
    expect(tasks[0]!.handler.calls.slice(1)).toEqual([
      ['repeat', 1000, '40.41,-3.7'],
      ['repeat', 2000, 'LocationServiceDisabledError'],
      ['repeat', 3000, '40.42,-3.71'],
      ['repeat', 4000, '40.43,-3.72'],
      ['repeat', 5000, '40.44,-3.73'],
    ]);
    // Removing up to 5 also clears the 4 whose own removal failed.
    expect(service.stored).toEqual([]);
    expect(received).toHaveLength(5);
  });

  it('gives a task that stopped answering no more samples, and keeps them stored', async () => {
    const { service, tasks, settled } = await started();
    service.tick(1000, fix(1, 1, 1000));
    await settled();
    // From here each repeat answers false. Sample 2 is therefore not removed, and 3 must not
    // overtake it.
    tasks[0]!.answers = false;
    service.tick(2000, fix(2, 2, 2000));
    service.tick(3000, fix(3, 3, 3000));
    await settled();
    expect(tasks[0]!.handler.calls.map((c) => c[0])).toEqual(['start', 'repeat']);
    expect(service.stored).toEqual([2, 3]);
  });

  it('at the stop, hands over what the service stored unannounced before the end runs', async () => {
    const { service, runner, tasks } = await started();
    // No announcement reaches the runner, so the two ticks can only be found by a read made as
    // part of the stop.
    service.announcing = false;
    service.tick(1000, fix(1, 1, 1000));
    service.tick(2000, fix(2, 2, 2000));
    await runner.stop();
    expect(service.calls.at(-1)).toBe('stop');
    // Only name and time are compared. The start and end times come from the real clock, so any
    // number is accepted for them, while repeats keep the tick's own time.
    expect(tasks[0]!.handler.calls.map((c) => c.slice(0, 2))).toEqual([
      ['start', expect.any(Number)],
      ['repeat', 1000],
      ['repeat', 2000],
      ['end', expect.any(Number)],
    ]);
    expect(service.stored).toEqual([]);
    expect(await runner.isRunning()).toBe(false);
  });

  it('a session left open natively gets a fresh handler at the next app start, with every sample stored meanwhile', async () => {
    const first = await started();
    first.service.announcing = false; // the activity was destroyed
    first.service.tick(1000, fix(1, 1, 1000));
    first.service.tick(2000, fix(1.5, 1.5, 2000));
    // The app opens again (after being swiped away, or after a reboot): a new window, a new runner.
    const again = setUp(first.service);
    again.service.announcing = true;
    // Neither init nor start is called on the new runner: opening the port resumes the service,
    // finds it running and creates the task from that.
    again.runner.initCommunicationPort();
    await again.settled();
    expect(again.service.calls.at(-1)).toBe('resume');
    expect(again.tasks).toHaveLength(1);
    // The start has to come before the backlog, so the handler is set up when the old samples
    // arrive.
    expect(again.tasks[0]!.handler.calls.map((c) => c.slice(0, 2))).toEqual([
      ['start', expect.any(Number)],
      ['repeat', 1000],
      ['repeat', 2000],
    ]);
    again.service.tick(3000, fix(2, 2, 3000));
    await again.settled();
    expect(again.tasks[0]!.handler.calls.at(-1)).toEqual(['repeat', 3000, '2,2']);
  });

  it('an app start with no session open starts no task', async () => {
    const { runner, tasks, settled, service } = setUp();
    runner.initCommunicationPort();
    await settled();
    // The service is asked once, and its answer of not running ends the matter.
    expect(service.calls).toEqual(['resume']);
    expect(tasks).toHaveLength(0);
  });

  it("stops when the task asks (a session closed from the web), and delivers the task's messages only once the port is open", async () => {
    const s = setUp();
    s.runner.init(TRACKING_TASK_OPTIONS);
    await s.runner.start(TRACKING_TASK_START);
    s.service.tick(1000, fix(1, 1, 1000));
    await s.settled();
    // The repeat at 1000 sent its message while the port was closed. The later check finds only
    // the one from 2000, so the earlier message is dropped, not queued.
    expect(s.received).toEqual([]);
    s.runner.initCommunicationPort();
    s.service.tick(2000, fix(2, 2, 2000));
    await s.settled();
    expect(s.received).toEqual([{ type: 'save', data: { at: 2000 } }]);
    // The stop a task asks for from inside it halts its calls and hands the stop to the window.
    s.tasks[0]!.driver.halt();
    // The task cannot stop the native service itself; this event asks the runner to do it.
    s.tasks[0]!.events.stopRequest();
    await s.settled();
    expect(s.service.running).toBe(false);
    expect(s.service.calls.at(-1)).toBe('stop');
  });
});

describe('a sample as the service stored it', () => {
  // A null expectation means the whole entry is rejected, which happens without a sequence number
  // or a tick time. Other damage is tolerated: an unreadable fix becomes no position with a
  // time-out, and an unknown failure is read as a time-out too, so the tick still counts.
  it.each<[string, unknown, Partial<NativeSample> | null]>([
    [
      'a fix',
      { seq: 3, timestamp: 10, position: fix(1, 2, 9) },
      { seq: 3, position: fix(1, 2, 9), failure: null },
    ],
    ['no sequence number', { timestamp: 10, position: fix(1, 2, 9) }, null],
    ['no tick time', { seq: 3, position: null }, null],
    [
      'no fix, disabled',
      { seq: 3, timestamp: 10, position: null, failure: 'disabled' },
      { failure: 'disabled' },
    ],
    [
      'an unreadable fix',
      { seq: 3, timestamp: 10, position: { latitude: 'x' } },
      { position: null, failure: 'timeout' },
    ],
    [
      'an unknown failure',
      { seq: 3, timestamp: 10, position: null, failure: 'raro' },
      { failure: 'timeout' },
    ],
    [
      'a mocked fix',
      { seq: 3, timestamp: 10, position: fix(1, 2, 9, true) },
      { position: fix(1, 2, 9, true) },
    ],
  ])('%s', (_name, stored, expected) => {
    const sample = readNativeSample(stored);
    if (expected === null) expect(sample).toBeNull();
    else expect(sample).toMatchObject(expected);
  });
});

describe("positions during a repeat come from the tick's sample", () => {
  // The base is a tick that timed out with no fix at all; each case overrides only what it is
  // about.
  const sample = (extra: Partial<NativeSample>): NativeSample => ({
    seq: 1,
    timestamp: 1,
    position: null,
    lastKnown: null,
    failure: 'timeout',
    ...extra,
  });

  // After the sample come the expected current position, the last known one and the fake flag. A
  // fresh fix serves as the last known one too, and a time-out can still offer an older fix while
  // the current position fails.
  it.each<[string, Partial<NativeSample>, string, string, boolean]>([
    ['a fresh fix', { position: fix(1, 1, 1), failure: null }, '1', '1', false],
    ['a mocked fix', { position: fix(1, 1, 1, true), failure: null }, '1', '1', true],
    ['a time-out with a last known fix', { lastKnown: fix(2, 2, 0) }, PositionTimeoutError.name, '2', false],
    ['positioning switched off', { failure: 'disabled' }, LocationServiceDisabledError.name, 'none', false],
    ['no permission', { failure: 'permission' }, LocationPermissionDeniedError.name, 'none', false],
  ])('%s', async (_name, extra, current, lastKnown, fake) => {
    const window = new MemoryPositioning();
    // Latitude 9 occurs in none of the samples, so seeing it would show that the window had
    // answered.
    window.current = fix(9, 9, 9);
    const ticks = new TickPositioning(window);
    ticks.offer(sample(extra));
    expect(
      await ticks.getCurrentPosition().then(
        (p) => String(p.latitude),
        (e: Error) => e.name,
      ),
    ).toBe(current);
    expect(String((await ticks.getLastKnownPosition())?.latitude ?? 'none')).toBe(lastKnown);
    expect(await ticks.isFakeLocation()).toBe(fake);
    // The window must not even be asked during a repeat, whatever the result was.
    expect(window.currentRequests).toEqual([]);
    // Outside a repeat the window's positioning answers.
    ticks.offer(null);
    expect((await ticks.getCurrentPosition()).latitude).toBe(9);
  });
});

describe("the window's facilities over the bridge (Android task)", () => {
  // Both ends of the channel live in this process: the host serves the window's facilities on one
  // port, and the client calls them from the other as the task would.
  function bridge(window = createMemoryPlatform()) {
    const channel = new MessageChannel();
    new BridgeHost(channel.port1, {
      positioning: () => window.positioning,
      notifications: () => window.notifications,
      window: () => window,
    });
    // Tests close the channel themselves, since an open message port with a listener can keep a
    // Node process alive.
    return { window, client: new BridgeClient(channel.port2), close: () => channel.port1.close() };
  }

  it("reads and writes the window's preference store", async () => {
    const { window, client, close } = bridge();
    const preferences = bridgedFacility(client, 'preferences');
    await preferences.setString('save', '{"fichaje_activo":true}');
    // Read straight from the window's store and not through the client, which proves that the
    // write crossed the bridge.
    expect(await window.preferences.getString('save')).toBe('{"fichaje_activo":true}');
    expect(await preferences.containsKey('save')).toBe(true);
    close();
  });

  it("rebuilds the window's HTTP failures as their own kind, and refuses what is not a facility's operation", async () => {
    const window = createMemoryPlatform();
    // Replaced before the bridge is built. Structured cloning reduces an error subclass to a plain
    // Error, so the client has to rebuild the kind for the instanceof check below to hold.
    window.http = {
      request: () => Promise.reject(new HttpConnectionError('sin red')),
    };
    const { client, close } = bridge(window);
    // The catch turns the rejection into a value to inspect; if the request succeeded instead, its
    // response would fail the type check.
    const failure = await bridgedFacility(client, 'http')
      .request({ method: 'GET', url: 'http://x/', headers: [], timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    // Every ordinary object has a constructor, so checking merely that the named member exists
    // would let this call through. The host has to accept only the facility's own operations.
    const refused = await client
      .call('windowFacility', ['preferences', 'constructor', []])
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UnimplementedOperationError);
    close();
  });
});
