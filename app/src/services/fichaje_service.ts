import { apiFailure, NO_COVERAGE_TEXT, type ApiFailure } from '../exceptions/api_failure';
import { Fichaje } from '../models/fichaje';
import { FichajesPendientes } from '../models/fichajes_pendientes';
import type { Location } from '../models/location';
import { asMap } from '../models/record_format';
import type { Save } from '../models/save';
import { platform } from '../platform';
import { ApiProvider } from '../providers/api_provider';
import { FichajeProvider, type PendingFichaje } from '../providers/fichaje_provider';
import { requireSavedSettings } from '../providers/settings_provider';
import { LocationProvider } from '../providers/location_provider';
import { currentOffset, inOneZone, now, toIsoText } from '../utilities/date_time';
import { RejectedFichajeProvider, type RejectedFichaje } from '../providers/rejected_fichaje_provider';
import { publishRejected, rejectedText } from './rejected_fichajes';
import { ahead } from '../utilities/ahead';
import { debugLog } from '../utilities/debug_console';
import type { Temporal } from '../utilities/temporal';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { JornadaActivaService, jornadaActivaNotifier } from './jornada_activa_service';
import { LocationService } from './location_service';
import { LogService } from './log_service';
import { SaveService, saveNotifier } from './save_service';
import type { Outcome } from './settings_service';
import { VersionService } from './version_service';

/** The open session has lasted the employee's daily working hours; ticks "Fin de jornada". */
export const workHoursCompleted = new ContextValueNotifier<boolean>('workHoursCompleted', () => false);

const OPEN_RECORD_KEY = 'fichajes';
const SIGN_PATH = '/signs/sign-auto';
const BATCH_PATH = '/signs/save-all-signs';
const CLOSURE_PATH = '/signs/sign-auto-closure-web';
const QUEUE_BANNER = '===================================';
/**
 * About this much of the queue goes in one batch: over a slow uplink a batch must arrive within the
 * request's time limit, or the queue could never drain.
 */
export const PIECE_BYTES = 200 * 1024;

/** One queued record with its server form, measured once. */
interface PendingJson {
  readonly pending: PendingFichaje;
  readonly json: string;
}

