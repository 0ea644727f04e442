/*
 * Drives the permission service on a memory platform whose permissions are scripted, and checks
 * what the user is shown, what is then requested or opened, and what is logged. Scripts set a
 * status and the answer to a request; the platform records the calls, and a fake dialog context
 * collects the contents. Separate groups cover the plain device, a browser with blocked
 * permissions and a package that restarts in the background. The beforeEach here runs before those
 * of the groups, which adjust the platform it has just installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions/types';
import { LogService } from '../../src/services/log_service';
import {
  PERMISSION_TEXTS as T,
  PermissionService,
  RESTART_EXPLANATIONS,
  siteSettingsStep,
  type PermissionDialogContext,
  type PermissionStepsContent,
} from '../../src/services/permission_service';
import { installNotifyPlatform, type NotifyFixture } from './fixture';

/**
 * For each kind, the first status is what a check finds and the second is the answer once it is
 * requested. A kind left out counts as granted, which is why the test without a script expects no
 * dialog.
 */
type Script = Partial<Record<PermissionKind, [PermissionStatus, PermissionStatus?]>>;

let fx: NotifyFixture;
let dialogs: PermissionStepsContent[];
let context: PermissionDialogContext;
let log: string[];

beforeEach(() => {
  fx = installNotifyPlatform();
  dialogs = [];
  log = [];
  context = {
    // An action that came too early throws inside the dialog call, so the ensureLocationPermission
    // promise fails and the test with it.
    showPermissionSteps: async (content) => {
      // The dialog comes before anything is asked or launched.
      expect(actions()).toEqual([]);
      dialogs.push(content);
    },
  };
  // Replaces the real log, so the texts can be compared and nothing is written. The callback reads
  // the variable at call time and so fills the array of the current test.
  vi.spyOn(LogService, 'writeLog').mockImplementation((text) => {
    log.push(text);
  });
});

function script(s: Script): void {
  for (const [kind, [status, answer]] of Object.entries(s) as [
    PermissionKind,
    [PermissionStatus, PermissionStatus?],
  ][]) {
    // A missing answer is passed on as undefined; the rows that leave it out expect the request to
    // end in refusal.
    fx.permissions.set(kind, status, answer);
  }
}

/** What happened after the statuses were read, in order. */
function actions(): string[] {
  // Status checks map to an empty list and drop out, so the expected lists hold just the visible
  // effects: settings opened, an activity started, a permission requested.
  return fx.permissions.calls.flatMap((c) => {
    if (c.op === 'openAppSettings') return ['settings'];
    if (c.op === 'startActivity') return [c.action];
    return c.op === 'request' ? [`request ${c.kind}`] : [];
  });
}

