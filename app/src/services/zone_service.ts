import type { Settings } from '../models/settings';
import { platform } from '../platform';
import { ContextSlot } from '../platform/context';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { readBool, readMap, readText } from '../utilities/lenient';
import { LogService } from './log_service';

/** Which clocking the position is for. */
export type ZoneClocking = 'entrada' | 'salida';

/** What the zone warning shows: the server's sentence, and whether the company lets the employee go on. */
export interface ZoneWarningContent {
  readonly text: string;
  /** The company refuses clock-ins outside its zones: the dialog only informs. */
  readonly refused: boolean;
}

/** Shows the zone warning over the current page: true for "Fichar igualmente". */
export interface ZoneDialogContext {
  showZoneWarning(content: ZoneWarningContent): Promise<boolean>;
}

/** Whether the clocking goes on, and a note to show beside it (an imprecise fix judged in favour). */
export interface ZoneOutcome {
  go: boolean;
  note?: string;
}

/** Whether the last synchronisation found the company has workplace zones (none known: no check). */
const companyHasZones = new ContextSlot<boolean>('companyHasZones', () => false);

/** The most a position may take here: the clocking itself takes one of its own afterwards. */
const POSITION_LIMIT_MS = 5000;

/**
 * A clocking outside every workplace zone of the company: the employee sees how far the nearest one
 * is and decides. Without zones, a position or the server's answer, nothing is asked: the server
 * judges the record's own samples all the same.
 */
export class ZoneService {
  /** Reads "zonas_trabajo" beside the work-session answer: true only when the company has zones. */
  static learn(value: unknown): void {
    companyHasZones.value = value === true;
  }

  static async confirmPosition(
    dialog: ZoneDialogContext,
    settings: Settings,
    clocking: ZoneClocking,
  ): Promise<ZoneOutcome> {
    // No position leaves the phone for a check that has nothing to compare it with.
    if (!companyHasZones.value) return { go: true };
    let judgement: Record<string, unknown> | undefined;
    let message: string;
    try {
      const position = await platform().positioning.getCurrentPosition({
        accuracy: 'best',
        distanceFilter: 0,
        timeLimitMs: POSITION_LIMIT_MS,
      });
      const answer = await ApiProvider.postDataWithReturn(
        '/zones/check',
        (data) => readMap(data) ?? null,
        JSON.stringify({
          dni: settings.dni,
          pin: settings.pin,
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy,
        }),
      );
      judgement = answer.data ?? undefined;
      message = answer.message;
    } catch (error) {
      debugLog(`Zona de trabajo sin comprobar: ${String(error)}`);
      return { go: true };
    }
    if (judgement === undefined) return { go: true };
    if (readBool(judgement['inside'])) {
      return readBool(judgement['generous']) ? { go: true, note: message } : { go: true };
    }
    const refused = clocking === 'entrada' && readBool(judgement['refused']);
    const go = (await dialog.showZoneWarning({ text: message, refused })) && !refused;
    const where = `${readText(judgement['zone'])} a ${readText(judgement['distance_m'])} m`;
    LogService.writeLog(
      go
        ? `Fichaje fuera de zona (${where}): el empleado sigue.`
        : `Fichaje fuera de zona (${where}): cancelado.`,
    );
    return { go };
  }
}
