/*
 * Runs the settings, employee and backup services against a company server behind a fault proxy,
 * on an in-memory device that is replaced before each test. The current settings, the published
 * employee, the device identifier and the platform are process-wide state, so most tests load or
 * store settings first to put that state in a known position. Checks look at two levels: the
 * object held in memory and the entry in the box or backup file. Several tests damage one stored
 * field, refuse connections or swap the platform midway to see which of the two levels survives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../src/models/settings';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { SettingsFormProvider, STORE_FAILED_TEXT } from '../../src/providers/settings_form_provider';
import { BACKUP_FILE_NAME, BackupService } from '../../src/services/backup_service';
import { EmpleadoService, userNotifier } from '../../src/services/empleado_service';
import { SAVE_FAILED_TEXT, SettingsService } from '../../src/services/settings_service';
import { session } from '../../src/providers/session';
import { companyServer } from '../support/company_server';
import { Empleado } from '../../src/models/empleado';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { allBoxesText, current, freshDevice, logText } from './fixture';
import { findLeaks } from './leak_patterns';

/**
 * One server and one proxy serve the whole file, so a test that changes an employee on the server
 * has to change it back.
 */
const { server, proxy } = await companyServer();
let device: MemoryPlatform;

// The fresh device also publishes the blank employee, which is why a rejected check can be
// expected to leave an empty DNI behind.
beforeEach(async () => {
  device = await freshDevice();
});

const service = () => new SettingsService();
/**
 * Replaces the last character by A, or by B when it is already A, so the result differs from the
 * input: 12345678Z becomes 12345678A. A DNI number has exactly one valid letter, so any other one
 * is wrong.
 */
const wrongLetter = (dni: string) => dni.slice(0, -1) + (dni.endsWith('A') ? 'B' : 'A');
/**
 * The host is the proxy rather than the server itself, so tests can refuse or count the requests.
 * Overrides are spread last and therefore win.
 */
const demoSettings = (overrides: Partial<Settings> = {}) =>
  new Settings({ host: proxy.url, dni: server.demo.dni, pin: server.demo.pin, ...overrides });

describe('load and store', () => {
  it('gives the empty settings when nothing is stored, with the installed version', async () => {
    // An empty box is not a failure: the load returns true and leaves a usable settings object
    // with empty credentials.
    expect(await service().loadSavedSattings()).toBe(true);
    const saved = SettingsService.savedSettings!;
    expect(saved).toMatchObject({ host: '', dni: '', pin: '', nombre: 'Trabajador' });
    expect(saved.appVersion).toBe((await device.appInfo.getDetails()).version);
  });

  it('reads back what it stored, and keeps no credential in clear in the box', async () => {
    const settings = demoSettings({ nombre: 'Lucía Martín Pérez' });
    expect(await service().insertOrUpdateSetting(settings)).toBe(true);
    // No load happens in between, so this also proves that storing replaces the current settings.
    expect(SettingsService.savedSettings).toMatchObject({
      host: proxy.url,
      dni: server.demo.dni,
      pin: server.demo.pin,
      nombre: 'Lucía Martín Pérez',
    });
    // Reads the raw entry past the service, which would decipher it.
    const stored = (await HiveProvider.getBox(HiveTable.settings).get('settings')) as Record<string, string>;
    // Comparing arrays pins the order of the fields as well as their names, so a field added to
    // the stored entry has to be added here too.
    expect(Object.keys(stored)).toEqual(['nombre', 'dni', 'pin', 'host', 'watto']);
    expect(stored['host']).toBe(proxy.url);
    // The log book names the DNI by design; the PIN stands nowhere.
    for (const clear of [server.demo.dni, 'Lucía']) expect(JSON.stringify(stored)).not.toContain(clear);
    // Searches encoded forms as well as clear text, because a PIN in plain base64 or XORed with a
    // single byte could be read back without effort.
    expect(findLeaks(await allBoxesText(), { pin: server.demo.pin })).toEqual([]);
  });

  it('fails without touching the current settings when the stored entry cannot be read', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    const before = SettingsService.savedSettings;
    const box = HiveProvider.getBox(HiveTable.settings);
    // Spreading the stored entry keeps its other fields valid, so the PIN is the one field that
    // can make the load fail.
    await box.put('settings', { ...((await box.get('settings')) as object), pin: 'not-enciphered' });
    expect(await service().loadSavedSattings()).toBe(false);
    // Compares identity, not content: even an equal copy put in place by the failed load would be
    // caught.
    expect(SettingsService.savedSettings).toBe(before);
    expect(await logText()).toContain('Error al cargar los ajustes de la BD. Error:');
  });

  it('reads the box with the platform identifier when the process-wide one is not set', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    // The entry was enciphered while the identifier was set, so reading the right DNI afterwards
    // shows that the platform supplies the same one.
    session.deviceId = undefined;
    expect((await service().getSavedSattings())?.dni).toBe(server.demo.dni);
    // The fallback is for this read alone and must not fill in the process-wide value as a side
    // effect.
    expect(session.deviceId).toBeUndefined();
  });

  it('reads the box afresh without replacing the current settings', async () => {
    await service().loadSavedSattings();
    // Shadows the imported function of the same name and holds the object itself, for the identity
    // check at the end.
    const current = SettingsService.savedSettings;
    // Writes through the provider because the service's own insert would also replace the current
    // settings and defeat the last check.
    await SettingsService.settingsProvider.insertOrUpdateSettings(demoSettings());
    expect((await service().getSavedSattings())?.dni).toBe(server.demo.dni);
    expect(SettingsService.savedSettings).toBe(current);
  });
});

