import { debugLog } from '../../utilities/debug_console';
import { platform } from '../index';
import type { NotificationRequest } from '../notifications/types';
import { BridgeHost } from './bridge';
import { isFromTaskMessage, type ToTaskMessage } from './messages';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/** Where the window keeps the running task's settings, so that opening the app again restarts it. */
const RUNNING_KEY = 'plovanta.task_runner.running';
/** Id of the service notice; apart from the ids the app's own notices use. */
const SERVICE_NOTICE_ID = 1000;
/**
 * How long a stop waits for the handler's end: a repeat under way and the final sample each take up
 * to three 5-second waits. Past it the worker is ended all the same.
 */
const END_LIMIT_MS = 35000;

interface RunningTask {
  options: TaskRunnerOptions;
  title: string;
  text: string;
  icon: string;
}

function storage(): Storage | null {
  return (globalThis as { localStorage?: Storage }).localStorage ?? null;
}

function readRunning(): RunningTask | null {
  const text = storage()?.getItem(RUNNING_KEY) ?? null;
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<RunningTask> | null;
    if (value && typeof value.options?.repeatIntervalMs === 'number' && typeof value.title === 'string') {
      return {
        options: value.options,
        title: value.title,
        text: String(value.text),
        icon: String(value.icon),
      };
    }
  } catch {
    // An unreadable record cannot restart anything: it is dropped below.
  }
  storage()?.removeItem(RUNNING_KEY);
  return null;
}

function serviceNotice(task: RunningTask): NotificationRequest {
  const o = task.options;
  return {
    id: SERVICE_NOTICE_ID,
    title: task.title,
    body: task.text,
    channel: {
      id: o.channelId,
      name: o.channelName,
      description: o.channelDescription ?? '',
      importance: o.channelImportance ?? 'low',
      showBadge: o.showBadge ?? false,
    },
    priority: o.priority ?? 'low',
    playSound: o.playSound ?? false,
    enableVibration: o.enableVibration ?? false,
    ongoing: true,
    silent: !(o.playSound ?? false),
    onlyAlertOnce: o.onlyAlertOnce ?? false,
    showWhen: o.showWhen ?? false,
    autoCancel: false,
    smallIcon: task.icon,
    color: o.iconBackgroundColor ?? 0,
    payload: null,
  };
}

function report(text: string, error?: unknown): void {
  debugLog(error === undefined ? text : `${text}: ${String(error)}`);
}

/**
 * The task runner of the web build: the task runs in a dedicated module worker with its own
 * platform and stores. The worker reaches the window's geolocation and notices over a private
 * bridge. The running task is remembered in the window's storage, so a reload (or opening the app
 * again) starts it anew with a fresh handler. It lives only while a tab of the app is open.
 *
 * The entry point of a start request cannot be handed to a worker: the worker module runs the app's
 * one task entry point itself.
 */
export class WebTaskRunner implements TaskRunner {
  private _options: TaskRunnerOptions | null = null;
  private _worker: Worker | null = null;
  private _bridge: BridgeHost | null = null;
  private _portOpen = false;
  private _ended: (() => void) | null = null;
  private readonly _callbacks = new Set<(data: unknown) => void>();

  initCommunicationPort(): void {
    this._portOpen = true;
    const running = readRunning();
    if (running !== null && running.options.restartWhenKilled === true && this._worker === null) {
      this._spawn(running);
      this._showServiceNotice(running);
    }
  }

  init(options: TaskRunnerOptions): void {
    this._options = options;
  }

  async start(request: TaskStartRequest): Promise<void> {
    if (this._worker !== null) return;
    if (this._options === null) throw new Error('The task runner was started before init');
    const running: RunningTask = {
      options: this._options,
      title: request.notificationTitle,
      text: request.notificationText,
      icon: request.notificationIcon ?? 'ic_notification',
    };
    storage()?.setItem(RUNNING_KEY, JSON.stringify(running));
    this._spawn(running);
    this._showServiceNotice(running);
  }

  async stop(): Promise<void> {
    // Forgotten first: a reload during the stop must not start the task again.
    storage()?.removeItem(RUNNING_KEY);
    const worker = this._worker;
    if (worker !== null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ended = new Promise<void>((resolve) => {
        this._ended = resolve;
        timer = setTimeout(() => {
          report('The task did not end in time; its worker is stopped all the same');
          resolve();
        }, END_LIMIT_MS);
      });
      this._post(worker, { kind: 'end', timestamp: Date.now() });
      await ended;
      clearTimeout(timer);
      this._ended = null;
      worker.terminate();
      this._bridge?.close();
      this._worker = null;
      this._bridge = null;
    }
    try {
      await platform().notifications.cancel(SERVICE_NOTICE_ID);
    } catch (error) {
      report('The service notice could not be removed', error);
    }
  }

  async isRunning(): Promise<boolean> {
    return this._worker !== null || readRunning() !== null;
  }

  sendDataToTask(data: unknown): void {
    if (this._worker !== null) this._post(this._worker, { kind: 'data', data });
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    const entry = (data: unknown) => callback(data);
    this._callbacks.add(entry);
    return () => {
      this._callbacks.delete(entry);
    };
  }

  private _spawn(running: RunningTask): void {
    const worker = new Worker(new URL('./worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'task',
    });
    const channel = new MessageChannel();
    this._bridge = new BridgeHost(channel.port1, {
      positioning: () => platform().positioning,
      notifications: () => platform().notifications,
    });
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this._onMessage(event.data));
    worker.addEventListener('error', (event) => report('The task worker failed', event.message));
    this._worker = worker;
    this._post(
      worker,
      {
        kind: 'start',
        timestamp: Date.now(),
        repeatIntervalMs: running.options.repeatIntervalMs,
        bridge: channel.port2,
      },
      [channel.port2],
    );
  }

  private _showServiceNotice(running: RunningTask): void {
    platform()
      .notifications.show(serviceNotice(running))
      .catch((error: unknown) => report('The service notice could not be shown', error));
  }

  private _post(worker: Worker, message: ToTaskMessage, transfer: Transferable[] = []): void {
    worker.postMessage(message, transfer);
  }

  private _onMessage(data: unknown): void {
    if (!isFromTaskMessage(data)) return;
    switch (data.kind) {
      case 'data':
        if (!this._portOpen) return;
        for (const callback of [...this._callbacks]) {
          try {
            callback(data.data);
          } catch (error) {
            report('A task data receiver failed', error);
          }
        }
        return;
      case 'ended':
        this._ended?.();
        return;
      case 'stopRequest':
        void this.stop();
        return;
      case 'error':
        report(`The task's ${data.phase} failed`, data.message);
        return;
    }
  }
}
