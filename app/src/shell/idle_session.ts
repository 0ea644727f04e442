import { SaveService } from '../services/save_service';
import { CloudService } from '../services/cloud_service';
import { goToLogin } from '../routes/app_navigator';
import { debugLog } from '../utilities/debug_console';
import { session } from '../providers/session';
import { LoginService } from '../services/login_service';

/**
 * After the idle time-out: the shown clock state is no longer confirmed, and a signed-in user is
 * signed out and sent to the login screen. Errors pass to the detector's caller.
 */
export async function onIdle(): Promise<void> {
  debugLog('User is idle');
  await SaveService.update((save) => (save.is_sync = false));
  if (session.currentUser === undefined) return;
  debugLog('Session has expired. Login out!');
  await LoginService.logout();
  debugLog('Sending to login.');
  goToLogin();
}

/** The first activity after idling: bring the session state in line with the server, then wait again. */
export async function onActive(restartTimer: () => void): Promise<void> {
  debugLog('User is active');
  await CloudService.sync();
  restartTimer();
}
