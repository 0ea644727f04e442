import { debugLog } from '../../utilities/debug_console';
import { TaskDataReceivers } from './task_data_receivers';
import type { Notifications } from '../notifications/types';
import type { Positioning } from '../positioning/types';
import { BridgeHost } from './bridge';
import { isFromTaskMessage, type ToTaskMessage } from './messages';
import { runningTaskStore, type RunningTask } from './running_task_store';
import { SERVICE_NOTICE_ID, serviceNotice } from './service_notice';
import { LOCK_NAME, locks, TabCoordinator } from './tab_coordinator';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

/**
 * How long a stop waits for the handler's end: a repeat under way and the final sample each take up
 * to three 5-second waits. Past it the worker is ended all the same.
 */
const END_LIMIT_MS = 35000;
/** How long a stop asked of another tab waits for its answer. */
const OTHER_TAB_LIMIT_MS = END_LIMIT_MS + 5000;
/** How long a start waits for the lock held by another tab. */
const START_WAIT_MS = 10000;
/** How long a new worker has to load its module and take the start before it counts as failed. */
const LOAD_LIMIT_MS = 15000;

/** The task's worker could not be loaded (its script missing or broken): nothing runs. */
export class TaskStartError extends Error {
  override name = 'TaskStartError';
}

function report(text: string, error?: unknown): void {
  debugLog(error === undefined ? text : `${text}: ${String(error)}`);
}

function delay(ms: number): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return { done, cancel: () => clearTimeout(timer) };
}

/** What the web runner is given by the window's platform. */
export interface WebTaskRunnerFacilities {
  /** Starts the worker module that runs the task's entry point (the composition root's). */
  spawnWorker: () => Worker;
  /** The window's geolocation and notices, which the worker reaches over the bridge. */
  positioning: Positioning;
  notifications: Notifications;
}

/**
 * The task runner of the web build: the task runs in a dedicated module worker with its own
 * platform and stores. The worker reaches the window's geolocation and notices over a private
 * bridge. The running task is remembered in the window's storage (`runningTaskStore`), so a reload
 * (or opening the app again) starts it anew with a fresh handler. It lives only while a tab of the
 * app is open.
 *
 * With several tabs open, one holds a lock and runs the worker; when it closes, the next one takes
 * over. A stop or a message to the task from any tab reaches the running worker, and the task's
 * messages reach every tab (`TabCoordinator`).
 */
export class WebTaskRunner implements TaskRunner {
  private _options: TaskRunnerOptions | null = null;
  private _worker: Worker | null = null;
  /** The hand-over of the start under way, for the worker it spawns; a start again has none. */
  private _startHandOver: unknown = undefined;
  /** A worker loaded ahead (`prepare`), waiting for the next start. */
  private _spare: Worker | null = null;
  private _bridge: BridgeHost | null = null;
  private _ended: (() => void) | null = null;
  private _ending: Promise<void> | null = null;
  /** Pending or held ownership of the lock; null when this tab neither holds nor waits for it. */
  private _ownership: Promise<void> | null = null;
  private _releaseLock: (() => void) | null = null;
  private readonly _receivers = new TaskDataReceivers();
  private readonly _tabs = new TabCoordinator({
    stopOwnWorker: () => (this._worker === null ? null : this._endOwnWorker()),
    toTask: (data) => {
      if (this._worker !== null) this._post(this._worker, { kind: 'data', data });
    },
    fromTask: (data) => this._receivers.deliver(data),
  });

  constructor(private readonly _facilities: WebTaskRunnerFacilities) {}

  initCommunicationPort(): void {
    this._receivers.open();
    this._tabs.open();
    const running = runningTaskStore.read();
    if (running !== null && running.options.restartWhenKilled === true) {
      this._own().catch((error: unknown) => report('The task could not be started again', error));
    }
  }

  init(options: TaskRunnerOptions): void {
    this._options = options;
  }

  async start(request: TaskStartRequest): Promise<void> {
    if (this._worker !== null) return;
    if (this._options === null) throw new Error('The task runner was started before init');
    this._tabs.open();
    runningTaskStore.write({
      options: this._options,
      title: request.notificationTitle,
      text: request.notificationText,
      icon: request.notificationIcon ?? 'ic_notification',
    });
    // A tab that holds the lock and does not let go (frozen in the background) must not hold up a
    // clock-in: the task is recorded as running and starts here as soon as the lock is free.
    const limit = delay(START_WAIT_MS);
    this._startHandOver = request.handOver;
    try {
      await Promise.race([this._own(), limit.done]);
    } finally {
      limit.cancel();
      this._startHandOver = undefined;
    }
  }

