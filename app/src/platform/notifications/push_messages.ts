/**
 * The company server's push messages, as the service worker reads them: a JSON object with the
 * event's kind, the notice's title and text, and the app screen a tap opens.
 */

/** The clock, the employee's absences, or the employee's own records (a correction to answer). */
export type PushScreen = 'fichar' | 'ausencias' | 'fichajes';

export interface PushNoticeMessage {
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly screen: PushScreen;
}

/** A notice id per kind of event: a newer notice of a kind replaces the older one. */
const NOTICE_IDS: Readonly<Record<string, number>> = {
  closed_from_web: 20,
  absence_decided: 21,
  correction_proposed: 22,
  forgotten_clock_out: 23,
};
const OTHER_NOTICE_ID = 29;

export const pushNoticeId = (kind: string): number => NOTICE_IDS[kind] ?? OTHER_NOTICE_ID;

/** The payload a pushed notice carries for its tap (the app's tap handler reads it). */
export interface PushTapPayload {
  readonly type: 'push';
  readonly screen: PushScreen;
}

const isScreen = (value: unknown): value is PushScreen =>
  value === 'fichar' || value === 'ausencias' || value === 'fichajes';

/** The message, or null when the text is not one (the worker then shows nothing of it). */
export function readPushNotice(text: string): PushNoticeMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const v = parsed as Record<string, unknown>;
  if (typeof v.kind !== 'string' || typeof v.title !== 'string' || typeof v.body !== 'string') return null;
  if (!isScreen(v.screen)) return null;
  return { kind: v.kind, title: v.title, body: v.body, screen: v.screen };
}

/** The screen a tap payload asks for, or null when it is not a pushed notice's. */
export function pushTapScreen(payload: string | null): PushScreen | null {
  if (payload === null) return null;
  try {
    const v = JSON.parse(payload) as Record<string, unknown> | null;
    return v?.type === 'push' && isScreen(v.screen) ? v.screen : null;
  } catch {
    return null;
  }
}

/** The query that tells a start of the app which screen a tapped notice asked for. */
export const NOTICE_SCREEN_PARAMETER = 'aviso';
