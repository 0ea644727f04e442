/*
 * Checks how records kept on the device are written and read back: sealed PINs and passwords, the
 * local maps of Fichaje and Empleado, the JornadaActiva state and the services that store them.
 * Each case starts on a new in-memory platform with a random database name. Calling setPlatform
 * again with the same name and device id stands for a second context of the same device, which
 * shows that sealed text and saved state outlive the context that wrote them. The last case runs
 * the services together and searches what they stored for the PIN and the password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Empleado } from '../../src/models/empleado';
import { Fichaje } from '../../src/models/fichaje';
import { JornadaActiva } from '../../src/models/jornada_activa';
import { Save } from '../../src/models/save';
import { platform, setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { HiveProvider } from '../../src/providers/hive_provider';
import {
  CipherError,
  decipherPin,
  decipherSecret,
  encipherPin,
  encipherSecret,
  pinOpener,
} from '../../src/platform/secure_store/secrets';
import { EmpleadoService } from '../../src/services/empleado_service';
import { jornadaActivaNotifier, JornadaActivaService } from '../../src/services/jornada_activa_service';
import { saveNotifier, SaveService } from '../../src/services/save_service';
import { scramble } from '../../src/utilities/scramble';
import { session } from '../../src/providers/session';
import { Settings } from '../../src/models/settings';
import { SettingsService } from '../../src/services/settings_service';
import { BackupService, BACKUP_FILE_NAME } from '../../src/services/backup_service';
import { FichajeService } from '../../src/services/fichaje_service';
import { LogService } from '../../src/services/log_service';
import { end, sampleEmpleado, sampleFichaje, start } from '../records/fixtures';
import { rawDatabaseText } from './raw_store';
import { WIRE_KEYS } from '@plovanta/wire';

const PIN = '918273';
const PASSWORD = 's3cret-Pass';
const DEVICE = 'device-7f3a';
/**
 * Set before each case and kept outside the hook, because opening a second context or scanning the
 * raw database needs the same name again.
 */
let databaseName: string;

/**
 * Puts the known PIN in the record, so that cases can search for it in stored text, and leaves the
 * exit time out, as in a shift that is still running.
 */
function openRecord(): Fichaje {
  const record = sampleFichaje();
  record.pin = PIN;
  record.fecha_salida = undefined;
  return record;
}

beforeEach(() => {
  databaseName = `local-forms-${crypto.randomUUID()}`;
  setPlatform(createMemoryPlatform({ databaseName, deviceId: DEVICE }));
});

