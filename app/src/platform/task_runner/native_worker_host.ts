import { debugLog } from '../../utilities/debug_console';
import type { Platform } from '../types';
import { BridgeHost, type WindowFacility } from './bridge';
import { isFromTaskMessage, type ToTaskMessage } from './messages';
import type { NativeSample } from './native_sample';

/** How long the window waits for the task to take a repeat or its end: a sync and a sample at most. */
export const TASK_CALL_LIMIT_MS = 35000;
/** How long a new worker has to load its module and take the start. */
const LOAD_LIMIT_MS = 15000;

/** The task's context as the Android runner sees it from the window. */
export interface TaskHost {
  /** Runs the handler's start; fails when the task's context cannot be started. */
  start(timestamp: number, handOver?: unknown): Promise<void>;
  /**
   * Runs one repeat with the sample of its tick; resolves true once it ran, false when the task did
   * not answer in time (hung or gone: it takes no more).
   */
  repeat(sample: NativeSample): Promise<boolean>;
  send(data: unknown): void;
  /** Runs the handler's end; resolves once it ran (or was given up on). No more calls after it. */
  end(timestamp: number, handOver?: unknown): Promise<void>;
}

/** What the task sends the window. */
export interface TaskHostEvents {
  data(data: unknown): void;
  /** The task asks to be stopped (the session was closed while it ran). */
  stopRequest(): void;
}

export type SpawnTaskHost = (events: TaskHostEvents) => TaskHost;

/** The task's worker could not be loaded (its script missing or broken): nothing runs. */
export class TaskWorkerStartError extends Error {
  override name = 'TaskWorkerStartError';
}

/** Resolves `true` when `promise` settles within `ms`, `false` otherwise. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/**
 * The Android task's context: the same module worker as on the web, started with `nativeSamples`,
 * so it takes its repeats from the window and reaches the window's stores, positions and notices
 * over the bridge.
 */
export class NativeWorkerHost implements TaskHost {
  private readonly _worker: Worker;
  private readonly _bridge: BridgeHost;
  private readonly _port: MessagePort;
  private readonly _repeated = new Map<number, () => void>();
  private _started: (() => void) | null = null;
  private _ended: (() => void) | null = null;
  private _failed: ((message: string) => void) | null = null;
  private _unresponsive = false;

  constructor(
    spawnWorker: () => Worker,
    facilities: () => Platform,
    private readonly _events: TaskHostEvents,
  ) {
    const channel = new MessageChannel();
    this._port = channel.port2;
    this._bridge = new BridgeHost(channel.port1, {
      positioning: () => facilities().positioning,
      notifications: () => facilities().notifications,
      window: (): Pick<Platform, WindowFacility> => facilities(),
    });
    this._worker = spawnWorker();
    this._worker.addEventListener('message', (event: MessageEvent<unknown>) => this._onMessage(event.data));
    this._worker.addEventListener('error', (event) => {
      const message = event instanceof ErrorEvent ? event.message : 'the worker script could not be loaded';
      debugLog(`The task worker failed: ${message}`);
      this._failed?.(message);
    });
  }

  async start(timestamp: number, handOver?: unknown): Promise<void> {
    const outcome = new Promise<string | null>((resolve) => {
      this._started = () => resolve(null);
      this._failed = resolve;
    });
    this._post(
      // The interval is the service's: the worker runs no timer of its own.
      { kind: 'start', timestamp, repeatIntervalMs: 1, bridge: this._port, nativeSamples: true, handOver },
      [this._port],
    );
    const loaded = await within(outcome, LOAD_LIMIT_MS);
    const failure = loaded ? await outcome : 'the worker did not start in time';
    this._failed = null;
    if (failure !== null) {
      this._close();
      throw new TaskWorkerStartError(`The tracking task could not start: ${failure}`);
    }
  }

  async repeat(sample: NativeSample): Promise<boolean> {
    if (this._unresponsive) return false;
    const done = new Promise<void>((resolve) => this._repeated.set(sample.seq, resolve));
    this._post({ kind: 'repeat', sample });
    const taken = await within(done, TASK_CALL_LIMIT_MS);
    this._repeated.delete(sample.seq);
    if (!taken) {
      // Waiting as long again for each sample left would hold a clock-out up that many times over.
      this._unresponsive = true;
      debugLog(`The task did not take sample ${sample.seq} in time; it is given no more`);
    }
    return taken;
  }

  send(data: unknown): void {
    this._post({ kind: 'data', data });
  }

  async end(timestamp: number, handOver?: unknown): Promise<void> {
    const ended = new Promise<void>((resolve) => (this._ended = resolve));
    this._post({ kind: 'end', timestamp, handOver });
    if (!(await within(ended, TASK_CALL_LIMIT_MS)))
      debugLog('The task did not end in time; its worker is stopped all the same');
    this._close();
  }

  private _close(): void {
    this._worker.terminate();
    this._bridge.close();
  }

  private _post(message: ToTaskMessage, transfer: Transferable[] = []): void {
    this._worker.postMessage(message, transfer);
  }

  private _onMessage(data: unknown): void {
    if (!isFromTaskMessage(data)) return;
    switch (data.kind) {
      case 'started':
        this._started?.();
        return;
      case 'repeated':
        this._repeated.get(data.seq)?.();
        return;
      case 'ended':
        this._ended?.();
        return;
      case 'data':
        this._events.data(data.data);
        return;
      case 'stopRequest':
        this._events.stopRequest();
        return;
      case 'error':
        debugLog(`The task's ${data.phase} failed: ${data.message}`);
        return;
    }
  }
}