describe('server check', () => {
  it.each([
    ['accepted', () => demoSettings(), 'pass', true, 'Datos correctos. Ok.'],
    ['a wrong PIN', () => demoSettings({ pin: '0001' }), 'pass', false, null],
    ['no coverage', () => demoSettings(), 'refuse', false, SAVE_FAILED_TEXT],
    ['an empty host', () => demoSettings({ host: '' }), 'pass', false, SAVE_FAILED_TEXT],
    [
      'a DNI with a wrong letter',
      () => demoSettings({ dni: wrongLetter(server.demo.dni) }),
      'pass',
      false,
      'El DNI/NIE no es válido.',
    ],
  ] as const)('%s', async (_name, settings, mode, ok, message) => {
    proxy.setMode(mode);
    // In the table a null message means that the wording is not pinned, only that it differs from
    // the text shown for a failed connection.
    const [gotOk, gotMessage] = await service().checkSettings(settings());
    expect(gotOk).toBe(ok);
    if (message !== null) expect(gotMessage).toBe(message);
    else expect(gotMessage).not.toBe(SAVE_FAILED_TEXT);
    // The employee is stored under this key only when the check succeeds; all four rejected rows
    // must leave the box without it.
    const stored = await HiveProvider.getBox(HiveTable.user).get('dantooine');
    expect(stored !== undefined).toBe(ok);
    // A rejected check must not publish anybody, so the blank employee from the setup is still
    // there.
    expect(userNotifier.value.dni).toBe(ok ? server.demo.dni : '');
  });

  it('goes to the host of the settings checked, not the saved one', async () => {
    await service().loadSavedSattings();
    await service().checkSettings(demoSettings());
    // The saved settings have an empty host here, so a request that reaches the proxy can only
    // have taken its address from the argument.
    expect(proxy.requests.at(-1)?.path).toBe('/api/me/status');
  });

  it('accepts a deactivated employee and publishes them as inactive', async () => {
    const settings = demoSettings({ dni: server.demo.inactiveDni, pin: server.demo.inactivePin });
    const [ok] = await service().checkSettings(settings);
    // Being inactive is not a credential error: the check succeeds and the state travels in the
    // published employee instead.
    expect(ok).toBe(true);
    expect(userNotifier.value.activo).toBe(false);
  });
});

