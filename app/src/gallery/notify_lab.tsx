// A bare page that puts the notices, permissions and file dialogs within reach of the browser tests,
// which drive them through `window.notifyLab` on the real web platform and service worker.
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { ExecutionContext, installContext } from '../platform/context';
import { registerServiceWorker } from '../platform/service_worker';
import { createWebPlatform } from '../platform/web';
import { spawnTaskWorker } from '../task_worker';
import { HiveProvider } from '../providers/hive_provider';
import { FileService } from '../services/file_service';
import { LogService } from '../services/log_service';
import { NotificationService } from '../services/notification_service';
import { overtimePromptDialog, permissionStepsDialogContext } from '../widgets/window_dialogs';
import { PermissionService } from '../services/permission_service';

/**
 * Built once at module load but handed to the page only by `start`. `platform` is passed as the
 * function itself, so a test calls it to get the current platform.
 */
const lab = {
  platform,
  NotificationService,
  FileService,
  LogService,
  ensureLocationPermission: () =>
    new PermissionService().ensureLocationPermission(permissionStepsDialogContext),
  getNotificationPermission: () => new PermissionService().getNotificationPermission(),
  // Turns text into UTF-8 bytes inside the page, so a test can pass a plain string; "ñ" becomes
  // two bytes, so the length can exceed the character count.
  textBytes: (text: string) => new TextEncoder().encode(text),
};

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until `start` has got through its awaits.
     */
    notifyLab?: typeof lab;
  }
}

async function start(): Promise<void> {
  installContext(new ExecutionContext({ platform: createWebPlatform({ spawnTaskWorker }) }));
  void registerServiceWorker();
  await HiveProvider.init();
  await NotificationService.initNotifications(overtimePromptDialog);
  // Set only after both awaited steps: a test that waits for this property finds the boxes opened
  // and the notices initialised. If either step rejects, it never appears. The service worker's
  // registration is not awaited, so it may still be pending here.
  window.notifyLab = lab;
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<p>Avisos listos</p>);
}

void start();
