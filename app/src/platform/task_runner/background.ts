import type { TaskDriver } from './task_driver';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/**
 * The task runner as seen from inside the running task (services the task calls may ask it). The
 * task is running until it is asked to end. A stop asked from here halts the task's calls (the
 * caller took the last sample itself) and hands the stop to the window; it resolves at once, since
 * waiting would wait on the handler call that is asking.
 */
export class BackgroundTaskRunner implements TaskRunner {
  constructor(
    private readonly _driver: TaskDriver,
    private readonly _requestStop: () => void,
  ) {}

  initCommunicationPort(): void {}

  init(_options: TaskRunnerOptions): void {}

  /** This context is the running task: nothing to start. */
  async start(_request: TaskStartRequest): Promise<void> {}

  async stop(_handOver?: unknown): Promise<void> {
    if (this._driver.ended) return;
    this._driver.halt();
    this._requestStop();
  }

  async isRunning(): Promise<boolean> {
    return !this._driver.ended;
  }

  sendDataToTask(data: unknown): void {
    void this._driver.receive(data);
  }

  /** The task's messages go to the window; nothing here receives them. */
  addTaskDataCallback(_callback: (data: unknown) => void): () => void {
    return () => {};
  }
}
