/** How strongly a channel or notice interrupts the user. */
export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

/** A channel groups notices; it is created on first use when it does not exist yet. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
}

/**
 * One notice to show. Plain data only, so a background context can hand it to the window unchanged.
 * A notice replaces the one shown before it with the same id.
 */
export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly priority: NotificationImportance;
  /** Sound and vibration. */
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Ongoing, silent, alerting only the first time it is shown. */
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  /** Whether the time of the notice is shown beside it. */
  readonly showWhen: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  /** Icon resource name, for example "ic_notification". */
  readonly smallIcon: string;
  /** ARGB accent colour, for example 0xff3b82f6. */
  readonly color: number;
  /** Handed to the tap handler; null when the notice carries none. */
  readonly payload: string | null;
}

/** A notice currently in the notification shade. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string | null;
}

/** Called when the user taps a notice while the app runs; receives the notice's payload. */
export type NotificationTapHandler = (payload: string | null) => void;

export interface NotificationsInitOptions {
  /** Icon resource used when a notice names none. */
  readonly defaultIcon: string;
  readonly onTap: NotificationTapHandler;
}

/** Local notifications of the device. */
export interface Notifications {
  /** Installs the tap handler. Once per UI start; background contexts only show and cancel. */
  initialize(options: NotificationsInitOptions): Promise<void>;
  /**
   * Shows the notice, replacing a shown one with the same id. Resolves once the platform accepted it;
   * when notifications are refused the platform shows nothing and this still resolves.
   */
  show(request: NotificationRequest): Promise<void>;
  /** Removes the notice with that id; nothing happens when none is shown. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The notices currently shown, in the order they were shown. */
  getNotifications(): Promise<ShownNotification[]>;
}
