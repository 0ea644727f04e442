// The Android adapters of files the user handles, self-update, biometrics, idle detection and app
// information, against the plugins' web implementations where they ship one (Filesystem on
// IndexedDB, biometrics behind `confirm`, the launcher behind `window.open`, the app's state behind
// `visibilitychange`) and thin stand-ins of the plugin objects that have none (file opener, battery
// optimisation, the app's own background location plugin; file picker and share sheet need a real
// browser page).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { BiometricAuth, BiometryType, type BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin, ShareOptions } from '@capacitor/share';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FilePickerPlugin, PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { startFaultProxy } from '../../../server/src/testing/fault_proxy';
import { startTestServer } from '../../../server/src/testing/start';
import { NativeAppInfo } from '../../src/platform/app_info/native';
import { DEVICE_CREDENTIAL_ID, NativeBiometrics } from '../../src/platform/biometrics/native';
import { BiometricKeyMismatchError, type BiometricPrompt } from '../../src/platform/biometrics/types';
import { InvalidFileNameError, UnavailableOperationError } from '../../src/platform/errors';
import { NativeFileSystem } from '../../src/platform/files/native';
import { IdbDatabase } from '../../src/platform/idb_database';
import { NativeIdleDetector } from '../../src/platform/idle/native';
import { PackageDownloadError } from '../../src/platform/installer/errors';
import { NativeInstaller } from '../../src/platform/installer/native';
import { NativePermissions, type NativePermissionsPlugins } from '../../src/platform/permissions/native';
import type { PackageFile } from '../../src/platform/installer/types';
import { WebCryptoSecureStore } from '../../src/platform/secure_store/web';
import {
  NativeUserFiles,
  pickerTypes,
  type NativeUserFilesPlugins,
} from '../../src/platform/user_files/native';

// The tests replace the globals window, document and confirm. Undoing that after each test keeps
// one test's stub from reaching the next, so every test that needs a stub has to set it up itself.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The file opener has no web implementation: it records what it was asked to open. */
class RecordingOpener {
  readonly opened: FileOpenerOptions[] = [];
  /**
   * Resolves without looking at the path, so a missing file has to be noticed by the caller before
   * it gets here. The list keeps the order of the calls.
   */
  async open(options: FileOpenerOptions): Promise<void> {
    this.opened.push(options);
  }
}

function userFiles(overrides: Partial<NativeUserFilesPlugins> = {}): {
  files: NativeUserFiles;
  opener: RecordingOpener;
  opened: string[];
} {
  // The arrow function refers to opened before its declaration, which works because it runs only
  // when an address is opened, after the constant has its value. The web Filesystem looks for
  // indexedDB on window, so the stub has to carry it.
  vi.stubGlobal('window', { indexedDB, open: (url: string) => opened.push(url) });
  const opened: string[] = [];
  const opener = new RecordingOpener();
  const files = new NativeUserFiles({
    filesystem: Filesystem,
    picker: {} as FilePickerPlugin,
    share: {} as SharePlugin,
    opener: opener as unknown as FileOpenerPlugin,
    launcher: AppLauncher,
    ...overrides,
  });
  return { files, opener, opened };
}

