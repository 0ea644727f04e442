/**
 * A failed request to a server. Without a status code it stands for no connection, a time-out, a
 * protocol error or an unexpected failure; the text form says "Sin conexión/Error HTTP" then.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number, options?: ErrorOptions) {
    super(message, options);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'Sin conexión/Error HTTP'}): ${this.message}`;
  }
}