describe('saving the form', () => {
  it('strips spaces, upper-cases the DNI, takes the server name and loads the result', async () => {
    await service().loadSavedSattings();
    const form = new SettingsFormProvider();
    const base = proxy.url;
    form.host = ` ${base.slice(0, 7)} ${base.slice(7)} `;
    form.dni = ` ${server.demo.dni.toLowerCase()} `;
    form.pin = server.demo.pin;
    // The spy still lets the output through; it only records it for the checks on the masked PIN.
    const log = vi.spyOn(console, 'log');
    const [ok, message] = await form.guardar();
    expect([ok, message]).toEqual([true, 'Datos correctos. Ok.']);
    // The form was given no name, so the one found here comes from the server's answer.
    expect(SettingsService.savedSettings).toMatchObject({
      host: base,
      dni: server.demo.dni,
      pin: server.demo.pin,
      nombre: 'Lucía Martín Pérez',
    });
    // Collected before the restore, which discards the recorded calls.
    const printed = log.mock.calls.flat().join('\n');
    log.mockRestore();
    expect(printed).toMatch(/Pin: \t\*+\n/);
    expect(printed).not.toContain(`Pin: \t${server.demo.pin}`);
    expect(printed).not.toContain(`"pin":"${server.demo.pin}"`);
  });

  it('sends a host of spaces as empty and stores nothing', async () => {
    await service().loadSavedSattings();
    const form = new SettingsFormProvider();
    form.host = '   ';
    form.dni = server.demo.dni;
    form.pin = server.demo.pin;
    // Three spaces are stripped to an empty host, which gives the same result as the empty host
    // row of the server check.
    expect(await form.guardar()).toEqual([false, SAVE_FAILED_TEXT]);
    expect(await HiveProvider.getBox(HiveTable.settings).get('settings')).toBeUndefined();
  });

  it('reports settings the device could not store as not saved', async () => {
    await service().loadSavedSattings();
    // Swaps in a platform whose boxes were never opened. The server still accepts the credentials,
    // so the failure comes from storing and must carry its own text.
    setPlatform(createMemoryPlatform());
    const form = new SettingsFormProvider();
    form.host = proxy.url;
    form.dni = server.demo.dni;
    form.pin = server.demo.pin;
    expect(await form.guardar()).toEqual([false, STORE_FAILED_TEXT]);
    // Settings that did not reach the box must not become current either; the empty ones loaded at
    // the start stay.
    expect(current()?.dni).toBe('');
  });

  it('starts its fields from the settings loaded before it was created', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    const form = new SettingsFormProvider();
    expect([form.host, form.dni, form.pin]).toEqual([proxy.url, server.demo.dni, server.demo.pin]);
  });
});

describe('employee profile', () => {
  it('returns "" without any request when no DNI is saved', async () => {
    await service().loadSavedSattings();
    expect(await EmpleadoService.updateUser()).toBe('');
    // An empty string is also what a refresh without coverage returns, so the request count is
    // what shows that nothing was sent.
    expect(proxy.requests).toHaveLength(0);
  });

  it('refreshes and publishes the stored employee', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    expect(await EmpleadoService.updateUser()).toBe('Datos correctos. Ok.');
    expect(userNotifier.value.getFullName()).toBe('Lucía Martín Pérez');
    expect((await EmpleadoService.getUser()).email).toBe('lucia.martin@empresa.example');
  });

  it('keeps the stored employee without coverage and logs it', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    // Stores the employee as active before the connection is cut, which gives the failed refresh
    // something to preserve.
    await EmpleadoService.updateUser();
    proxy.setMode('refuse');
    // Changed on the server while the proxy refuses, so a refresh that got through after all would
    // show up as an inactive employee.
    await server.demo.setActive(server.demo.dni, false);
    try {
      expect(await EmpleadoService.updateUser()).toBe('');
    } finally {
      // Runs even when the expectation fails, since later tests use the same employee on the
      // shared server.
      await server.demo.setActive(server.demo.dni, true);
    }
    expect((await EmpleadoService.getUser()).activo).toBe(true);
    expect(await logText()).toContain(
      'Update User => Sin cobertura, se intentara de nuevo en breve.. Error:\nApiException(Sin conexión/Error HTTP): ',
    );
  });

  it('falls back to the blank employee when the stored one cannot be read', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    await EmpleadoService.updateUser();
    const box = HiveProvider.getBox(HiveTable.user);
    await box.put('dantooine', { ...((await box.get('dantooine')) as object), dni: '%%' });
    const user = await EmpleadoService.getUser();
    // The blank employee counts as active with 8 work hours, so an unreadable entry does not look
    // like a deactivated person.
    expect([user.dni, user.activo, user.work_hours]).toEqual(['', true, 8]);
    expect(await logText()).toContain('Error al cargar el empleado de la BD. Error:');
  });

  it('keeps the published employee when storing fails', async () => {
    const before = userNotifier.value;
    const unopened = createMemoryPlatform();
    setPlatform(unopened);
    const empleado = Empleado.fromMap({ name: 'Otra Persona', dni: 'Y1234567B', activo: false });
    // Resolves although the boxes are unopened: the failure goes to the log, and the employee is
    // published only if storing worked.
    await EmpleadoService.setUser(empleado);
    expect(userNotifier.value).toBe(before);
    expect((await EmpleadoService.getUser()).dni).toBe('');
    expect(await logText()).toContain('Error guardando empleado en Hive:\n');
  });

  it('never stores the password in clear', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    const token = await server.demo.login();
    expect(token).not.toBe('');
    await EmpleadoService.updateUser();
    const user = userNotifier.value;
    user.password = server.demo.password;
    await EmpleadoService.setUser(user);
    // Reading the password back proves that it really was stored, so the empty leak list below
    // cannot pass merely because nothing was written.
    expect((await EmpleadoService.getUser()).password).toBe(server.demo.password);
    expect(findLeaks(await allBoxesText(), { password: server.demo.password })).toEqual([]);
  });
});

