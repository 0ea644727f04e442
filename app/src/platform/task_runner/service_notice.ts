import type { NotificationRequest } from '../notifications/types';
import type { RunningTask } from './running_task_store';

/** Id of the service notice; apart from the ids the app's own notices use. */
export const SERVICE_NOTICE_ID = 1000;

/** The ongoing notice that stands for the running task, from its options and start request. */
export function serviceNotice(task: RunningTask): NotificationRequest {
  const o = task.options;
  return {
    id: SERVICE_NOTICE_ID,
    title: task.title,
    body: task.text,
    channel: {
      id: o.channelId,
      name: o.channelName,
      description: o.channelDescription ?? '',
      importance: o.channelImportance ?? 'low',
      showBadge: o.showBadge ?? false,
    },
    priority: o.priority ?? 'low',
    playSound: o.playSound ?? false,
    enableVibration: o.enableVibration ?? false,
    ongoing: true,
    silent: !(o.playSound ?? false),
    onlyAlertOnce: o.onlyAlertOnce ?? false,
    showWhen: o.showWhen ?? false,
    autoCancel: false,
    smallIcon: task.icon,
    color: o.iconBackgroundColor ?? 0,
    payload: null,
  };
}
