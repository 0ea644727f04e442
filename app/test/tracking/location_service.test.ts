/*
 * Checks how LocationService takes samples, finds the public IP, keeps the register and starts and
 * stops the background task, against a memory platform and a real HTTP echo. Each test scripts the
 * positioning on a fresh device `p`, calls the service, then reads back stored samples, Save,
 * notices or the requests the proxy recorded. The clock stands at 18:00 local time until a test
 * moves it, so expected ages and times are worked out from there. Tests that count or disturb echo
 * requests go through the proxy; the others ask the server directly. Where the task runs, a test
 * must wait for the runner to be idle before it counts samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';
import { companyServer } from '../support/company_server';
import { LocationException } from '../../src/exceptions/location_exception';
import { Location } from '../../src/models/location';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../../src/platform/positioning/errors';
import type { Position } from '../../src/platform/positioning/types';
import { LocationProvider } from '../../src/providers/location_provider';
import { LocationService, NoStartLocationError } from '../../src/services/location_service';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { configuration } from '../../src/utilities/configuration';
import { toIsoText } from '../../src/utilities/date_time';
import { at, fixAt, freshDevice, local, logText, storedSamples, storeEmployee } from './fixture';
import type { TrackingPlatform } from './fixture';

/**
 * Awaited at the top level so that its hooks belong to the whole file. Its reset of the proxy is
 * registered before the hook below and so covers each suite here.
 */
const { server, proxy } = await companyServer();
let p: TrackingPlatform;

