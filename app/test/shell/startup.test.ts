/*
 * Checks the order of the start-up sequence and what a failure does to it: prepare, services,
 * interface, listeners, release of the launch screen, then housekeeping handed to a scheduler.
 * Every test but the last uses recorder, whose steps write their start and end into one event
 * list, so overlap is as visible as order. A failing step ends its own group and leaves one log
 * entry, while the groups after it still run. Housekeeping waits in a queue until a test runs it.
 */
import { describe, expect, it } from 'vitest';
import {
  HOUSEKEEPING_FAILED_TEXT,
  LISTENERS_FAILED_TEXT,
  SERVICES_FAILED_TEXT,
  runStartup,
  type StartupStep,
} from '../../src/shell/startup';

// A sequence whose steps record their start and end, so interleaving shows up as well as order.
function recorder(failAt: ReadonlySet<string> = new Set()) {
  const events: string[] = [];
  const logs: string[] = [];
  // A step writes `name>` when it starts and `<name` when it ends. One listed in failAt throws in
  // between and so leaves only its start.
  const step = (name: string): StartupStep => ({
    name,
    run: async () => {
      events.push(`${name}>`);
      // Gives way twice, once to pending promises and once to the event loop. A runner that did
      // not await the step would start the next one in this gap, and the events would interleave.
      await Promise.resolve();
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (failAt.has(name)) throw new Error(`${name} broke`);
      events.push(`<${name}`);
    },
  });
  const sequence = {
    prepare: [step('hold')],
    services: ['boxes', 'save', 'device', 'trim'].map(step),
    startInterface: () => {
      events.push('ui');
    },
    listeners: ['idle', 'receiver'].map(step),
    release: step('release'),
    housekeeping: [step('sweep')],
  };
  // Work left for later waits here until the test runs it.
  const deferred: (() => void)[] = [];
  // Records that work was handed over but does not run it, so a test sees 'later' without any
  // housekeeping event until it calls the work itself.
  const later = (work: () => void) => {
    events.push('later');
    deferred.push(work);
  };
  return { events, logs, sequence, deferred, later, writeLog: (text: string) => logs.push(text) };
}