describe('native user files', () => {
  // Shared by the saving and sharing tests. No test reads these four bytes back, only names, paths
  // and options are compared.
  const save = {
    fileName: 'Informe-2026-12-20_12-00-00.pdf',
    bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    mimeType: 'application/pdf',
    extensions: ['pdf'],
    typeLabel: 'PDF',
  };

  it('saves into the Documents folder of the app, opens the saved file, and not a deleted one', async () => {
    const { files, opener } = userFiles();
    const path = await files.saveFile(save);
    expect(path).toMatch(/DOCUMENTS\/Plovanta\/Informe-2026-12-20_12-00-00\.pdf$/);
    expect(await files.fileExists(path!)).toBe(true);
    expect(await files.openFile(path!)).toBe(true);
    // toEqual compares the whole list, so this also fixes that one call was made and that no
    // content type was passed, unlike the package installer further down.
    expect(opener.opened).toEqual([{ filePath: path, openWithDefault: true }]);

    // The file is removed through the plugin, behind the adapter's back. The adapter therefore has
    // to look at the storage each time and cannot rely on having saved the file earlier.
    await Filesystem.deleteFile({ path: path! });
    expect(await files.fileExists(path!)).toBe(false);
    expect(await files.openFile(path!)).toBe(false);
    // Still the one call from before the deletion: the false answer came without asking the opener
    // at all.
    expect(opener.opened).toHaveLength(1);
  });

  // One name that climbs out of the folder, one that would create a subfolder, and the empty name.
  // Each must reject with the typed error rather than be cleaned up and saved.
  it.each(['../Informe.pdf', 'a/b.pdf', ''])('refuses to save under %j', async (fileName) => {
    const { files } = userFiles();
    await expect(files.saveFile({ ...save, fileName })).rejects.toBeInstanceOf(InvalidFileNameError);
  });

  it('tells a file the opener cannot find from other failures', async () => {
    const { files } = userFiles();
    // The file really exists, and the adapters built below find it because they share the same web
    // Filesystem. That way the failure comes from the opener and not from the existence check.
    const path = (await files.saveFile(save))!;
    const failing = (code: string): FileOpenerPlugin =>
      ({
        open: async () => {
          throw Object.assign(new Error('x'), { code });
        },
      }) as unknown as FileOpenerPlugin;
    // Code '9' is read as a missing file and gives false, while '8' reaches the caller as the
    // original error. The codes are strings here, so a comparison with a number would miss them.
    expect(await userFiles({ opener: failing('9') }).files.openFile(path)).toBe(false);
    await expect(userFiles({ opener: failing('8') }).files.openFile(path)).rejects.toThrow('x');
  });

  // The second row shows that a leading dot and upper case are ignored and duplicates collapse:
  // '.PDF' and 'pdf' give one type. The last two rows expect undefined, not an empty array.
  it.each([
    { extensions: ['json'], types: ['application/json'] },
    { extensions: ['.PDF', 'pdf'], types: ['application/pdf'] },
    { extensions: ['json', 'csv'], types: undefined },
    { extensions: [], types: undefined },
  ])('filters the picker for $extensions by $types', ({ extensions, types }) => {
    expect(pickerTypes(extensions)).toEqual(types);
  });

  describe('picking', () => {
    // These are 11 bytes, the same content as the 16 base64 characters in the first row below (12
    // decoded bytes less one of padding). The base64 and Blob rows must both yield exactly this
    // array.
    const json = new TextEncoder().encode('{"dni":"1"}');
    // Notes the options before calling answer, so the request is on record even when the answer
    // throws, as in the cancelled case.
    const picker = (answer: () => Promise<PickFilesResult>, asked: PickFilesOptions[] = []) =>
      ({
        pickFiles: async (options: PickFilesOptions) => {
          asked.push(options);
          return answer();
        },
      }) as unknown as FilePickerPlugin;
    const file = { name: 'Ajustes.json', mimeType: 'application/json', size: json.length };

    // A file without content, an empty list and a cancelled picker all end as null. Cancelling
    // reaches the adapter as a rejected promise, which it has to turn into that null.
    it.each([
      ['base64 content', async () => ({ files: [{ ...file, data: 'eyJkbmkiOiIxIn0=' }] }), json],
      ['a Blob', async () => ({ files: [{ ...file, blob: new Blob([json]) }] }), json],
      ['no content', async () => ({ files: [file] }), null],
      ['nothing', async () => ({ files: [] }), null],
      [
        'a cancelled picker',
        async () => {
          throw new Error('pickFiles canceled.');
        },
        null,
      ],
    ])('reads %s', async (_case, answer, bytes) => {
      const asked: PickFilesOptions[] = [];
      const picked = await userFiles({ picker: picker(answer, asked) }).files.pickFile(['json']);
      expect(picked).toEqual(bytes === null ? null : { name: 'Ajustes.json', bytes });
      // Checked for every row, the cancelled one included. readData asks for the content together
      // with the pick, which is where the bytes of the first two rows come from.
      expect(asked).toEqual([{ types: ['application/json'], limit: 1, readData: true }]);
    });

    // This error differs from the cancelled one in its message alone ('failed' against
    // 'canceled'), so the adapter must not swallow every rejection of pickFiles.
    it('passes other failures on', async () => {
      const failing = picker(async () => {
        throw new Error('pickFiles failed.');
      });
      await expect(userFiles({ picker: failing }).files.pickFile(['json'])).rejects.toThrow('failed');
    });
  });

  describe('sharing', () => {
    const request = {
      files: [
        {
          directory: 'temporary',
          name: 'Informe-2026-12-20.pdf',
          mimeType: 'application/pdf',
          bytes: save.bytes,
        },
      ] as const,
      text: 'Informe PDF',
      subject: 'Documento generado',
    };

    it('hands the file of the temporary directory to the share sheet', async () => {
      const shared: ShareOptions[] = [];
      // The comma expression records the options and then returns an empty result object, which
      // the adapter receives as a completed share.
      const share = { share: async (o: ShareOptions) => (shared.push(o), {}) } as unknown as SharePlugin;
      const { files } = userFiles({ share });
      // The file has to be in the temporary directory before share is called. The write comes
      // after userFiles because that call stubs the window on which the web Filesystem looks for
      // IndexedDB.
      await new NativeFileSystem().writeBytes('temporary', request.files[0].name, save.bytes);
      await files.share(request);
      // The subject fills both title and dialogTitle, and the file is passed as a path under
      // CACHE/tmp, not as bytes.
      expect(shared).toEqual([
        {
          title: 'Documento generado',
          text: 'Informe PDF',
          files: [expect.stringMatching(/CACHE\/tmp\/Informe-2026-12-20\.pdf$/)],
          dialogTitle: 'Documento generado',
        },
      ]);
    });

    // The second column is the expected error text. Undefined stands for a share the user
    // cancelled, which must resolve quietly although the plugin rejects.
    it.each([
      ['Share canceled', undefined],
      ['Unsupported url', 'Unsupported url'],
    ])('on %j fails with %j', async (message, failure) => {
      const share = {
        share: async () => {
          throw new Error(message);
        },
      } as unknown as SharePlugin;
      // The promise is kept without awaiting it, so that the same call can be checked for
      // resolving or for rejecting.
      const shared = userFiles({ share }).files.share(request);
      if (failure === undefined) await expect(shared).resolves.toBeUndefined();
      else await expect(shared).rejects.toThrow(failure);
    });
  });

  // The refused javascript address is tried first, and the exact list at the end proves that it
  // never reached window.open.
  it('opens web addresses and the e-mail composer through the launcher, nothing else', async () => {
    const { files, opened } = userFiles();
    expect(await files.canLaunchUrl('javascript:alert(1)')).toBe(false);
    expect(await files.launchUrl('javascript:alert(1)')).toBe(false);
    expect(await files.canLaunchUrl('https://plovanta.es/')).toBe(true);
    expect(await files.launchUrl('https://plovanta.es/')).toBe(true);
    // The body 'a&b' must arrive as 'a%26b', because a bare ampersand would start another field of
    // the mailto address. Spaces become %20 and not a plus sign, which mail programs would show
    // literally.
    await files.composeEmail({ to: ['soporte@plovanta.es'], subject: 'Ticket de soporte - 1', body: 'a&b' });
    expect(opened).toEqual([
      'https://plovanta.es/',
      'mailto:soporte%40plovanta.es?subject=Ticket%20de%20soporte%20-%201&body=a%26b',
    ]);
  });

  it('says when no app takes the e-mail', async () => {
    // The launcher reports failure by resolving with completed false instead of rejecting, so the
    // adapter has to read the result to notice it.
    const launcher = { openUrl: async () => ({ completed: false }) };
    const { files } = userFiles({ launcher: launcher as unknown as NativeUserFilesPlugins['launcher'] });
    await expect(files.composeEmail({ to: [], subject: '', body: '' })).rejects.toBeInstanceOf(
      UnavailableOperationError,
    );
  });
});

