import type {
  NotificationRequest,
  Notifications,
  NotificationsInitOptions,
  NotificationTapHandler,
  ShownNotification,
} from './types';

/** Notifications kept in memory: records every notice shown and every id cancelled. */
export class MemoryNotifications implements Notifications {
  /** Every request shown, oldest first, including those replaced or cancelled since. */
  readonly shown: NotificationRequest[] = [];
  /** Every id passed to cancel, in call order (cancelAll is recorded as null). */
  readonly cancelled: (number | null)[] = [];
  /** The options of the last initialize, or null before it. */
  initOptions: NotificationsInitOptions | null = null;
  private _active: NotificationRequest[] = [];

  async initialize(options: NotificationsInitOptions): Promise<void> {
    this.initOptions = options;
  }

  async show(request: NotificationRequest): Promise<void> {
    this.shown.push(request);
    this._active = [...this._active.filter((n) => n.id !== request.id), request];
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this._active = this._active.filter((n) => n.id !== id);
  }

  async cancelAll(): Promise<void> {
    this.cancelled.push(null);
    this._active = [];
  }

  async getNotifications(): Promise<ShownNotification[]> {
    return this._active.map(toShown);
  }

  /**
   * The user taps the shown notice with this id: it is removed when auto-cancel is set and the tap
   * handler receives its payload. Returns false when no such notice is shown.
   */
  tap(id: number): boolean {
    const notice = this._active.find((n) => n.id === id);
    if (!notice) return false;
    if (notice.autoCancel) this._active = this._active.filter((n) => n !== notice);
    const onTap: NotificationTapHandler | undefined = this.initOptions?.onTap;
    onTap?.(notice.payload);
    return true;
  }
}

function toShown(n: NotificationRequest): ShownNotification {
  return { id: n.id, title: n.title, body: n.body, channelId: n.channel.id, payload: n.payload };
}
