/*
 * Checks the log book from writing to clean-up, on a memory platform installed anew for each test.
 * writeLog returns at once and stores later, so a test flushes before it looks into the box
 * directly. Entries are keyed by their local time, and that key decides the reading order, the
 * trimming by age and how entries of the same millisecond stay apart. The support ticket, the
 * migration of the old file and the lines of lasting conditions build on the same box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../src/models/settings';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';
import { LogService, NO_LOGS_TEXT, OLD_LOG_FILE } from '../../src/services/log_service';
import { SettingsService } from '../../src/services/settings_service';
import { installDevice } from '../support/device';
import { product } from '../../src/utilities/product';

let device: MemoryPlatform;

/** Sets the wall clock (local time) that now() reads. */
function clockAt(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): void {
  // Date counts months from 0, so clockAt(2024, 5, 6) is the 6th of May.
  vi.setSystemTime(new Date(year, month - 1, day, h, m, s, ms));
}

/**
 * Looked up at each call, because every test installs another platform and a box held from an
 * earlier one would be the wrong store.
 */
const logBox = () => HiveProvider.getBox(HiveTable.log);

beforeEach(async () => {
  // Only Date is faked: IndexedDB (fake-indexeddb) runs on the real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on the 6th of May is the reference for the age limits below: 31 days before it is noon on
  // the 5th of April.
  clockAt(2024, 5, 6, 12);
  device = await installDevice(createMemoryPlatform());
});

afterEach(async () => {
  // Pending writes are finished while the faked date still holds, so none of them runs on into the
  // next test.
  await LogService.flush();
  // The settings are static state that the ticket tests fill in, so they would otherwise outlive
  // the test.
  SettingsService.savedSettings = undefined;
  vi.useRealTimers();
});

describe('writeLog and readLog', () => {
  it('stores the lines reversed under the time of writing and reads them back in order', async () => {
    clockAt(2024, 5, 6, 7, 8, 9, 123);
    LogService.writeLog('A\nB');
    await LogService.flush();
    // The text to read is an empty line, the time, A and B. It is stored with its lines in
    // reverse, so reversing the box's values joined in key order gives the newest entry first with
    // each entry's own lines the right way round.
    expect(await logBox().entries()).toEqual([
      [
        '2024-05-06T07:08:09.123',
        { log_date_time: '2024-05-06T07:08:09.123', log_value: '\nB\nA\n2024-05-06 07:08:09.123\n' },
      ],
    ]);
    expect(await LogService.readLog()).toBe('\n2024-05-06 07:08:09.123\nA\nB\n');
  });

  // The clock goes back between the two calls, so the order of writing and the order of the keys
  // differ, and the keys must win.
  it('shows the newest entry first, even when it was written before the older one arrived', async () => {
    clockAt(2024, 5, 6, 11);
    LogService.writeLog('once');
    clockAt(2024, 5, 6, 10);
    LogService.writeLog('diez');
    const text = await LogService.readLog();
    expect(text.indexOf('2024-05-06 11:00:00.000')).toBeLessThan(text.indexOf('2024-05-06 10:00:00.000'));
    expect(text).toBe('\n2024-05-06 11:00:00.000\nonce\n\n2024-05-06 10:00:00.000\ndiez\n');
  });

  it('keeps every entry written within the same millisecond, in call order', async () => {
    clockAt(2024, 5, 6, 13);
    for (const text of ['uno', 'dos', 'tres']) LogService.writeLog(text);
    await LogService.flush();
    const values = (await logBox().values()) as Array<{ log_value: string }>;
    // Index 1 is the text: the stored value starts with a line break, followed by the last line
    // written and then the time.
    expect(values.map((v) => v.log_value.split('\n')[1])).toEqual(['uno', 'dos', 'tres']);
    // An occupied key gets microseconds added. The plain .000 is a prefix of .000001 and so sorts
    // before it, which keeps the call order.
    expect(await logBox().keys()).toEqual([
      '2024-05-06T13:00:00.000',
      '2024-05-06T13:00:00.000001',
      '2024-05-06T13:00:00.000002',
    ]);
  });

  it('never replaces an entry the other execution context wrote in the same millisecond', async () => {
    clockAt(2024, 5, 6, 14);
    const other = { log_date_time: '2024-05-06T14:00:00.000', log_value: '\ndel servicio\n' };
    // Put straight into the box, past LogService, as a write that this context has no memory of. A
    // free key therefore has to be found by looking at the store.
    await logBox().put('2024-05-06T14:00:00.000', other);
    LogService.writeLog('de la app');
    await LogService.flush();
    const entries = await logBox().entries();
    expect(entries.map(([key]) => key)).toEqual(['2024-05-06T14:00:00.000', '2024-05-06T14:00:00.000001']);
    expect(entries[0]?.[1]).toEqual(other);
    expect(await LogService.readLog()).toContain('2024-05-06 14:00:00.000001\nde la app');
  });

  it('masks secrets before storing them', async () => {
    LogService.writeLog('Ajustes: {"dni":"12345678Z","pin":"4321"}');
    expect(await LogService.readLog()).not.toContain('4321');
  });

  it('never throws to the caller, even without a box store', async () => {
    setPlatform({
      ...device,
      boxes: {
        ...device.boxes,
        // With no open box and an openBox that rejects, the write can only fail later, during the
        // flush. That flush is awaited too, so a rejection there would fail the test.
        isOpen: () => false,
        openBox: () => Promise.reject(new Error('disco lleno')),
      } as MemoryPlatform['boxes'],
    });
    expect(() => LogService.writeLog('nada')).not.toThrow();
    await LogService.flush();
  });
});