describe('runStartup', () => {
  it('runs every step in order, one at a time, and logs nothing when all succeed', async () => {
    const r = recorder();
    await runStartup(r.sequence, r.writeLog, r.later);
    // The list ends at 'later': `sweep` is absent because the deferred work is not run here.
    expect(r.events).toEqual([
      'hold>',
      '<hold',
      'boxes>',
      '<boxes',
      'save>',
      '<save',
      'device>',
      '<device',
      'trim>',
      '<trim',
      'ui',
      'idle>',
      '<idle',
      'receiver>',
      '<receiver',
      'release>',
      '<release',
      'later',
    ]);
    expect(r.logs).toEqual([]);
  });

  it('keeps the launch screen until an interface that starts later has its first screen', async () => {
    const r = recorder();
    let drawFirstScreen = () => {};
    // The executor runs at once, so drawFirstScreen is already the real resolve function when the
    // test calls it. The empty function above only satisfies the type checker.
    const firstScreen = new Promise<void>((resolve) => (drawFirstScreen = resolve));
    const sequence = {
      ...r.sequence,
      startInterface: async () => {
        r.events.push('ui>');
        await firstScreen;
        r.events.push('<ui');
      },
    };
    const done = runStartup(sequence, r.writeLog, r.later);
    // The listeners do not wait for it; the release does.
    await expect.poll(() => r.events.slice(-1)).toEqual(['<receiver']);
    // The poll returns as soon as `receiver` has ended. One more turn of the event loop gives a
    // release that did not wait the chance to start, without which the next check would prove
    // little.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(r.events).not.toContain('release>');
    drawFirstScreen();
    await done;
    // Cut from 'ui>' on, as the services before it are covered above. '<ui' must come after the
    // listeners and before 'release>'.
    expect(r.events.slice(r.events.indexOf('ui>'))).toEqual([
      'ui>',
      'idle>',
      '<idle',
      'receiver>',
      '<receiver',
      '<ui',
      'release>',
      '<release',
      'later',
    ]);
  });

  it('leaves the housekeeping for later, after the launch screen, and logs its failure apart', async () => {
    const r = recorder(new Set(['sweep']));
    await runStartup(r.sequence, r.writeLog, r.later);
    expect(r.events.slice(-3)).toEqual(['release>', '<release', 'later']);
    expect(r.events).not.toContain('sweep>');
    // The work is started without a promise to await, which is why the log is polled for
    // afterwards. Its text differs from that of the other groups.
    r.deferred.forEach((work) => work());
    await expect.poll(() => r.logs).toEqual([HOUSEKEEPING_FAILED_TEXT + 'Error: sweep broke']);
  });

  // ok(name) is a step that ran to its end, broke(name) one that started and threw.
  const ok = (n: string) => [`${n}>`, `<${n}`];
  const broke = (n: string) => [`${n}>`];
  // A failure skips the rest of its group only. When `boxes` breaks, save, device and trim do not
  // start, yet both listeners run; when `idle` breaks, receiver is skipped and the release still
  // happens.
  it.each([
    {
      failing: 'boxes',
      events: [
        ...ok('hold'),
        ...broke('boxes'),
        'ui',
        ...ok('idle'),
        ...ok('receiver'),
        ...ok('release'),
        'later',
      ],
      log: SERVICES_FAILED_TEXT + 'Error: boxes broke',
    },
    {
      failing: 'device',
      events: [
        ...ok('hold'),
        ...ok('boxes'),
        ...ok('save'),
        ...broke('device'),
        'ui',
        ...ok('idle'),
        ...ok('receiver'),
        ...ok('release'),
        'later',
      ],
      log: SERVICES_FAILED_TEXT + 'Error: device broke',
    },
    {
      failing: 'idle',
      events: [
        ...ok('hold'),
        ...ok('boxes'),
        ...ok('save'),
        ...ok('device'),
        ...ok('trim'),
        'ui',
        ...broke('idle'),
        ...ok('release'),
        'later',
      ],
      log: LISTENERS_FAILED_TEXT + 'Error: idle broke',
    },
    {
      failing: 'receiver',
      events: [
        ...ok('hold'),
        ...ok('boxes'),
        ...ok('save'),
        ...ok('device'),
        ...ok('trim'),
        'ui',
        ...ok('idle'),
        ...broke('receiver'),
        ...ok('release'),
        'later',
      ],
      log: LISTENERS_FAILED_TEXT + 'Error: receiver broke',
    },
  ])(
    'a failing "$failing" ends its group with one log entry; the interface still starts and the launch screen goes',
    async (c) => {
      const r = recorder(new Set([c.failing]));
      await runStartup(r.sequence, r.writeLog, r.later);
      expect(r.events).toEqual(c.events);
      expect(r.logs).toEqual([c.log]);
    },
  );

  it('logs a failure of each group once, and a launch screen that will not go on its own', async () => {
    // Four steps are set to fail but three entries appear: `save` ends the services, so `trim` is
    // never reached. The release runs outside the listeners' group, so it gets an entry of its own
    // even though it shares their text.
    const r = recorder(new Set(['save', 'trim', 'receiver', 'release']));
    await runStartup(r.sequence, r.writeLog, r.later);
    expect(r.logs).toEqual([
      SERVICES_FAILED_TEXT + 'Error: save broke',
      LISTENERS_FAILED_TEXT + 'Error: receiver broke',
      LISTENERS_FAILED_TEXT + 'Error: release broke',
    ]);
  });

  it('logs a thrown non-error by its text', async () => {
    const logs: string[] = [];
    // Called without a scheduler, which is therefore optional; the housekeeping list is empty
    // here.
    await runStartup(
      {
        prepare: [],
        services: [
          {
            name: 'x',
            run: () => {
              // Thrown synchronously and not as a rejected promise, so the runner has to catch
              // both forms. Being a plain string, it is logged without the 'Error: ' that an Error
              // puts before its message.
              throw 'disk full';
            },
          },
        ],
        startInterface: () => {},
        listeners: [],
        release: { name: 'release', run: () => {} },
        housekeeping: [],
      },
      (t) => logs.push(t),
    );
    expect(logs).toEqual([SERVICES_FAILED_TEXT + 'disk full']);
  });
});
