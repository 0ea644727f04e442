/** HTTP methods the app uses. */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** One request. The client sends exactly what is given: no default headers of its own. */
export interface HttpRequest {
  method: HttpMethod;
  /** Absolute http(s) address, or a path ("/x") on the page's own origin; one without a host is refused. */
  url: string;
  /** Header name/value pairs, sent in this order; an empty value is sent as empty. */
  headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** Request body (UTF-8 text); none for GET. */
  body?: string | undefined;
  /** Milliseconds until the whole exchange (connect, send, read the body) is given up. */
  timeoutMs: number;
}

/** A completed exchange, whatever its status. */
export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8 (invalid sequences replaced). */
  text: string;
  /** The raw body bytes (for binary answers such as PDFs). */
  bytes: Uint8Array;
}

/**
 * The platform's HTTP client. Any status is a response, never an error. Failures reject with one of
 * the named errors of `./errors`: `HttpTimeoutError` (time-out passed), `HttpConnectionError` (no
 * connection, refused, host not found, connection dropped), `HttpProtocolError` (a malformed HTTP
 * answer, where the platform can tell it apart) or `HttpRequestError` (a request that cannot be sent,
 * such as an address without host).
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