describe('readRecentLog', () => {
  // Entries of one, two and three lines, a minute apart.
  async function writeEntries(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      clockAt(2024, 5, 6, 8, i);
      LogService.writeLog(
        Array.from({ length: (i % 3) + 1 }, (_, line) => `entrada ${i}, línea ${line}`).join('\n'),
      );
    }
    await LogService.flush();
  }

  // The columns are the entries written, the entries asked for and whether the whole log is
  // expected. Five of five still counts as whole; twelve with five asked for does not.
  const cases: [string, number, number, boolean][] = [
    ['an empty log is whole', 0, 5, true],
    ['fewer entries than asked for give the whole log', 3, 5, true],
    ['exactly as many entries give the whole log', 5, 5, true],
    ['a longer log gives the start of the whole text', 12, 5, false],
    ['one entry of a long log', 12, 1, false],
  ];
  it.each(cases)('%s', async (_name, entries, count, whole) => {
    await writeEntries(entries);
    const all = await LogService.readLog();
    const recent = await LogService.readRecentLog(count);
    expect(recent.whole).toBe(whole);
    if (whole) {
      expect(recent.text).toBe(all);
      return;
    }
    // Only whole lines, all of them at the start of the whole text, down to the oldest entry read.
    expect(all.startsWith(recent.text + '\n')).toBe(true);
    // With 12 entries and 5 asked for, the oldest one read is entry 7, and entry 6 must be
    // missing. The comma after the number keeps a short number from matching the start of a longer
    // one, as 1 would in 11.
    expect(recent.text).toContain(`entrada ${entries - count}, línea 0`);
    expect(recent.text).not.toContain(`entrada ${entries - count - 1},`);
  });
});

describe('clearLogs and clearUntimedLogs', () => {
  const entry = (iso: string) => ({ log_date_time: iso, log_value: `\n${iso}\n` });
  const timed = [
    '2024-04-04T12:00:00.000', // 32 days old
    '2024-04-05T11:59:59.999', // just past 31 days
    '2024-04-05T12:00:00.000', // exactly 31 days
    '2024-05-06T09:00:00.000', // today
    '2024-04-06T12:00:00.000', // 30 days
    '2024-04-05T11:59:59.999999', // to the microsecond
    '2024-04-05T12:00:00', // to the second
  ];
  const untimed: [string, unknown][] = [
    ['roto', { log_date_time: 'no es una fecha', log_value: 'x' }],
    ['sin mapa', 'solo texto'],
    ['2024-05-06T09:00:00.000 y más', entry('2024-05-06T09:00:00.000')], // not a time, after the cut-off
    ['2024-05', entry('2024-05-01T00:00:00.000')],
  ];
  // In key order, where the form without milliseconds comes first as a prefix of the longer one.
  // It is exactly 31 days old and must stay, so the lower bound may not be written with .000,
  // which would sort after it.
  const kept = [
    '2024-04-05T12:00:00',
    '2024-04-05T12:00:00.000',
    '2024-04-06T12:00:00.000',
    '2024-05-06T09:00:00.000',
  ];

  async function fill(): Promise<void> {
    await logBox().putAll([...timed.map((iso): [string, unknown] => [iso, entry(iso)]), ...untimed]);
    // IndexedDB sorts numbers before strings, so an integer key lies below any time bound and
    // falls to the same range delete.
    await logBox().add(entry('2024-05-06T10:00:00.000')); // an integer key
  }

  it('the trim drops entries older than 31 days and integer keys by key range, leaving later keys alone', async () => {
    await fill();
    await LogService.clearLogs();
    // Compared as strings, 2024-05 and the keys starting with a letter come after the cut-off, so
    // the trim leaves them although they are not times.
    expect(await logBox().keys()).toEqual(
      [...kept, '2024-05', '2024-05-06T09:00:00.000 y más', 'roto', 'sin mapa'].sort(),
    );
  });

  it('the sweep drops every key that is not a time, whatever its age', async () => {
    await fill();
    await LogService.clearUntimedLogs();
    // Age plays no part here: even the entry 32 days old stays, and the integer key goes along
    // with the unreadable ones.
    expect(await logBox().keys()).toEqual([...timed].sort());
  });

  it('both together keep only recent timed entries', async () => {
    await fill();
    await LogService.clearLogs();
    await LogService.clearUntimedLogs();
    expect(await logBox().keys()).toEqual(kept);
  });
});

