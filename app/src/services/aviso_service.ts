import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { AvisoGeolocalizacion, AvisoGuardado } from '../models/aviso_geolocalizacion';
import { parseMap } from '../models/record_format';
import type { Settings } from '../models/settings';
import { platform } from '../platform';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { scramble } from '../utilities/scramble';
import { FichajeService } from './fichaje_service';
import { LogService } from './log_service';
import { VersionService } from './version_service';

/** Preference key of the notice last reported by the server. */
const AVISO_KEY = 'aviso_geolocalizacion';
const ACK_PATH = '/me/notice-ack';

/** Shows the notice; true for "Entendido", false for "Cancelar". */
export interface AvisoDialogContext {
  showAviso(texto: string): Promise<boolean>;
}

/** Whether a clock-in may go on, and the server's message when it refused the acknowledgement. */
export interface AvisoOutcome {
  go: boolean;
  message?: string;
}

/**
 * The geolocation notice the employee must have read before any position is taken: learnt from the
 * work-session answer, shown before a clock-in while the version in force is not acknowledged.
 */
export class AvisoService {
  /** Keeps the notice of a work-session answer; an acknowledgement the server missed is sent again. */
  static async learn(value: unknown, settings: Settings): Promise<void> {
    try {
      await AvisoService._learn(value, settings);
    } catch (error) {
      // The work-session answer stands without it: the notice is asked for at the next answer.
      LogService.writeLog('Aviso de geolocalización => Error:\n' + String(error));
    }
  }

  private static async _learn(value: unknown, settings: Settings): Promise<void> {
    const aviso = AvisoGeolocalizacion.fromServer(value);
    if (aviso === null) return;
    const dni = await AvisoService._owner(settings);
    const kept = await AvisoService._load();
    const owed =
      !aviso.aceptado && kept?.pendiente === true && kept.dni === dni && kept.aviso.version === aviso.version;
    if (owed) {
      aviso.aceptado = true;
      const sent = await AvisoService._send(aviso, settings);
      await AvisoService._store(new AvisoGuardado(aviso, dni, sent !== 'answered'));
      return;
    }
    const next = new AvisoGuardado(aviso, dni, false);
    // Every state answer carries the notice: the one already kept is not written again.
    if (kept !== null && JSON.stringify(kept.toMap()) === JSON.stringify(next.toMap())) return;
    await AvisoService._store(next);
  }

  /**
   * Before a clock-in: shows the notice when the employee has not acknowledged the version in force
   * and records the answer. Without a known notice (the server never answered) nothing is shown.
   */
  static async ensureAcknowledged(dialog: AvisoDialogContext, settings: Settings): Promise<AvisoOutcome> {
    const kept = await AvisoService._load();
    const dni = await AvisoService._owner(settings);
    if (kept === null || kept.dni !== dni || kept.aviso.aceptado) return { go: true };
    if (!(await dialog.showAviso(kept.aviso.texto))) {
      LogService.writeLog(`Aviso de geolocalización ${kept.aviso.version} no aceptado: fichaje cancelado.`);
      return { go: false };
    }
    const sent = await AvisoService._send(kept.aviso, settings);
    if (typeof sent === 'object') return { go: false, message: sent.refused };
    kept.aviso.aceptado = true;
    kept.pendiente = sent === 'noCoverage';
    await AvisoService._store(kept);
    return { go: true };
  }

  /** Tells the server; without coverage the acknowledgement waits for the next answer. */
  private static async _send(
    aviso: AvisoGeolocalizacion,
    settings: Settings,
  ): Promise<'answered' | 'noCoverage' | { refused: string }> {
    const body = JSON.stringify({
      dni: settings.dni,
      pin: settings.pin,
      version: aviso.version,
      device: await FichajeService.getDeviceDescription(),
      app_version: await VersionService.getVersionAsString(),
    });
    try {
      await ApiProvider.backgroundPostDataWithReturn(settings.host, ACK_PATH, () => null, body);
      LogService.writeLog(`Aviso de geolocalización ${aviso.version} aceptado.`);
      return 'answered';
    } catch (error) {
      const failure = apiFailure(error);
      debugLog(failure.error.toString());
      switch (failure.kind) {
        case 'noCoverage':
          LogService.writeLog(
            `Aviso de geolocalización ${aviso.version} => ${NO_COVERAGE_TEXT}. Error:\n${failure.error.toString()}`,
          );
          return 'noCoverage';
        case 'unauthorized':
        case 'refused':
          LogService.writeLog(`Aviso de geolocalización => Error:\n${failure.error.toString()}`);
          return { refused: failure.error.message };
      }
    }
  }

  /**
   * The scrambled DNI the kept notice belongs to. The key is read from the device store, not from the
   * session: the background task's context learns the notice too and has no session device id.
   */
  private static async _owner(settings: Settings): Promise<string> {
    return scramble(settings.dni, await platform().deviceId.getId());
  }

  private static async _load(): Promise<AvisoGuardado | null> {
    const text = await platform().preferences.getString(AVISO_KEY);
    if (text === null) return null;
    try {
      return AvisoGuardado.fromMap(parseMap(text, AVISO_KEY));
    } catch (error) {
      // Unreadable: as if never told; the next work-session answer, which every clock-in asks for, stores it again.
      LogService.writeLog('Aviso de geolocalización guardado ilegible:\n' + String(error));
      return null;
    }
  }

  private static async _store(kept: AvisoGuardado): Promise<void> {
    await platform().preferences.setString(AVISO_KEY, JSON.stringify(kept.toMap()));
  }
}
