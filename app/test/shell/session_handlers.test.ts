/*
 * Drives the code that acts without a screen of its own: the navigation helpers, the idle and
 * active callbacks, and the receiver of task messages. A real StackNavigator is installed in
 * navigatorKey and a fresh memory platform holds the stored data, so the tests read effects from
 * the stack, the notifiers, the printed lines and the log book. Session, navigator and save holder
 * are module-level state; the hook after each test resets them, and the one before it sets the
 * platform and then initialises Hive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, platform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { HiveProvider } from '../../src/providers/hive_provider';
import { Save } from '../../src/models/save';
import { Empleado } from '../../src/models/empleado';
import { SaveService, saveNotifier } from '../../src/services/save_service';
import { workHoursCompleted } from '../../src/services/fichaje_service';
import { isSyncronizingNotifier } from '../../src/services/cloud_service';
import { LogService } from '../../src/services/log_service';
import { StackNavigator } from '../../src/routes/stack_navigator';
import { buildRoute } from '../../src/routes/routes';
import {
  goTo,
  goToDecommissioned,
  goToHome,
  goToLogin,
  navigatorKey,
  popContext,
  type RoutePage,
} from '../../src/routes/app_navigator';
import { onActive, onIdle } from '../../src/shell/idle_session';
import { receiveTaskData } from '../../src/shell/task_data_receiver';
import { session } from '../../src/providers/session';
import { parseDateTime } from '../../src/utilities/date_time';

const empleado = (isAdmin = false) =>
  new Empleado(3, 'Ana', 'Ruiz', 'ana@example.com', '12345678Z', undefined, true, isAdmin, false, 8, 22);
const administrator = () => empleado(true);

/**
 * Installed once for the whole file. The mockClear before each test drops the recorded calls but
 * keeps console.log silent.
 */
const printed = vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Starts from a ready-made `home` and pushes the names above it. Those pages go through
 * buildRoute, so a name it refuses would be missing from the stack. The push promises are dropped
 * because they settle only when their page leaves.
 */
function installNavigator(...names: string[]): StackNavigator<RoutePage> {
  const nav = new StackNavigator<RoutePage>(buildRoute, { name: 'home', page: () => null });
  for (const name of names) void nav.push(name);
  navigatorKey.current = nav;
  return nav;
}
const stack = () => navigatorKey.current?.entries.map((e) => e.name);

async function logBook(): Promise<string> {
  // Flushes before reading, so that entries written just before the call are part of the text.
  await LogService.flush();
  return LogService.readLog();
}

beforeEach(async () => {
  // The platform goes in before init, so that storage is opened on this test's platform and not on
  // the one left by the previous test.
  setPlatform(createMemoryPlatform());
  await HiveProvider.init();
  printed.mockClear();
});

afterEach(() => {
  session.currentUser = undefined;
  navigatorKey.current = null;
  saveNotifier.value = new Save();
});