describe('deleteFile (migration of the old log file)', () => {
  it('moves recent dated chunks and undated ones into the box, drops old ones and deletes the file', async () => {
    // The date stands on the last line of a chunk, as in the reversed entries of the box. The 4th
    // of May is within 31 days of the test's clock, the 27th of March is not.
    const recent = 'Fichaje enviado.\n2024-05-04 08:00:00.000000';
    const old = 'Viejo.\n2024-03-27 08:00:00.000000';
    const undated1 = 'sin fecha uno';
    const undated2 = 'sin fecha dos';
    const file = `${old}\n\n${recent}\n\n\n\n${undated1}\n\n${undated2}\n\n`;
    await device.files.writeText('documents', OLD_LOG_FILE, file);

    await LogService.deleteFile();
    await LogService.flush();

    expect(await device.files.exists('documents', OLD_LOG_FILE)).toBe(false);
    const entries = (await logBox().entries()) as Array<
      [string, { log_date_time: string; log_value: string }]
    >;
    // The six zero decimals of the file are shortened to three in the key, while the value keeps
    // the chunk's own text and gets the blank line back.
    expect(entries.find(([k]) => k === '2024-05-04T08:00:00.000')?.[1]).toEqual({
      log_date_time: '2024-05-04T08:00:00.000',
      log_value: `${recent}\n\n`,
    });
    const values = entries.map(([, v]) => v.log_value);
    expect(values.some((v) => v.includes('Viejo.'))).toBe(false);
    // Undated chunks are stored word for word and in file order. They are found by value because
    // their keys do not come from the file.
    expect(values.filter((v) => v === undated1 || v === undated2)).toEqual([undated1, undated2]);
    const log = await LogService.readLog();
    for (const text of [
      'Migrando logs',
      'Logs migrados.',
      'Eliminando fichero de logs.',
      'Fichero de logs eliminado.',
    ]) {
      expect(log).toContain(text);
    }
  });

  it('only notes the attempt when there is no old file', async () => {
    clockAt(2024, 5, 6, 14);
    await LogService.deleteFile();
    // Compared as a whole, so a line claiming that logs were moved or a file deleted would fail
    // the test.
    expect((await LogService.readLog()).trim().split('\n')).toEqual([
      '2024-05-06 14:00:00.000',
      'Migrando logs',
    ]);
  });
});

