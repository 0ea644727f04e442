import { debugLog } from '../../utilities/debug_console';
import { platform } from '../index';
import type { NotificationRequest } from '../notifications/types';
import { BridgeHost } from './bridge';
import { isFromTaskMessage, type ToTaskMessage } from './messages';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/** Where the window keeps the running task's settings, so that opening the app again restarts it. */
const RUNNING_KEY = 'plovanta.task_runner.running';
/** Held by the one tab whose worker runs the task; the other tabs queue for it. */
const LOCK_NAME = 'plovanta.task_runner';
/** Between the tabs of the app: stops asked in one tab, messages of the task shown in all. */
const TABS_CHANNEL = 'plovanta.task_runner';
/** Id of the service notice; apart from the ids the app's own notices use. */
const SERVICE_NOTICE_ID = 1000;
/**
 * How long a stop waits for the handler's end: a repeat under way and the final sample each take up
 * to three 5-second waits. Past it the worker is ended all the same.
 */
const END_LIMIT_MS = 35000;
/** How long a start waits for the lock held by another tab. */
const START_WAIT_MS = 10000;

interface RunningTask {
  options: TaskRunnerOptions;
  title: string;
  text: string;
  icon: string;
}

/**
 * Between tabs: "stop" asks the tab that runs the worker, which answers "stopped" with the same id;
 * "toTask" carries a message for the task to that tab; "fromTask" one of the task's messages to
 * the others.
 */
type TabMessage =
  | { kind: 'stop'; id: string }
  | { kind: 'stopped'; id: string }
  | { kind: 'toTask'; data: unknown }
  | { kind: 'fromTask'; data: unknown };

function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  switch (m['kind']) {
    case 'stop':
    case 'stopped':
      return typeof m['id'] === 'string';
    case 'toTask':
    case 'fromTask':
      return 'data' in m;
    default:
      return false;
  }
}

function storage(): Storage | null {
  return (globalThis as { localStorage?: Storage }).localStorage ?? null;
}

function locks(): LockManager | null {
  return (globalThis.navigator as Navigator | undefined)?.locks ?? null;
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

function delay(ms: number): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * The task runner of the web build: the task runs in a dedicated module worker with its own
 * platform and stores. The worker reaches the window's geolocation and notices over a private
 * bridge. The running task is remembered in the window's storage, so a reload (or opening the app
 * again) starts it anew with a fresh handler. It lives only while a tab of the app is open.
 *
 * With several tabs open, one holds a lock and runs the worker; when it closes, the next one takes
 * over. A stop or a message to the task from any tab reaches the running worker, and the task's
 * messages reach every tab.
 */
export class WebTaskRunner implements TaskRunner {
  /** `spawnWorker` starts the worker module that runs the task's entry point (the composition root's). */
  constructor(private readonly _spawnWorker: () => Worker) {}

  private _options: TaskRunnerOptions | null = null;
  private _worker: Worker | null = null;
  private _bridge: BridgeHost | null = null;
  private _portOpen = false;
  private _ended: (() => void) | null = null;
  private _ending: Promise<void> | null = null;
  /** Pending or held ownership of the lock; null when this tab neither holds nor waits for it. */
  private _ownership: Promise<void> | null = null;
  private _releaseLock: (() => void) | null = null;
  private _tabs: BroadcastChannel | null = null;
  private readonly _stopAnswers = new Map<string, () => void>();
  private readonly _callbacks = new Set<(data: unknown) => void>();

  initCommunicationPort(): void {
    this._portOpen = true;
    this._openTabs();
    const running = readRunning();
    if (running !== null && running.options.restartWhenKilled === true) void this._own();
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
    this._openTabs();
    storage()?.setItem(RUNNING_KEY, JSON.stringify(running));
    // A tab that holds the lock and does not let go (frozen in the background) must not hold up a
    // clock-in: the task is recorded as running and starts here as soon as the lock is free.
    const limit = delay(START_WAIT_MS);
    await Promise.race([this._own(), limit.done]);
    limit.cancel();
  }

  async stop(): Promise<void> {
    // Forgotten first: a reload, or a tab taking over, must not start the task again.
    storage()?.removeItem(RUNNING_KEY);
    if (this._worker !== null) await this._endOwnWorker();
    else await this._stopInOtherTab();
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
    else this._tabs?.postMessage({ kind: 'toTask', data } satisfies TabMessage);
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    const entry = (data: unknown) => callback(data);
    this._callbacks.add(entry);
    return () => {
      this._callbacks.delete(entry);
    };
  }

