import { ApiException } from '../exceptions/api_exception';
import { Login } from '../models/login';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { clearSignedIn, session } from '../providers/session';
import { clearAusenciaState } from '../providers/ausencia_state';
import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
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
      const failure = apiFailure(error);
      switch (failure.kind) {
        case 'unauthorized':
          LogService.writeLog('Credenciales incorrectas.');
          return [false, failure.error.message];
        case 'refused':
          debugLog(failure.error.toString());
          LogService.writeLog('Login => Error: \n' + failure.error.toString());
          return [false, NO_COVERAGE_TEXT];
        case 'noCoverage': {
          const heldBack = LoginService._heldBack(failure.error);
          if (heldBack) {
            // Not a lack of coverage: trying again at once would only prolong the lockout.
            LogService.writeLog('Login => Error: \n' + failure.error.toString());
            return [false, heldBack.message];
          }
          debugLog(failure.error.toString());
          LogService.writeLog('Login => ' + NO_COVERAGE_TEXT + ':\nError: ' + failure.error.toString());
          return [false, NO_COVERAGE_TEXT];
        }
      }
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
    const ending = session.bearerToken;
    try {
      const message = await ApiProvider.postDataNoReturn('/logout', '');
      LoginService._clearSession(ending);
      LogService.writeLog('Sessión cerrada.');
      return message;
    } catch (error) {
      LoginService._clearSession(ending);
      const text = error instanceof ApiException ? error.toString() : String(error);
      debugLog(text);
      LogService.writeLog('Sessión local cerrada. ' + NO_COVERAGE_TEXT + ':\nError: ' + text);
      return LOCAL_LOGOUT_TEXT;
    }
  }

  /** The server's refusal when it held the sign-in back (locked DNI, too many requests). */
  private static _heldBack(error: ApiException): ApiException | undefined {
    const { cause } = error;
    return cause instanceof ApiException && cause.statusCode === TOO_MANY_REQUESTS ? cause : undefined;
  }

  /**
   * Forgets the session `ending` on the device. A forced logout is not awaited: when a new sign-in
   * came first, the new session is kept.
   */
  private static _clearSession(ending: string): void {
    if (session.bearerToken !== ending) return;
    clearSignedIn();
    clearAusenciaState();
  }
}