  async stop(handOver?: unknown): Promise<void> {
    // Forgotten first: a reload, or a tab taking over, must not start the task again.
    runningTaskStore.forget();
    // A worker of another tab ends without the hand-over: its end then asks for itself.
    if (this._worker !== null) await this._endOwnWorker(handOver);
    else await this._tabs.askStop(OTHER_TAB_LIMIT_MS);
    try {
      await this._facilities.notifications.cancel(SERVICE_NOTICE_ID);
    } catch (error) {
      report('The service notice could not be removed', error);
    }
  }

  prepare(): void {
    if (this._worker !== null || this._spare !== null) return;
    const spare = this._facilities.spawnWorker();
    // One that cannot be loaded is dropped: the start loads its own, and reports what failed.
    spare.addEventListener('error', () => {
      if (this._spare !== spare) return;
      spare.terminate();
      this._spare = null;
    });
    this._spare = spare;
  }

  async isRunning(): Promise<boolean> {
    return this._worker !== null || runningTaskStore.read() !== null;
  }

  sendDataToTask(data: unknown): void {
    if (this._worker !== null) this._post(this._worker, { kind: 'data', data });
    else this._tabs.sendToTask(data);
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    return this._receivers.add(callback);
  }

  /**
   * Resolves once this tab runs the task's worker, or once it learns that nothing is to run; fails
   * with TaskStartError when the worker could not be loaded. While another tab runs the task, it
   * waits for that tab to stop it or to close.
   */
  private _own(): Promise<void> {
    if (this._ownership !== null) return this._ownership;
    const lockManager = locks();
    if (lockManager === null) {
      const running = runningTaskStore.read();
      return running === null ? Promise.resolve() : this._spawn(running);
    }
    const ownership = new Promise<void>((granted, failed) => {
      lockManager
        .request(LOCK_NAME, async () => {
          const running = runningTaskStore.read();
          if (running === null) {
            this._ownership = null;
            granted();
            return;
          }
          const released = new Promise<void>((release) => (this._releaseLock = release));
          try {
            await this._spawn(running);
          } catch (error) {
            this._releaseLock = null;
            this._ownership = null;
            failed(error);
            return;
          }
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

  /**
   * Starts the worker and resolves once it took the start. A worker that fails to load is ended and
   * the task forgotten (a reload must not try it again); the start fails with TaskStartError, so
   * nobody is told that tracking runs while nothing samples.
   */
  private async _spawn(running: RunningTask): Promise<void> {
    if (this._worker !== null) return;
    const worker = this._spare ?? this._facilities.spawnWorker();
    this._spare = null;
    const channel = new MessageChannel();
    this._bridge = new BridgeHost(channel.port1, {
      positioning: () => this._facilities.positioning,
      notifications: () => this._facilities.notifications,
    });
    let loaded = false;
    let settle: (failure: string | null) => void = () => {};
    const outcome = new Promise<string | null>((resolve) => (settle = resolve));
    const limit = delay(LOAD_LIMIT_MS);
    void limit.done.then(() => settle('the worker did not start in time'));
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isFromTaskMessage(event.data) && event.data.kind === 'started') {
        loaded = true;
        settle(null);
      }
      this._onMessage(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A script that cannot be loaded gives a plain event; an error thrown inside, an ErrorEvent.
      const message = event instanceof ErrorEvent ? event.message : 'the worker script could not be loaded';
      if (!loaded) settle(message);
      report('The task worker failed', message);
    });
    this._worker = worker;
    this._post(
      worker,
      {
        kind: 'start',
        timestamp: Date.now(),
        repeatIntervalMs: running.options.repeatIntervalMs,
        bridge: channel.port2,
        handOver: this._startHandOver,
      },
      [channel.port2],
    );
    const failure = await outcome;
    limit.cancel();
    if (failure !== null) {
      worker.terminate();
      this._bridge?.close();
      this._worker = null;
      this._bridge = null;
      runningTaskStore.forget();
      throw new TaskStartError(`The tracking task could not start: ${failure}`);
    }
    this._facilities.notifications
      .show(serviceNotice(running))
      .catch((error: unknown) => report('The service notice could not be shown', error));
  }

  /** Asks the worker to end, waits for its handler's end (bounded), then ends the worker. */
  private _endOwnWorker(handOver?: unknown): Promise<void> {
    this._ending ??= this._endWorker(handOver).finally(() => (this._ending = null));
    return this._ending;
  }

  private async _endWorker(handOver: unknown): Promise<void> {
    const worker = this._worker;
    if (worker === null) return;
    const limit = delay(END_LIMIT_MS);
    const ended = new Promise<void>((resolve) => (this._ended = resolve));
    this._post(worker, { kind: 'end', timestamp: Date.now(), handOver });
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

  private _post(worker: Worker, message: ToTaskMessage, transfer: Transferable[] = []): void {
    worker.postMessage(message, transfer);
  }

  private _onMessage(data: unknown): void {
    if (!isFromTaskMessage(data)) return;
    switch (data.kind) {
      case 'data':
        this._receivers.deliver(data.data);
        this._tabs.shareFromTask(data.data);
        return;
      case 'started':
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
