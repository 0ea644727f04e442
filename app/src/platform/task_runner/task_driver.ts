import type { TaskContext, TaskHandler } from './types';

/** Which handler call failed. */
export type TaskPhase = 'start' | 'repeat' | 'data' | 'end';

/**
 * Drives one task's handler in its context: calls it one at a time in the order the events came,
 * fires the repeat events, and keeps at most one repeat waiting behind a slow one (a repeat that
 * cannot keep up is skipped rather than piled up).
 */
export class TaskDriver implements TaskContext {
  private _handler: TaskHandler | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _repeatWaiting = false;
  private _ended = false;

  /**
   * `enter` runs each handler call in the task's execution context (the in-process runner's
   * background context; a worker is that context already).
   */
  constructor(
    private readonly _sendToMain: (data: unknown) => void,
    private readonly _onError: (phase: TaskPhase, error: unknown) => void,
    private readonly _enter: <T>(call: () => T) => T = (call) => call(),
  ) {}

  setTaskHandler(handler: TaskHandler): void {
    this._handler = handler;
  }

  sendDataToMain(data: unknown): void {
    this._sendToMain(data);
  }

  /** True once the task was asked to end. */
  get ended(): boolean {
    return this._ended;
  }

  /**
   * Runs the handler's start, then a repeat every `repeatIntervalMs`; with null the repeats come
   * from outside through `repeat` (the Android service's ticks).
   */
  start(timestamp: number, repeatIntervalMs: number | null, handOver?: unknown): Promise<void> {
    const started = this._enqueue('start', (h) => h.onStart(timestamp, handOver));
    if (repeatIntervalMs !== null) this._timer = setInterval(() => this._fireRepeat(), repeatIntervalMs);
    return started;
  }

  /**
   * One repeat at `timestamp`, after the calls before it; none is skipped, since each carries a
   * sample of its own. `scope` is entered right before the handler's call and left after it.
   * Resolves once it ran (at once after the end).
   */
  repeat(timestamp: number, scope?: { enter(): void; leave(): void }): Promise<void> {
    if (this._ended) return Promise.resolve();
    return this._enqueue('repeat', async (h) => {
      scope?.enter();
      try {
        await h.onRepeatEvent(timestamp);
      } finally {
        scope?.leave();
      }
    });
  }

  receive(data: unknown): Promise<void> {
    if (this._ended) return Promise.resolve();
    return this._enqueue('data', (h) => h.onReceiveData(data));
  }

  /** No more repeats; the handler's end runs after whatever call is under way. Resolves once it ran. */
  end(timestamp: number, handOver?: unknown): Promise<void> {
    if (this._ended) return this._queue;
    this._ended = true;
    clearInterval(this._timer);
    return this._enqueue('end', (h) => h.onDestroy(timestamp, handOver));
  }

  /**
   * No more calls at all, not even the handler's end: for a stop asked from inside the task, which
   * has just taken its last sample itself (a later one would be left behind in the register).
   */
  halt(): void {
    this._ended = true;
    clearInterval(this._timer);
  }

  /** Resolves once every handler call made so far has finished. */
  idle(): Promise<void> {
    return this._queue;
  }

  private _fireRepeat(): void {
    if (this._repeatWaiting || this._ended) return;
    this._repeatWaiting = true;
    const timestamp = Date.now();
    void this._enqueue('repeat', (h) => {
      this._repeatWaiting = false;
      return h.onRepeatEvent(timestamp);
    });
  }

  private _enqueue(phase: TaskPhase, call: (handler: TaskHandler) => void | Promise<void>): Promise<void> {
    this._queue = this._queue.then(async () => {
      const handler = this._handler;
      if (handler === null) {
        this._onError(phase, new Error('The task registered no handler'));
        return;
      }
      try {
        await this._enter(() => call(handler));
      } catch (error) {
        this._onError(phase, error);
      }
    });
    return this._queue;
  }
}