describe('navigation without a screen', () => {
  // Two kinds of refusal differ in their effect. An administration route asked for by anyone else
  // sends the user to a lone `home`, whereas an administrator's wrong argument leaves `home,
  // ausencias` untouched. Rows without a `user` run signed out.
  it.each([
    { op: 'goTo informes', run: () => void goTo('informes'), after: ['home', 'ausencias', 'informes'] },
    {
      op: 'goTo empleado with a text',
      user: administrator(),
      run: () => void goTo('empleado', 'not an employee'),
      after: ['home', 'ausencias'],
    },
    {
      op: 'goTo empleado with an employee',
      user: administrator(),
      run: () => void goTo('empleado', empleado()),
      after: ['home', 'ausencias', 'empleado'],
    },
    {
      op: 'goTo administracion as an administrator',
      user: administrator(),
      run: () => void goTo('administracion'),
      after: ['home', 'ausencias', 'administracion'],
    },
    {
      op: 'goTo administracion as an employee',
      user: empleado(),
      run: () => void goTo('administracion'),
      after: ['home'],
    },
    {
      op: 'goTo gestionar_empleados signed out',
      run: () => void goTo('gestionar_empleados'),
      after: ['home'],
    },
    {
      op: 'goTo empleado as an employee',
      user: empleado(),
      run: () => void goTo('empleado', empleado()),
      after: ['home'],
    },
    { op: 'goToHome', run: () => goToHome(), after: ['home'] },
    { op: 'goToDecommissioned', run: () => goToDecommissioned(), after: ['decommissioned'] },
    { op: 'popContext', run: () => popContext(), after: ['home'] },
  ])(
    '$op over home, ausencias gives $after',
    ({ user, run, after }: { user?: Empleado; run: () => void; after: string[] }) => {
      installNavigator('ausencias');
      // Set after the stack is built and before run, so the user counts for the navigation under
      // test. The assignment also covers undefined, for signed out.
      session.currentUser = user;
      run();
      expect(stack()).toEqual(after);
    },
  );

  it('goToHome from the login screen over home leaves one home, built again', () => {
    const nav = installNavigator('login');
    const oldHome = nav.entries[0]?.id;
    goToHome();
    expect(stack()).toEqual(['home']);
    // The name alone would not tell the old page from a new one; a different id shows that home
    // was built again.
    expect(nav.entries[0]?.id).not.toBe(oldHome);
    expect(nav.canPop()).toBe(false);
  });

  it('hands the popped result to goTo', async () => {
    installNavigator();
    // The promise stays pending while the page is open. The pop is made without waiting in
    // between, so the page must already be on the stack when goTo returns.
    const result = goTo<string>('log', 'texto');
    popContext('elegido');
    await expect(result).resolves.toBe('elegido');
  });

  it('ignores every request while there is no navigator', async () => {
    // No navigator is installed here; navigatorKey.current is null from the reset after the
    // previous test.
    await expect(goTo('home')).resolves.toBeUndefined();
    expect(() => {
      goToLogin();
      goToHome();
      goToDecommissioned();
      popContext(1);
    }).not.toThrow();
  });

  it.each([
    { signedIn: true, forcedLogouts: 1 },
    { signedIn: false, forcedLogouts: 0 },
  ])('goToLogin signed in $signedIn leaves only "login" and logs $forcedLogouts forced logout', async (c) => {
    installNavigator('settings', 'informes');
    if (c.signedIn) session.currentUser = empleado();
    goToLogin();
    // Checked with no await after goToLogin, so the stack must change within the call itself,
    // while the sign-out may still be running.
    expect(stack()).toEqual(['login']);
    // Splitting at the phrase gives one piece more than its occurrences: one entry yields two
    // pieces, so 1. This read is also the only wait between goToLogin and the session check below.
    expect((await logBook()).split('Forced logout').length - 1).toBe(c.forcedLogouts);
    // The sign-out it started has ended on the device, reachable server or not.
    expect(session.currentUser).toBeUndefined();
  });
});

