/** A refusal with its HTTP status and the Spanish message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Logs and stack traces print this name; without it they would show the inherited "Error".
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error, so the caller has to throw it: `throw notFound()`. Called
 * without an argument, this one carries its default message.
 */
export const unauthorized = (message = 'Credenciales incorrectas.'): HttpError => new HttpError(401, message);
export const forbidden = (message = 'No tienes acceso a los datos de otro empleado.'): HttpError =>
  new HttpError(403, message);
export const notFound = (message = 'Recurso no encontrado.'): HttpError => new HttpError(404, message);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);
export const tooManyAttempts = (): HttpError =>
  new HttpError(429, 'Demasiados intentos fallidos. Inténtalo de nuevo más tarde.');
