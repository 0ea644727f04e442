import { TaskDriver, type TaskPhase } from './task_driver';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/**
 * The task runner in-process: the entry point given at start runs on the same event loop, its
 * repeats on the (fakeable) timers. Messages to the UI reach the registered callbacks once the port
 * is open; before that they are dropped, as when no UI listens.
 */
export class MemoryTaskRunner implements TaskRunner {
  /** The options of the last init, or null. */
  options: TaskRunnerOptions | null = null;
  /** The start requests received, in order. */
  readonly starts: TaskStartRequest[] = [];
  /** Every handler call that failed. */
  readonly errors: { phase: TaskPhase; error: unknown }[] = [];
  private _driver: TaskDriver | null = null;
  private _portOpen = false;
  private readonly _callbacks = new Set<(data: unknown) => void>();

  initCommunicationPort(): void {
    this._portOpen = true;
  }

  init(options: TaskRunnerOptions): void {
    this.options = options;
  }

  async start(request: TaskStartRequest): Promise<void> {
    if (this._driver !== null) return;
    if (this.options === null) throw new Error('The task runner was started before init');
    this.starts.push(request);
    const driver = new TaskDriver(
      (data) => this._deliver(data),
      (phase, error) => this.errors.push({ phase, error }),
    );
    this._driver = driver;
    request.callback(driver);
    void driver.start(Date.now(), this.options.repeatIntervalMs);
  }

  async stop(): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    this._driver = null;
    await driver.end(Date.now());
  }

  async isRunning(): Promise<boolean> {
    return this._driver !== null;
  }

  sendDataToTask(data: unknown): void {
    void this._driver?.receive(data);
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
