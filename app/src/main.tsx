import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { AppState, MyApp } from './app';
import { LogService } from './services/log_service';
import { runStartup } from './utilities/startup';
import { startupSequence } from './utilities/startup_steps';
import { debugLog } from './utilities/debug_console';

async function main(): Promise<void> {
  setPlatform(createWebPlatform());
  requestPersistentStorage();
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
  );
}

/** Asks the browser not to evict the stores under storage pressure; a refusal only costs that. */
function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch((error: unknown) => {
    debugLog('Almacenamiento persistente no disponible: ' + String(error));
  });
}

void main();