  /**
   * Resolves once this tab runs the task's worker, or once it learns that nothing is to run. While
   * another tab runs the task, it waits for that tab to stop it or to close.
   */
  private _own(): Promise<void> {
    if (this._ownership !== null) return this._ownership;
    const lockManager = locks();
    if (lockManager === null) {
      const running = readRunning();
      if (running !== null) this._spawn(running);
      return Promise.resolve();
    }
    const ownership = new Promise<void>((granted) => {
      lockManager
        .request(LOCK_NAME, async () => {
          const running = readRunning();
          if (running === null) {
            this._ownership = null;
            granted();
            return;
          }
          const released = new Promise<void>((release) => (this._releaseLock = release));
          this._spawn(running);
          granted();
          await released;
        })
        .catch((error: unknown) => {
          report('The task lock failed', error);
          this._ownership = null;
          granted();
        });
    });
    this._ownership = ownership;
    return ownership;
  }

  private _spawn(running: RunningTask): void {
    if (this._worker !== null) return;
    const worker = this._spawnWorker();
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
    platform()
      .notifications.show(serviceNotice(running))
      .catch((error: unknown) => report('The service notice could not be shown', error));
  }

  /** Asks the worker to end, waits for its handler's end (bounded), then ends the worker. */
  private _endOwnWorker(): Promise<void> {
    this._ending ??= this._endWorker().finally(() => (this._ending = null));
    return this._ending;
  }

  private async _endWorker(): Promise<void> {
    const worker = this._worker;
    if (worker === null) return;
    const limit = delay(END_LIMIT_MS);
    const ended = new Promise<void>((resolve) => (this._ended = resolve));
    this._post(worker, { kind: 'end', timestamp: Date.now() });
    const inTime = await Promise.race([ended.then(() => true), limit.done.then(() => false)]);
    limit.cancel();
    if (!inTime) report('The task did not end in time; its worker is stopped all the same');
    this._ended = null;
    worker.terminate();
    this._bridge?.close();
    this._worker = null;
    this._bridge = null;
    const release = this._releaseLock;
    this._releaseLock = null;
    this._ownership = null;
    release?.();
  }

  /** The worker runs in another tab (if anywhere): that tab ends it and answers. */
  private async _stopInOtherTab(): Promise<void> {
    const lockManager = locks();
    const tabs = this._tabs;
    if (lockManager === null || tabs === null) return;
    const state = await lockManager.query();
    if (!(state.held ?? []).some((lock) => lock.name === LOCK_NAME)) return;
    const id = `${Date.now()}-${Math.random()}`;
    const limit = delay(END_LIMIT_MS + 5000);
    const answered = new Promise<void>((resolve) => this._stopAnswers.set(id, resolve));
    tabs.postMessage({ kind: 'stop', id } satisfies TabMessage);
    await Promise.race([answered, limit.done]);
    limit.cancel();
    this._stopAnswers.delete(id);
  }

  private _openTabs(): void {
    if (this._tabs !== null || typeof BroadcastChannel === 'undefined') return;
    this._tabs = new BroadcastChannel(TABS_CHANNEL);
    this._tabs.onmessage = (event: MessageEvent<unknown>) => this._onTabMessage(event.data);
  }

  private _onTabMessage(message: unknown): void {
    if (!isTabMessage(message)) return;
    switch (message.kind) {
      case 'stop':
        if (this._worker === null) return;
        void this._endOwnWorker().then(() =>
          this._tabs?.postMessage({ kind: 'stopped', id: message.id } satisfies TabMessage),
        );
        return;
      case 'stopped':
        this._stopAnswers.get(message.id)?.();
        return;
      case 'toTask':
        if (this._worker !== null) this._post(this._worker, { kind: 'data', data: message.data });
        return;
      case 'fromTask':
        this._deliver(message.data);
        return;
    }
  }

  private _post(worker: Worker, message: ToTaskMessage, transfer: Transferable[] = []): void {
    worker.postMessage(message, transfer);
  }

  private _deliver(data: unknown): void {
    if (!this._portOpen) return;
    for (const callback of [...this._callbacks]) {
      try {
        callback(data);
      } catch (error) {
        report('A task data receiver failed', error);
      }
    }
  }

  private _onMessage(data: unknown): void {
    if (!isFromTaskMessage(data)) return;
    switch (data.kind) {
      case 'data':
        this._deliver(data.data);
        this._tabs?.postMessage({ kind: 'fromTask', data: data.data } satisfies TabMessage);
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
