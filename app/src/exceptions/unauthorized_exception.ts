import { ApiException } from './api_exception';

/** Status 401: wrong credentials or an expired session. */
export class UnauthorizedException extends ApiException {
  override name = 'UnauthorizedException';

  constructor(message: string, statusCode = 401) {
    super(message, statusCode);
  }
}
