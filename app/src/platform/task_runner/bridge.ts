import {
  FileNotFoundError,
  StorageError,
  UnavailableOperationError,
  UnimplementedOperationError,
} from '../errors';
import { HttpConnectionError, HttpProtocolError, HttpRequestError, HttpTimeoutError } from '../http/errors';
import type { HttpRequest } from '../http/types';
import { CipherError } from '../secure_store/types';
import type { Platform } from '../types';
import type { NotificationRequest, Notifications, ShownNotification } from '../notifications/types';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../positioning/errors';
import {
  DEFAULT_POSITION_TIME_LIMIT_MS,
  type CurrentPositionOptions,
  type LastKnownPositionOptions,
  type Position,
  type Positioning,
} from '../positioning/types';

/**
 * The private channel over which the task's worker asks the window for what only a window can do
 * (geolocation, showing notices). Requests carry an id; the window answers each with the same id.
 * It is not the task's data port: the app's messages never travel here.
 */

/**
 * The window's facilities that the Android task reaches whole, with the operations it may call:
 * there the stores, the device id and HTTP are Capacitor plugins, which only the window can call.
 */
export const WINDOW_FACILITIES = {
  preferences: ['getString', 'setString', 'remove', 'containsKey'],
  secureStore: ['read', 'write', 'delete', 'seal', 'open'],
  deviceId: ['getId'],
  deviceInfo: ['getDetails'],
  appInfo: ['getDetails'],
  http: ['request'],
  files: ['exists', 'readText', 'readBytes', 'writeText', 'writeBytes', 'delete', 'list'],
} as const satisfies { [F in keyof Platform]?: readonly (keyof Platform[F])[] };

export type WindowFacility = keyof typeof WINDOW_FACILITIES;

function isWindowCall(facility: unknown, operation: unknown): facility is WindowFacility {
  if (typeof facility !== 'string' || !Object.hasOwn(WINDOW_FACILITIES, facility)) return false;
  return (WINDOW_FACILITIES[facility as WindowFacility] as readonly unknown[]).includes(operation);
}

/** The calls the window answers, with their arguments and results. */
interface BridgeCalls {
  windowFacility: { args: [facility: WindowFacility, operation: string, args: unknown[]]; result: unknown };
  getCurrentPosition: { args: [options: CurrentPositionOptions]; result: Position };
  getLastKnownPosition: { args: [options: LastKnownPositionOptions]; result: Position | null };
  isFakeLocation: { args: []; result: boolean };
  showNotification: { args: [request: NotificationRequest]; result: void };
  cancelNotification: { args: [id: number]; result: void };
  cancelAllNotifications: { args: []; result: void };
  getNotifications: { args: []; result: ShownNotification[] };
}

export type BridgeMethod = keyof BridgeCalls;

export type BridgeRequest = {
  [M in BridgeMethod]: { id: number; method: M; args: BridgeCalls[M]['args'] };
}[BridgeMethod];

export type BridgeReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

const METHODS: ReadonlySet<string> = new Set<BridgeMethod>([
  'windowFacility',
  'getCurrentPosition',
  'getLastKnownPosition',
  'isFakeLocation',
  'showNotification',
  'cancelNotification',
  'cancelAllNotifications',
  'getNotifications',
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBridgeRequest(value: unknown): value is BridgeRequest {
  return (
    isObject(value) &&
    typeof value['id'] === 'number' &&
    typeof value['method'] === 'string' &&
    METHODS.has(value['method']) &&
    Array.isArray(value['args'])
  );
}

function isBridgeReply(value: unknown): value is BridgeReply {
  if (!isObject(value) || typeof value['id'] !== 'number') return false;
  if (value['ok'] === true) return 'value' in value;
  return value['ok'] === false && isObject(value['error']);
}

/** A failure on the window's side that has no class of its own here. */
export class BridgeError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

/** The window did not answer in time (frozen or gone). */
export class BridgeTimeoutError extends Error {
  override name = 'BridgeTimeoutError';
}

// Errors whose kind the caller tells apart are rebuilt as the same classes on this side.
const ERROR_CLASSES: Readonly<Record<string, new (message: string) => Error>> = {
  LocationServiceDisabledError,
  PositionTimeoutError,
  LocationPermissionDeniedError,
  HttpConnectionError,
  HttpProtocolError,
  HttpRequestError,
  CipherError,
  StorageError,
};

function rebuildError(error: { name: string; message: string }): Error {
  if (error.name === 'UnimplementedOperationError') return new UnimplementedOperationError(error.message);
  if (error.name === 'UnavailableOperationError') return new UnavailableOperationError(error.message);
  // Their constructors build the message from a field: the window's message is kept as it was.
  if (error.name === 'HttpTimeoutError')
    return Object.assign(new HttpTimeoutError(0), { message: error.message });
  if (error.name === 'FileNotFoundError')
    return Object.assign(new FileNotFoundError(''), { message: error.message });
  const ErrorClass = ERROR_CLASSES[error.name];
  return ErrorClass ? new ErrorClass(error.message) : new BridgeError(error.name, error.message);
}

function errorOf(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? {
        name: error.name,
        message:
          error instanceof UnimplementedOperationError || error instanceof UnavailableOperationError
            ? error.operation
            : error.message,
      }
    : { name: 'Error', message: String(error) };
}

/** Extra time the window gets beyond a call's own limit before the worker gives up on it. */
const ANSWER_MARGIN_MS = 3000;
const DEFAULT_ANSWER_LIMIT_MS = 10000;

/** The worker's end of the bridge. */
export class BridgeClient {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();

  constructor(private readonly _port: MessagePort) {
    _port.onmessage = (event: MessageEvent<unknown>) => this._onReply(event.data);
  }

  /** Calls `method` on the window; fails with BridgeTimeoutError after `limitMs` plus a margin. */
  call<M extends BridgeMethod>(
    method: M,
    args: BridgeCalls[M]['args'],
    limitMs = DEFAULT_ANSWER_LIMIT_MS,
  ): Promise<BridgeCalls[M]['result']> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(
          method === 'getCurrentPosition' || method === 'getLastKnownPosition'
            ? new PositionTimeoutError('La ventana no respondió con la ubicación a tiempo')
            : new BridgeTimeoutError(`La ventana no respondió a ${method}`),
        );
      }, limitMs + ANSWER_MARGIN_MS);
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      this._port.postMessage({ id, method, args } as BridgeRequest);
    });
  }

  private _onReply(data: unknown): void {
    if (!isBridgeReply(data)) return;
    const pending = this._pending.get(data.id);
    if (pending === undefined) return;
    this._pending.delete(data.id);
    clearTimeout(pending.timer);
    if (data.ok) pending.resolve(data.value);
    else pending.reject(rebuildError(data.error));
  }
}

