import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSubscriptionRow, Storage } from '../db/storage.js';
import { formatDisplayDate, formatDisplayTime, parseLocalDateTime } from '../time/local_date_time.js';
import type { VapidKeys } from './vapid.js';

/** What a notice is about; the app's screen to open follows from it. */
export type NoticeKind =
  'closed_from_web' | 'absence_decided' | 'correction_proposed' | 'forgotten_clock_out';

/** The screen of the app that a tap on the notice opens. */
export type NoticeScreen = 'fichar' | 'ausencias' | 'fichajes';

/** The push message's JSON, as the service worker reads it. */
export interface PushNotice {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  readonly screen: NoticeScreen;
}

export interface PushDeliveryOptions {
  keys: VapidKeys;
  /** The contact push services see (mailto: or https:). */
  subject: string;
  /** For push services whose certificate the system does not know (a loopback one in tests). */
  agent?: Agent;
  /** Where failed deliveries are told; never given a key or a subscription's secret. */
  warn: (text: string) => void;
}

/** Seconds a push service keeps a notice for a browser that is offline: one working day. */
const TIME_TO_LIVE = 24 * 60 * 60;

/**
 * Sends notices to every browser an employee subscribed. Sending never holds the caller: each
 * `notify` goes on in the background and `settled()` waits for those under way.
 */
export class PushNotices {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly storage: Storage,
    private readonly options: PushDeliveryOptions,
  ) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Starts sending the notice to the employee's browsers. */
  notify(employeeId: number, notice: PushNotice): void {
    const delivery = this.deliver(employeeId, notice).catch((error: unknown) =>
      this.options.warn(`Aviso push sin enviar: ${describe(error)}`),
    );
    this.pending.add(delivery);
    void delivery.finally(() => this.pending.delete(delivery));
  }

  /** Waits for every delivery under way. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(employeeId: number, notice: PushNotice): Promise<void> {
    const subscriptions = await this.storage.pushSubscriptions.listForEmployee(employeeId);
    await Promise.all(subscriptions.map((s) => this.send(s, JSON.stringify(notice))));
  }

  private async send(subscription: PushSubscriptionRow, payload: string): Promise<void> {
    try {
      await sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: { subject: this.options.subject, ...this.options.keys },
          TTL: TIME_TO_LIVE,
          urgency: 'high',
          timeout: 10_000,
          contentEncoding: 'aes128gcm',
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
    } catch (error) {
      // The push service forgot the subscription (the browser unsubscribed or was reset): so do we.
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.storage.pushSubscriptions.delete(subscription.endpoint);
        return;
      }
      throw error;
    }
  }
}

/** The failure without the request's headers (they carry the signed key token). */
function describe(error: unknown): string {
  if (error instanceof WebPushError) return `el servicio de avisos respondió ${error.statusCode}`;
  return error instanceof Error ? error.message : String(error);
}

function shownDate(text: string): string {
  const v = parseLocalDateTime(text);
  return v ? formatDisplayDate(v) : text;
}

function shownDateTime(text: string): string {
  const v = parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : text;
}

/** The notices the server sends, one builder per event. */
export const pushNotices = {
  closedFromWeb: (): PushNotice => ({
    kind: 'closed_from_web',
    title: 'Jornada cerrada desde la web',
    body: 'Fichaje detenido desde web, servicio parado.',
    screen: 'fichar',
  }),
  absenceDecided: (approved: boolean, typeName: string, start: string, finish: string): PushNotice => ({
    kind: 'absence_decided',
    title: approved ? 'Ausencia aprobada' : 'Ausencia rechazada',
    body: `${typeName}: ${shownDate(start)} - ${shownDate(finish)}`,
    screen: 'ausencias',
  }),
  correctionProposed: (fechaFichaje: string, fechaSalida: string): PushNotice => ({
    kind: 'correction_proposed',
    title: 'Corrección propuesta',
    body: `La empresa propone corregir un fichaje tuyo: ${shownDateTime(fechaFichaje)} - ${shownDateTime(fechaSalida)}.`,
    screen: 'fichajes',
  }),
} as const;

/** The question a session left open too long asks its employee. */
export const FORGOTTEN_QUESTION = '¿Olvidaste fichar la salida?';

export function forgottenClockOutNotice(fechaFichaje: string): PushNotice {
  const v = parseLocalDateTime(fechaFichaje);
  const since = v ? `el ${formatDisplayDate(v)} a las ${formatDisplayTime(v)}` : fechaFichaje;
  return {
    kind: 'forgotten_clock_out',
    title: FORGOTTEN_QUESTION,
    body: `Tu fichaje sigue abierto desde ${since}.`,
    screen: 'fichar',
  };
}
