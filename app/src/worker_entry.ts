/**
 * The composition root of the background execution context of the web build: a dedicated module
 * worker started by the window's task runner. It has its own execution context, platform, stores and
 * process-wide values; geolocation and notices come from the window over the bridge the start
 * message carries. It runs the task's one entry point.
 */
// First: the modules below may need Temporal as soon as the start message comes, and the polyfill
// installs itself only where the engine has none.
import 'temporal-polyfill/global';
import { startCallback } from './handlers/location_task_handler';
import { ExecutionContext, installContext } from './platform/context';
import { BackgroundTaskRunner } from './platform/task_runner/background';
import { BridgeClient } from './platform/task_runner/bridge';
import { isToTaskMessage, type FromTaskMessage } from './platform/task_runner/messages';
import { TaskDriver } from './platform/task_runner/task_driver';
import { createWorkerPlatform } from './platform/worker';
import { debugLog } from './utilities/debug_console';

interface WorkerScope {
  postMessage(message: FromTaskMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
let driver: TaskDriver | null = null;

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
      installContext(
        new ExecutionContext({
          kind: 'background',
          platform: createWorkerPlatform(
            bridge,
            new BackgroundTaskRunner(taskDriver, () => post({ kind: 'stopRequest' })),
          ),
        }),
      );
      startCallback(taskDriver);
      post({ kind: 'started' });
      void taskDriver.start(message.timestamp, message.repeatIntervalMs);
      return;
    }
    case 'data':
      void driver?.receive(message.data);
      return;
    case 'end':
      if (driver === null) post({ kind: 'ended' });
      else void driver.end(message.timestamp).then(() => post({ kind: 'ended' }));
      return;
  }
});
