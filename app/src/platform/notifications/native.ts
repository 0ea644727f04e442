import {
  LocalNotifications,
  type Channel,
  type DeliveredNotificationSchema,
  type Importance,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  NotificationChannel,
  NotificationImportance,
  NotificationRequest,
  Notifications,
  NotificationsInitOptions,
  ShownNotification,
} from './types';

/** Android's importance levels (`NotificationManager.IMPORTANCE_*`) for the app's. */
const IMPORTANCE: Readonly<Record<NotificationImportance, Importance>> = {
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** What a notice carries back to the app: its channel and the payload for the tap handler. */
interface NoticeExtra {
  channelId: string;
  payload: string | null;
}

function isNoticeExtra(value: unknown): value is NoticeExtra {
  if (typeof value !== 'object' || value === null) return false;
  const { channelId, payload } = value as Record<string, unknown>;
  return typeof channelId === 'string' && (payload === null || typeof payload === 'string');
}

/**
 * The channel as Android creates it. Sound and vibration belong to the channel there and are fixed
 * at its first creation, so they come from the first notice shown on it.
 */
export function toPluginChannel(channel: NotificationChannel, request: NotificationRequest): Channel {
  const quiet = request.silent || !request.playSound;
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    // A quiet notice on a sounding level would still ring: below "default" Android plays nothing.
    importance: quiet
      ? (Math.min(IMPORTANCE[channel.importance], IMPORTANCE.low) as Importance)
      : IMPORTANCE[channel.importance],
    visibility: 1,
    vibration: request.enableVibration && !quiet,
  };
}

/** "#rrggbb" of an ARGB number (the alpha is Android's to choose for icons). */
export function toColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The notice as the plugin schedules it: no schedule means shown at once. */
export function toPluginNotification(request: NotificationRequest): LocalNotificationSchema {
  const extra: NoticeExtra = { channelId: request.channel.id, payload: request.payload };
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channel.id,
    ongoing: request.ongoing,
    autoCancel: request.autoCancel,
    silent: request.silent,
    smallIcon: request.smallIcon,
    iconColor: toColor(request.color),
    extra,
  };
}

/**
 * A delivered notice. Android hands back the notice's own extras, not the app's: there the channel
 * is "" and the payload null (the tap handler still gets the payload).
 */
export function fromDelivered(delivered: DeliveredNotificationSchema): ShownNotification {
  const extra: unknown = delivered.extra ?? delivered.data;
  return {
    id: delivered.id,
    title: delivered.title,
    body: delivered.body,
    channelId: isNoticeExtra(extra) ? extra.channelId : '',
    payload: isNoticeExtra(extra) ? extra.payload : null,
  };
}

/** Local notifications through `@capacitor/local-notifications`, on the app's channels. */
export class NativeNotifications implements Notifications {
  private readonly _channels = new Set<string>();
  private _tapListener: PluginListenerHandle | null = null;

  constructor(private readonly _plugin: LocalNotificationsPlugin = LocalNotifications) {}

  async initialize(options: NotificationsInitOptions): Promise<void> {
    await this._tapListener?.remove();
    this._tapListener = await this._plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      options.onTap(isNoticeExtra(extra) ? extra.payload : null);
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    // Refused notifications show nothing, and the operation that announced something goes on.
    if ((await this._plugin.checkPermissions()).display !== 'granted') return;
    if (!this._channels.has(request.channel.id)) {
      await this._plugin.createChannel(toPluginChannel(request.channel, request));
      this._channels.add(request.channel.id);
    }
    await this._plugin.schedule({ notifications: [toPluginNotification(request)] });
  }

  /** Dismisses the shown notice too (the plugin's cancel does both). */
  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    await this._plugin.removeAllDeliveredNotifications();
  }

  async getNotifications(): Promise<ShownNotification[]> {
    return (await this._plugin.getDeliveredNotifications()).notifications.map(fromDelivered);
  }
}