/** The facilities of the window that answer the worker; read at each call. */
export interface BridgeFacilities {
  positioning(): Positioning;
  notifications(): Notifications;
  /** The facilities the Android task reaches whole; none on the web, whose worker has its own. */
  window?(): Pick<Platform, WindowFacility>;
}

/** The window's end of the bridge. */
export class BridgeHost {
  constructor(
    private readonly _port: MessagePort,
    private readonly _facilities: BridgeFacilities,
  ) {
    _port.onmessage = (event: MessageEvent<unknown>) => {
      if (isBridgeRequest(event.data)) void this._answer(event.data);
    };
  }

  close(): void {
    this._port.onmessage = null;
    this._port.close();
  }

  private async _answer(request: BridgeRequest): Promise<void> {
    let reply: BridgeReply;
    try {
      reply = { id: request.id, ok: true, value: await this._run(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorOf(error) };
    }
    this._port.postMessage(reply);
  }

  private _run(request: BridgeRequest): Promise<unknown> {
    switch (request.method) {
      case 'windowFacility': {
        const [facility, operation, args] = request.args;
        const facilities = this._facilities.window?.();
        if (facilities === undefined || !isWindowCall(facility, operation))
          throw new UnimplementedOperationError(`${String(facility)}.${String(operation)} (bridge)`);
        const target = facilities[facility] as unknown as Record<
          string,
          (...a: unknown[]) => Promise<unknown>
        >;
        return target[operation]!(...args);
      }
      case 'getCurrentPosition':
        return this._facilities.positioning().getCurrentPosition(...request.args);
      case 'getLastKnownPosition':
        return this._facilities.positioning().getLastKnownPosition(...request.args);
      case 'isFakeLocation':
        return this._facilities.positioning().isFakeLocation();
      case 'showNotification':
        return this._facilities.notifications().show(...request.args);
      case 'cancelNotification':
        return this._facilities.notifications().cancel(...request.args);
      case 'cancelAllNotifications':
        return this._facilities.notifications().cancelAll();
      case 'getNotifications':
        return this._facilities.notifications().getNotifications();
    }
  }
}

/** Positioning in the worker: every call is answered by the window's geolocation. */
export class BridgedPositioning implements Positioning {
  constructor(private readonly _bridge: BridgeClient) {}

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    return this._bridge.call(
      'getCurrentPosition',
      [options],
      options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS,
    );
  }

  getLastKnownPosition(options: LastKnownPositionOptions = {}): Promise<Position | null> {
    return this._bridge.call(
      'getLastKnownPosition',
      [options],
      options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS,
    );
  }

  isFakeLocation(): Promise<boolean> {
    return this._bridge.call('isFakeLocation', []);
  }
}

/** Notifications in the worker: the window shows and cancels them. Taps are handled by the window. */
export class BridgedNotifications implements Notifications {
  constructor(private readonly _bridge: BridgeClient) {}

  async initialize(): Promise<void> {
    throw new UnimplementedOperationError('notifications.initialize (background context)');
  }

  show(request: NotificationRequest): Promise<void> {
    return this._bridge.call('showNotification', [request]);
  }

  cancel(id: number): Promise<void> {
    return this._bridge.call('cancelNotification', [id]);
  }

  cancelAll(): Promise<void> {
    return this._bridge.call('cancelAllNotifications', []);
  }

  getNotifications(): Promise<ShownNotification[]> {
    return this._bridge.call('getNotifications', []);
  }
}

/**
 * One of the window's facilities in the Android task: every operation is answered by the window.
 * An HTTP request waits for the window as long as the request's own time-out allows.
 */
export function bridgedFacility<F extends WindowFacility>(bridge: BridgeClient, facility: F): Platform[F] {
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const operation of WINDOW_FACILITIES[facility]) {
    operations[operation] = (...args: unknown[]) =>
      bridge.call(
        'windowFacility',
        [facility, operation, args],
        facility === 'http' ? (args[0] as HttpRequest).timeoutMs : undefined,
      );
  }
  return operations as unknown as Platform[F];
}
