/**
 * What the service worker and the window say to each other about notices. The worker keeps each
 * notice's id and payload in its data, and posts a tap to the app's window.
 */

/** Kept in `Notification.data` of every notice the app shows. */
export interface NoticeData {
  readonly id: number;
  readonly channelId: string;
  readonly payload: string | null;
}

/** Service worker to window: the user tapped a notice. */
export interface NoticeTapMessage {
  readonly type: 'notificationTap';
  readonly id: number;
  readonly payload: string | null;
}

export function isNoticeData(value: unknown): value is NoticeData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    typeof v.channelId === 'string' &&
    (v.payload === null || typeof v.payload === 'string')
  );
}

export function isNoticeTapMessage(value: unknown): value is NoticeTapMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.type === 'notificationTap' &&
    typeof v.id === 'number' &&
    (v.payload === null || typeof v.payload === 'string')
  );
}

/** The URL of a notification icon resource, served from the app's public folder. */
export function iconUrl(resource: string): string {
  return `${import.meta.env.BASE_URL}icons/${encodeURIComponent(resource)}.png`;
}
