// The Android adapters' own logic, run against the plugins' web implementations (what the
// registered plugin answers outside a native app) with the browser objects they read stubbed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import { FileNotFoundError, InvalidFileNameError } from '../../src/platform/errors';
import { NativeFileSystem } from '../../src/platform/files/native';
import { NativeDeviceId } from '../../src/platform/device_id/native';
import { NativeDeviceInfo } from '../../src/platform/device_info/native';
import { createNativePlatform } from '../../src/platform/native';
import { NativeTaskRunner } from '../../src/platform/task_runner/native';
import type { TrackingPlugin } from '../../src/platform/task_runner/tracking_plugin';
import {
  fromDelivered,
  toColor,
  toPluginChannel,
  toPluginNotification,
} from '../../src/platform/notifications/native';
import type { NotificationChannel, NotificationRequest } from '../../src/platform/notifications/types';
import { fromPermissionState, NativePermissions } from '../../src/platform/permissions/native';
import { NativePositioning, fromPluginError } from '../../src/platform/positioning/native';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../../src/platform/positioning/errors';
import { NativePreferenceStore } from '../../src/platform/preferences/native';
import { NativeSecureStore } from '../../src/platform/secure_store/native';
import { WebCryptoSecureStore } from '../../src/platform/secure_store/web';
import {
  SecureStorage,
  StorageError,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { IdbDatabase } from '../../src/platform/idb_database';

/** window.localStorage for the plugins' web implementations. */
class MapStorage {
  /**
   * A Map keeps insertion order, so key(index) stays stable while nothing is added or removed.
   */
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null, as in the browser's Storage, rather than undefined.
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Storage holds only texts, so a value of another type is converted just as a browser would
    // do.
    this._items.set(key, String(value));
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  clear(): void {
    this._items.clear();
  }
}

/**
 * Each call makes a new empty storage, so nothing stored by an earlier test is read back. The
 * navigator holds only what the test passes in.
 */
function stubBrowser(navigator: Record<string, unknown> = {}): void {
  vi.stubGlobal('window', { localStorage: new MapStorage() });
  vi.stubGlobal('navigator', navigator);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('preferences', () => {
  it('stores, replaces and removes texts, an empty text being a value', async () => {
    stubBrowser();
    const store = new NativePreferenceStore();
    expect(await store.getString('a')).toBeNull();
    expect(await store.containsKey('a')).toBe(false);
    // Removing a key that was never stored must pass without an error.
    await store.remove('a');

    await store.setString('a', '');
    // An empty text is falsy, so an adapter testing for truthiness would wrongly report it as
    // missing. Only null means that there is no value.
    expect(await store.getString('a')).toBe('');
    expect(await store.containsKey('a')).toBe(true);
    await store.setString('a', '{"x":1}');
    expect(await store.getString('a')).toBe('{"x":1}');
    await store.remove('a');
    expect(await store.containsKey('a')).toBe(false);
  });
});

describe('device', () => {
  const PIXEL =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
  const WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

  // In both rows the expected manufacturer equals the stubbed vendor. The Windows model is left
  // open because only its being a text matters.
  it.each([
    {
      userAgent: PIXEL,
      vendor: 'Google',
      details: { platform: 'Android', manufacturer: 'Google', model: 'Pixel 7' },
    },
    {
      userAgent: WINDOWS,
      vendor: '',
      details: { platform: 'Windows', manufacturer: '', model: expect.any(String) },
    },
  ])('describes $details.platform from the plugin', async ({ userAgent, vendor, details }) => {
    stubBrowser({ userAgent, vendor });
    expect(await new NativeDeviceInfo().getDetails()).toEqual(details);
  });

  it('writes an operating system the plugin does not know as none', async () => {
    const plugin = {
      // The blank manufacturer and the trailing space in the model show that texts are trimmed: '
      // ' becomes '' and 'X1 ' becomes 'X1'.
      getInfo: async () => ({ operatingSystem: 'unknown', manufacturer: ' ', model: 'X1 ' }),
    } as unknown as DevicePlugin;
    expect(await new NativeDeviceInfo(plugin).getDetails()).toEqual({
      platform: '',
      manufacturer: '',
      model: 'X1',
    });
  });

  it('gives the same identifier on every call and refuses an empty one', async () => {
    stubBrowser();
    const id = new NativeDeviceId();
    const first = await id.getId();
    expect(first).not.toBe('');
    // The second call must find the identifier the first one left, so both have to run against the
    // same stubbed storage.
    expect(await id.getId()).toBe(first);

    // An empty identifier would look the same for every device, so it is turned into an error
    // instead of being returned.
    const empty = { getId: async () => ({ identifier: '' }) } as unknown as DevicePlugin;
    await expect(new NativeDeviceId(empty).getId()).rejects.toThrow('identificador');
  });
});

describe('permissions', () => {
  // Only 'denied' is final. Both prompt states mean that the user can still be asked, so they
  // become the plain denied.
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps %s to %s', (state, status) => {
    expect(fromPermissionState(state)).toBe(status);
  });

  it('reads the location and notification states through the plugins', async () => {
    stubBrowser({ permissions: { query: async () => ({ state: 'denied' }) } });
    class StubNotification {
      static permission: NotificationPermission = 'default';
      static requestPermission = async (): Promise<NotificationPermission> => 'default';
    }
    vi.stubGlobal('Notification', StubNotification);
    // In a browser a global is also a property of window, but here window is a plain object, so
    // the class is set in both places. This replaces the window made by stubBrowser, which is why
    // the storage is given again.
    vi.stubGlobal('window', { localStorage: new MapStorage(), Notification: StubNotification });
    const permissions = new NativePermissions();
    // The two answers differ on purpose: location is blocked and notifications are not asked yet,
    // so mixing up the two sources would show.
    expect(await permissions.status('locationWhenInUse')).toBe('permanentlyDenied');
    expect(await permissions.status('notifications')).toBe('denied');
  });
});

