import { ApiException } from '../exceptions/api_exception';
import { BadRequestException } from '../exceptions/bad_request_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import type { Informe } from '../models/informe';
import { ApiProvider } from '../providers/api_provider';
import { NO_COVERAGE_TEXT } from './fichaje_service';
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
      if (error instanceof UnauthorizedException) {
        LogService.writeLog(NOT_GENERATED + EXPIRED_TEXT);
        return [EXPIRED_TEXT, undefined];
      }
      if (error instanceof BadRequestException) {
        LogService.writeLog(`${NOT_GENERATED}Error:\n${error.toString()}`);
        return [NO_COVERAGE_TEXT, undefined];
      }
      if (error instanceof ApiException) {
        LogService.writeLog(`${NOT_GENERATED}${NO_COVERAGE_TEXT}. Error:\n${error.toString()}`);
        return [NO_COVERAGE_TEXT, undefined];
      }
      throw error;
    }
  }
}
