import { HttpConnectionError, HttpProtocolError, HttpRequestError, HttpTimeoutError } from './errors';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** An absolute http(s) address with a non-empty authority (fetch would otherwise repair "https:///x"). */
const ADDRESS = /^https?:\/\/[^/?#]+/i;

/** Codes of Node's fetch (undici) that mean a malformed HTTP answer rather than a lost connection. */
function isProtocolCode(code: string): boolean {
  return (
    code.startsWith('HPE_') ||
    code === 'UND_ERR_INVALID_ARG' ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH'
  );
}

/**
 * The absolute address to fetch. A path ("/x") is resolved against the page's or worker's origin
 * (the same-origin builds); anything else must be an absolute http(s) address with a host.
 */
function resolve(url: string): string {
  const base = (globalThis as { location?: { href: string } }).location?.href;
  if (url.startsWith('/') && !url.startsWith('//') && base !== undefined) return new URL(url, base).href;
  if (!ADDRESS.test(url)) throw new HttpRequestError(`Dirección sin host: "${url}"`);
  return url;
}

function causeOf(error: unknown): { code: string; message: string } {
  const cause: unknown = error instanceof Error && error.cause !== undefined ? error.cause : error;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return { code: typeof code === 'string' ? code : '', message: cause.message };
  }
  return { code: '', message: String(cause) };
}

/**
 * HTTP client on `fetch`, for the browser and for Node (tests). The time-out covers the whole
 * exchange, reading the body included, so a server that stalls mid-body still gives up on time.
 */
export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = resolve(request.url);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
        body: request.body ?? null,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes, text: new TextDecoder().decode(bytes) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      const { code, message } = causeOf(error);
      if (isProtocolCode(code))
        throw new HttpProtocolError(`Respuesta HTTP no válida: ${message}`, { cause: error });
      if (error instanceof TypeError || code !== '') {
        throw new HttpConnectionError(`Error de conexión: ${message}`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
