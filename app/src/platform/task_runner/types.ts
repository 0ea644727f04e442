import type { NotificationImportance } from '../notifications/types';

/** Options of the foreground task and its service notification, set before it starts. */
export interface TaskRunnerOptions {
  /** Milliseconds between repeat events. */
  repeatIntervalMs: number;
  /** Channel of the service notification. */
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** Default 'low'. */
  channelImportance?: NotificationImportance;
  /** Default 'low'. */
  priority?: NotificationImportance;
  /** Defaults false. */
  enableVibration?: boolean;
  playSound?: boolean;
  showWhen?: boolean;
  showBadge?: boolean;
  onlyAlertOnce?: boolean;
  /** Lock-screen visibility of the service notification; default 'public'. */
  visibility?: 'public' | 'private' | 'secret';
  /** ARGB background colour of the notification icon. */
  iconBackgroundColor?: number;
  /** Start again by itself after a device reboot; default false. */
  autoRunOnBoot?: boolean;
  /** Start again after the app package is replaced; default false. */
  autoRunOnMyPackageReplaced?: boolean;
  /** Hold a wake lock / a Wi-Fi lock while running (Android); defaults false. */
  allowWakeLock?: boolean;
  allowWifiLock?: boolean;
  /** Started again when the system kills it (on the web: when the app is opened again); default false. */
  restartWhenKilled?: boolean;
}

/**
 * The task's entry point, run in the background context once per start: it registers the handler.
 * The composition root gives it to the runner (the web build: the worker module it starts runs it).
 */
export type TaskEntryPoint = (context: TaskContext) => void;

export interface TaskStartRequest {
  notificationTitle: string;
  notificationText: string;
  /** Small icon resource name of the service notification. */
  notificationIcon?: string;
  /**
   * Given to the handler's start (structured-cloneable): what the window just learnt that the
   * task's start would otherwise ask again. Not kept: a start again after a reload has none.
   */
  handOver?: unknown;
}

/**
 * The UI side of the foreground-service task runner and its two-way data port. Messages are any
 * structured-cloneable value. A task is running from `start` until `stop`, across reloads of the
 * app (it is started again, with a fresh handler).
 */
export interface TaskRunner {
  /** Opens the data port so messages from the task can be received (and restarts a task that ran). */
  initCommunicationPort(): void;
  init(options: TaskRunnerOptions): void;
  /**
   * Starts the task; resolves once it runs (its handler's start may still be in progress). Does
   * nothing when a task already runs.
   */
  start(request: TaskStartRequest): Promise<void>;
  /**
   * Stops the task; resolves after the handler's end ran (or was given up on), so its writes are seen.
   * `handOver` (structured-cloneable) is given to the handler's end where the stop reaches it directly.
   */
  stop(handOver?: unknown): Promise<void>;
  /**
   * Where the task runs in a context of its own that takes time to load (the web's worker): loads
   * one now, for the next start to take. Does nothing while a task runs or one is loaded already.
   */
  prepare?(): void;
  isRunning(): Promise<boolean>;
  /** Sends a message to the running task; dropped when none runs. */
  sendDataToTask(data: unknown): void;
  /** Registers a receiver of the task's messages; returns the function that removes it. */
  addTaskDataCallback(callback: (data: unknown) => void): () => void;
}

/**
 * What the task's handler answers, in the background context. Times are epoch milliseconds. The
 * runner calls them one at a time, in order.
 */
export interface TaskHandler {
  /** `handOver` is the start request's, when it had one. */
  onStart(timestamp: number, handOver?: unknown): Promise<void>;
  onRepeatEvent(timestamp: number): void | Promise<void>;
  onReceiveData(data: unknown): void | Promise<void>;
  /** `handOver` is the stop's, when it had one. */
  onDestroy(timestamp: number, handOver?: unknown): Promise<void>;
}

/** The background context's side of the data port. */
export interface TaskContext {
  setTaskHandler(handler: TaskHandler): void;
  /** Sends a message to the UI context; dropped when nothing listens. */
  sendDataToMain(data: unknown): void;
  /**
   * True once the task was asked to stop, by the UI or from inside itself; the call under way is
   * the last one but the end.
   */
  readonly ended: boolean;
}
