import { Settings } from '../models/settings';
import { platform } from '../platform';
import type { Box } from '../platform/boxes/types';
import { HiveProvider, HiveTable } from '../providers/hive_provider';
import {
  compareDateTimes,
  now,
  parseDateTime,
  toIsoText,
  toLogText,
  toLogTextSeconds,
} from '../utilities/date_time';
import { debugLog, maskSecrets } from '../utilities/debug_console';
import { readMap, readText } from '../utilities/lenient';
import { product } from '../utilities/product';
import type { Temporal } from '../utilities/temporal';
import { ContextSlot } from '../platform/context';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { VersionService } from './version_service';

/** A stored log entry, kept under the key equal to its `log_date_time`. */
export interface LogEntry {
  log_date_time: string;
  log_value: string;
}

/** Entries older than this are dropped at start-up. */
const KEEP_DAYS = 31;
/** The old plain-text log in the documents directory. */
export const OLD_LOG_FILE = 'log.txt';
export const NO_LOGS_TEXT = 'No hay logs registrados.';

/** A key written by this log: an ISO local time, to the second at least. */
const LOG_KEY = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?$/;

const EMAIL_RULE = '==================================================================';
const EMAIL_LOGS_TITLE = '============================== Logs ==============================';

/**
 * The local log book: one entry per text in box "log", keyed by the time of writing, kept 31 days.
 * Texts are masked for secrets before they are stored or printed.
 */
export class LogService {
  // Writes of this context run one after another, in call order; reads wait for them first. Keys
  // are times: two entries written in the same millisecond would overwrite each other, so such a key
  // is moved one microsecond past the last one of this context.
  private static readonly _queue = new ContextSlot('logQueue', () => ({
    writes: Promise.resolve(),
    lastTime: null as Temporal.PlainDateTime | null,
  }));

  // The last line written for each lasting condition of this context (see writeLogOnChange).
  private static readonly _conditions = new ContextSlot('logConditions', () => new Map<string, string>());

  /** Stores one entry and echoes it to the debug console. Never waits and never throws. */
  static writeLog(text: string): void {
    try {
      const time = LogService._uniqueNow();
      const lines = maskSecrets(text).split('\n').reverse().join('\n');
      const display = (at: Temporal.PlainDateTime) => `\n${lines}\n${toLogText(at)}\n`;
      LogService._enqueue(async (box) => {
        // The other execution context writes to the same box: never replace one of its entries.
        let at = time;
        while ((await box.get(toIsoText(at))) !== undefined) at = at.add({ microseconds: 1 });
        const iso = toIsoText(at);
        await box.put(iso, { log_date_time: iso, log_value: display(at) } satisfies LogEntry);
      });
      debugLog(display(time));
    } catch (error) {
      debugLog('Error escribiendo log: ' + String(error));
    }
  }

  /**
   * A line for a lasting condition (positions failing, an unreadable queued record) that code meets
   * again at every repeat: written when the condition starts or its line changes, not again while it
   * stays the same.
   */
  static writeLogOnChange(condition: string, text: string): void {
    const lines = LogService._conditions.value;
    if (lines.get(condition) === text) return;
    lines.set(condition, text);
    LogService.writeLog(text);
  }

  /** The condition is over: `text` is written once when the condition had been logged, else nothing. */
  static endCondition(condition: string, text: string): void {
    if (!LogService._conditions.value.delete(condition)) return;
    LogService.writeLog(text);
  }

  /** The whole log as one text, newest entry first, each entry's lines in their written order. */
  static async readLog(): Promise<string> {
    const box = await LogService._box();
    await LogService._queue.value.writes;
    return LogService._lines(await box.values()).join('\n');
  }

  /**
   * The start of `readLog`'s text: that of the newest `count` entries, read without the rest, so a
   * long log can be shown before all of it is read. `whole` tells whether it is the whole log; when
   * not, the oldest line read is left out, as it may go on in the entry before.
   */
  static async readRecentLog(count: number): Promise<{ text: string; whole: boolean }> {
    const box = await LogService._box();
    await LogService._queue.value.writes;
    const keys = await box.keys();
    const oldest = keys[keys.length - count];
    if (oldest === undefined || keys.length === count) {
      return { text: LogService._lines(await box.values()).join('\n'), whole: true };
    }
    const recent = await box.entriesIn({ lower: oldest });
    const lines = LogService._lines(recent.map(([, value]) => value));
    lines.pop();
    return { text: lines.join('\n'), whole: false };
  }

  /** The lines of these entries (in key order), newest first. */
  private static _lines(values: readonly unknown[]): string[] {
    return values
      .map((v) => readText(readMap(v)?.log_value))
      .join('')
      .split('\n')
      .reverse();
  }

  /**
   * Deletes the entries older than 31 days. Keys are ISO times, whose text order is their time
   * order, so the old ones go as one key range without reading an entry.
   */
  static async clearLogs(): Promise<void> {
    const box = await LogService._box();
    await LogService._queue.value.writes;
    // The cut-off's whole second: keys written to the millisecond or the microsecond compare alike.
    const cutOff = toIsoText(now().subtract({ days: KEEP_DAYS })).slice(0, 19);
    // Integer keys and texts ordered before the cut-off.
    await box.deleteRange({ upper: cutOff, upperOpen: true });
  }

