import type { Informe } from '../models/informe';
import { ApiProvider } from '../providers/api_provider';
import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';

/** What a report request gives: the text to show, and the PDF's bytes when it was generated. */
export type InformeResult = readonly [message: string, pdf: Uint8Array | undefined];

const GENERATED_TEXT = 'Informe generado.';
const EXPIRED_TEXT = 'Sessión caducada.';
const NOT_GENERATED = 'Informe no generado. ';

/** Reports rendered by the company server. Holds no state. */
export class InformeService {
  /** Asks the server for the report's PDF (up to 600 s); API failures come back as a text without bytes. */
  async generarInforme(informe: Informe): Promise<InformeResult> {
    try {
      const pdf = await ApiProvider.postPDF(informe.toJson());
      LogService.writeLog(`${GENERATED_TEXT}\n${informe.toString()}`);
      return [GENERATED_TEXT, pdf];
    } catch (error) {
      const failure = apiFailure(error);
      switch (failure.kind) {
        case 'unauthorized':
          LogService.writeLog(NOT_GENERATED + EXPIRED_TEXT);
          return [EXPIRED_TEXT, undefined];
        case 'refused':
          LogService.writeLog(`${NOT_GENERATED}Error:\n${failure.error.toString()}`);
          return [NO_COVERAGE_TEXT, undefined];
        case 'noCoverage':
          LogService.writeLog(`${NOT_GENERATED}${NO_COVERAGE_TEXT}. Error:\n${failure.error.toString()}`);
          return [NO_COVERAGE_TEXT, undefined];
      }
    }
  }
}
