import { NOTICE_SCREEN_PARAMETER, pushTapScreen } from '../platform/notifications/push_messages';
import { NotificationService } from '../services/notification_service';

/**
 * A tap on a pushed notice while no tab of the app was open opens the app with the screen asked for
 * in its address: that screen is shown, and the address is put back as it was.
 */
export function openLaunchNotice(): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const url = new URL(location.href);
  const screen = url.searchParams.get(NOTICE_SCREEN_PARAMETER);
  if (screen === null) return;
  url.searchParams.delete(NOTICE_SCREEN_PARAMETER);
  history.replaceState(history.state, '', url.href);
  NotificationService.openNoticeScreen(pushTapScreen(JSON.stringify({ type: 'push', screen })));
}