  /**
   * Deletes the entries whose key is not a time, which the trim could never reach. Finding them
   * reads every key, so start-up leaves this until the first screen is up.
   */
  static async clearUntimedLogs(): Promise<void> {
    const box = await LogService._box();
    await LogService._queue.value.writes;
    const untimed = (await box.keys()).filter((key) => !LOG_KEY.test(String(key)));
    if (untimed.length > 0) await box.deleteAll(untimed);
  }

  /** Deletes every entry. */
  static async wipeLogs(): Promise<void> {
    const box = await LogService._box();
    await LogService._queue.value.writes;
    await box.clear();
  }

  /** Moves the old plain-text log file into the box, then deletes the file. */
  static async deleteFile(): Promise<void> {
    LogService.writeLog('Migrando logs');
    const files = platform().files;
    if (!(await files.exists('documents', OLD_LOG_FILE))) return;
    const text = (await files.readText('documents', OLD_LOG_FILE)).replace(/\r\n/g, '\n');
    const cutOff = now().subtract({ days: KEEP_DAYS });
    const box = await LogService._box();
    await LogService._queue.value.writes;
    for (const chunk of text.split('\n\n')) {
      const trimmed = chunk.trim();
      if (trimmed === '') continue;
      const lastLine = trimmed.split('\n').at(-1) ?? '';
      const time = parseDateTime(lastLine);
      if (time === null) {
        // No time of its own: kept with the migration time, each such chunk under its own key.
        const iso = toIsoText(LogService._uniqueNow());
        await box.put(iso, { log_date_time: iso, log_value: chunk } satisfies LogEntry);
      } else if (compareDateTimes(time, cutOff) > 0) {
        const iso = toIsoText(time);
        await box.put(iso, { log_date_time: iso, log_value: `${chunk}\n\n` } satisfies LogEntry);
      }
    }
    LogService.writeLog('Logs migrados.');
    LogService.writeLog('Eliminando fichero de logs.');
    await files.delete('documents', OLD_LOG_FILE);
    LogService.writeLog('Fichero de logs eliminado.');
  }

  /** Opens the e-mail composer with the support ticket: settings, app version, date and the log. */
  static async sendLogsByEmail(logs?: string | null): Promise<void> {
    try {
      // A support ticket matters most when start-up went wrong, so missing settings send empty fields.
      const settings = savedSettingsNotifier.value ?? Settings.empty();
      const version = await VersionService.getVersionAsString();
      const body =
        'Se envían los datos necesarios para iniciar el ticket de soporte.\n\nTrabajador: ' +
        settings.nombre +
        '\nHost/Link: ' +
        settings.host +
        '\nVersión App: ' +
        version +
        '\nFecha: ' +
        toLogTextSeconds(now()) +
        `\n\n${EMAIL_RULE}\n${EMAIL_LOGS_TITLE}\n${EMAIL_RULE}\n` +
        (logs ?? NO_LOGS_TEXT) +
        '\n';
      await platform().userFiles.composeEmail({
        to: [product.supportEmail],
        subject: 'Ticket de soporte - ' + settings.dni,
        body,
      });
    } catch (error) {
      LogService.writeLog('Error al crear ticket de soporte. Error: ' + String(error));
      debugLog('Error enviando email: ' + String(error));
    }
  }

  /**
   * The "Soporte" flow: e-mail the log, ask whether a ticket was opened, and only on "Sí" wipe the
   * log. `ask` is the screen's support question ("¿Has abierto un ticket de soporte?", true for "Sí").
   */
  static async shareAndWipeLogs(ask: () => Promise<boolean>): Promise<void> {
    try {
      await LogService.sendLogsByEmail(await LogService.readLog());
      if (await ask()) {
        await LogService.wipeLogs();
        LogService.writeLog('Ticket de soporte abierto y logs borrados.');
      }
    } catch (error) {
      debugLog('Error al compartir logs: ' + String(error));
    }
  }

  /** Resolves once every entry written so far in this context is stored (or failed). */
  static flush(): Promise<void> {
    return LogService._queue.value.writes;
  }

  private static _uniqueNow(): Temporal.PlainDateTime {
    const time = now();
    const queue = LogService._queue.value;
    const last = queue.lastTime;
    // Only a clash within the same millisecond is moved on; a clock set back keeps its own time.
    let unique = time;
    if (
      last !== null &&
      compareDateTimes(time, last) <= 0 &&
      compareDateTimes(time.add({ milliseconds: 1 }), last) > 0
    ) {
      unique = last.add({ microseconds: 1 });
    }
    queue.lastTime = unique;
    return unique;
  }

  // The log box; opened on its own when the boxes are not open yet, so that the entry telling why
  // opening them failed is still kept.
  private static async _box(): Promise<Box> {
    const boxes = platform().boxes;
    const name = HiveProvider.boxName(HiveTable.log);
    return boxes.isOpen(name) ? boxes.box(name) : boxes.openBox(name);
  }

  private static _enqueue(write: (box: Box) => Promise<void>): void {
    const queue = LogService._queue.value;
    queue.writes = queue.writes.then(async () => {
      try {
        await write(await LogService._box());
      } catch (error) {
        debugLog('Error guardando log: ' + String(error));
      }
    });
  }
}