describe('backup', () => {
  it('restores into an empty profile, writes the box and removes the file', async () => {
    await service().insertOrUpdateSetting(demoSettings({ nombre: 'Lucía' }));
    await BackupService.saveBackup();
    const file = await device.files.readText('documents', BACKUP_FILE_NAME);
    expect(findLeaks(file, { pin: server.demo.pin })).toEqual([]);
    expect(file).not.toContain(server.demo.dni);
    // With the box cleared and the memory dropped on the next line, the backup file is the only
    // source left.
    await HiveProvider.getBox(HiveTable.settings).clear();
    SettingsService.savedSettings = undefined;

    expect(await service().loadSavedSattings()).toBe(true);
    expect(SettingsService.savedSettings).toMatchObject({
      dni: server.demo.dni,
      pin: server.demo.pin,
      nombre: 'Lucía',
    });
    expect(await BackupService.exists()).toBe(false);
    // Second load with the file already gone: only the box can supply the DNI now, so the restore
    // must have written it there.
    SettingsService.savedSettings = undefined;
    await service().loadSavedSattings();
    expect(current()?.dni).toBe(server.demo.dni);
  });

  it('writes the restored settings to the box before it deletes the file', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    await BackupService.saveBackup();
    await HiveProvider.getBox(HiveTable.settings).clear();
    SettingsService.savedSettings = undefined;
    // Bound because the method is called detached from its object once the wrapper below takes its
    // place.
    const deleteFile = device.files.delete.bind(device.files);
    const inBoxAtDelete: unknown[] = [];
    // Records what the box holds at the moment of deletion, then deletes as usual; other files
    // pass through unrecorded.
    device.files.delete = async (directory, name) => {
      if (name === BACKUP_FILE_NAME)
        inBoxAtDelete.push(await HiveProvider.getBox(HiveTable.settings).get('settings'));
      return deleteFile(directory, name);
    };

    await service().loadSavedSattings();

    expect(inBoxAtDelete).toHaveLength(1);
    // With the opposite order, a stop between the two steps would lose both copies of the
    // settings.
    expect(inBoxAtDelete[0]).toBeDefined();
    expect(await BackupService.exists()).toBe(false);
  });

  it('leaves the backup alone when a DNI is loaded', async () => {
    await service().insertOrUpdateSetting(demoSettings());
    await BackupService.saveBackup();
    await service().loadSavedSattings();
    // A loaded DNI means there is nothing to restore, so the load must not consume the file.
    expect(await BackupService.exists()).toBe(true);
  });

  it('keeps an unreadable backup and the empty settings', async () => {
    // Valid JSON with a number where text belongs, so parsing succeeds and the content is what
    // gets rejected.
    await device.files.writeText('documents', BACKUP_FILE_NAME, '{"dni": 5}');
    expect(await service().loadSavedSattings()).toBe(true);
    expect(current()?.dni).toBe('');
    // The file survives a failed restore, so its content is not lost.
    expect(await BackupService.exists()).toBe(true);
  });

  it('reads nothing when there is no file', async () => {
    expect(await BackupService.readBackup()).toBeNull();
    // Has no expectation of its own: a rejection for the absent file would fail the test.
    await BackupService.deleteBackup();
  });
});
