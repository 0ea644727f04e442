import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { AppState, MyApp } from './app';
import { LogService } from './services/log_service';
import { runStartup } from './utilities/startup';
import { startupSequence } from './utilities/startup_steps';
import { debugLog } from './utilities/debug_console';

// Without it the browser may evict the stores (open record, pending queue) under storage pressure.
// Not awaited: the answer changes nothing in the start-up.
function askForPersistentStorage(): void {
  if (typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().then(
    (granted) => debugLog('Almacenamiento persistente: ' + String(granted)),
    (error: unknown) => debugLog('Almacenamiento persistente no disponible: ' + String(error)),
  );
}

async function main(): Promise<void> {
  setPlatform(createWebPlatform());
  askForPersistentStorage();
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

void main();