describe('PIN cipher', () => {
  it('round-trips, one sealed text per PIN in a context and another in the next context', async () => {
    const [a, b] = [await encipherPin(PIN), await encipherPin(PIN)];
    expect(a).toBe(b);
    expect(a).not.toContain(PIN);
    expect(await encipherPin('111111')).not.toBe(a);
    expect(await decipherPin(a)).toBe(PIN);
    expect(await decipherPin(await encipherPin(''))).toBe('');

    // Equal PINs give equal text within a context, but the next context seals the same PIN
    // differently. Both texts still open, so equality of sealed texts says something about the
    // PINs only inside one context.
    setPlatform(createMemoryPlatform({ databaseName, deviceId: DEVICE }));
    const next = await encipherPin(PIN);
    expect(next).not.toBe(a);
    expect([await decipherPin(next), await decipherPin(a)]).toEqual([PIN, PIN]);
  });

  it('opens each sealed text once for a read of many records, failing every record that holds a bad one', async () => {
    const open = pinOpener();
    const sealed = await encipherPin(PIN);
    const spy = vi.spyOn(platform().secureStore, 'open');
    // The three calls start before the first has finished, yet the store is reached once. The
    // opener therefore has to remember the pending work, not just finished results.
    expect(await Promise.all([open(sealed), open(sealed), open(sealed)])).toEqual([PIN, PIN, PIN]);
    expect(spy).toHaveBeenCalledTimes(1);
    await expect(open('v1.AAAA')).rejects.toBeInstanceOf(CipherError);
    await expect(open('v1.AAAA')).rejects.toBeInstanceOf(CipherError);
    // One opening for the good text and one for the bad text make 2. The second failure comes from
    // the remembered first one, so a bad text is not tried again for later records.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('the password and the settings PIN keep a different text at every sealing', async () => {
    // Unlike encipherPin, encipherSecret gives a new text for equal input even within one context,
    // so its results cannot be compared to find equal secrets.
    const [a, b] = [await encipherSecret(PIN), await encipherSecret(PIN)];
    expect(a).not.toBe(b);
    expect([await decipherSecret(a), await decipherSecret(b)]).toEqual([PIN, PIN]);
  });

  // The inputs are wrong in different ways: no "v1." prefix, characters outside base64 after the
  // prefix, and valid base64 that decodes to just 3 bytes. All end as CipherError, so a caller has
  // one type to handle.
  it.each([
    { name: 'plain text', text: PIN },
    { name: 'bad base64', text: 'v1.!!!' },
    { name: 'too short', text: 'v1.AAAA' },
  ])('refuses $name', async ({ text }) => {
    await expect(decipherPin(text)).rejects.toBeInstanceOf(CipherError);
  });

  it('refuses a text that was altered or made with another key', async () => {
    const sealed = await encipherPin(PIN);
    // Changes the last character but one, because the final base64 character can carry spare bits
    // that decoding drops. The choice between A and B makes sure that the new character differs
    // from the old one.
    const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1)!;
    await expect(decipherPin(flipped)).rejects.toBeInstanceOf(CipherError);
    // Without the database name, this platform does not share the store that the text was sealed
    // with, so even the unaltered text must be refused.
    setPlatform(createMemoryPlatform());
    await expect(decipherPin(sealed)).rejects.toBeInstanceOf(CipherError);
  });

  it('another context on the same device reads what this one enciphered', async () => {
    const sealed = await encipherPin(PIN);
    setPlatform(createMemoryPlatform({ databaseName, deviceId: DEVICE }));
    expect(await decipherPin(sealed)).toBe(PIN);
  });
});

describe('Fichaje local form', () => {
  it('keeps the server keys in order with the PIN enciphered, and reads back to the microsecond', async () => {
    const record = openRecord();
    record.fecha_salida = end;
    const local = await record.toLocalMap();
    // Comparing the key lists as arrays checks their order, which toEqual on the two objects would
    // ignore.
    expect(Object.keys(local)).toEqual(Object.keys(record.toMap()));
    expect(local['pin']).not.toBe(PIN);
    expect(JSON.stringify(local)).not.toContain(PIN);
    // With the clear PIN put back, the map equals toMap, so the PIN is the one value that the
    // local form changes.
    expect({ ...local, pin: PIN }).toEqual(record.toMap());
    const back = await Fichaje.fromLocalJson(await record.toLocalJson());
    expect(back).toEqual(record);
    // A JavaScript Date stops at milliseconds, so these digits survive only if the record's own
    // time type carries them. The value 1 also needs its leading zeros kept in the written text.
    expect(back.fecha_fichaje.microsecond).toBe(456);
    expect(back.fecha_salida?.microsecond).toBe(1);
  });
});