describe('PermissionService.ensureLocationPermission', () => {
  it('all granted: no dialog, no request, logs and returns true', async () => {
    // Nothing is scripted here, so the fresh platform's own statuses are what gets checked.
    await expect(new PermissionService().ensureLocationPermission(context)).resolves.toBe(true);
    expect(dialogs).toEqual([]);
    expect(actions()).toEqual([]);
    expect(log).toEqual([T.granted]);
  });

  it.each<{
    name: string;
    script: Script;
    xiaomi?: boolean;
    steps: string[];
    actions: string[];
    result: boolean;
  }>([
    {
      name: 'only the battery exemption missing, refused',
      script: { ignoreBatteryOptimizations: ['denied'] },
      steps: [T.battery],
      actions: ['request ignoreBatteryOptimizations'],
      result: false,
    },
    {
      name: 'only the battery exemption missing, refused for good: the app settings open',
      script: { ignoreBatteryOptimizations: ['denied', 'permanentlyDenied'] },
      steps: [T.battery],
      actions: ['request ignoreBatteryOptimizations', 'settings'],
      result: false,
    },
    {
      name: 'location refused at its request stops there',
      script: {
        locationWhenInUse: ['denied'],
        locationAlways: ['denied', 'granted'],
        notifications: ['denied', 'granted'],
      },
      steps: [T.locationWhenInUse, T.locationAlways, T.notifications],
      actions: ['request locationWhenInUse'],
      result: false,
    },
    {
      name: 'notifications refused for good after location was granted',
      script: { locationWhenInUse: ['denied', 'granted'], notifications: ['denied', 'permanentlyDenied'] },
      steps: [T.locationWhenInUse, T.notifications],
      actions: ['request locationWhenInUse', 'request notifications', 'settings'],
      result: false,
    },
    {
      name: 'everything missing and granted in turn',
      script: {
        locationWhenInUse: ['denied', 'granted'],
        locationAlways: ['denied', 'granted'],
        notifications: ['denied', 'granted'],
        ignoreBatteryOptimizations: ['denied', 'granted'],
      },
      steps: [T.locationWhenInUse, T.locationAlways, T.notifications, T.battery],
      actions: [
        'request locationWhenInUse',
        'request locationAlways',
        'request notifications',
        'request ignoreBatteryOptimizations',
      ],
      result: true,
    },
    {
      name: 'a xiaomi device launches auto-start just before the exemption request',
      script: { ignoreBatteryOptimizations: ['denied', 'granted'] },
      xiaomi: true,
      steps: [T.xiaomiBattery, T.xiaomiAutoStart],
      actions: ['miui.intent.action.OP_AUTO_START', 'request ignoreBatteryOptimizations'],
      result: true,
    },
    {
      name: 'a xiaomi device with the exemption granted launches nothing',
      script: { notifications: ['denied', 'granted'] },
      xiaomi: true,
      steps: [T.notifications],
      actions: ['request notifications'],
      result: true,
    },
  ])('$name', async ({ script: s, xiaomi, steps, actions: expected, result }) => {
    script(s);
    if (xiaomi) fx.setManufacturer('Xiaomi');
    // A refusal stops the sequence. With location denied and always-location and notifications
    // also missing, the dialog lists all three steps, but only the first is requested. A refusal
    // for good also opens the app settings, after the request that revealed it.
    await expect(new PermissionService().ensureLocationPermission(context)).resolves.toBe(result);
    // One dialog covers everything missing, with the closing step last. Steps are worked out
    // before any request, so they include permissions that are not reached later.
    expect(dialogs).toEqual([
      { title: T.title, intro: T.intro, steps: [...steps, T.closing], closeLabel: T.close },
    ]);
    // Order matters as well as content: auto-start has to be launched before the exemption request
    // on the devices that have it.
    expect(actions()).toEqual(expected);
    // The log gets a line when everything is granted and stays empty after a refusal.
    expect(log).toEqual(result ? [T.granted] : []);
  });
});

describe('PermissionService.ensureLocationPermission in a browser, which never asks again after a refusal', () => {
  const SITE = 'https://fichar.empresa.es';
  let shown: string[][];
  // The shared context cannot serve here, because it insists that no action has happened yet,
  // while a refusal at the prompt brings a second dialog after the request. The steps are copied
  // as they are shown.
  const browser: PermissionDialogContext = {
    showPermissionSteps: async (content) => {
      shown.push([...content.steps]);
    },
  };

  beforeEach(() => {
    fx.permissions.siteAddress = SITE;
    shown = [];
  });

  // `again`: what the next press shows, when it differs from the first.
  it.each<{ name: string; script: Script; dialogs: string[][]; again?: string[][] }>([
    {
      name: 'notifications blocked: the steps say where to allow them, at every press',
      script: { notifications: ['permanentlyDenied'] },
      dialogs: [[T.notifications, siteSettingsStep(SITE, ['notifications']), T.closing]],
    },
    {
      name: 'location and notifications blocked: one step names both',
      script: { locationWhenInUse: ['permanentlyDenied'], notifications: ['permanentlyDenied'] },
      dialogs: [
        [
          T.locationWhenInUse,
          T.notifications,
          siteSettingsStep(SITE, ['locationWhenInUse', 'notifications']),
          T.closing,
        ],
      ],
    },
    {
      name: "refused at the browser's own prompt: the way out follows at once",
      script: { notifications: ['denied', 'permanentlyDenied'] },
      dialogs: [[T.notifications, T.closing], [siteSettingsStep(SITE, ['notifications'])]],
      again: [[T.notifications, siteSettingsStep(SITE, ['notifications']), T.closing]],
    },
    {
      name: 'still only asked for: no site settings step',
      script: { notifications: ['denied', 'denied'] },
      dialogs: [[T.notifications, T.closing]],
    },
  ])('$name', async ({ script: s, dialogs: expected, again = expected }) => {
    script(s);
    // Two presses on the same platform, where the first answer persists. For denied then
    // permanentlyDenied, the first press shows the usual steps and, after the refusal, the site
    // settings step alone. The second press finds the permission already blocked and shows one
    // dialog with both. Rows without their own second expectation must repeat the first.
    for (const dialogs of [expected, again]) {
      // Emptied for each press, so the second is compared without the dialogs of the first.
      shown = [];
      await expect(new PermissionService().ensureLocationPermission(browser)).resolves.toBe(false);
      expect(shown).toEqual(dialogs);
    }
  });

  it('names the address and what to allow', () => {
    // Both location kinds are passed, yet the text says "la ubicación" once: the browser has one
    // location setting, so the two must not be listed twice.
    expect(siteSettingsStep(SITE, ['locationWhenInUse', 'locationAlways'])).toBe(
      `El navegador ha bloqueado la ubicación para ${SITE}. Para permitirlo, abre la configuración del ` +
        `sitio ${SITE} en el navegador (el icono junto a la dirección), permite la ubicación y vuelve a intentarlo.`,
    );
  });
});