beforeEach(async () => {
  // setTimeout stays real because HTTP requests and the polling loop further down need time to
  // pass. Intervals are faked so that a test can trigger the task's repeats by advancing the
  // clock, and Date is faked so that time stamps can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(at('2024-05-06T18:00:00'));
  // Built anew for each test, after the clock is set, so scripted positions, stored samples and
  // replaced runner methods cannot reach the next test.
  p = await freshDevice();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Points at the server and not at the proxy, so samples taken through this service leave
 * `proxy.requests` untouched and are unaffected by a proxy mode.
 */
function service(): LocationService {
  return new LocationService({ ipEchoUrl: `${server.url}/ip` });
}

/** The outcome of one sample: the sample, and whether it came inside LocationException. */
async function sample(s: LocationService): Promise<{ location: Location; raised: boolean }> {
  try {
    return { location: await s.getCurrentLocation(), raised: false };
  } catch (error) {
    // A fake sample arrives as an exception that still carries the location, so both outcomes can
    // be compared in the same way. Other errors are rethrown, otherwise an unexpected failure
    // would look like a result.
    if (error instanceof LocationException) return { location: error.location, raised: true };
    throw error;
  }
}

describe('getCurrentLocation', () => {
  // Three distinguishable sources: `here` is 2 seconds old and `known` 30 minutes old at another
  // place, so the time and coordinates of a sample tell which one was used. A sample with neither
  // has position 0, 0 and the clock's 18:00.
  const here = fixAt(40.4168, -3.7038, '2024-05-06T17:59:58');
  const known = fixAt(41.5, -4.25, '2024-05-06T17:30:00');
  const knownMocked = fixAt(41.5, -4.25, '2024-05-06T17:30:00', true);

  // The flag depends on why the last known position is used. After a time-out or disabled services
  // a real one stays real and a mocked one is fake; after the detector says fake, even the real
  // `known` is flagged. With nothing known, the sample is always flagged in these cases.
  it.each<{
    name: string;
    fake: boolean;
    current: Position | Error;
    lastKnown: Position | null | Error;
    latitude: number;
    longitude: number;
    time: string;
    isFake: boolean;
  }>([
    {
      name: 'a current position',
      fake: false,
      current: here,
      lastKnown: known,
      latitude: 40.4168,
      longitude: -3.7038,
      time: '2024-05-06T17:59:58.000',
      isFake: false,
    },
    {
      name: 'detector says fake, a last known position exists',
      fake: true,
      current: here,
      lastKnown: known,
      latitude: 41.5,
      longitude: -4.25,
      time: '2024-05-06T17:30:00.000',
      isFake: true,
    },
    {
      name: 'detector says fake, nothing known',
      fake: true,
      current: here,
      lastKnown: null,
      latitude: 0,
      longitude: 0,
      time: '2024-05-06T18:00:00.000',
      isFake: true,
    },
    {
      name: 'time-out, a real last known position',
      fake: false,
      current: new PositionTimeoutError('t'),
      lastKnown: known,
      latitude: 41.5,
      longitude: -4.25,
      time: '2024-05-06T17:30:00.000',
      isFake: false,
    },
    {
      name: 'time-out, nothing known',
      fake: false,
      current: new PositionTimeoutError('t'),
      lastKnown: null,
      latitude: 0,
      longitude: 0,
      time: '2024-05-06T18:00:00.000',
      isFake: true,
    },
    {
      name: 'time-out, the last known position times out too',
      fake: false,
      current: new PositionTimeoutError('t'),
      lastKnown: new PositionTimeoutError('t'),
      latitude: 0,
      longitude: 0,
      time: '2024-05-06T18:00:00.000',
      isFake: true,
    },
    {
      name: 'services disabled, a mocked last known position',
      fake: false,
      current: new LocationServiceDisabledError('off'),
      lastKnown: knownMocked,
      latitude: 41.5,
      longitude: -4.25,
      time: '2024-05-06T17:30:00.000',
      isFake: true,
    },
    {
      name: 'services disabled, a real last known position',
      fake: false,
      current: new LocationServiceDisabledError('off'),
      lastKnown: known,
      latitude: 41.5,
      longitude: -4.25,
      time: '2024-05-06T17:30:00.000',
      isFake: false,
    },
  ])('$name', async ({ fake, current, lastKnown, latitude, longitude, time, isFake }) => {
    p.positioning.fake = fake;
    p.positioning.current = current;
    p.positioning.lastKnown = lastKnown;
    const { location, raised } = await sample(service());
    // The whole map is compared, so an added or renamed field shows up here. The positions are
    // built without an accuracy and come out with 10, while a sample without a position has 0.
    expect(location.toMap()).toEqual({
      timestamp: time,
      latitude,
      longitude,
      accuracy: latitude === 0 ? 0 : 10,
      ip: '127.0.0.1',
      is_fake: isFake,
      // The device's offset when the sample was taken (the tests run in UTC).
      timestamp_offset: '+00:00',
    });
    // A fake sample always travels inside the exception, with the fixed message.
    expect(raised).toBe(isFake);
  });

  // The time-out is needed to reach the second request: with a good current position the last
  // known one would not be asked for. Both requests carry their own limit, so the two waits can
  // add up to 10 seconds.
  it('asks for the best accuracy without distance filter, and the basic manager for the last fix, 5 s each', async () => {
    p.positioning.current = new PositionTimeoutError('t');
    await sample(service());
    expect(p.positioning.currentRequests).toEqual([
      { accuracy: 'best', distanceFilter: 0, timeLimitMs: 5000 },
    ]);
    expect(p.positioning.lastKnownRequests).toEqual([{ forceLocationManager: true, timeLimitMs: 5000 }]);
  });

  it('fails as fake with the fixed message', async () => {
    p.positioning.fake = true;
    const error = await service()
      .getCurrentLocation()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationException);
    expect((error as LocationException).message).toBe('Ubicación falsa detectada');
  });

  // `toBe` demands the very same error object, not a wrapped copy, so callers can test its class.
  // The empty request list shows that these errors skip the last known position, unlike a time-out
  // or disabled services.
  it.each([
    ['a refused permission', new LocationPermissionDeniedError('no')],
    ['another positioning error', new Error('boom')],
  ])('passes %s to the caller unchanged, without a last known position', async (_name, error) => {
    p.positioning.current = error;
    await expect(service().getCurrentLocation()).rejects.toBe(error);
    expect(p.positioning.lastKnownRequests).toEqual([]);
  });

  // A time-out of the last known position counts as nothing known and gives a 0, 0 sample, as in
  // the table above. A refused permission at the same step must not be hidden that way.
  it('a failure of the last known position other than a time-out reaches the caller', async () => {
    const refused = new LocationPermissionDeniedError('no');
    p.positioning.current = new PositionTimeoutError('t');
    p.positioning.lastKnown = refused;
    await expect(service().getCurrentLocation()).rejects.toBe(refused);
  });

  it.each<[string, FaultMode]>([
    ['status 500', { status: 500 }],
    ['"ip" a number', { body: '{"ip": 5}' }],
  ])(
    'with the IP service answering %s the sample carries 0.0.0.0 and is otherwise unaffected',
    async (_name, mode) => {
      // The mode affects requests that pass through the proxy, so this service is built with the
      // proxy's address and not by `service()`. The position is left at the platform's scripted
      // default, 40.4168.
      proxy.setMode(mode);
      const location = await new LocationService({ ipEchoUrl: `${proxy.url}/ip` }).getCurrentLocation();
      expect(location.ip).toBe('0.0.0.0');
      expect(location.is_fake).toBe(false);
      expect(location.latitude).toBe(40.4168);
    },
  );
});

describe('the public IP beside the position', () => {
  // Compares the start of the path because the request carries a query string after `/ip`.
  const ipAsked = () => proxy.requests.some((r) => r.path.startsWith('/ip'));
  beforeEach(() => {
    proxy.setMode('pass');
    proxy.requests.length = 0;
  });

  it('is asked for while the position is still coming', async () => {
    // The original method is bound before it is replaced, so the wrapper can still give the
    // scripted answer with the right `this`.
    const answer = p.positioning.getCurrentPosition.bind(p.positioning);
    let askedMeanwhile = false;
    p.positioning.getCurrentPosition = async (options) => {
      // Holds the position back until the echo request is seen, for at most 200 waits of 5 ms,
      // about one second. If the service waited for the position before asking for the IP, the
      // loop would run out and `askedMeanwhile` would stay false instead of the test hanging.
      for (let i = 0; i < 200 && !ipAsked(); i++) await new Promise((r) => setTimeout(r, 5));
      askedMeanwhile = ipAsked();
      return answer(options);
    };
    const location = await new LocationService({ ipEchoUrl: `${proxy.url}/ip` }).getCurrentLocation();
    expect(askedMeanwhile).toBe(true);
    expect([location.ip, location.latitude]).toEqual(['127.0.0.1', 40.4168]);
  });

  // Asked ahead, then after `laterMs` the samples `samples` are taken: the echo requests made in all.
  it.each<[string, number, number, number]>([
    ['asked ahead, the next sample takes its answer', 0, 1, 1],
    ['an answer asked ahead serves one sample only', 0, 2, 2],
    ['asked ahead 10 seconds before, it still serves', 10_000, 1, 1],
    ['asked ahead longer ago, the sample asks anew', 10_001, 1, 2],
  ])('%s', async (_name, laterMs, samples, requests) => {
    const s = new LocationService({ ipEchoUrl: `${proxy.url}/ip` });
    s.askPublicIpAhead();
    // Moves only the clock, without waiting. An answer asked ahead at 18:00:00 is 10,000 ms old in
    // the third case and still serves; at 10,001 ms it is too old, so the sample's own request
    // makes two.
    vi.setSystemTime(Date.now() + laterMs);
    for (let i = 0; i < samples; i++) expect((await s.getCurrentLocation()).ip).toBe('127.0.0.1');
    // The request made ahead is counted too. With two samples, the first uses up that answer and
    // the second has to ask, which gives 2.
    expect(proxy.requests.filter((r) => r.path.startsWith('/ip'))).toHaveLength(requests);
  });

  it('an answer asked ahead at one echo address is not taken by a sample from another', async () => {
    // The instance that asks is dropped at once. The last step gets the answer from a new
    // instance, so the pending answer is kept outside the instance, together with the address it
    // came from.
    new LocationService({ ipEchoUrl: `${proxy.url}/ip` }).askPublicIpAhead();
    expect((await service().getCurrentLocation()).ip).toBe('127.0.0.1');
    // the other address (the server itself) was asked as well
    expect(proxy.requests.filter((r) => r.path.startsWith('/ip'))).toHaveLength(1);
    // The sample from the other address neither took nor discarded the pending answer: a new
    // instance with the proxy's address still receives it, and the proxy's count stays at 1.
    expect(await new LocationService({ ipEchoUrl: `${proxy.url}/ip` }).getPublicIp()).toBe('127.0.0.1');
    expect(proxy.requests.filter((r) => r.path.startsWith('/ip'))).toHaveLength(1);
  });

  // The first attempt starts the echo request and then fails on the permission. The fallback
  // sample must reuse that request; asking again would make the count 2.
  it('is asked for once when the fallback sample takes it', async () => {
    p.positioning.current = new LocationPermissionDeniedError('no');
    const location = await new LocationService({
      ipEchoUrl: `${proxy.url}/ip`,
    }).getCurrentLocationOrFallback();
    expect(location.ip).toBe('127.0.0.1');
    expect(proxy.requests.filter((r) => r.path.startsWith('/ip'))).toHaveLength(1);
  });
});

describe('getCurrentLocationOrFallback', () => {
  it('on a refused permission gives a sample without position, flagged fake, with the public IP', async () => {
    p.positioning.current = new LocationPermissionDeniedError('no');
    const location = await service().getCurrentLocationOrFallback();
    // With no position to report, the time is the clock's and the coordinates and accuracy are 0.
    // The fake flag is what separates this sample from a real one at 0, 0.
    expect(location.toMap()).toEqual({
      timestamp: '2024-05-06T18:00:00.000',
      latitude: 0,
      longitude: 0,
      accuracy: 0,
      ip: '127.0.0.1',
      is_fake: true,
      timestamp_offset: '+00:00',
    });
  });

  // The fallback does not replace a sample that already exists: latitude 41.5 is the last known
  // position from inside the exception, not the 0 of the case above.
  it('on a fake position gives the sample the exception carries', async () => {
    p.positioning.fake = true;
    p.positioning.lastKnown = fixAt(41.5, -4.25, '2024-05-06T17:30:00');
    const location = await service().getCurrentLocationOrFallback();
    expect([location.latitude, location.is_fake]).toEqual([41.5, true]);
  });
});

describe('getPublicIp', () => {
  // Failures give null here, while a sample turns that null into 0.0.0.0. The 404 case has a
  // well-formed body, so the status alone must be enough to reject an answer.
  it.each<[string, FaultMode, string | null]>([
    ['the echo answers', 'pass', '127.0.0.1'],
    ['status 500', { status: 500 }, null],
    ['status 404 with an ip', { status: 404, body: '{"ip":"1.2.3.4"}' }, null],
    ['"ip" is a number', { body: '{"ip": 5}' }, null],
    ['"ip" is missing', { body: '{"address": "1.2.3.4"}' }, null],
    ['a list', { body: '["1.2.3.4"]' }, null],
    ['not JSON', { body: '<html>1.2.3.4</html>' }, null],
    ['no connection', 'refuse', null],
  ])('%s', async (_name, mode, expected) => {
    proxy.setMode(mode);
    const before = proxy.requests.length;
    expect(await new LocationService({ ipEchoUrl: `${proxy.url}/ip` }).getPublicIp()).toBe(expected);
    // The exact path is checked where the proxy answers. With the connection refused, the null
    // result is the only thing expected.
    if (mode !== 'refuse')
      expect(proxy.requests.slice(before).map((r) => r.path)).toEqual(['/ip?format=json']);
  });
});

describe('the register', () => {
  it('keeps samples in the order stored and is empty after clearLocal', async () => {
    const s = service();
    // Gives samples at 11:00, 12:00 and 13:00 with latitudes 41, 42 and 43, so a changed order
    // would be visible in the maps. They are then stored one after another, since parallel writes
    // would leave the order open.
    const samples = [1, 2, 3].map(
      (n) => new Location(local(`2024-05-06T1${n}:00:00`), 40 + n, -3, 5, '1.1.1.1', false),
    );
    for (const location of samples) await s.registerLocation(location);
    expect((await LocationProvider.registro()).map((l) => l.toMap())).toEqual(samples.map((l) => l.toMap()));
    await s.clearLocal();
    expect(await LocationProvider.registro()).toEqual([]);
  });
});

describe('getStartLocation', () => {
  async function store(...times: string[]): Promise<void> {
    for (const time of times)
      await LocationProvider.guardar(new Location(local(time), 40, -3, 5, null, false));
  }

  // The clock is at 18:00, so 8 working hours put the limit at 10:00: 08:00 is too old and 11:00
  // is the earliest that qualifies, although 17:00 is newer. 09:59 misses it by a minute. With 12
  // hours the limit is 06:00, with 2 hours 16:00.
  it.each<[string, number | null, string[], string | null]>([
    ['8 h (no employee stored): the first younger than 8 h', null, ['08:00', '11:00', '17:00'], '11:00'],
    ['8 h: all older', null, ['08:00', '09:59'], null],
    ['12 h stored: the 10-hour-old one qualifies', 12, ['08:00', '11:00'], '08:00'],
    ['2 h stored', 2, ['08:00', '11:00', '17:00'], '17:00'],
  ])('%s', async (_name, workHours, times, expected) => {
    if (workHours !== null) await storeEmployee(workHours);
    await store(...times.map((t) => `2024-05-06T${t}:00`));
    const result = service()
      .getStartLocation()
      .then((l) => toIsoText(l.timestamp));
    if (expected === null) await expect(result).rejects.toBeInstanceOf(NoStartLocationError);
    else await expect(result).resolves.toBe(`2024-05-06T${expected}:00.000`);
  });

  it('fails with no sample at all', async () => {
    await expect(service().getStartLocation()).rejects.toBeInstanceOf(NoStartLocationError);
  });
});

describe('initializeService and stopService', () => {
  it('stores the first sample, starts the task and stores Save with the given start time', async () => {
    // One hour before the clock's time, which is what makes the task's status notice read 1h 0m
    // below.
    const startTime = local('2024-05-06T17:00:00');
    const first = await service().initializeService({ startTime });
    expect([first.latitude, first.longitude]).toEqual([40.4168, -3.7038]);
    expect(await p.taskRunner.isRunning()).toBe(true);
    expect(p.taskRunner.options).toMatchObject({
      channelId: 'foreground_channel',
      channelName: 'Foreground Channel',
      channelDescription: 'Channel for background services.',
      repeatIntervalMs: configuration.registerLocationInterval,
      autoRunOnBoot: true,
      restartWhenKilled: true,
    });
    expect(p.taskRunner.starts[0]).toMatchObject({
      notificationTitle: 'Plovanta',
      notificationText: 'Jornada activa.',
    });
    const save = await SaveService.load();
    expect([save.fichaje_activo, toIsoText(save.start_time!)]).toEqual([true, '2024-05-06T17:00:00.000']);
    // Save lives in two places, the store and `saveNotifier`, and a start must bring both to the
    // same state.
    expect(saveNotifier.value.toMap()).toEqual(save.toMap());
    // The call returns before the task has finished its own start, so the notice and the second
    // sample are certain only after this wait.
    await p.taskRunner.idle();
    // The task's own start: a status notice from the session's start time and a second sample.
    expect(p.notifications.shown.map((n) => [n.id, n.body])).toContainEqual([0, 'Tiempo activo: 1h 0m']);
    expect(await storedSamples()).toHaveLength(2);
  });

  it('without a start time starts the session now', async () => {
    await service().initializeService();
    expect(toIsoText((await SaveService.load()).start_time!)).toBe('2024-05-06T18:00:00.000');
  });

  it('stores each repeat where the device moved, and the task stops with every sample in the register', async () => {
    const s = service();
    await s.initializeService();
    await p.taskRunner.idle();
    // The new place differs at the second decimal; a repeat at the old place would store nothing,
    // and the list below would keep two entries.
    p.positioning.current = fixAt(40.5, -3.6, '2024-05-06T18:05:00');
    // Advancing the faked interval triggers one repeat. Its work includes real requests that the
    // fake clock does not cover, hence the wait for idle that follows.
    await vi.advanceTimersByTimeAsync(configuration.registerLocationInterval);
    await p.taskRunner.idle();
    expect((await storedSamples()).map((m) => m['latitude'])).toEqual([40.4168, 40.4168, 40.5]);

    const register = await s.stopService();
    // The stop's sample and the task's final sample are both in the register, nothing after it.
    expect(register.map((l) => l.toMap())).toEqual(await storedSamples());
    // Two samples from the start, one from the repeat, one from the stop and one from the task's
    // end. The last two are stored without the device having moved.
    expect(register).toHaveLength(5);
    expect(await p.taskRunner.isRunning()).toBe(false);
    expect((await SaveService.load()).fichaje_activo).toBe(false);
    expect(saveNotifier.value.fichaje_activo).toBe(false);
    await s.clearLocal();
    expect(await storedSamples()).toEqual([]);
  });

  it('restarts a running task: one more sample on each side, the first sample returned', async () => {
    const s = service();
    await s.initializeService({ startTime: local('2024-05-06T09:00:00') });
    await p.taskRunner.idle();
    // Another place than at the first start, so the returned sample can be recognised as this
    // call's own and not the one stored earlier.
    p.positioning.current = fixAt(41, -4, '2024-05-06T18:00:00');
    const first = await s.initializeService({ startTime: local('2024-05-06T09:00:00') });
    await p.taskRunner.idle();
    expect([first.latitude, first.longitude]).toEqual([41, -4]);
    expect(p.taskRunner.starts).toHaveLength(2);
    expect(await p.taskRunner.isRunning()).toBe(true);
    // 2 from the first start; then this call's sample, the old task's end, the restart's, the new task's start.
    expect(await storedSamples()).toHaveLength(6);
    const save = await SaveService.load();
    expect([save.fichaje_activo, toIsoText(save.start_time!)]).toEqual([true, '2024-05-06T09:00:00.000']);
  });

  it("the task's first and final samples take the window's echo: one echo for the start, one for the stop", async () => {
    proxy.setMode('pass');
    proxy.requests.length = 0;
    const echoes = () => proxy.requests.filter((r) => r.path.startsWith('/ip')).length;
    const s = new LocationService({ ipEchoUrl: `${proxy.url}/ip` });
    await s.initializeService();
    await p.taskRunner.idle();
    // The service's sample and the task's first sample both have the IP, yet one request was made,
    // so the answer was handed to the task. The stop repeats this with its own sample and the
    // task's last, bringing four samples to two requests.
    expect((await storedSamples()).map((m) => m['ip'])).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(echoes()).toBe(1);
    const register = await s.stopService();
    expect(register.map((l) => l.ip)).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1']);
    expect(echoes()).toBe(2);
  });

  it('a stop while the same instance is stopping gives an empty list and takes no sample', async () => {
    const s = service();
    await s.initializeService();
    await p.taskRunner.idle();
    // Both calls are made before either is awaited, so the second arrives while the first is in
    // progress. It must return without a sample: two from the start and two from a single stop
    // make 4, and more would mean that both had run.
    const [register, second] = await Promise.all([s.stopService(), s.stopService()]);
    expect(second).toEqual([]);
    expect(register).toHaveLength(4);
    expect(await storedSamples()).toHaveLength(4);
  });

  it('a failed start returns the stored first sample, leaves fichaje_activo false and a later start works', async () => {
    const s = service();
    const start = p.taskRunner.start.bind(p.taskRunner);
    // Replaces the method on this test's runner only. The first sample is stored before the runner
    // is asked, which is why one sample remains although the task never started.
    p.taskRunner.start = () => Promise.reject(new Error('servicio rechazado'));
    const first = await s.initializeService();
    expect(first.latitude).toBe(40.4168);
    expect(await storedSamples()).toHaveLength(1);
    expect((await SaveService.load()).fichaje_activo).toBe(false);
    expect(await logText()).toContain('servicio rechazado');
    p.taskRunner.start = start;
    // Uses the same instance on purpose: a failed start must not leave it in a state that blocks
    // the next one.
    await s.initializeService();
    expect((await SaveService.load()).fichaje_activo).toBe(true);
  });

  it('a failed stop returns an empty list and a later stop works', async () => {
    const s = service();
    await s.initializeService();
    await p.taskRunner.idle();
    const stop = p.taskRunner.stop.bind(p.taskRunner);
    p.taskRunner.stop = () => Promise.reject(new Error('no se pudo parar'));
    expect(await s.stopService()).toEqual([]);
    p.taskRunner.stop = stop;
    // Just asks for a non-empty register and leaves the number open. The point is that the failed
    // stop has cleared its stopping state; otherwise this call would give the empty list of a
    // second stop.
    expect((await s.stopService()).length).toBeGreaterThan(0);
  });
});
