// A bare page that starts and stops the background tracking task on the real web platform, for the
// browser tests (the clock screen that does it in the app comes later). Driven through
// `window.trackingLab`; a counter button shows that the page stays responsive meanwhile.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { ExecutionContext, installContext } from '../platform/context';
import { registerServiceWorker } from '../platform/service_worker';
import { createWebPlatform } from '../platform/web';
import { spawnTaskWorker } from '../task_worker';
import { HiveProvider, HiveTable } from '../providers/hive_provider';
import { LocationService } from '../services/location_service';
import { NotificationService } from '../services/notification_service';
import { overtimePromptDialog } from '../widgets/window_dialogs';
import { SaveService } from '../services/save_service';
import { now } from '../utilities/date_time';

/** Every message the task sent to this page, in arrival order. */
const messages: unknown[] = [];
// One instance, as the clock screen's service would be: its busy flag guards start and stop.
const locationService = new LocationService();

const lab = {
  start: async () => (await locationService.initializeService()).toMap(),
  /** Starts a session that began `hours` ago (as when one is resumed from the server). */
  startSince: async (hours: number) =>
    (await locationService.initializeService({ startTime: now().subtract({ hours }) })).toMap(),
  /** Stops the task and hands back the register, then empties box "location" as the clock-out does. */
  stop: async () => {
    const register = (await locationService.stopService()).map((l) => l.toMap());
    await locationService.clearLocal();
    return register;
  },
  /** Loads the task's worker ahead, as the clock screen does while no session is open. */
  prepare: () => locationService.prepareTracking(),
  running: () => platform().taskRunner.isRunning(),
  samples: () => HiveProvider.getBox(HiveTable.locations).values(),
  save: async () => (await SaveService.load()).toMap(),
  notices: () => platform().notifications.getNotifications(),
  sendToTask: (data: unknown) => platform().taskRunner.sendDataToTask(data),
  messages: () => [...messages],
};

declare global {
  interface Window {
    trackingLab?: typeof lab;
  }
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      Pulsado {count}
    </button>
  );
}

async function start(): Promise<void> {
  installContext(new ExecutionContext({ platform: createWebPlatform({ spawnTaskWorker }) }));
  void registerServiceWorker();
  await HiveProvider.init();
  await NotificationService.initNotifications(overtimePromptDialog);
  const runner = platform().taskRunner;
  // As at the app's start: the port opens (restarting a task that was running), then the receiver.
  runner.initCommunicationPort();
  runner.addTaskDataCallback((data) => messages.push(data));
  window.trackingLab = lab;
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<Counter />);
}

void start();
