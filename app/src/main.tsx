import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { ExecutionContext, installContext } from './platform/context';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { spawnTaskWorker } from './task_worker';
import { MyApp } from './app';
import { AppState } from './providers/form_providers';
import { savedSettingsNotifier } from './providers/settings_provider';
import { preloadSettingsScreen } from './screens/tab_pages';
import { LogService } from './services/log_service';
import { runStartup } from './shell/startup';
import { startupSequence } from './shell/startup_steps';
import { whenIdle } from './shell/when_idle';
import { debugLog } from './utilities/debug_console';
import { loadTemporal } from './utilities/temporal';

// Without it the browser may evict the stores (open record, pending queue) under storage pressure.
// Not awaited: the answer changes nothing in the start-up.
function askForPersistentStorage(): void {
  if (typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().then(
    (granted) => debugLog('Almacenamiento persistente: ' + String(granted)),
    (error: unknown) => debugLog('Almacenamiento persistente no disponible: ' + String(error)),
  );
}

/** Inside the Android package the native platform; in a browser the web one (the native one loads only there). */
async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform({ spawnTaskWorker });
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform({ spawnTaskWorker });
}

/**
 * A new device opens on the first-run settings: their module loads beside the rest of the start-up,
 * from the moment the stored settings are read, instead of after it.
 */
function preloadFirstRunSettings(): void {
  const stop = savedSettingsNotifier.addListener(() => {
    stop();
    if ((savedSettingsNotifier.value?.dni ?? '') === '') preloadSettingsScreen();
  });
}

async function main(): Promise<void> {
  await loadTemporal();
  installContext(new ExecutionContext({ platform: await createPlatform() }));
  askForPersistentStorage();
  preloadFirstRunSettings();
  await runStartup(
    startupSequence(() => {
      const root = document.getElementById('root');
      if (!root) throw new Error('No #root element in the page');
      createRoot(root).render(
        <AppState>
          <MyApp />
        </AppState>,
      );
    }),
    (text) => LogService.writeLog(text),
    whenIdle,
  );
}

void main();
