import { ApiException } from '../exceptions/api_exception';
import { MotivoAusencia } from '../models/motivo_ausencia';
import { ApiProvider } from '../providers/api_provider';
import { NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';
import { SettingsService } from './settings_service';

/** The reasons an absence may be asked for, as the company server lists them. */
export class MotivoService {
  /** The server's reasons in its order; an empty list without a saved DNI or on any API failure. */
  static async getMotivos(): Promise<MotivoAusencia[]> {
    if ((SettingsService.savedSettings?.dni ?? '') === '') return [];
    try {
      const { data } = await ApiProvider.getData('/absence-types', MotivoAusencia.fromMapList);
      return data;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      LogService.writeLog('Get Ausencias => ' + NO_COVERAGE_TEXT + '. Error:\n' + error.toString());
      return [];
    }
  }
}
