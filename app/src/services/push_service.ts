import { asMap } from '../models/record_format';
import { platform } from '../platform';
import type { PushSubscriptionJson } from '../platform/push/types';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { readText } from '../utilities/lenient';
import { LogService } from './log_service';
import { SettingsService } from './settings_service';

/**
 * Preference key: a digest of the DNI and endpoint the server last took, so an unchanged
 * subscription is not sent again (the DNI never stands in a store in clear).
 */
const SENT_KEY = 'push';

async function sentDigest(dni: string, subscription: PushSubscriptionJson): Promise<string> {
  const text = new TextEncoder().encode(JSON.stringify([dni, subscription.endpoint]));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps the company server told where to push this employee's notices (a closure from the web, a
 * decided absence, a correction to answer), so they arrive with the app closed.
 */
export class PushService {
  /**
   * Once notices are allowed: subscribes (or keeps the subscription held) to the server's key and
   * sends it with the DNI and PIN when the server does not have it yet. Failures go to the log book;
   * the next start tries again.
   */
  static async keepSubscribed(): Promise<void> {
    const settings = SettingsService.savedSettings;
    if (!settings || settings.dni === '' || settings.pin === '') return;
    if ((await platform().permissions.status('notifications')) !== 'granted') return;
    try {
      const { data: key } = await ApiProvider.getData('/push/key', (data) =>
        readText(asMap(data, 'data')['public_key']),
      );
      if (key === '') return;
      const subscription = await platform().push.subscribe(key);
      if (!subscription) return;
      const sent = await sentDigest(settings.dni, subscription);
      if ((await platform().preferences.getString(SENT_KEY)) === sent) return;
      await ApiProvider.postDataNoReturn(
        '/push/subscribe',
        JSON.stringify({ dni: settings.dni, pin: settings.pin, subscription }),
      );
      await platform().preferences.setString(SENT_KEY, sent);
      LogService.writeLog('Avisos push activados.');
    } catch (error) {
      PushService._logFailure(error);
    }
  }

  /** A refusal of the server, no coverage, or a browser without a push service: all told the same way. */
  private static _logFailure(error: unknown): void {
    debugLog(`Avisos push sin activar: ${String(error)}`);
    LogService.writeLog('Activar avisos push => Error:\n' + String(error));
  }
}