describe('Empleado local form', () => {
  it('keeps the server keys in order, scrambles the DNI with the key and enciphers the password', async () => {
    const empleado = sampleEmpleado();
    const local = await empleado.toLocalMap(DEVICE);
    expect(Object.keys(local)).toEqual(Object.keys(empleado.toMap()));
    // The scrambled DNI can be computed here for comparison. The sealed password cannot, as its
    // text changes at every sealing, so it is checked by its absence and by reading it back.
    expect(local['dni']).toBe(scramble('12345678Z', DEVICE));
    expect(JSON.stringify(local)).not.toContain(PASSWORD);
    expect(JSON.stringify(local)).not.toContain('12345678Z');
    expect(local).toMatchObject({ id: 7, email: 'ana@example.com', name: 'Ana García López', work_hours: 6 });
    expect(await Empleado.fromLocalMap(local, DEVICE)).toEqual(empleado);
  });

  it.each([
    { key: 'device-7f3a', name: 'keyed' },
    { key: undefined, name: 'keyless' },
  ])('an absent password is written as "" and reads back as "" ($name)', async ({ key }) => {
    const empleado = Empleado.blank();
    // No password is stored as an empty string instead of a sealed text, with or without a key.
    // Reading gives the empty string back, so the difference between an absent and an empty
    // password is not kept.
    const local = await empleado.toLocalMap(key);
    expect(local['password']).toBe('');
    expect((await Empleado.fromLocalMap(local, key)).password).toBe('');
  });

  it.each([
    { name: 'missing dni', patch: { dni: undefined } },
    { name: 'missing password', patch: { password: undefined } },
    { name: 'password in clear', patch: { password: PASSWORD } },
  ])('fails to read with $name', async ({ patch }) => {
    // The patch overrides one field of a map that is otherwise valid, so the failure comes from
    // that field. A password in clear is refused because it is not a sealed text.
    const local = { ...(await sampleEmpleado().toLocalMap(DEVICE)), ...patch };
    await expect(Empleado.fromLocalMap(local, DEVICE)).rejects.toThrow();
  });

  it('reads a wrong DNI with another device key', async () => {
    // 9 bytes: the key byte is "3" (position 9) of "device-7f3a" but "-" of "other-key-1"
    const local = await sampleEmpleado().toLocalMap(DEVICE);
    // A wrong key raises no error: the read succeeds with a different DNI. The caller must pass
    // the same device id that the map was written with.
    expect((await Empleado.fromLocalMap(local, 'other-key-1')).dni).not.toBe('12345678Z');
  });

  it('reads a missing name as "Trabajador" and a missing e-mail as ""', async () => {
    // Null and undefined both count as missing, and neither stops the read, unlike a missing DNI
    // or password. The default name fills nombre and leaves apellidos empty.
    const local = { ...(await sampleEmpleado().toLocalMap(DEVICE)), name: null, email: undefined };
    const read = await Empleado.fromLocalMap(local, DEVICE);
    expect([read.nombre, read.apellidos, read.email]).toEqual(['Trabajador', '', '']);
  });
});

describe('JornadaActiva', () => {
  // Inside this block the name hides the imported session object. Sign open and day closed differ
  // on purpose here, so swapped flags would show.
  const session = () => new JornadaActiva(true, false, start, openRecord(), sampleEmpleado());

  it('writes its keys in order with the employee password null', () => {
    const map = session().toMap();
    expect(Object.keys(map)).toEqual(WIRE_KEYS.sessionState);
    expect(map['start_time']).toBe('2024-05-06T07:08:09.123456');
    // The key stays in the map with a null value, so the user part keeps the same key list as
    // Empleado.toMap, which the next check relies on.
    expect((map['user'] as Record<string, unknown>)['password']).toBeNull();
    expect(Object.keys(map['user'] as object)).toEqual(Object.keys(sampleEmpleado().toMap()));
  });

  // The user is required and has to be a map. The sign may be left out, but once present it has to
  // be a map too.
  it.each([
    { name: 'without user', map: { is_open: true } },
    { name: 'with a user that is not a map', map: { user: 'Ana' } },
    { name: 'with a sign that is not a map', map: { user: {}, sign: 3 } },
  ])('fails to read $name', ({ map }) => {
    expect(() => JornadaActiva.fromMap(map)).toThrow(TypeError);
  });

  // Flags may arrive as numbers or text: 1 and "true" read as true, 0 as false, and "TRUE" as
  // false because the match is case-sensitive. A missing flag is false, and an empty user map is
  // enough to read the rest.
  it.each([
    { map: { is_open: 1, is_day_open: 'true', user: {} }, flags: [true, true] },
    { map: { is_open: 0, is_day_open: 'TRUE', user: {} }, flags: [false, false] },
    { map: { user: {} }, flags: [false, false] },
  ])('reads the flags of $map', ({ map, flags }) => {
    const read = JornadaActiva.fromMap(map);
    expect([read.is_open, read.is_day_open]).toEqual(flags);
    expect([read.start_time, read.sign]).toEqual([undefined, undefined]);
  });

  it.each([
    { is_open: true, is_day_open: false, text: 'Estado del Fichaje: Fichaje activo, Jornada inactiva' },
    { is_open: false, is_day_open: true, text: 'Estado del Fichaje: Fichaje inactivo, Jornada activa' },
  ])('text form $text', ({ is_open, is_day_open, text }) => {
    expect(new JornadaActiva(is_open, is_day_open, undefined, undefined, Empleado.blank()).toString()).toBe(
      text,
    );
  });
});