describe('PermissionService.ensureLocationPermission in the Android package, whose task comes back after a reboot or a kill', () => {
  const R = RESTART_EXPLANATIONS;

  beforeEach(() => {
    // Turns on the explanations; the earlier groups leave it off and expect dialogs without them.
    fx.permissions.restartsInBackground = true;
  });

  it.each<{
    name: string;
    script: Script;
    xiaomi?: boolean;
    steps: string[];
    explanations?: Record<string, string>;
  }>([
    {
      name: 'everything missing: "Permitir siempre" and the exemption say what they are for',
      script: {
        locationWhenInUse: ['denied'],
        locationAlways: ['denied'],
        notifications: ['denied'],
        ignoreBatteryOptimizations: ['denied'],
      },
      steps: [T.locationWhenInUse, T.locationAlways, T.notifications, T.battery, T.closing],
      explanations: { [T.locationAlways]: R[T.locationAlways]!, [T.battery]: R[T.battery]! },
    },
    {
      name: 'a xiaomi device: its battery and auto-start steps say it',
      script: { ignoreBatteryOptimizations: ['denied'] },
      xiaomi: true,
      steps: [T.xiaomiBattery, T.xiaomiAutoStart, T.closing],
      explanations: { [T.xiaomiBattery]: R[T.xiaomiBattery]!, [T.xiaomiAutoStart]: R[T.xiaomiAutoStart]! },
    },
    {
      name: 'only location while in use and notifications missing: nothing to explain',
      script: { locationWhenInUse: ['denied'], notifications: ['denied'] },
      steps: [T.locationWhenInUse, T.notifications, T.closing],
    },
  ])('$name', async ({ script: s, xiaomi, steps, explanations }) => {
    script(s);
    if (xiaomi) fx.setManufacturer('Xiaomi');
    // The result is left unchecked, since these rows are about the dialog. Where nothing needs
    // explaining, the field has to be undefined: an empty object would not match.
    await new PermissionService().ensureLocationPermission(context);
    // The steps stay those of every platform; the explanations come beside them.
    expect(dialogs.map((d) => [d.steps, d.explanations])).toEqual([[steps, explanations]]);
  });

  it('says what "Permitir siempre" is for', () => {
    // The pattern fixes the order too: the phone's restart is mentioned before the closing of the
    // app, and the text starts with the option to choose.
    expect(R[T.locationAlways]).toMatch(
      /^Elige "Permitir siempre": .*reiniciar el teléfono.*cierra la aplicación/,
    );
  });
});

describe('PermissionService.getNotificationPermission', () => {
  it.each<{ status: PermissionStatus; answer?: PermissionStatus; actions: string[] }>([
    { status: 'granted', actions: [] },
    { status: 'denied', answer: 'granted', actions: ['request notifications'] },
    { status: 'denied', answer: 'denied', actions: ['request notifications'] },
    { status: 'denied', answer: 'permanentlyDenied', actions: ['request notifications', 'settings'] },
  ])('$status, answered $answer', async ({ status, answer, actions: expected }) => {
    // The granted row has no answer because no request should be made. The settings open only
    // after permanentlyDenied; a plain denied ends with the request, as it can be asked again.
    fx.permissions.set('notifications', status, answer);
    await new PermissionService().getNotificationPermission();
    expect(actions()).toEqual(expected);
  });
});

describe('PermissionService.isXiaomi', () => {
  it.each([
    ['Xiaomi', true],
    ['XIAOMI', true],
    ['xiaomi inc', false],
    ['samsung', false],
    ['', false],
  ])('%s gives %s', async (maker, expected) => {
    fx.setManufacturer(maker);
    // The whole name is compared regardless of case, so "XIAOMI" matches while "xiaomi inc" does
    // not: a prefix is not enough.
    await expect(new PermissionService().isXiaomi()).resolves.toBe(expected);
  });
});
