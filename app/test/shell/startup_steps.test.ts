/*
 * Runs the real start-up sequence against an in-memory platform and checks its step order, the
 * state it reads back, and what still happens when a step fails. Each test begins with a new
 * platform and cleared process-wide values; clearing those values again while keeping the platform
 * plays the part of a restart on the same device. Outcomes are observed in two ways: one helper
 * collects the interface event and the logged failures, the other wraps the operations to record
 * when they begin and end. The wrapping has to be in place before the sequence runs and has to be
 * undone afterwards, because it changes shared classes and the session object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { StorageError } from '../../src/platform/errors';
import { Save } from '../../src/models/save';
import { Settings } from '../../src/models/settings';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import { LogService } from '../../src/services/log_service';
import { HiveProvider } from '../../src/providers/hive_provider';
import { JornadaActivaService, jornadaActivaNotifier } from '../../src/services/jornada_activa_service';
import { NotificationService } from '../../src/services/notification_service';
import { FichajeService } from '../../src/services/fichaje_service';
import { EmpleadoService } from '../../src/services/empleado_service';
import { APK_FILE_NAME, UpdateService } from '../../src/services/update_service';
import { runStartup, SERVICES_FAILED_TEXT } from '../../src/shell/startup';
import { serviceSteps, startupSequence } from '../../src/shell/startup_steps';
import { session } from '../../src/providers/session';
import { parseDateTime } from '../../src/utilities/date_time';

vi.spyOn(console, 'log').mockImplementation(() => {});

/** A fresh process on the current platform: process-wide values start empty again. */
function newProcess(): void {
  // Stored data is left alone here, since the platform is not replaced. Calling this between two
  // starts therefore forces the second one to take its values from storage.
  session.deviceId = undefined;
  SettingsService.savedSettings = undefined;
  saveNotifier.value = new Save();
}

/**
 * Runs a complete start-up and reports whether the interface callback ran and which group failures
 * were logged. The spy has no replacement implementation, so log entries are still written for
 * real.
 */
async function start() {
  const events: string[] = [];
  const writeLog = vi.spyOn(LogService, 'writeLog');
  await runStartup(
    startupSequence(() => {
      events.push('ui');
    }),
    (text) => LogService.writeLog(text),
  );
  // The calls have to be read before mockRestore, which also clears them. Filtering by prefix
  // keeps unrelated log entries out of the result, so an empty list means that the group did not
  // fail.
  const failures = writeLog.mock.calls.map((c) => c[0]).filter((t) => t.startsWith(SERVICES_FAILED_TEXT));
  writeLog.mockRestore();
  return { events, failures };
}

/**
 * Records, in `events`, when each operation the start-up calls begins ("name>") and when it has
 * finished ("<name"), plus the moments the process-wide values are set. Only the first occurrence of
 * each event is kept: later steps may call earlier operations again (the retry reloads state).
 */
function traceStartup(p: MemoryPlatform): {
  events: () => string[];
  mark: (event: string) => void;
  restore: () => void;
} {
  const seen: string[] = [];
  const push = (event: string) => {
    if (!seen.includes(event)) seen.push(event);
  };
  // Replaces a method with one that records both ends of the call and still does the real work.
  // The original is called with the caller's own `this`, which is what lets the same helper serve
  // platform objects, static methods and a prototype method.
  const wrap = <O extends object>(label: string, target: O, method: keyof O & string) => {
    // Has to be fetched before the spy is installed; looked up later, it would be the spy itself
    // and the call would recurse.
    const original = target[method] as (...args: unknown[]) => unknown;
    vi.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      push(`${label}>`);
      const result = original.apply(this, args);
      // The caller receives the chained promise, so it cannot continue before the end event is
      // recorded. A rejection skips the callback: a failing operation leaves "name>" in the trace
      // without "<name".
      if (result instanceof Promise) return result.then((value: unknown) => (push(`<${label}`), value));
      push(`<${label}`);
      return result;
    } as never);
  };
  wrap('hold', p.splash, 'hold');
  wrap('boxes', HiveProvider, 'init');
  wrap('save', SaveService, 'load');
  wrap('session', JornadaActivaService, 'load');
  wrap('orientation', p.orientation, 'lockPortrait');
  wrap('port', p.taskRunner, 'initCommunicationPort');
  wrap('migrate', LogService, 'deleteFile');
  wrap('notifications', NotificationService, 'initNotifications');
  // Wrapped on the prototype, because the method is called on instances that do not exist yet when
  // the trace is set up.
  wrap('settings', SettingsService.prototype, 'loadSavedSattings');
  wrap('retry', FichajeService, 'retry');
  wrap('employee', EmpleadoService, 'updateUser');
  wrap('trim', LogService, 'clearLogs');
  wrap('apk', UpdateService, 'deleteApk');
  wrap('idle', p.idle, 'start');
  wrap('receiver', p.taskRunner, 'addTaskDataCallback');
  wrap('release', p.splash, 'release');
  const offSave = saveNotifier.addListener(() => push('saveNotifier set'));
  const offSession = jornadaActivaNotifier.addListener(() => push('jornadaActivaNotifier set'));
  let deviceId: string | undefined;
  // Turns the property into an accessor so that an assignment during start-up shows up in the
  // trace. It must stay configurable, or restore could not redefine it.
  Object.defineProperty(session, 'deviceId', {
    configurable: true,
    enumerable: true,
    get: () => deviceId,
    set: (value: string | undefined) => {
      // Clearing the value is not an event; only a real identifier counts as set.
      if (value !== undefined) push('deviceId set');
      deviceId = value;
    },
  });
  return {
    // Hands out a copy, so events recorded later do not alter a list already taken.
    events: () => [...seen],
    mark: push,
    restore: () => {
      offSave();
      offSession();
      // Makes the property a plain writable one again, holding the last value assigned, so that
      // newProcess in afterEach can reset it as usual.
      Object.defineProperty(session, 'deviceId', {
        configurable: true,
        enumerable: true,
        writable: true,
        value: deviceId,
      });
      // This removes the console spy along with the wrappers, which is why console output is
      // silenced again right after it.
      vi.restoreAllMocks();
      vi.spyOn(console, 'log').mockImplementation(() => {});
    },
  };
}

