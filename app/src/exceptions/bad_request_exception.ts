import { ApiException } from './api_exception';

/** Status 403, 404 or 422: the server refused the request as such. */
export class BadRequestException extends ApiException {
  override name = 'BadRequestException';

  constructor(message: string, statusCode: number) {
    super(message, statusCode);
  }
}
