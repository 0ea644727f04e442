/** Base of every failure of the platform's HTTP client. */
export class HttpError extends Error {
  override name = 'HttpError';
}

/** The time-out passed before the exchange completed. */
export class HttpTimeoutError extends HttpError {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado (${timeoutMs} ms)`);
  }
}

/** No connection: refused, host not found, network down or the connection dropped mid-way. */
export class HttpConnectionError extends HttpError {
  override name = 'HttpConnectionError';
}

/** The peer answered something that is not valid HTTP. */
export class HttpProtocolError extends HttpError {
  override name = 'HttpProtocolError';
}

/** The request could not be sent at all (for example an address without host). */
export class HttpRequestError extends HttpError {
  override name = 'HttpRequestError';
}