describe('idle handlers', () => {
  // Builds a new object per call, so one use cannot alter another. The fourth argument is is_sync,
  // true here so that its turn to false shows, and the start time carries microseconds that must
  // survive storage.
  const confirmed = () =>
    new Save(
      true,
      parseDateTime('2026-12-19T08:00:00.000123')!,
      parseDateTime('2026-12-19T09:30:00.000')!,
      true,
    );

  it.each([
    { stored: true, signedIn: false, stackAfter: ['home', 'settings'] },
    { stored: false, signedIn: false, stackAfter: ['home', 'settings'] },
    { stored: true, signedIn: true, stackAfter: ['login'] },
  ])('idle with a stored state $stored, signed in $signedIn', async (c) => {
    // Stored before the listener is attached, so a notification caused by this save would not be
    // counted in `notified`.
    if (c.stored) await SaveService.save(confirmed());
    if (c.signedIn) session.currentUser = empleado();
    installNavigator('settings');
    let notified = 0;
    const remove = saveNotifier.addListener(() => notified++);

    await onIdle();
    remove();

    // Going idle keeps the stored state but marks it as not synchronised. With nothing stored, the
    // result is a blank Save, both in storage and in the holder.
    const expected = c.stored ? { ...confirmed().toMap(), is_sync: false } : new Save().toMap();
    expect((await SaveService.load()).toMap()).toEqual(expected);
    expect(saveNotifier.value.toMap()).toEqual(expected);
    // One notification also when nothing was stored, so listeners hear of the blank state too.
    expect(notified).toBe(1);
    expect(stack()).toEqual(c.stackAfter);
    const lines = printed.mock.calls.map((call) => String(call[0]));
    expect(lines).toContain('User is idle');
    if (c.signedIn) {
      // indexOf gives -1 for a missing line. 'User is idle' is known to be present, so being
      // greater than its index proves both that the later line exists and that it came after.
      expect(lines.indexOf('Session has expired. Login out!')).toBeGreaterThan(lines.indexOf('User is idle'));
      expect(lines.indexOf('Sending to login.')).toBeGreaterThan(
        lines.indexOf('Session has expired. Login out!'),
      );
      // Signed out before the navigator is asked, so it logs no forced logout.
      expect(session.currentUser).toBeUndefined();
      expect(await logBook()).not.toContain('Forced logout');
    } else {
      expect(lines).not.toContain('Session has expired. Login out!');
    }
  });

  it('lets a broken stored state fail the idle callback', async () => {
    await platform().preferences.setString('save', '{not json');
    // The rejection must reach the caller of onIdle instead of turning into a blank Save.
    await expect(onIdle()).rejects.toThrow();
  });

  it('active: prints, synchronises, and restarts the timer once the sync is over', async () => {
    // The sync listener and the restart callback write to the same list, which is what makes their
    // order visible.
    const events: string[] = [];
    const off = isSyncronizingNotifier.addListener(() =>
      events.push(`syncing ${isSyncronizingNotifier.value}`),
    );
    await onActive(() => events.push('restart'));
    off();
    expect(printed.mock.calls.map((call) => String(call[0]))).toContain('User is active');
    // Only the first and the last two events are fixed, leaving room for further sync
    // notifications in between. The filter below then makes sure that none of those is an early
    // restart.
    expect(events[0]).toBe('syncing true');
    expect(events.slice(-2)).toEqual(['syncing false', 'restart']);
    expect(events.filter((e) => e === 'restart')).toHaveLength(1);
  });
});

describe('task-data receiver', () => {
  // The flags arrive in loose forms: 1 and the text 'true' count as true, while 0, 'yes' and a
  // missing key count as false.
  it.each([
    {
      message: { type: 'save', data: { fichaje_activo: 1, is_sync: 'true', start_time: null } },
      activo: true,
      sync: true,
    },
    { message: { type: 'save', data: { fichaje_activo: 0, is_sync: 'yes' } }, activo: false, sync: false },
    { message: { type: 'save', data: {} }, activo: false, sync: false },
  ])('"save" $message.data sets the holder', ({ message, activo, sync }) => {
    // Starts from the opposite of both expected flags, so a message that was ignored would fail
    // the checks.
    saveNotifier.value = new Save(!activo, undefined, undefined, !sync);
    receiveTaskData(message);
    expect(saveNotifier.value.fichaje_activo).toBe(activo);
    expect(saveNotifier.value.is_sync).toBe(sync);
  });

  it.each([true, false])('"workHoursCompleted" with the boolean %s sets the flag', (flag) => {
    workHoursCompleted.value = !flag;
    receiveTaskData({ type: 'workHoursCompleted', data: flag });
    expect(workHoursCompleted.value).toBe(flag);
  });

  // Each row fails for its own reason: not an object, null, a list around a valid message, an
  // unknown type, or a known type with data of the wrong kind.
  it.each([
    ['a text', 'save'],
    ['null', null],
    ['a list', [{ type: 'save', data: {} }]],
    ['an unknown type', { type: 'workHours', data: {} }],
    ['a save without a map', { type: 'save', data: 'x' }],
    ['a text flag', { type: 'workHoursCompleted', data: 'true' }],
  ])('ignores %s without a log entry', async (_what, message) => {
    const before = saveNotifier.value;
    // False beforehand, so taking the text 'true' for a boolean would show.
    workHoursCompleted.value = false;
    expect(() => receiveTaskData(message)).not.toThrow();
    // Compares identity: the holder must keep the very same object, not an equal new one.
    expect(saveNotifier.value).toBe(before);
    expect(workHoursCompleted.value).toBe(false);
    expect(await logBook()).not.toMatch(/save|workHours/i);
  });
});
