/*
 * Runs the update check and the installation against a test server behind a proxy, with an
 * in-memory platform as the device. A case publishes files into the server's download folder or
 * sets a fault on the proxy, calls the version or update service, and reads the result from the
 * dialogs, the log, the notices and the installer's records. Server, proxy and folder serve the
 * whole file, so the set-up before each case clears what the last one left in them.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The download server is a build-time constant: it must point at the proxy before the app's
// modules load. The server reads its download folder on every request, so a test publishes a
// version file or a package by writing it there.
const { server, proxy, downloads } = await vi.hoisted(async () => {
  // This block runs before the static imports are evaluated, so it loads what it needs itself and
  // cannot use the `join` imported above.
  const { startTestServer } = await import('../../../server/src/testing/start');
  const { startFaultProxy } = await import('../../../server/src/testing/fault_proxy');
  const { mkdtempSync: makeDir } = await import('node:fs');
  const { tmpdir: tmp } = await import('node:os');
  const { join: joinPath } = await import('node:path');
  const folder = makeDir(joinPath(tmp(), 'plovanta-downloads-'));
  // No app is deployed beside it: only what a test publishes is announced.
  const started = await startTestServer({ config: { downloadDir: folder, appDist: folder } });
  const faults = await startFaultProxy(started.url);
  vi.stubEnv('VITE_DOWNLOAD_BASE_URL', faults.url);
  return { server: started, proxy: faults, downloads: folder };
});

import { Save } from '../../src/models/save';
import { NoNewBuildError } from '../../src/platform/installer/errors';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { BACKUP_FILE_NAME } from '../../src/services/backup_service';
import { LogService } from '../../src/services/log_service';
import { saveNotifier } from '../../src/services/save_service';
import {
  APK_FILE_NAME,
  DOWNLOADING_TEXT,
  DOWNLOAD_FAILED_TEXT,
  INSTALLING_TEXT,
  NOTHING_TO_INSTALL_LOG,
  UpdateService,
  type UpdateDialogContext,
} from '../../src/services/update_service';
import { VersionService } from '../../src/services/version_service';
import { installDevice } from '../support/device';

// The proxy goes before the server it forwards to, and the folder last, when the server no longer
// reads from it.
afterAll(async () => {
  vi.unstubAllEnvs();
  await proxy.close();
  await server.close();
  rmSync(downloads, { recursive: true, force: true });
});

let device: MemoryPlatform;
let dialogs: string[];
/**
 * Records the notes and returns at once without starting an update, so the check can be tested
 * apart from the installation. It looks up `dialogs` at call time and therefore sees the new array
 * of each case.
 */
const context: UpdateDialogContext = {
  showUpdateDialog: async (notes) => {
    dialogs.push(notes);
  },
};

function publish(name: string, content: string | Uint8Array): void {
  writeFileSync(join(downloads, name), content);
}
function unpublish(name: string): void {
  // `force` makes a missing file no error; the set-up removes both files whether or not the last
  // case published them.
  rmSync(join(downloads, name), { force: true });
}

/**
 * Entries may still be waiting to be written, so they are flushed before the log is read.
 */
async function logText(): Promise<string> {
  await LogService.flush();
  return LogService.readLog();
}

/** The bodies of the notices shown since the device started, oldest first, with their importance. */
const notices = () => device.notifications.shown.map((n) => `${n.priority}: ${n.body}`);

beforeEach(async () => {
  proxy.setMode('pass');
  proxy.requests.length = 0;
  unpublish('app-update.dat');
  unpublish(APK_FILE_NAME);
  device = await installDevice(createMemoryPlatform());
  // The base that the published versions are measured against: 1.4.2 with build 57.
  device.appInfo.details = { ...device.appInfo.details, version: '1.4.2', buildNumber: '57' };
  // A save without an open session; with one open, the check would stop before its first request.
  saveNotifier.value = new Save();
  dialogs = [];
});

