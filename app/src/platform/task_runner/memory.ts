import { ExecutionContext, currentContext, runInContext } from '../context';
import { BackgroundTaskRunner } from './background';
import { TaskDriver, type TaskPhase } from './task_driver';
import type { TaskEntryPoint, TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/** A task was started on a runner that its composition root gave no entry point. */
export class NoTaskEntryPointError extends Error {
  override name = 'NoTaskEntryPointError';
  constructor() {
    super('The task runner was given no entry point');
  }
}

export interface MemoryTaskRunnerOptions {
  /** The task's entry point, as the composition root of the background context gives it. */
  entryPoint?: TaskEntryPoint;
}

/**
 * The task runner in-process: the entry point runs on the same event loop, in an execution context
 * of its own (its own session, settings, log queue and notifiers, as a worker has), on the stores of
 * the starting context's platform; its repeats follow the (fakeable) timers. A stop the task asks
 * for itself goes through the runner it sees from inside, as in a worker. Messages to the UI reach
 * the registered callbacks, in the starting context, once the port is open; before that they are
 * dropped, as when no UI listens.
 */
export class MemoryTaskRunner implements TaskRunner {
  /** The options of the last init, or null. */
  options: TaskRunnerOptions | null = null;
  /** The start requests received, in order. */
  readonly starts: TaskStartRequest[] = [];
  /** Every handler call that failed. */
  readonly errors: { phase: TaskPhase; error: unknown }[] = [];
  /** The execution context of the running (or last) task; null before the first start. */
  background: ExecutionContext | null = null;
  private _driver: TaskDriver | null = null;
  private _portOpen = false;
  private readonly _callbacks = new Set<(data: unknown) => void>();
  private readonly _entryPoint: TaskEntryPoint | undefined;

  constructor(options: MemoryTaskRunnerOptions = {}) {
    this._entryPoint = options.entryPoint;
  }

  initCommunicationPort(): void {
    this._portOpen = true;
  }

  init(options: TaskRunnerOptions): void {
    this.options = options;
  }

  async start(request: TaskStartRequest): Promise<void> {
    if (this._driver !== null) return;
    if (this.options === null) throw new Error('The task runner was started before init');
    const entryPoint = this._entryPoint;
    if (entryPoint === undefined) throw new NoTaskEntryPointError();
    this.starts.push(request);
    const window = currentContext();
    const background = new ExecutionContext({ kind: 'background' });
    const driver = new TaskDriver(
      (data) => runInContext(window, () => this._deliver(data)),
      (phase, error) => this.errors.push({ phase, error }),
      (call) => runInContext(background, call),
    );
    background.platform = {
      ...window.platform,
      taskRunner: new BackgroundTaskRunner(driver, () => {
        runInContext(window, () => void this.stop());
      }),
    };
    this.background = background;
    this._driver = driver;
    runInContext(background, () => entryPoint(driver));
    void driver.start(Date.now(), this.options.repeatIntervalMs, structuredClone(request.handOver));
  }

  async stop(handOver?: unknown): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    this._driver = null;
    await driver.end(Date.now(), structuredClone(handOver));
  }

  async isRunning(): Promise<boolean> {
    return this._driver !== null;
  }

  sendDataToTask(data: unknown): void {
    void this._driver?.receive(structuredClone(data));
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    const entry = (data: unknown) => callback(data);
    this._callbacks.add(entry);
    return () => {
      this._callbacks.delete(entry);
    };
  }

  /** Resolves once the running task's handler has finished every call made so far. */
  async idle(): Promise<void> {
    await this._driver?.idle();
  }

  private _deliver(data: unknown): void {
    if (!this._portOpen) return;
    for (const callback of [...this._callbacks]) callback(structuredClone(data));
  }
}
