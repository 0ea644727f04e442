import { ApiException } from '../exceptions/api_exception';
import { BadRequestException } from '../exceptions/bad_request_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { platform } from '../platform';
import { HttpConnectionError, HttpProtocolError, HttpTimeoutError } from '../platform/http/errors';
import type { HttpMethod, HttpResponse } from '../platform/http/types';
import { debugLog } from '../utilities/debug_console';
import { readText } from '../utilities/lenient';
import { product } from '../utilities/product';
import { ContextSlot } from '../platform/context';
import { session } from './session';

/** The server's answer envelope. */
export interface ApiResponse<T> {
  /** The server's message; "" when missing or null. */
  message: string;
  data: T;
  /** Keys the server sent beside `message` and `data`, as they came; absent when there were none. */
  beside?: Readonly<Record<string, unknown>>;
}

/** Turns the envelope's `data` (or, for `getDataList` without conversion, the body text) into a value. */
export type Converter<T> = (data: unknown) => T;

/** The kind of request, as shown in the request trace. */
export enum Transaction {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
}

const REQUEST_TIMEOUT_MS = 5_000;
const REPORT_TIMEOUT_MS = 600_000;
const SUCCESS = new Set([200, 201, 207]);
const BAD_REQUEST = new Set([403, 404, 422]);
const LIST_SENT = 'Solicitud mandada correctamente.';
const RULE = '------------------------------------';

type Headers = ReadonlyArray<readonly [string, string]>;

function envelope(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('La respuesta del servidor no es un objeto JSON');
  }
  return decoded as Record<string, unknown>;
}

/**
 * The one way to the company server and the download server: address building, headers, time-outs,
 * status check and error mapping, and the {message, data} envelope.
 *
 * Failures of a request reach callers as `UnauthorizedException` (401), `BadRequestException` (403,
 * 404, 422) or a code-less `ApiException` (no connection, time-out, protocol error, any other status
 * or failure). A success body that is not JSON fails with the decoding error itself.
 */
export class ApiProvider {
  // The saved settings' host; undefined until the settings have been loaded in this context.
  private static readonly _baseUrl = new ContextSlot<string | undefined>('apiBaseUrl', () => undefined);

  /** Sets the host of every request to the saved host (called whenever the settings are loaded or saved). */
  static updateHost(host: string | undefined): void {
    ApiProvider._baseUrl.value = host;
  }

