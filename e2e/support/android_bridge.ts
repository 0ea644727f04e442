import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..');
/** What `cap sync android` copies into the package: the web build the WebView loads. */
export const ANDROID_ASSETS = join(root, 'app', 'android', 'app', 'src', 'main', 'assets', 'public');
/** The script the Android WebView injects into every page of the app before its own scripts. */
const NATIVE_BRIDGE = join(
  root,
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'assets',
  'native-bridge.js',
);
/** The WebView serves the app from this origin. */
export const ANDROID_ORIGIN = 'https://localhost';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/** The phone the stand-in describes. */
export interface AndroidPhone {
  readonly id: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  /** The installed package's versionName and versionCode. */
  readonly version: string;
  readonly build: string;
  /** The app's tracking service: a session's task left on, with the samples it stored; default off. */
  readonly tracking?: { readonly running: boolean; readonly samples: readonly Record<string, unknown>[] };
}

/** One plugin call the page sent over the bridge. */
export interface BridgeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  /** Whether the stand-in had an answer; a call without one fails as the plugin would not. */
  readonly answered: boolean;
}

/**
 * The page side of the stand-in: `window.androidBridge` as the WebView's Java interface offers it,
 * answering the plugin calls start-up makes from a small in-page device. It runs before the
 * native bridge script, as on Android.
 */
function standIn(phone: AndroidPhone): void {
  interface Call {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  type Answer = (options: Record<string, unknown>) => unknown;
  const preferences = new Map<string, string>();
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const notFound = { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
  let tracked = [...(phone.tracking?.samples ?? [])];
  const answers: Record<string, Record<string, Answer>> = {
    Preferences: {
      get: (o) => ({ value: preferences.get(text(o.key)) ?? null }),
      set: (o) => void preferences.set(text(o.key), text(o.value)),
      remove: (o) => void preferences.delete(text(o.key)),
      keys: () => ({ keys: [...preferences.keys()] }),
    },
    Device: {
      getId: () => ({ identifier: phone.id }),
      getInfo: () => ({
        name: phone.model,
        model: phone.model,
        platform: 'android',
        operatingSystem: 'android',
        osVersion: phone.osVersion,
        manufacturer: phone.manufacturer,
        isVirtual: false,
        webViewVersion: navigator.userAgent,
      }),
    },
    App: {
      getInfo: () => ({
        name: 'Plovanta',
        id: 'es.plovanta.app',
        version: phone.version,
        build: phone.build,
      }),
      getState: () => ({ isActive: true }),
    },
    ScreenOrientation: { lock: () => undefined, orientation: () => ({ type: 'portrait-primary' }) },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    LocalNotifications: {
      createChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
      checkPermissions: () => ({ display: 'granted' }),
      getDeliveredNotifications: () => ({ notifications: [] }),
      getPending: () => ({ notifications: [] }),
      removeAllDeliveredNotifications: () => undefined,
    },
    // The app's own tracking service, with what it stored while no WebView ran.
    Tracking: {
      resume: () => ({ running: phone.tracking?.running ?? false }),
      status: () => ({ running: phone.tracking?.running ?? false }),
      readSamples: () => ({ samples: tracked }),
      removeSamples: (o) => void (tracked = tracked.filter((s) => Number(s['seq']) > Number(o.upTo))),
    },
    Filesystem: {
      // A fresh install: no file of the app's exists yet.
      stat: () => ({ error: notFound }),
      deleteFile: () => ({ error: notFound }),
      readdir: () => ({ error: notFound }),
      readFile: () => ({ error: notFound }),
    },
  };
  const w = window as unknown as {
    androidBridge: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void };
    Capacitor?: { fromNative(result: unknown): void; PluginHeaders?: unknown };
    __bridgeCalls: { pluginId: string; methodName: string; options: unknown; answered: boolean }[];
    __pluginHeaders: unknown;
  };
  w.__bridgeCalls = [];
  w.__pluginHeaders = Object.entries(answers).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      // Listeners stay registered and hear nothing: no event happens at start.
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      if (call.callbackId === undefined || call.pluginId === undefined) return; // logs, window errors
      const answer = answers[call.pluginId]?.[call.methodName];
      w.__bridgeCalls.push({
        ...call,
        answered: answer !== undefined || call.methodName.endsWith('istener'),
      });
      if (call.methodName === 'addListener' || call.methodName === 'removeListener') return;
      const reply = (() => {
        if (call.methodName === 'removeAllListeners') return { success: true, data: {} };
        if (!answer) {
          return {
            success: false,
            error: { message: `${call.pluginId}.${call.methodName} has no stand-in`, code: 'UNIMPLEMENTED' },
          };
        }
        const data = answer(call.options) as { error?: unknown } | undefined;
        return data && 'error' in data
          ? { success: false, error: data.error }
          : { success: true, data: data ?? {} };
      })();
      // Native answers on a later turn of the event loop.
      setTimeout(() =>
        w.Capacitor?.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...reply,
        }),
      );
    },
  };
}

/**
 * Makes `page` the Android WebView of the package: the synced web assets served at
 * https://localhost, Capacitor's globals and native bridge injected before the app's scripts, and the
 * stand-in of the plugins start-up calls. Returns the calls the page sent, read on demand.
 */
export async function openAsAndroid(page: Page, phone: AndroidPhone): Promise<() => Promise<BridgeCall[]>> {
  if (!existsSync(join(ANDROID_ASSETS, 'index.html'))) {
    throw new Error(
      'No synced web assets in the Android project: run `npm run build && npm run android:sync-check`.',
    );
  }
  await page.route(`${ANDROID_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const relative = normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)).slice(1);
    const file = join(ANDROID_ASSETS, relative);
    if (!file.startsWith(ANDROID_ASSETS + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  // The order of the WebView's injection: its bridge interface exists first, then Capacitor's
  // globals, the server address, the bridge script and the plugin headers.
  await page.addInitScript(standIn, phone);
  await page.addInitScript({
    content: [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${ANDROID_ORIGIN}';`,
      readFileSync(NATIVE_BRIDGE, 'utf8'),
      'window.Capacitor.PluginHeaders = window.__pluginHeaders;',
    ].join('\n\n'),
  });
  await page.goto(`${ANDROID_ORIGIN}/`);
  return () => page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls);
}
