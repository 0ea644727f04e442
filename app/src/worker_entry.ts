/**
 * The composition root of the background execution context: a dedicated module worker started by
 * the window's task runner. It has its own execution context, platform, stores and process-wide
 * values; geolocation and notices come from the window over the bridge the start message carries.
 * It runs the task's one entry point. In the Android package (`nativeSamples`) its repeats and their
 * positions are the tracking service's samples, and the plugins' facilities are the window's.
 */
// First: the modules below may need Temporal as soon as the start message comes, and the polyfill
// installs itself only where the engine has none.
import 'temporal-polyfill/global';
import { startCallback } from './handlers/location_task_handler';
import { ExecutionContext, installContext } from './platform/context';
import { BackgroundTaskRunner } from './platform/task_runner/background';
import { BridgeClient, BridgedPositioning } from './platform/task_runner/bridge';
import { readNativeSample } from './platform/task_runner/native_sample';
import { isToTaskMessage, type FromTaskMessage } from './platform/task_runner/messages';
import { TaskDriver } from './platform/task_runner/task_driver';
import { TickPositioning } from './platform/task_runner/tick_positioning';
import { createNativeWorkerPlatform, createWorkerPlatform } from './platform/worker';
import { debugLog } from './utilities/debug_console';

interface WorkerScope {
  postMessage(message: FromTaskMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
let driver: TaskDriver | null = null;
/** On Android, the positioning that answers with the tracking service's samples. */
let ticks: TickPositioning | null = null;

function post(message: FromTaskMessage): void {
  scope.postMessage(message);
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (!isToTaskMessage(message)) return;
  switch (message.kind) {
    case 'start': {
      if (driver !== null) return;
      const bridge = new BridgeClient(message.bridge);
      const taskDriver = new TaskDriver(
        (data) => post({ kind: 'data', data }),
        (phase, error) => {
          debugLog(`Task ${phase} failed: ${String(error)}`);
          post({ kind: 'error', phase, message: String(error) });
        },
      );
      driver = taskDriver;
      const runner = new BackgroundTaskRunner(taskDriver, () => post({ kind: 'stopRequest' }));
      let platform;
      if (message.nativeSamples === true) {
        ticks = new TickPositioning(new BridgedPositioning(bridge));
        platform = createNativeWorkerPlatform(bridge, runner, ticks);
      } else {
        platform = createWorkerPlatform(bridge, runner);
      }
      installContext(new ExecutionContext({ kind: 'background', platform }));
      startCallback(taskDriver);
      post({ kind: 'started' });
      void taskDriver.start(
        message.timestamp,
        ticks === null ? message.repeatIntervalMs : null,
        message.handOver,
      );
      return;
    }
    case 'repeat': {
      const sample = readNativeSample(message.sample);
      const positioning = ticks;
      if (driver === null || positioning === null || sample === null) return;
      // The sample answers every position asked during this repeat, and only during it.
      void driver
        .repeat(sample.timestamp, {
          enter: () => positioning.offer(sample),
          leave: () => positioning.offer(null),
        })
        .then(() => post({ kind: 'repeated', seq: sample.seq }));
      return;
    }
    case 'data':
      void driver?.receive(message.data);
      return;
    case 'end':
      if (driver === null) post({ kind: 'ended' });
      else void driver.end(message.timestamp, message.handOver).then(() => post({ kind: 'ended' }));
      return;
  }
});
