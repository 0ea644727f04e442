import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { AppState, MyApp } from './app';
import { LogService } from './services/log_service';
import { runStartup } from './utilities/startup';
import { startupSequence } from './utilities/startup_steps';

async function main(): Promise<void> {
  setPlatform(createWebPlatform());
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