describe('notifications', () => {
  const channel: NotificationChannel = {
    id: 'plovanta',
    name: 'Plovanta',
    description: 'Notificaciones principales de plovanta.',
    importance: 'high',
    showBadge: true,
  };
  // The base request is loud, with sound and vibration on. Cases that need a quiet one override
  // silent and playSound and leave the rest as it is.
  const request: NotificationRequest = {
    id: 0,
    title: 'Plovanta',
    body: 'Jornada activa.',
    channel,
    priority: 'high',
    playSound: true,
    enableVibration: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    autoCancel: true,
    smallIcon: 'ic_notification',
    color: 0xff3b82f6,
    payload: 'open:records',
  };

  it.each([
    { importance: 'low', quiet: false, expected: { importance: 2, vibration: true } },
    { importance: 'default', quiet: false, expected: { importance: 3, vibration: true } },
    { importance: 'high', quiet: false, expected: { importance: 4, vibration: true } },
    { importance: 'max', quiet: false, expected: { importance: 5, vibration: true } },
    // A quiet notice on a sounding level would ring anyway on Android.
    { importance: 'max', quiet: true, expected: { importance: 2, vibration: false } },
  ] as const)('creates a $importance channel (quiet $quiet) as Android level $expected.importance', (row) => {
    // With quiet set, the level falls from max to 2 and vibration goes off, although
    // enableVibration is still true in the request.
    const made = toPluginChannel(
      { ...channel, importance: row.importance },
      { ...request, silent: row.quiet, playSound: !row.quiet },
    );
    expect(made).toMatchObject({ id: 'plovanta', name: 'Plovanta', ...row.expected });
  });

  // The top byte is the opacity and is dropped, so 0x80000a0b loses its 80. The rest is padded to
  // six digits: 0x000a0b must give #000a0b, not #a0b.
  it.each([
    { argb: 0xff3b82f6, css: '#3b82f6' },
    { argb: 0xff000000, css: '#000000' },
    { argb: 0x80000a0b, css: '#000a0b' },
  ])('writes an ARGB accent as $css', ({ argb, css }) => {
    expect(toColor(argb)).toBe(css);
  });

  it('carries the channel and the payload to a shown notice and back', () => {
    const scheduled = toPluginNotification(request);
    expect(scheduled).toMatchObject({ id: 0, channelId: 'plovanta', ongoing: false, autoCancel: true });
    // The delivered notice is rebuilt from the extra that toPluginNotification made. Channel and
    // payload come back only if both were packed into it.
    expect(
      fromDelivered({ id: 0, title: 'Plovanta', body: 'Jornada activa.', extra: scheduled.extra }),
    ).toEqual({
      id: 0,
      title: 'Plovanta',
      body: 'Jornada activa.',
      channelId: 'plovanta',
      payload: 'open:records',
    });
    // Android hands back the system's extras, not the app's.
    expect(fromDelivered({ id: 3, title: 't', body: 'b', data: { 'android.title': 't' } })).toMatchObject({
      channelId: '',
      payload: null,
    });
  });
});