describe('SaveService and JornadaActivaService', () => {
  it('load a new state from empty stores, with the employee kept on the device', async () => {
    await HiveProvider.init();
    expect(await SaveService.load()).toEqual(new Save());
    expect(await JornadaActivaService.load()).toEqual(JornadaActiva.closed(Empleado.blank()));
    await EmpleadoService.setUser(sampleEmpleado());
    // With no stored session, the closed default takes its user from the employee kept on the
    // device, so it is blank only until setUser has run.
    expect(await JornadaActivaService.load()).toEqual(JornadaActiva.closed(sampleEmpleado()));
  });

  it('the holders start with nothing active and the blank employee', () => {
    // The holders belong to the service modules, which setPlatform does not reload. The case above
    // has already called load, so these values also show that loading returns a state without
    // placing it here.
    expect(saveNotifier.value).toEqual(new Save());
    expect(jornadaActivaNotifier.value).toEqual(JornadaActiva.closed(Empleado.blank()));
  });

  it('save and load round-trip to the microsecond, visible to another context of the device', async () => {
    const save = new Save(true, start, end, true);
    await SaveService.save(save);
    const jornada = new JornadaActiva(true, true, start, openRecord(), sampleEmpleado());
    await JornadaActivaService.save(jornada);

    setPlatform(createMemoryPlatform({ databaseName, deviceId: DEVICE }));
    expect(await SaveService.load()).toEqual(save);
    const back = await JornadaActivaService.load();
    expect(back.sign).toEqual(openRecord());
    expect(back.start_time?.toString()).toBe(start.toString());
    // The stored session carries a null password, so the user comes back without one. That is why
    // the fields are compared one by one instead of expecting the whole jornada to be equal.
    expect(back.user.password).toBeUndefined();
    expect(back.user.dni).toBe('12345678Z');
  });

  it.each(['save', 'sessions'])('load fails on a stored "%s" that is not JSON', async (key) => {
    // Both services keep their state as JSON under these preference keys. Broken text must surface
    // as an error and not pass for an empty store, which would load as a new state.
    await platform().preferences.setString(key, '{broken');
    const load = key === 'save' ? SaveService.load() : JornadaActivaService.load();
    await expect(load).rejects.toThrow(SyntaxError);
  });

  it('no PIN or password stands in clear, scrambled or in base64 in any store the services write', async () => {
    await HiveProvider.init();
    // The session object is shared beyond this case, so the finally block clears the device id
    // even when a step fails.
    session.deviceId = DEVICE;
    try {
      expect(
        await new SettingsService().insertOrUpdateSetting(
          new Settings({ host: 'empresa.example.com', dni: '12345678Z', pin: PIN, nombre: 'Ana' }),
        ),
      ).toBe(true);
      await BackupService.saveBackup();
      await EmpleadoService.setUser(sampleEmpleado());
      await FichajeService.save(openRecord());
      await FichajeService.registerFichaje(openRecord());
      await JornadaActivaService.save(new JornadaActiva(true, true, start, openRecord(), sampleEmpleado()));
      await SaveService.save(new Save(true, start, undefined, false));
      // The line holds both text forms of a record with the PIN, so the scan also covers what the
      // log writer keeps of them.
      LogService.writeLog('Fichaje => ' + openRecord().toString() + '\n' + openRecord().toJson());
      // writeLog is not awaited, so without this flush the line could still be missing from the
      // files when they are read.
      await LogService.flush();
    } finally {
      session.deviceId = undefined;
    }

    const device = platform() as MemoryPlatform;
    const files = await device.files.list('documents');
    const stored = [
      await rawDatabaseText(databaseName),
      ...(await Promise.all(files.map((name) => device.files.readText('documents', name)))),
    ].join('\n');
    // The scan does see what the services stored.
    for (const seen of ['"is_open":true', 'fichaje_activo', 'empresa.example.com', 'Fichaje =>']) {
      expect(stored).toContain(seen);
    }
    expect(files).toContain(BACKUP_FILE_NAME);
    for (const secret of [PIN, PASSWORD]) {
      // Looks for each secret in clear, scrambled with and without the device id, and in base64.
      // The base64 search finds a value that was encoded on its own; inside a longer encoded text
      // its characters would come out differently.
      for (const form of [secret, scramble(secret, DEVICE), scramble(secret), btoa(secret)]) {
        expect(stored).not.toContain(form);
      }
    }
  });
});
