/*
 * Tests how the server settings leave the app as a JSON file and come back in through
 * SettingsFormProvider. The device is a memory platform, so a test scripts the file dialogs
 * through device.userFiles and reads the saved files and picker calls from the same place.
 * Exporting starts from the saved settings. Importing runs the picked file through parsing and the
 * server check before anything reaches the box or the form. Both answer with a pair of success
 * flag and message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/models/settings';
import type { MemoryPlatform } from '../../src/platform/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import {
  EXPORT_NOT_SAVED_TEXT,
  EXPORTED_TEXT,
  LOAD_FAILED_TEXT,
  NO_SETTINGS_TO_EXPORT_TEXT,
  SettingsFormProvider,
} from '../../src/providers/settings_form_provider';
import { SettingsService } from '../../src/services/settings_service';
import { watto } from '../../src/models/settings';
import { companyServer } from '../support/company_server';
import { current, freshDevice } from './fixture';

const { server } = await companyServer();
let device: MemoryPlatform;

beforeEach(async () => {
  device = await freshDevice();
  // Loading has to follow the device change: savedSettings is static, and reading the new, empty
  // box puts the empty settings there.
  await new SettingsService().loadSavedSattings();
});

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The extra members are spread last, so they win: { pin: '0009' } replaces the right PIN, while {
 * watto: 'AAAA' } adds a key.
 */
const demoFile = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ dni: server.demo.dni, pin: server.demo.pin, host: server.host, ...extra });

describe('export', () => {
  it('refuses without a saved DNI and writes nothing', async () => {
    expect(await new SettingsFormProvider().exportSettings()).toEqual([false, NO_SETTINGS_TO_EXPORT_TEXT]);
    expect(device.userFiles.saves).toHaveLength(0);
  });

  it('saves the server form as Ajustes-<date>_<time>.json', async () => {
    await new SettingsService().insertOrUpdateSetting(
      new Settings({ host: server.host, dni: server.demo.dni, pin: server.demo.pin, nombre: 'Lucía' }),
    );
    expect(await new SettingsFormProvider().exportSettings()).toEqual([true, EXPORTED_TEXT]);
    const [saved] = device.userFiles.saves;
    expect(saved?.fileName).toMatch(/^Ajustes-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.json$/);
    expect(JSON.parse(new TextDecoder().decode(saved?.bytes))).toEqual({
      nombre: 'Lucía',
      dni: server.demo.dni,
      pin: server.demo.pin,
      host: server.host,
      watto: watto(),
    });
  });

  it('does not report a cancelled save as exported', async () => {
    await new SettingsService().insertOrUpdateSetting(
      new Settings({ host: server.host, dni: 'X', pin: '1' }),
    );
    // The settings are complete here, so the cancelled dialog is what must turn the result into
    // false.
    device.userFiles.cancelSave = true;
    expect(await new SettingsFormProvider().exportSettings()).toEqual([false, EXPORT_NOT_SAVED_TEXT]);
  });
});

describe('import', () => {
  // A null row means the picker was closed without a file. In the last row 0xff and 0xfe can't
  // occur in UTF-8, and 0x7b is a lone "{", so even lenient decoding leaves no JSON.
  it.each([
    ['nothing picked', null],
    ['an empty file', new Uint8Array()],
    ['text that is not JSON', encode('dni=12345678Z')],
    ['a JSON list', encode('[]')],
    ['a value that is not a text', encode('{"dni": "12345678Z", "pin": 1234}')],
    ['malformed UTF-8 that is no JSON', Uint8Array.of(0xff, 0xfe, 0x7b)],
  ])('gives "Fallo al cargar el archivo." for %s and stores nothing', async (_name, bytes) => {
    device.userFiles.nextPick = bytes === null ? null : { name: 'ajustes.json', bytes };
    expect(await new SettingsFormProvider().importSettings()).toEqual([false, LOAD_FAILED_TEXT]);
    expect(device.userFiles.picks).toEqual([['json']]);
    // The load in beforeEach writes no entry of its own, so undefined shows that the import stored
    // nothing.
    expect(await HiveProvider.getBox(HiveTable.settings).get('settings')).toBeUndefined();
  });

  it('saves an accepted file after the server check and fills the form', async () => {
    // Without "nombre" (read as the default) and with a foreign "watto", which is ignored.
    device.userFiles.nextPick = { name: 'a.json', bytes: encode(demoFile({ watto: 'AAAA' })) };
    const form = new SettingsFormProvider();
    let notified = 0;
    form.addListener(() => notified++);
    expect(await form.importSettings()).toEqual([true, 'Datos correctos. Ok.']);
    expect([form.host, form.dni, form.pin]).toEqual([server.host, server.demo.dni, server.demo.pin]);
    expect(notified).toBeGreaterThan(0);
    // The file has no name and the default would be "Trabajador", so this name must come from the
    // server's answer.
    expect(current()).toMatchObject({ dni: server.demo.dni, nombre: 'Lucía Martín Pérez' });
  });

  it('leaves the form alone when the server refuses the file', async () => {
    device.userFiles.nextPick = { name: 'a.json', bytes: encode(demoFile({ pin: '0009' })) };
    const form = new SettingsFormProvider();
    // These values differ from both the file and the saved settings, so an overwrite from either
    // side would show.
    form.fillForm(new Settings({ host: 'typed', dni: 'T', pin: 'p' }));
    const [ok] = await form.importSettings();
    expect(ok).toBe(false);
    expect([form.host, form.dni, form.pin]).toEqual(['typed', 'T', 'p']);
    expect(current()?.dni).toBe('');
  });
});