describe('support ticket', () => {
  it('composes the e-mail with the settings, the version, the date and the log', async () => {
    SettingsService.savedSettings = new Settings({
      dni: '12345678Z',
      nombre: 'Ana Pérez',
      host: 'empresa.es',
    });
    clockAt(2024, 5, 6, 9, 30, 15, 250);
    // The 250 ms set on the clock do not appear in the mail, whose date stops at the second.
    await LogService.sendLogsByEmail('LOG');
    expect(device.userFiles.emails).toEqual([
      {
        to: [product.supportEmail],
        subject: 'Ticket de soporte - 12345678Z',
        body:
          'Se envían los datos necesarios para iniciar el ticket de soporte.\n\nTrabajador: Ana Pérez' +
          '\nHost/Link: empresa.es\nVersión App: 1.0.0+1\nFecha: 2024-05-06 09:30:15\n\n' +
          '==================================================================\n' +
          '============================== Logs ==============================\n' +
          '==================================================================\nLOG\n',
      },
    ]);
  });

  it('sends "No hay logs registrados." without a log text', async () => {
    SettingsService.savedSettings = new Settings({ dni: 'X1234567L' });
    await LogService.sendLogsByEmail(null);
    // The pattern is tied to the end of the body, so the placeholder must follow the 66 equals
    // signs directly and be the last thing in the mail.
    expect(device.userFiles.emails[0]?.body).toMatch(new RegExp(`={66}\\n${NO_LOGS_TEXT}\\n$`));
  });

  it('logs a composer that fails', async () => {
    device.userFiles.failWith = new Error('sin cliente de correo');
    await LogService.sendLogsByEmail('x');
    // The doubled word comes from the message's own prefix followed by the Error turned into text.
    // The call itself must not reject.
    expect(await LogService.readLog()).toContain(
      'Error al crear ticket de soporte. Error: Error: sin cliente de correo',
    );
  });

  it.each([
    [false, true],
    [true, false],
  ])('answer "Sí" = %s: the log is kept = %s', async (answer, kept) => {
    LogService.writeLog('entrada previa');
    await LogService.shareAndWipeLogs(async () => answer);
    // The mail carries the log whichever answer is given; the answer decides only whether the box
    // is emptied.
    expect(device.userFiles.emails[0]?.body).toContain('entrada previa');
    const log = await LogService.readLog();
    expect(log.includes('entrada previa')).toBe(kept);
    // This line is found after the wipe, so it has to be written once the old entries are gone, or
    // it would vanish with them.
    expect(log.includes('Ticket de soporte abierto y logs borrados.')).toBe(!kept);
  });
});

describe('lines of a lasting condition', () => {
  // Each step is a call; the table lists the lines that reach the log book, oldest first.
  type Step = ['meet', string, string] | ['end', string, string];
  // A line is written only when it differs from the last one logged for the same condition. Ending
  // a condition forgets that line, so a repeated end is silent and the same failure later counts
  // as new.
  it.each<{ name: string; steps: Step[]; written: string[] }>([
    {
      name: 'the same line met three times is written once',
      steps: [
        ['meet', 'gps', 'falla'],
        ['meet', 'gps', 'falla'],
        ['meet', 'gps', 'falla'],
      ],
      written: ['falla'],
    },
    {
      name: 'a changed line is written again',
      steps: [
        ['meet', 'gps', 'falla A'],
        ['meet', 'gps', 'falla B'],
        ['meet', 'gps', 'falla B'],
      ],
      written: ['falla A', 'falla B'],
    },
    {
      name: 'the end is written once, and the same failure after it is new again',
      steps: [
        ['meet', 'gps', 'falla'],
        ['end', 'gps', 'vuelve'],
        ['end', 'gps', 'vuelve'],
        ['meet', 'gps', 'falla'],
      ],
      written: ['falla', 'vuelve', 'falla'],
    },
    {
      name: 'an end without a logged condition writes nothing',
      steps: [['end', 'gps', 'vuelve']],
      written: [],
    },
    {
      name: 'conditions are apart: one ending leaves the other logged',
      steps: [
        ['meet', 'gps', 'falla'],
        ['meet', 'cola', 'ilegible'],
        ['end', 'gps', 'vuelve'],
        ['meet', 'cola', 'ilegible'],
      ],
      written: ['falla', 'ilegible', 'vuelve'],
    },
  ])('$name', async ({ steps, written }) => {
    steps.forEach(([kind, condition, text], i) => {
      // One minute per step gives every line a key of its own, so the box returns them in step
      // order.
      clockAt(2024, 5, 6, 12, i);
      if (kind === 'meet') LogService.writeLogOnChange(condition, text);
      else LogService.endCondition(condition, text);
    });
    await LogService.flush();
    const values = (await logBox().values()) as { log_value: string }[];
    expect(values.map((v) => v.log_value.split('\n')[1])).toEqual(written);
  });

  it('starts afresh in a new execution context', async () => {
    LogService.writeLogOnChange('gps', 'falla');
    await LogService.flush();
    // The new platform has an empty box, so the one entry expected at the end is the second write.
    // Had the condition been remembered across contexts, the box would have stayed empty.
    device = await installDevice(createMemoryPlatform());
    LogService.writeLogOnChange('gps', 'falla');
    await LogService.flush();
    expect(await logBox().values()).toHaveLength(1);
  });
});
