import { ApiException } from '../exceptions/api_exception';
import { BadRequestException } from '../exceptions/bad_request_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { Login } from '../models/login';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { clearSignedIn, session } from '../providers/session';
import { clearAusenciaState } from './ausencia_service';
import { NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';

/** What logout answers when the server could not be told: the session ends on the device anyway. */
export const LOCAL_LOGOUT_TEXT = 'Sesión cerrada.';
/** A sign-in whose answer could not be read. */
export const LOGIN_FAILED_TEXT = 'No se pudo iniciar sesión. Inténtalo de nuevo.';
/** Status of a sign-in the server holds back (a locked DNI, too many requests): its message says why. */
const TOO_MANY_REQUESTS = 429;

/** The outcome of a service operation: success, and the message to show. */
export type LoginOutcome = [ok: boolean, message: string];

/** Signing in with DNI and password, and signing out; holds the bearer token and the signed-in employee. */
export class LoginService {
  static toMap(dni: string, password: string): { dni: string; password: string } {
    return { dni, password };
  }

  static toJson(dni: string, password: string): string {
    return JSON.stringify(LoginService.toMap(dni, password));
  }

  static async login(dni: string, password: string): Promise<LoginOutcome> {
    try {
      const login = await ApiProvider.postLogin(LoginService.toJson(dni, password), Login.fromJson);
      debugLog(login.toString());
      session.bearerToken = 'Bearer ' + login.token;
      session.currentUser = login.user;
      LogService.writeLog('Sessión iniciada. Usuario:\n' + login.user.toString());
      return [true, login.message];
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        LogService.writeLog('Credenciales incorrectas.');
        return [false, error.message];
      }
      if (error instanceof BadRequestException) {
        debugLog(error.toString());
        LogService.writeLog('Login => Error: \n' + error.toString());
        return [false, NO_COVERAGE_TEXT];
      }
      if (error instanceof ApiException && LoginService._heldBack(error)) {
        // Not a lack of coverage: trying again at once would only prolong the lockout.
        LogService.writeLog('Login => Error: \n' + error.toString());
        return [false, (error.cause as ApiException).message];
      }
      if (error instanceof ApiException) {
        debugLog(error.toString());
        LogService.writeLog('Login => ' + NO_COVERAGE_TEXT + ':\nError: ' + error.toString());
        return [false, NO_COVERAGE_TEXT];
      }
      throw error;
    }
  }

  /** As `login`, for the screens: an answer that cannot be read is printed and fails the sign-in too. */
  static async loginOrFail(dni: string, password: string): Promise<LoginOutcome> {
    try {
      return await LoginService.login(dni, password);
    } catch (error) {
      debugLog('Exception: ' + String(error));
      return [false, LOGIN_FAILED_TEXT];
    }
  }

  /**
   * Ends the session on the server and on the device. The device signs out whatever the server
   * answers: without coverage, or with an answer that cannot be read, the message is "Sesión cerrada.".
   */
  static async logout(): Promise<string> {
    try {
      const message = await ApiProvider.postDataNoReturn('/logout', '');
      LoginService._clearSession();
      LogService.writeLog('Sessión cerrada.');
      return message;
    } catch (error) {
      LoginService._clearSession();
      const text = error instanceof ApiException ? error.toString() : String(error);
      debugLog(text);
      LogService.writeLog('Sessión local cerrada. ' + NO_COVERAGE_TEXT + ':\nError: ' + text);
      return LOCAL_LOGOUT_TEXT;
    }
  }

  /** A sign-in the server held back (locked DNI, too many requests), not a lack of coverage. */
  private static _heldBack(error: ApiException): boolean {
    return error.cause instanceof ApiException && error.cause.statusCode === TOO_MANY_REQUESTS;
  }

  private static _clearSession(): void {
    clearSignedIn();
    clearAusenciaState();
  }
}
