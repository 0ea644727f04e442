/** Held by the one tab whose worker runs the task; the other tabs queue for it. */
export const LOCK_NAME = 'plovanta.task_runner';
/** Between the tabs of the app: stops asked in one tab, messages of the task shown in all. */
const TABS_CHANNEL = 'plovanta.task_runner';

/**
 * Between tabs: "stop" asks the tab that runs the worker, which answers "stopped" with the same id;
 * "toTask" carries a message for the task to that tab; "fromTask" one of the task's messages to
 * the others.
 */
type TabMessage =
  | { kind: 'stop'; id: string }
  | { kind: 'stopped'; id: string }
  | { kind: 'toTask'; data: unknown }
  | { kind: 'fromTask'; data: unknown };

function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  switch (m['kind']) {
    case 'stop':
    case 'stopped':
      return typeof m['id'] === 'string';
    case 'toTask':
    case 'fromTask':
      return 'data' in m;
    default:
      return false;
  }
}

/** The browser's lock manager, or null where there is none. */
export function locks(): LockManager | null {
  return (globalThis.navigator as Navigator | undefined)?.locks ?? null;
}

/** What this tab does when another tab asks; each is called only in the tab it concerns. */
export interface TabDuties {
  /** Ends the worker this tab runs; null when this tab runs none. */
  stopOwnWorker(): Promise<void> | null;
  /** Hands a message to the worker this tab runs (dropped when it runs none). */
  toTask(data: unknown): void;
  /** Shows a message the task sent through another tab. */
  fromTask(data: unknown): void;
}

/** The tabs of the app talking over a BroadcastChannel: stops, and messages to and from the task. */
export class TabCoordinator {
  private _channel: BroadcastChannel | null = null;
  private readonly _stopAnswers = new Map<string, () => void>();

  constructor(private readonly _duties: TabDuties) {}

  /** Starts listening; nothing happens where BroadcastChannel is missing. */
  open(): void {
    if (this._channel !== null || typeof BroadcastChannel === 'undefined') return;
    this._channel = new BroadcastChannel(TABS_CHANNEL);
    this._channel.onmessage = (event: MessageEvent<unknown>) => this._onMessage(event.data);
  }

  /**
   * Asks the tab that runs the worker (if any tab holds the lock) to stop it; resolves once that tab
   * answered, or after `limitMs`.
   */
  async askStop(limitMs: number): Promise<void> {
    const lockManager = locks();
    const channel = this._channel;
    if (lockManager === null || channel === null) return;
    const state = await lockManager.query();
    if (!(state.held ?? []).some((lock) => lock.name === LOCK_NAME)) return;
    const id = `${Date.now()}-${Math.random()}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = new Promise<void>((resolve) => {
      this._stopAnswers.set(id, resolve);
      timer = setTimeout(resolve, limitMs);
    });
    channel.postMessage({ kind: 'stop', id } satisfies TabMessage);
    await answered;
    clearTimeout(timer);
    this._stopAnswers.delete(id);
  }

  /** A message for the task, to the tab that runs its worker. */
  sendToTask(data: unknown): void {
    this._channel?.postMessage({ kind: 'toTask', data } satisfies TabMessage);
  }

  /** One of the task's messages, to the other tabs. */
  shareFromTask(data: unknown): void {
    this._channel?.postMessage({ kind: 'fromTask', data } satisfies TabMessage);
  }

  private _onMessage(message: unknown): void {
    if (!isTabMessage(message)) return;
    switch (message.kind) {
      case 'stop':
        void this._duties
          .stopOwnWorker()
          ?.then(() => this._channel?.postMessage({ kind: 'stopped', id: message.id } satisfies TabMessage));
        return;
      case 'stopped':
        this._stopAnswers.get(message.id)?.();
        return;
      case 'toTask':
        this._duties.toTask(message.data);
        return;
      case 'fromTask':
        this._duties.fromTask(message.data);
        return;
    }
  }
}
