/*
 * Exercises FileService on an in-memory platform whose file dialogs are scripted and recorded.
 * download proposes a time-stamped name and announces the saved file with a notice, share goes
 * through a file in the temporary directory, and load returns what the user picked. Date is frozen
 * so that the names are predictable. Cancelled or failing dialogs must come back as ordinary
 * results and not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileService } from '../../src/services/file_service';
import { installNotifyPlatform, platform, type NotifyFixture } from './fixture';

let fx: NotifyFixture;
const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

beforeEach(() => {
  fx = installNotifyPlatform();
  // Only Date is faked. Timers stay real, so asynchronous work in the service still completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Local time 10 March 2025, 14:05:33.123.
  vi.setSystemTime(new Date(2025, 2, 10, 14, 5, 33, 123));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FileService.download', () => {
  // One leading dot is optional: '.json' and 'json' give the same name. Just one is removed, so
  // '..pdf' leaves '.pdf', which is joined with another dot to "..pdf" and no longer matches a
  // known type, hence the general MIME type. The time goes down to seconds, and the 123
  // milliseconds are dropped.
  it.each([
    {
      extension: '.json',
      base: 'Ajustes',
      name: 'Ajustes-2025-03-10_14-05-33.json',
      mime: 'application/json',
    },
    {
      extension: 'json',
      base: 'Ajustes',
      name: 'Ajustes-2025-03-10_14-05-33.json',
      mime: 'application/json',
    },
    { extension: 'pdf', base: 'Informe', name: 'Informe-2025-03-10_14-05-33.pdf', mime: 'application/pdf' },
    {
      extension: '..pdf',
      base: 'Informe',
      name: 'Informe-2025-03-10_14-05-33..pdf',
      mime: 'application/octet-stream',
    },
  ])('$extension proposes $name', async ({ extension, base, name, mime }) => {
    await expect(FileService.download(bytes, extension, base)).resolves.toBe(true);
    expect(fx.userFiles.saves).toHaveLength(1);
    expect(fx.userFiles.saves[0]).toMatchObject({ fileName: name, bytes, mimeType: mime });
    // The dialog gets the extension with the same single dot removed, so '..pdf' arrives as
    // '.pdf'.
    expect(fx.userFiles.saves[0]?.extensions).toEqual([extension.replace(/^\./, '')]);
  });

  it('announces the saved file with the download notice', async () => {
    await FileService.download(bytes, 'pdf', 'Informe');
    // The notice carries the path the save ended at, not just the proposed name, because a tap on
    // it has to find the file again.
    const path = '/saved/Informe-2025-03-10_14-05-33.pdf';
    expect(await fx.notifications.getNotifications()).toEqual([
      expect.objectContaining({
        id: 1,
        channelId: 'downloads_channel',
        payload: JSON.stringify({ type: 'file', data: path }),
      }),
    ]);
  });

  it('a cancelled save gives false and no notice', async () => {
    fx.userFiles.cancelSave = true;
    await expect(FileService.download(bytes, 'json', 'Ajustes')).resolves.toBe(false);
    // Nothing was saved, so a notice would point to a file that does not exist.
    expect(fx.notifications.shown).toEqual([]);
  });

  it('a failing save dialog gives false without throwing', async () => {
    fx.userFiles.failWith = new Error('disk full');
    // The caller gets the same false as for a cancelled save and cannot tell the two apart from
    // the result.
    await expect(FileService.download(bytes, 'json', 'Ajustes')).resolves.toBe(false);
    expect(fx.notifications.shown).toEqual([]);
  });
});

describe('FileService.share', () => {
  it("writes today's report to the temporary directory and shares it", async () => {
    await FileService.share(bytes);
    // Unlike a download, a shared report is named by day alone, with no time of day.
    const name = 'Informe-2025-03-10.pdf';
    expect(await platform().files.readBytes('temporary', name)).toEqual(bytes);
    expect(fx.userFiles.shares).toEqual([
      {
        files: [{ directory: 'temporary', name, mimeType: 'application/pdf', bytes }],
        text: 'Informe PDF',
        subject: 'Documento generado',
      },
    ]);
  });

  it('a second share on the same day replaces the file', async () => {
    await FileService.share(new Uint8Array([1]));
    // Both calls produce the same name on the frozen day, so the second write overwrites the first
    // and only the byte 2 remains.
    await FileService.share(new Uint8Array([2]));
    expect(await platform().files.readBytes('temporary', 'Informe-2025-03-10.pdf')).toEqual(
      new Uint8Array([2]),
    );
  });

  it('a failing share sheet returns normally', async () => {
    fx.userFiles.failWith = new Error('no share sheet');
    // The promise resolves as it does after a successful share, so callers learn nothing of the
    // failure from it.
    await expect(FileService.share(bytes)).resolves.toBeUndefined();
  });
});

describe('FileService.load', () => {
  it('returns the picked file, asking for extensions without dots', async () => {
    fx.userFiles.nextPick = { name: 'Ajustes.json', bytes };
    await expect(FileService.load(['.json'])).resolves.toEqual({ name: 'Ajustes.json', bytes });
    // The caller passes '.json' but the picker is asked for 'json'.
    expect(fx.userFiles.picks).toEqual([['json']]);
  });

  // Picking nothing and a failing picker both end in null. The setups are functions because fx is
  // only assigned in beforeEach, after this table has been built.
  it.each([
    { name: 'nothing picked', setup: () => undefined },
    { name: 'a failing picker', setup: () => (fx.userFiles.failWith = new Error('unreadable')) },
  ])('$name gives null', async ({ setup }) => {
    setup();
    await expect(FileService.load(['json'])).resolves.toBeNull();
  });
});