describe('the installed version', () => {
  // Both ways of reading the version store it, without the build number: 1.4.2+57 is remembered as
  // 1.4.2.
  it('is recorded as the last known one by every read', async () => {
    expect(await VersionService.getLastKnownVersion()).toBe('');
    expect(await VersionService.getVersionAsString()).toBe('1.4.2+57');
    expect(await VersionService.getLastKnownVersion()).toBe('1.4.2');
    device.appInfo.details = { ...device.appInfo.details, version: '1.5.0' };
    await VersionService.getVersion();
    expect(await VersionService.getLastKnownVersion()).toBe('1.5.0');
  });
});

describe('the check', () => {
  // The file holds no app name, so that comes from the installed app. Its notes are split into one
  // bullet per sentence, and the final line break is dropped.
  it('reads the published version file with the installed app name', async () => {
    publish('app-update.dat', '1.4.3+58|Nuevo diseño. Corrección de errores.\n');
    const cloud = await VersionService.getCloudVersion();
    expect(cloud.info).toMatchObject({ appName: 'Plovanta', version: '1.4.3', buildNumber: '58' });
    expect(cloud.notes).toBe('· Nuevo diseño.\n· Corrección de errores.');
    expect(proxy.requests.map((r) => r.path)).toEqual(['/download/app-update.dat']);
  });

  // The same version with a higher build is newer, and so is a higher version with a lower build:
  // 1.5.0+3 beats 1.4.2+57. The build number decides only between equal versions. Empty notes
  // still open the dialog.
  it.each([
    ['1.4.2+58|Mejoras.', '· Mejoras.'],
    ['1.5.0+3|', ''],
  ])('offers %j and logs both releases', async (file, notes) => {
    publish('app-update.dat', file);
    await UpdateService.checkForUpdates(context);
    expect(dialogs).toEqual([notes]);
    const announced = file.split('|')[0];
    expect(await logText()).toContain(
      `Versiones diferentes.\nVersión actual: 1.4.2+57\nVersión cloud: ${announced}`,
    );
  });

  it.each(['1.4.2+57|Nada nuevo.', '1.4.1+57|', '1.4.2+56|'])(
    'offers nothing for %j and logs nothing',
    async (file) => {
      publish('app-update.dat', file);
      // Compared with the text from before the check, so entries already in the log do not matter.
      const before = await logText();
      await UpdateService.checkForUpdates(context);
      expect(dialogs).toEqual([]);
      expect(await logText()).toBe(before);
    },
  );

  // Faults are functions because the table is built before the set-up runs; a file published while
  // building it would be removed again. Each case applies its own fault after the reset.
  it.each([
    ['an empty file', () => publish('app-update.dat', ''), 'VersionFileFormatError'],
    ['a file without "|"', () => publish('app-update.dat', '1.4.3+58'), 'VersionFileFormatError'],
    ['a malformed version', () => publish('app-update.dat', 'v1.4.3+58|'), 'VersionParseError'],
    ['an HTML page', () => proxy.setMode({ body: '<!doctype html><p>Hola</p>' }), 'VersionFileFormatError'],
    ['a missing file', () => proxy.setMode({ status: 404 }), 'ApiException(404)'],
    ['no coverage', () => proxy.setMode('refuse'), 'ApiException'],
  ])('%s is only logged', async (_case, fault, error) => {
    fault();
    await UpdateService.checkForUpdates(context);
    expect(dialogs).toEqual([]);
    expect(await logText()).toContain(`Error al comprobar versión: ${error}`);
    expect(device.notifications.shown).toEqual([]);
  });

  it('offers nothing the platform cannot install, and logs both releases', async () => {
    publish('app-update.dat', '1.4.3+58|Mejoras.');
    // The published release is newer, so the refusal comes from the platform alone and is logged
    // under its own heading.
    device.installer.updateReady = false;
    await UpdateService.checkForUpdates(context);
    expect(dialogs).toEqual([]);
    const log = await logText();
    expect(log).toContain(`${NOTHING_TO_INSTALL_LOG}\nVersión actual: 1.4.2+57\nVersión cloud: 1.4.3+58`);
    expect(log).not.toContain('Versiones diferentes.');
  });

  it('asks nothing while a work session is open', async () => {
    publish('app-update.dat', '9.0.0+1|');
    // 9.0.0 would be offered otherwise. The empty request list shows that the open session is
    // checked before the network is used.
    saveNotifier.value = new Save(true);
    await UpdateService.checkForUpdates(context);
    expect(proxy.requests).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('"Actualizar"', () => {
  // A few fixed bytes, enough to compare the downloaded file with the published one.
  const apk = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9]);

  it('backs up the settings, downloads once per run and hands the package over each time', async () => {
    publish(APK_FILE_NAME, apk);
    const progress: number[] = [];
    expect(await UpdateService.update((fraction) => progress.push(fraction))).toBe('restarting');
    expect(await device.files.exists('documents', BACKUP_FILE_NAME)).toBe(true);
    expect(await device.files.readBytes('temporary', APK_FILE_NAME)).toEqual(apk);
    expect(progress.at(-1)).toBe(1);
    expect(device.installer.opened).toEqual([{ directory: 'temporary', name: APK_FILE_NAME }]);
    expect(device.installer.restarts).toBe(1);
    expect(notices()).toEqual([`default: ${DOWNLOADING_TEXT}`, `default: ${INSTALLING_TEXT}`]);
    expect(await logText()).toContain('APK abierta: done');

    // With the package gone from the server, a second download would fail. The update still
    // succeeds because it reuses the file on the device: downloads stay at one while the opened
    // packages reach two.
    unpublish(APK_FILE_NAME);
    await UpdateService.update();
    expect(device.installer.downloads).toHaveLength(1);
    expect(device.installer.opened).toHaveLength(2);
    expect(notices().at(-1)).toBe(`default: ${INSTALLING_TEXT}`);
  });

  it('after a failed download leaves no file, reports it, and downloads again next time', async () => {
    // Nothing is published here, so the download fails. No file may remain, since a leftover could
    // be taken for a finished package next time.
    await UpdateService.update();
    expect(await device.files.exists('temporary', APK_FILE_NAME)).toBe(false);
    expect(device.installer.opened).toEqual([]);
    expect(notices()).toEqual([`default: ${DOWNLOADING_TEXT}`, `max: ${DOWNLOAD_FAILED_TEXT}`]);
    expect(await logText()).toContain('Error descargando actualización: PackageDownloadError');

    // The same call now gets through, which shows that a failed attempt is not remembered as a
    // completed download.
    publish(APK_FILE_NAME, apk);
    await UpdateService.update();
    expect(device.installer.opened).toHaveLength(1);
  });

  // NoNewBuildError means there was nothing to install, so it is logged without a notice. Another
  // error counts as a failure and is shown with `max` importance.
  it.each([
    [new NoNewBuildError(), 'nothing', [], NOTHING_TO_INSTALL_LOG],
    [
      new Error('sin instalador'),
      'failed',
      [`max: ${DOWNLOAD_FAILED_TEXT}`],
      'Error descargando actualización',
    ],
  ] as const)('an install ending in %s is %s', async (error, outcome, failureNotices, logged) => {
    publish(APK_FILE_NAME, apk);
    device.installer.openError = error;
    expect(await UpdateService.update()).toBe(outcome);
    // The progress notices have `default` importance and appear in both cases, so only the urgent
    // ones are compared.
    expect(notices().filter((n) => n.startsWith('max'))).toEqual(failureNotices);
    expect(await logText()).toContain(logged);
  });

  it('reports a package the system installer refuses', async () => {
    publish(APK_FILE_NAME, apk);
    device.installer.openError = new Error('sin instalador');
    await UpdateService.update();
    // The restart follows a package that was opened; after a refusal the app has to keep running.
    expect(device.installer.restarts).toBe(0);
    expect(notices().at(-1)).toBe(`max: ${DOWNLOAD_FAILED_TEXT}`);
    expect(await logText()).toContain('Error descargando actualización: Error: sin instalador');
  });

  it('the package of an earlier run is deleted at start-up', async () => {
    await device.files.writeBytes('temporary', APK_FILE_NAME, apk);
    await UpdateService.deleteApk();
    expect(await device.files.exists('temporary', APK_FILE_NAME)).toBe(false);
    // Called again with the file already gone: deleting must not fail when there is no package, as
    // on an ordinary start.
    await UpdateService.deleteApk();
  });
});