// Vitest awaits an async describe while it collects the tests, so the server and proxy are
// running, and their addresses known, before any test body starts.
describe('native installer', async () => {
  const downloads = mkdtempSync(join(tmpdir(), 'plovanta-native-downloads-'));
  const server = await startTestServer({ config: { downloadDir: downloads, appDist: downloads } });
  // Sits between the installer and the server, so a test can break the connection while the server
  // itself stays up.
  const proxy = await startFaultProxy(server.url);
  // Closes from the outside in: the proxy, then the server behind it, and last the directory the
  // server was configured with.
  afterAll(async () => {
    await proxy.close();
    await server.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  // Large enough to arrive in several chunks, so that progress is reported more than once.
  const apk = new Uint8Array(160_000).map((_, i) => i % 251);
  const file: PackageFile = { directory: 'temporary', name: 'plovanta_latest.apk' };
  const url = `${proxy.url}/download/plovanta_latest.apk`;

  // Sets the proxy back to 'pass' on each call, so a mode left by an earlier test has no effect. A
  // test that wants another mode must set it after this call.
  function installer(filesystem: FilesystemPlugin = Filesystem): {
    installer: NativeInstaller;
    files: NativeFileSystem;
    opener: RecordingOpener;
  } {
    vi.stubGlobal('window', { indexedDB });
    proxy.setMode('pass');
    const files = new NativeFileSystem();
    const opener = new RecordingOpener();
    const made = new NativeInstaller(files, { filesystem, opener: opener as unknown as FileOpenerPlugin });
    return { installer: made, files, opener };
  }

  it('downloads the package with growing progress and hands it to the system installer', async () => {
    writeFileSync(join(downloads, file.name), apk);
    const { installer: native, files, opener } = installer();
    // Nothing has stored the package yet at this point, so delete must also accept a file that is
    // not there.
    await native.delete(file);
    expect(await native.exists(file)).toBe(false);
    const progress: number[] = [];
    await native.download(url, file, (fraction) => progress.push(fraction));
    expect(await native.exists(file)).toBe(true);
    expect(await files.readBytes('temporary', file.name)).toEqual(apk);
    expect(progress.length).toBeGreaterThan(1);
    // Equal neighbours are allowed, a step back is not. The numeric comparator matters because the
    // default sort compares numbers as text.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);

    expect(await native.open(file)).toBe('Instalador del sistema abierto.');
    expect(opener.opened).toEqual([
      {
        filePath: expect.stringMatching(/CACHE\/tmp\/plovanta_latest\.apk$/),
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    // Only has to resolve here; the test expects no visible effect of it.
    await native.restart();
    await native.delete(file);
    expect(await native.exists(file)).toBe(false);
  }, 30_000);

  it('leaves no file behind when the connection drops', async () => {
    const { installer: native } = installer();
    // Has to follow installer(), which switches the proxy to 'pass'.
    proxy.setMode('drop');
    await expect(native.download(url, file)).rejects.toBeInstanceOf(PackageDownloadError);
    expect(await native.exists(file)).toBe(false);
  });

  // The standard URL parser skips the extra slash and takes 'download' as the host, so parsing
  // alone would not reveal the missing one. The empty plugin object offers no download method to
  // fall back on.
  it('refuses an address without host before asking the plugin', async () => {
    const { installer: native } = installer({} as FilesystemPlugin);
    await expect(native.download('https:///download/x.apk', file)).rejects.toBeInstanceOf(
      PackageDownloadError,
    );
  });

  it('takes a download that ended short of its announced size as failed', async () => {
    // Android's download ends without an error when the server closes the connection early.
    const short = Object.create(Filesystem) as FilesystemPlugin;
    let listener: ((status: { url: string; bytes: number; contentLength: number }) => void) | undefined;
    // An own property hides the inherited one, while the other plugin methods still come from
    // Filesystem through the prototype. The callback is kept so that downloadFile can report
    // progress itself.
    short.addListener = async (_event, fn) => {
      listener = fn;
      return { remove: async () => undefined };
    };
    // Writes a real two-byte file, reports 2 of 10 bytes and then resolves like a success. The gap
    // between the two numbers is the only sign that the download is incomplete.
    short.downloadFile = async (options) => {
      await Filesystem.writeFile({ ...options, data: 'UEs=', recursive: true });
      listener?.({ url: options.url, bytes: 2, contentLength: 10 });
      return { path: options.path };
    };
    const { installer: native } = installer(short);
    await expect(native.download(url, file)).rejects.toThrow('incompleta');
    // Here a file really was written, so this shows that the installer removes the partial one
    // after failing.
    expect(await native.exists(file)).toBe(false);
  });
});

describe('native biometrics', () => {
  const prompt: BiometricPrompt = { reason: 'Autentícate para iniciar sesión' };
  const web = BiometricAuth as BiometricAuthPlugin;

  // Sets all three properties on each call because the plugin object is shared, so values of an
  // earlier test would otherwise remain. Prompts take their answers from the front of the list and
  // count as accepted once it is empty.
  async function device(
    types: BiometryType[],
    enrolled: boolean,
    secure: boolean,
    answers: boolean[] = [],
  ): Promise<{ biometrics: NativeBiometrics; asked: string[] }> {
    const asked: string[] = [];
    vi.stubGlobal('confirm', (text: string) => (asked.push(text), answers.shift() ?? true));
    await web.setBiometryType(types);
    await web.setBiometryIsEnrolled(enrolled);
    await web.setDeviceIsSecure(secure);
    // A random database name gives each device its own key storage, so no key made in another test
    // can be found.
    const store = new WebCryptoSecureStore({ database: new IdbDatabase(`native-bio-${Math.random()}`) });
    return { biometrics: new NativeBiometrics(store), asked };
  }

  const fingerprint = [BiometryType.fingerprintAuthentication];
  // Hardware or a device unlock makes it supported; enrolment or an unlock makes it usable. In the
  // second row a fingerprint reader without enrolment or unlock is supported but not usable.
  it.each([
    { types: [], enrolled: false, secure: false, supported: false, usable: false },
    { types: fingerprint, enrolled: false, secure: false, supported: true, usable: false },
    { types: [], enrolled: false, secure: true, supported: true, usable: true },
    { types: fingerprint, enrolled: true, secure: false, supported: true, usable: true },
  ])(
    'biometry $types enrolled $enrolled, unlock $secure: supported $supported, usable $usable',
    async ({ types, enrolled, secure, supported, usable }) => {
      const { biometrics } = await device(types, enrolled, secure);
      expect(await biometrics.isDeviceSupported()).toBe(supported);
      expect(await biometrics.isEnrolled()).toBe(usable);
    },
  );

  it('verifies the device user and hands out a key that keeps the password sealed', async () => {
    const { biometrics, asked } = await device(fingerprint, true, false);
    const registered = await biometrics.register(prompt);
    expect(registered?.credentialId).toBe(DEVICE_CREDENTIAL_ID);
    expect(asked).toEqual(['Autentícate para iniciar sesión']);
    const sealed = await registered!.key!.seal('secreto');
    expect(sealed).not.toContain('secreto');

    // The key comes from a second prompt and still opens what the first one sealed, so it has to
    // be the same stored key and not a fresh one.
    const later = await biometrics.authenticate(prompt, DEVICE_CREDENTIAL_ID);
    expect(await later!.key!.open(sealed)).toBe('secreto');
    // Changing the last four characters must surface as the typed mismatch error, not as wrong
    // text or a raw crypto error.
    await expect(later!.key!.open(sealed.slice(0, -4) + 'AAAA')).rejects.toBeInstanceOf(
      BiometricKeyMismatchError,
    );
  });

  it('answers null for a declined prompt and for a credential of another device, without asking', async () => {
    const { biometrics, asked } = await device(fingerprint, true, false, [false]);
    expect(await biometrics.register({ ...prompt, allowDeviceCredential: false })).toBeNull();
    expect(await biometrics.authenticate(prompt, 'webauthn-credential')).toBeNull();
    // The one prompt belongs to register. The foreign credential is turned down before asking; a
    // prompt there would have been accepted, as the answer list is empty by then.
    expect(asked).toHaveLength(1);
  });

  it('fails as unavailable when nothing can verify', async () => {
    const { biometrics } = await device(fingerprint, false, false);
    await expect(biometrics.register({ ...prompt, allowDeviceCredential: false })).rejects.toBeInstanceOf(
      UnavailableOperationError,
    );
  });
});

describe('native idle detector', () => {
  it('counts the app coming back to the foreground as activity', async () => {
    // A bare event target with a writable hidden flag is enough to play the page. It is stubbed
    // before the detector is built, so that listeners for visibilitychange register on this
    // object.
    const document = Object.assign(new EventTarget(), { hidden: false });
    vi.stubGlobal('document', document);
    vi.stubGlobal('window', new EventTarget());
    vi.useFakeTimers();
    try {
      const idle = new NativeIdleDetector();
      const events: string[] = [];
      idle.start({
        timeoutMs: 1000,
        onIdle: () => void events.push('idle'),
        onActive: () => void events.push('active'),
      });
      // Exactly the timeout, so the idle event is due at this moment. The async variant also lets
      // pending promises settle between timers.
      await vi.advanceTimersByTimeAsync(1000);
      expect(idle.isIdle).toBe(true);
      document.hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
      // Going to the background is not activity: the detector stays idle until the page is visible
      // again.
      expect(idle.isIdle).toBe(true);
      document.hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      expect(events).toEqual(['idle', 'active']);
      idle.stop();
      // Twice the timeout passes after stop, enough for another idle event if a timer were still
      // running.
      await vi.advanceTimersByTimeAsync(2000);
      expect(events).toEqual(['idle', 'active']);
    } finally {
      // The shared afterEach restores globals but not timers, so this has to happen even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('native app info', () => {
  it('tells the build number of the web build it carries, not the version code', async () => {
    const plugin = {
      getInfo: async () => ({ name: 'Plovanta', id: 'es.plovanta.app', build: '1000000', version: '1.0.0' }),
    } as unknown as AppPlugin;
    // The plugin's build '1000000' is dropped in favour of the constructor's second argument;
    // name, id and version are taken from the plugin.
    expect(await new NativeAppInfo(plugin, '20261220093005').getDetails()).toEqual({
      appName: 'Plovanta',
      packageName: 'es.plovanta.app',
      version: '1.0.0',
      buildNumber: '20261220093005',
      buildSignature: '',
    });
  });
});

describe('native background permissions', () => {
  /** The battery plugin and the app's state: the exemption dialog covers the app until answered. */
  class Phone {
    exempt = false;
    background: PermissionState = 'prompt';
    /** What the user does at the exemption dialog; 'none' when the dialog never shows. */
    answer: 'allow' | 'refuse' | 'none' = 'allow';
    private _listener: ((state: { isActive: boolean }) => void) | undefined;

    readonly plugins = {
      backgroundLocation: {
        checkPermissions: async () => ({ backgroundLocation: this.background }),
        requestPermissions: async () => {
          // Only an undecided permission can be granted by asking. A denied one stays denied, as
          // when the system no longer shows the question.
          if (this.background === 'prompt') this.background = 'granted';
          return { backgroundLocation: this.background };
        },
      },
      battery: {
        // The plugin reports the opposite of the exemption: optimisation is enabled as long as the
        // app is not exempt.
        isBatteryOptimizationEnabled: async () => ({ enabled: !this.exempt }),
        // Resolves before the user has answered, so its return says nothing about the outcome. The
        // caller learns of the answer from the app becoming inactive and then active again.
        requestIgnoreBatteryOptimization: async () => {
          if (this.answer === 'none') return;
          this._listener?.({ isActive: false });
          // The 50 ms outlast the 20 given to NativePermissions, so giving up at 20 although the
          // dialog is open would read 'denied' for 'allow'. The exemption is set before the active
          // event, so a listener reading it at once sees the new value.
          setTimeout(() => {
            this.exempt = this.answer === 'allow';
            this._listener?.({ isActive: true });
          }, 50);
        },
      },
      app: {
        addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
          this._listener = listener;
          // Clearing the field on removal is what makes a forgotten listener visible through the
          // listening getter.
          return { remove: async () => void (this._listener = undefined) };
        },
      },
    };

    permissions(): NativePermissions {
      return new NativePermissions(this.plugins as unknown as NativePermissionsPlugins, 20);
    }

    get listening(): boolean {
      return this._listener !== undefined;
    }
  }

  // 'prompt' maps to 'denied' because asking is still possible; only a plain 'denied' becomes
  // 'permanentlyDenied'.
  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'prompt', status: 'denied' },
    { state: 'denied', status: 'permanentlyDenied' },
  ] as const)('reads location "all the time" $state as $status', async ({ state, status }) => {
    const phone = new Phone();
    phone.background = state;
    expect(await phone.permissions().status('locationAlways')).toBe(status);
  });

  it('asks for location "all the time" through the app\'s own plugin', async () => {
    const phone = new Phone();
    expect(await phone.permissions().request('locationAlways')).toBe('granted');
    phone.background = 'denied';
    expect(await phone.permissions().request('locationAlways')).toBe('permanentlyDenied');
  });

  it.each([
    { answer: 'allow', status: 'granted' },
    { answer: 'refuse', status: 'denied' },
    { answer: 'none', status: 'denied' },
  ] as const)('reads the exemption after the dialog: $answer gives $status', async ({ answer, status }) => {
    const phone = new Phone();
    phone.answer = answer;
    const permissions = phone.permissions();
    expect(await permissions.status('ignoreBatteryOptimizations')).toBe('denied');
    expect(await permissions.request('ignoreBatteryOptimizations')).toBe(status);
    expect(await permissions.status('ignoreBatteryOptimizations')).toBe(status);
    // Holds for 'none' as well, where no state change ever arrives and the wait has to end and
    // clean up by itself.
    expect(phone.listening).toBe(false);
  });

  it('asks nothing when the app is exempt already', async () => {
    const phone = new Phone();
    phone.exempt = true;
    // Makes a needless dialog detectable: a refusal would set exempt back to false, and the
    // request would no longer end as 'granted'.
    phone.answer = 'refuse';
    expect(await phone.permissions().request('ignoreBatteryOptimizations')).toBe('granted');
  });
});
