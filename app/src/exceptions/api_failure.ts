import { ApiException } from './api_exception';
import { BadRequestException } from './bad_request_exception';
import { UnauthorizedException } from './unauthorized_exception';

/** The message of an operation that could not reach the server. */
export const NO_COVERAGE_TEXT = 'Sin cobertura, se intentara de nuevo en breve.';

/** A failed server request, by what the services answer to it. */
export type ApiFailure =
  /** Refused credentials or an expired session (401). */
  | { kind: 'unauthorized'; error: UnauthorizedException }
  /** A refused request or record (403, 404, 422): the server's message says why. */
  | { kind: 'refused'; error: BadRequestException }
  /** No connection, a time-out or any other failure of the exchange: try again later. */
  | { kind: 'noCoverage'; error: ApiException };

/** Classifies a failed server request; an error that is not the API client's passes up unchanged. */
export function apiFailure(error: unknown): ApiFailure {
  if (error instanceof UnauthorizedException) return { kind: 'unauthorized', error };
  if (error instanceof BadRequestException) return { kind: 'refused', error };
  if (error instanceof ApiException) return { kind: 'noCoverage', error };
  throw error;
}
