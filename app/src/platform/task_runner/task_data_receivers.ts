import { debugLog } from '../../utilities/debug_console';

/**
 * The window's receivers of the task's messages. Nothing is handed over before the port is open,
 * and a receiver that throws does not keep the message from the others.
 */
export class TaskDataReceivers {
  private _open = false;
  private readonly _callbacks = new Set<(data: unknown) => void>();

  open(): void {
    this._open = true;
  }

  /** Adds a receiver; the function returned removes it. */
  add(callback: (data: unknown) => void): () => void {
    // Wrapped, so the same function added twice is two receivers removed one at a time.
    const entry = (data: unknown) => callback(data);
    this._callbacks.add(entry);
    return () => {
      this._callbacks.delete(entry);
    };
  }

  deliver(data: unknown): void {
    if (!this._open) return;
    for (const callback of [...this._callbacks]) {
      try {
        callback(data);
      } catch (error) {
        debugLog(`A task data receiver failed: ${String(error)}`);
      }
    }
  }
}
