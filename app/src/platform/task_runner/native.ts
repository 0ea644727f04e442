import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../utilities/debug_console';
import { TaskDataReceivers } from './task_data_receivers';
import { DEFAULT_POSITION_TIME_LIMIT_MS } from '../positioning/types';
import { readNativeSample, type NativeSample } from './native_sample';
import type { SpawnTaskHost, TaskHost } from './native_worker_host';
import type { TrackingPlugin, TrackingStartOptions } from './tracking_plugin';
import type { TaskRunner, TaskRunnerOptions, TaskStartRequest } from './types';

function report(text: string, error: unknown): void {
  debugLog(`${text}: ${String(error)}`);
}

/** The tracking service's settings for the task's options and start request. */
export function toStartOptions(options: TaskRunnerOptions, request: TaskStartRequest): TrackingStartOptions {
  return {
    intervalMs: options.repeatIntervalMs,
    positionTimeLimitMs: DEFAULT_POSITION_TIME_LIMIT_MS,
    title: request.notificationTitle,
    text: request.notificationText,
    icon: request.notificationIcon ?? 'ic_notification',
    channelId: options.channelId,
    channelName: options.channelName,
    channelDescription: options.channelDescription ?? '',
    color: options.iconBackgroundColor ?? 0,
    wakeLock: options.allowWakeLock ?? false,
    wifiLock: options.allowWifiLock ?? false,
    restartOnBoot: options.autoRunOnBoot ?? false,
  };
}

/** The stored samples in sequence order; unreadable ones are left out (and go with the next removal). */
async function storedSamples(plugin: TrackingPlugin): Promise<NativeSample[]> {
  const { samples } = await plugin.readSamples();
  return samples
    .map(readNativeSample)
    .filter((sample): sample is NativeSample => sample !== null)
    .sort((a, b) => a.seq - b.seq);
}

/**
 * The task runner of the Android package. The session's task is two halves:
 *
 * - the tracking service (`TrackingPlugin`), native: the ongoing notice, a position every interval
 *   (also for a phone that does not move), each sample stored on the device at once, a restart after
 *   a kill or a reboot. It needs no JavaScript, so it goes on with the app closed.
 * - the task's handler, in a worker of the WebView as on the web: its notices, the session sync and
 *   storing the samples in the app's boxes. Each stored sample is one repeat, handed over in order
 *   and once, with the tick's own time; the handler reads the sample's position.
 *
 * While the WebView lives (the app open or in the background: the service keeps the process), each
 * sample reaches the handler as it is stored. When the activity is destroyed (the app swiped away,
 * the phone rebooted) the service keeps sampling alone; the next time the app starts, the port's
 * opening gives the task a fresh handler and hands it every sample stored meanwhile.
 */
export class NativeTaskRunner implements TaskRunner {
  private _options: TaskRunnerOptions | null = null;
  private _host: TaskHost | null = null;
  /** The last sample handed to the task, so none goes twice even when its removal failed. */
  private _lastSeq = 0;
  /** Start, stop, attach and hand-over run one at a time, in the order asked. */
  private _serial: Promise<unknown> = Promise.resolve();
  private _listener: Promise<PluginListenerHandle> | null = null;
  private readonly _receivers = new TaskDataReceivers();

  constructor(
    private readonly _plugin: TrackingPlugin,
    private readonly _spawnTask: SpawnTaskHost,
  ) {}

  initCommunicationPort(): void {
    this._receivers.open();
    this._listen();
    // A task the service kept running (the app was closed, the phone rebooted) gets its handler back.
    void this._run(async () => {
      const { running } = await this._plugin.resume();
      if (running && this._host === null) await this._attach();
    }).catch((error: unknown) => report('The tracking task could not be resumed', error));
  }

  init(options: TaskRunnerOptions): void {
    this._options = options;
  }

  start(request: TaskStartRequest): Promise<void> {
    return this._run(async () => {
      if (this._host !== null) return;
      const options = this._options;
      if (options === null) throw new Error('The task runner was started before init');
      this._listen();
      await this._plugin.start(toStartOptions(options, request));
      try {
        await this._attach(request.handOver);
      } catch (error) {
        // No handler takes the samples: the service must not say that tracking runs.
        await this._plugin.stop();
        throw error;
      }
    });
  }

  /**
   * Stops the service first (no more samples), hands the task every sample still stored, then runs
   * the handler's end: when this resolves, the register holds every sample of the session.
   */
  stop(handOver?: unknown): Promise<void> {
    return this._run(async () => {
      await this._plugin.stop();
      let host = this._host;
      if (host === null) {
        // Samples stored while no handler ran still belong to this session's register.
        if ((await storedSamples(this._plugin)).every((s) => s.seq <= this._lastSeq)) return;
        host = await this._attach();
      }
      try {
        await this._handOver(host);
      } finally {
        // Ended even when the samples could not be read: a stopped session keeps no task.
        this._host = null;
        await host.end(Date.now(), handOver);
      }
    });
  }

  async isRunning(): Promise<boolean> {
    return (await this._plugin.status()).running;
  }

  sendDataToTask(data: unknown): void {
    this._host?.send(data);
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    return this._receivers.add(callback);
  }

  private _run<T>(step: () => Promise<T>): Promise<T> {
    const result = this._serial.then(step);
    this._serial = result.catch(() => undefined);
    return result;
  }

  /** Each sample the service announces is handed to the running task. */
  private _listen(): void {
    this._listener ??= this._plugin.addListener('samplesStored', () => {
      void this._run(async () => {
        if (this._host !== null) await this._handOver(this._host);
      }).catch((error: unknown) => report('The samples could not be handed to the task', error));
    });
    this._listener.catch((error: unknown) => {
      this._listener = null;
      report('The tracking service cannot be listened to', error);
    });
  }

  /** Starts the task's context (its handler's start) and hands it the samples stored so far. */
  private async _attach(handOver?: unknown): Promise<TaskHost> {
    const host = this._spawnTask({
      data: (data) => this._receivers.deliver(data),
      stopRequest: () => {
        this.stop().catch((error: unknown) => report('The tracking task could not be stopped', error));
      },
    });
    await host.start(Date.now(), handOver);
    this._host = host;
    await this._handOver(host);
    return host;
  }

  /**
   * Every stored sample not handed yet, in order, one repeat each; each removed once it ran. A task
   * that stops answering gets no more: what it did not take stays stored.
   */
  private async _handOver(host: TaskHost): Promise<void> {
    for (const sample of await storedSamples(this._plugin)) {
      if (sample.seq <= this._lastSeq) continue;
      if (!(await host.repeat(sample))) return;
      this._lastSeq = sample.seq;
      await this._plugin.removeSamples({ upTo: sample.seq });
    }
  }
}