/** The records in order, cut into runs of at most `PIECE_BYTES` of server form (one record at least). */
function inPieces(records: readonly PendingFichaje[]): PendingJson[][] {
  const pieces: PendingJson[][] = [];
  let piece: PendingJson[] = [];
  let bytes = 0;
  for (const pending of records) {
    const json = pending.fichaje.toJson();
    const size = json.length + 1;
    if (piece.length > 0 && bytes + size > PIECE_BYTES) {
      pieces.push(piece);
      piece = [];
      bytes = 0;
    }
    piece.push({ pending, json });
    bytes += size;
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

/** The reads of the refused records and of the queue, as a retry takes them. */
export interface QueueReads {
  readonly rejected: Promise<RejectedFichaje[]>;
  readonly pending: ReturnType<typeof FichajeProvider.pendientes>;
}

/** The log book's entries of one operation whose request failed, by kind of failure. */
interface FailureLog {
  /** The entry for refused credentials (401). */
  readonly unauthorized: string;
  /** Put before the text form of a refusal (403, 404, 422). */
  readonly refused: string;
  /** Put before the no-coverage text, ". Error:\n" and the exception's text form. */
  readonly noCoverage: string;
  /** What the debug console is also given, by kind: the exception's text form or the entry itself. */
  readonly printed: Partial<Record<ApiFailure['kind'], 'error' | 'entry'>>;
  /**
   * Logged when the record is left queued for the next batch: after the entry without coverage, and
   * before an error of another kind passes up.
   */
  readonly keptText?: string;
}

const ENTRADA_FAILURE: FailureLog = {
  unauthorized: 'Fichaje de entrada no registrada. Unauthorized.',
  refused: 'Fichaje de entrada no registrada. ',
  noCoverage: 'Entrada => ',
  printed: { noCoverage: 'error' },
};
const SALIDA_FAILURE: FailureLog = {
  unauthorized: 'Fichaje de salida no registrada. Unauthorized.',
  refused: 'Fichaje de salida no registrada. ',
  noCoverage: 'Salida => ',
  printed: { noCoverage: 'error' },
  keptText: 'Fichaje guardado en local.',
};
const REJECTED_FAILURE: FailureLog = {
  unauthorized: 'Fichaje rechazado no enviado. Unauthorized.',
  refused: 'Fichaje rechazado de nuevo. ',
  noCoverage: 'Fichaje rechazado => ',
  printed: {},
};
const CLOSURE_FAILURE: FailureLog = {
  unauthorized: 'Registro de ubicaciones del último fichaje no registrados. Unauthorized.',
  refused: 'Registro de ubicaciones del último fichaje no registrados. ',
  noCoverage: 'Registro de ubicaciones del último fichaje => ',
  printed: {},
};
const RETRY_FAILURE: FailureLog = {
  unauthorized: 'Retry => Unauthorized user.',
  refused: 'Retry => Error:\n',
  noCoverage: 'Retry => ',
  printed: { unauthorized: 'entry', noCoverage: 'entry' },
};

/** A request's answer, or the kind of its failure with what the user is told of it. */
type Sent<T> =
  | { readonly kind: 'answered'; readonly answer: T }
  | { readonly kind: ApiFailure['kind']; readonly message: string };

/**
 * Sends one request of a clock operation. A failure of the server is written to the log book as
 * `texts` says and comes back with the user's message: the server's own for a refusal, the
 * no-coverage text otherwise. An error that is not the API client's passes up.
 */
async function send<T>(texts: FailureLog, request: () => Promise<T>): Promise<Sent<T>> {
  let failure: ApiFailure;
  try {
    return { kind: 'answered', answer: await request() };
  } catch (error) {
    try {
      failure = apiFailure(error);
    } catch (unexpected) {
      if (texts.keptText !== undefined) LogService.writeLog(texts.keptText);
      throw unexpected;
    }
  }
  const text = failure.error.toString();
  const entry =
    failure.kind === 'unauthorized'
      ? texts.unauthorized
      : failure.kind === 'refused'
        ? texts.refused + text
        : texts.noCoverage + NO_COVERAGE_TEXT + '. Error:\n' + text;
  const printed = texts.printed[failure.kind];
  if (printed !== undefined) debugLog(printed === 'error' ? text : entry);
  LogService.writeLog(entry);
  if (failure.kind !== 'noCoverage') return { kind: failure.kind, message: failure.error.message };
  if (texts.keptText !== undefined) LogService.writeLog(texts.keptText);
  return { kind: failure.kind, message: NO_COVERAGE_TEXT };
}

/** A clock-in whose background tracking could not be started. */
export const TRACKING_NOT_STARTED_TEXT =
  'No se pudo iniciar el seguimiento de la ubicación; el fichaje no se ha registrado. Vuelve a intentarlo o recarga la aplicación.';
const UNREADABLE_QUEUE = 'unreadablePending';
export const UNREADABLE_GONE_TEXT = 'Retry => Ya no quedan fichajes pendientes ilegibles.';
/** The device description's platform when the device does not tell it. */
const UNKNOWN_PLATFORM = 'Web';

export interface EntradaOptions {
  /** Clock-in time; default now. */
  fechaFichaje?: Temporal.PlainDateTime;
  /** Sends to this host instead of the saved one (a re-send from either execution context). */
  host?: string;
  /** A re-send of a clock-in the server does not know: the background task is left alone. */
  isExisting?: boolean;
  /** Start sample of a re-send when no open record is stored. */
  startLocation?: Location;
}

/**
 * The samples of `extra` not yet in `locations`, appended after them. Two samples are the same when
 * their server forms are equal; a set of those forms keeps a long day linear.
 */
export function withSamples(locations: readonly Location[], extra: readonly Location[]): Location[] {
  const result = [...locations];
  const seen = new Set(result.map((l) => l.toJson()));
  for (const sample of extra) {
    const key = sample.toJson();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(sample);
  }
  return result;
}

/**
 * Gives the samples of a server's answer the offsets this device noted for the same samples it sent
 * (same time text and place), for a server whose answer carries the texts only.
 */
function keepSampleOffsets(answered: readonly Location[], sent: readonly Location[]): void {
  const key = (l: Location) => `${toIsoText(l.timestamp)} ${l.latitude} ${l.longitude}`;
  const noted = new Map(sent.map((l) => [key(l), l.timestamp_offset]));
  for (const sample of answered) sample.timestamp_offset ??= noted.get(key(sample)) ?? null;
}

/**
 * Clocking in and out. The open record of the session lives under the preference "fichajes"; a
 * clock-out that could not reach the server waits in box "fichajes" until a batch send succeeds.
 * Server failures come back as (false, message) and log entries; other errors reach the caller.
 */
export class FichajeService {
  /** Clock-in: starts tracking (unless re-sending) and stores the open record, answered or not. */
  static async entrada(dni: string, pin: string, options: EntradaOptions = {}): Promise<Outcome> {
    const { host, isExisting = false, startLocation } = options;
    const time = options.fechaFichaje ?? now();
    const offset = options.fechaFichaje === undefined ? currentOffset() : null;
    // Read beside the steps before the record, which need neither.
    const versionAhead = ahead(VersionService.getVersionAsString());
    const deviceAhead = ahead(FichajeService.getDeviceDescription());

    // The press shows its state once, with the record's outcome: the steps before it store theirs
    // unseen, each redraw being time before the record leaves.
    let save = await SaveService.load();
    const before = { is_sync: save.is_sync, start_time: save.start_time };
    save.is_sync = false;
    await SaveService.save(save);

    const locationService = new LocationService();
    let location: Location;
    if (!isExisting) {
      debugLog('Inizializando servicio...');
      location = await locationService.initializeService({ publish: false });
      debugLog('Servicio inicializado');
      save = await SaveService.load();
      // Without tracking there is no session to open: the server is not told of one the device
      // cannot follow, and the state stays as it was.
      if (!save.fichaje_activo) {
        LogService.writeLog('Fichaje de entrada no registrada. ' + TRACKING_NOT_STARTED_TEXT);
        await SaveService.update((s) => {
          s.is_sync = before.is_sync;
          s.start_time = before.start_time;
        });
        await new LocationService().clearLocal();
        return [false, TRACKING_NOT_STARTED_TEXT];
      }
    } else {
      location = await locationService.getCurrentLocationOrFallback();
    }
    const version = await versionAhead;

    const stored = isExisting ? await FichajeService.load() : null;
    let fichaje =
      stored ??
      new Fichaje(
        undefined,
        dni,
        pin,
        time,
        undefined,
        [isExisting && startLocation ? startLocation : location],
        false,
        version,
        null,
        await deviceAhead,
        null,
      );

    if (stored === null) fichaje.fecha_fichaje_offset = offset;
    // Stored before the request as well: when the app is killed while it is under way, the record
    // the server may already hold (known by its clock-in time) is still the one the clock-out sends.
    if (stored === null) await FichajeService.save(fichaje);

    let outcome: Outcome;
    try {
      const read = (data: unknown) => {
        const map = asMap(data, 'data');
        return { record: Fichaje.fromMap(map), withOffsets: Fichaje.carriesOffsets(map) };
      };
      const sent = await send(ENTRADA_FAILURE, () =>
        host === undefined
          ? ApiProvider.postDataWithReturn(SIGN_PATH, read, fichaje.toJson())
          : ApiProvider.backgroundPostDataWithReturn(host, SIGN_PATH, read, fichaje.toJson()),
      );
      if (sent.kind === 'answered') {
        const { message, data: answered } = sent.answer;
        const data = answered.record;
        data.dni = dni;
        data.pin = pin;
        // A server that answers the texts only: the offsets this device noted at the clock-in.
        if (!answered.withOffsets) {
          data.fecha_fichaje_offset ??= fichaje.fecha_fichaje_offset;
          keepSampleOffsets(data.locations, fichaje.locations);
        }
        fichaje = data;
        LogService.writeLog('Fichaje de entrada registrada.');
        save.is_sync = true;
        save.sync_time = now();
        outcome = [true, message];
      } else {
        outcome = [false, sent.message];
      }
    } finally {
      // Answered or not, and also when an error of another kind passes up.
      await FichajeService._keepClockIn(fichaje, save);
    }

    const jornada = await JornadaActivaService.load();
    jornada.is_open = true;
    jornada.is_day_open = true;
    await JornadaActivaService.save(jornada);
    jornadaActivaNotifier.value = jornada;
    return outcome;
  }

  /**
   * Clock-out: stops tracking, completes the open record with every sample and sends it. Without
   * coverage the record is queued; a refused record (401, 403, 404, 422) is not.
   */
  static async salida(closeDay: boolean, dni: string, pin: string): Promise<Outcome> {
    const time = now();
    const offset = currentOffset();
    const versionAhead = ahead(VersionService.getVersionAsString());
    const deviceAhead = ahead(FichajeService.getDeviceDescription());

    await SaveService.update((s) => {
      s.is_sync = false;
      s.start_time = undefined;
    });

    // The task's own final sample is stored before stopService reads the register.
    const locations = await FichajeService._stopTracking();
    const save = await SaveService.load();
    const version = await versionAhead;
    const device = await deviceAhead;

    const loaded = await FichajeService.load();
    const fichaje =
      loaded ?? new Fichaje(undefined, dni, pin, time, undefined, [], closeDay, version, null, device, null);
    if (loaded === null) fichaje.fecha_fichaje_offset = offset;
    fichaje.fecha_salida_offset = offset;
    fichaje.dni = dni;
    fichaje.pin = pin;
    fichaje.close_day = closeDay;
    fichaje.locations = withSamples(fichaje.locations, locations);
    fichaje.fecha_salida = time;
    fichaje.user_agent_finish = device;
    fichaje.app_version_finish = version;
    // Queued before the open record and the samples go, and taken off once the server has answered:
    // a clock-out cut short from here on (app killed, answer lost) goes out with the next batch, and
    // the server knows a record it already stored.
    const queued = await FichajeProvider.guardar(fichaje);
    await FichajeService.removePrefs();
    await new LocationService().clearLocal();

    // An answer that cannot be read leaves the record queued rather than lost.
    const sent = await send(SALIDA_FAILURE, () => ApiProvider.postDataNoReturn(SIGN_PATH, fichaje.toJson()));
    // A refused record (other than for credentials) is kept, shown and sent again at each
    // synchronisation; it leaves the queue once kept. One without coverage waits for the next batch.
    if (sent.kind === 'refused') {
      await RejectedFichajeProvider.keep(fichaje, sent.message);
      await publishRejected();
    }
    if (sent.kind !== 'noCoverage') await FichajeProvider.eliminar([queued]);
    let outcome: Outcome;
    if (sent.kind === 'answered') {
      LogService.writeLog('Fichaje de salida registrada.');
      save.is_sync = true;
      save.sync_time = time;
      await SaveService.save(save);
      saveNotifier.value = save;
      outcome = [true, sent.answer];
    } else {
      outcome = [false, sent.message];
    }

    const jornada = await JornadaActivaService.load();
    jornada.is_open = false;
    jornada.is_day_open = !closeDay;
    await JornadaActivaService.save(jornada);
    jornadaActivaNotifier.value = jornada;
    return outcome;
  }

  /** Ends locally a session closed from the web and sends its samples; a failure loses them. */
  static async closureWeb(dni: string, pin: string): Promise<void> {
    const locations = await FichajeService._stopTracking();
    const fichaje = await FichajeService.load();
    await new LocationService().clearLocal();
    if (fichaje === null) return;
    await FichajeService.removePrefs();
    fichaje.dni = dni;
    fichaje.pin = pin;
    fichaje.locations = withSamples(fichaje.locations, locations);
    const sent = await send(CLOSURE_FAILURE, () =>
      ApiProvider.postDataNoReturn(CLOSURE_PATH, fichaje.toClosureJson()),
    );
    if (sent.kind === 'answered') {
      LogService.writeLog('Registro de ubicaciones del último fichaje registrados.');
    }
  }

  /**
   * Sends the queued records with the saved settings' DNI and PIN, oldest first, in batches of
   * about `PIECE_BYTES` each, so that a long queue drains over a slow link a batch at a time. Each
   * batch is all or nothing: its records leave the queue only after the server accepted it. The
   * first batch that fails ends the round; the rest wait for the next one.
   */
  static async retry(queues: QueueReads = FichajeService.readQueues()): Promise<void> {
    await FichajeService.resendRejected(await queues.rejected);
    const { records: pending, unreadable } = await queues.pending;
    // Every synchronisation meets them again: the line is written when their number changes.
    if (unreadable.length > 0) {
      LogService.writeLogOnChange(
        UNREADABLE_QUEUE,
        `Retry => ${unreadable.length} fichaje(s) pendiente(s) ilegible(s); se conservan en el dispositivo.`,
      );
    } else {
      LogService.endCondition(UNREADABLE_QUEUE, UNREADABLE_GONE_TEXT);
    }
    if (pending.length === 0) return;
    LogService.writeLog('Retry => Empezando el intento de mandar fichajes pendientes.');
    debugLog(
      `${QUEUE_BANNER}\n====== Registro de Fichajes =======\n${QUEUE_BANNER}\n` +
        pending.map((p) => p.fichaje.toString()).join('\n') +
        `\n${QUEUE_BANNER}`,
    );
    const settings = requireSavedSettings();
    const pieces = inOneZone(() => inPieces(pending));
    let rejected = 0;
    for (const [index, piece] of pieces.entries()) {
      const batch = FichajesPendientes.jsonOf(
        settings.dni,
        settings.pin,
        piece.map((p) => p.json),
      );
      const sent = await send(RETRY_FAILURE, () => ApiProvider.postDataNoReturn(BATCH_PATH, batch));
      if (sent.kind === 'refused') {
        const refused = await FichajeService._oneByOne(settings.dni, settings.pin, piece);
        if (refused === null) return;
        rejected += refused;
        continue;
      }
      if (sent.kind !== 'answered') return;
      // Only the records sent: one queued by the other execution context meanwhile stays queued.
      await FichajeProvider.eliminarEnviados(
        piece.map((p) => p.pending.key),
        unreadable,
      );
      debugLog(`Retry => Lote ${index + 1} de ${pieces.length} enviado (${piece.length} fichajes).`);
    }
    const done =
      rejected === 0
        ? 'Retry => Fichajes insertados correctamente y eliminados de local.'
        : `Retry => Fichajes enviados; ${rejectedText(rejected)} ${rejected === 1 ? 'se conserva' : 'se conservan'} en el dispositivo.`;
    debugLog(done);
    LogService.writeLog(done);
  }

  /**
   * A batch the server refused: its records go again one at a time, each a batch of its own through
   * the same route (the server knows a record it already stored). One taken leaves the queue; one
   * refused is kept with the server's message, shown, and sent again as a refused clock-out is, and
   * leaves the queue only once kept. How many were refused; null when the rest wait for the next round
   * (no coverage, credentials).
   */
  private static async _oneByOne(
    dni: string,
    pin: string,
    piece: readonly PendingJson[],
  ): Promise<number | null> {
    let moved = 0;
    try {
      for (const { pending, json } of piece) {
        const batch = FichajesPendientes.jsonOf(dni, pin, [json]);
        const sent = await send(RETRY_FAILURE, () => ApiProvider.postDataNoReturn(BATCH_PATH, batch));
        if (sent.kind === 'refused') {
          await RejectedFichajeProvider.keep(pending.fichaje, sent.message);
          moved += 1;
          LogService.writeLog(
            `Retry => Fichaje rechazado, se conserva en el dispositivo: ${pending.fichaje}`,
          );
        } else if (sent.kind !== 'answered') {
          return null;
        }
        await FichajeProvider.eliminar([pending.key]);
      }
      return moved;
    } finally {
      if (moved > 0) await publishRejected();
    }
  }

  /**
   * Sends again, one at a time, the records the server refused: one that goes through leaves the
   * list, one refused again keeps the new message; without coverage or credentials they wait.
   */
  static async resendRejected(rejected: readonly RejectedFichaje[]): Promise<void> {
    if (rejected.length === 0) return;
    for (const { fichaje } of rejected) {
      const sent = await send(REJECTED_FAILURE, () =>
        ApiProvider.postDataNoReturn(SIGN_PATH, fichaje.toJson()),
      );
      if (sent.kind === 'answered') {
        LogService.writeLog('Fichaje rechazado enviado de nuevo y registrado.');
        await RejectedFichajeProvider.remove(fichaje);
      } else if (sent.kind === 'refused') {
        await RejectedFichajeProvider.keep(fichaje, sent.message);
      } else {
        break;
      }
    }
    await publishRejected();
  }

  /**
   * Starts the reads of both queues a retry sends. Reads only: a caller starts them ahead of the
   * steps before its retry, and a record queued meanwhile waits for the next round as one queued
   * just after the read does.
   */
  static readQueues(): QueueReads {
    return { rejected: ahead(RejectedFichajeProvider.list()), pending: ahead(FichajeProvider.pendientes()) };
  }

  /** Whether a retry given these reads has nothing to send. */
  static async nothingQueued(queues: QueueReads): Promise<boolean> {
    const [rejected, pending] = await Promise.all([queues.rejected, queues.pending]);
    return rejected.length === 0 && pending.records.length === 0;
  }

  static async registerFichaje(fichaje: Fichaje): Promise<void> {
    await FichajeProvider.guardar(fichaje);
  }

  static async clearFichajesPendientes(): Promise<void> {
    await FichajeProvider.destroy();
  }

  /** The open record of the session, or null. */
  static async load(): Promise<Fichaje | null> {
    const text = await platform().preferences.getString(OPEN_RECORD_KEY);
    return text === null ? null : Fichaje.fromLocalJson(text);
  }

  /** Resolves once the open record is durably stored (PIN enciphered). */
  static async save(fichaje: Fichaje): Promise<void> {
    await platform().preferences.setString(OPEN_RECORD_KEY, await fichaje.toLocalJson());
  }

  static async removePrefs(): Promise<void> {
    await platform().preferences.remove(OPEN_RECORD_KEY);
  }

  /** The device's platform, " - ", maker and model ("Android - Google Pixel 7", "iOS - iPhone"). */
  static async getDeviceDescription(): Promise<string> {
    const { platform: system, manufacturer, model } = await platform().deviceInfo.getDetails();
    // A browser does not tell the maker: no blank stands in for it.
    return `${system || UNKNOWN_PLATFORM} - ${[manufacturer, model].filter((part) => part !== '').join(' ')}`;
  }

  /**
   * Stops tracking and returns the session's samples. A failed stop gives no samples, yet the box
   * still holds them and is emptied right after: they are read from it so none is lost.
   */
  private static async _stopTracking(): Promise<Location[]> {
    debugLog('Deteniendo servicio...');
    const stopped = await new LocationService().stopService();
    debugLog('Servicio detenido.');
    debugLog(`Service running? ${await platform().taskRunner.isRunning()}`);
    return stopped.length > 0 ? stopped : LocationProvider.registro();
  }

  private static async _keepClockIn(fichaje: Fichaje, save: Save): Promise<void> {
    await FichajeService.save(fichaje);
    await SaveService.save(save);
    saveNotifier.value = save;
  }
}