describe('positioning', () => {
  // Five plugin codes fall into three error classes, so callers can react to the kind of failure
  // without knowing the codes.
  it.each([
    ['OS-PLUG-GLOC-0003', LocationPermissionDeniedError],
    ['OS-PLUG-GLOC-0008', LocationPermissionDeniedError],
    ['OS-PLUG-GLOC-0007', LocationServiceDisabledError],
    ['OS-PLUG-GLOC-0009', LocationServiceDisabledError],
    ['OS-PLUG-GLOC-0010', PositionTimeoutError],
  ])('names the plugin error %s', (code, named) => {
    const error = fromPluginError(Object.assign(new Error('x'), { code }));
    expect(error).toBeInstanceOf(named);
    // The original message is kept when the error gets its new class.
    expect((error as Error).message).toBe('x');
  });

  it('passes other failures unchanged', () => {
    const other = Object.assign(new Error('Play Services'), { code: 'OS-PLUG-GLOC-0015' });
    // A code without a named class returns the very same object, so its code and stack are not
    // lost. A thrown value that is not an Error goes through unchanged as well.
    expect(fromPluginError(other)).toBe(other);
    expect(fromPluginError('text')).toBe('text');
  });

  it('maps a fix, keeps it as the last known; the plugin reports no mock flag', async () => {
    let calls = 0;
    stubBrowser({
      geolocation: {
        getCurrentPosition: (ok: (p: GeolocationPosition) => void, fail: (e: unknown) => void) => {
          calls += 1;
          // Only the first request yields a fix. Later ones fail, so a last known position equal
          // to the fix must have been kept by the adapter.
          if (calls > 1) return fail(Object.assign(new Error('late'), { code: 'OS-PLUG-GLOC-0010' }));
          // Altitude and speed are null here, as browsers report them when unknown. The adapter's
          // fix carries 0 for both.
          ok({
            timestamp: 1_700_000_000_000,
            coords: {
              latitude: 40.4,
              longitude: -3.7,
              accuracy: 8,
              altitude: null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
          } as GeolocationPosition);
        },
      },
    });
    const positioning = new NativePositioning();
    const fix = await positioning.getCurrentPosition();
    expect(fix).toMatchObject({
      latitude: 40.4,
      longitude: -3.7,
      accuracy: 8,
      altitude: 0,
      speed: 0,
      isMocked: false,
    });
    expect(await positioning.getLastKnownPosition()).toEqual(fix);
    // False is also the answer where the plugin gives no information about mocking, so it does not
    // prove that a position is real.
    expect(await positioning.isFakeLocation()).toBe(false);
  });
});

describe('files', () => {
  it('keeps text and bytes per directory, and tells missing files apart', async () => {
    // The plugin's web version looks for IndexedDB on window, so the global one is placed there.
    vi.stubGlobal('window', { indexedDB });
    const files = new NativeFileSystem();
    // A directory that was never written to lists as empty instead of failing.
    expect(await files.list('documents')).toEqual([]);
    await expect(files.readText('documents', 'a.json')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists('documents', 'a.json')).toBe(false);
    // Deleting a missing file is no error, in contrast to reading one just above.
    await files.delete('documents', 'a.json');

    // These letters take two or three bytes each in UTF-8, so a wrong encoding on either the write
    // or the read would change them.
    await files.writeText('documents', 'a.json', 'ñandú €');
    // The byte 255 never occurs in UTF-8, so bytes handled as text would come back altered. The
    // name repeats the one in documents to show that the directories are separate.
    await files.writeBytes('temporary', 'a.json', new Uint8Array([0, 255, 10]));
    expect(await files.readText('documents', 'a.json')).toBe('ñandú €');
    expect([...(await files.readBytes('temporary', 'a.json'))]).toEqual([0, 255, 10]);
    expect(await files.list('documents')).toEqual(['a.json']);

    // Writing to an existing name replaces the whole content; nothing of the longer old text may
    // remain.
    await files.writeText('documents', 'a.json', 'otro');
    expect(await files.readText('documents', 'a.json')).toBe('otro');
    await files.delete('documents', 'a.json');
    expect(await files.exists('documents', 'a.json')).toBe(false);
    // The file of the same name in the other directory is untouched by the delete.
    expect(await files.exists('temporary', 'a.json')).toBe(true);
  });

  // The name is checked before anything is written, so this needs no window or IndexedDB stub.
  it.each(['', '..', 'sub/a.json', '..\\a'])('refuses the name %j', async (name) => {
    await expect(new NativeFileSystem().writeText('documents', name, 'x')).rejects.toBeInstanceOf(
      InvalidFileNameError,
    );
  });
});

describe('secure store', () => {
  // The random database name gives each sealer its own keys, so no test depends on what another
  // one created.
  const sealer = (): WebCryptoSecureStore =>
    new WebCryptoSecureStore({ database: new IdbDatabase(`native-secure-${Math.random()}`) });

  it('keeps entries in the plugin and seals outside texts with its own keys', async () => {
    const storage = new MapStorage();
    // The plugin's web version keeps its entries in the global localStorage, which the test can
    // then count.
    vi.stubGlobal('localStorage', storage);
    // The adapter works with two parts: entries go to the plugin, while seal and open use the
    // second store.
    const store = new NativeSecureStore(SecureStorage, sealer());
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'abc');
    expect(await store.read('token')).toBe('abc');
    // Nothing of ours reaches the plugin's store but the entries themselves.
    expect(storage.length).toBe(1);
    await store.delete('token');
    // The repeated delete shows that a missing entry is accepted.
    await store.delete('token');
    expect(await store.read('token')).toBeNull();

    const sealed = await store.seal('pin', '1234');
    expect(sealed).not.toContain('1234');
    // The sealed text is opened under the same name it was sealed with, 'pin', and gives the
    // original back.
    expect(await store.open('pin', sealed)).toBe('1234');
  });

  it.each([StorageErrorType.osError, StorageErrorType.invalidData])(
    'reads an entry the keystore can no longer open (%s) as none',
    async (code) => {
      const plugin = {
        getItem: async () => {
          throw new StorageError('unreadable', code);
        },
      } as unknown as SecureStoragePlugin;
      // For these two codes the value is lost for good, so the caller gets null, the same as for
      // an entry that was never written, and can store a new one.
      expect(await new NativeSecureStore(plugin, sealer()).read('token')).toBeNull();
    },
  );

  it('passes other failures on', async () => {
    const plugin = {
      getItem: async () => {
        throw new StorageError('no key', StorageErrorType.missingKey);
      },
    } as unknown as SecureStoragePlugin;
    // Other codes must reach the caller. Reading them as null would make a failed call look like
    // an empty store.
    await expect(new NativeSecureStore(plugin, sealer()).read('')).rejects.toThrow('no key');
  });
});

describe('native platform', () => {
  it("runs the background task on the app's tracking service", async () => {
    // The stub offers status alone, which is the one tracking call this test needs.
    const tracking = { status: async () => ({ running: true }) } as unknown as TrackingPlugin;
    const platform = createNativePlatform({
      spawnTaskWorker: () => {
        // Throwing here makes the test fail if the platform starts a worker instead of using the
        // tracking service.
        throw new Error('no worker here');
      },
      tracking,
    });
    expect(platform.taskRunner).toBeInstanceOf(NativeTaskRunner);
    // The true comes from the stubbed tracking status, which shows that the runner asks the plugin
    // it was given.
    expect(await platform.taskRunner.isRunning()).toBe(true);
  });
});