  static async getData<T>(
    path: string,
    converter: Converter<T>,
    queryParameters?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse<T>> {
    return ApiProvider._convert(await ApiProvider._getJsonData(path, queryParameters), converter);
  }

  /** A GET whose answer is a file (an export): its text, no envelope. */
  static async getText(path: string, queryParameters?: Readonly<Record<string, string>>): Promise<string> {
    return ApiProvider._getJsonData(path, queryParameters);
  }

  /** With `convert` false the converter gets the whole body text and the message is fixed. */
  static async getDataList<T>(
    path: string,
    converter: Converter<T[]>,
    { convert = true }: { convert?: boolean } = {},
  ): Promise<ApiResponse<T[]>> {
    const body = await ApiProvider._getJsonData(path);
    if (convert) return ApiProvider._convert(body, converter);
    return { message: LIST_SENT, data: converter(body) };
  }

  /** Returns the envelope's message ("" when missing). */
  static async postDataNoReturn(path: string, body: string): Promise<string> {
    return readText(envelope(await ApiProvider._postJsonData(path, body))['message']);
  }

  static async postDataWithReturn<T>(
    path: string,
    converter: Converter<T>,
    body: string,
  ): Promise<ApiResponse<T>> {
    return ApiProvider._convert(await ApiProvider._postJsonData(path, body), converter);
  }

  /** As `postDataWithReturn`, to the given host instead of the saved one. */
  static async backgroundPostDataWithReturn<T>(
    host: string,
    path: string,
    converter: Converter<T>,
    body: string,
  ): Promise<ApiResponse<T>> {
    return ApiProvider._convert(await ApiProvider._postJsonData(path, body, host), converter);
  }

  /** Returns the envelope's message ("" when missing). */
  static async deleteData(path: string): Promise<string> {
    return readText(envelope(await ApiProvider._deleteJsonData(path))['message']);
  }

  /** POST "/login"; the whole answer text (no envelope) is read by `reader`. */
  static async postLogin<T>(body: string, reader: (text: string) => T): Promise<T> {
    return reader(await ApiProvider._postJsonData('/login', body));
  }

  /** POST "/reports/signs" with up to 600 s for the server to build the PDF; returns its bytes. */
  static async postPDF(body: string): Promise<Uint8Array> {
    const url = ApiProvider._getUrl('/reports/signs');
    const headers: Headers = [
      ['authorization', session.bearerToken],
      ['content-type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    const response = await ApiProvider._send(Transaction.POST, url, headers, body, REPORT_TIMEOUT_MS);
    return response.bytes;
  }

  /** The version file of what this platform can install (the installer says where): no headers. */
  static async getCloudFileData(): Promise<string> {
    const url = platform().installer.versionFileUrl(product.downloadBaseUrl);
    return (await ApiProvider._send(Transaction.GET, url, [], undefined, REQUEST_TIMEOUT_MS)).text;
  }

  private static async _getJsonData(
    path: string,
    queryParameters?: Readonly<Record<string, string>>,
  ): Promise<string> {
    const url = ApiProvider._getUrl(path, true, undefined, queryParameters);
    const headers: Headers = [['authorization', session.bearerToken]];
    return (await ApiProvider._send(Transaction.GET, url, headers, undefined, REQUEST_TIMEOUT_MS)).text;
  }

  private static async _postJsonData(path: string, body: string, host?: string): Promise<string> {
    const url = ApiProvider._getUrl(path, true, host);
    const headers: Headers = [
      ['authorization', session.bearerToken],
      ['Accept', 'application/json'],
      ['content-type', 'application/json'],
    ];
    return (await ApiProvider._send(Transaction.POST, url, headers, body, REQUEST_TIMEOUT_MS)).text;
  }

  private static async _deleteJsonData(path: string): Promise<string> {
    const url = ApiProvider._getUrl(path);
    const headers: Headers = [
      ['authorization', session.bearerToken],
      ['content-type', 'application/json'],
    ];
    return (await ApiProvider._send(Transaction.DELETE, url, headers, undefined, REQUEST_TIMEOUT_MS)).text;
  }

  /** Sends, checks the status and maps every failure of the exchange to the API exceptions. */
  private static async _send(
    transaction: Transaction,
    url: string,
    headers: Headers,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    ApiProvider._logTransaction(transaction, url);
    const method: HttpMethod = transaction;
    try {
      const response = await platform().http.request({ method, url, headers, body, timeoutMs });
      ApiProvider._checkStatusCode(response);
      return response;
    } catch (error) {
      throw ApiProvider._mapError(error);
    }
  }

  private static _mapError(error: unknown): ApiException {
    if (error instanceof HttpProtocolError) return new ApiException(error.message);
    if (error instanceof HttpConnectionError) return new ApiException(error.message);
    if (error instanceof HttpTimeoutError) return new ApiException(error.message);
    if (error instanceof UnauthorizedException || error instanceof BadRequestException) return error;
    // Without code, as callers expect; the refusal it replaces stays reachable as its cause.
    return new ApiException(`Error inesperado: ${String(error)}`, undefined, { cause: error });
  }

  /** Success statuses give the body; error statuses raise with the body's `message` (which must be a text). */
  private static _checkStatusCode(response: HttpResponse): string {
    const { status } = response;
    if (SUCCESS.has(status)) return response.text;
    const message = envelope(response.text)['message'];
    if (typeof message !== 'string')
      throw new TypeError(`El mensaje de error (estado ${status}) no es un texto`);
    if (status === 401) throw new UnauthorizedException(message);
    if (BAD_REQUEST.has(status)) throw new BadRequestException(message, status);
    throw new ApiException(message, status);
  }

  /**
   * The address of `path` on `host` (the saved host when none is given): http when the host begins
   * "http:", https otherwise; with `addApi` every path goes under "/api". Fails (not with an API
   * error) when no host was ever set. An empty host gives an address the HTTP client refuses.
   */
  private static _getUrl(
    path: string,
    addApi = true,
    host?: string,
    queryParameters?: Readonly<Record<string, string>>,
  ): string {
    const given = host ?? ApiProvider._baseUrl.value;
    if (given === undefined) throw new Error('El host del servidor aún no está configurado');
    let authority = given.toLowerCase();
    let scheme: 'http' | 'https';
    if (authority.startsWith('http:')) {
      scheme = 'http';
      if (authority.startsWith('http://')) authority = authority.slice('http://'.length);
    } else {
      scheme = 'https';
      if (authority.startsWith('https://')) authority = authority.slice('https://'.length);
    }
    const fullPath = addApi ? `api${path}` : path;
    const absolute = fullPath.startsWith('/') ? fullPath : `/${fullPath}`;
    const query = queryParameters ? new URLSearchParams(queryParameters).toString() : '';
    return `${scheme}://${authority}${absolute}${query ? `?${query}` : ''}`;
  }

  private static _logTransaction(transaction: Transaction, address: string): void {
    debugLog(
      `${RULE}\n------------ Transaction ------------\n${RULE}\nDestination: ${address}\n` +
        `Type: Transaction.${transaction}\n${RULE}`,
    );
  }

  private static _convert<T>(body: string, converter: Converter<T>): ApiResponse<T> {
    const { message, data, ...beside } = envelope(body);
    const response = { message: readText(message), data: converter(data) };
    return Object.keys(beside).length === 0 ? response : { ...response, beside };
  }
}
