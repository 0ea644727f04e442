/** Options of the foreground task, set before it starts. */
export interface TaskRunnerOptions {
  /** Milliseconds between repeat events. */
  repeatIntervalMs: number;
  /** Channel of the service notification. */
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** Start again by itself after a device reboot; default false. */
  autoRunOnBoot?: boolean;
}

export interface TaskStartRequest {
  notificationTitle: string;
  notificationText: string;
  /** Small icon resource name of the service notification. */
  notificationIcon?: string;
}

/**
 * The UI side of the foreground-service task runner and its two-way data port. Messages are any
 * structured-cloneable value.
 */
export interface TaskRunner {
  /** Opens the data port so messages from the task can be received. */
  initCommunicationPort(): void;
  init(options: TaskRunnerOptions): void;
  /** Starts the task (its entry point is fixed by the platform assembly). */
  start(request: TaskStartRequest): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Sends a message to the running task; dropped when none runs. */
  sendDataToTask(data: unknown): void;
  /** Registers a receiver of the task's messages; returns the function that removes it. */
  addTaskDataCallback(callback: (data: unknown) => void): () => void;
}

/** What the task's handler answers, in the background context. Times are epoch milliseconds. */
export interface TaskHandler {
  onStart(timestamp: number): Promise<void>;
  onRepeatEvent(timestamp: number): void | Promise<void>;
  onReceiveData(data: unknown): void | Promise<void>;
  onDestroy(timestamp: number): Promise<void>;
}

/** The background context's side of the data port. */
export interface TaskContext {
  setTaskHandler(handler: TaskHandler): void;
  /** Sends a message to the UI context. */
  sendDataToMain(data: unknown): void;
}