/**
 * The pair left by an operation that completed: done('save') gives 'save>' and '<save'. Two pairs
 * side by side in an expected list mean that the first operation ended before the second began.
 */
const done = (name: string) => [`${name}>`, `<${name}`];

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  newProcess();
});
afterEach(() => {
  // Undoes the fake timers of the idle test even when that test fails halfway.
  vi.useRealTimers();
  newProcess();
});

describe('start-up on the memory platform', () => {
  it('runs the steps in their fixed order', () => {
    // Compares the names without running any step. The trace test below covers the calls that are
    // really made.
    expect(serviceSteps().map((s) => s.name)).toEqual([
      'open boxes',
      'load save',
      'load work session',
      'lock orientation',
      'open task data port',
      'read device id',
      'migrate old log',
      'init notifications',
      'load settings',
      'retry pending records',
      'refresh employee',
      'trim log',
      'delete update package',
    ]);
  });

  it('calls each operation in the fixed order, each one finished before the next begins', async () => {
    const trace = traceStartup(platform() as MemoryPlatform);
    try {
      await runStartup(
        startupSequence(() => trace.mark('ui')),
        (text) => LogService.writeLog(text),
      );
      // The notifier events come after the end of the matching load, so the loaded value is
      // published once reading is complete. The device identifier has a single event because its
      // read is not wrapped, just its assignment. The hold comes before the group, while the
      // interface, idle detector, data receiver and release follow it.
      expect(trace.events()).toEqual([
        ...done('hold'),
        ...done('boxes'),
        ...done('save'),
        'saveNotifier set',
        ...done('session'),
        'jornadaActivaNotifier set',
        ...done('orientation'),
        ...done('port'),
        'deviceId set',
        ...done('migrate'),
        ...done('notifications'),
        ...done('settings'),
        ...done('retry'),
        ...done('employee'),
        ...done('trim'),
        ...done('apk'),
        'ui',
        ...done('idle'),
        ...done('receiver'),
        ...done('release'),
      ]);
    } finally {
      trace.restore();
    }
  });

  it('a failing box open calls no later operation of the group; the interface and the listeners still start', async () => {
    const p = platform() as MemoryPlatform;
    // Replaced before tracing starts, so HiveProvider.init itself still runs and fails from
    // within.
    p.boxes.openBox = () => Promise.reject(new StorageError('disco lleno'));
    const trace = traceStartup(p);
    try {
      await runStartup(
        startupSequence(() => trace.mark('ui')),
        (text) => LogService.writeLog(text),
      );
      // 'boxes>' has no matching end because the open was rejected. None of the twelve later steps
      // of the group appears, yet the launch screen is still released.
      expect(trace.events()).toEqual([
        ...done('hold'),
        'boxes>',
        'ui',
        ...done('idle'),
        ...done('receiver'),
        ...done('release'),
      ]);
      expect(p.splash.visible).toBe(false);
    } finally {
      trace.restore();
    }
  });

  it('with empty stores loads everything, starts the interface and logs no failure', async () => {
    const { events, failures } = await start();
    expect(events).toEqual(['ui']);
    expect(failures).toEqual([]);
    expect(session.deviceId).toBe(await platform().deviceId.getId());
    // An empty dni on an existing object differs from the failed start further down, where
    // savedSettings stays undefined because the step was never reached.
    expect(SettingsService.savedSettings?.dni).toBe('');
    expect(saveNotifier.value.toMap()).toEqual(new Save().toMap());
  });

  it('removes the update package an earlier run downloaded', async () => {
    // Two files share the temporary area, so the test also shows that the clean-up goes by file
    // name and does not empty the folder.
    await platform().files.writeBytes('temporary', APK_FILE_NAME, new Uint8Array([1, 2, 3]));
    await platform().files.writeText('temporary', 'otro.txt', 'se queda');
    await start();
    expect(await platform().files.list('temporary')).toEqual(['otro.txt']);
  });

  it('a second start reads back the settings and clock state the first one stored', async () => {
    await start();
    // The start time carries one microsecond, more precision than a JavaScript Date can hold.
    // Reading back the same text shows that nothing is rounded to milliseconds on the way through
    // storage.
    await SaveService.save(new Save(true, parseDateTime('2026-12-19T07:00:00.000001')!, undefined, true));
    expect(
      await new SettingsService().insertOrUpdateSetting(
        new Settings({ host: 'http://127.0.0.1:9', dni: '12345678Z', pin: '1234' }),
      ),
    ).toBe(true);

    newProcess();
    const { failures } = await start();
    expect(SettingsService.savedSettings?.dni).toBe('12345678Z');
    expect(saveNotifier.value.fichaje_activo).toBe(true);
    expect(saveNotifier.value.start_time?.toString()).toBe('2026-12-19T07:00:00.000001');
    expect(failures).toEqual([]);
  });

  it('a failing box open skips the rest of the group with one log entry; the interface still starts', async () => {
    const boxes = platform().boxes;
    boxes.openBox = () => Promise.reject(new StorageError('disco lleno'));
    // An active state is stored first, so that the inactive value expected below proves the load
    // was skipped; with nothing stored, both outcomes would look the same.
    await SaveService.save(new Save(true, undefined, undefined, true));

    const { events, failures } = await start();

    expect(events).toEqual(['ui']);
    expect(failures).toEqual([SERVICES_FAILED_TEXT + 'StorageError: disco lleno']);
    expect(session.deviceId).toBeUndefined();
    expect(SettingsService.savedSettings).toBeUndefined();
    expect(saveNotifier.value.fichaje_activo).toBe(false);
  });

  it('a stored clock state that is not JSON ends the group before the device id is read', async () => {
    // The boxes open normally here, so the group gets as far as its second step, fails on parsing,
    // and never reaches the sixth, which reads the device identifier.
    await platform().preferences.setString('save', '{broken');
    const { events, failures } = await start();
    expect(events).toEqual(['ui']);
    expect(failures).toHaveLength(1);
    expect(session.deviceId).toBeUndefined();
  });

  it('installs the idle detector and releases the launch screen: 15 minutes later the state is unconfirmed', async () => {
    // The timers must be faked before start-up, because that is when the idle detector sets its
    // own. Date and the remaining timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = platform() as MemoryPlatform;
    await SaveService.save(new Save(false, undefined, parseDateTime('2026-12-19T09:00:00.000')!, true));
    await start();
    expect(p.splash.visible).toBe(false);
    expect(saveNotifier.value.is_sync).toBe(true);

    // The idle reaction finishes asynchronously after the timer fires, so the test waits for the
    // next notifier change. Listening begins after start-up, so the change made by loading the
    // state cannot resolve it too early.
    const changed = new Promise<void>((resolve) => {
      const off = saveNotifier.addListener(() => {
        off();
        resolve();
      });
    });
    // Checks both sides of the limit: 15 * 60 * 1000 is 900000 ms, so the device is not idle at
    // 899999 ms and the last millisecond makes the difference.
    vi.advanceTimersByTime(15 * 60 * 1000 - 1);
    expect(p.idle.isIdle).toBe(false);
    vi.advanceTimersByTime(1);
    await changed;
    expect(saveNotifier.value.is_sync).toBe(false);
    // The stored copy is changed too, not just the value in memory, and the time of the last sync
    // is kept while its flag is dropped.
    expect((await SaveService.load()).toMap()).toMatchObject({
      is_sync: false,
      sync_time: '2026-12-19T09:00:00.000',
    });
  });
});
